// Our own stack navigator. Pages are opened by route name through the app's route generator;
// `pushNamed` gives a promise of the page's result. Covered pages stay mounted (hidden), so they
// keep their state and scroll position. The browser's back button (one history entry per pushed
// route) and Android's back button pop the top route. The URL never names a page: a reload starts
// at the initial route, and nothing can be opened by typing an address.
import {
  Component, createContext, useContext, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState,
  useSyncExternalStore, type FocusEvent, type ReactNode, type Ref,
} from 'react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** What a route shows while its own animation or the one of a route above it runs. */
export type Transition = 'none' | 'fade' | 'fadeUpwards';

/** One route on the stack: its settings, its page and how it comes and goes. */
export class PageRoute {
  readonly settings: RouteSettings;
  readonly builder: () => ReactNode;
  /** Duration of the push and of the pop animation, ms. */
  transitionDuration = 400;
  /** An opaque route hides the routes below it once it is fully shown. */
  opaque = true;

  constructor(builder: () => ReactNode, settings: RouteSettings = {}) {
    this.builder = builder;
    this.settings = settings;
  }

  /**
   * The transition while the route's own animation (`ownForward`: being pushed) or the animation
   * of a route pushed on top of it (`secondaryForward`) runs.
   */
  transitionFor(_ownForward: boolean, _secondaryForward: boolean): Transition {
    return 'fadeUpwards';
  }
}

export type RouteFactory = (settings: RouteSettings) => PageRoute;
export type RoutePredicate = (route: PageRoute) => boolean;

export interface NavigatorApi {
  /** Opens the named route; resolves with the value it is popped with (undefined without one). */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  push<T = unknown>(route: PageRoute): Promise<T | undefined>;
  /** Closes the top route with a result. Does nothing on the last route. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** Back-button behaviour: back handlers first, then `pop` when a route can be popped. */
  maybePop(): boolean;
  /** Replaces the top route; the replaced route's push resolves with `result`. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined>;
  pushReplacement<T = unknown>(route: PageRoute, result?: unknown): Promise<T | undefined>;
  /** Pushes, then removes the routes below it down to the first one `keep` accepts. */
  pushNamedAndRemoveUntil<T = unknown>(name: string, keep: RoutePredicate, args?: unknown): Promise<T | undefined>;
  pushAndRemoveUntil<T = unknown>(route: PageRoute, keep: RoutePredicate): Promise<T | undefined>;
  /** Pushes and removes every other route. */
  pushNamedAndRemoveAll<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  popUntil(keep: RoutePredicate): void;
  /** The routes from bottom to top, without those leaving. */
  routes(): readonly PageRoute[];
  isCurrent(route: PageRoute): boolean;
  /** True while the route is on the stack (also covered). */
  isActive(route: PageRoute): boolean;
}

/** Accepts the routes named `name` (route predicate for remove-until). */
export function withName(name: string): RoutePredicate {
  return (route) => route.settings.name === name;
}

// --- back handlers (the loading overlay, dialogs, pages that guard their leaving) ---

type BackHandler = () => boolean;
const backHandlers: BackHandler[] = [];

/**
 * Registers a handler that the back button asks first (the latest first); a handler that returns
 * true takes the back press and no route is popped. Gives back the remove function.
 */
export function addBackHandler(handler: BackHandler): () => void {
  backHandlers.push(handler);
  return () => {
    const i = backHandlers.lastIndexOf(handler);
    if (i >= 0) backHandlers.splice(i, 1);
  };
}

/**
 * What a route hands back when the system closes it (the browser's back, Android's back), so a
 * page that has a result for its opener gives it on every way of closing, not only by its own
 * back control.
 */
const backResults = new WeakMap<PageRoute, unknown>();

/** The calling page's result for a close by the system's back; undefined hands back nothing. */
export function useBackResult(result: unknown): void {
  const info = useContext(RouteContext);
  useEffect(() => {
    if (!info) return;
    backResults.set(info.route, result);
  }, [info, result]);
}

function backTaken(): boolean {
  for (let i = backHandlers.length - 1; i >= 0; i -= 1) {
    if (backHandlers[i]()) return true;
  }
  return false;
}

