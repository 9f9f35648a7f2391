// Colour themes, the theme holder and the colour helpers.
//
// The theme in effect (the dark theme while the system is in dark mode, else the value of
// `providerTheme`, which is itself the dark theme when the user switched dark mode on) is put on
// :root as CSS custom properties. Page and kit code styles with these:
//
//   colour scheme   --color-primary, --color-on-primary, --color-secondary, --color-on-secondary,
//                   --color-error, --color-on-error, --color-surface, --color-on-surface,
//                   --color-background, --color-on-background
//   theme           --page-bg (page background), --divider, --icon-color, --bottom-app-bar,
//                   --app-bar-bg, --app-bar-fg, --dialog-bg, --sheet-bg, --popup-bg,
//                   --primary-color, --primary-color-dark, --selection (text selection, cursor)
//   helpers         --color-icon-button, --color-cursor, --input-fill, --top-bg,
//                   --switch-inactive-track, --switch-inactive-thumb, --switch-active-thumb,
//                   --button-text-white
//
// and :root gets `color-scheme` and `data-brightness` ("light" or "dark").
import { useSyncExternalStore } from 'react';
import { In, type TextContext } from '../l10n/generated/l10n';
import { holder, useWatch } from '../platform/state';
import type { SystemUiOverlayStyle } from '../platform/system_chrome';

/** A colour as one 32-bit ARGB integer (0xAARRGGBB). */
export type Color = number;
export type Brightness = 'light' | 'dark';

export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly background: Color;
  readonly onBackground: Color;
}

/** The style of the system status and navigation bars (the platform layer's own type). */
export type { SystemUiOverlayStyle };

export interface ThemeData {
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  readonly primaryColor?: Color;
  readonly primaryColorDark?: Color;
  readonly scaffoldBackgroundColor: Color;
  readonly dividerColor: Color;
  readonly iconColor: Color;
  readonly bottomAppBarColor: Color;
  readonly appBar: {
    readonly backgroundColor: Color;
    readonly foregroundColor: Color;
    readonly systemOverlayStyle: SystemUiOverlayStyle;
  };
  readonly popupMenuBackgroundColor: Color;
  readonly dialogBackgroundColor: Color;
  readonly bottomSheetBackgroundColor: Color;
  readonly surfaceTintColor: Color;
  /** Switches: the track outline in every state. */
  readonly switchTrackOutline: { readonly color: Color; readonly width: number };
  readonly textSelection?: {
    readonly cursorColor: Color;
    readonly selectionColor: Color;
    readonly selectionHandleColor: Color;
  };
  readonly fontFamily?: string;
}

/** The app's font family: none, so the platform's default font applies. */
export const fontFamily: string | undefined = undefined;

const transparent = 0x00000000;

export const defaultTheme: ThemeData = Object.freeze({
  brightness: 'light',
  colorScheme: {
    brightness: 'light',
    primary: 0xFFC5B278, onPrimary: 0xFFFFFFFF,
    secondary: 0xFFE7D49A, onSecondary: 0xFF000000,
    error: 0xFFB00020, onError: 0xFFFFFFFF,
    surface: 0xFFFFFFFF, onSurface: 0xFF000000,
    background: 0xFFFFFFFF, onBackground: 0xFF000000,
  },
  scaffoldBackgroundColor: 0xFFF9F9F9,
  dividerColor: 0xFFF9F9F9,
  iconColor: 0xFF262626,
  bottomAppBarColor: 0xFFFFFFFF,
  appBar: {
    backgroundColor: 0xFFF9F9F9,
    foregroundColor: 0xFFFFFFFF,
    systemOverlayStyle: {
      statusBarColor: transparent,
      statusBarBrightness: 'dark',
      statusBarIconBrightness: 'dark',
      systemNavigationBarColor: transparent,
      systemNavigationBarDividerColor: transparent,
      systemNavigationBarIconBrightness: 'light',
    },
  },
  popupMenuBackgroundColor: 0xFFFFFFFF,
  dialogBackgroundColor: 0xFFFFFFFF,
  bottomSheetBackgroundColor: 0xFFFFFFFF,
  surfaceTintColor: transparent,
  switchTrackOutline: { color: transparent, width: 0 },
  fontFamily,
} satisfies ThemeData);

