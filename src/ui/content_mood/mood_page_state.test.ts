/*
 * Runs one set of list checks against two states, the mood list and the article list, whose
 * requests are told apart here by the `type` number they carry. The request function is a mock, so
 * each test queues the answers, calls `query` with a start index and reads `list` and `hasMore`
 * back. Timers are fake: the load that follows the first frame stays pending until a test moves
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { In } from '../../l10n/generated/l10n';
import type { EntryMap } from '../../model/types';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { ArticlePageState } from '../content_article/article_page_state';
import type { OwnEntryListState } from '../home/home1_ambrell_list';
import { MoodPageState } from './mood_page_state';

// Vitest hoists this call above the imports, so the two states already get the mock; the module's
// other exports stay real.
vi.mock('../../api/content', async (real) => ({ ...(await real<object>()), postContentList: vi.fn() }));
const api = await import('../../api/content');
const postList = vi.mocked(api.postContentList);

/**
 * Entries carry nothing but an id, counted upward: `page(11, 3)` gives ids 11, 12 and 13.
 */
const page = (from: number, n: number): EntryMap[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const ids = (s: OwnEntryListState) => s.list.value.map((e) => e.id);

/**
 * Attaches the state without rendering; the navigator is an empty object, so a test that navigates
 * would throw.
 */
async function open<S extends OwnEntryListState>(make: () => S): Promise<S> {
  const texts = await In.load({ languageCode: 'en' });
  const state = make();
  state.attach({}, makeScreenContext(() => state.mounted, {} as NavigatorApi, texts), () => {});
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  postList.mockReset();
});
afterEach(() => vi.useRealTimers());

describe.each<[string, () => OwnEntryListState, number]>([
  ['mood list', () => new MoodPageState(), 1],
  ['article list', () => new ArticlePageState(), 2],
])('%s', (_name, make, type) => {
  it('loads its own kind after the first frame, ten at a time', async () => {
    postList.mockResolvedValue(page(1, 10));
    const state = await open(make);
    // Attaching alone sends nothing; the request goes out within the 20 ms that follow.
    expect(postList).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(postList.mock.calls[0][0]).toEqual({ index: 0, num: 10, textLimit: 150, type });
    expect(ids(state)).toEqual(page(1, 10).map((e) => e.id));
    expect(state.hasMore.get()).toBe(true);
  });

  it('a full page, then a short one, then the end: appended, and has-more turns off', async () => {
    const state = await open(make);
    postList.mockResolvedValueOnce(page(1, 10)).mockResolvedValueOnce(page(11, 3));
    await state.query(0);
    // Three entries for ten asked is a short page, so the list ends at 10 + 3 = 13.
    await state.query(10);
    expect(ids(state)).toEqual(page(1, 13).map((e) => e.id));
    expect(state.hasMore.get()).toBe(false);
  });

  it('exactly ten, then an empty page, shows the end', async () => {
    const state = await open(make);
    postList.mockResolvedValueOnce(page(1, 10)).mockResolvedValueOnce([]);
    await state.query(0);
    await state.query(10);
    expect(state.list.value).toHaveLength(10);
    expect(state.hasMore.get()).toBe(false);
  });

  it.each<[string, unknown]>([
    ['a failed first load keeps the loading state', new Error('down')],
    ['an answer that is not a list changes nothing', { list: [] }],
  ])('%s', async (_n, answer) => {
    const state = await open(make);
    if (answer instanceof Error) postList.mockRejectedValueOnce(answer);
    else postList.mockResolvedValueOnce(answer as never);
    // Awaited without a catch, so a rejected request must not escape from `query`.
    await state.query(0);
    expect([state.list.value, state.hasMore.get()]).toEqual([[], true]);
  });

  it('a reload while a page loads is dropped; a reload replaces the list', async () => {
    const state = await open(make);
    postList.mockResolvedValueOnce(page(1, 10));
    await state.query(0);
    // Takes 100 ms of fake time, so the next `query(0)` starts while this page is still loading.
    postList.mockImplementationOnce(() => new Promise((r) => setTimeout(() => r(page(11, 10)), 100)));
    const more = state.query(10);
    await state.query(0);
    await vi.advanceTimersByTimeAsync(100);
    await more;
    // The first-frame load also comes due in those 100 ms; two calls mean that it was dropped as
    // well.
    expect(postList).toHaveBeenCalledTimes(2);
    postList.mockResolvedValueOnce(page(5, 2));
    await state.query(0);
    expect(ids(state)).toEqual([5, 6]);
  });

  it('an entry deleted on its page leaves the list without a request', async () => {
    const state = await open(make);
    postList.mockResolvedValueOnce(page(1, 3));
    await state.query(0);
    state.removeById(2);
    expect(ids(state)).toEqual([1, 3]);
    expect(postList).toHaveBeenCalledTimes(1);
  });

  it('an answer that arrives after the page closed is thrown away', async () => {
    const state = await open(make);
    postList.mockImplementationOnce(() => new Promise((r) => setTimeout(() => r(page(1, 3)), 100)));
    const load = state.query(0);
    // The answer is due 100 ms later, when the state is already detached.
    state.detach();
    await vi.advanceTimersByTimeAsync(100);
    await load;
    expect(state.list.value).toEqual([]);
  });
});