// --- the browser history seam ---

/** The part of the browser history the navigator uses; tests give a fake. */
export interface NavigatorHistory {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  /** Calls the listener on every history traversal with the state arrived at. */
  listen(listener: (state: unknown) => void): () => void;
}

export function browserHistory(): NavigatorHistory {
  return {
    get state() {
      return window.history.state as unknown;
    },
    pushState: (state) => window.history.pushState(state, ''),
    replaceState: (state) => window.history.replaceState(state, ''),
    go: (delta) => window.history.go(delta),
    listen: (listener) => {
      const on = (e: PopStateEvent) => listener(e.state);
      window.addEventListener('popstate', on);
      return () => window.removeEventListener('popstate', on);
    },
  };
}

interface HistoryMark {
  navDepth: number;
}

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && 'navDepth' in state) {
    const d = (state as HistoryMark).navDepth;
    if (typeof d === 'number' && Number.isInteger(d) && d >= 0) return d;
  }
  return 0;
}

/** Android's back button; on other platforms the seam stays empty. */
export type HardwareBackSource = (onBack: () => void) => () => void;

/**
 * The Android back button through @capacitor/app, loaded only inside the native wrap. At the first
 * route the app closes, as the system's back does.
 */
export const capacitorBackButton: HardwareBackSource = (onBack) => {
  if (!Capacitor.isNativePlatform()) return () => {};
  let cancelled = false;
  let remove: (() => void) | undefined;
  void App.addListener('backButton', onBack).then((handle) => {
    if (cancelled) void handle.remove();
    else remove = () => void handle.remove();
  });
  return () => {
    cancelled = true;
    remove?.();
  };
};

async function closeApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) await App.exitApp();
}

// --- the stack ---

type Phase = 'entering' | 'shown' | 'leaving' | 'removed';

interface Entry {
  readonly key: number;
  readonly route: PageRoute;
  phase: Phase;
  /** Transition of the route's own running animation. */
  transition: Transition;
  /** The route's push has been answered. */
  settled: boolean;
  /** A route pushed on top of this one is entering and this one fades out under it. */
  coverFade: boolean;
  resolve: (value: unknown) => void;
}

/** One layer as the navigator renders it. */
export interface LayerView {
  readonly key: number;
  readonly route: PageRoute;
  readonly hidden: boolean;
  /** CSS class of the running animation, or empty. */
  readonly motion: string;
  readonly isCurrent: boolean;
  readonly isActive: boolean;
  /** The route the app started on: its page takes no focus of its own when it first shows. */
  readonly initial: boolean;
}

let nextKey = 1;

/**
 * The stack itself, without React: routes, their phases and timers, and the browser history kept
 * in step (one entry per route above the first).
 */
