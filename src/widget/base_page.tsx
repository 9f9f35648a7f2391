// The body of nearly every page: one vertical scroll view with the collapsing app bar first, then
// the header-colour filler of a pull, the refresh control, the page's own content and the
// load-more footer.
import { createContext, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { MouseEvent, ReactElement, ReactNode } from 'react';
import { blurFocus } from '../platform/focus';
import { deviceTypeInstance, useScreenSize } from '../util/device_type';
import { cssColor, useThemeInEffect, type Color } from '../util/theme';
import { AppBarWidget, type AppBarActionsWidgetProps } from './app_bar';
import { AppBarMode } from '../util/device_type';
import { getAppBarMode } from './app_bar_geometry';
import { ensureFrameCss } from './frame_css';
import { desktopSideWidth, type FrameFlags } from './frame_rules';
import { ScrollController, ScrollFrame } from './scroll_frame';
import { BouncingScrollPhysics, type ScrollPhysics } from './scroll_physics';
import { placeholderColor, SliverLoadMore } from './slivers';
import { Spinner } from './spinner';

/** The frame around a page's content: a list inside reads the scroll position the frame has read. */
export const ScrollFrameContext = createContext<ScrollFrame | null>(null);

/**
 * Contract between a page and its frame. Title, back, actions and colours go to the app bar,
 * slivers to the body, and the callbacks to the scroll frame, which is told of them again after
 * each render.
 */
export interface BasePageWidgetProps {
  back?: ReactElement | null;
  title: ReactNode;
  /** Large title of the expanded header, or the header row on a desktop display. */
  expandTitle: ReactNode;
  /**
   * Drawn inside the app bar on a phone layout; in desktop mode the bar gets null and the overlay
   * column on the right shows them.
   */
  actions?: ReactElement<AppBarActionsWidgetProps> | null;
  /** Background of the app bar, and of the gap a pull opens. */
  headerColor?: Color | null;
  slivers: ReactNode;
  /** Pull-to-refresh; none: no pull-to-refresh. */
  onRefresh?: () => Promise<unknown>;
  /** Asks for the next items; none: no footer and no trigger. */
  onLoadMore?: () => void;
  /**
   * Counts as true when left out. The same value goes to the frame with the handlers and to the
   * footer as its loading flag, so the two agree within one render.
   */
  hasMore?: boolean;
  showNoMore?: boolean;
  /**
   * A given mode wins on every screen; when left out, getAppBarMode picks one from the screen size
   * and the device type.
   */
  appBarMode?: AppBarMode;
  /** Taken once, when the frame is made. */
  scrollController?: ScrollController;
  extraExpandHeight?: number;
  /**
   * Only topOverscroll is read from it here.
   */
  physics?: ScrollPhysics;
  testId?: string;
}

/**
 * Matches what handles a press itself. The :not parts leave out contenteditable="false" and
 * tabindex="-1", so a press on such an element still closes the keyboard unless another entry
 * matches it or something around it.
 */
const interactive = 'a, button, input, textarea, select, label, [contenteditable]:not([contenteditable="false"]), [role="button"], [tabindex]:not([tabindex="-1"]), .kit-tap';

/** A tap that no control takes closes the on-screen keyboard. */
function dismissKeyboard(e: MouseEvent): void {
  // closest also looks at the ancestors, so a tap on an icon inside a button counts as a tap on
  // the button. The instanceof check narrows the target first, as closest exists on elements only.
  if (e.target instanceof Element && e.target.closest(interactive)) return;
  blurFocus();
}

/**
 * Hands its three elements to the frame and keeps no state of its own. The slot starts with height
 * 0 and the spinner hidden, so at rest the indicator takes no room and shows nothing.
 */
export function RefreshWidget({ frame }: { frame: ScrollFrame }) {
  const theme = useThemeInEffect();
  const slot = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const spinner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!slot.current || !box.current || !spinner.current) return;
    frame.setRefresh({ slot: slot.current, box: box.current, spinner: spinner.current });
    // Runs when the widget goes away, for example once refreshEnabled turns false or the page
    // stops passing onRefresh, so the frame is not left with the elements of an unmounted widget.
    return () => frame.setRefresh(null);
  }, [frame]);
  return (
    <div ref={slot} data-testid="refresh-slot" style={{ position: 'relative', height: 0 }}>
      <div
        ref={box} data-testid="refresh-indicator"
        style={{
          position: 'absolute', left: 0, right: 0, top: 0, height: 0, zIndex: 1, pointerEvents: 'none',
          display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden',
        }}
      >
        <div ref={spinner} style={{ opacity: 0, visibility: 'hidden' }}>
          <Spinner size={20} color={placeholderColor(theme)} />
        </div>
      </div>
    </div>
  );
}

