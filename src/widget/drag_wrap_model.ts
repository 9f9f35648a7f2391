// Geometry of the reorderable tile wrap: which slot a dragged tile is over, and where the tiles
// between its old and new slot slide.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const ZERO: Point = { x: 0, y: 0 };

export function sub(a: Point, b: Point): Point {
  return { x: a.x - b.x, y: a.y - b.y };
}

export function add(a: Point, b: Point): Point {
  return { x: a.x + b.x, y: a.y + b.y };
}

/**
 * The first tile whose measured top-left corner lies strictly within the half sizes of `p` (the
 * dragged copy's top-left corner); null when none does.
 */
export function hitTest(positions: readonly (Point | null)[], p: Point, half: Point): number | null {
  for (let i = 0; i < positions.length; i++) {
    const q = positions[i];
    if (!q) continue;
    if (q.x - half.x < p.x && p.x < q.x + half.x && q.y - half.y < p.y && p.y < q.y + half.y) return i;
  }
  return null;
}

/** Shift of tile j while tile d is held over slot t: +1 to the next slot, -1 to the previous, 0. */
export function shiftFor(j: number, d: number, t: number): -1 | 0 | 1 {
  if (j === d) return 0;
  if (t <= j && j < d) return 1;
  if (d < j && j <= t) return -1;
  return 0;
}

/** Where a shifted tile slides to, from its own slot; unmeasured positions count as zero. */
export function slideOffset(j: number, shift: -1 | 0 | 1, positions: readonly (Point | null)[]): Point {
  if (shift === 0) return ZERO;
  const own = positions[j] ?? ZERO;
  const other = positions[j + shift] ?? ZERO;
  return sub(other, own);
}

/** The slot a released tile flies to: the last slot hit, else its own. */
export function dropSlot(target: number | null, dragged: number): number {
  return target ?? dragged;
}

/** The list after moving the item at `from` so that it ends up at index `to`. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item);
  return out;
}
