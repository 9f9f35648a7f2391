// Home-screen quick actions: new mood, new mood with a photo, new mood with a voice note.
//
// The last type used waits in `shortcutType` for the home timeline, which may not exist yet when
// the action arrives. An action is acted on once: the timeline takes a waiting type with
// `takeShortcutType`, which clears it, and listens with `onShortcut`, which clears the type it
// delivers, so neither sets it off again at the next sign-in or restart of the launch page.
//
// On the web the actions are the "shortcuts" of the web app manifest; each opens the app with
// `?shortcut=<type>`, which the process entry hands to `captureLaunchShortcut` once at start.
// Inside a native wrap a plugin can stand in through `setQuickActionsPlatform`.
import type { ScreenContext } from '../platform/screen_context';
import { printDebug } from '../util/log';
import { eventBus, EventShortcut } from './event_bus';

export const quickActionTypes = ['mood', 'mood_photo', 'mood_voice'] as const;
export type QuickActionType = (typeof quickActionTypes)[number];

export interface ShortcutItem {
  readonly type: QuickActionType;
  readonly localizedTitle: string;
  /** Name of the icon resource on the platform side. */
  readonly icon: string;
}

export interface QuickActionsPlatform {
  /** Registers the handler; an action that started the app is handed to it as well. */
  initialize(handler: (type: string) => void): void;
  setShortcutItems(items: readonly ShortcutItem[]): Promise<void>;
}

function isQuickActionType(value: unknown): value is QuickActionType {
  return typeof value === 'string' && (quickActionTypes as readonly string[]).includes(value);
}

let launchShortcut: QuickActionType | null = null;

/**
 * Reads the quick action the page was opened with from its query (`?shortcut=mood_photo`); any
 * other value is ignored. Gives back the query without it, for the address bar.
 */
export function captureLaunchShortcut(search: string): string {
  const params = new URLSearchParams(search);
  const type = params.get('shortcut');
  if (type === null) return search;
  if (isQuickActionType(type)) launchShortcut = type;
  params.delete('shortcut');
  const rest = params.toString();
  return rest ? `?${rest}` : '';
}

/** The manifest's shortcuts are fixed; registering hands over the action that opened the page. */
export const webQuickActions: QuickActionsPlatform = {
  initialize(handler) {
    const type = launchShortcut;
    launchShortcut = null;
    if (type !== null) queueMicrotask(() => handler(type));
  },
  setShortcutItems: () => Promise.resolve(),
};

let platform: QuickActionsPlatform = webQuickActions;

export function setQuickActionsPlatform(p: QuickActionsPlatform): void {
  platform = p;
}

let shortcutType: string | undefined;
let usedSinceStart = false;

/** The pending quick-action type, if one waits. */
export function getShortcutType(): string | undefined {
  return shortcutType;
}

/** The pending type, cleared: the caller acts on it. */
export function takeShortcutType(): string | undefined {
  const type = shortcutType;
  shortcutType = undefined;
  return type;
}

/**
 * Subscribes the home timeline to quick actions chosen while it is shown. A delivered action is
 * no longer pending. Gives back the cancel function.
 */
export function onShortcut(listener: (type: string) => void): () => void {
  return eventBus.on(EventShortcut, (event) => {
    if (shortcutType === event.type) shortcutType = undefined;
    listener(event.type);
  });
}

/** True once any quick action has been used since the app started. */
export function quickActionUsedSinceStart(): boolean {
  return usedSinceStart;
}

/** Called by the platform with the type the user chose. */
export function quickActionHandler(type: string): void {
  shortcutType = type;
  usedSinceStart = true;
  printDebug(`shortcutType:${type}`);
  eventBus.fire(new EventShortcut(type));
}

/** Called by the home screen once after its first frame. */
export async function initQuickActions(context: ScreenContext): Promise<void> {
  platform.initialize(quickActionHandler);
  await new Promise<void>((r) => setTimeout(r, 1000));
  if (!context.mounted) return;
  const t = context.texts;
  await platform.setShortcutItems([
    { type: 'mood', localizedTitle: t.writeMood, icon: 'mood' },
    { type: 'mood_photo', localizedTitle: t.camera, icon: 'mood_camera' },
    { type: 'mood_voice', localizedTitle: t.voice, icon: 'mood_voice' },
  ]);
}

/** Back to a fresh process (tests). */
export function resetQuickActionsForTest(): void {
  shortcutType = undefined;
  usedSinceStart = false;
  launchShortcut = null;
  platform = webQuickActions;
}
