// The page frame's scroll behaviour on top of one browser scroll container: the pull past the top
// (a browser has no negative scroll offset, so the content below the header is moved instead), the
// refresh slot, the "at rest" moments that ask for the next page (also on a list too short to
// scroll, where the browser fires no scroll event), and the scroll controller pages hold.
//
// All per-frame work writes styles directly; the React side hears only of flag changes.
import { printDebug } from '../util/log';
import { frameFlags, loadMoreAtRest, type FrameFlags } from './frame_rules';
import {
  RefreshIndicatorMode, indicatorOpacity, nextRefreshState, refreshIndicatorExtent,
} from './refresh_state';

export interface FrameHandlers {
  onRefresh?: () => Promise<unknown>;
  onLoadMore?: () => void;
  hasMore: boolean;
  /** The list may be pulled past its top. */
  topOverscroll: boolean;
}

export interface RefreshParts {
  /** The slot spacer at the top of the content; the frame sets its height. */
  readonly slot: HTMLElement;
  /** The indicator's box, laid over the gap and the slot. */
  readonly box: HTMLElement;
  readonly spinner: HTMLElement;
}

/** A finger or mouse that moves less than this is a tap. */
const slop = 6;
/** Angular frequency of the spring that takes a released pull back (critically damped). */
const springOmega = 14;

type Gesture = {
  readonly kind: 'touch' | 'mouse';
  readonly id: number;
  readonly startY: number;
  lastY: number;
  /** The frame moves the list itself (a pull, or a drag that began as one). */
  owned: boolean;
  moved: boolean;
  /** The browser scrolled the list during the gesture. */
  scrolled: boolean;
};

function frame(cb: () => void): number {
  if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(cb);
  return setTimeout(cb, 16) as unknown as number;
}

function cancelFrame(id: number): void {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
  else clearTimeout(id);
}

function hapticMediumImpact(): void {
  try {
    navigator.vibrate?.(15);
  } catch {
    // no vibration on this device
  }
}

/** A control that handles its own drags (a reorderable tile) starts no pull of the page. */
function ownsGesture(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('[data-own-gesture]') !== null;
}

function editable(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])') !== null;
}

export class ScrollFrame {
  private handlers: FrameHandlers = { hasMore: true, topOverscroll: true };
  /** Hears the flags when they change (the frame re-renders). */
  private onFlags: (flags: FrameFlags) => void = () => {};

  private scroller: HTMLElement | null = null;
  private body: HTMLElement | null = null;
  private filler: HTMLElement | null = null;
  private refresh: RefreshParts | null = null;
  private flags: FrameFlags = { forcePinned: false, refreshEnabled: true };
  private readonly listeners = new Set<() => void>();

  /** How far the content is pulled down past the top. */
  private pull = 0;
  /** The scroll view's offset, read once per frame (after the browser scrolled) or after a write of ours. */
  private top = 0;
  private scrollFrameId: number | null = null;
  private mode = RefreshIndicatorMode.inactive;
  private task: Promise<unknown> | null = null;
  private slotHeld = false;
  /** The slot height last applied to the list. */
  private applied = 0;
  /** Changes whenever the refresh control goes away, so a late completion finds it gone. */
  private refreshGen = 0;
  private lastExtent = 0;

  private gesture: Gesture | null = null;
  private springId: number | null = null;
  private wheelTimer: ReturnType<typeof setTimeout> | null = null;
  private wheelSawScroll = false;
  private restTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly cleanups: (() => void)[] = [];

  // --- what pages and the app bar read ---

  /** The scroll offset; below 0 while the list is pulled past its top. */
  offset(): number {
    return this.top - this.pull;
  }

  /** The browser's scroll offset as last read (never below 0). */
  viewTop(): number {
    return this.top;
  }

  maxScrollExtent(): number {
    const s = this.scroller;
    if (!s) return 0;
    // The moved content adds its displacement to the scrollable overflow; it is not part of the list.
    return Math.max(0, s.scrollHeight - s.clientHeight - this.pull);
  }

  get element(): HTMLElement | null {
    return this.scroller;
  }

