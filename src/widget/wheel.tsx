// A scroll wheel of numbers: fixed 50-high rows that snap, the centred row magnified, the value
// reported only when the wheel comes to rest.
import { useEffect, useRef } from 'react';
import { TextContent } from './text';
import { kitDebug } from './kit_text';
import { WHEEL_ITEM_HEIGHT, wheelIndexAt, wheelRowScale } from './wheel_model';

export interface ListWheelScrollWidgetProps {
  items: readonly number[];
  initialIndex: number;
  onChanged: (value: number) => void;
  suffix: string;
  /** Width of the wheel; it takes its parent's height. */
  width?: number;
  testId?: string;
}

const hasScrollEnd = typeof window !== 'undefined' && 'onscrollend' in window;

export function ListWheelScrollWidget(props: ListWheelScrollWidgetProps) {
  const box = useRef<HTMLDivElement>(null);
  const rows = useRef<(HTMLDivElement | null)[]>([]);
  // The latest props, read when the wheel settles (they may have changed since the scroll began).
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let frame = 0;
    let idle: ReturnType<typeof setTimeout> | undefined;

    const paint = () => {
      frame = 0;
      const centre = el.scrollTop + el.clientHeight / 2;
      rows.current.forEach((row) => {
        if (!row) return;
        const mid = row.offsetTop + WHEEL_ITEM_HEIGHT / 2;
        row.style.transform = `scale(${wheelRowScale(mid - centre)})`;
      });
    };
    const settle = () => {
      const { items, onChanged } = latest.current;
      if (items.length === 0) return;
      const index = wheelIndexAt(el.scrollTop, items.length);
      const target = index * WHEEL_ITEM_HEIGHT;
      // Snapping did not finish on a row (a programmatic or a stopped mouse scroll): finish it; the
      // value is reported when that scroll ends.
      if (Math.abs(el.scrollTop - target) > 1 && el.scrollHeight - el.clientHeight >= target) {
        el.scrollTo({ top: target, behavior: 'smooth' });
        return;
      }
      const value = items[index];
      kitDebug(`selected: ${value}`);
      onChanged(value);
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(paint);
      if (!hasScrollEnd) {
        clearTimeout(idle);
        idle = setTimeout(settle, 150);
      }
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    if (hasScrollEnd) el.addEventListener('scrollend', settle);
    // After the first frame the wheel jumps to its initial row.
    const first = requestAnimationFrame(() => {
      el.scrollTop = latest.current.initialIndex * WHEEL_ITEM_HEIGHT;
      paint();
    });
    return () => {
      cancelAnimationFrame(first);
      if (frame) cancelAnimationFrame(frame);
      clearTimeout(idle);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
    };
  }, []);

  useEffect(() => {
    // A shorter list (fewer days) changes the rows under the centre line.
    const el = box.current;
    if (el) requestAnimationFrame(() => el.dispatchEvent(new Event('scroll')));
  }, [props.items.length]);

  return (
    <div
      ref={box}
      className="kit-wheel"
      data-testid={props.testId}
      data-wheel
      style={{
        width: props.width, height: '100%', overflowY: 'scroll', scrollSnapType: 'y mandatory',
        position: 'relative', touchAction: 'pan-y',
      }}
    >
      <div style={{ height: `calc(50% - ${WHEEL_ITEM_HEIGHT / 2}px)` }} />
      {props.items.map((n, i) => (
        <div
          key={n}
          ref={(r) => {
            rows.current[i] = r;
          }}
          data-value={n}
          style={{
            height: WHEEL_ITEM_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center',
            scrollSnapAlign: 'center', transformOrigin: 'center',
          }}
        >
          <TextContent text={`${n}${props.suffix}`} />
        </div>
      ))}
      <div style={{ height: `calc(50% - ${WHEEL_ITEM_HEIGHT / 2}px)` }} />
    </div>
  );
}
