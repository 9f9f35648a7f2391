// The calendar page's state: the dots of the shown month, the chosen day and its entries.
import { postDayList, postDayStatistics } from '../../api/collections';
import { ListState } from '../../data/list_state';
import { providerLoginState } from '../../data/providers';
import { formatDatePattern } from '../../l10n/generated/l10n';
import { type EntryMap, isEntryMap } from '../../model/types';
import { asDetailResult } from '../../data/page_results';
import { PageState } from '../../platform/page_state';
import { holder } from '../../platform/state';
import { routeName, routePage } from '../../route_names';
import { printDebug } from '../../util/log';
import { toastInstance } from '../../util/toast';
import { getUtcDesc, twoDigits } from '../../util/utils';

/** "yyyy-MM-dd" of a local date: the key of the day counts. */
export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const seconds = (d: Date) => Math.floor(d.getTime() / 1000);

/**
 * 00:00 local time on the first of the day's month, and one second before the first of the next.
 * Built from calendar dates, so a month with a clock change is still whole.
 */
export function monthBounds(day: Date): { startTime: number; endTime: number } {
  return {
    startTime: seconds(new Date(day.getFullYear(), day.getMonth(), 1)),
    endTime: seconds(new Date(day.getFullYear(), day.getMonth() + 1, 1)) - 1,
  };
}

/** 00:00 local time on the day, and one second before 00:00 of the next day (23 or 25 hours on a clock change). */
export function dayBounds(day: Date): { startTime: number; endTime: number } {
  return {
    startTime: seconds(new Date(day.getFullYear(), day.getMonth(), day.getDate())),
    endTime: seconds(new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) - 1,
  };
}

/** The same local time `n` calendar days later. */
export function addDays(day: Date, n: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + n, day.getHours(), day.getMinutes(), day.getSeconds());
}

/** Every clock change falls on a quarter hour of UTC. */
const QUARTER_HOUR = 900;

/**
 * The range cut where the clock changes, each part with its own offset from UTC, so an entry
 * written after a change is counted on its own local day.
 */
