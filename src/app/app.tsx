// The root app component `MyApp`: resolves the locale (which also sets the request language),
// shows the theme in effect, installs the route table and opens the route "launch"; after its
// first frame it follows `EventTheme` and `EventSetting`, and keeps the system bars in step.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { EventSetting, EventTheme, eventBus } from '../action/event_bus';
import {
  providerSettingCloseFinder, providerSettingCustomNumPwd, providerSettingFingerprint,
} from '../data/providers';
import { getSetting } from '../data/setting_record';
import { TextScope, useIn } from '../l10n/generated/l10n';
import { Navigator, navigatorCss, setAppTitle, type NavigatorApi } from '../platform/navigator';
import { OverlayHost } from '../platform/overlay';
import { useListen } from '../platform/state';
import { addStyleSheetOnce } from '../platform/style_sheet';
import { systemChrome } from '../platform/system_chrome';
import { generateMainRoute, routePage } from '../routes';
import { DialogHost } from '../widget/dialog_host';
import { currentScreen, deviceTypeInstance } from '../util/device_type';
import { deviceLocale, resolveAndLoad, type DeviceLocale } from '../util/lang';
import { printDebug } from '../util/log';
import {
  allTheme, applyThemeToRoot, cssColor, darkTheme, defaultTheme, isDark, isSystemDark, onSystemBrightnessChange,
  providerTheme, themeBaseCss, themeInEffect, useThemeInEffect, type SystemUiOverlayStyle, type ThemeData,
} from '../util/theme';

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
    systemChrome().setSystemUIOverlayStyle(style, cssColor(inEffect.appBar.backgroundColor));
    printDebug(`setSystemUIOverlayStyle ${JSON.stringify(style)}`);
  }, 1000);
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

/** The app name in the current locale: the window title, after the page's own title once there is one. */
function AppTitle(): null {
  const appName = useIn().appName;
  const before = useRef('');
  useLayoutEffect(() => {
    setAppTitle(appName);
    if (document.title === '' || document.title === before.current) document.title = appName;
    before.current = appName;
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
