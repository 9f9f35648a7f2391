/*
 * Checks the gallery's grouping rule and its page state without drawing anything. The grouping
 * tests call the pure functions with made-up items whose names show their month and position. The
 * page state tests replace the two gallery requests with mocks, stand in for the page and the
 * navigator with recording objects, and move time by hand. That lets them fix the order in which
 * answers arrive, which is what the filter and load-more cases depend on. The mocks, the login
 * state and the window width are shared by all tests, so they are set anew around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GalleryItem } from '../../api/collections';
import { providerLoginState } from '../../data/providers';
import { In } from '../../l10n/generated/l10n';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { groupPage, nextIndex, type Groups } from './gallery_groups';
import { GalleryPageState, toTypeDescribe } from './gallery_page_state';

// The real module is spread first, so only the two requests are replaced. Vitest hoists this call
// above the imports, which is why the page state receives the mocks too.
vi.mock('../../api/collections', async (real) => ({ ...(await real<object>()), postGallery: vi.fn(), getGalleryStatistics: vi.fn() }));
const api = await import('../../api/collections');
const postGallery = vi.mocked(api.postGallery);
const statistics = vi.mocked(api.getGalleryStatistics);

/** An item of month `m` (its name is also its url), of entry `relationId`. */
const item = (url: string, m: string, relationId = 0, type = 'image'): GalleryItem => ({ type, url, coverUrl: '', createTime: 0, relationId, month: m });
const monthOf = (i: GalleryItem) => String(i.month);
/** `n` items of month `m`, named from `from`. */
const run = (m: string, from: number, n: number) => Array.from({ length: n }, (_, k) => item(`${m}${from + k}`, m));
/**
 * Turns the groups into a plain object for toEqual, which ignores the order of keys: the order of
 * items within a month is checked, the order of the months is not.
 */
const urls = (g: Groups) => Object.fromEntries([...g].map(([k, v]) => [k, v.map((i) => i.url)]));

describe('grouping a page, four columns, pages of 32', () => {
  // With these numbers a full page of 32 can hold back only positions 29 to 31, as 32 - 4 + 1 =
  // 29.
  const opts = { columns: 4, pageSize: 32, monthOf };

  it.each([
    // 29 of May, then three of April at positions 29 to 31: a new month so late waits for the next page
    ['the last three start a new month', [], run('may', 0, 29).concat(run('apr', 0, 3)), 29, ['apr0', 'apr1', 'apr2'], true],
    // April's group holds 4 when position 29 comes: a multiple of four, so all three wait
    ['a month whose row is full when they come', [], run('may', 0, 25).concat(run('apr', 0, 7)), 29, ['apr4', 'apr5', 'apr6'], true],
    // April holds 2 at position 29: 29 and 30 complete its row, 31 would start one
    ['a month whose row two of them complete', [], run('may', 0, 27).concat(run('apr', 0, 5)), 31, ['apr4'], true],
    ['a short page is shown whole and ends the list', [], run('may', 0, 30), 30, [], false],
  ])('%s', (_n, held, answer, shown, kept, full) => {
    // Each row is a first page, so grouping starts from nothing and the held column plays no part
    // in the result.
    const page = groupPage(new Map(), held, answer, { ...opts, first: true });
    expect([...page.groups.values()].flat()).toHaveLength(shown);
    expect(page.held.map((i) => i.url)).toEqual(kept);
    expect(page.full).toBe(full);
    // The next request must start after everything the server sent, held items included: 29 shown
    // and 3 held make 32. Counting only the shown ones would fetch the held three twice.
    expect(nextIndex(page.groups, page.held)).toBe(answer.length);
  });

  // The three held items and five new ones make eight of April, two full rows. The second answer
  // has 5 of 32 items, so the page isn't full and nothing is held back.
  it('the held items lead the next page, a continuing month keeps one heading', () => {
    const one = groupPage(new Map(), [], run('may', 0, 29).concat(run('apr', 0, 3)), { ...opts, first: true });
    const two = groupPage(one.groups, one.held, run('apr', 3, 5), { ...opts, first: false });
    expect(urls(two.groups)).toEqual({ may: run('may', 0, 29).map((i) => i.url), apr: ['apr0', 'apr1', 'apr2', 'apr3', 'apr4', 'apr5', 'apr6', 'apr7'] });
    expect(two.held).toEqual([]);
    // the earlier groups are copied, never changed in place
    expect(one.groups.get('apr')).toBeUndefined();
  });

  // Both the 29 shown items and the 3 held ones must go, or April would turn up in front of June
  // after a refresh.
  it('a first page drops the held items and every group', () => {
    const one = groupPage(new Map(), [], run('may', 0, 29).concat(run('apr', 0, 3)), { ...opts, first: true });
    const again = groupPage(one.groups, one.held, run('jun', 0, 2), { ...opts, first: true });
    expect(urls(again.groups)).toEqual({ jun: ['jun0', 'jun1'] });
  });
});