export class NavigatorCore implements NavigatorApi {
  private entries: Entry[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<() => void>();
  private view: readonly LayerView[] = [];
  private history: NavigatorHistory | null = null;
  /** The depth the browser is at, and whether a traversal we started is under way. */
  private actualDepth = 0;
  private traversing = false;
  private readonly initialKey: number;

  constructor(private generate: RouteFactory, initialRoute: string) {
    const route = generate({ name: initialRoute });
    this.initialKey = nextKey;
    this.entries.push({
      key: nextKey++, route, phase: 'shown', transition: 'none', settled: false, coverFade: false,
      resolve: () => {},
    });
    this.publish();
  }

  setRouteFactory(generate: RouteFactory): void {
    this.generate = generate;
  }

  // --- rendering ---

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  layers = (): readonly LayerView[] => this.view;

  private publish(): void {
    const list = this.entries;
    const live = this.live();
    const top = live[live.length - 1];
    // A route is hidden once an opaque route above it is fully shown, or one that a push removes
    // and that stays drawn, still, until the push is done.
    let coveredBelow = 0;
    for (let i = list.length - 1; i >= 0; i -= 1) {
      const e = list[i];
      const still = e.phase === 'shown' || (e.phase === 'leaving' && e.transition === 'none');
      if (still && e.route.opaque) {
        coveredBelow = i;
        break;
      }
    }
    this.view = list.map((e, i) => ({
      key: e.key,
      route: e.route,
      hidden: i < coveredBelow,
      motion: e.coverFade ? 'nav-cover-fade' : e.transition === 'none' ? ''
        : e.phase === 'entering' ? `nav-in-${e.transition}` : e.phase === 'leaving' ? `nav-out-${e.transition}` : '',
      isCurrent: e === top,
      isActive: e.phase === 'entering' || e.phase === 'shown',
      initial: e.key === this.initialKey,
    }));
    for (const l of [...this.listeners]) l();
  }

  // --- helpers ---

  private live(): Entry[] {
    return this.entries.filter((e) => e.phase === 'entering' || e.phase === 'shown');
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private settle(e: Entry, value: unknown): void {
    if (e.settled) return;
    e.settled = true;
    e.resolve(value);
  }

  private dropRemoved(): void {
    this.entries = this.entries.filter((e) => e.phase !== 'removed');
  }

  /** Puts a route on top; `leavingBelow` are removed once it is fully shown. */
  private place<T>(route: PageRoute, leavingBelow: Entry[]): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const transition = route.transitionFor(true, false);
      const entry: Entry = {
        key: nextKey++, route, phase: transition === 'none' ? 'shown' : 'entering', transition,
        settled: false, coverFade: false, resolve: resolve as (v: unknown) => void,
      };
      // The route it covers (also one this push removes) runs its covering transition meanwhile.
      const below = this.entries.filter((e) => e.phase !== 'removed').at(-1);
      if (below && entry.phase === 'entering' && below.route.transitionFor(false, true) === 'fade') {
        below.coverFade = true;
      }
      this.entries.push(entry);
      const finish = () => {
        if (below) below.coverFade = false;
        if (entry.phase === 'entering') {
          entry.phase = 'shown';
          entry.transition = 'none';
        }
        for (const old of leavingBelow) old.phase = 'removed';
        this.dropRemoved();
        this.publish();
      };
      if (entry.phase === 'entering') this.later(route.transitionDuration, finish);
      else finish();
      this.syncHistory();
      this.publish();
    });
  }

  private popEntry(e: Entry, result: unknown): void {
    e.phase = 'leaving';
    e.coverFade = false;
    e.transition = e.route.transitionFor(false, false);
    this.settle(e, result);
    const done = () => {
      e.phase = 'removed';
      this.dropRemoved();
      this.publish();
    };
    if (e.transition === 'none') done();
    else this.later(e.route.transitionDuration, done);
  }

  private removeFromTop(keep: RoutePredicate): Entry[] {
    const gone: Entry[] = [];
    const l = this.live();
    for (let i = l.length - 1; i >= 0; i -= 1) {
      if (keep(l[i].route)) break;
      gone.push(l[i]);
    }
    for (const e of gone) {
      e.phase = 'leaving';
      e.transition = 'none';
      this.settle(e, undefined);
    }
    return gone;
  }

  // --- the operations ---

  push<T = unknown>(route: PageRoute): Promise<T | undefined> {
    return this.place<T>(route, []);
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.place<T>(this.generate({ name, arguments: args }), []);
  }

  pop(result?: unknown): void {
    const l = this.live();
    if (l.length < 2) return;
    this.popEntry(l[l.length - 1], result);
    this.syncHistory();
    this.publish();
  }

  canPop(): boolean {
    return this.live().length > 1;
  }

  maybePop(): boolean {
    if (backTaken()) return true;
    if (!this.canPop()) return false;
    const live = this.live();
    this.pop(backResults.get(live[live.length - 1].route));
    return true;
  }

  pushReplacement<T = unknown>(route: PageRoute, result?: unknown): Promise<T | undefined> {
    const l = this.live();
    const top = l[l.length - 1];
    const gone: Entry[] = [];
    if (top) {
      top.phase = 'leaving';
      top.transition = 'none';
      this.settle(top, result);
      gone.push(top);
    }
    return this.place<T>(route, gone);
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement<T>(this.generate({ name, arguments: args }), result);
  }

  pushAndRemoveUntil<T = unknown>(route: PageRoute, keep: RoutePredicate): Promise<T | undefined> {
    return this.place<T>(route, this.removeFromTop(keep));
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, keep: RoutePredicate, args?: unknown): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(this.generate({ name, arguments: args }), keep);
  }

  pushNamedAndRemoveAll<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushNamedAndRemoveUntil<T>(name, () => false, args);
  }

  popUntil(keep: RoutePredicate): void {
    let l = this.live();
    while (l.length > 1 && !keep(l[l.length - 1].route)) {
      this.popEntry(l[l.length - 1], undefined);
      l = this.live();
    }
    this.syncHistory();
    this.publish();
  }

  routes(): readonly PageRoute[] {
    return this.live().map((e) => e.route);
  }

  isCurrent(route: PageRoute): boolean {
    const l = this.live();
    return l.length > 0 && l[l.length - 1].route === route;
  }

  isActive(route: PageRoute): boolean {
    return this.live().some((e) => e.route === route);
  }

  // --- the browser history ---

  private syncHistory(): void {
    const h = this.history;
    if (!h || this.traversing) return;
    const desired = Math.max(0, this.live().length - 1);
    while (this.actualDepth < desired) {
      this.actualDepth += 1;
      h.pushState({ navDepth: this.actualDepth } satisfies HistoryMark);
    }
    if (this.actualDepth > desired) {
      this.traversing = true;
      h.go(desired - this.actualDepth);
    }
  }

  /** Follows the browser's back and forward buttons; gives back the function that stops it. */
  attachHistory(h: NavigatorHistory): () => void {
    this.history = h;
    const start = depthOf(h.state);
    if (start > 0) {
      // A reload deep in our own entries: walk back to the first one, the initial route's.
      this.actualDepth = start;
      this.traversing = true;
      h.go(-start);
    } else {
      this.actualDepth = 0;
      h.replaceState({ navDepth: 0 } satisfies HistoryMark);
    }
    const stop = h.listen((state) => {
      const arrived = depthOf(state);
      if (this.traversing) {
        this.traversing = false;
        this.actualDepth = arrived;
        if (arrived === 0) h.replaceState({ navDepth: 0 } satisfies HistoryMark);
      } else {
        const steps = this.actualDepth - arrived;
        this.actualDepth = arrived;
        for (let i = 0; i < steps; i += 1) {
          if (!this.maybePop()) break;
        }
      }
      // Re-align with the stack: a back press a handler took, a forward press.
      this.syncHistory();
    });
    return () => {
      stop();
      if (this.history === h) this.history = null;
    };
  }

  /** Cancels pending transitions (the navigator unmounts). */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

