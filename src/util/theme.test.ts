/*
 * Checks the colour arithmetic, the theme table, the helpers that pick a colour per theme, and the
 * CSS output of the theme module. Colours are compared as exact unsigned ARGB integers, so a sign
 * or rounding slip shows up as a different number. Most helper checks go through themeInEffect
 * first, because the helpers take no system flag and look only at the theme they are given. The
 * last checks write to a real element and so need a DOM environment.
 */
import { describe, expect, it } from 'vitest';
import { In } from '../l10n/generated/l10n';
import {
  allTheme, applyThemeToRoot, cssColor, darkTheme, defaultTheme, getButtonTextWhiteColor, getColorCursor,
  getColorIconButton, getColorInt, getInputFillColor, getSwitchActiveThumbColor, getSwitchInactiveThumbColor,
  getSwitchInactiveTrackColor, getThemeDesc, getTopBackgroundColor, lightenColor, themeInEffect,
  type ThemeData,
} from './theme';

describe('lightenColor', () => {
  it.each([
    ['darkens by 80', 0xFFE7D49A, -80, 0xFF97844A],
    ['stops at 0', 0xFF303030, -80, 0xFF000000],
    ['stops at 255 per channel', 0xFFF0E010, 20, 0xFFFFF424],
    ['keeps a half alpha: near-white becomes white', 0x80F5F5F5, 20, 0x80FFFFFF],
    ['keeps a zero alpha', 0x00101010, 10, 0x001A1A1A],
    ['no change with 0', 0xFFC5B278, 0, 0xFFC5B278],
  ])('%s', (_name, color, delta, expected) => {
    // The channels are shifted separately and clamped, so none carries into its neighbour: 0xE7 is
    // 231, minus 80 gives 151, which is 0x97, while 0xF0 plus 20 would be 260 and stops at 255.
    expect(lightenColor(color, delta)).toBe(expected);
  });
});

describe('getColorInt', () => {
  it('gives the ARGB integer', () => {
    // The top bit is set here, so a signed 32-bit result would come out negative; the unsigned
    // shift keeps it positive.
    expect(getColorInt(0xFFC5B278)).toBe(4291146360);
  });

  it('rounds fractional channels', () => {
    expect(getColorInt({ a: 1, r: 0xC5 / 255, g: 0xB2 / 255, b: 0x78 / 255 })).toBe(4291146360);
    // Half of 255 is 127.5, which rounds up to 128, hence 0x80 rather than 0x7F.
    expect(getColorInt({ a: 0.5, r: 0, g: 0, b: 0 })).toBe(0x80000000);
  });
});

const red = allTheme.find((t) => t.key === 'red')!.themeData;

describe('colour helpers', () => {
  it.each<[string, (t: ThemeData) => number, number, number]>([
    ['icon button', getColorIconButton, 0xC8DDDDDD, 0xFFC62828],
    ['cursor', getColorCursor, 0xFFBBBBBB, 0xFFC62828],
    ['input fill', getInputFillColor, 0xFF161616, 0xFFF3F3F3],
    ['top background', getTopBackgroundColor, 0x16FFFFFF, 0x08666666],
    ['switch inactive track', getSwitchInactiveTrackColor, 0x88666666, 0xFFD0D0D0],
    ['switch inactive thumb', getSwitchInactiveThumbColor, 0xFF666666, 0xFFFAFAFA],
    ['switch active thumb', getSwitchActiveThumbColor, 0xFFD0D0D0, 0xFFC62828],
    ['button text', getButtonTextWhiteColor, 0xFFDDDDDD, 0xFFFFFFFF],
  ])('%s: dark with the system in dark mode, light otherwise', (_name, helper, dark, light) => {
    // The red theme is dropped entirely when the system is dark, so the expected values derive
    // from darkTheme: its primary 0xFFDDDDDD with alpha 200 gives 0xC8DDDDDD.
    expect(helper(themeInEffect(red, true))).toBe(dark);
    expect(helper(themeInEffect(red, false))).toBe(light);
  });

  it('dark mode switched on answers dark even with a light system', () => {
    expect(getInputFillColor(themeInEffect(darkTheme, false))).toBe(0xFF161616);
  });
});

