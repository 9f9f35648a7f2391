// The app bar of pages on the page frame, and the pieces of it that pages also use on their own.
import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties, ReactElement, ReactNode, RefObject } from 'react';
import { useIn } from '../l10n/generated/l10n';
import { useNavigator } from '../platform/navigator';
import { AppBarMode, deviceTypeInstance, screenDimenInstance, useScreenSize, type DeviceType } from '../util/device_type';
import { cssColor, useThemeInEffect, type Color } from '../util/theme';
import {
  appBarIconPadding, collapseLook, getAppBarIconMargin, getAppBarMode, headerMetrics, orderActions,
  standardBarLook, toolbarShares,
} from './app_bar_geometry';
import { MyTooltip } from './controls';
import { Icon, type IconGlyph } from './icons';
import { useKitEnv } from './kit_env';
import { Tap } from './tap';
import { TextTitle, visuallyHidden } from './text';
import { textTitleStyle } from './text_style';
import type { ScrollFrame } from './scroll_frame';

/** The bar-icon text scale: icons of bars follow the text size up to 1.2 times. */
function iconScale(textScale: number): number {
  // There is no lower limit: a text scale of 1.5 gives 1.2, while 0.9 stays 0.9.
  return Math.min(textScale, 1.2);
}

// --- small pieces ---

export interface AppBarTitleWidgetProps {
  title: string;
}

/**
 * Which of the page's two titles is its heading. The large title of the header is, when the page
 * shows one; else the toolbar's. The other one is the same text again and readers skip it.
 */
interface TitleSlot {
  /**
   * The place the provider wraps. A large title claims the heading only in the "expand" place.
   */
  readonly slot: 'toolbar' | 'expand';
  /**
   * True while a large title with text is mounted in the expand place; a toolbar title then turns
   * into the hidden copy.
   */
  readonly expandClaimed: boolean;
  /**
   * Called with true when the large title mounts and with false when it goes. The toolbar's slot
   * carries one that does nothing.
   */
  readonly claim: (on: boolean) => void;
}

/**
 * Null outside the header. A toolbar title used on its own is then a heading, a large title is
 * not.
 */
const TitleSlotContext = createContext<TitleSlot | null>(null);

export function AppBarTitleWidget({ title }: AppBarTitleWidgetProps) {
  const env = useKitEnv();
  const slot = useContext(TitleSlotContext);
  const style = { ...textTitleStyle(env), fontWeight: 600 };
  const copy = slot !== null && slot.expandClaimed;
  return <TextTitle text={title} style={style} maxLines={1} overflow="ellipsis" testId="app-bar-title" heading={!copy} hidden={copy} />;
}

export function AppBarExpandTitleWidget({ title }: AppBarTitleWidgetProps) {
  const env = useKitEnv();
  const slot = useContext(TitleSlotContext);
  const style = { ...textTitleStyle(env), fontSize: 28 * env.textScale, fontWeight: 600 };
  // An empty large title must not claim: the toolbar's title would be hidden and the page left
  // without a heading that has text.
  const claims = slot?.slot === 'expand' && title !== '';
  // Taken out of the slot so that the effect depends on the function alone. The slot object is
  // rebuilt when `expandClaimed` flips, and depending on it would release the claim and take it
  // again.
  const claim = slot?.claim;
  // A layout effect, so the toolbar's title gives up its heading before the browser paints. The
  // cleanup hands the heading back when the large title is removed or becomes empty.
  useLayoutEffect(() => {
    if (!claims || !claim) return;
    claim(true);
    return () => claim(false);
  }, [claims, claim]);
  return <TextTitle text={title} style={style} maxLines={1} overflow="ellipsis" testId="app-bar-expand-title" heading={claims} />;
}

export interface AppBarIconWidgetProps {
  icon: IconGlyph;
  /** Default: the theme's icon colour. */
  color?: Color;
}

/**
 * The padding follows the screen and the glyph follows the text scale: 26 px at scale 1, and 31.2
 * px from scale 1.2 upwards.
 */
export function AppBarIconWidget({ icon, color }: AppBarIconWidgetProps) {
  const screen = useScreenSize();
  const { textScale } = useKitEnv();
  const theme = useThemeInEffect();
  const pad = appBarIconPadding(screen);
  return (
    <span style={{ display: 'inline-flex', padding: pad }}>
      <Icon name={icon} size={26 * iconScale(textScale)} color={cssColor(color ?? theme.iconColor)} />
    </span>
  );
}

export interface AppBarActionProps {
  icon: IconGlyph;
  /** The control's name and its tooltip. */
  label: string;
  color?: Color;
  /** Handed the icon, for a menu that opens beside it. */
  onTap: (anchor: Element) => void;
  testId: string;
}