export interface RouteInfo {
  readonly route: PageRoute;
  /** The top route and not leaving. */
  readonly isCurrent: boolean;
  /** Still on the stack (false once it is being popped or removed). */
  readonly isActive: boolean;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RouteContext = createContext<RouteInfo | null>(null);

/** The navigator around the calling component. */
export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator: no Navigator above this component');
  return nav;
}

/** The route whose page holds the calling component, or null outside any page. */
export function useRouteInfo(): RouteInfo | null {
  return useContext(RouteContext);
}

/** True while the calling page is the top route. */
export function useIsCurrentRoute(): boolean {
  return useContext(RouteContext)?.isCurrent ?? false;
}

export interface NavigatorProps {
  initialRoute: string;
  onGenerateRoute: RouteFactory;
  /** Receives the navigator's operations (the root component's navigator key). */
  navigatorRef?: Ref<NavigatorApi | null>;
  /** Browser history; `null` keeps the history untouched (tests, embedded use). */
  history?: NavigatorHistory | null;
  /** Android back button; `null` for none. */
  hardwareBack?: HardwareBackSource | null;
  /** Called on a hardware back press that finds nothing to pop; by default the app closes. */
  onBackAtRoot?: () => void;
}

export function Navigator(props: NavigatorProps): ReactNode {
  const { initialRoute, onGenerateRoute, navigatorRef, onBackAtRoot } = props;
  const [core] = useState(() => new NavigatorCore(onGenerateRoute, initialRoute));
  const [history] = useState(() => (props.history === undefined ? browserHistory() : props.history));
  const hardwareBack = props.hardwareBack === undefined ? capacitorBackButton : props.hardwareBack;
  const layers = useSyncExternalStore(core.subscribe, core.layers, core.layers);

  useEffect(() => core.setRouteFactory(onGenerateRoute), [core, onGenerateRoute]);
  useImperativeHandle(navigatorRef, () => core, [core]);
  useEffect(() => (history ? core.attachHistory(history) : undefined), [core, history]);
  useEffect(() => () => core.dispose(), [core]);

  useEffect(() => {
    if (!hardwareBack) return;
    return hardwareBack(() => {
      if (core.maybePop()) return;
      if (onBackAtRoot) onBackAtRoot();
      else void closeApp();
    });
  }, [core, hardwareBack, onBackAtRoot]);

  return (
    <NavigatorContext.Provider value={core}>
      <div className="nav-stack">
        {layers.map((layer) => <RouteLayer key={layer.key} layer={layer} />)}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteBoundaryState {
  failed: boolean;
}

/**
 * Keeps a page that fails to render from taking the app down: the route shows nothing and the
 * routes below it stay usable. React hands the error to the root's error hook (the guarded zone).
 */
class RouteBoundary extends Component<{ children: ReactNode }, RouteBoundaryState> {
  override state: RouteBoundaryState = { failed: false };

  static getDerivedStateFromError(): RouteBoundaryState {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <div className="nav-route-failed" data-route-failed="true" /> : this.props.children;
  }
}

// --- focus and the window title ---

/** The app's name after a page's title in the window title; the root component sets it. */
let appTitle = '';

export function setAppTitle(name: string): void {
  appTitle = name;
}

function pageHeading(layer: HTMLElement): HTMLElement | null {
  return layer.querySelector<HTMLElement>('[data-page-heading]:not([aria-hidden="true"])') ?? layer.querySelector<HTMLElement>('h1');
}

function windowTitle(layer: HTMLElement): string {
  const heading = pageHeading(layer)?.textContent?.trim() ?? '';
  if (heading === '' || heading === appTitle) return appTitle;
  return appTitle === '' ? heading : `${heading} - ${appTitle}`;
}

/** Nothing holds the focus the user could be working in: it is on the body or on a page left behind. */
function focusIsFree(layer: HTMLElement): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || !active.isConnected) return true;
  if (layer.contains(active)) return false;
  return active.closest('[inert], [aria-hidden="true"]') !== null || active.closest('.nav-route') !== null;
}