  /** The refresh mode now (the text form is for tests and logs). */
  get refreshMode(): RefreshIndicatorMode {
    return this.mode;
  }

  /**
   * The height the refresh indicator paints: its slot and the gap of a pull, less what has been
   * scrolled under; none while the refresh control is not in the list.
   */
  getRefreshExtent(): number | null {
    if (!this.refresh || !this.scroller || !this.body) return null;
    const slot = this.slotHeld ? refreshIndicatorExtent : 0;
    if (this.pull <= 0 && slot <= 0) return 0;
    const child = slot + this.pull;
    const scrolledUnder = Math.max(0, this.top - this.body.offsetTop);
    return Math.max(Math.max(child, slot) - scrolledUnder, 0);
  }

  /** Calls `listener` on every change of the offset; gives back its cancel function. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  jumpTo(offset: number): void {
    if (!this.scroller) return;
    this.stopSpring();
    this.pull = 0;
    this.writePull();
    this.scroller.scrollTop = Math.max(0, offset);
    this.offsetChanged();
  }

  animateTo(offset: number): void {
    this.scroller?.scrollTo({ top: Math.max(0, offset), behavior: 'smooth' });
  }

  // --- wiring ---

  setHandlers(handlers: FrameHandlers): void {
    this.handlers = handlers;
  }

  setFlagsListener(listener: (flags: FrameFlags) => void): void {
    this.onFlags = listener;
  }

  mount(scroller: HTMLElement, body: HTMLElement): void {
    this.scroller = scroller;
    this.body = body;
    const on = <K extends keyof HTMLElementEventMap>(
      type: K, fn: (e: HTMLElementEventMap[K]) => void, opts?: AddEventListenerOptions,
    ) => {
      scroller.addEventListener(type, fn as EventListener, opts);
      this.cleanups.push(() => scroller.removeEventListener(type, fn as EventListener, opts));
    };
    on('scroll', () => this.onScroll(), { passive: true });
    // Capture: the end of a scroll inside the page (a horizontal strip) also counts.
    if ('onscrollend' in window) on('scrollend', () => this.onScrollEnd(), { capture: true });
    on('touchstart', (e) => this.onTouchStart(e), { passive: true });
    on('touchmove', (e) => this.onTouchMove(e), { passive: false });
    on('touchend', (e) => this.onTouchEnd(e));
    on('touchcancel', (e) => this.onTouchEnd(e));
    on('pointerdown', (e) => this.onPointerDown(e));
    on('pointermove', (e) => this.onPointerMove(e));
    on('pointerup', (e) => this.onPointerUp(e));
    on('pointercancel', (e) => this.onPointerUp(e));
    on('wheel', () => this.onWheel(), { passive: true });
    this.applyRefreshParts();
    this.offsetChanged();
  }

  destroy(): void {
    for (const c of this.cleanups.splice(0)) c();
    this.stopSpring();
    if (this.scrollFrameId !== null) cancelFrame(this.scrollFrameId);
    this.scrollFrameId = null;
    if (this.wheelTimer) clearTimeout(this.wheelTimer);
    if (this.restTimer) clearTimeout(this.restTimer);
    this.refreshGen += 1;
    this.scroller = null;
    this.body = null;
    this.listeners.clear();
  }

  setFiller(el: HTMLElement | null): void {
    this.filler = el;
    this.writePull();
  }

  /** The refresh control enters the list (its parts) or leaves it (null). */
  setRefresh(parts: RefreshParts | null): void {
    if (parts === this.refresh) return;
    if (!parts && this.refresh) {
      // Leaving while the slot is held: the list must not jump by the slot's height.
      const held = this.applied;
      this.refresh = null;
      this.refreshGen += 1;
      this.mode = RefreshIndicatorMode.inactive;
      this.task = null;
      this.slotHeld = false;
      this.applied = 0;
      if (held > 0) this.setPixels(this.offset() - held);
      return;
    }
    this.refresh = parts;
    this.applyRefreshParts();
  }

  private applyRefreshParts(): void {
    const r = this.refresh;
    if (!r) return;
    r.slot.style.height = `${this.applied}px`;
    this.layoutRefresh();
  }