const navigator = { pushNamed: vi.fn() };

/**
 * Gives a promise together with its resolve function, so a test can leave a request unanswered and
 * settle it when it likes. The executor runs at once, so resolve is set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * Builds a page state as the page would, with the host in place before attaching. Each opened
 * preview is recorded with its addresses, its starting index and its page-change callback, so a
 * test can turn pages by calling that callback.
 */
async function open(signedIn = true) {
  providerLoginState.set(signedIn);
  const texts = await In.load({ languageCode: 'en' });
  const state = new GalleryPageState();
  const opened: { urls: string[]; current: number; onPageChanged: (i: number) => void }[] = [];
  const pauseVideos = vi.fn();
  const scrollToItem = vi.fn();
  state.host = {
    open: (items, o) => opened.push({ urls: items.map((i) => i.image?.url ?? i.video?.url ?? ''), current: o.current, onPageChanged: o.onPageChanged }),
    pauseVideos,
    scrollToItem,
  };
  state.attach({}, makeScreenContext(() => state.mounted, navigator as unknown as NavigatorApi, texts), () => {});
  return { state, opened, texts, pauseVideos, scrollToItem };
}

/**
 * Flattens the groups in display order; items held back for the next page don't appear.
 */
const shownUrls = (s: GalleryPageState) => [...s.groups.get().values()].flat().map((i) => i.url);
const remote = (name: string, relationId: number, type = 'image'): GalleryItem =>
  ({ type, url: `https://files.example/${name}`, coverUrl: type === 'video' ? `https://files.example/${name}.jpg` : '', createTime: 1_741_000_000, relationId });

// The width of 412 gives pages of 32 unless a test sets another. Resetting the mocks also drops
// unused one-time answers, which would otherwise leak into the next test.
beforeEach(() => {
  vi.useFakeTimers();
  window.innerWidth = 412;
  postGallery.mockReset();
  statistics.mockReset();
  navigator.pushNamed.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  providerLoginState.set(false);
});

