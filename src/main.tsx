// Process entry and the root app component.
//
// The process runs either as the secondary preview window (start arguments "multi_window", the
// window id and a JSON map; on the web they come from the page's query:
// `?multi_window=<id>&args=<json>`) or as the app: logging hooks, the guarded zone, the first
// status-bar style, then `MyApp`, which resolves the locale, shows the theme in effect and opens
// the route "launch".
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { EventSetting, EventTheme, eventBus } from './action/event_bus';
import { captureLaunchShortcut } from './action/quick_actions';
import {
  providerSettingCloseFinder, providerSettingCustomNumPwd, providerSettingFingerprint,
} from './data/providers';
import { getSetting } from './data/setting_record';
import { setLoginPageOpener } from './http/http';
import { TextScope, useIn } from './l10n/generated/l10n';
import { installGuardedZone, rootErrorOptions, runGuarded } from './platform/guarded_zone';
import { Navigator, navigatorCss, type NavigatorApi } from './platform/navigator';
import type { ScreenContext } from './platform/screen_context';
import { OverlayHost } from './platform/overlay';
import { useListen } from './platform/state';
import { addStyleSheetOnce } from './platform/style_sheet';
import { systemChrome } from './platform/system_chrome';
import { _formatRouteName, generateMainRoute, routePage } from './routes';
import { WindowsSub } from './ui/placeholder';
import { DialogHost } from './widget/dialog_host';
import { currentScreen, deviceTypeInstance } from './util/device_type';
import { deviceLocale, resolveAndLoad, type DeviceLocale } from './util/lang';
import { initLog, printDebug } from './util/log';
import {
  allTheme, applyThemeToRoot, darkTheme, defaultTheme, isDark, isSystemDark, onSystemBrightnessChange,
  providerTheme, themeBaseCss, themeInEffect, useThemeInEffect, type SystemUiOverlayStyle, type ThemeData,
} from './util/theme';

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
  const idText = args[1] ?? '';
  const windowId = /^[+-]?\d+$/.test(idText.trim()) ? Number.parseInt(idText, 10) : 0;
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

// --- settings applied by events ---

/** `EventTheme`: the theme from the settings record. An unknown key leaves the theme as it is. */
export function applyThemeSetting(): void {
  const themeDark = getSetting('themeDark', false);
  const themeKey = getSetting('themeKey', 'default');
  if (themeDark) {
    providerTheme.set(darkTheme);
    return;
  }
  const style = allTheme.find((t) => t.key === themeKey);
  if (!style) throw new Error(`No theme with the key ${themeKey}`);
  providerTheme.set(style.themeData);
}

/** `EventSetting`: the global settings from the settings record. */
export function applyGlobalSetting(): Promise<void> {
  providerSettingCloseFinder.set(getSetting('closeFind', false));
  providerSettingFingerprint.set(getSetting('fingerprint', false));
  providerSettingCustomNumPwd.set(getSetting('customNumPwd', ''));
  return Promise.resolve();
}

// --- system bars ---

/**
 * The bar style for the theme in effect and the theme given: the dark theme's on a dark theme;
 * dark icons on a light theme wider than 800; else the given theme's own.
 */
export function systemUiStyleFor(inEffect: ThemeData, given: ThemeData, desktopWide: boolean): SystemUiOverlayStyle {
  let style: SystemUiOverlayStyle | undefined;
  if (isDark(inEffect)) style = darkTheme.appBar.systemOverlayStyle;
  else if (desktopWide) {
    style = { ...given.appBar.systemOverlayStyle, statusBarBrightness: 'dark', statusBarIconBrightness: 'dark' };
  } else style = given.appBar.systemOverlayStyle;
  return style ?? defaultTheme.appBar.systemOverlayStyle;
}

