/*
 * Checks the calendar and scroll arithmetic behind the wheels as plain functions, without
 * rendering anything. Tables cover the edges: month lengths, days beyond a month's end, years
 * outside the list, and offsets past either end.
 */
import { describe, expect, it } from 'vitest';
import {
  clampDay,
  dateText,
  getDayList,
  getMonthList,
  getYearList,
  initialDateValue,
  parseLocalDateTime,
  timeText,
  wheelIndexAt,
  wheelRowScale,
} from './wheel_model';

describe('day lists', () => {
  // Century years matter here: 2000 is divisible by 400 and has a leap day, 2100 is not and has
  // none. December checks that the lookup of day 0 of the following month works across the year's
  // end.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [2100, 2, 28],
    [2024, 4, 30],
    [2024, 1, 31],
    [2024, 12, 31],
  ])('%i-%i has %i days', (y, m, n) => {
    const days = getDayList(y, m);
    expect(days).toHaveLength(n);
    expect(days[0]).toBe(1);
    expect(days.at(-1)).toBe(n);
  });

  it('lists months and the default years', () => {
    expect(getMonthList()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    const years = getYearList(2100);
    expect([years[0], years.at(-1), years.length]).toEqual([1990, 2100, 111]);
  });
});

describe('day kept inside its month', () => {
  it.each([
    ['31 then April', { year: 2024, month: 4, day: 31 }, 30],
    ['29 February then 2023', { year: 2023, month: 2, day: 29 }, 28],
    ['31 then February of a leap year', { year: 2024, month: 2, day: 31 }, 29],
    ['a day that fits stays', { year: 2024, month: 4, day: 12 }, 12],
  ])('%s', (_n, v, day) => {
    expect(clampDay(v)).toEqual({ ...v, day });
  });
});

describe('start values', () => {
  // The year is limited first and the day second: 29 February 2024 with a last year of 2023
  // becomes February 2023, whose last day is 28.
  it.each([
    ['inside the years', new Date(2024, 2, 5), 2100, { year: 2024, month: 3, day: 5 }],
    ['before the first year', new Date(1970, 0, 1), 2100, { year: 1990, month: 1, day: 1 }],
    ['after the last year', new Date(2030, 1, 28), 2025, { year: 2025, month: 2, day: 28 }],
    ['29 February moved to a common year', new Date(2024, 1, 29), 2023, { year: 2023, month: 2, day: 28 }],
  ])('%s', (_n, d, max, expected) => {
    expect(initialDateValue(d, max)).toEqual(expected);
  });
});

describe('result texts', () => {
  it.each([
    [{ year: 2024, month: 3, day: 5 }, '2024-03-05'],
    [{ year: 1990, month: 12, day: 31 }, '1990-12-31'],
  ])('%o', (v, text) => {
    expect(dateText(v)).toBe(text);
  });

  it.each([
    [9, 5, '09:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
  ])('%i:%i', (h, m, text) => {
    expect(timeText(h, m)).toBe(text);
  });

  it('reads a confirmed date and time as local time, seconds at 0', () => {
    expect(parseLocalDateTime('2024-03-05', '09:05')).toBe(new Date(2024, 2, 5, 9, 5, 0).getTime() / 1000);
  });

  // Month, day and hour need two digits, so unpadded texts give null.
  it.each([
    ['2024-3-5', '09:05'],
    ['2024-03-05', '9:05'],
    ['', ''],
  ])('refuses %j %j', (d, t) => {
    expect(parseLocalDateTime(d, t)).toBeNull();
  });
});

describe('wheel rows', () => {
  // Rows are 50 high: 24 / 50 = 0.48 rounds to row 0, 26 / 50 = 0.52 to row 1.
  it.each([
    [0, 10, 0],
    [24, 10, 0],
    [26, 10, 1],
    [450, 10, 9],
    [9999, 10, 9],
    [-80, 10, 0],
  ])('offset %i of %i rows is row %i', (offset, n, index) => {
    expect(wheelIndexAt(offset, n)).toBe(index);
  });

  // Magnification falls linearly: at 25 px it is 1 + 0.2 * 0.5 = 1.1, and from 50 px on it stays
  // 1.
  it.each([
    [0, 1.2],
    [25, 1.1],
    [50, 1],
    [-120, 1],
  ])('a row %i px from the centre is scaled %f', (d, s) => {
    expect(wheelRowScale(d)).toBeCloseTo(s, 6);
  });
});
