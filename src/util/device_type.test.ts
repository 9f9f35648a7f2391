/*
 * Pins the width and height limits at which the layout answers change, and the text scale taken
 * from the root font size or from a set source. The layout checks pass a plain size object to the
 * shared instances, so they need no window and can run in any order. The text scale checks change
 * state that outlives a test, the root element's style and the module's source, and therefore
 * clean up after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTextScaleSource, textScaleFactor, AppBarMode, deviceTypeInstance as dt, screenDimenInstance as dimen, type ScreenSize } from './device_type';

const screen = (width: number, height: number, paddingTop = 0): ScreenSize => ({ width, height, paddingTop });

describe('display class', () => {
  it.each([[800, false], [800.5, true], [1200, true], [360, false]])('width %d desktop-wide: %s', (w, desktop) => {
    expect(dt.isDisplayDesktop(screen(w, 700))).toBe(desktop);
  });

  it.each([[900, 600, true], [600, 900, false], [700, 700, false]])('%dx%d landscape: %s', (w, h, landscape) => {
    expect(dt.isHorizontal(screen(w, h))).toBe(landscape);
  });

  it('presents itself as the Android build', () => {
    expect(dt.getTypeDesc()).toBe('android');
  });
});

describe('screen metrics', () => {
  it.each([[360, 16], [600, 16], [601, 24], [1000, 24], [1001, 32]])('page margin at width %d is %d', (w, m) => {
    expect(dimen.screenDimenPageMargin(screen(w, 500))).toBe(m);
  });

  // The pairs sit on both sides of each limit: 1400 still gives 50 and 1401 gives 100. Past 1800
  // half of the surplus is added, so 2000 gives 100 + 200 / 2 = 200. 1200x1600 is wide enough but
  // portrait, so it gets 0.
  it.each([
    [800, 500, 0], [1200, 800, 50], [1400, 800, 50], [1401, 800, 100], [1800, 900, 100],
    [2000, 1000, 200], [1200, 1600, 0],
  ])('extra side margin at %dx%d is %d', (w, h, m) => {
    expect(dimen.globalLeftRightMargin(screen(w, h), dt)).toBe(m);
  });

  it('content keeps its width at 1800 on still wider landscape screens', () => {
    const content = (w: number) => {
      const s = screen(w, 1000);
      // Both margins apply on each side, hence the factor 2: at 1800 this is 1800 - 2 * (32 + 100)
      // = 1536, and at 2000 it is 2000 - 2 * (32 + 200) = 1536.
      return w - 2 * (dimen.screenDimenPageMargin(s) + dimen.globalLeftRightMargin(s, dt));
    };
    const at1800 = content(1800);
    for (const w of [1801, 2000, 2560, 3840]) expect(content(w)).toBe(at1800);
  });

  // Two columns need landscape and more than 900 px, so 900 stays at one although it already
  // counts as desktop-wide.
  it.each([[900, 600, 1], [901, 600, 2], [1200, 1600, 1], [1000, 1400, 1], [2000, 1000, 2]])(
    'grid columns at %dx%d: %d', (w, h, n) => {
      expect(dimen.gridColumCount(screen(w, h), dt)).toBe(n);
    },
  );

  it('a desktop-wide portrait screen gets no extra margin and one column', () => {
    const s = screen(1000, 1400);
    expect(dt.isDisplayDesktop(s)).toBe(true);
    expect(dimen.globalLeftRightMargin(s, dt)).toBe(0);
    expect(dimen.gridColumCount(s, dt)).toBe(1);
  });

  it('status bar height is the top padding whatever the app-bar mode', () => {
    for (const mode of [AppBarMode.mobile, AppBarMode.desktop, AppBarMode.mobileWeb]) {
      expect(dimen.getStatusBarHeight(screen(400, 800, 24), mode)).toBe(24);
    }
  });
});

describe('text scale', () => {
  // A font size or source left behind would change the factor the next case reads.
  afterEach(() => {
    document.documentElement.style.fontSize = '';
    setTextScaleSource(null);
  });

  it.each([
    ['the default font size', '', 1],
    ['large text', '20px', 1.25],
    ['small text', '12px', 0.75],
  ])('follows the browser\'s %s', (_name, size, scale) => {
    document.documentElement.style.fontSize = size;
    expect(textScaleFactor()).toBeCloseTo(scale, 6);
  });

  // A source's number is used only when finite and above 0; NaN and 0 fall back to 1, so a bad
  // reading can't shrink text to nothing.
  it.each([
    ['the wrap\'s text zoom', 1.3, 1.3],
    ['a zoom that cannot be read', Number.NaN, 1],
    ['a zoom of 0', 0, 1],
  ])('takes %s', (_name, zoom, scale) => {
    setTextScaleSource(() => zoom);
    expect(textScaleFactor()).toBeCloseTo(scale, 6);
  });
});
