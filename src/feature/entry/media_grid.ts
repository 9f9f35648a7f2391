// The geometry of an entry's picture grid, computed from the width the layout offers, so that one
// body fits phone lists and two-column desktop lists without measuring the pictures.
import type { JsonMap } from '../../model/types';

export interface GridSizes {
  /** The smallest cell side. */
  readonly min: number;
  /** The largest cell side. */
  readonly max: number;
}

export const GRID_GAP = 2;
const DESKTOP_SIZES: GridSizes = { min: 150, max: 180 };
const PHONE_SIZES: GridSizes = { min: 80, max: 120 };

export function gridSizes(desktop: boolean): GridSizes {
  return desktop ? DESKTOP_SIZES : PHONE_SIZES;
}

/** A picture (1) or a video (2) of an entry. */
export interface GridMedia {
  readonly type: 1 | 2;
  readonly url: string;
  readonly coverUrl?: string;
}

/**
 * The items the grid and the preview show, in list order: pictures and videos with an address.
 * Anything else is dropped here, once, so a grid cell and its preview page always name the same item.
 */
export function gridMedias(list: unknown): GridMedia[] {
  if (!Array.isArray(list)) return [];
  const out: GridMedia[] = [];
  for (const m of list as unknown[]) {
    if (typeof m !== 'object' || m === null) continue;
    const { type, url, coverUrl } = m as JsonMap;
    if ((type !== 1 && type !== 2) || typeof url !== 'string' || url === '') continue;
    out.push(type === 2 && typeof coverUrl === 'string' ? { type, url, coverUrl } : { type, url });
  }
  return out;
}

/** Cells per row: as many whole minimum cells as fit, at most one per item, and never none. */
export function getRowNum(available: number, minCell: number, count: number): number {
  const fit = Number.isFinite(available) && available > 0 ? Math.floor(available / minCell) : 0;
  return Math.max(1, Math.min(fit, count));
}

/** Rows: every row when all are shown, else one to three by how many rows the items would fill. */
export function getColumNum(count: number, perRow: number, showAll: boolean): number {
  if (showAll) return Math.ceil(count / perRow);
  const q = count / perRow;
  if (q <= 1.5) return 1;
  if (q <= 3) return 2;
  return 3;
}

/** The cell side for that many cells in the width, kept within the sizes. */
export function getImageWidth(perRow: number, available: number, sizes: GridSizes): number {
  const w = (available - GRID_GAP * (perRow - 1)) / perRow - 1;
  if (w > sizes.max) return sizes.max;
  if (perRow <= 1 && w < sizes.min) return sizes.min;
  return w;
}

/** The size of a lone picture from its own width and height: its long side 1.5 × max, a ratio of at most 1.5. */
export function getImageWidthAndHeight(width: number, height: number, max: number): { width: number; height: number } {
  if (width > 0 && height > 0 && width !== height) {
    const long = 1.5 * max;
    if (width > height) return { width: long, height: long / Math.min(width / height, 1.5) };
    return { width: long / Math.min(height / width, 1.5), height: long };
  }
  return { width: 1.3 * max, height: 1.3 * max };
}

/** One cell: a thumbnail of one item, or the last cell holding the items left over. */
export type GridCell = { readonly kind: 'one'; readonly index: number } | { readonly kind: 'compose'; readonly indexes: readonly number[] };

export type GridLayout =
  | { readonly kind: 'empty' }
  | { readonly kind: 'single'; readonly index: 0; readonly width: number; readonly height: number }
  | { readonly kind: 'grid'; readonly perRow: number; readonly cell: number; readonly rows: readonly (readonly GridCell[])[] };

/** At most this many of the items left over share the last cell. */
const COMPOSE_MAX = 4;

/**
 * Lays `count` items out in the width: rows of equal cells in list order; when rows are limited,
 * the last cell of the last row holds every item left over (up to four are drawn).
 */
export function layoutGrid(
  count: number, available: number, desktop: boolean, showAll: boolean, single: { width: number; height: number },
): GridLayout {
  if (count <= 0) return { kind: 'empty' };
  const sizes = gridSizes(desktop);
  const perRow = getRowNum(available, sizes.min, count);
  const rowCount = getColumNum(count, perRow, showAll);
  if (rowCount === 1 && perRow === 1) {
    return { kind: 'single', index: 0, ...getImageWidthAndHeight(single.width, single.height, sizes.max) };
  }
  const cell = getImageWidth(perRow, available, sizes);
  const rows: GridCell[][] = [];
  let next = 0;
  for (let r = 0; r < rowCount && next < count; r++) {
    const row: GridCell[] = [];
    for (let p = 0; p < perRow && next < count; p++) {
      const last = r === rowCount - 1 && p === perRow - 1;
      if (last && count - next > 1) {
        const indexes: number[] = [];
        for (let i = next; i < count && indexes.length < COMPOSE_MAX; i++) indexes.push(i);
        row.push({ kind: 'compose', indexes });
        next = count;
      } else {
        row.push({ kind: 'one', index: next++ });
      }
    }
    rows.push(row);
  }
  return { kind: 'grid', perRow, cell, rows };
}

/** Reads a size given as a number or as decimal text; anything else is 0. */
export function decimalOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string' || v.trim() === '') return 0;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : 0;
}