export const darkTheme: ThemeData = Object.freeze({
  brightness: 'dark',
  colorScheme: {
    brightness: 'dark',
    primary: 0xFFDDDDDD, onPrimary: 0xFF000000,
    secondary: 0xFF999999, onSecondary: 0xFF000000,
    error: 0xFFCF6679, onError: 0xFF000000,
    surface: 0xFF151515, onSurface: 0xFFFFFFFF,
    background: 0xFF121212, onBackground: 0xFFFFFFFF,
  },
  primaryColor: 0xFFDDDDDD,
  primaryColorDark: 0xFF505050,
  scaffoldBackgroundColor: 0xFF000000,
  dividerColor: 0xFF000000,
  iconColor: 0xFFDDDDDD,
  bottomAppBarColor: 0xFF151515,
  textSelection: { cursorColor: 0xFF555555, selectionColor: 0xFF555555, selectionHandleColor: 0xFF555555 },
  appBar: {
    backgroundColor: 0xFF000000,
    foregroundColor: 0xFF151515,
    systemOverlayStyle: {
      statusBarColor: transparent,
      statusBarBrightness: 'light',
      statusBarIconBrightness: 'light',
      systemNavigationBarColor: transparent,
      systemNavigationBarDividerColor: transparent,
      systemNavigationBarIconBrightness: 'light',
    },
  },
  dialogBackgroundColor: 0xFF202020,
  bottomSheetBackgroundColor: 0xFF252525,
  popupMenuBackgroundColor: 0xFF252525,
  surfaceTintColor: transparent,
  switchTrackOutline: { color: transparent, width: 0 },
  fontFamily,
} satisfies ThemeData);

/** `defaultTheme` with only the scheme's primary and secondary replaced. */
function colourTheme(primary: Color, secondary: Color): ThemeData {
  return Object.freeze({
    ...defaultTheme,
    colorScheme: Object.freeze({ ...defaultTheme.colorScheme, primary, secondary }),
  });
}

export class ThemeStyle {
  constructor(readonly themeData: ThemeData, readonly key: string) {}
}

type ThemeNameKey =
  | 'themeDefault' | 'themeBlack' | 'themeGrey' | 'themeBrown' | 'themeBlue' | 'themeBlueLight'
  | 'themeCyan' | 'themeGreen' | 'themeRed' | 'themePink' | 'themeOrange';

const themeRows: readonly (readonly [string, ThemeNameKey, ThemeData])[] = [
  ['default', 'themeDefault', defaultTheme],
  ['black', 'themeBlack', colourTheme(0xFF262626, 0xFF333333)],
  ['grey', 'themeGrey', colourTheme(0xFF757575, 0xFF9E9E9E)],
  ['brown', 'themeBrown', colourTheme(0xFF6D4C41, 0xFF8D6E63)],
  ['blue', 'themeBlue', colourTheme(0xFF1976D2, 0xFF2196F3)],
  ['blueLight', 'themeBlueLight', colourTheme(0xFF0091EA, 0xFF29B6F6)],
  ['cyan', 'themeCyan', colourTheme(0xFF00B8D4, 0xFF4DD0E1)],
  ['green', 'themeGreen', colourTheme(0xFF43A047, 0xFF66BB6A)],
  ['red', 'themeRed', colourTheme(0xFFC62828, 0xFFF44336)],
  ['pink', 'themePink', colourTheme(0xFFEC407A, 0xFFF06292)],
  ['orange', 'themeOrange', colourTheme(0xFFF57C00, 0xFFFFA726)],
];

/** The eleven colour themes, in the order the theme page lists them. */
export const allTheme: readonly ThemeStyle[] = Object.freeze(
  themeRows.map(([key, , data]) => new ThemeStyle(data, key)),
);

const nameKeys = new Map(themeRows.map(([key, name]) => [key, name]));

/** The localized name of a theme key; empty text for any other key (compared exactly). */
export function getThemeDesc(context: TextContext | null | undefined, key: string): string {
  const nameKey = nameKeys.get(key);
  if (nameKey === undefined) return '';
  return (In.maybeOf(context) ?? In)[nameKey];
}

