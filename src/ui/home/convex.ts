// The shape behind the navigation bar: a rectangle with a round bump over the add button.

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const n = (v: number) => Number(v.toFixed(3)).toString();
const pt = (x: number, y: number) => `${n(x)} ${n(y)}`;

/** A corner: an arc of radius k, or nothing to draw when k is 0. */
function corner(k: number, x: number, y: number): string {
  return k > 0 ? ` A ${n(k)} ${n(k)} 0 0 1 ${pt(x, y)}` : ` L ${pt(x, y)}`;
}

/**
 * The outer path (SVG path data) of `host` with a convex bump where `guest` overlaps its top edge:
 * a 15-wide easing on each side and an arc of half the guest's width that bulges above the edge.
 * Without an overlap it is the host rectangle.
 */
export function convexOuterPath(host: Rect, guest: Rect, k = 0): string {
  const rect = `M ${pt(host.left, host.top)} L ${pt(host.right, host.top)} L ${pt(host.right, host.bottom)} L ${pt(host.left, host.bottom)} Z`;
  if (host.right <= guest.left || guest.right <= host.left || host.bottom <= guest.top || guest.bottom <= host.top) return rect;
  const cx = (guest.left + guest.right) / 2;
  const cy = (guest.top + guest.bottom) / 2;
  const r = (guest.right - guest.left) / 2;
  const s1 = 15;
  const s2 = 1;
  const a = -r - s2;
  const b = host.top - cy;
  const q = Math.sqrt(b * b * r * r * (a * a + b * b - r * r));
  const xA = (a * r * r - q) / (a * a + b * b);
  const xB = (a * r * r + q) / (a * a + b * b);
  const yA = -Math.sqrt(r * r - xA * xA);
  const yB = -Math.sqrt(r * r - xB * xB);
  const c = b < 0 ? -1 : 1;
  const p2 = c * yA > c * yB ? [xA, yA] : [xB, yB];
  const p = [[a - s1, b], [a, b], p2, [-p2[0], p2[1]], [-a, b], [-(a - s1), b]].map(([x, y]) => [x + cx, y + cy]);
  return `M ${pt(host.left, host.top + k)}${corner(k, host.left + k, host.top)}`
    + ` L ${pt(p[0][0], p[0][1])}`
    + ` Q ${pt(p[1][0], p[1][1])} ${pt(p[2][0], p[2][1])}`
    + ` A ${n(r)} ${n(r)} 0 0 1 ${pt(p[3][0], p[3][1])}`
    + ` Q ${pt(p[4][0], p[4][1])} ${pt(p[5][0], p[5][1])}`
    + ` L ${pt(host.right - k, host.top)}${corner(k, host.right, host.top + k)}`
    + ` L ${pt(host.right, host.bottom)} L ${pt(host.left, host.bottom)} Z`;
}

/** The guest box of the painter: centred, `width` wide, from `top` down `height`. */
export function guestRect(hostWidth: number, width: number, top: number, height: number): Rect {
  const left = hostWidth / 2 - width / 2;
  return { left, top, right: left + width, bottom: top + height };
}

/** The side rail on displays wider than 800 that are also wider than high; else the bottom bar. */
export function usesSideRail(width: number, height: number): boolean {
  return width > 800 && width > height;
}