export function offsetSpans(b: { startTime: number; endTime: number }): { startTime: number; endTime: number; utc: string }[] {
  const spans = [];
  let from = b.startTime;
  let utc = getUtcDesc(new Date(from * 1000));
  for (let t = from + QUARTER_HOUR; t <= b.endTime; t += QUARTER_HOUR) {
    const here = getUtcDesc(new Date(t * 1000));
    if (here === utc) continue;
    spans.push({ startTime: from, endTime: t - 1, utc });
    from = t;
    utc = here;
  }
  spans.push({ startTime: from, endTime: b.endTime, utc });
  return spans;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class DayPageState extends PageState<Record<string, never>> {
  /** Day key to a one-element list, the day's count as text: one dot per element. */
  dayCounts: Record<string, string[]> = {};
  selectedDay = new Date();
  focusedDay = new Date();
  /** The day of the latest statistics request; its month is the one whose dots count. */
  statisticsMonth: Date | undefined;
  /** The day of the latest entry-list request. */
  listedDay: Date | undefined;
  readonly firstDay = new Date(2016, 0, 1);
  readonly lastDay = new Date(new Date().getFullYear() + 1, 11, 31);
  readonly list = new ListState<EntryMap>();
  readonly loading = holder(true);
  readonly title = holder('');

  override initState(): void {
    requestAnimationFrame(() => {
      if (this.mounted) void this.start();
    });
  }

  async start(): Promise<void> {
    this.title.set(this.context.texts.calendarTitle);
    try {
      await this.calendarChanged(new Date());
    } catch {
      // the request client has shown it; the day's entries are still asked for
    }
    if (!this.mounted) return;
    if (providerLoginState.get()) await this.queryContentItem(this.selectedDay);
    else this.loading.set(false);
  }

  async calendarChanged(day: Date): Promise<void> {
    printDebug(`calendarChanged  ${day.toString()}`);
    this.title.set(formatDatePattern(this.context.texts.timeYM, day));
    if (providerLoginState.get()) await this.queryStatistics(day);
  }

  /** Debounced by 500 ms; applied only while its month is still the latest one asked for. */
  async queryStatistics(day: Date): Promise<void> {
    this.statisticsMonth = day;
    const bounds = monthBounds(day);
    printDebug(`start ${bounds.startTime}   end ${bounds.endTime}`);
    await wait(500);
    if (this.statisticsMonth !== day || !this.mounted) return;
    const answers = await Promise.all(offsetSpans(bounds).map((span) => postDayStatistics(span, { context: this.context })));
    printDebug('查询日子统计成功');
    if (this.statisticsMonth !== day) return;
    const sums = new Map<string, number>();
    for (const item of answers.flat()) sums.set(item.day, (sums.get(item.day) ?? 0) + item.count);
    this.setState(() => {
      const counts: Record<string, string[]> = {};
      for (const [key, count] of sums) counts[key] = [String(count)];
      this.dayCounts = counts;
    });
  }

  /** The chosen day's entries; the answer of a day that is no longer the chosen one is dropped. */
  async queryContentItem(day: Date): Promise<void> {
    if (!providerLoginState.get()) {
      toastInstance.showToast(this.context.texts.toastNotLogin);
      return;
    }
    this.listedDay = day;
    const bounds = dayBounds(day);
    printDebug(`start ${bounds.startTime}   end ${bounds.endTime}`);
    this.loading.set(true);
    let answer: unknown[];
    try {
      answer = await postDayList(bounds, { context: this.context });
    } catch {
      // the loading indicator stays until a later list request succeeds
      return;
    }
    if (this.listedDay !== day) return;
    this.loading.set(false);
    this.list.addAll(answer.filter(isEntryMap), true);
  }

  dayChanged(day: Date): void {
    printDebug(`dayChanged  ${day.toString()}`);
    void this.queryContentItem(day);
  }

  /** A day tapped in the calendar. */
  onDaySelected(selected: Date, focused: Date): void {
    this.setState(() => {
      this.selectedDay = selected;
      this.focusedDay = focused;
    });
    this.dayChanged(selected);
  }

  /** The calendar shows another month; `focused` is the first day of it, within the calendar's range. */
  onPageChanged(focused: Date): void {
    this.setState(() => {
      this.focusedDay = focused;
    });
    // a week in, the reported day is surely inside the newly shown month
    this.calendarChanged(addDays(focused, 7)).catch(() => undefined);
  }

  /** The first day of the month `step` months from the shown one, or null past the calendar's range. */
  monthPage(step: -1 | 1): Date | null {
    const first = new Date(this.focusedDay.getFullYear(), this.focusedDay.getMonth() + step, 1);
    const lastMonth = new Date(this.lastDay.getFullYear(), this.lastDay.getMonth(), 1);
    if (first < this.firstDay || first > lastMonth) return null;
    return first;
  }

  /** The month arrows. */
  movePage(step: -1 | 1): void {
    const first = this.monthPage(step);
    if (first) this.onPageChanged(first);
  }

  /** The dots of a day: none on the chosen day, one per element of its counts otherwise. */
  markersOf(day: Date): string[] {
    if (isSameDay(day, this.selectedDay)) return [];
    return this.dayCounts[dayKey(day)] ?? [];
  }

  /** Opens an entry; a deletion there reloads the dots and then the listed day. */
  async openEntry(id: number): Promise<void> {
    const result = asDetailResult(await this.context.navigator.pushNamed(routeName(routePage.content, id)));
    if (result?.type !== 'del') return;
    try {
      if (this.statisticsMonth) await this.queryStatistics(this.statisticsMonth);
    } catch {
      // shown by the request client; the list is still reloaded
    }
    if (this.listedDay) await this.queryContentItem(this.listedDay);
  }
}