/** The app's light theme: the chosen colour theme, or `darkTheme` when dark mode is switched on. */
export const providerTheme = holder<ThemeData>(defaultTheme);

// --- the theme in effect ---

// One media query for the whole app, with one listener: the answer is kept, so a render reads a
// field instead of asking the browser again, and a switch notifies every subscriber at once.
let darkList: MediaQueryList | null | undefined;
let systemDark = false;
const brightnessListeners = new Set<() => void>();

function darkQuery(): MediaQueryList | null {
  if (darkList !== undefined) return darkList;
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  darkList = window.matchMedia('(prefers-color-scheme: dark)');
  systemDark = darkList.matches;
  darkList.addEventListener('change', (e) => {
    systemDark = e.matches;
    for (const listener of [...brightnessListeners]) listener();
  });
  return darkList;
}

/** True while the system is in dark mode. */
export function isSystemDark(): boolean {
  darkQuery();
  return systemDark;
}

/** Calls the listener whenever the system switches between light and dark mode. */
export function onSystemBrightnessChange(listener: () => void): () => void {
  if (!darkQuery()) return () => {};
  brightnessListeners.add(listener);
  return () => brightnessListeners.delete(listener);
}

export function useSystemDark(): boolean {
  return useSyncExternalStore(onSystemBrightnessChange, isSystemDark, () => false);
}

/** The theme shown: `darkTheme` while the system is dark, else the app's light theme. */
export function themeInEffect(light: ThemeData, systemDark: boolean): ThemeData {
  return systemDark ? darkTheme : light;
}

/** The theme in effect now (outside rendering). */
export function currentTheme(): ThemeData {
  return themeInEffect(providerTheme.get(), isSystemDark());
}

/** The theme in effect, re-rendering the caller when it changes. */
export function useThemeInEffect(): ThemeData {
  return themeInEffect(useWatch(providerTheme), useSystemDark());
}

export function isDark(theme: ThemeData): boolean {
  return theme.colorScheme.brightness === 'dark';
}

// --- colour helpers: each answers for the theme in effect ---

export function getColorIconButton(theme: ThemeData): Color {
  return isDark(theme) ? withAlpha(theme.colorScheme.primary, 200) : theme.colorScheme.primary;
}

export function getColorCursor(theme: ThemeData): Color {
  return isDark(theme) ? 0xFFBBBBBB : theme.colorScheme.primary;
}

export function getInputFillColor(theme: ThemeData): Color {
  return isDark(theme) ? 0xFF161616 : 0xFFF3F3F3;
}

export function getTopBackgroundColor(theme: ThemeData): Color {
  return isDark(theme) ? 0x16FFFFFF : 0x08666666;
}

export function getSwitchInactiveTrackColor(theme: ThemeData): Color {
  return isDark(theme) ? 0x88666666 : 0xFFD0D0D0;
}

export function getSwitchInactiveThumbColor(theme: ThemeData): Color {
  return isDark(theme) ? 0xFF666666 : 0xFFFAFAFA;
}

export function getSwitchActiveThumbColor(theme: ThemeData): Color {
  return isDark(theme) ? 0xFFD0D0D0 : theme.colorScheme.primary;
}

export function getButtonTextWhiteColor(theme: ThemeData): Color {
  return isDark(theme) ? theme.colorScheme.primary : 0xFFFFFFFF;
}

// --- colour arithmetic ---

function channel(c: Color, shift: number): number {
  return Math.floor(c / 2 ** shift) % 256;
}

export function alphaOf(c: Color): number {
  return channel(c, 24);
}

function argb(a: number, r: number, g: number, b: number): Color {
  return ((a & 0xFF) * 0x1000000) + ((r & 0xFF) << 16) + ((g & 0xFF) << 8) + (b & 0xFF);
}

export function withAlpha(c: Color, alpha: number): Color {
  return argb(alpha, channel(c, 16), channel(c, 8), channel(c, 0));
}

function clamp8(v: number): number {
  return Math.min(255, Math.max(0, v));
}