  // --- scrolling and at-rest ---

  private onScroll(): void {
    if (this.gesture && !this.gesture.owned) this.gesture.scrolled = true;
    this.wheelSawScroll = true;
    // Read the position once in the next frame, before anything writes, however many scroll
    // events come first: a read here would come right after the writes of the last render.
    this.scrollFrameId ??= frame(() => {
      this.scrollFrameId = null;
      this.offsetChanged();
    });
    if (!('onscrollend' in window)) {
      if (this.restTimer) clearTimeout(this.restTimer);
      this.restTimer = setTimeout(() => this.onScrollEnd(), 120);
    }
  }

  private onScrollEnd(): void {
    // A drag is judged when it ends, a released pull when its spring settles.
    if (this.gesture || this.springId !== null) return;
    this.atRest();
  }

  private onWheel(): void {
    if (!this.wheelTimer) this.wheelSawScroll = false;
    else clearTimeout(this.wheelTimer);
    this.wheelTimer = setTimeout(() => {
      this.wheelTimer = null;
      // The wheel moved nothing (a short list, or already at the end): that is a rest as well.
      if (!this.wheelSawScroll && !this.gesture && this.springId === null) this.atRest();
    }, 150);
  }

  private atRest(): void {
    if (!this.scroller || this.pull > 0) return;
    // the scroll has ended: its last frame may not have run yet
    this.top = this.scroller.scrollTop;
    const h = this.handlers;
    const { log, call } = loadMoreAtRest({
      offset: this.offset(), maxScrollExtent: this.maxScrollExtent(), hasOnLoadMore: h.onLoadMore !== undefined, hasMore: h.hasMore,
    });
    if (log) printDebug('scroll to load more');
    if (call) h.onLoadMore?.();
  }

  private offsetChanged(): void {
    this.top = this.scroller?.scrollTop ?? 0;
    const next = frameFlags(this.offset(), this.flags, this.getRefreshExtent());
    if (next.forcePinned !== this.flags.forcePinned || next.refreshEnabled !== this.flags.refreshEnabled) {
      for (const line of next.logs) printDebug(line);
      this.flags = { forcePinned: next.forcePinned, refreshEnabled: next.refreshEnabled };
      this.onFlags(this.flags);
    }
    for (const l of [...this.listeners]) l();
  }

  /** Puts the list at `pixels` (below 0: pulled by that much). */
  private setPixels(pixels: number): void {
    const s = this.scroller;
    if (!s) return;
    if (pixels >= 0) {
      this.pull = 0;
      this.writePull();
      s.scrollTop = pixels;
    } else {
      s.scrollTop = 0;
      this.pull = -pixels;
      this.writePull();
    }
  }

  // --- the pull ---

  private viewport(): number {
    return this.scroller?.clientHeight || 800;
  }

  /** Moves the list by a finger step `dy` (positive: the finger goes down). */
  private drag(dy: number): void {
    const s = this.scroller;
    if (!s || dy === 0) return;
    if (dy > 0) {
      const scrollable = Math.min(dy, s.scrollTop);
      if (scrollable > 0) s.scrollTop -= scrollable;
      const rest = dy - scrollable;
      if (rest > 0 && this.handlers.topOverscroll) {
        const f = 0.52 * (1 - Math.min(this.pull / this.viewport(), 1)) ** 2;
        this.pull += rest * f;
      }
    } else {
      let up = -dy;
      if (this.pull > 0) {
        // Easing a pull back meets less resistance than stretching it.
        const f = Math.max(0.52 * (1 - Math.min(Math.max(this.pull - up, 0) / this.viewport(), 1)) ** 2, 0.05);
        const eased = Math.min(this.pull, up * f);
        this.pull -= eased;
        up -= eased / f;
        if (this.pull < 0.01) this.pull = 0;
      }
      if (up > 0) s.scrollTop += up;
    }
    this.writePull();
    this.offsetChanged();
    this.layoutRefresh();
  }

