/*
 * Checks the picture grid's geometry and the filter that feeds it, using plain numbers and objects
 * with nothing rendered. Grid layouts are flattened by `shape` into one string per row, so a table
 * case can state cell order and sharing compactly. Lone pictures are checked both through the
 * sizing function and through `layoutGrid`, which must agree.
 */
import { describe, expect, it } from 'vitest';
import { getImageWidthAndHeight, gridMedias, layoutGrid, type GridLayout } from './media_grid';

/** Per row: the item indexes of each cell ("7+8" for a shared cell). */
function shape(l: GridLayout): string[] {
  if (l.kind !== 'grid') return [l.kind];
  return l.rows.map((r) => r.map((c) => (c.kind === 'one' ? String(c.index) : c.indexes.join('+'))).join(' '));
}

describe('picture grid layout', () => {
  // A zero size will do here because `layoutGrid` reads it only for a single layout, and each case
  // in this table gives a grid.
  const none = { width: 0, height: 0 };
  // For 20 items in 343, floor(343 / 80) gives 4 a row and 20 / 4 = 5 is limited to 3 rows; the
  // twelfth cell takes items 11 to 14, and 15 to 19 appear in no cell. The side is (343 - 2 × 3) /
  // 4 - 1 = 83.25.
  it.each([
    // width, items, desktop, show all, rows of cells, cell side
    [343, 9, false, false, ['0 1 2 3', '4 5 6 7+8'], 83.25],
    [343, 2, false, false, ['0 1'], 120],
    [343, 5, false, false, ['0 1 2 3+4'], 83.25],
    [343, 20, false, false, ['0 1 2 3', '4 5 6 7', '8 9 10 11+12+13+14'], 83.25],
    [343, 9, false, true, ['0 1 2 3', '4 5 6 7', '8'], 83.25],
    [343, 9, true, false, ['0 1', '2 3', '4 5+6+7+8'], 169.5],
    [1200, 3, true, false, ['0 1 2'], 180],
    // narrower than one cell: still one cell a row, of the smallest side
    [50, 3, false, false, ['0', '1+2'], 80],
    [0, 2, false, true, ['0', '1'], 80],
  ])('%d wide, %d items (desktop %s, all rows %s)', (width, n, desktop, all, rows, cell) => {
    const l = layoutGrid(n, width, desktop, all, none);
    expect(shape(l)).toEqual(rows);
    // The kind check narrows the union; any other kind yields false, which fails the numeric
    // match.
    expect(l.kind === 'grid' && l.cell).toBeCloseTo(cell, 6);
  });

  // For 4000 by 1000, the long side is 1.5 × 120 = 180 and the ratio 4 is capped at 1.5, giving
  // 120. Equal or non-positive sides fall back to a square of 1.3 × 120 = 156.
  it.each([
    // given width, height -> shown width, height (phone)
    [4000, 3000, 180, 135],
    [3000, 4000, 135, 180],
    [4000, 1000, 180, 120],
    [1000, 4000, 120, 180],
    [0, 0, 156, 156],
    [500, 500, 156, 156],
    [-3, 200, 156, 156],
    [150, 100, 180, 120],
  ])('a lone picture %dx%d is shown %dx%d', (w, h, ew, eh) => {
    expect(getImageWidthAndHeight(w, h, 120)).toEqual({ width: ew, height: eh });
    const l = layoutGrid(1, 343, false, false, { width: w, height: h });
    expect(l).toMatchObject({ kind: 'single', width: ew, height: eh });
  });

  it('lays a lone picture out by its own shape even where no cell fits', () => {
    expect(layoutGrid(1, 0, false, false, { width: 4000, height: 3000 })).toMatchObject({ kind: 'single', width: 180, height: 135 });
  });

  it('gives no grid for no items', () => {
    expect(layoutGrid(0, 343, false, false, none)).toEqual({ kind: 'empty' });
  });
});

describe('media the grid shows', () => {
  it('keeps pictures and videos with an address, in order, and drops everything else', () => {
    // The numeric type is compared strictly, so the text '1' is dropped.
    const list = [
      { type: 1, url: 'https://f/a.jpg' },
      { type: 3, url: 'https://f/x.bin' },
      { type: 2, url: 'https://f/v.mp4', coverUrl: 'https://f/v.mp4?snap' },
      { type: '1', url: 'https://f/s.jpg' },
      { type: 1 },
      { type: 1, url: 42 },
      null,
      'https://f/loose.jpg',
      { type: 1, url: 'https://f/b.jpg' },
    ];
    expect(gridMedias(list)).toEqual([
      { type: 1, url: 'https://f/a.jpg' },
      { type: 2, url: 'https://f/v.mp4', coverUrl: 'https://f/v.mp4?snap' },
      { type: 1, url: 'https://f/b.jpg' },
    ]);
  });

  it.each([undefined, null, {}, 'x'])('reads %j as no media', (v) => {
    expect(gridMedias(v)).toEqual([]);
  });
});
