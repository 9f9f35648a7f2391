/*
 * Drives the timeline's state and the category menu's state directly, with no component rendered.
 * timeline() builds an attached state over a fake device store and replaceable dependencies, while
 * answerWith() queues what the mocked list call answers, one entry for one request. Time is faked
 * for each test, so delayed answers and scheduled submissions run only when a test advances the
 * clock; a test that awaits a load with a delayed answer must advance it first. The launch count
 * is the exception and goes back to real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { In } from '../../l10n/generated/l10n';
import type { EntryMap } from '../../model/types';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { SaveResult } from '../../data/save_content';
import { Home1AmbrellPageState, SUBMIT_DELAY_MS, TODAY_DATA_KEY, TODAY_DATE_KEY, defaultTimelineDeps, todayBounds, type TimelineDeps } from './home1_ambrell_state';
import { providerLoginState } from '../../data/providers';
import { preferencesInstance } from '../../util/preferences';
import { saveMarkOf } from '../../feature/entry/my_item_card';
import { CategoryPopupMenuState, MainBarBehavior } from './home1_ambrell_menu';
import { showFailureToast } from '../../http/http';
import { HttpError } from '../../model/errors';
import { toastInstance } from '../../util/toast';
import { quickActionHandler, resetQuickActionsForTest } from '../../action/quick_actions';
import { ContentAddPageArguments } from '../../route_names';

// The rest of the module stays real; just the two server calls become mocks. The import below
// yields the same mock functions the code under test calls, which is what lets postList be
// programmed here.
vi.mock('../../api/content', async (real) => ({ ...(await real<object>()), postContentList: vi.fn(), postContentStatistics: vi.fn() }));
const api = await import('../../api/content');
const postList = vi.mocked(api.postContentList);

/**
 * Ids count up while the times fall by a second, so a page is already newest first: server(50, 2)
 * gives ids 50 and 51.
 */
const server = (from: number, n: number): EntryMap[] => Array.from({ length: n }, (_, i) => ({ id: from + i, type: 1, userTime: 1700000000 - i }));
const ids = (list: readonly EntryMap[]) => list.map((e) => e.id);

/** A device store of unsent entries and a server that takes them, with what was posted. */
function fakeDevice(initial: EntryMap[]) {
  // A copy, so submissions don't alter the array a test passed in. Tests also add to it directly
  // to play an entry saved on the device while the page is open.
  const kept = [...initial];
  const posted: number[] = [];
  /** Every submission begun, sent or not. */
  const tries: number[] = [];
  let failNext = 0;
  let submitGate: Promise<void> = Promise.resolve();
  return {
    kept, posted, tries,
    failTimes(n: number) { failNext = n; },
    // Closes the gate for submissions begun from now on and returns the function that opens it. A
    // promise's executor runs at once, so `open` is assigned before the return. A test that never
    // calls the returned function leaves its submissions waiting, and their rows stay unsent.
    hold() {
      let open!: () => void;
      submitGate = new Promise((r) => { open = r; });
      return () => open();
    },
    unsent: () => [...kept],
    // Records the try before waiting at the gate, then looks the entry up. An id no longer kept
    // gives null, and a planned failure throws with the entry still kept. A success moves the id
    // to `posted` and answers with a server id counted from there: 901 for the first, 902 for the
    // second.
    async submit(_c: unknown, id: number) {
      tries.push(id);
      await submitGate;
      const i = kept.findIndex((e) => e.id === id);
      if (i < 0) return null;
      if (failNext > 0) {
        failNext -= 1;
        throw new Error('network down');
      }
      kept.splice(i, 1);
      posted.push(id);
      return new SaveResult(900 + posted.length, 1);
    },
  };
}

/**
 * A test's own `deps` are spread last and so win over the defaults here. Without a `cache` option
 * the cache read gives undefined, which differs from the empty list one of the load-mode cases
 * passes.
 */
