/*
 * Tests the storage page's state and its pure helpers against a mocked API. Creating a page
 * through `page()` attaches it, which starts loading when signed in: the summary first, then the
 * first records. API answers must therefore be set before that call. Login state is shared by the
 * whole module, so each test starts signed in, and every page is detached at the end so that it no
 * longer reacts to the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from '../../api/export';
import { providerLoginState } from '../../data/providers';
import { In } from '../../l10n/generated/l10n';
import { HttpError } from '../../model/errors';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { kbToMbOrGb } from '../../util/utils';
import { ease, percentText, remainingKb, StorageRecordPageState, typeText, usedRatio } from './storage_state';

// Every API function becomes an empty mock; the default answers are given before each test.
vi.mock('../../api/export');

const texts = await In.load({ languageCode: 'en' });
const record = (i: number) => ({ time: 1_700_000_000 + i, type: 3, value: 10, remark: `f${i}.jpg` });

/**
 * Pages made by a test, kept so the clean-up can detach them.
 */
const pages: StorageRecordPageState[] = [];
function page(): StorageRecordPageState {
  const navigator = { pushNamed: () => Promise.resolve(undefined) } as unknown as NavigatorApi;
  const state = new StorageRecordPageState();
  state.attach({}, makeScreenContext(() => true, navigator, texts), () => {});
  pages.push(state);
  return state;
}

beforeEach(() => {
  // Call counts start from zero in each test, which the exact-count checks below depend on.
  vi.clearAllMocks();
  // frames run at once and the ring is at its end at the first tick
  let t = 0;
  // The callback runs inside the request itself with a time of 2000, while the clock below stays
  // at 0, so the first frame already sees two seconds gone. An animation that went on asking for
  // frames would call itself again at once.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => (f((t += 2000)), 0));
  vi.spyOn(performance, 'now').mockReturnValue(0);
  providerLoginState.set(true);
  // 256 of 1024 makes the 0.25 the ring is expected to end on.
  vi.mocked(api.getStorageSummary).mockResolvedValue({ total: 1024, used: 256 });
  vi.mocked(api.getStorageRecords).mockResolvedValue([]);
});

afterEach(() => {
  // `splice(0)` hands over the pages and empties the list in one step, so none is detached twice.
  for (const p of pages.splice(0)) p.detach();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the ring and its figures', () => {
  // Amounts are in KB with 1024 to a step: 1048576 − 262144 leaves 786432 KB, which is 768MB. The
  // ratio may pass 1, the remainder may not fall below 0, and a total of 0 gives ratio 0.
  it.each([
    ['nothing used', { total: 1048576, used: 0 }, 0, '0%', '1GB'],
    ['a part', { total: 1048576, used: 262144 }, 0.25, '25%', '768MB'],
    ['all of it', { total: 1024, used: 1024 }, 1, '100%', '0KB'],
    ['more than the total', { total: 1000, used: 1500 }, 1.5, '150%', '0KB'],
    ['no total: no division', { total: 0, used: 5 }, 0, '0%', '0KB'],
    ['figures absent', {}, 0, '0%', '0KB'],
  ])('%s', (_name, summary, ratio, percent, rest) => {
    expect(usedRatio(summary)).toBe(ratio);
    expect(percentText(usedRatio(summary))).toBe(percent);
    expect(kbToMbOrGb(remainingKb(summary))).toBe(rest);
  });

  it('cuts the percentage toward zero and eases from 0 to 1', () => {
    // Rounding would show 100% while some space is still free.
    expect(percentText(0.999)).toBe('99%');
    expect([ease(0), ease(1)]).toEqual([0, 1]);
    // More than half the way is done at half time, so the ring starts fast and slows down.
    expect(ease(0.5)).toBeGreaterThan(0.5);
  });

  // An unknown type gives an empty text, not an error.
  it.each([[1, 'Add '], [2, 'Reduce '], [3, 'Used '], [4, 'Free Up '], [9, '']])('record type %i reads %j', (type, text) => {
    expect(typeText(texts, type)).toBe(text);
  });
});

describe('the start and the history', () => {
  it('loads the summary, then the first 20 records; a full page keeps load-more on for index 20', async () => {
    // Exactly 20 records, a full page, so more may follow; the single record of the next answer is
    // a short page and ends the loading.
    vi.mocked(api.getStorageRecords).mockResolvedValueOnce(Array.from({ length: 20 }, (_, i) => record(i)));
    const state = page();
    await vi.waitFor(() => expect(state.list.value).toHaveLength(20));
    expect(state.ringValue).toBeCloseTo(0.25);
    expect(state.hasMore.get()).toBe(true);
    vi.mocked(api.getStorageRecords).mockResolvedValueOnce([record(20)]);
    await state.query(state.list.value.length);
    expect(api.getStorageRecords).toHaveBeenLastCalledWith(20, 20, expect.anything());
    expect(state.list.value).toHaveLength(21);
    expect(state.hasMore.get()).toBe(false);
  });

  it('a failed summary asks for no records and offers a retry, which loads both', async () => {
    // Rejects once only, so the retry gets the default summary.
    vi.mocked(api.getStorageSummary).mockRejectedValueOnce(new HttpError('', -1000));
    const state = page();
    await vi.waitFor(() => expect(state.summaryFailed).toBe(true));
    expect(state.summary.get()).toBeNull();
    // Records are asked for only after the summary has arrived.
    expect(api.getStorageRecords).not.toHaveBeenCalled();
    state.retry();
    await vi.waitFor(() => expect(api.getStorageRecords).toHaveBeenCalledTimes(1));
    expect(state.summaryFailed).toBe(false);
    expect(state.summary.get()).toEqual({ total: 1024, used: 256 });
  });

  it('one record request at a time; a failed one keeps the records and may be tried again', async () => {
    const state = page();
    await vi.waitFor(() => expect(api.getStorageRecords).toHaveBeenCalledTimes(1));
    let fail!: (e: Error) => void;
    // Keeps the request open until the test rejects it, so the second query meets one still
    // running.
    vi.mocked(api.getStorageRecords).mockReturnValueOnce(new Promise((_r, rej) => (fail = rej)));
    const first = state.query(0);
    await state.query(0);
    fail(new HttpError('', -1));
    await first;
    // The page's own first request and `first` make two; the query sent in between was dropped.
    // The failure must also free the way for the query that follows.
    expect(api.getStorageRecords).toHaveBeenCalledTimes(2);
    expect(state.hasMore.get()).toBe(false);
    vi.mocked(api.getStorageRecords).mockResolvedValueOnce([record(1)]);
    await state.query(0);
    expect(state.list.value).toHaveLength(1);
  });

  it('signed out sends nothing; a sign-in from the page\'s prompt loads the page', async () => {
    providerLoginState.set(false);
    const state = page();
    await Promise.resolve();
    expect(api.getStorageSummary).not.toHaveBeenCalled();
    // The page is already open here; the change of login state alone must set off the loading.
    providerLoginState.set(true);
    await vi.waitFor(() => expect(api.getStorageRecords).toHaveBeenCalledTimes(1));
    expect(state.summary.get()).not.toBeNull();
  });
});
