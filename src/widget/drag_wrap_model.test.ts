/*
 * Checks the tile-wrap geometry as plain functions on fixed slot corners, with nothing rendered.
 * The cases follow a drag: a point is matched to a slot, the tiles in between get a shift of one
 * slot, that shift becomes a pixel offset, and the release reorders the list.
 */
import { describe, expect, it } from 'vitest';
import { dropSlot, hitTest, moveItem, shiftFor, slideOffset } from './drag_wrap_model';
import type { Point } from './drag_wrap_model';

// Six 75-wide tiles with 2 of space, four in a row: slots 0-3 on the first row, 4-5 on the second.
const pos: Point[] = [0, 1, 2, 3, 4, 5].map((i) => ({ x: (i % 4) * 77, y: Math.floor(i / 4) * 77 }));
/**
 * Half of a 75-wide tile, while slots repeat every 77. Slot 0 accepts x below 37.5 and slot 1
 * starts above 39.5, so a corner between them hits neither.
 */
const half = { x: 37.5, y: 37.5 };

describe('hit test', () => {
  it.each([
    ['own corner', { x: 0, y: 0 }, 0],
    ['just inside the next slot', { x: 77 - 37.4, y: 10 }, 1],
    ['exactly half a tile away is no hit', { x: 37.5, y: 0 }, null],
    ['second row', { x: 80, y: 100 }, 5],
    ['outside every slot', { x: 400, y: 400 }, null],
    ['above the wrap', { x: 0, y: -38 }, null],
  ])('%s', (_n, p, expected) => {
    expect(hitTest(pos, p, half)).toBe(expected);
  });

  // The point lies inside both measured tiles; the null entry is passed over but still counts in
  // the index, so the answer is 1.
  it('skips tiles not yet measured and takes the first match', () => {
    const partly = [null, { x: 0, y: 0 }, { x: 10, y: 0 }];
    expect(hitTest(partly, { x: 5, y: 0 }, half)).toBe(1);
  });
});

describe('shifts', () => {
  const row = (d: number, t: number) => pos.map((_, j) => shiftFor(j, d, t));
  it.each([
    ['3 onto 1', 3, 1, [0, 1, 1, 0, 0, 0]],
    ['0 onto 2', 0, 2, [0, -1, -1, 0, 0, 0]],
    ['2 onto 5, across the row end', 2, 5, [0, 0, 0, -1, -1, -1]],
    ['back over its own slot', 4, 4, [0, 0, 0, 0, 0, 0]],
    ['5 onto 0', 5, 0, [1, 1, 1, 1, 1, 0]],
  ])('%s', (_n, d, t, expected) => {
    expect(row(d, t)).toEqual(expected);
  });

  // Slot 3 sits at (231, 0) and slot 4 at (0, 77), so the wrapping tile moves by (-231, 77).
  it.each([
    ['to the next slot in the row', 1, 1, { x: 77, y: 0 }],
    ['from the row end to the start of the next row', 3, 1, { x: -231, y: 77 }],
    ['to the previous slot', 2, -1, { x: -77, y: 0 }],
    ['back to rest', 2, 0, { x: 0, y: 0 }],
  ] as const)('%s', (_n, j, shift, expected) => {
    expect(slideOffset(j, shift, pos)).toEqual(expected);
  });

  it('counts an unmeasured neighbour as zero', () => {
    expect(slideOffset(0, 1, [{ x: 5, y: 5 }, null])).toEqual({ x: -5, y: -5 });
  });
});

describe('drop', () => {
  it.each([
    [1, 3, 1],
    [null, 3, 3],
  ])('target %s for tile %i lands on %i', (t, d, expected) => {
    expect(dropSlot(t, d)).toBe(expected);
  });

  // The target index refers to the list after removal: taking 'a' out leaves b, c, d, e, and
  // inserting at 2 gives b, c, a, d, e.
  it.each([
    [3, 1, ['a', 'd', 'b', 'c', 'e']],
    [0, 2, ['b', 'c', 'a', 'd', 'e']],
    [4, 4, ['a', 'b', 'c', 'd', 'e']],
  ])('moving %i to %i puts the item at its new index', (from, to, expected) => {
    expect(moveItem(['a', 'b', 'c', 'd', 'e'], from, to)).toEqual(expected);
  });
});
