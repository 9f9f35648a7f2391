// How a page frame may scroll past its edges.

/** Scroll physics of a page frame: whether the list may be pulled past its top. */
export class ScrollPhysics {
  constructor(readonly topOverscroll: boolean) {}
}
/** Overscroll at the top (the pull) and normal deceleration. */
export const BouncingScrollPhysics = new ScrollPhysics(true);
/** Scrolling that never passes the top edge: no pull past the top, so no refresh by pulling. */
export class NoBouncingScrollPhysics extends ScrollPhysics {
  constructor() {
    super(false);
  }

  /** The part of a move to `value` that is refused: a move up past the top edge. */
  applyBoundaryConditions(position: { pixels: number; minScrollExtent: number }, value: number): number {
    if (value < position.pixels && position.pixels <= position.minScrollExtent) return value - position.pixels;
    return 0;
  }
}
