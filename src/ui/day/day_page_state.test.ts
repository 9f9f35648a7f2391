/*
 * Checks the calendar page's date arithmetic and its state, without a view, in a time zone that
 * changes its clocks. The first group tests the pure functions, whose bounds are Unix seconds with
 * the last second included. The second attaches a state to mocked requests under a fake clock and
 * follows the month's statistics and the day's list through the 500 ms delay, late answers,
 * sign-in and deletion. Statistics answers are queued in call order, one for each part of the
 * month that has its own UTC offset.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { providerLoginState } from '../../data/providers';
import { In } from '../../l10n/generated/l10n';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { toastInstance } from '../../util/toast';
import { DayPageState, addDays, dayBounds, monthBounds, offsetSpans } from './day_page_state';

// Berlin moves its clocks on 30 March (23-hour day) and 26 October 2025 (25-hour day)
const savedTz = process.env.TZ;
// Node applies the new zone to the local dates built from here on, the ones in the test tables
// included.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = savedTz;
});

// Only the two requests are replaced; the module's other exports stay real.
vi.mock('../../api/collections', async (real) => ({ ...(await real<object>()), postDayStatistics: vi.fn(), postDayList: vi.fn() }));
const api = await import('../../api/collections');
const stats = vi.mocked(api.postDayStatistics);
const dayList = vi.mocked(api.postDayList);

/**
 * Months count from 0, as in `Date`: `utc(2025, 2, 31, 22)` is 31 March, 22:00 UTC.
 */
const utc = (...a: [number, number, number, number?, number?]) => Date.UTC(...a) / 1000;

describe('calendar arithmetic across a clock change', () => {
  // Berlin is one hour ahead of UTC in winter and two in summer. March therefore runs from 28
  // February 23:00 to 31 March 22:00 UTC, which is 743 hours instead of 744; October has 745. The
  // `- 1` steps back to the last second that belongs to the month.
  it.each([
    ['March: 31 days less the lost hour', new Date(2025, 2, 17), utc(2025, 1, 28, 23), utc(2025, 2, 31, 22) - 1],
    ['October: 31 days and the extra hour', new Date(2025, 9, 2), utc(2025, 8, 30, 22), utc(2025, 9, 31, 23) - 1],
    ['December into January', new Date(2025, 11, 31, 23, 59), utc(2025, 10, 30, 23), utc(2025, 11, 31, 23) - 1],
  ])('month bounds, %s', (_n, day, start, end) => {
    expect(monthBounds(day)).toEqual({ startTime: start, endTime: end });
  });

  // The hours give the distance to the last second of the day: 23 * 3600 - 1 = 82,799 for the
  // short day, 89,999 for the long one and 86,399 for an ordinary one.
  it.each([
    ['the 23-hour day', new Date(2025, 2, 30, 12), utc(2025, 2, 29, 23), 23],
    ['the 25-hour day', new Date(2025, 9, 26, 0, 30), utc(2025, 9, 25, 22), 25],
    ['an ordinary day', new Date(2025, 5, 1, 23, 59), utc(2025, 4, 31, 22), 24],
  ])('day bounds, %s', (_n, day, start, hours) => {
    expect(dayBounds(day)).toEqual({ startTime: start, endTime: start + hours * 3600 - 1 });
  });

  // The time on the clock has to stay as well: from 26 October 00:30 to 27 October 00:30 is 25
  // hours.
  it.each([
    // 86,400 seconds on would repeat 26 October and skip 31 March
    ['past the 25-hour day', new Date(2025, 9, 26, 0, 30), 1, '2025-10-27 00:30'],
    ['past the 23-hour day', new Date(2025, 2, 30, 23, 30), 1, '2025-03-31 23:30'],
    ['back over the 23-hour day', new Date(2025, 2, 31, 0, 30), -1, '2025-03-30 00:30'],
    ['back over the 25-hour day', new Date(2025, 9, 27, 23, 30), -1, '2025-10-26 23:30'],
  ])('a day step %s lands on the next calendar day', (_n, from, n, want) => {
    const d = addDays(from, n);
    // Built from the local getters, since `toISOString` gives UTC, where 27 October 00:30 is still
    // 26 October 23:30.
    const text = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} `
      + `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    expect(text).toBe(want);
  });
});

