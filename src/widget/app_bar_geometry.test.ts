/*
 * Checks the pure layout functions of the app bar with tables, where each row holds the arguments
 * followed by the expected result. The rows sit on both sides of each threshold, so changing `>`
 * to `>=` in the code breaks a row. The later functions build on the earlier ones: `headerMetrics`
 * adds to what `getToolBarHeight` returns, and `standardBarLook` takes the two values that
 * `collapseLook` produces. No DOM or React is needed.
 */
import { describe, expect, it } from 'vitest';
import { AppBarMode } from '../util/device_type';
import {
  blendColor, collapseLook, getAppBarIconMargin, getAppBarMode, getToolBarHeight, headerMetrics,
  orderActions, standardBarLook, toolbarShares,
} from './app_bar_geometry';

const screen = (width: number, height: number, paddingTop = 0) => ({ width, height, paddingTop });

describe('getToolBarHeight', () => {
  // Desktop stays at 56 whatever the width. The text scale counts by half: at 1.3 the factor is
  // (1.3 - 1) / 2 + 1 = 1.15, so a base of 76 gives 87.4.
  it.each([
    [1401, 1, AppBarMode.mobile, 96],
    [1400, 1, AppBarMode.mobile, 86],
    [1001, 1, AppBarMode.mobile, 86],
    [1000, 1, AppBarMode.mobile, 76],
    [600, 1, AppBarMode.mobile, 76],
    [599, 1, AppBarMode.mobile, 56],
    [412, 1, AppBarMode.mobile, 56],
    [1401, 1, AppBarMode.mobileWeb, 96],
    [1401, 1, AppBarMode.desktop, 56],
    [599, 1, AppBarMode.desktop, 56],
    [800, 1.3, AppBarMode.mobile, 87.4],
    [412, 2, AppBarMode.mobile, 84],
    [1280, 2, AppBarMode.desktop, 84],
    [412, 0.8, AppBarMode.mobile, 50.4],
  ])('width %d, scale %d, %s -> %d', (w, t, mode, h) => {
    expect(getToolBarHeight({ width: w }, t, mode)).toBeCloseTo(h, 6);
  });
});

describe('getAppBarMode', () => {
  // A wide display is not enough: 900x1200 is portrait and stays mobile, while 900x500 is desktop.
  it.each([
    [900, 500, AppBarMode.desktop],
    [900, 1200, AppBarMode.mobile],
    [800, 600, AppBarMode.mobile],
    [801, 600, AppBarMode.desktop],
    [1280, 800, AppBarMode.desktop],
    [412, 915, AppBarMode.mobile],
  ])('%dx%d -> %s', (w, h, mode) => {
    expect(getAppBarMode(screen(w, h))).toBe(mode);
  });
});

describe('headerMetrics', () => {
  it.each([
    // width, height, status, scale, mode, forcePinned, extra, toolbar, expand, max, min, pinned, global
    [412, 915, 24, 1, AppBarMode.mobile, false, 0, 56, 50, 130, 80, true, 0],
    [412, 915, 24, 1, AppBarMode.mobile, true, 0, 56, 50, 130, 130, true, 0],
    [800, 1200, 0, 1.3, AppBarMode.mobile, false, 20, 87.4, 85, 172.4, 87.4, true, 0],
    [1280, 800, 0, 1, AppBarMode.desktop, false, 20, 66, 0, 66, 66, false, 50],
    [1280, 800, 0, 1, AppBarMode.desktop, true, 0, 66, 0, 66, 66, true, 50],
    [1280, 800, 0, 1, AppBarMode.mobileWeb, false, 0, 96, 0, 96, 96, false, 50],
  ])('%dx%d status %d scale %d %s pinned=%s extra=%d', (w, h, status, t, mode, force, extra, toolbar, expand, max, min, pinned, global) => {
    // Row three adds up as 1.3 * 50 + 20 = 85 to expand and 87.4 + 85 = 172.4 at most. Outside
    // mobile mode the extra height is ignored and the toolbar gains 10, hence 56 + 10 = 66. Forced
    // pinning raises the minimum extent to the maximum.
    const m = headerMetrics({ screen: screen(w, h, status), textScale: t, mode, forcePinned: force, extraExpandHeight: extra });
    expect(m.toolbarHeight).toBeCloseTo(toolbar, 6);
    expect(m.expandHeight).toBeCloseTo(expand, 6);
    expect(m.maxExtent).toBeCloseTo(max, 6);
    expect(m.minExtent).toBeCloseTo(min, 6);
    expect(m.pinned).toBe(pinned);
    expect(m.globalLeftRightMargin).toBe(global);
    expect(m.statusBarHeight).toBe(status);
  });
});