describe('themes', () => {
  it('lists eleven themes in order with their colours; only primary and secondary differ', () => {
    expect(allTheme.map((t) => t.key)).toEqual([
      'default', 'black', 'grey', 'brown', 'blue', 'blueLight', 'cyan', 'green', 'red', 'pink', 'orange',
    ]);
    // Identity, not equality: the first row must hold the defaultTheme object itself.
    expect(allTheme[0].themeData).toBe(defaultTheme);
    expect(allTheme.map((t) => [t.themeData.colorScheme.primary, t.themeData.colorScheme.secondary])).toEqual([
      [0xFFC5B278, 0xFFE7D49A], [0xFF262626, 0xFF333333], [0xFF757575, 0xFF9E9E9E], [0xFF6D4C41, 0xFF8D6E63],
      [0xFF1976D2, 0xFF2196F3], [0xFF0091EA, 0xFF29B6F6], [0xFF00B8D4, 0xFF4DD0E1], [0xFF43A047, 0xFF66BB6A],
      [0xFFC62828, 0xFFF44336], [0xFFEC407A, 0xFFF06292], [0xFFF57C00, 0xFFFFA726],
    ]);
    for (const t of allTheme) {
      const { colorScheme, ...rest } = t.themeData;
      const { colorScheme: base, ...baseRest } = defaultTheme;
      expect(rest).toEqual(baseRest);
      // Zeroing the two colours that may differ on both sides lets a plain comparison cover the
      // rest of the scheme.
      expect({ ...colorScheme, primary: 0, secondary: 0 }).toEqual({ ...base, primary: 0, secondary: 0 });
    }
  });

  it('light themes ask for dark status-bar icons, the dark theme for light ones', () => {
    expect(defaultTheme.appBar.systemOverlayStyle.statusBarIconBrightness).toBe('dark');
    expect(red.appBar.systemOverlayStyle.statusBarIconBrightness).toBe('dark');
    expect(darkTheme.appBar.systemOverlayStyle.statusBarIconBrightness).toBe('light');
  });

  it('names a theme by its exact key', async () => {
    await In.load({ languageCode: 'en' });
    expect(getThemeDesc(null, 'blueLight')).toBe(In.themeBlueLight);
    // Without this, the check above would also pass if both sides were empty.
    expect(getThemeDesc(null, 'blueLight')).not.toBe('');
    expect(getThemeDesc(null, 'Blue')).toBe('');
    expect(getThemeDesc(null, 'purple')).toBe('');
  });
});

describe('CSS', () => {
  it.each([[0xFFC5B278, '#c5b278'], [0x88333333, 'rgba(51, 51, 51, 0.533)'], [0x00000000, 'rgba(0, 0, 0, 0)']])(
    'cssColor(%s) is %s', (c, css) => {
      // Alpha 0x88 is 136, and 136 / 255 rounds to 0.533; converting back to a number drops
      // trailing zeros, so alpha 0 prints as 0.
      expect(cssColor(c)).toBe(css);
    },
  );

  it('puts the theme in effect on the root element', () => {
    const root = document.createElement('div');
    applyThemeToRoot(themeInEffect(red, false), root);
    expect(root.style.getPropertyValue('--color-primary')).toBe('#c62828');
    expect(root.style.getPropertyValue('--page-bg')).toBe('#f9f9f9');
    expect(root.dataset.brightness).toBe('light');
    // The same element is reused, so the dark values must overwrite the light ones.
    applyThemeToRoot(themeInEffect(red, true), root);
    expect(root.style.getPropertyValue('--color-primary')).toBe('#dddddd');
    expect(root.style.getPropertyValue('--page-bg')).toBe('#000000');
    expect(root.style.getPropertyValue('--input-fill')).toBe('#161616');
    expect(root.dataset.brightness).toBe('dark');
  });
});