async function timeline(opts: { cache?: EntryMap[]; unsent?: EntryMap[]; deps?: Partial<TimelineDeps> } = {}) {
  const texts = await In.load({ languageCode: 'en' });
  const device = fakeDevice(opts.unsent ?? []);
  const writes: unknown[] = [];
  const deps: TimelineDeps = {
    ...defaultTimelineDeps(),
    readCache: () => Promise.resolve(opts.cache),
    writeCache: (l) => (writes.push(l), Promise.resolve(true)),
    unsent: device.unsent,
    submit: (c, id) => device.submit(c, id),
    deleteLocal: () => Promise.resolve(),
    homeStory: () => false,
    // A frame is played by a 16 ms timer, so the fake clock controls it. This is why the queue
    // tests advance by 16 + SUBMIT_DELAY_MS to reach a submission.
    afterFrame: (step) => void setTimeout(step, 16),
    ...opts.deps,
  };
  const state = new Home1AmbrellPageState(deps);
  const pushNamed = vi.fn((_name: string, _args?: unknown) => Promise.resolve(undefined as unknown));
  const navigator = { pushNamed } as unknown as NavigatorApi;
  // The context receives a function, so it reads state.mounted at the moment it is asked and not
  // once at the start.
  state.attach({}, makeScreenContext(() => state.mounted, navigator, texts), () => {});
  return { state, device, writes, texts, pushNamed };
}

/** A server page answered after `ms`, or a failure. */
function answerWith(...pages: (EntryMap[] | Error | { delay: number; page: EntryMap[] })[]) {
  // Answers are used up in the order given, and a request beyond them gets undefined. A rejection
  // is created inside the call: a promise rejected here, before anything awaits it, would count as
  // unhandled.
  for (const p of pages) {
    postList.mockImplementationOnce(() => {
      if (p instanceof Error) return Promise.reject(p);
      if (Array.isArray(p)) return Promise.resolve(p);
      return new Promise((r) => setTimeout(() => r(p.page), p.delay));
    });
  }
}

