/*
 * Runs SearchPageState against a mocked postContentSearch and reads back its list, has-more and
 * loading values. The open helper attaches a state, signed in unless told otherwise, and deferred
 * holds an answer back so that a case decides the order in which overlapping requests end. search
 * and loadMore return no promise, so cases call flush before they look at results. The login state
 * is shared outside the page and is therefore put back to false after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { providerLoginState } from '../../data/providers';
import { In } from '../../l10n/generated/l10n';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { toastInstance } from '../../util/toast';
import { SearchPageState } from './search_page_state';

// Keeps the module's other exports real and replaces only the search call.
vi.mock('../../api/collections', async (real) => ({ ...(await real<object>()), postContentSearch: vi.fn() }));
/**
 * Importing the mocked module gives the very function that SearchPageState calls, so post can both
 * queue answers and record requests.
 */
const api = await import('../../api/collections');
const post = vi.mocked(api.postContentSearch);

/**
 * For example, hits('a', 3) has the ids a0, a1 and a2; the tag tells which request an entry came
 * from.
 */
const hits = (tag: string, n: number) => Array.from({ length: n }, (_, i) => ({ id: `${tag}${i}` }));
const navigator = { pushNamed: vi.fn() };

function deferred() {
  // The exclamation mark is sound because the Promise constructor runs its callback at once, so
  // resolve is set before the function returns.
  let resolve!: (v: unknown[]) => void;
  const promise = new Promise<unknown[]>((r) => (resolve = r));
  return { promise, resolve };
}

async function open(signedIn = true) {
  providerLoginState.set(signedIn);
  const texts = await In.load({ languageCode: 'en' });
  const state = new SearchPageState();
  state.attach({}, makeScreenContext(() => state.mounted, navigator as unknown as NavigatorApi, texts), () => {});
  return state;
}

const ids = (s: SearchPageState) => s.list.value.map((e) => e.id);
/**
 * A timer fires only after the waiting promise callbacks have run, so by then an answered request
 * has passed through the loader into the list.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  post.mockReset();
  navigator.pushNamed.mockReset();
});
afterEach(() => providerLoginState.set(false));

describe('the search page', () => {
  it('an empty field tells the user and sends nothing; spaces are searched as typed', async () => {
    const toast = vi.spyOn(toastInstance, 'showToast').mockImplementation(() => {});
    post.mockResolvedValue([]);
    const state = await open();
    state.search('');
    expect(toast).toHaveBeenCalledWith('Please enter the search text');
    expect(post).not.toHaveBeenCalled();
    state.search('  ');
    // No flush is needed, since the request goes out before search returns. Two spaces arrive
    // unchanged, which shows that the text is not trimmed.
    expect(post.mock.calls[0].slice(0, 2)).toEqual([{ index: 0, num: 10 }, '  ']);
    toast.mockRestore();
  });

  it('signed out: the login page opens instead, and nothing is sent', async () => {
    const state = await open(false);
    state.search('river');
    expect(navigator.pushNamed).toHaveBeenCalledWith('login');
    expect(post).not.toHaveBeenCalled();
  });

  it('ten hits keep load-more on and the next page asks from 10; a short page ends the list', async () => {
    // The first page is full, 10 of 10, so more may follow. The second brings 3 of 10 and ends the
    // list at 13 entries; its index of 10 is the length of the list at that moment.
    post.mockResolvedValueOnce(hits('a', 10)).mockResolvedValueOnce(hits('b', 3));
    const state = await open();
    state.search('river');
    await flush();
    expect(state.hasMore.get()).toBe(true);
    state.loadMore();
    await flush();
    expect(post.mock.calls[1][0]).toEqual({ index: 10, num: 10 });
    expect(ids(state)).toHaveLength(13);
    expect(state.hasMore.get()).toBe(false);
    expect(state.loading.get()).toBe(false);
  });

  it('a new search while one is on its way drops the earlier one\'s hits', async () => {
    const first = deferred();
    const second = deferred();
    post.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const state = await open();
    state.search('river');
    state.search('公园');
    // The later search is answered first. If the earlier answer were then accepted, its ten hits
    // would enter the list and, as a full page, turn has-more on again.
    second.resolve(hits('park', 2));
    await flush();
    first.resolve(hits('river', 10));
    await flush();
    expect(ids(state)).toEqual(['park0', 'park1']);
    expect(state.hasMore.get()).toBe(false);
    expect(state.loading.get()).toBe(false);
  });

  it('a repeated load-more while a page is on its way is not sent, so no page comes twice', async () => {
    post.mockResolvedValueOnce(hits('a', 10));
    const state = await open();
    state.search('river');
    await flush();
    const next = deferred();
    post.mockReturnValueOnce(next.promise);
    state.loadMore();
    state.loadMore();
    // One call for the first page and one for both load-mores together. A second request would
    // have asked from index 10 again, because the list had not grown yet.
    expect(post).toHaveBeenCalledTimes(2);
    expect(state.loading.get()).toBe(true);
    next.resolve(hits('b', 10));
    await flush();
    expect(ids(state)).toHaveLength(20);
  });

  it('a load-more of an earlier search is dropped when a new search starts', async () => {
    post.mockResolvedValueOnce(hits('a', 10));
    const state = await open();
    state.search('river');
    await flush();
    const more = deferred();
    post.mockReturnValueOnce(more.promise).mockResolvedValueOnce(hits('n', 1));
    state.loadMore();
    // Starts at index 0 while the request for index 10 is still open; the restart makes the loader
    // ignore that older answer when it arrives below.
    state.search('new');
    await flush();
    more.resolve(hits('a-more', 10));
    await flush();
    expect(ids(state)).toEqual(['n0']);
  });

  it('a failed first page leaves the tip: the list is empty and has-more stays on', async () => {
    post.mockRejectedValueOnce(new Error('offline'));
    const state = await open();
    state.search('river');
    // search does not await its query, so the loader has to absorb the error; a rejection that
    // escaped would make vitest report an unhandled error.
    await flush();
    expect(state.list.value).toEqual([]);
    expect(state.hasMore.get()).toBe(true);
    expect(state.loading.get()).toBe(false);
  });

  it.each([
    ['a deletion removes the card without a new search', { type: 'del', id: 2 }, [1, 3]],
    ['an edit changes nothing', { type: 'update', value: {} }, [1, 2, 3]],
  ])('%s', async (_n, result, want) => {
    // The ids are numbers here because removeById compares with ===, so a text "2" would not match
    // the deleted id 2.
    post.mockResolvedValueOnce([{ id: 1 }, { id: 2 }, { id: 3 }]);
    const state = await open();
    state.search('river');
    await flush();
    // Stands for what the entry's page hands back when it closes; openEntry acts only on the type
    // "del".
    navigator.pushNamed.mockResolvedValue(result);
    await state.openEntry(2);
    expect(ids(state)).toEqual(want);
    // The single call is the search itself, so neither result fetches the list again.
    expect(post).toHaveBeenCalledTimes(1);
  });
});
