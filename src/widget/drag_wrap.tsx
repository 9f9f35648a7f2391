// Square tiles in wrapping rows that the user reorders by dragging one onto another slot. Works
// on measured screen positions: each tile measures its own top-left corner after it is laid out.
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { CSSProperties, PointerEvent, ReactNode, Ref } from 'react';
import { createPortal } from 'react-dom';
import { kitDebug } from './kit_text';
import { ZERO, add, dropSlot, hitTest, shiftFor, slideOffset, sub } from './drag_wrap_model';
import type { Point } from './drag_wrap_model';

const SLIDE_MS = 200;
const FLIGHT_MS = 200;
const MEASURE_DELAY_MS = 200;
const GAP = 2;
/** Movement before a press becomes a drag, so that taps and long presses on a tile still work. */
const DRAG_SLOP = 10;

/** One tile of one build: its measured top-left corner on screen, and its shift. */
class DragItem {
  position: Point | null = null;
  shift: -1 | 0 | 1 = 0;
  measure(el: Element): void {
    const r = el.getBoundingClientRect();
    this.position = { x: r.left, y: r.top };
  }
}

/** The drag of one build: the slot hit last. */
class DragContext {
  target: number | null = null;
  constructor(readonly half: Point) {}
}

interface TileHandle {
  slideTo(offset: Point): void;
  show(): void;
  measureNow(): void;
}

export interface DragWrapWidgetProps {
  tiles: ReactNode[];
  /** After the tiles, never dragged and never a target (an "add" tile). */
  trailing?: ReactNode[];
  tileWidth: number;
  tileHeight: number;
  /** A completed move: the owner moves the item from `from` to `to` and rebuilds the wrap. */
  onReorder: (from: number, to: number) => void;
  testId?: string;
}

interface Flight {
  content: ReactNode;
  from: Point;
  to: Point;
  onEnd: () => void;
}

export function DragWrapWidget(props: DragWrapWidgetProps) {
  const { tiles, tileWidth, tileHeight } = props;
  const wrap = useRef<HTMLDivElement>(null);
  const handles = useRef(new Map<number, TileHandle>());
  // An owner rebuild (new tiles) starts every tile afresh; a flight under way still lands and
  // reports its move.
  const [generation, setGeneration] = useState(0);
  const [seen, setSeen] = useState(tiles);
  const [flight, setFlight] = useState<Flight | null>(null);
  if (seen !== tiles) {
    setSeen(tiles);
    setGeneration((g) => g + 1);
  }

  // Made anew on every build.
  const items = tiles.map(() => new DragItem());
  const ctx = new DragContext({ x: tileWidth / 2, y: tileHeight / 2 });
  const positions = () => items.map((i) => i.position);

  // Corners measured earlier are stale after a scroll: every drag measures them afresh.
  const onDragStart = () => {
    for (const h of handles.current.values()) h.measureNow();
  };

  const onMove = (dragged: number, p: Point) => {
    const hit = hitTest(positions(), p, ctx.half);
    if (hit === null || hit === ctx.target) return;
    ctx.target = hit;
    kitDebug(`hit ${hit}`);
    const pos = positions();
    items.forEach((item, j) => {
      if (j === dragged) return;
      const shift = shiftFor(j, dragged, hit);
      if (item.shift === shift) return;
      item.shift = shift;
      handles.current.get(j)?.slideTo(slideOffset(j, shift, pos));
    });
  };

  const onDrop = (dragged: number, start: Point | null, drop: Point) => {
    const r = wrap.current?.getBoundingClientRect();
    const w = { x: r?.left ?? 0, y: r?.top ?? 0 };
    // The target must be taken now: the redraws of the flight make new records.
    const to = dropSlot(ctx.target, dragged);
    const end = sub(items[to]?.position ?? start ?? ZERO, w);
    setFlight({
      content: tiles[dragged],
      from: sub(drop, w),
      to: end,
      onEnd: () => {
        kitDebug(`anim end, targetPosition:${JSON.stringify(end)}`);
        setFlight(null);
        if (to === dragged) handles.current.get(dragged)?.show();
        else props.onReorder(dragged, to);
      },
    });
  };

  return (
    <div ref={wrap} data-testid={props.testId} style={{ position: 'relative', display: 'flex', flexWrap: 'wrap' }}>
      {tiles.map((content, i) => (
        <DragItemWidget
          key={`${generation}-${i}`}
          index={i}
          record={items[i]}
          width={tileWidth}
          height={tileHeight}
          onDragStart={onDragStart}
          onMove={onMove}
          onDrop={onDrop}
          ref={(h) => {
            if (h) handles.current.set(i, h);
            else handles.current.delete(i);
          }}
        >
          {content}
        </DragItemWidget>
      ))}
      {props.trailing?.map((t, i) => (
        <div key={`t${i}`} style={{ marginRight: GAP, marginBottom: GAP }}>
          {t}
        </div>
      ))}
      {flight && <FlyingView flight={flight} width={tileWidth} height={tileHeight} />}
    </div>
  );
}