describe('getAppBarIconMargin', () => {
  it.each([
    [412, 915, 6],
    [700, 1000, 14],
    [1280, 800, 19],
    [900, 1200, 11],
  ])('%dx%d -> %d', (w, h, m) => {
    expect(getAppBarIconMargin(screen(w, h))).toBe(m);
  });
});

describe('collapse of the mobile header', () => {
  // The title fades in over the 20 pixels after the expanded part is gone: shrink 60 of 50 gives
  // 10 / 20 = 0.5. Forced pinning turns off `isPinnedMin` but leaves the opacity alone.
  it.each([
    // shrink, expand, forcePinned, isPinnedMin, opacity
    [0, 50, false, false, 0],
    [49, 50, false, false, 0],
    [50, 50, false, true, 0],
    [60, 50, false, true, 0.5],
    [70, 50, false, true, 1],
    [300, 50, false, true, 1],
    [70, 50, true, false, 1],
  ])('shrink %d of %d (forced %s)', (s, e, force, pinnedMin, opacity) => {
    expect(collapseLook(s, e, force)).toEqual({ isPinnedMin: pinnedMin, opacity });
  });

  // Without `isPinnedMin` the background is returned unblended, even at opacity 1. Halfway from 0
  // to 255 is 127.5, which rounds to 0x80.
  it.each([
    [0xFFF9F9F9, 0xFFFFFFFF, false, 1, 0xFFF9F9F9, 'none'],
    [0xFFF9F9F9, 0xFFFFFFFF, true, 0, 0xFFF9F9F9, '0 0 1px 0 #f9f9f9'],
    [0xFF000000, 0xFF151515, true, 1, 0xFF151515, '0 0 1px 0 #151515'],
    [0xFF000000, 0xFFFFFFFF, true, 0.5, 0xFF808080, '0 0 1px 0 #808080'],
  ])('bar from %s to %s (pinned %s, %d)', (bg, fg, pinnedMin, opacity, color, shadow) => {
    expect(standardBarLook(bg, fg, pinnedMin, opacity)).toEqual({ color, shadow });
  });

  it('blends alpha too', () => {
    expect(blendColor(0x00000000, 0xFFFFFFFF, 0.5)).toBe(0x80808080);
  });
});

describe('toolbarShares', () => {
  // For 412 wide with margin 16, f = (412 - 112) / 10 = 30 and k = 1; one action then gives 5, 30
  // - 5 - 5 = 20 and 5. Counts are clamped to 1 through 3, so 0 matches 1 and 5 matches 3. In the
  // last row f is negative, and the title is held at its minimum of 1.
  it.each([
    // width, margin, scale, actions, back, title, actions, titleLeft
    [412, 16, 1, 0, 5, 20, 5, false],
    [412, 16, 1, 1, 5, 20, 5, false],
    [412, 16, 1, 2, 9, 12, 9, false],
    [412, 16, 1, 3, 5, 12, 13, true],
    [412, 16, 1, 5, 5, 12, 13, true],
    [1280, 32, 1, 1, 7, 91, 7, false],
    [412, 16, 2, 1, 4, 7, 4, false],
    [40, 16, 1, 1, 4, 1, 4, false],
  ])('W %d m %d t %d n %d', (w, m, t, n, back, title, actions, left) => {
    expect(toolbarShares(w, m, t, n)).toEqual({ back, title, actions, titleLeft: left });
  });
});

describe('orderActions', () => {
  const items = (more: number) => ['a', 'b', 'c'].map((id, i) => ({ id, isMore: i === more }));
  it.each([
    [0, AppBarMode.mobile, 'bca'],
    [1, AppBarMode.mobile, 'acb'],
    [2, AppBarMode.mobile, 'abc'],
    [0, AppBarMode.mobileWeb, 'bca'],
    [0, AppBarMode.desktop, 'abc'],
    [2, AppBarMode.desktop, 'cab'],
    [-1, AppBarMode.desktop, 'abc'],
  ])('overflow item at %d in %s -> %s', (more, mode, order) => {
    const given = items(more);
    expect(orderActions(given, mode).map((i) => i.id).join('')).toBe(order);
    // The input must keep its order, since the function splices a copy.
    expect(given.map((i) => i.id).join('')).toBe('abc');
  });
});
