/*
 * Pins down the page frame's pure decisions with tables of inputs and results. Scroll cases pass
 * the current flags in and compare the new ones together with their log lines; layout cases pass a
 * bare screen size, so they rely on the default device and on the margins computed by the device
 * module.
 */
import { describe, expect, it } from 'vitest';
import { AppBarMode } from '../util/device_type';
import { footerContent, frameFlags, loadMoreAtRest, loadMoreBox, pageSliverPadding, placeholderHeight } from './frame_rules';

const screen = (width: number, height: number) => ({ width, height, paddingTop: 0 });

describe('frameFlags', () => {
  // An extent of 0 and one of null both count as no indicator showing. Pinning starts only below
  // offset 0 and is released only at exactly 0, so a pinned bar at offset 12 stays pinned. At 0
  // the refresh layer always comes back, whatever the extent.
  it.each([
    // offset, forcePinned, refreshEnabled, refreshExtent, => forcePinned, refreshEnabled, logs
    [-30, false, true, 30, true, true, ['force pinned app bar']],
    [-30, true, true, 30, true, true, []],
    [-30, false, true, 0, false, true, []],
    [-30, false, true, null, false, true, []],
    [12, false, true, null, false, false, []],
    [12, false, true, 0, false, false, []],
    [12, true, true, 48, true, true, []],
    [12, true, false, null, true, false, []],
    [0, false, false, null, false, true, []],
    [0, true, false, null, false, true, ['force pinned app cancel']],
    [0, true, true, 60, true, true, []],
    [0, true, true, 0, false, true, ['force pinned app cancel']],
  ])('offset %d pinned=%s enabled=%s extent=%s', (offset, pinned, enabled, extent, nextPinned, nextEnabled, logs) => {
    expect(frameFlags(offset, { forcePinned: pinned, refreshEnabled: enabled }, extent)).toEqual({
      forcePinned: nextPinned, refreshEnabled: nextEnabled, logs,
    });
  });
});

describe('loadMoreAtRest', () => {
  // One pixel of tolerance applies: 499.5 passes because it reaches 499, while 480 does not.
  // Reaching the end without more pages still logs but makes no call, and without a callback
  // neither happens.
  it.each([
    // offset, max, given, hasMore, => log, call
    [500, 500, true, true, true, true],
    [499.5, 500, true, true, true, true],
    [480, 500, true, true, false, false],
    [500, 500, true, false, true, false],
    [500, 500, false, true, false, false],
    // a list shorter than the screen is always at its end
    [0, 0, true, true, true, true],
    [0, -200, true, true, true, true],
  ])('offset %d of %d (given %s, more %s)', (offset, maxScrollExtent, hasOnLoadMore, hasMore, log, call) => {
    expect(loadMoreAtRest({ offset, maxScrollExtent, hasOnLoadMore, hasMore })).toEqual({ log, call });
  });
});

describe('footer and insets', () => {
  it.each([
    [false, true, true, 'none'],
    [false, false, true, 'none'],
    [true, true, false, 'spinner'],
    [true, false, true, 'noMore'],
    [true, false, false, 'blank'],
  ])('onLoadMore %s hasMore %s showNoMore %s -> %s', (given, more, show, out) => {
    expect(footerContent(given, more, show)).toBe(out);
  });

  // Top is the page margin times 0.5 for the desktop bar and 1.5 otherwise. At 1280x800 the margin
  // is 32, giving 16 or 48, and the sides add a further 50 to reach 82.
  it.each([
    [412, 915, AppBarMode.mobile, { top: 24, right: 16, bottom: 16, left: 16 }],
    [700, 1000, AppBarMode.mobile, { top: 36, right: 24, bottom: 24, left: 24 }],
    [1280, 800, AppBarMode.desktop, { top: 16, right: 82, bottom: 32, left: 82 }],
    [1280, 800, AppBarMode.mobileWeb, { top: 48, right: 82, bottom: 32, left: 82 }],
  ])('content insets %dx%d %s', (w, h, mode, insets) => {
    expect(pageSliverPadding(screen(w, h), mode)).toEqual(insets);
  });

  // Height is 1.5 times 72 or 48, so 108 or 72, and bottom is twice the page margin. The 900x1200
  // row gets the larger height and spinner although its sides add nothing to the margin of 24.
  it.each([
    [412, 915, { side: 16, bottom: 32, height: 72, spinner: 25 }],
    [1280, 800, { side: 82, bottom: 64, height: 108, spinner: 30 }],
    [900, 1200, { side: 24, bottom: 48, height: 108, spinner: 30 }],
  ])('load-more box %dx%d', (w, h, box) => {
    expect(loadMoreBox(screen(w, h))).toEqual(box);
  });

  it('placeholders take half the screen unless given a height', () => {
    expect(placeholderHeight(undefined, screen(412, 900))).toBe(450);
    expect(placeholderHeight(120, screen(412, 900))).toBe(120);
  });
});