function focusable(el: HTMLElement | null): el is HTMLElement {
  return el !== null && el.isConnected && el.closest('[inert]') === null;
}

/**
 * Keeps the focus and the window title with the top page: a page that comes up takes the focus on
 * its title (a lazily loaded page once it is there), a page uncovered again gives it back to what
 * had it (the control that opened the page above), and the window title names the page.
 */
function useLayerFocus(box: { current: HTMLDivElement | null }, isCurrent: boolean, initial: boolean) {
  const lastFocus = useRef<HTMLElement | null>(null);
  const shownBefore = useRef(false);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !isCurrent || typeof document === 'undefined') return;
    const back = shownBefore.current;
    shownBefore.current = true;
    let frame = 0;
    let tries = 0;
    let title = '';
    const step = () => {
      frame = 0;
      const next = windowTitle(el);
      if (next !== title && next !== '') {
        title = next;
        document.title = next;
      }
      tries += 1;
      // A page without a title at all takes the focus itself, so that it is not left on the page below.
      const target = back && focusable(lastFocus.current) ? lastFocus.current : (pageHeading(el) ?? (tries > 30 ? el : null));
      const wantsFocus = !(initial && !back);
      if (wantsFocus && focusIsFree(el) && focusable(target)) {
        target.focus({ preventScroll: !back });
      }
      // A page still loading, a heading whose text comes later, a layer still inert under a closing overlay.
      const settled = (!wantsFocus || !focusIsFree(el)) && (pageHeading(el) !== null || tries > 30);
      if (!settled && tries < 120) frame = requestAnimationFrame(step);
    };
    step();
    const watch = new MutationObserver(() => {
      const next = windowTitle(el);
      if (next !== title && next !== '') {
        title = next;
        document.title = next;
      }
      // The focused element was replaced (a title drawn again once its page has loaded): a removal
      // fires no blur, so the page's title takes the focus here instead of the bare document.
      if (!(initial && !back) && document.activeElement === document.body && !el.hasAttribute('inert')) {
        const heading = pageHeading(el);
        if (focusable(heading)) heading.focus({ preventScroll: true });
      }
    });
    watch.observe(el, { subtree: true, childList: true, characterData: true });
    return () => {
      if (frame) cancelAnimationFrame(frame);
      watch.disconnect();
    };
  }, [box, isCurrent, initial]);
  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    if (e.target instanceof HTMLElement) lastFocus.current = e.target;
  };
  // A focused control that goes away (a sent comment's field, a list that is read again) would
  // leave the focus on the bare document: the page's title takes it instead.
  const onBlur = (e: FocusEvent<HTMLDivElement>) => {
    const lost = e.target;
    if (e.relatedTarget !== null || !(lost instanceof HTMLElement)) return;
    requestAnimationFrame(() => {
      const el = box.current;
      if (!el || lost.isConnected || document.activeElement !== document.body || el.hasAttribute('inert')) return;
      const heading = pageHeading(el);
      if (heading) heading.focus({ preventScroll: true });
    });
  };
  return { onFocus, onBlur };
}