/** Red, green and blue plus `delta`, each clamped to 0..255; the alpha is kept. */
export function lightenColor(color: Color, delta: number): Color {
  const d = Math.trunc(delta);
  return argb(alphaOf(color), clamp8(channel(color, 16) + d), clamp8(channel(color, 8) + d),
    clamp8(channel(color, 0) + d));
}

/** Channels as fractions 0..1, the form some colour APIs give. */
export interface ColorChannels {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** The colour as one 32-bit integer: alpha in the top byte, then red, green and blue. */
export function getColorInt(color: Color | ColorChannels): number {
  if (typeof color === 'number') return color >>> 0;
  const to8 = (x: number) => clamp8(Math.round(x * 255));
  return argb(to8(color.a), to8(color.r), to8(color.g), to8(color.b));
}

/** The colour as CSS: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function cssColor(c: Color): string {
  const a = alphaOf(c);
  const r = channel(c, 16);
  const g = channel(c, 8);
  const b = channel(c, 0);
  if (a === 255) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The custom properties of a theme in effect, by name. */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const s = theme.colorScheme;
  const sel = theme.textSelection;
  return {
    '--color-primary': cssColor(s.primary),
    '--color-on-primary': cssColor(s.onPrimary),
    '--color-secondary': cssColor(s.secondary),
    '--color-on-secondary': cssColor(s.onSecondary),
    '--color-error': cssColor(s.error),
    '--color-on-error': cssColor(s.onError),
    '--color-surface': cssColor(s.surface),
    '--color-on-surface': cssColor(s.onSurface),
    '--color-background': cssColor(s.background),
    '--color-on-background': cssColor(s.onBackground),
    '--page-bg': cssColor(theme.scaffoldBackgroundColor),
    '--divider': cssColor(theme.dividerColor),
    '--icon-color': cssColor(theme.iconColor),
    '--bottom-app-bar': cssColor(theme.bottomAppBarColor),
    '--app-bar-bg': cssColor(theme.appBar.backgroundColor),
    '--app-bar-fg': cssColor(theme.appBar.foregroundColor),
    '--dialog-bg': cssColor(theme.dialogBackgroundColor),
    '--sheet-bg': cssColor(theme.bottomSheetBackgroundColor),
    '--popup-bg': cssColor(theme.popupMenuBackgroundColor),
    '--primary-color': cssColor(theme.primaryColor ?? s.primary),
    '--primary-color-dark': cssColor(theme.primaryColorDark ?? s.primary),
    '--selection': cssColor(sel?.selectionColor ?? withAlpha(s.primary, 0x66)),
    '--color-icon-button': cssColor(getColorIconButton(theme)),
    '--color-cursor': cssColor(getColorCursor(theme)),
    '--input-fill': cssColor(getInputFillColor(theme)),
    '--top-bg': cssColor(getTopBackgroundColor(theme)),
    '--switch-inactive-track': cssColor(getSwitchInactiveTrackColor(theme)),
    '--switch-inactive-thumb': cssColor(getSwitchInactiveThumbColor(theme)),
    '--switch-active-thumb': cssColor(getSwitchActiveThumbColor(theme)),
    '--button-text-white': cssColor(getButtonTextWhiteColor(theme)),
  };
}

/** Puts the theme in effect on the document root. */
export function applyThemeToRoot(theme: ThemeData, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
  root.style.colorScheme = theme.brightness;
  root.dataset.brightness = theme.brightness;
}

/** Base page styles on the variables, with the 200 ms change of theme; added once by the root. */
export const themeBaseCss = `
html, body { margin: 0; height: 100%; }
body { background: var(--page-bg); color: var(--color-on-background);
  font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Noto Sans CJK SC", sans-serif;
  transition: background-color 200ms, color 200ms; -webkit-tap-highlight-color: transparent; }
/* Chinese in the glyph forms of the page's language: the matching CJK face comes first. */
html:lang(zh-CN) body { font-family: "Noto Sans CJK SC", system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif; }
html:lang(zh-TW) body { font-family: "Noto Sans CJK TC", system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif; }
input, textarea, button { font-family: inherit; }
::selection { background: var(--selection); }
input, textarea { caret-color: var(--color-cursor); }
`;
