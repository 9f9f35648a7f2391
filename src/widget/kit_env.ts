// What the kit's controls read from the app around them: the theme in effect, display class, page
// margin and text scale. One hook, so that every control follows theme and size changes.
import { deviceTypeInstance, screenDimenInstance, textScaleFactor, useScreenSize } from '../util/device_type';
import { cssColor, isDark, useThemeInEffect } from '../util/theme';
import type { ThemeData } from '../util/theme';
import type { StyleTheme } from './text_style';

export interface KitEnv extends StyleTheme {
  readonly theme: ThemeData;
  readonly width: number;
  readonly height: number;
  /** Wider than 800: the desktop layout. */
  readonly desktop: boolean;
  /** The user's text scale factor (1 by default). */
  readonly textScale: number;
  /** 32 over 1000 wide, 24 over 600, else 16. */
  readonly pageMargin: number;
  /** CSS colours of the theme in effect. */
  readonly primary: string;
  readonly surface: string;
  readonly dialogBg: string;
  readonly pageBg: string;
  readonly iconColor: string;
}

/** Corner radius of cards and dialogs: 10 on a desktop display, else 6. */
export function cardRadius(env: Pick<KitEnv, 'desktop'>): number {
  return env.desktop ? 10 : 6;
}

/** Text scale clamped to 0..1.4, as sizes that follow it use it. */
export function clampedScale(scale: number): number {
  return Math.min(Math.max(scale, 0), 1.4);
}

export function kitEnvOf(theme: ThemeData, width: number, height: number, textScale = textScaleFactor()): KitEnv {
  const screen = { width, height, paddingTop: 0 };
  return {
    theme,
    dark: isDark(theme),
    width,
    height,
    desktop: deviceTypeInstance.isDisplayDesktop(screen),
    textScale,
    pageMargin: screenDimenInstance.screenDimenPageMargin(screen),
    primary: cssColor(theme.colorScheme.primary),
    surface: cssColor(theme.colorScheme.surface),
    dialogBg: cssColor(theme.dialogBackgroundColor),
    pageBg: cssColor(theme.scaffoldBackgroundColor),
    iconColor: cssColor(theme.iconColor),
  };
}

export function useKitEnv(): KitEnv {
  const theme = useThemeInEffect();
  const { width, height } = useScreenSize();
  return kitEnvOf(theme, width, height);
}
