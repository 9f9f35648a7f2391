/*
 * Follows a quick action from its arrival, through the page query or the platform handler, to the
 * pending type and the event on the shared bus. The module keeps the launch action, the pending
 * type, the used flag and the platform in module variables, so they are reset after each test.
 * Tests of the set-up use fake timers, because `initQuickActions` waits one second between
 * registering its handler and setting the items.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { In } from '../l10n/generated/l10n';
import type { ScreenContext } from '../platform/screen_context';
import { eventBus, EventShortcut } from './event_bus';
import {
  captureLaunchShortcut, getShortcutType, initQuickActions, onShortcut, quickActionHandler, quickActionUsedSinceStart,
  resetQuickActionsForTest, setQuickActionsPlatform, takeShortcutType, type ShortcutItem,
} from './quick_actions';

/**
 * `mounted` is a getter, so a test can change the answer while `initQuickActions` is still
 * waiting.
 */
const context = (mounted: () => boolean) => ({ get mounted() { return mounted(); }, texts: In } as unknown as ScreenContext);

afterEach(() => {
  resetQuickActionsForTest();
  vi.useRealTimers();
});

describe('quick actions', () => {
  it('an action keeps its type for the timeline and fires the event', async () => {
    const seen: string[] = [];
    const stop = eventBus.on(EventShortcut, (e) => seen.push(e.type));
    quickActionHandler('mood_photo');
    await Promise.resolve();
    // The bus is shared by the whole module and the reset does not touch its subscriptions, so
    // each listener must be cancelled by its test.
    stop();
    expect(seen).toEqual(['mood_photo']);
    // Still pending, because this listener sits directly on the bus; only one added through
    // `onShortcut` clears the type.
    expect(getShortcutType()).toBe('mood_photo');
    expect(quickActionUsedSinceStart()).toBe(true);
  });

  it.each([
    ['delivered to the timeline: nothing waits for its next set-up', true, undefined],
    ['chosen while no timeline listens: it waits', false, 'mood_photo'],
  ])('%s', async (_name, listening, waiting) => {
    const seen: string[] = [];
    const stop = listening ? onShortcut((t) => seen.push(t)) : () => {};
    quickActionHandler('mood_photo');
    await Promise.resolve();
    stop();
    expect(seen).toEqual(listening ? ['mood_photo'] : []);
    expect(takeShortcutType()).toBe(waiting);
  });

  it('is acted on once: taking the type clears it', () => {
    quickActionHandler('mood_voice');
    expect(takeShortcutType()).toBe('mood_voice');
    expect(takeShortcutType()).toBeUndefined();
    // Taking the type clears only the pending value; the used flag stays set.
    expect(quickActionUsedSinceStart()).toBe(true);
  });

  // An unknown value such as "../evil" is still removed from the query, but it is not kept as the
  // launch action.
  it.each([
    ['?shortcut=mood_photo', '', 'mood_photo'],
    ['?a=1&shortcut=mood', '?a=1', 'mood'],
    ['?shortcut=../evil', '', undefined],
    ['?a=1', '?a=1', undefined],
    ['', '', undefined],
  ])('the page query %j leaves %j and starts with %s', async (search, rest, type) => {
    vi.useFakeTimers();
    expect(captureLaunchShortcut(search)).toBe(rest);
    // Not awaited: the promise hangs on a one-second timer that moves only with the fake clock.
    // Advancing by 0 is enough for the queued hand-over to run.
    void initQuickActions(context(() => true));
    await vi.advanceTimersByTimeAsync(0);
    expect(takeShortcutType()).toBe(type);
  });

  it('the launch action is handed over once, not at the next home screen', async () => {
    vi.useFakeTimers();
    captureLaunchShortcut('?shortcut=mood');
    void initQuickActions(context(() => true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(takeShortcutType()).toBe('mood');
    // The first `initialize` emptied the launch action and the take above cleared the pending
    // type, so this second set-up finds neither.
    void initQuickActions(context(() => true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(takeShortcutType()).toBeUndefined();
  });

  it('sets the three actions 1 s later, only while the home screen is still shown', async () => {
    vi.useFakeTimers();
    await In.load({ languageCode: 'en' });
    const sets: (readonly ShortcutItem[])[] = [];
    const handlers: unknown[] = [];
    setQuickActionsPlatform({
      initialize: (h) => handlers.push(h),
      setShortcutItems: (items) => {
        sets.push(items);
        return Promise.resolve();
      },
    });
    let mounted = true;
    void initQuickActions(context(() => mounted));
    // The handler is registered before the wait, so an action can arrive during that second.
    expect(handlers).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(sets).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sets[0]).toEqual([
      { type: 'mood', localizedTitle: In.writeMood, icon: 'mood' },
      { type: 'mood_photo', localizedTitle: In.camera, icon: 'mood_camera' },
      { type: 'mood_voice', localizedTitle: In.voice, icon: 'mood_voice' },
    ]);
    void initQuickActions(context(() => mounted));
    // The screen goes away during the second wait: the handler has been registered again, making
    // two, but the items are not set a second time.
    mounted = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(sets).toHaveLength(1);
    expect(handlers).toHaveLength(2);
  });
});