// mockReset also drops queued answers that the previous test did not use, such as the page queued
// for a cache-only load that makes no request.
beforeEach(() => {
  vi.useFakeTimers();
  postList.mockReset();
});
// Restoring the mocks undoes spies like the one on showToast, which would otherwise stay in place
// for later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('load modes', () => {
  // The columns are the name, index, mode, cached page, ids shown at the end and number of
  // requests. The network page is queued in each case, so a mode that must not ask the server is
  // caught both by the count and by ids 1 to 3 turning up.
  it.each<[string, number, number, EntryMap[] | undefined, number[], number]>([
    ['mode 0 shows the cached page, then the network', 0, 0, server(50, 2), [1, 2, 3], 1],
    ['mode 0 with an empty cache goes straight to the network', 0, 0, [], [1, 2, 3], 1],
    ['mode 1 shows only the cached page', 0, 1, server(50, 2), [50, 51], 0],
    ['mode 1 past the first page does nothing', 10, 1, server(50, 2), [], 0],
    ['mode 2 asks only the network', 0, 2, server(50, 2), [1, 2, 3], 1],
    ['mode 3 past the first page is a network load', 10, 3, server(50, 2), [1, 2, 3], 1],
  ])('%s', async (_name, index, mode, cache, shown, requests) => {
    const { state } = await timeline({ cache });
    answerWith(server(1, 3));
    await state.query(index, mode);
    expect(ids(state.list.value)).toEqual(shown);
    expect(postList).toHaveBeenCalledTimes(requests);
  });

  it('mode 0 shows the cache before the network answers, and the answer is cached', async () => {
    const { state, writes } = await timeline({ cache: server(50, 2) });
    answerWith({ delay: 1000, page: server(1, 3) });
    // Not awaited yet: the answer hangs on a 1000 ms timer that moves only when the test advances
    // it. At 10 ms the cached rows must be up already.
    const done = state.query(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(ids(state.list.value)).toEqual([50, 51]);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(ids(state.list.value)).toEqual([1, 2, 3]);
    // One write holding the network page: the cached rows shown first are not written back.
    expect(writes).toEqual([server(1, 3)]);
  });

  it('the query parameters are those of one page', async () => {
    const { state } = await timeline();
    answerWith([]);
    await state.query(20, 2);
    expect(postList.mock.calls[0][0]).toEqual({ index: 20, num: 10, textLimit: 150, story: false });
  });

  it('mode 3 on an empty list before any load does nothing; after one it shows the unsent entries', async () => {
    const { state } = await timeline({ unsent: [{ id: -5 }] });
    await state.query(0, 3);
    expect(state.list.value).toEqual([]);
    // The list is empty in both calls and the unsent entry is there from the start, so this flag
    // is the one thing that differs. Setting it to false stands for a load that has already ended
    // the list.
    state.hasMore.set(false);
    await state.query(0, 3);
    expect(ids(state.list.value)).toEqual([-5]);
    expect(postList).not.toHaveBeenCalled();
  });

  it('mode 3 shows every unsent entry once, newest first, above the server entries', async () => {
    const { state, device } = await timeline({ unsent: [{ id: -2 }, { id: -1 }] });
    answerWith(server(1, 2));
    await state.query(0, 2);
    // Entry -3 joins the store after the first merge, while -2 and -1 are already rows of the
    // list. The merge must add the new one on top without showing the other two twice.
    device.kept.unshift({ id: -3 });
    device.hold();
    await state.query(0, 3);
    expect(ids(state.list.value)).toEqual([-3, -2, -1, 1, 2]);
  });

  // Only server rows count towards a full page. In the second case 9 + 3 = 12 rows are on show,
  // more than a page of 10, yet the 9 from the server mean there is nothing further.
  it.each<[string, EntryMap[], EntryMap[], boolean]>([
    ['a first page of exactly 10 may have more', server(1, 10), [], true],
    ['9 entries and 3 unsent ones end the list', server(1, 9), [{ id: -1 }, { id: -2 }, { id: -3 }], false],
  ])('%s', async (_name, page, unsent, more) => {
    const { state, device } = await timeline({ unsent });
    device.hold();
    answerWith(page);
    await state.query(0, 2);
    expect(state.hasMore.get()).toBe(more);
  });

  it('a later page is appended; one that fails changes nothing', async () => {
    const { state } = await timeline();
    // The second page brings 4 rows, fewer than 10, which ends the list at 10 + 4 = 14. The error
    // is queued for the load at index 14, after which the rows and hasMore must be as before.
    answerWith(server(1, 10), server(11, 4), new Error('down'));
    await state.query(0, 2);
    await state.query(10, 2);
    await state.query(14, 2);
    expect(ids(state.list.value)).toEqual(ids(server(1, 14)));
    expect(state.hasMore.get()).toBe(false);
  });

  it('a failed first page keeps the cached rows and puts the current unsent entries on top', async () => {
    const { state, device } = await timeline({ cache: server(50, 2), unsent: [{ id: -1 }] });
    device.hold();
    postList.mockImplementationOnce(() => new Promise((_r, reject) => setTimeout(() => reject(new Error('down')), 100)));
    const done = state.query(0);
    await vi.advanceTimersByTimeAsync(10);
    // Added after the cached page was merged and before the request fails at 100 ms, so -9 can
    // reach the list only if the failure path reads the unsent entries afresh.
    device.kept.unshift({ id: -9 });
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(ids(state.list.value)).toEqual([-9, -1, 50, 51]);
    // A failure must clear the running flag as well, or later loads would be dropped.
    expect(state.isQuerying).toBe(false);
  });

  it('a failed first page offers to try again until a first page answers; a failed later page does not', async () => {
    const { state } = await timeline();
    // The four answers serve, in order, the first load, the two retries and the later page. Just
    // the second retry gets rows, and the last error must leave loadFailed false because a first
    // page is already on show.
    answerWith(new Error('offline'), new Error('offline'), server(1, 10), new Error('offline'));
    await state.query(0);
    expect([state.loadFailed.get(), state.hasMore.get(), ids(state.list.value)]).toEqual([true, true, []]);
    await state.retry();
    expect(state.loadFailed.get()).toBe(true);
    await state.retry();
    expect([state.loadFailed.get(), ids(state.list.value).length]).toEqual([false, 10]);
    await state.loadMore();
    expect(state.loadFailed.get()).toBe(false);
  });

  it('the next page starts after the server rows, whatever unsent rows stand on top', async () => {
    const { state, device } = await timeline({ unsent: [{ id: -2 }, { id: -1 }] });
    device.hold();
    answerWith(server(1, 10), server(11, 10));
    await state.query(0, 2);
    await state.loadMore();
    // The list holds 2 + 10 = 12 rows, but the request must say 10. Using the row count as the
    // index would skip two server entries.
    expect(postList.mock.calls[1][0]).toMatchObject({ index: 10 });
    expect(ids(state.list.value)).toEqual([-2, -1, ...ids(server(1, 20))]);
  });

  it('a query while one runs is dropped, not queued', async () => {
    const { state } = await timeline();
    answerWith({ delay: 500, page: server(1, 10) });
    const first = state.query(0, 2);
    // This await has to finish without the clock moving. If the call were queued behind the first,
    // it would wait for the 500 ms timer that is advanced only on the next line, and the test
    // would hang.
    await state.query(10, 2);
    await vi.advanceTimersByTimeAsync(500);
    await first;
    expect(postList).toHaveBeenCalledTimes(1);
    expect(state.list.value).toHaveLength(10);
  });

  it('an answer that is not a list changes nothing', async () => {
    const { state } = await timeline();
    answerWith(server(1, 3));
    await state.query(0, 2);
    // The cast lets an object through the mock's type, as a malformed answer would arrive at run
    // time. It is neither an error nor an empty page, so the three rows must stay.
    postList.mockResolvedValueOnce({ not: 'a list' } as never);
    await state.query(0, 2);
    expect(ids(state.list.value)).toEqual([1, 2, 3]);
  });
});