/** An app-bar icon button with its tooltip. */
export function AppBarAction({ icon, label, color, onTap, testId }: AppBarActionProps) {
  // Points at the span around the icon, so a menu is placed by the icon and not by the whole tap
  // area. A tap while it is null does nothing.
  const ref = useRef<HTMLSpanElement>(null);
  return (
    <Tap onTap={() => ref.current && onTap(ref.current)} inline radius={999} label={label} testId={testId}>
      <MyTooltip message={label}>
        <span ref={ref} style={{ display: 'inline-flex' }}><AppBarIconWidget icon={icon} color={color} /></span>
      </MyTooltip>
    </Tap>
  );
}

export interface AppBarBackWidgetProps {
  /**
   * Replaces the arrow completely, so `color` has no effect when this is given.
   */
  icon?: ReactElement;
  color?: Color;
  /** Default: close the page when there is one below it. */
  onTap?: () => void;
}

export function AppBarBackWidget({ icon, color, onTap }: AppBarBackWidgetProps) {
  const screen = useScreenSize();
  const nav = useNavigator();
  const texts = useIn();
  const inset = getAppBarMode(screen) === AppBarMode.desktop ? 0 : getAppBarIconMargin(screen);
  // A given `onTap` replaces closing the page, so that caller has to pop by itself. Without one, a
  // tap on the lowest page does nothing.
  const tap = () => {
    if (onTap) onTap();
    else if (nav.canPop()) nav.pop();
  };
  return (
    <div style={{ paddingLeft: inset, display: 'inline-flex' }}>
      <Tap onTap={tap} inline radius={999} label={texts.a11yBack} testId="app-bar-back">
        {icon ?? <AppBarIconWidget icon="arrowBack" color={color} />}
      </Tap>
    </div>
  );
}

export interface ActionMenuItem {
  readonly child: ReactNode;
  /** The overflow ("more") menu. */
  readonly isMore: boolean;
}

export interface AppBarActionsWidgetProps {
  items: readonly ActionMenuItem[];
}