/** Refreshes the system bars 1 s later, while the navigator is still there. */
export function delayRefreshSystemUI(theme: ThemeData, navigatorGone: () => boolean): void {
  printDebug('_delayRefreshSystemUI');
  setTimeout(() => {
    if (navigatorGone()) return;
    const inEffect = themeInEffect(providerTheme.get(), isSystemDark());
    const style = systemUiStyleFor(inEffect, theme, deviceTypeInstance.isDisplayDesktop(currentScreen()));
    systemChrome().setSystemUIOverlayStyle(style, inEffect);
    printDebug(`setSystemUIOverlayStyle ${JSON.stringify(style)}`);
  }, 1000);
}

// --- the login page for the request client ---

/** Pushes the login page over the screen and waits until it closes; never over itself. */
export async function openLoginPage(context?: ScreenContext): Promise<void> {
  // The login gate names its route "/login"; both forms are the login page.
  if (!context || _formatRouteName(context.route?.settings.name ?? '') === routePage.login.name) return;
  await context.navigator.pushNamed(routePage.login.name);
}

// --- the root component ---

function useDeviceLocale(): DeviceLocale | undefined {
  const [locale, setLocale] = useState(deviceLocale);
  useEffect(() => {
    const on = () => setLocale(deviceLocale());
    window.addEventListener('languagechange', on);
    return () => window.removeEventListener('languagechange', on);
  }, []);
  return locale;
}

function addBaseStyles(): void {
  addStyleSheetOnce('app-base', themeBaseCss + navigatorCss);
}

/** The window title: the app name in the current locale. */
function AppTitle(): null {
  const appName = useIn().appName;
  useEffect(() => {
    document.title = appName;
  }, [appName]);
  return null;
}

/** Puts the theme in effect on the page before it is painted. */
function ThemeRoot(): null {
  const theme = useThemeInEffect();
  useLayoutEffect(() => {
    addBaseStyles();
    applyThemeToRoot(theme);
  }, [theme]);
  return null;
}

const initialRoute = routePage.launch.name;

export function MyApp(): ReactNode {
  const navigatorKey = useRef<NavigatorApi | null>(null);
  const device = useDeviceLocale();
  // The locale is resolved before any page exists; it also sets the request language.
  const locale = useMemo(() => resolveAndLoad(device), [device]);

  printDebug(`initialRoute  ${initialRoute}`);
  useListen(providerTheme, (theme) => {
    printDebug('ref.listen<ThemeData>');
    delayRefreshSystemUI(theme, () => navigatorKey.current === null);
  });

  useEffect(() => {
    systemChrome().setEdgeToEdge();
    let offTheme: (() => void) | null = null;
    let offSetting: (() => void) | null = null;
    const frame = requestAnimationFrame(() => {
      offTheme = eventBus.on(EventTheme, applyThemeSetting);
      delayRefreshSystemUI(providerTheme.get(), () => navigatorKey.current === null);
      offSetting = eventBus.on(EventSetting, () => void applyGlobalSetting());
    });
    const offBrightness = onSystemBrightnessChange(() => {
      requestAnimationFrame(() => delayRefreshSystemUI(providerTheme.get(), () => navigatorKey.current === null));
    });
    const onVisibility = () => printDebug(`state:AppLifecycleState.${document.hidden ? 'paused' : 'resumed'}`);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      cancelAnimationFrame(frame);
      offTheme?.();
      offSetting?.();
      offBrightness();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, []);

  return (
    <TextScope locale={locale}>
      <ThemeRoot />
      <AppTitle />
      <Navigator initialRoute={initialRoute} onGenerateRoute={generateMainRoute} navigatorRef={navigatorKey} />
      <OverlayHost />
      <DialogHost />
    </TextScope>
  );
}

/** The process entry. */
export function main(args: readonly string[], container: HTMLElement): Root | null {
  if (args[0] === 'multi_window') {
    printDebug(`multi_window:${JSON.stringify(args)}`);
    const start = parseSubWindowArguments(args);
    const root = createRoot(container);
    root.render(<WindowsSub args={start.args} />);
    return root;
  }
  initLog();
  installGuardedZone();
  setLoginPageOpener(openLoginPage);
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

function startFromPage(): void {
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

if (import.meta.env.MODE !== 'test') startFromPage();