describe('the unsent-entry queue', () => {
  it('posts the newest first, one at a time, each row replaced by the server entry', async () => {
    const { state, device } = await timeline({ unsent: [{ id: -2 }, { id: -1 }] });
    // A sent entry reaches the list through a reload, so there is one page for the first load and
    // one for the reload after each submission, with the new server id on top as the server would
    // return it.
    const serverAfter = [server(1, 2), [{ id: 901 }, ...server(1, 2)], [{ id: 902 }, { id: 901 }, ...server(1, 2)]];
    answerWith(...serverAfter);
    await state.query(0, 2);
    expect(ids(state.list.value)).toEqual([-2, -1, 1, 2]);
    expect(state.savingId.get()).toBe(0);
    await vi.advanceTimersByTimeAsync(16 + SUBMIT_DELAY_MS);
    expect(device.posted).toEqual([-2]);
    // Entry -2 is gone from the store and comes back as 901 in the reloaded page, while -1 is
    // still unsent and therefore stays above the server rows.
    expect(ids(state.list.value)).toEqual([-1, 901, 1, 2]);
    await vi.advanceTimersByTimeAsync(16 + SUBMIT_DELAY_MS);
    expect(device.posted).toEqual([-2, -1]);
    expect(ids(state.list.value)).toEqual([902, 901, 1, 2]);
    expect(state.savingId.get()).toBe(0);
  });

  it('marks the entry being sent, then a failure red, and a second failure twice', async () => {
    const { state, device } = await timeline({ unsent: [{ id: -1 }] });
    // Two failures are planned: the scheduled submission uses the first and the direct executeSave
    // below uses the second. The gate keeps the first one pending long enough to see the 'saving'
    // mark.
    device.failTimes(2);
    const open = device.hold();
    answerWith(server(1, 2));
    await state.query(0, 2);
    await vi.advanceTimersByTimeAsync(16 + SUBMIT_DELAY_MS);
    const row = state.list.value[0];
    expect(saveMarkOf(-1, state.savingId.get(), state.saveFailIds.get())).toBe('saving');
    open();
    await vi.advanceTimersByTimeAsync(0);
    expect(saveMarkOf(-1, state.savingId.get(), state.saveFailIds.get())).toBe('failed');
    expect(state.savingId.get()).toBe(0);
    await state.executeSave(row);
    // A failed id is appended for each failure and not kept as a set, so the list records that the
    // entry failed twice while its mark remains 'failed'.
    expect(state.saveFailIds.get()).toEqual([-1, -1]);
    expect(saveMarkOf(-1, state.savingId.get(), state.saveFailIds.get())).toBe('failed');
    expect(device.kept).toHaveLength(1);
    // Only the first load asked the server: a failed submission causes no reload.
    expect(postList).toHaveBeenCalledTimes(1);
  });

  // The toast of a failed send: the call's own when a call failed, else one from the timeline.
  it.each<[string, boolean, string[]]>([
    ['a failure off the wire (a picture gone from the device)', false, ['It may be due to reasons such as network issues, and the current content fails to be saved to the server.']],
    ['a failed call, which has shown its own toast', true, ['CALL TOAST']],
  ])('a failed send: %s is told once', async (_n, byCall, shown) => {
    const toast = vi.spyOn(toastInstance, 'showToast').mockImplementation(() => undefined);
    const { state } = await timeline({
      unsent: [{ id: -1 }],
      deps: {
        // Both cases reject with the same error. The difference is whether a toast was shown
        // during the call, and that alone must decide if the timeline adds its own.
        submit: () => {
          if (byCall) showFailureToast(new HttpError('CALL TOAST', -1), { toastNetworkFail: '', toastRequestFail: '' });
          return Promise.reject(new Error('gone'));
        },
      },
    });
    await state.executeSave({ id: -1 });
    expect(state.saveFailIds.get()).toEqual([-1]);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(shown);
  });

  it('a sign-in on the tab loads the first page, then checks the notice', async () => {
    const order: string[] = [];
    const noticeCheck = vi.fn(() => {
      order.push('notice');
      return Promise.resolve();
    });
    const { state } = await timeline({ deps: { noticeCheck } });
    postList.mockImplementationOnce(() => {
      order.push('list');
      return Promise.resolve(server(1, 2));
    });
    await state.afterSignIn();
    // Both steps write to one array, which proves their order; separate call counts would show
    // only that each of them ran.
    expect(order).toEqual(['list', 'notice']);
    expect(ids(state.list.value)).toEqual([1, 2]);
  });

  it('the cached page and the network answer both scheduling still post the entry once', async () => {
    const { state, device } = await timeline({ cache: server(50, 2), unsent: [{ id: -1 }] });
    // Both merges schedule the entry before either submission starts; the first one to run
    // ends before the second is due.
    answerWith({ delay: 100, page: server(1, 2) }, [{ id: 901 }, ...server(1, 2)]);
    const done = state.query(0);
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    // `posted` alone would not reveal a second submission: the entry is gone by then, so submit
    // returns null and posts nothing. `tries` records each attempt before that lookup.
    expect(device.tries).toEqual([-1]);
    expect(device.posted).toEqual([-1]);
    expect(state.savingId.get()).toBe(0);
  });

  it('a success whose reload is skipped keeps the entry marked as saving until an answer comes', async () => {
    const { state, device } = await timeline({ unsent: [{ id: -1 }] });
    answerWith(server(1, 2), { delay: 2000, page: server(1, 2) }, [{ id: 901 }, ...server(1, 2)]);
    await state.query(0, 2);
    // This load takes 2000 ms, so it is still running when the submission succeeds and the reload
    // that should follow is dropped. Entry -1 is off the store but its row has not been replaced,
    // hence the mark stays until the load answers.
    const load = state.query(2, 2);
    await vi.advanceTimersByTimeAsync(16 + SUBMIT_DELAY_MS);
    expect(device.posted).toEqual([-1]);
    expect(state.savingId.get()).toBe(-1);
    await vi.advanceTimersByTimeAsync(2000);
    await load;
    expect(state.savingId.get()).toBe(0);
  });

  it('a submission scheduled for a closed page does not run', async () => {
    const { state, device } = await timeline({ unsent: [{ id: -1 }] });
    answerWith(server(1, 2));
    await state.query(0, 2);
    // The submission is already scheduled at this point; detaching must stop it when its timers
    // fire, not merely prevent new ones.
    state.detach();
    await vi.advanceTimersByTimeAsync(16 + SUBMIT_DELAY_MS);
    expect(device.posted).toEqual([]);
  });
});

