// The process start. It runs either as the secondary preview window (start arguments
// "multi_window", the window id and a JSON map; on the web they come from the page's query:
// `?multi_window=<id>&args=<json>`) or as the app: the log is connected and hooked in, the guarded
// zone is handed the log, the first status-bar style is set, then `MyApp` renders.
import { createRoot, type Root } from 'react-dom/client';
import { captureLaunchShortcut } from '../action/quick_actions';
import { setLoginPageOpener, setSessionRenewal } from '../http/http';
import { sessionRenewal } from '../http/login';
import { installGuardedZone, rootErrorOptions, runGuarded } from '../platform/guarded_zone';
import { setNativeBridge, WebNativeBridge } from '../platform/native_bridge';
import type { ScreenContext } from '../platform/screen_context';
import { systemChrome } from '../platform/system_chrome';
import { _formatRouteName, routePage } from '../route_names';
import { mediaPages, parseIntOrZero } from '../routes';
import { initLog, logZoneError, printDebug, printError, stackOf } from '../util/log';
import { connectLog } from '../util/log_sources';
import { setMediaPages } from '../util/media_pages';
import { setPermissionDialog } from '../util/permission_dialog';
import { preferencesInstance } from '../util/preferences';
import { MyApp } from './app';
import { permissionDialog } from './permission_dialog';

// --- start arguments ---

/** The start arguments the page's query carries: the preview window's three, or none. */
export function startArgumentsFromQuery(search: string): string[] {
  const params = new URLSearchParams(search);
  const id = params.get('multi_window');
  if (id === null) return [];
  return ['multi_window', id, params.get('args') ?? ''];
}

export interface SubWindowStart {
  readonly windowId: number;
  readonly args: Record<string, unknown>;
}

/** Window id (0 when not a decimal number) and the argument map ({} when empty or not an object). */
export function parseSubWindowArguments(args: readonly string[]): SubWindowStart {
  const windowId = parseIntOrZero(args[1] ?? '');
  const json = args[2] ?? '';
  let map: Record<string, unknown> = {};
  if (json !== '') {
    try {
      const v: unknown = JSON.parse(json);
      if (v && typeof v === 'object' && !Array.isArray(v)) map = v as Record<string, unknown>;
    } catch {
      printDebug(`multi_window: arguments are not JSON: ${json}`);
    }
  }
  return { windowId, args: map };
}

// --- the login page for the request client ---

/** Pushes the login page over the screen and waits until it closes; never over itself. */
export async function openLoginPage(context?: ScreenContext): Promise<void> {
  // The login gate names its route "/login"; both forms are the login page.
  if (!context || _formatRouteName(context.route?.settings.name ?? '') === routePage.login.name) return;
  await context.navigator.pushNamed(routePage.login.name);
}

/** The process entry. */
export function main(args: readonly string[], container: HTMLElement): Root | null {
  if (args[0] === 'multi_window') {
    printDebug(`multi_window:${JSON.stringify(args)}`);
    const start = parseSubWindowArguments(args);
    const root = createRoot(container);
    // the window's own module: the app's start does not carry it
    import('../ui/preview/windows_sub').then(({ WindowsSub }) => root.render(<WindowsSub args={start.args} />), (e: unknown) => {
      printError(`preview window not loaded: ${String(e)}`, stackOf(e));
    });
    return root;
  }
  connectLog();
  initLog();
  installGuardedZone(logZoneError);
  // On the web the agreement state is kept in the preferences; a native wrap installs its own side.
  setNativeBridge(new WebNativeBridge(preferencesInstance));
  setLoginPageOpener(openLoginPage);
  setSessionRenewal(sessionRenewal);
  setPermissionDialog(permissionDialog);
  setMediaPages(mediaPages);
  let root: Root | null = null;
  runGuarded(() => {
    // The status bar only: the navigation bar stays as the system has it until the first refresh.
    systemChrome().setSystemUIOverlayStyle({
      statusBarColor: 0x00000000, statusBarBrightness: 'light', statusBarIconBrightness: 'light',
    });
    root = createRoot(container, rootErrorOptions());
    root.render(<MyApp />);
  });
  return root;
}

/** Starts the process from the page's address. */
export function startFromPage(): void {
  const search = window.location.search;
  const args = startArgumentsFromQuery(search);
  if (args[0] !== 'multi_window') {
    // A quick action is read once; the address bar loses it, so a reload does not repeat it.
    const rest = captureLaunchShortcut(search);
    if (rest !== search) {
      window.history.replaceState(window.history.state, '', `${window.location.pathname}${rest}${window.location.hash}`);
    }
    // Unsent entries live only on the device: ask the browser to keep the storage.
    void navigator.storage?.persist?.().catch(() => false);
  }
  main(args, document.getElementById('root')!);
}