export function AppBarActionsWidget({ items }: AppBarActionsWidgetProps) {
  const screen = useScreenSize();
  const mode = getAppBarMode(screen);
  const desktop = mode === AppBarMode.desktop;
  // Desktop stacks the actions from the top with no side padding; the other modes line them up at
  // the right edge, inset by the icon margin.
  const style: CSSProperties = desktop
    ? { display: 'flex', flexDirection: 'column', justifyContent: 'flex-start', alignItems: 'center' }
    : { display: 'flex', flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', paddingRight: getAppBarIconMargin(screen) };
  return (
    <div style={style} data-testid="app-bar-actions">
      {orderActions(items, mode).map((item, i) => (
        <div key={i} style={{ display: 'flex' }}>{item.child}</div>
      ))}
    </div>
  );
}

// --- the standard toolbar ---

export interface StandardAppBarProps {
  /**
   * Has to be the actions element itself, not a wrapper around it: the toolbar reads `items` from
   * its props to share out the width.
   */
  actions?: ReactElement<AppBarActionsWidgetProps> | null;
  back?: ReactNode;
  backgroundColor: Color;
  foregroundColor: Color;
  title?: ReactNode;
  margin: number;
  /**
   * Comes on top of `toolbarHeight`, as padding: 24 and 56 make a bar 80 high with its content in
   * the lower 56.
   */
  statusBarHeight: number;
  toolbarHeight: number;
  isPinnedMin?: boolean;
  opacity?: number;
  /** The page frame writes the bar's look on scroll (through the refs) instead. */
  live?: boolean;
  /**
   * Filled and cleared by `measure`, because the bar element's own ref is already taken by that
   * callback.
   */
  barRef?: RefObject<HTMLDivElement | null>;
  titleRef?: RefObject<HTMLDivElement | null>;
  style?: CSSProperties;
}

export function StandardAppBar(props: StandardAppBarProps) {
  const {
    isPinnedMin = true, opacity = 1, barRef, titleRef, live = false, actions, back, title, margin, statusBarHeight,
    toolbarHeight, backgroundColor, foregroundColor, style,
  } = props;
  const screen = useScreenSize();
  const { textScale } = useKitEnv();
  // Null until the bar has been measured; the screen's width stands in for it meanwhile.
  const [width, setWidth] = useState<number | null>(null);
  const count = actions?.props.items.length ?? 0;
  const shares = toolbarShares(width ?? screen.width, margin, textScale, count);
  const look = standardBarLook(backgroundColor, foregroundColor, isPinnedMin, opacity);
  // `minWidth: 0` lets a cell become narrower than its content, without which a long title would
  // push the actions aside and not end in an ellipsis.
  const cell: CSSProperties = { display: 'flex', alignItems: 'center', minWidth: 0, overflow: 'hidden' };
  // Kept stable with `useCallback`: a new function on each render would make React detach and
  // attach the ref again, with a new observer each time.
  const measure = useCallback((el: HTMLDivElement | null) => {
    if (barRef) barRef.current = el;
    if (!el) return;
    // A bar without layout reports a width of 0, which becomes null and so falls back to the
    // screen's width.
    setWidth(el.clientWidth || null);
    // Without the observer the first measurement stands. No cleanup is returned here, so React
    // calls `measure` with null on removal, and that clears `barRef`.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth || null));
    ro.observe(el);
    // When a ref callback returns a cleanup, React runs it in place of the call with null, so
    // `barRef` has to be cleared here as well.
    return () => {
      ro.disconnect();
      if (barRef) barRef.current = null;
    };
  }, [barRef]);
  // The cells grow from a basis of 0, so their widths follow the shares and not their content. In
  // live mode background, shadow and title opacity are left out of the styles, so a new render
  // does not undo what the scroll listener wrote.
  return (
    <div
      ref={measure}
      data-testid="app-bar-toolbar"
      style={{
        boxSizing: 'border-box', height: statusBarHeight + toolbarHeight, paddingTop: statusBarHeight,
        display: 'flex', ...(live ? {} : { background: cssColor(look.color), boxShadow: look.shadow }), ...style,
      }}
    >
      <div style={{ ...cell, flex: `${shares.back} 1 0`, justifyContent: 'flex-start' }}>{back}</div>
      <div
        ref={titleRef}
        style={{
          ...cell, flex: `${shares.title} 1 0`, justifyContent: shares.titleLeft ? 'flex-start' : 'center',
          paddingLeft: shares.titleLeft ? margin : 0, ...(live ? {} : { opacity }),
        }}
      >
        <div style={{ maxWidth: '100%', minWidth: 0 }}>{title}</div>
      </div>
      <div style={{ ...cell, flex: `${shares.actions} 1 0`, justifyContent: 'flex-end', overflow: 'visible' }}>{actions}</div>
    </div>
  );
}

/** The toolbar of a page: back, title and actions over the bar colour. */
export function buildStandardAppBar(
  actions: ReactElement<AppBarActionsWidgetProps> | null | undefined,
  back: ReactNode,
  backgroundColor: Color,
  foregroundColor: Color,
  title: ReactNode,
  margin: number,
  statusBarHeight: number,
  toolbarHeight: number,
  options: { isPinnedMin?: boolean; opacity?: number } = {},
): ReactElement {
  // Options left out arrive as undefined and take the toolbar's defaults, pinned and fully opaque.
  // `live` is not set, so React itself draws the look.
  return (
    <StandardAppBar
      actions={actions} back={back} backgroundColor={backgroundColor} foregroundColor={foregroundColor} title={title}
      margin={margin} statusBarHeight={statusBarHeight} toolbarHeight={toolbarHeight}
      isPinnedMin={options.isPinnedMin} opacity={options.opacity}
    />
  );
}

// --- the header of the page frame ---

export interface AppBarWidgetProps {
  back?: ReactElement | null;
  actions?: ReactElement<AppBarActionsWidgetProps> | null;
  title: ReactNode;
  /**
   * On mobile it stands in its own block below the toolbar; in the other modes it is the title
   * seen in the single row.
   */
  expandTitle: ReactNode;
  /**
   * On mobile this keeps the large title's block stuck below the toolbar instead of letting it
   * scroll away.
   */
  forcePinned: boolean;
  /**
   * Null and undefined both give the theme's bar colour.
   */
  headerColor?: Color | null;
  mode: AppBarMode;
  deviceType?: DeviceType;
  extraExpandHeight: number;
  /** The frame whose scrolling collapses the header. */
  frame: ScrollFrame;
}

export function AppBarWidget(props: AppBarWidgetProps) {
  const screen = useScreenSize();
  const { textScale } = useKitEnv();
  const theme = useThemeInEffect();
  const device = props.deviceType ?? deviceTypeInstance;
  const { mode, forcePinned, frame } = props;
  const metrics = headerMetrics({ screen, textScale, mode, forcePinned, extraExpandHeight: props.extraExpandHeight, device });
  const background = props.headerColor ?? theme.appBar.backgroundColor;
  const foreground = theme.appBar.foregroundColor;
  const margin = screenDimenInstance.screenDimenPageMargin(screen);
  const barRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLDivElement>(null);
  // Taken out as a plain number so that the scroll effect compares its value, not the identity of
  // the metrics object.
  const { expandHeight } = metrics;
  const mobile = mode === AppBarMode.mobile;
  // Shared by both slots: the large title sets it through `claim`, and the toolbar's title reads
  // it.
  const [expandClaimed, setExpandClaimed] = useState(false);
  // Memoized so that the titles reading the context render again when the claim changes, not on
  // every render of the header.
  const toolbarSlot = useMemo<TitleSlot>(() => ({ slot: 'toolbar', expandClaimed, claim: () => {} }), [expandClaimed]);
  const expandSlot = useMemo<TitleSlot>(() => ({ slot: 'expand', expandClaimed, claim: setExpandClaimed }), [expandClaimed]);

  // Writes the collapsing look straight to the elements, so scrolling causes no React render. It
  // runs again when a colour, the height or the pinning changes.
  useLayoutEffect(() => {
    if (!mobile) return;
    // Starts empty on each run of the effect, so the first `apply` after a change of colours
    // always writes.
    let last = '';
    const apply = () => {
      const bar = barRef.current;
      const title = titleRef.current;
      if (!bar || !title) return;
      // An overscroll bounce can give a negative offset; it counts as 0, the fully expanded
      // header.
      const look = collapseLook(Math.max(0, frame.offset()), expandHeight, forcePinned);
      const bg = standardBarLook(background, foreground, look.isPinnedMin, look.opacity);
      // Holds the three values written below. While they stay the same, for instance on scrolling
      // further once the look has settled, the DOM is not touched.
      const key = `${bg.color}|${bg.shadow}|${look.opacity}`;
      if (key === last) return;
      last = key;
      bar.style.background = cssColor(bg.color);
      bar.style.boxShadow = bg.shadow;
      title.style.opacity = String(look.opacity);
    };
    // The live toolbar is rendered without a background, so it gets its look here, before the
    // first paint. React has attached the refs of the child by then.
    apply();
    // The function returned by `addListener` serves as the cleanup, so an old listener does not go
    // on writing outdated colours.
    return frame.addListener(apply);
  }, [mobile, frame, expandHeight, forcePinned, background, foreground]);

  const bg = cssColor(background);
  if (mobile) {
    // The toolbar lies one layer above the large title's block, which therefore slides beneath it
    // on scrolling. A pinned block sticks at the toolbar's lower edge, status bar included.
    return (
      <>
        <StandardAppBar
          live barRef={barRef} titleRef={titleRef} actions={props.actions} back={props.back}
          title={<TitleSlotContext.Provider value={toolbarSlot}>{props.title}</TitleSlotContext.Provider>}
          backgroundColor={background} foregroundColor={foreground} margin={margin}
          statusBarHeight={metrics.statusBarHeight} toolbarHeight={metrics.toolbarHeight}
          style={{ position: 'sticky', top: 0, zIndex: 3 }}
        />
        <div
          data-testid="app-bar-expand"
          style={{
            boxSizing: 'border-box', height: expandHeight, background: bg, display: 'flex', alignItems: 'flex-end',
            padding: `0 ${margin}px`, position: forcePinned ? 'sticky' : 'relative',
            top: forcePinned ? metrics.statusBarHeight + metrics.toolbarHeight : undefined, zIndex: 2,
          }}
        >
          <div style={{ minWidth: 0, maxWidth: '100%' }}>
            <TitleSlotContext.Provider value={expandSlot}>{props.expandTitle}</TitleSlotContext.Provider>
          </div>
        </div>
      </>
    );
  }
  // Only the mobile web row draws the actions, and it drops its right margin for them. In the
  // remaining modes this header leaves `actions` out.
  const web = mode === AppBarMode.mobileWeb;
  // On the first render nothing is claimed yet, so the hidden toolbar title is there too. A large
  // title with text claims the heading in its layout effect, and the hidden one is gone before the
  // paint.
  return (
    <div
      data-testid="app-bar-header"
      style={{
        boxSizing: 'border-box', height: metrics.statusBarHeight + metrics.toolbarHeight, paddingTop: metrics.statusBarHeight,
        paddingLeft: metrics.globalLeftRightMargin, paddingRight: metrics.globalLeftRightMargin, background: bg,
        position: metrics.pinned ? 'sticky' : 'relative', top: 0, zIndex: 3,
      }}
    >
      <div
        style={{
          height: metrics.toolbarHeight, display: 'flex', justifyContent: 'space-between', alignItems: 'center',
          paddingLeft: margin, paddingRight: web ? 0 : margin,
        }}
      >
        <div style={{ minWidth: 0 }}>
          <TitleSlotContext.Provider value={expandSlot}>{props.expandTitle}</TitleSlotContext.Provider>
        </div>
        {/* A header without a large title still gives the page its heading, for readers only. */}
        {!expandClaimed && (
          <div style={visuallyHidden}>
            <TitleSlotContext.Provider value={toolbarSlot}>{props.title}</TitleSlotContext.Provider>
          </div>
        )}
        {web ? (props.actions ?? <div />) : null}
      </div>
    </div>
  );
}
