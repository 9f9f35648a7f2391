// A masonry grid of cards inside the page frame's scroll view that keeps only the cards near the
// viewport in the document; a list too short to fill the view asks for its next page by itself.
import { observeElementOffset, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollFrameContext } from '../../widget/base_page';
import type { ScrollFrame } from '../../widget/scroll_frame';

export interface MasonryGridProps<T> {
  items: readonly T[];
  columns: number;
  /** Spacing along and across. */
  gap: number;
  padding: string;
  keyOf(item: T, index: number): string | number;
  /** Keep it stable (and the items too): a row whose item and place did not change is not rendered again. */
  render: (item: T, index: number) => ReactNode;
  /** Asked for when the list does not fill its view and more may follow. */
  onShort?: () => void;
  hasMore?: boolean;
  testId?: string;
}

/** The bench compares against the same grid with every card in the document. */
function virtualOn(): boolean {
  return (globalThis as { __timelineVirtual?: boolean }).__timelineVirtual !== false;
}

export function MasonryGrid<T>(props: MasonryGridProps<T>): ReactNode {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const host = useCallback((node: HTMLDivElement | null) => {
    setEl(node);
    setScroller((node?.closest('.frame-scroll') as HTMLElement | null) ?? null);
  }, []);
  const [virtual] = useState(virtualOn);
  const { onShort, hasMore, items } = props;

  // A list too short to scroll has no end to scroll to: ask once the cards are laid out.
  // A hidden tab has no height and asks for nothing; it looks again once it is shown.
  useLayoutEffect(() => {
    if (!scroller || !onShort || !hasMore || items.length === 0) return;
    let frame = 0;
    const check = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (scroller.clientHeight > 0 && scroller.scrollHeight <= scroller.clientHeight + 1) onShort();
      });
    };
    check();
    const ro = new ResizeObserver(check);
    ro.observe(scroller);
    return () => {
      cancelAnimationFrame(frame);
      ro.disconnect();
    };
  }, [scroller, onShort, hasMore, items]);

  return (
    <div ref={host} data-testid={props.testId ?? 'masonry'} data-columns={props.columns} style={{ padding: props.padding }}>
      {scroller && (virtual ? <VirtualLanes {...props} scroller={scroller} host={el!} /> : <AllLanes {...props} />)}
    </div>
  );
}

/** How long after the last move the list counts as at rest again. */
const SCROLL_REST_MS = 150;

/**
 * The virtualizer hears the offset from the page frame, which reads it once per frame: reading it
 * in the scroll event itself would force a layout right after the last render's writes.
 */
function frameOffset(frame: ScrollFrame) {
  return (_instance: Virtualizer<HTMLElement, Element>, cb: (offset: number, isScrolling: boolean) => void) => {
    let rest: ReturnType<typeof setTimeout> | null = null;
    cb(frame.viewTop(), false);
    const off = frame.addListener(() => {
      cb(frame.viewTop(), true);
      if (rest) clearTimeout(rest);
      rest = setTimeout(() => {
        rest = null;
        cb(frame.viewTop(), false);
      }, SCROLL_REST_MS);
    });
    return () => {
      off();
      if (rest) clearTimeout(rest);
    };
  };
}

const ESTIMATE = 200;

/**
 * A row's height from the resize observer, which reports it after the browser's own layout; a row
 * that just mounted keeps the height it had (or the estimate) until then, so mounting reads no
 * layout either.
 */
function measureRow(el: Element, entry: ResizeObserverEntry | undefined, v: Virtualizer<HTMLElement, Element>): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  return v.measurementsCache[v.indexFromElement(el)]?.size ?? ESTIMATE;
}

function laneWidth(columns: number, gap: number): string {
  return `calc((100% - ${(columns - 1) * gap}px) / ${columns})`;
}

function VirtualLanes<T>(props: MasonryGridProps<T> & { scroller: HTMLElement; host: HTMLElement }): ReactNode {
  const { columns, gap, scroller, host } = props;
  const frame = useContext(ScrollFrameContext);
  const [observeOffset] = useState(() => (frame ? frameOffset(frame) : observeElementOffset));
  const inner = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const measure = () => {
      const box = inner.current;
      if (!box) return;
      const top = box.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setMargin((m) => (Math.abs(m - top) > 0.5 ? top : m));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(host);
    return () => ro.disconnect();
  }, [scroller, host]);
  // The virtualizer's functions change with every scroll; nothing here memoizes them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const v = useVirtualizer({
    count: props.items.length,
    getScrollElement: () => scroller,
    observeElementOffset: observeOffset,
    estimateSize: () => ESTIMATE,
    measureElement: measureRow,
    lanes: columns,
    gap,
    overscan: 3,
    scrollMargin: margin,
    getItemKey: (i) => props.keyOf(props.items[i], i),
  });
  const width = laneWidth(columns, gap);
  return (
    <div ref={inner} style={{ position: 'relative', height: v.getTotalSize() }}>
      {v.getVirtualItems().map((row) => (
        <Row
          key={row.key} item={props.items[row.index]} index={row.index} render={props.render} measure={v.measureElement}
          width={width} left={`calc(${row.lane} * (${width} + ${gap}px))`} y={row.start - margin}
        />
      ))}
    </div>
  );
}

interface RowProps<T> {
  item: T;
  index: number;
  render: (item: T, index: number) => ReactNode;
  measure: (node: Element | null) => void;
  width: string;
  left: string;
  y: number;
}

// The virtualizer renders again whenever the range moves; a row already in place stays as it is.
const Row = memo(function Row<T>({ item, index, render, measure, width, left, y }: RowProps<T>): ReactNode {
  return (
    <div
      data-index={index}
      ref={measure}
      style={{ position: 'absolute', top: 0, width, left, transform: `translateY(${y}px)` }}
    >
      {render(item, index)}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactNode;

function AllLanes<T>(props: MasonryGridProps<T>): ReactNode {
  const { columns, gap } = props;
  const lanes: number[][] = Array.from({ length: columns }, () => []);
  props.items.forEach((_, i) => lanes[i % columns].push(i));
  return (
    <div style={{ display: 'flex', gap, alignItems: 'flex-start' }}>
      {lanes.map((lane, l) => (
        <div key={l} style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap }}>
          {lane.map((i) => <div key={props.keyOf(props.items[i], i)}>{props.render(props.items[i], i)}</div>)}
        </div>
      ))}
    </div>
  );
}