  private writePull(): void {
    const o = this.pull;
    if (this.body) this.body.style.transform = o > 0 ? `translate3d(0, ${o}px, 0)` : '';
    if (this.filler) {
      // The gap under the header shows the header colour, the held refresh slot included.
      const h = o + this.applied;
      this.filler.style.top = `${-o}px`;
      this.filler.style.height = `${h}px`;
      this.filler.style.display = h > 0 ? 'block' : 'none';
    }
  }

  private startSpring(): void {
    this.stopSpring();
    const from = this.pull;
    const t0 = performance.now();
    const step = () => {
      const t = (performance.now() - t0) / 1000;
      const o = from * (1 + springOmega * t) * Math.exp(-springOmega * t);
      this.pull = o < 0.5 ? 0 : o;
      this.writePull();
      this.offsetChanged();
      this.layoutRefresh();
      if (this.pull === 0) {
        this.springId = null;
        this.atRest();
      } else {
        this.springId = frame(step);
      }
    };
    this.springId = frame(step);
  }

  private stopSpring(): void {
    if (this.springId !== null) cancelFrame(this.springId);
    this.springId = null;
  }

  private startGesture(kind: Gesture['kind'], id: number, y: number): void {
    const catching = this.springId !== null || this.pull > 0;
    this.stopSpring();
    this.gesture = { kind, id, startY: y, lastY: y, owned: catching, moved: false, scrolled: false };
  }

  private moveGesture(y: number): boolean {
    const g = this.gesture;
    const s = this.scroller;
    if (!g || !s) return false;
    const dy = y - g.lastY;
    g.lastY = y;
    if (Math.abs(y - g.startY) > slop) g.moved = true;
    if (!g.owned && dy > 0 && s.scrollTop <= 0 && this.handlers.topOverscroll) g.owned = true;
    if (g.owned) this.drag(dy);
    return g.owned;
  }

  private endGesture(): void {
    const g = this.gesture;
    this.gesture = null;
    if (!g) return;
    if (g.owned && g.moved) this.swallowNextClick();
    if (this.pull > 0) this.startSpring();
    // The browser did not move the list (a drag on a list too short to scroll, a drag past an end,
    // a pull pushed back): the list is at rest now. A browser scroll ends with its own event.
    else if (g.moved && !g.scrolled) this.atRest();
  }

  private swallowNextClick(): void {
    const s = this.scroller;
    if (!s) return;
    const stop = (e: Event) => {
      e.stopPropagation();
      e.preventDefault();
    };
    s.addEventListener('click', stop, { capture: true, once: true });
    setTimeout(() => s.removeEventListener('click', stop, { capture: true }), 0);
  }

  private onTouchStart(e: TouchEvent): void {
    if (e.touches.length !== 1) {
      // A second finger: the pull ends as if released.
      this.endGesture();
      return;
    }
    if (ownsGesture(e.target)) return;
    const t = e.touches[0];
    this.startGesture('touch', t.identifier, t.clientY);
  }

  private onTouchMove(e: TouchEvent): void {
    const g = this.gesture;
    if (!g || g.kind !== 'touch') return;
    const t = [...e.changedTouches].find((x) => x.identifier === g.id);
    if (!t) return;
    if (this.moveGesture(t.clientY) && e.cancelable) e.preventDefault();
  }

  private onTouchEnd(e: TouchEvent): void {
    const g = this.gesture;
    if (!g || g.kind !== 'touch') return;
    if ([...e.changedTouches].some((x) => x.identifier === g.id)) this.endGesture();
  }

  private onPointerDown(e: PointerEvent): void {
    if (e.pointerType === 'touch' || e.button !== 0 || editable(e.target) || ownsGesture(e.target)) return;
    this.startGesture('mouse', e.pointerId, e.clientY);
  }

  private onPointerMove(e: PointerEvent): void {
    const g = this.gesture;
    if (!g || g.kind !== 'mouse' || g.id !== e.pointerId) return;
    if ((e.buttons & 1) === 0) {
      this.endGesture();
      return;
    }
    const wasOwned = g.owned;
    if (this.moveGesture(e.clientY) && !wasOwned) {
      // The pull keeps the mouse, and selects no text on its way.
      try {
        this.scroller?.setPointerCapture(e.pointerId);
      } catch {
        // the pointer is gone already
      }
      window.getSelection()?.removeAllRanges();
      if (this.scroller) this.scroller.style.userSelect = 'none';
    }
  }