/**
 * A promise settled by hand, which lets a test choose the order in which answers arrive.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const navigator = { pushNamed: vi.fn() };

async function open(signedIn = true): Promise<DayPageState> {
  // Set before the state is attached, so the first load already sees the wanted login state.
  providerLoginState.set(signedIn);
  const texts = await In.load({ languageCode: 'en' });
  const state = new DayPageState();
  state.attach({}, makeScreenContext(() => state.mounted, navigator as unknown as NavigatorApi, texts), () => {});
  return state;
}

const ids = (s: DayPageState) => s.list.value.map((e) => e.id);

beforeEach(() => {
  // Fixes what the tests mean by today (12 March), this month (March 2025) and next year (2026).
  vi.useFakeTimers({ now: new Date(2025, 2, 12, 10) });
  stats.mockReset();
  dayList.mockReset();
  navigator.pushNamed.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  // The login state is shared by the whole module, so it is put back for the next test.
  providerLoginState.set(false);
});

describe('the calendar page', () => {
  it('starts with this month\'s dots after 500 ms, then today\'s entries', async () => {
    // March has a part on either side of its clock change, so two answers are queued, the second
    // of them empty.
    stats.mockResolvedValueOnce([{ day: '2025-03-03', count: 2 }, { day: '2025-03-12', count: 1 }, { day: '2025-03-20', count: 0 }]);
    stats.mockResolvedValueOnce([]);
    dayList.mockResolvedValue([{ id: 7 }]);
    const state = await open();
    await vi.advanceTimersByTimeAsync(20);
    expect(state.title.get()).toBe('Mar,2025');
    // After 20 ms the title is there, while the request still waits out its delay.
    expect(stats).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(stats.mock.calls.map((c) => c[0])).toEqual(offsetSpans(monthBounds(new Date(2025, 2, 1))));
    expect(dayList.mock.calls[0][0]).toEqual(dayBounds(new Date(2025, 2, 12)));
    expect(ids(state)).toEqual([7]);
    expect(state.loading.get()).toBe(false);
    // one dot per listed day, also for a count of 0; none on the chosen day
    expect(state.markersOf(new Date(2025, 2, 3))).toEqual(['2']);
    expect(state.markersOf(new Date(2025, 2, 20))).toEqual(['0']);
    expect(state.markersOf(new Date(2025, 2, 12))).toEqual([]);
    expect(state.markersOf(new Date(2025, 2, 4))).toEqual([]);
  });

  it('counts the days after a clock change in the offset they have, one call per part of the month', async () => {
    // 31 March 00:30 in summer time is 30 March 22:30 UTC: in winter time it would read as 30 March
    stats.mockResolvedValueOnce([{ day: '2025-03-30', count: 1 }]).mockResolvedValueOnce([{ day: '2025-03-30', count: 2 }, { day: '2025-03-31', count: 1 }]);
    dayList.mockResolvedValue([]);
    const state = await open();
    await vi.advanceTimersByTimeAsync(600);
    // Berlin's change comes at 01:00 UTC. The first part ends one second earlier, so no second is
    // asked for twice or left out.
    const change = utc(2025, 2, 30, 1);
    const month = monthBounds(new Date(2025, 2, 1));
    expect(stats.mock.calls.map((c) => c[0])).toEqual([
      { startTime: month.startTime, endTime: change - 1, utc: '+01:00' },
      { startTime: change, endTime: month.endTime, utc: '+02:00' },
    ]);
    // 30 March lies in both parts, so its counts are added: 1 + 2 = 3.
    expect([state.markersOf(new Date(2025, 2, 30)), state.markersOf(new Date(2025, 2, 31))]).toEqual([['3'], ['1']]);
  });

  it('asks for today\'s entries also when the month\'s statistics fail', async () => {
    // Fails each statistics call, not just the first, so the month gets no counts at all.
    stats.mockRejectedValue(new Error('offline'));
    dayList.mockResolvedValue([{ id: 1 }]);
    const state = await open();
    await vi.advanceTimersByTimeAsync(600);
    expect(dayList).toHaveBeenCalledTimes(1);
    expect(ids(state)).toEqual([1]);
  });

  it('drops the answer of a day that is no longer the chosen one', async () => {
    stats.mockResolvedValue([]);
    dayList.mockResolvedValueOnce([]);
    const state = await open();
    await vi.advanceTimersByTimeAsync(600);
    const first = deferred<unknown[]>();
    const second = deferred<unknown[]>();
    // The opening load has used up the answer queued before it, so these two go to the two taps in
    // order.
    dayList.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    state.onDaySelected(new Date(2025, 2, 3), new Date(2025, 2, 3));
    state.onDaySelected(new Date(2025, 2, 4), new Date(2025, 2, 4));
    second.resolve([{ id: 4 }]);
    await vi.advanceTimersByTimeAsync(0);
    // The older request answers last; if it were accepted, the entries of 3 March would stand
    // under 4 March.
    first.resolve([{ id: 3 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(state)).toEqual([4]);
    expect(state.loading.get()).toBe(false);
  });

  it('moving through months within 500 ms asks only for the last one', async () => {
    stats.mockResolvedValue([]);
    dayList.mockResolvedValue([]);
    const state = await open();
    await vi.advanceTimersByTimeAsync(600);
    // Forgets the two calls of the opening load, so only the month moves are counted.
    stats.mockClear();
    state.movePage(1);
    // Short of the 500 ms, so April's request is still waiting when the next move replaces it.
    await vi.advanceTimersByTimeAsync(200);
    state.movePage(1);
    await vi.advanceTimersByTimeAsync(600);
    // One call is enough for May, which has a single offset from start to end.
    expect(stats).toHaveBeenCalledTimes(1);
    expect(stats.mock.calls[0][0]).toMatchObject(monthBounds(new Date(2025, 4, 1)));
    expect(state.title.get()).toBe('May,2025');
    // May is summer time in Berlin
    expect(stats.mock.calls[0][0].utc).toBe('+02:00');
  });

  it('drops a month\'s answer that arrives after another month was asked for', async () => {
    stats.mockResolvedValueOnce([]);
    dayList.mockResolvedValue([]);
    const state = await open();
    await vi.advanceTimersByTimeAsync(600);
    const april = deferred<{ day: string; count: number }[]>();
    stats.mockReturnValueOnce(april.promise).mockResolvedValueOnce([{ day: '2025-05-02', count: 1 }]);
    state.movePage(1);
    // Longer than the delay, so April's request really goes out here, unlike in the test before,
    // and only its answer is late.
    await vi.advanceTimersByTimeAsync(600);
    state.movePage(1);
    await vi.advanceTimersByTimeAsync(600);
    april.resolve([{ day: '2025-04-02', count: 1 }]);
    await vi.advanceTimersByTimeAsync(0);
    // The counts are May's alone: April's late answer neither replaced them nor was merged in.
    expect(Object.keys(state.dayCounts)).toEqual(['2025-05-02']);
  });

  it('stays within January 2016 and December of next year', async () => {
    const state = await open(false);
    state.focusedDay = new Date(2016, 0, 1);
    // Null stands for "no such page" at both ends of the range.
    expect(state.monthPage(-1)).toBeNull();
    // The clock stands in 2025, so December 2026 is the last month allowed.
    state.focusedDay = new Date(2026, 11, 1);
    expect(state.monthPage(1)).toBeNull();
    expect(state.monthPage(-1)).toEqual(new Date(2026, 10, 1));
  });

  it('signed out: nothing is sent, the empty state shows, a day tap tells the user', async () => {
    const toast = vi.spyOn(toastInstance, 'showToast').mockImplementation(() => {});
    const state = await open(false);
    await vi.advanceTimersByTimeAsync(600);
    // Loading has to end even though nothing was requested, or the page would keep its spinner.
    expect(state.loading.get()).toBe(false);
    state.onDaySelected(new Date(2025, 2, 3), new Date(2025, 2, 3));
    expect(toast).toHaveBeenCalledWith("You haven't logged in yet");
    // The selection still moves to the tapped day; only the request is left out.
    expect(state.selectedDay).toEqual(new Date(2025, 2, 3));
    expect(stats).not.toHaveBeenCalled();
    expect(dayList).not.toHaveBeenCalled();
    toast.mockRestore();
  });

  // The two numbers count loads including the opening one, so 1 means that nothing was loaded
  // again.
  it.each([
    ['a deletion reloads the dots, then the listed day', { type: 'del', id: 7 }, 2, 2],
    ['an edit changes nothing', { type: 'update', value: {} }, 1, 1],
    ['closing without a result changes nothing', undefined, 1, 1],
  ])('%s', async (_n, result, statCalls, listCalls) => {
    stats.mockResolvedValue([]);
    dayList.mockResolvedValue([{ id: 7 }]);
    const state = await open();
    await vi.advanceTimersByTimeAsync(600);
    navigator.pushNamed.mockResolvedValue(result);
    // Kept and awaited only after the clock has moved, so that a wait on a timer inside
    // `openEntry` can end.
    const done = state.openEntry(7);
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect(navigator.pushNamed).toHaveBeenCalledWith('content/7');
    // each load of March's dots asks once per side of its clock change
    expect(stats).toHaveBeenCalledTimes(statCalls * offsetSpans(monthBounds(new Date(2025, 2, 1))).length);
    expect(dayList).toHaveBeenCalledTimes(listCalls);
  });
});