describe('set-up, on-this-day and the launch count', () => {
  // Worked out while the suite is collected, because the case table below needs it before any test
  // or hook runs.
  const [start] = todayBounds();
  // The four cache functions close over one Map, which is returned too, so a test can seed the
  // cache and later read what the state stored in it.
  function cacheOf(initial: Record<string, unknown>) {
    const c = new Map<string, unknown>(Object.entries(initial));
    return {
      c,
      deps: {
        cacheText: (k: string) => Promise.resolve(c.get(k) as string | undefined),
        cacheMap: (k: string) => Promise.resolve(c.get(k) as EntryMap | undefined),
        setCache: (k: string, v: unknown) => (c.set(k, v), Promise.resolve(true)),
        removeCache: (k: string) => (c.delete(k), Promise.resolve(true)),
      },
    };
  }

  // The cached entry (3) and the fetched one (9) have different ids, so the shown value tells
  // where it came from. Taking 86400 seconds off the date makes the cache a day old. Of two
  // fetched entries the first is used.
  it.each<[string, Record<string, unknown>, unknown, EntryMap, boolean]>([
    ['today\'s cached entry is used without a request', { [TODAY_DATE_KEY]: String(start), [TODAY_DATA_KEY]: { id: 3 } }, [{ id: 9 }], { id: 3 }, false],
    ['a cache from another day is fetched again', { [TODAY_DATE_KEY]: String(start - 86400), [TODAY_DATA_KEY]: { id: 3 } }, [{ id: 9 }, { id: 8 }], { id: 9 }, true],
    ['an empty answer stores {} and shows no card', {}, [], {}, true],
  ])('%s', async (_n, initial, answer, shown, fetched) => {
    const { c, deps } = cacheOf(initial);
    const fetch = vi.fn(() => Promise.resolve(answer));
    const { state } = await timeline({ deps: { ...deps, fetchTodayThatYear: fetch } });
    await state.queryTodayThatYear();
    expect(state.todayThatYear.get()).toEqual(shown);
    expect(fetch).toHaveBeenCalledTimes(fetched ? 1 : 0);
    // Date and entry are stored together, and an empty answer is stored as {} under today's date
    // too.
    if (fetched) expect([c.get(TODAY_DATE_KEY), c.get(TODAY_DATA_KEY)]).toEqual([String(start), shown]);
  });

  it('a failed on-this-day request still loads the first page and checks the notice', async () => {
    providerLoginState.set(true);
    const noticeCheck = vi.fn(() => Promise.resolve());
    const { state } = await timeline({
      deps: {
        ...cacheOf({}).deps, setting: (k) => k === 'homeTodayThatYear',
        fetchTodayThatYear: () => Promise.reject(new Error('down')), noticeCheck,
      },
    });
    answerWith(server(1, 2));
    await state.setUp();
    expect(ids(state.list.value)).toEqual([1, 2]);
    expect(noticeCheck).toHaveBeenCalledTimes(1);
    // Undefined and not {}: a failed request must stay distinguishable from a day that has no
    // entry.
    expect(state.todayThatYear.get()).toBeUndefined();
    // The login state is shared by the whole module, so it is put back for the tests that follow.
    providerLoginState.set(false);
  });

  // The number that counts is the one after this launch: 29 becomes 30 and asks, 30 becomes 31 and
  // doesn't, 199 becomes 200 and asks.
  it.each<[number, boolean]>([[29, true], [30, false], [199, true]])('a launch count of %i asks for a rating: %s', async (stored, asks) => {
    // Drops the fake clock set before each test, so that anything in the preferences that waits on
    // a timer can finish without being advanced.
    vi.useRealTimers();
    if (!preferencesInstance.ready) await preferencesInstance.init();
    await preferencesInstance.setInt('otherMarketTip', stored);
    const marketDialog = vi.fn(() => Promise.resolve(false));
    const versionCheck = vi.fn(() => Promise.resolve());
    const { state } = await timeline({ deps: { marketDialog, versionCheck } });
    await state.countLaunch();
    expect(preferencesInstance.getInt('otherMarketTip', 0)).toBe(stored + 1);
    expect(marketDialog).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(versionCheck).toHaveBeenCalledTimes(1);
  });
});

