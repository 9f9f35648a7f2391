// A month calendar: the week-day row and the days of one month (the neighbouring months' days left
// blank), today and the chosen day in circles, a dot under each day that has markers. A swipe to
// the side moves a month, as the page's arrows do.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useIn } from '../../l10n/generated/l10n';
import { cssColor } from '../../util/theme';
import { useKitEnv } from '../../widget/kit_env';
import { isSameDay } from './day_page_state';

/**
 * The calendar is driven from outside: it keeps neither the month nor the chosen day, and reports
 * taps and swipes for the owner to answer with new props. Only the year and month of `focusedDay`
 * shape the grid, while its full date goes into the grid's label.
 */
export interface MonthCalendarProps {
  /** A day of the month shown. */
  focusedDay: Date;
  locale: string;
  /**
   * Asked for each day cell at each render, with local midnight of that day, so the answer has to
   * compare calendar days and not instants.
   */
  isSelected: (day: Date) => boolean;
  /**
   * The length sets how many dots are drawn, and the first element is read as the day's count for
   * the spoken label.
   */
  markersOf: (day: Date) => string[];
  onDaySelected: (day: Date) => void;
  /** A swipe: -1 the month before, 1 the month after. */
  onSwipe: (step: -1 | 1) => void;
  accent: string;
}

/**
 * Sideways distance in CSS pixels that a swipe has to exceed; exactly 50 still does nothing.
 */
const SWIPE = 50;

export function MonthCalendar(props: MonthCalendarProps): ReactNode {
  const env = useKitEnv();
  const texts = useIn();
  const year = props.focusedDay.getFullYear();
  const month = props.focusedDay.getMonth();
  // Day 0 of the next month is the last day of this one: for February 2024, `new Date(2024, 2, 0)`
  // is the 29th. In December the month index 12 rolls over into January, so 31 comes out.
  const days = new Date(year, month + 1, 0).getDate();
  const lead = new Date(year, month, 1).getDay();
  // Blanks first, one per week day before the 1st, counted from Sunday like the week-day row. June
  // 2026 starts on a Monday: 1 blank and 30 days make 31 cells, which the loop below fills up to
  // 35.
  const cells: (Date | null)[] = [...Array<null>(lead).fill(null), ...Array.from({ length: days }, (_, i) => new Date(year, month, i + 1))];
  while (cells.length % 7 !== 0) cells.push(null);
  const weekday = new Intl.DateTimeFormat(props.locale, { weekday: 'short' });
  const longDate = new Intl.DateTimeFormat(props.locale, { year: 'numeric', month: 'long', day: 'numeric' });
  // 2023-01-01 was a Sunday
  const weekdays = Array.from({ length: 7 }, (_, i) => weekday.format(new Date(2023, 0, 1 + i)));
  const today = new Date();
  const secondary = cssColor(env.theme.colorScheme.secondary);

  const grid = useRef<HTMLDivElement>(null);
  // Months as one running number, so that a change of year is still a single step: December 2025
  // is 24311 and January 2026 is 24312.
  const shownMonth = useRef(year * 12 + month);
  // A layout effect runs before the browser paints, so the new month isn't seen at rest before it
  // slides in. On the first run the step is 0 and nothing moves.
  useLayoutEffect(() => {
    const now = year * 12 + month;
    const step = Math.sign(now - shownMonth.current);
    shownMonth.current = now;
    // A later month enters from the right, an earlier one from the left; the sign makes a jump of
    // several months look like one. Where elements have no `animate`, the month just appears.
    if (step !== 0) grid.current?.animate?.([{ transform: `translateX(${step * 30}%)`, opacity: 0.2 }, { transform: 'none', opacity: 1 }], { duration: 300, easing: 'ease-out' });
  }, [year, month]);

  const start = useRef<{ x: number; y: number } | null>(null);
  return (
    <div
      data-testid="month-calendar"
      style={{ touchAction: 'pan-y', userSelect: 'none', overflow: 'hidden' }}
      onPointerDown={(e) => { start.current = { x: e.clientX, y: e.clientY }; }}
      onPointerUp={(e) => {
        // The press is used up before any test, so one press gives at most one swipe, and a
        // release without a recorded press is ignored.
        const s = start.current;
        start.current = null;
        if (!s) return;
        const dx = e.clientX - s.x;
        // The movement must also be more sideways than vertical: 80 left and 30 down gives 1, the
        // next month, but 60 left and 70 down gives nothing.
        if (Math.abs(dx) > SWIPE && Math.abs(dx) > Math.abs(e.clientY - s.y)) props.onSwipe(dx < 0 ? 1 : -1);
      }}
      onPointerCancel={() => { start.current = null; }}
    >
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', textAlign: 'center', padding: '8px 0', fontSize: '0.85em', color: env.dark ? '#888' : '#999' }} aria-hidden>
        {weekdays.map((w) => <span key={w}>{w}</span>)}
      </div>
      <div ref={grid} role="grid" aria-label={longDate.format(props.focusedDay)} style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: 4 }}>
        {cells.map((d, i) => {
          // The prefix keeps the keys of blanks apart from those of the days, which are the bare
          // day numbers.
          if (!d) return <span key={`b${i}`} aria-hidden />;
          const selected = props.isSelected(d);
          const isToday = isSameDay(d, today);
          const markers = props.markersOf(d);
          // Without markers, or with a text that is no number, this is NaN and the label below is
          // the date alone.
          const count = markers.length > 0 ? Number(markers[0]) : NaN;
          const label = Number.isFinite(count) ? `${longDate.format(d)}, ${texts.contentNum(count)}` : longDate.format(d);
          // The chosen day's colour wins when that day is also today.
          const circle = selected ? props.accent : isToday ? secondary : 'transparent';
          return (
            <button
              key={d.getDate()} type="button" aria-label={label} aria-pressed={selected} aria-current={isToday ? 'date' : undefined}
              data-day={d.getDate()} data-marked={markers.length > 0 || undefined}
              onClick={() => props.onDaySelected(d)}
              style={{
                position: 'relative', border: 'none', background: 'transparent', padding: 0, font: 'inherit', cursor: 'pointer',
                height: '3.4em', display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'inherit',
              }}
            >
              <span style={{
                width: '2.2em', height: '2.2em', borderRadius: '50%', background: circle, display: 'flex', alignItems: 'center', justifyContent: 'center',
                color: selected || isToday ? '#fff' : env.dark ? '#DDDDDD' : '#262626',
              }}
              >
                {d.getDate()}
              </span>
              {markers.length > 0 && (
                <span aria-hidden style={{ position: 'absolute', bottom: 6, left: '50%', display: 'flex', gap: 2, transform: 'translateX(-50%)' }}>
                  {markers.map((_, k) => <span key={k} data-testid="day-dot" style={{ width: 5, height: 5, borderRadius: '50%', background: props.accent }} />)}
                </span>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}