function FlyingView({ flight, width, height }: { flight: Flight; width: number; height: number }) {
  const el = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = el.current;
    const { from, to, onEnd } = flight;
    if (!node || typeof node.animate !== 'function') {
      onEnd();
      return;
    }
    const anim = node.animate(
      [{ transform: `translate(${from.x}px, ${from.y}px)` }, { transform: `translate(${to.x}px, ${to.y}px)` }],
      { duration: FLIGHT_MS, easing: 'ease-in-out', fill: 'forwards' },
    );
    anim.onfinish = onEnd;
    return () => {
      anim.onfinish = null;
      anim.cancel();
    };
  }, [flight]);
  return (
    <div
      ref={el}
      data-testid="drag-flying"
      style={{ position: 'absolute', left: 0, top: 0, width, height, zIndex: 2, pointerEvents: 'none', transform: `translate(${flight.from.x}px, ${flight.from.y}px)` }}
    >
      {flight.content}
    </div>
  );
}

interface DragItemWidgetProps {
  index: number;
  record: DragItem;
  width: number;
  height: number;
  children: ReactNode;
  onDragStart: () => void;
  onMove: (index: number, p: Point) => void;
  onDrop: (index: number, start: Point | null, drop: Point) => void;
  ref: Ref<TileHandle>;
}

interface Press {
  id: number;
  x: number;
  y: number;
  grab: Point;
  dragging: boolean;
  start: Point | null;
  running: Point;
}

function DragItemWidget(props: DragItemWidgetProps) {
  const { record, width, height, index, ref } = props;
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const resting = useRef<Point>(ZERO);
  const slide = useRef<Animation | null>(null);
  const press = useRef<Press | null>(null);
  const dragged = useRef(false);
  const [visible, setVisible] = useState(true);
  const [copy, setCopy] = useState<{ at: Point; grab: Point } | null>(null);

  // The latest callbacks of the wrap's build, for a drag that outlives a build.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    // Measure after the frame and a pause, so that the layout has settled.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (box.current?.isConnected) record.measure(box.current);
      }, MEASURE_DELAY_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [record]);

  useEffect(() => () => slide.current?.cancel(), []);

  useImperativeHandle(ref, () => ({
    slideTo(offset: Point) {
      const el = content.current;
      slide.current?.cancel();
      const from = resting.current;
      const done = () => {
        resting.current = offset;
        if (el) el.style.transform = `translate(${offset.x}px, ${offset.y}px)`;
      };
      if (!el || typeof el.animate !== 'function') {
        done();
        return;
      }
      el.style.transform = `translate(${from.x}px, ${from.y}px)`;
      const anim = el.animate(
        [{ transform: `translate(${from.x}px, ${from.y}px)` }, { transform: `translate(${offset.x}px, ${offset.y}px)` }],
        { duration: SLIDE_MS, easing: 'ease-in-out' },
      );
      anim.onfinish = done;
      slide.current = anim;
    },
    show() {
      setVisible(true);
    },
    measureNow() {
      if (box.current) record.measure(box.current);
    },
  }), [record]);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (!visible || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const r = e.currentTarget.getBoundingClientRect();
    dragged.current = false;
    press.current = {
      id: e.pointerId, x: e.clientX, y: e.clientY, grab: { x: e.clientX - r.left, y: e.clientY - r.top },
      dragging: false, start: null, running: ZERO,
    };
  };

  const move = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    const delta = { x: e.clientX - p.x, y: e.clientY - p.y };
    if (!p.dragging) {
      if (Math.hypot(delta.x, delta.y) <= DRAG_SLOP) return;
      latest.current.onDragStart();
      if (box.current) record.measure(box.current);
      p.dragging = true;
      dragged.current = true;
      p.start = record.position;
      p.running = p.start ?? ZERO;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    // The copy's top-left corner follows the finger, keeping the point where it was grabbed.
    p.running = add(p.running, delta);
    p.x = e.clientX;
    p.y = e.clientY;
    setCopy({ at: p.running, grab: p.grab });
    latest.current.onMove(index, p.running);
  };

  const up = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (!p.dragging) return;
    setCopy(null);
    kitDebug(`onDragEnd:${JSON.stringify(p.running)}`);
    setVisible(false);
    latest.current.onDrop(index, p.start, p.running);
  };

  const slot: CSSProperties = { width, height, marginRight: GAP, marginBottom: GAP, touchAction: 'none', position: 'relative' };
  return (
    <div
      ref={box}
      data-testid={`drag-tile-${index}`}
      data-tile
      // The tile keeps its presses: the page around it neither scrolls nor pulls to refresh.
      data-own-gesture
      style={slot}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onClickCapture={(e) => {
        // A drag ends in a click on the tile's content; it is not a tap.
        if (dragged.current) {
          e.stopPropagation();
          dragged.current = false;
        }
      }}
    >
      <div ref={content} style={{ width, height, visibility: visible && !copy ? 'visible' : 'hidden' }}>
        {props.children}
      </div>
      {copy &&
        createPortal(
          <div
            data-testid="drag-copy"
            style={{ position: 'fixed', left: copy.at.x, top: copy.at.y, width, height, zIndex: 2000, pointerEvents: 'none', opacity: 0.9 }}
          >
            {props.children}
          </div>,
          document.body,
        )}
    </div>
  );
}