describe('quick actions', () => {
  // States made by tab() are kept here so that they can be detached after each test. The
  // quick-action handler is shared, and a tab left attached could react to an action of the next
  // test.
  const open: Home1AmbrellPageState[] = [];
  const tab = async (opts: Parameters<typeof timeline>[0] = {}) => {
    const t = await timeline(opts);
    open.push(t.state);
    return t;
  };
  afterEach(() => {
    for (const s of open.splice(0)) s.detach();
    resetQuickActionsForTest();
  });

  // Reduces the recorded navigation to the editor's openings, each as [right argument class, id,
  // type, camera, recorder]; other routes are left out. A plain new mood reads [true, 0, 1, false,
  // false].
  const editorOf = (pushNamed: ReturnType<typeof vi.fn>) => pushNamed.mock.calls
    .filter(([name]) => name === 'contentAdd')
    .map(([, args]) => {
      const a = args as ContentAddPageArguments;
      return [a instanceof ContentAddPageArguments, a.id, a.type, a.openCamera, a.openRecorder];
    });

  it.each<[string, string, unknown[][]]>([
    ['a new mood', 'mood', [[true, 0, 1, false, false]]],
    ['a new mood with the camera open', 'mood_photo', [[true, 0, 1, true, false]]],
    ['a new mood with the recorder open', 'mood_voice', [[true, 0, 1, false, true]]],
    ['an unknown type opens nothing', 'note', []],
    ['an empty type opens nothing', '', []],
  ])('one chosen before the tab is set up: %s', async (_n, type, opened) => {
    const { state, pushNamed } = await tab();
    // The action arrives before launchSteps, when the tab is not listening yet, so it has to be
    // held until the tab picks it up. launchSteps is not awaited because the clock must be
    // advanced while it runs.
    quickActionHandler(type);
    void state.launchSteps();
    await vi.advanceTimersByTimeAsync(1100);
    expect(editorOf(pushNamed)).toEqual(opened);
  });

  it('one chosen later opens the editor, once; a closed tab no longer listens', async () => {
    const { state, pushNamed } = await tab();
    void state.launchSteps();
    await vi.advanceTimersByTimeAsync(1100);
    expect(editorOf(pushNamed)).toEqual([]);
    quickActionHandler('mood_voice');
    await vi.advanceTimersByTimeAsync(0);
    expect(editorOf(pushNamed)).toEqual([[true, 0, 1, false, true]]);
    state.detach();
    quickActionHandler('mood');
    await vi.advanceTimersByTimeAsync(0);
    expect(editorOf(pushNamed)).toHaveLength(1);
  });

  it('a waiting action is acted on once, in place of the public feed', async () => {
    const { state, pushNamed } = await tab({ deps: { setting: (k) => (k === 'defaultLaunchPage' ? 1 : false) } });
    quickActionHandler('mood');
    void state.launchSteps();
    await vi.advanceTimersByTimeAsync(1100);
    // A second tab with the same dependencies and context, so its navigation lands in the same
    // pushNamed record. The first tab has used up the action, so this one opens the public feed,
    // giving 'contentAdd' and then 'find'.
    const again = new Home1AmbrellPageState(state.deps);
    again.attach({}, state.context, () => {});
    open.push(again);
    void again.launchSteps();
    await vi.advanceTimersByTimeAsync(1100);
    expect(pushNamed.mock.calls.map(([name]) => name)).toEqual(['contentAdd', 'find']);
  });

  it('a save in the editor shows the list again with the new unsent entry on top', async () => {
    const { state, pushNamed, device } = await tab();
    answerWith(server(1, 2));
    await state.query(0, 2);
    let close!: (v: unknown) => void;
    // The editor's route stays open until the test calls close, whose value plays the result the
    // editor returns.
    pushNamed.mockImplementationOnce(() => new Promise((r) => { close = r; }));
    quickActionHandler('mood');
    void state.launchSteps();
    await vi.advanceTimersByTimeAsync(0);
    // The entry must be in the store before the editor closes, since the list reads the unsent
    // entries when the result arrives. No second server page is queued, so -5 can only come from
    // the device.
    device.kept.push({ id: -5, type: 1, userTime: 1700000100 });
    close(new SaveResult(-5, 1));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(state.list.value)).toEqual([-5, 1, 2]);
  });
});