export function BasePageWidget(props: BasePageWidgetProps) {
  const { hasMore = true, showNoMore = true, extraExpandHeight = 0, physics = BouncingScrollPhysics } = props;
  // Called while rendering, so it comes before the element with the frame-scroll class is in the
  // page. It runs again on every render.
  ensureFrameCss();
  const screen = useScreenSize();
  const mode = props.appBarMode ?? getAppBarMode(screen, deviceTypeInstance);
  // The initialiser's result is kept for the life of the page: a different scrollController passed
  // later is ignored, and a page without one keeps the controller made here.
  const [controller] = useState(() => props.scrollController ?? new ScrollController());
  // One frame per mounted page. Its identity stays the same, so the effects and the callback that
  // depend on it are not set up again by a render.
  const [frame] = useState(() => new ScrollFrame());
  // Set by the frame through its flags listener. Refresh starts enabled, so a page with onRefresh
  // has its indicator in the first render.
  const [flags, setFlags] = useState<FrameFlags>({ forcePinned: false, refreshEnabled: true });
  const scroller = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLElement>(null);

  // Has no dependency list on purpose: it runs after every render, so the frame calls the
  // callbacks of the latest one and not stale closures. Standing before the mount effect, it also
  // gives the frame its handlers before the first mount.
  useLayoutEffect(() => {
    frame.setHandlers({
      onRefresh: props.onRefresh, onLoadMore: props.onLoadMore, hasMore, topOverscroll: physics.topOverscroll,
    });
  });

  // The listener is set before mount so that a flag change reported during mounting is not lost,
  // and the controller is attached last, to a frame that has its elements. Effects of children run
  // first, so the refresh elements and the filler reach the frame before mount too.
  useLayoutEffect(() => {
    if (!scroller.current || !body.current) return;
    frame.setFlagsListener(setFlags);
    frame.mount(scroller.current, body.current);
    controller.attach(frame);
    return () => {
      // Detach comes before destroy, so the controller does not hold a frame that is already torn
      // down.
      controller.detach(frame);
      frame.destroy();
    };
  }, [frame, controller]);

  // Must keep its identity: React calls a changed ref callback with null and then with the element
  // again, which an inline function would cause on every render. The frame gets null when
  // headerColor goes away and the filler with it.
  const setFiller = useCallback((el: HTMLDivElement | null) => frame.setFiller(el), [frame]);
  const desktop = mode === AppBarMode.desktop;
  // Both overlay columns get this width, so they stay equal whatever they hold. The overlay itself
  // takes no pointer events; only the columns do, and presses between them reach the content
  // below.
  const side = desktopSideWidth(screen);
  // The overlay lies outside the scroll view and adds the status bar inset itself: an inset of 24
  // gives a top padding of 31.
  const status = screen.paddingTop;

  return (
    <div
      data-testid={props.testId ?? 'base-page'}
      data-mode={mode}
      data-force-pinned={flags.forcePinned}
      data-refresh-enabled={flags.refreshEnabled}
      style={{ position: 'relative', height: '100%', overflow: 'hidden', display: 'flex', flexDirection: 'column' }}
      onClick={dismissKeyboard}
    >
      <div
        ref={scroller}
        className="frame-scroll"
        data-testid="frame-scroll"
        style={{
          flex: '1 1 auto', minHeight: 0, overflowX: 'hidden', overflowY: 'auto', overscrollBehaviorY: 'contain',
          overflowAnchor: 'none', position: 'relative',
        }}
      >
        <AppBarWidget
          title={props.title} expandTitle={props.expandTitle} mode={mode}
          back={desktop ? null : props.back} actions={desktop ? null : props.actions}
          headerColor={props.headerColor} forcePinned={flags.forcePinned} deviceType={deviceTypeInstance}
          extraExpandHeight={extraExpandHeight} frame={frame}
        />
        <main ref={body} data-testid="frame-body" style={{ position: 'relative', zIndex: 0, display: 'block' }}>
          {props.headerColor != null && (
            <div
              ref={setFiller} data-testid="overscroll-filler" aria-hidden
              style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 0, display: 'none', background: cssColor(props.headerColor) }}
            />
          )}
          {flags.refreshEnabled && props.onRefresh && <RefreshWidget frame={frame} />}
          <ScrollFrameContext.Provider value={frame}>{props.slivers}</ScrollFrameContext.Provider>
          {props.onLoadMore && <SliverLoadMore loading={hasMore} showNoMore={showNoMore} />}
        </main>
      </div>
      {desktop && (
        <div
          data-testid="desktop-overlay"
          style={{
            position: 'absolute', top: 0, left: 0, right: 0, paddingTop: status + 7, display: 'flex',
            justifyContent: 'space-between', alignItems: 'flex-start', pointerEvents: 'none', zIndex: 4,
          }}
        >
          <div data-testid="desktop-back" style={{ width: side, display: 'flex', justifyContent: 'center', alignItems: 'flex-start', pointerEvents: 'auto' }}>
            {props.back}
          </div>
          <div data-testid="desktop-actions" style={{ width: side, display: 'flex', justifyContent: 'center', alignItems: 'flex-start', pointerEvents: 'auto' }}>
            {props.actions}
          </div>
        </div>
      )}
    </div>
  );
}