function RouteLayer({ layer }: { layer: LayerView }): ReactNode {
  const { route, hidden, motion, isCurrent, isActive } = layer;
  const info = useMemo<RouteInfo>(() => ({ route, isCurrent, isActive }), [route, isCurrent, isActive]);
  // The page is built once; a covered or uncovered page keeps its element and its state.
  const [page] = useState(() => route.builder());
  const box = useRef<HTMLDivElement>(null);
  const { onFocus, onBlur } = useLayerFocus(box, isCurrent, layer.initial);
  const className = ['nav-route', motion, route.opaque ? '' : 'nav-route-translucent']
    .filter((c) => c).join(' ');
  return (
    <div
      ref={box}
      onFocus={onFocus}
      onBlur={onBlur}
      className={className}
      data-route={route.settings.name ?? ''}
      data-current={isCurrent ? 'true' : undefined}
      style={{
        animationDuration: `${route.transitionDuration}ms`,
        visibility: hidden ? 'hidden' : undefined,
        pointerEvents: isCurrent ? undefined : 'none',
      }}
      aria-hidden={hidden || undefined}
      inert={!isCurrent || undefined}
      tabIndex={-1}
    >
      <RouteContext.Provider value={info}>
        <RouteBoundary>{page}</RouteBoundary>
      </RouteContext.Provider>
    </div>
  );
}

/** The navigator's layout and transitions, added to the document once by the root component. */
export const navigatorCss = `
.nav-stack { position: fixed; inset: 0; overflow: hidden; }
.nav-route { position: absolute; inset: 0; overflow: auto; background: var(--page-bg, #F9F9F9);
  animation-fill-mode: both; }
.nav-route-translucent { background: transparent; }
.nav-route:focus, [data-page-heading]:focus { outline: none; }
/* A route leaves by running its entering animation backwards, curves included: the opacity
   follows the route's animation through ease-in, the rise through fast-out-slow-in. */
.nav-in-fade, .nav-out-fade { animation-name: nav-fade; animation-timing-function: ease-in; }
.nav-in-fadeUpwards, .nav-out-fadeUpwards { animation-name: nav-rise, nav-fade;
  animation-timing-function: cubic-bezier(0.4, 0, 0.2, 1), ease-in; }
.nav-out-fade, .nav-out-fadeUpwards { animation-direction: reverse; }
/* The covered route fades out under the entering one. */
.nav-cover-fade { animation-name: nav-fade; animation-timing-function: ease-in; animation-direction: reverse; }
@keyframes nav-fade { from { opacity: 0 } to { opacity: 1 } }
@keyframes nav-rise { from { transform: translateY(25%) } to { transform: none } }
@media (prefers-reduced-motion: reduce) { .nav-route { animation: none !important; } }
`;
