/*
 * Drives TodayThatYearPageState against a mocked content request, a fake clock and New York time.
 * Most tests queue the answers first and then call open(), which builds the state, attaches it and
 * lets the first frame run, so a signed-in page has already sent its first request when a test
 * goes on. From there the tests step the day, ask for pages or open an entry, and read the outcome
 * from the recorded calls and the state's title, list and flags. The mocks and the login state are
 * shared by the whole file, so they are reset around each test.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { providerLoginState } from '../../data/providers';
import { In } from '../../l10n/generated/l10n';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { TodayThatYearPageState } from './today_that_year_state';

// New York moves its clocks on 9 March (23-hour day) and 2 November 2025 (25-hour day)
const savedTz = process.env.TZ;
// Set before a test builds a date, because local midnight, and so the expected start and end
// times, depend on the zone.
process.env.TZ = 'America/New_York';
afterAll(() => {
  process.env.TZ = savedTz;
});

// Only the one request is replaced and the rest of the module stays real. Vitest hoists this call
// above the imports, so the state under test gets the mock as well.
vi.mock('../../api/content', async (real) => ({ ...(await real<object>()), postContentTodayThatYear: vi.fn() }));
const api = await import('../../api/content');
const post = vi.mocked(api.postContentTodayThatYear);

/**
 * Entries with consecutive ids: page(11, 2) gives ids 11 and 12.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const navigator = { pushNamed: vi.fn() };

/**
 * The clock must be faked before the state is built, since pageDay reads the current time at
 * construction. The 20 ms leave room for the frame callback in initState and for an already
 * settled answer to reach the list.
 */
async function open(now: Date, signedIn = true) {
  vi.useFakeTimers({ now });
  providerLoginState.set(signedIn);
  const texts = await In.load({ languageCode: 'en' });
  const state = new TodayThatYearPageState();
  state.attach({}, makeScreenContext(() => state.mounted, navigator as unknown as NavigatorApi, texts), () => {});
  await vi.advanceTimersByTimeAsync(20);
  return state;
}

const ids = (s: TodayThatYearPageState) => s.list.value.map((e) => e.id);

beforeEach(() => {
  post.mockReset();
  navigator.pushNamed.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  providerLoginState.set(false);
});

describe('the on-this-day page', () => {
  it('loads today ten at a time; a full page keeps load-more, the next asks from 10', async () => {
    post.mockResolvedValueOnce(page(1, 10)).mockResolvedValueOnce(page(11, 2));
    const state = await open(new Date(2025, 5, 1, 9));
    expect(state.title.get()).toBe('Jun 1');
    // Months count from 0, so 5 is June. The request takes seconds, hence the division; the last
    // second of the day is included, which puts the two bounds 86,399 apart.
    const day = { startTime: new Date(2025, 5, 1).getTime() / 1000, endTime: new Date(2025, 5, 1, 23, 59, 59).getTime() / 1000 };
    expect(post.mock.calls[0]).toEqual([{ index: 0, num: 10, textLimit: 150 }, day, expect.anything()]);
    expect(state.hasMore.get()).toBe(true);
    await state.query(10);
    expect(post.mock.calls[1][0].index).toBe(10);
    expect(ids(state)).toHaveLength(12);
    // Two entries are fewer than the ten asked for, which ends the paging.
    expect(state.hasMore.get()).toBe(false);
  });

  // Adding a fixed 24 hours would fail the first row: 2 November 00:30 plus 24 hours is 23:30 on
  // the same date. In the last row the day asked for spans 89,999 seconds instead of 86,399.
  it.each([
    ['forward past the 25-hour day', new Date(2025, 10, 2, 0, 30), 1, 'Nov 3', [2025, 10, 3]],
    ['forward past the 23-hour day', new Date(2025, 2, 9, 23, 30), 1, 'Mar 10', [2025, 2, 10]],
    ['back over the 25-hour day', new Date(2025, 10, 3, 23, 30), -1, 'Nov 2', [2025, 10, 2]],
  ] as const)('a day step %s asks for the next calendar day', async (_n, now, step, title, [y, m, d]) => {
    post.mockResolvedValue([]);
    const state = await open(now);
    state.stepDay(step);
    expect(state.title.get()).toBe(title);
    // Checked before the new request is answered: the step itself has to turn load-more back on
    // after the empty first page.
    expect(state.hasMore.get()).toBe(true);
    expect(post.mock.calls[1][1]).toEqual({
      startTime: new Date(y, m, d).getTime() / 1000, endTime: new Date(y, m, d, 23, 59, 59).getTime() / 1000,
    });
  });

  it('the arrows do nothing while a page is on its way; afterwards they clear and reload', async () => {
    let answer!: (v: unknown) => void;
    // The promise executor runs at once, so answer is set before the page opens, and the first
    // request hangs until the test calls it.
    post.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const state = await open(new Date(2025, 5, 1, 9));
    state.stepDay(1);
    expect(post).toHaveBeenCalledTimes(1);
    expect(state.title.get()).toBe('Jun 1');
    answer(page(1, 3));
    await vi.advanceTimersByTimeAsync(0);
    // This answer never comes, so the cleared list can be seen before new entries would fill it.
    post.mockReturnValueOnce(new Promise(() => {}));
    state.stepDay(1);
    expect(state.list.value).toEqual([]);
    expect(state.title.get()).toBe('Jun 2');
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('signed out: nothing is sent, not even by the arrows, and the empty state shows', async () => {
    const state = await open(new Date(2025, 5, 1, 9), false);
    state.stepDay(1);
    await state.query(0);
    expect(post).not.toHaveBeenCalled();
    expect(state.title.get()).toBe('Today That Year');
    expect(state.hasMore.get()).toBe(false);
  });

  it('a failed first page offers a retry, which loads it', async () => {
    post.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(page(1, 2));
    const state = await open(new Date(2025, 5, 1, 9));
    expect(state.failed.get()).toBe(true);
    state.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.failed.get()).toBe(false);
    expect(ids(state)).toEqual([1, 2]);
  });

  // The last column holds the ids left of 1, 2 and 3 after the detail page hands back the given
  // result.
  it.each([
    ['a deletion removes the card', { type: 'del', id: 2 }, [1, 3]],
    ['an edit changes nothing', { type: 'update', value: {} }, [1, 2, 3]],
  ])('%s', async (_n, result, want) => {
    post.mockResolvedValue(page(1, 3));
    const state = await open(new Date(2025, 5, 1, 9));
    navigator.pushNamed.mockResolvedValue(result);
    await state.openEntry(2);
    expect(ids(state)).toEqual(want);
    // Still one request: the card is taken out of the list locally, without a reload.
    expect(post).toHaveBeenCalledTimes(1);
  });
});
