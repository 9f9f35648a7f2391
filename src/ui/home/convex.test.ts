/*
 * Checks the choice between side rail and bottom bar, and the SVG path drawn behind the bar. The
 * path tests take the string apart into its commands and compare coordinates within a tolerance,
 * because the path rounds to three decimals. They rely on the fixed order of commands that
 * convexOuterPath emits.
 */
import { describe, expect, it } from 'vitest';
import { convexOuterPath, guestRect, usesSideRail } from './convex';

const numbers = (d: string) => [...d.matchAll(/-?\d+(\.\d+)?/g)].map((m) => Number(m[0]));

describe('bar or rail', () => {
  it.each([
    [1024, 768, true],
    [1024, 1366, false],
    [800, 600, false],
    [801, 600, true],
    [412, 915, false],
  ])('%i x %i: side rail %s', (w, h, rail) => {
    expect(usesSideRail(w, h)).toBe(rail);
  });
});

describe('convex bar shape', () => {
  const host = { left: 0, top: 0, right: 412, bottom: 55 };

  it('a guest that does not overlap the host (the rail\'s empty box) gives the plain rectangle', () => {
    expect(convexOuterPath({ left: 0, top: 0, right: 65, bottom: 900 }, guestRect(65, 0, 0, 0)))
      .toBe('M 0 0 L 65 0 L 65 900 L 0 900 Z');
  });

  it('the bar\'s bump rises 13 above the top edge, centred, with a 15-wide easing each side', () => {
    const guest = guestRect(412, 65, -13, 65);
    const d = convexOuterPath(host, guest);
    expect(d).not.toMatch(/NaN/);
    // The lookahead keeps the command letter with its numbers. With k = 0 the parts are M, L (the
    // flat corner), L to P0, Q, A, Q, L, which is why the indexes below start at 2.
    const segs = d.split(/ (?=[MLQAZ])/);
    // Along the top edge to P0 = centre - r - 1 - 15.
    expect(numbers(segs[2])).toEqual([206 - 32.5 - 1 - 15, 0]);
    const [x2, y2] = numbers(segs[3]).slice(2);
    const arc = /^A 32\.5 32\.5 0 0 1 (\S+) (\S+)$/.exec(segs[4]);
    expect(arc).not.toBeNull();
    const [x3, y3] = [Number(arc![1]), Number(arc![2])];
    // The arc runs between mirrored points above the edge; its circle's top lies 13 above it.
    expect(x3 - 206).toBeCloseTo(206 - x2, 3);
    expect(y3).toBeCloseTo(y2, 3);
    expect(y3).toBeLessThan(0);
    // The centre lies below the arc's ends: -13 + 32.5 = 19.5, so the top is 19.5 - 32.5 = -13.
    const centreY = y3 + Math.sqrt(32.5 ** 2 - (x3 - 206) ** 2);
    expect(centreY - 32.5).toBeCloseTo(-13, 2);
    expect(numbers(segs[6])).toEqual([412, 0]);
    expect(d.endsWith('L 412 55 L 0 55 Z')).toBe(true);
  });

  it('stays finite at a larger text scale', () => {
    const d = convexOuterPath({ left: 0, top: 0, right: 412, bottom: 82.5 }, guestRect(412, 97.5, -13, 97.5));
    expect(d).not.toMatch(/NaN|Infinity/);
  });
});