describe('the category menu', () => {
  async function menuWith(answer: unknown, built: MainBarBehavior[]) {
    const texts = await In.load({ languageCode: 'en' });
    const menu = new CategoryPopupMenuState(() => Promise.resolve(answer));
    const redrawn: MainBarBehavior[] = [];
    // Plays the menu items registering themselves. The order of `built` matters, because labels
    // are written in the order the redraws were put into the map.
    for (const b of built) menu.redraws.set(b, () => void redrawn.push(b));
    const context = makeScreenContext(() => true, {} as NavigatorApi, texts);
    await menu._queryContentStatistics(context);
    return { menu, texts, redrawn };
  }
  const all = [MainBarBehavior.all, MainBarBehavior.mood, MainBarBehavior.article];

  it('labels each kind with its count and all with the sum', async () => {
    const { menu, texts, redrawn } = await menuWith([{ type: 1, count: 3 }, { type: 2, count: 5 }], all);
    expect(all.map((b) => menu.label(texts, b))).toEqual(['All (8)', 'Mood (3)', 'Article (5)']);
    expect(redrawn).toEqual(all);
  });

  // In the first case 'all' is labelled with the sum 5, then the missing mood ends the loop, so
  // Article stays plain although its count was in the answer. In the second the absent count adds
  // 0 to the sum: 0 + 1 = 1.
  it.each<[string, unknown, string[]]>([
    ['a missing kind stops the labelling there', [{ type: 2, count: 5 }], ['All (5)', 'Mood', 'Article']],
    ['an absent count is 0', [{ type: 1 }, { type: 2, count: 1 }], ['All (1)', 'Mood (0)', 'Article (1)']],
    ['an answer that is not a list changes nothing', { type: 1 }, ['All', 'Mood', 'Article']],
  ])('%s', async (_name, answer, labels) => {
    const { menu, texts } = await menuWith(answer, all);
    expect(all.map((b) => menu.label(texts, b))).toEqual(labels);
  });

  it('a redraw that fails is logged and the others still get their labels', async () => {
    const texts = await In.load({ languageCode: 'en' });
    const menu = new CategoryPopupMenuState(() => Promise.resolve([{ type: 1, count: 1 }, { type: 2, count: 2 }]));
    // The label is stored before the redraw is called, and the throw is caught inside the loop, so
    // the article item after it is still reached. Mood is not registered here and is passed over.
    menu.redraws.set(MainBarBehavior.all, () => { throw new Error('closed'); });
    menu.redraws.set(MainBarBehavior.article, () => {});
    await menu._queryContentStatistics(makeScreenContext(() => true, {} as NavigatorApi, texts));
    expect(menu.label(texts, MainBarBehavior.article)).toBe('Article (2)');
  });

  it.each<[MainBarBehavior, string[]]>([
    [MainBarBehavior.mood, ['contentMood']], [MainBarBehavior.article, ['contentArticle']], [MainBarBehavior.all, []],
  ])('choosing %s opens %j', async (b, routes) => {
    const texts = await In.load({ languageCode: 'en' });
    const pushed: string[] = [];
    const nav = { pushNamed: (n: string) => (pushed.push(n), Promise.resolve(undefined)) } as unknown as NavigatorApi;
    new CategoryPopupMenuState(() => Promise.resolve([])).choose(makeScreenContext(() => true, nav, texts), b);
    // No waiting is needed: choose calls pushNamed synchronously, so the route name is already
    // recorded when it returns.
    expect(pushed).toEqual(routes);
  });
});
