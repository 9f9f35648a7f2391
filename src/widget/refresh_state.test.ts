/*
 * Checks the refresh phases as a pure function of current phase, extent and facts, then the
 * opacity curve drawn from them. The table pins single steps, mostly on both sides of the limits
 * 100, 60 and 10. The sequence tests feed each returned mode into the next call, as a caller has
 * to, since the function keeps no state between calls.
 */
import { describe, expect, it } from 'vitest';
import {
  RefreshIndicatorMode as M, easeInOut, indicatorOpacity, nextRefreshState, refreshModeText,
} from './refresh_state';

/**
 * Either fact alone keeps the refresh phase going, so the slot and the task are tried separately.
 */
const none = { taskStored: false, slotHeld: false };
const slot = { taskStored: false, slotHeld: true };
const task = { taskStored: true, slotHeld: false };

describe('nextRefreshState', () => {
  // `holdSlot` is true only on the step that arms, and `startRefresh` only on the step that leaves
  // armed. From inactive, 120 is passed on to the drag rule and so arms in a single step.
  it.each([
    // current, extent, facts, next, holdSlot, startRefresh
    [M.inactive, 0, none, M.inactive, false, false],
    [M.inactive, -3, none, M.inactive, false, false],
    [M.inactive, 1, none, M.drag, false, false],
    [M.inactive, 120, none, M.armed, true, false],
    [M.drag, 0, none, M.inactive, false, false],
    [M.drag, 20, none, M.drag, false, false],
    [M.drag, 99, none, M.drag, false, false],
    [M.drag, 99.9, none, M.drag, false, false],
    [M.drag, 100, none, M.armed, true, false],
    [M.armed, 160, slot, M.armed, false, false],
    [M.armed, 61, slot, M.armed, false, false],
    [M.armed, 60, slot, M.refresh, false, true],
    [M.armed, 30, slot, M.refresh, false, true],
    // armed without the slot (pushed back within the frame that armed it): starts and closes
    [M.armed, 40, none, M.done, false, true],
    [M.armed, 5, none, M.inactive, false, true],
    [M.refresh, 60, task, M.refresh, false, false],
    [M.refresh, 60, slot, M.refresh, false, false],
    [M.refresh, 0, task, M.refresh, false, false],
    [M.refresh, 60, none, M.done, false, false],
    [M.refresh, 11, none, M.done, false, false],
    [M.refresh, 10, none, M.inactive, false, false],
    [M.done, 11, none, M.done, false, false],
    [M.done, 10, none, M.inactive, false, false],
    [M.done, 0, none, M.inactive, false, false],
  ])('%s at %d (%o) -> %s', (current, e, facts, next, holdSlot, startRefresh) => {
    // The whole step is compared, so a stray `holdSlot` or `startRefresh` fails a row even when
    // the mode is right.
    expect(nextRefreshState(current, e, facts)).toEqual({ mode: next, holdSlot, startRefresh });
  });

  it('starts the refresh once per arm however long the pull goes on', () => {
    let mode = M.inactive;
    let held = false;
    let taskStored = false;
    let starts = 0;
    // pull to 250, hold, spring back to the slot, rest, pull again during the refresh, rest
    const extents = [10, 50, 100, 180, 250, 250, 200, 120, 80, 61, 60, 60, 90, 140, 60, 60];
    // 100 arms and holds the slot, 180 down to 61 stay armed, and the first 60 starts the refresh.
    // After that the stored task keeps the mode at refresh, so 140 can't arm it again.
    for (const e of extents) {
      const s = nextRefreshState(mode, e, { taskStored, slotHeld: held });
      mode = s.mode;
      if (s.holdSlot) held = true;
      if (s.startRefresh) {
        starts += 1;
        taskStored = true;
      }
    }
    expect(starts).toBe(1);
    expect(mode).toBe(M.refresh);
  });

  it('a pull released short of the trigger never starts a refresh', () => {
    let mode = M.inactive;
    const seen: boolean[] = [];
    // 99 is one short of arming, so `none` stays true to the facts throughout; the final 0 takes
    // drag back to inactive.
    for (const e of [5, 40, 99, 70, 30, 0]) {
      const s = nextRefreshState(mode, e, none);
      mode = s.mode;
      seen.push(s.startRefresh, s.holdSlot);
    }
    expect(seen.every((x) => !x)).toBe(true);
    expect(mode).toBe(M.inactive);
  });

  it('names phases as the log shows them', () => {
    expect(refreshModeText(M.armed)).toBe('RefreshIndicatorMode.armed');
  });
});

describe('indicatorOpacity', () => {
  it.each([
    [M.drag, 20, 0],
    [M.drag, 10, 0],
    [M.drag, 48, 1],
    [M.drag, 90, 1],
    [M.armed, 0, 1],
    [M.refresh, 60, 1],
    [M.done, 60, 0],
    [M.inactive, 80, 0],
  ])('%s at %d -> %d', (mode, p, o) => {
    // Only drag looks at the extent, which is why armed at 0 is still opaque. At 90 the ramp
    // reaches 0.875 / 0.35 = 2.5 and is capped at 1.
    expect(indicatorOpacity(mode, p)).toBeCloseTo(o, 6);
  });

  it('fades in between 20 and 48, half way at the middle', () => {
    // (34 - 20) / 80 is 0.175, and divided by 0.35 that is 0.5, which the symmetric curve maps to
    // itself. The bisection only approximates it, hence the tolerance.
    expect(indicatorOpacity(M.drag, 34)).toBeCloseTo(0.5, 3);
    const a = indicatorOpacity(M.drag, 25);
    const b = indicatorOpacity(M.drag, 40);
    expect(a).toBeGreaterThan(0);
    expect(a).toBeLessThan(b);
    expect(b).toBeLessThan(1);
  });

  it('eases slowly at both ends', () => {
    // A straight line would return exactly 0.1 and 0.9 and fail both checks.
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
  });
});
