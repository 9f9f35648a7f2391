// The pull-to-refresh phases, as a pure step function: the gesture layer measures how much room
// the indicator has (the extent) and this decides the phase and what has to happen next.

export enum RefreshIndicatorMode {
  inactive = 'inactive',
  drag = 'drag',
  armed = 'armed',
  refresh = 'refresh',
  done = 'done',
}

export function refreshModeText(mode: RefreshIndicatorMode): string {
  return `RefreshIndicatorMode.${mode}`;
}

/** A pull of at least this arms the indicator. */
export const refreshTriggerPullDistance = 100;
/** The slot the indicator holds while the refresh runs; an armed pull back to this starts it. */
export const refreshIndicatorExtent = 60;
/** A closing indicator at or below this is gone. */
export const refreshFinishExtent = 10;

export interface RefreshFacts {
  /** A refresh task is running. */
  readonly taskStored: boolean;
  /** The slot of `refreshIndicatorExtent` is held in the list. */
  readonly slotHeld: boolean;
}

export interface RefreshStep {
  readonly mode: RefreshIndicatorMode;
  /** After this frame: hold the slot. */
  readonly holdSlot: boolean;
  /** Haptic feedback now, then, after this frame, run the refresh action. */
  readonly startRefresh: boolean;
}

function step(mode: RefreshIndicatorMode, holdSlot = false, startRefresh = false): RefreshStep {
  return { mode, holdSlot, startRefresh };
}

function refreshRule(e: number, facts: RefreshFacts): RefreshIndicatorMode {
  if (facts.taskStored || facts.slotHeld) return RefreshIndicatorMode.refresh;
  return e > refreshFinishExtent ? RefreshIndicatorMode.done : RefreshIndicatorMode.inactive;
}

/** The next phase for the extent `e` the indicator is offered now. */
export function nextRefreshState(current: RefreshIndicatorMode, e: number, facts: RefreshFacts): RefreshStep {
  switch (current) {
    case RefreshIndicatorMode.inactive:
      if (e <= 0) return step(RefreshIndicatorMode.inactive);
      return nextRefreshState(RefreshIndicatorMode.drag, e, facts);
    case RefreshIndicatorMode.drag:
      if (e === 0) return step(RefreshIndicatorMode.inactive);
      if (e < refreshTriggerPullDistance) return step(RefreshIndicatorMode.drag);
      return step(RefreshIndicatorMode.armed, true);
    case RefreshIndicatorMode.armed:
      if (e > refreshIndicatorExtent) return step(RefreshIndicatorMode.armed);
      return step(refreshRule(e, facts), false, true);
    case RefreshIndicatorMode.refresh:
      return step(refreshRule(e, facts));
    case RefreshIndicatorMode.done:
      return step(e > refreshFinishExtent ? RefreshIndicatorMode.done : RefreshIndicatorMode.inactive);
  }
}

/** Cubic Bézier (0.42, 0, 0.58, 1): ease in and out. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bez = (a: number, b: number, s: number) => 3 * a * s * (1 - s) * (1 - s) + 3 * b * s * s * (1 - s) + s * s * s;
  // Find the curve parameter whose x is t, by bisection (x is monotonic on 0..1).
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i += 1) {
    const mid = (lo + hi) / 2;
    if (bez(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return bez(0, 1, s);
}

/** Opacity of the spinner for a phase and pulled extent `p`; 0 means nothing is shown. */
export function indicatorOpacity(mode: RefreshIndicatorMode, p: number): number {
  if (mode === RefreshIndicatorMode.armed || mode === RefreshIndicatorMode.refresh) return 1;
  if (mode !== RefreshIndicatorMode.drag || p <= 20) return 0;
  const t = Math.min(Math.max((p - 20) / (refreshTriggerPullDistance - 20), 0), 1);
  return easeInOut(Math.min(t / 0.35, 1));
}