  private onPointerUp(e: PointerEvent): void {
    const g = this.gesture;
    if (!g || g.kind !== 'mouse' || g.id !== e.pointerId) return;
    if (this.scroller) this.scroller.style.userSelect = '';
    this.endGesture();
  }

  // --- the refresh control ---

  private layoutRefresh(): void {
    const r = this.refresh;
    if (!r) return;
    const e = this.applied + this.pull;
    this.lastExtent = e;
    const next = nextRefreshState(this.mode, e, { taskStored: this.task !== null, slotHeld: this.slotHeld });
    this.mode = next.mode;
    if (next.holdSlot) frame(() => this.holdSlot(true));
    if (next.startRefresh) {
      hapticMediumImpact();
      frame(() => this.runRefresh());
    }
    r.box.style.top = `${-this.pull}px`;
    r.box.style.height = `${e}px`;
    const opacity = e > 0 ? indicatorOpacity(this.mode, e) : 0;
    r.spinner.style.opacity = String(opacity);
    r.spinner.style.visibility = opacity > 0 ? 'visible' : 'hidden';
    r.box.dataset.mode = this.mode;
  }

  private holdSlot(held: boolean): void {
    if (!this.refresh || this.slotHeld === held) return;
    this.slotHeld = held;
    const target = held ? refreshIndicatorExtent : 0;
    const correction = target - this.applied;
    const pixels = this.offset();
    this.applied = target;
    this.refresh.slot.style.height = `${target}px`;
    // The list keeps its place on screen: the slot takes over part of the pull (or gives it back).
    this.setPixels(pixels + correction);
    if (this.pull > 0 && !this.gesture && this.springId === null) this.startSpring();
    this.offsetChanged();
    this.layoutRefresh();
  }

  private runRefresh(): void {
    const onRefresh = this.handlers.onRefresh;
    if (!this.refresh || !onRefresh) return;
    const gen = this.refreshGen;
    let task: Promise<unknown>;
    try {
      task = Promise.resolve(onRefresh());
    } catch (error) {
      task = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    this.task = task;
    // A failure is not handled here: it reaches the page's own handling or the app-wide handler.
    void task.finally(() => this.refreshDone(gen));
  }

  private refreshDone(gen: number): void {
    printDebug('refresh done');
    if (gen !== this.refreshGen || !this.refresh) return;
    this.task = null;
    this.holdSlot(false);
    this.mode = nextRefreshState(this.mode, this.lastExtent, { taskStored: false, slotHeld: false }).mode;
    this.layoutRefresh();
  }
}

/** The page's handle on its frame's scroll view; it drives exactly one frame. */
export class ScrollController {
  private frameRef: ScrollFrame | null = null;
  private readonly listeners = new Set<() => void>();
  private cancelFrameListener: (() => void) | null = null;

  get hasClients(): boolean {
    return this.frameRef !== null;
  }

  get offset(): number {
    return this.frameRef?.offset() ?? 0;
  }

  get maxScrollExtent(): number {
    return this.frameRef?.maxScrollExtent() ?? 0;
  }

  jumpTo(offset: number): void {
    this.frameRef?.jumpTo(offset);
  }

  animateTo(offset: number): void {
    this.frameRef?.animateTo(offset);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Used by the page frame. */
  attach(f: ScrollFrame): void {
    if (this.frameRef && this.frameRef !== f) throw new Error('ScrollController is already attached to another scroll view');
    this.frameRef = f;
    this.cancelFrameListener = f.addListener(() => {
      for (const l of [...this.listeners]) l();
    });
  }

  /** Used by the page frame. */
  detach(f: ScrollFrame): void {
    if (this.frameRef !== f) return;
    this.cancelFrameListener?.();
    this.cancelFrameListener = null;
    this.frameRef = null;
  }
}