describe('the gallery page', () => {
  // The width is set before opening. One item is fewer than either page size, so the list also has
  // to report its end.
  it.each([[412, 32], [1280, 48]])('at width %i asks for a first page of %i of every kind after the first frame', async (width, num) => {
    window.innerWidth = width;
    postGallery.mockResolvedValue([remote('a.jpg', 1)]);
    const { state } = await open();
    await vi.advanceTimersByTimeAsync(20);
    expect(postGallery.mock.calls[0][0]).toEqual({ index: 0, num, type: -1 });
    expect(shownUrls(state)).toEqual(['https://files.example/a.jpg']);
    expect(state.hasMore.get()).toBe(false);
  });

  it('signed out: nothing is sent and the empty state shows, also after a filter change', async () => {
    const { state } = await open(false);
    await vi.advanceTimersByTimeAsync(20);
    state.chooseFilter('mood');
    expect(postGallery).not.toHaveBeenCalled();
    expect(state.hasMore.get()).toBe(false);
  });

  // The answers come in the awkward order: the new filter's page lands first and the old request's
  // answer last. If the late one weren't dropped, its two items would replace or join the mood
  // picture.
  it('a filter change while a page loads drops that answer and asks for the new first page', async () => {
    const all = deferred<GalleryItem[]>();
    postGallery.mockReturnValueOnce(all.promise).mockResolvedValueOnce([remote('mood.jpg', 2)]);
    const { state } = await open();
    await vi.advanceTimersByTimeAsync(20);
    state.chooseFilter('mood');
    expect(postGallery.mock.calls[1][0]).toEqual({ index: 0, num: 32, type: 1 });
    await vi.advanceTimersByTimeAsync(0);
    all.resolve([remote('article.jpg', 9), remote('other.jpg', 8)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(shownUrls(state)).toEqual(['https://files.example/mood.jpg']);
    expect(state.filter).toBe(1);
  });

  // The first request is never answered, so it is still on its way when load-more is called, and
  // the call count has to stay at one.
  it('a load-more while a page is on its way sends nothing', async () => {
    const first = deferred<GalleryItem[]>();
    postGallery.mockReturnValueOnce(first.promise);
    const { state } = await open();
    await vi.advanceTimersByTimeAsync(20);
    void state.loadMore();
    expect(postGallery).toHaveBeenCalledTimes(1);
  });

  it('the info control opens the entry of the item shown, also after a filter change reloaded the grid', async () => {
    postGallery
      .mockResolvedValueOnce([remote('a.jpg', 11), remote('b.mp4', 12, 'video'), remote('c.jpg', 0)])
      .mockResolvedValueOnce([remote('z.jpg', 99)]);
    const { state, opened, pauseVideos, scrollToItem } = await open();
    await vi.advanceTimersByTimeAsync(20);
    state.previewOnTap(0);
    expect(opened[0].urls).toEqual(['https://files.example/a.jpg', 'https://files.example/b.mp4', 'https://files.example/c.jpg']);
    // Stands in for a swipe to the second item, the video of entry 12; the grid must follow to the
    // same index.
    opened[0].onPageChanged(1);
    expect(scrollToItem).toHaveBeenCalledWith(1);
    await state.openRelated();
    expect(navigator.pushNamed).toHaveBeenLastCalledWith('content/12');
    expect(pauseVideos).toHaveBeenCalled();

    // the grid below the open preview is reloaded under another kind: the preview still shows its own items
    state.chooseFilter('article');
    // The grid now holds only z.jpg, so the index 1 still shown in the preview has no match there.
    // Getting entry 12 again proves that the preview's own items are read.
    await vi.advanceTimersByTimeAsync(0);
    await state.openRelated();
    expect(navigator.pushNamed).toHaveBeenLastCalledWith('content/12');

    // an item without an entry does nothing
    opened[0].onPageChanged(2);
    // Earlier openings are still recorded, so they are cleared before checking that relation 0
    // opens nothing.
    navigator.pushNamed.mockClear();
    await state.openRelated();
    expect(navigator.pushNamed).not.toHaveBeenCalled();

    // a preview opened on the new grid reads the new items
    state.previewOnTap(0);
    // No page change is reported here: the starting index 0 alone must lead to entry 99.
    await state.openRelated();
    expect(navigator.pushNamed).toHaveBeenLastCalledWith('content/99');
  });

  // The server names only type 1 with 5, so type 2 reads as 0 and the total is 5 + 0. The counts
  // are requested on opening the menu, and advancing by 0 ms lets the answer settle.
  it('the menu counts media per kind, an absent kind as 0', async () => {
    postGallery.mockResolvedValue([]);
    statistics.mockResolvedValue([{ type: 1, count: 5 }]);
    const { state } = await open();
    await vi.advanceTimersByTimeAsync(20);
    state.onMenuOpened();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.labels.get()).toEqual({ all: 'All (5)', mood: 'Mood (5)', article: 'Article (0)' });
  });

  it('kind texts', async () => {
    const texts = await In.load({ languageCode: 'en' });
    // 3 belongs to no kind and gets the fallback text, while -1 takes the text passed as third
    // argument.
    expect([1, 2, 3].map((t) => toTypeDescribe(texts, t))).toEqual(['Mood', 'Article', 'unKnown']);
    expect(toTypeDescribe(texts, -1, texts.all)).toBe('All');
  });
});
