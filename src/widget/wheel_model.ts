// Values of the date and time wheels: lists, the day kept inside its month, and the result texts.

export const WHEEL_ITEM_HEIGHT = 50;
export const FIRST_YEAR = 1990;

export function getListWheelScrollWidgetItemHeight(): number {
  return WHEEL_ITEM_HEIGHT;
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

export function getMonthList(): number[] {
  return range(1, 12);
}

/** The days of a month (month 1 to 12), 1 to 28, 29, 30 or 31. */
export function getDayList(year: number, month: number): number[] {
  return range(1, new Date(year, month, 0).getDate());
}

export function getYearList(maxSelectYear: number): number[] {
  return range(FIRST_YEAR, maxSelectYear);
}

export interface DateValue {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** After the year or the month changed: the day moves to the month's last day when it lies beyond. */
export function clampDay(v: DateValue): DateValue {
  const last = new Date(v.year, v.month, 0).getDate();
  return v.day > last ? { ...v, day: last } : v;
}

/**
 * The date the sheet starts with. A year outside the wheel's years is moved to its nearest end, so
 * that the wheel and the value it stands for agree.
 */
export function initialDateValue(d: Date, maxSelectYear: number): DateValue {
  const year = Math.min(Math.max(d.getFullYear(), FIRST_YEAR), Math.max(FIRST_YEAR, maxSelectYear));
  return clampDay({ year, month: d.getMonth() + 1, day: d.getDate() });
}

const two = (n: number) => String(n).padStart(2, '0');

/** year "-" two-digit month "-" two-digit day. */
export function dateText(v: DateValue): string {
  return `${v.year}-${two(v.month)}-${two(v.day)}`;
}

/** Two-digit hour ":" two-digit minute. */
export function timeText(hour: number, minute: number): string {
  return `${two(hour)}:${two(minute)}`;
}

/** The wheel row at a scroll offset, kept inside the list. */
export function wheelIndexAt(offset: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(Math.round(offset / WHEEL_ITEM_HEIGHT), 0), count - 1);
}

/** Magnification of a row whose centre is `distance` px from the wheel's centre line. */
export function wheelRowScale(distance: number): number {
  return 1 + 0.2 * Math.max(0, 1 - Math.abs(distance) / WHEEL_ITEM_HEIGHT);
}

/**
 * The local time of a confirmed date text and time text, in whole Unix seconds; null when a text
 * does not have its form.
 */
export function parseLocalDateTime(date: string, time: string): number | null {
  const d = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (!d || !t) return null;
  const ms = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), 0, 0).getTime();
  return Math.floor(ms / 1000);
}
