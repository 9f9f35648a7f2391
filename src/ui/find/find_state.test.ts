import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as content from '../../api/content';
import type { ListedEntry } from '../../api/favourite';
import * as api from '../../api/find';
import * as blockApi from '../../api/block';
import type { DetailResult } from '../../data/page_results';
import { providerLoginState } from '../../data/providers';
import { In } from '../../l10n/generated/l10n';
import { HttpError } from '../../model/errors';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { preferencesInstance } from '../../util/preferences';
import { toastInstance } from '../../util/toast';
import * as dialog from '../../widget/dialog';
import { dialogInstance } from '../../widget/dialog';
import { FindHotPageState, FindPageState, MENU_DELAY_MS, newOnly, RESULT_DELAY_MS, showsHotList, type PublicListState } from './find_state';

vi.mock('../../api/block', async (orig) => ({ ...(await orig<typeof import('../../api/block')>()), postShield: vi.fn() }));
vi.mock('../../api/find', async (orig) => ({
  ...(await orig<typeof import('../../api/find')>()), getContentPublic: vi.fn(), getContentPublicHot: vi.fn(),
}));
vi.mock('../../api/content', async (orig) => ({
  ...(await orig<typeof import('../../api/content')>()), getInformTypes: vi.fn(), postInform: vi.fn(),
}));

const texts = await In.load({ languageCode: 'en' });
const entry = (id: number, userId = 100 + id): ListedEntry => ({ id, userId, type: 1, nick: `u${userId}`, content: { text: `e${id}` } });
const entries = (from: number, n: number, userId?: (i: number) => number) =>
  Array.from({ length: n }, (_, i) => entry(from + i, userId?.(from + i)));
const ids = (l: readonly { id: number }[]) => l.map((e) => e.id);

let pushed: string[];
let toasts: string[];
let sheets: { rows: readonly unknown[]; title?: string; pick: (i: number) => void }[];
const pages: PublicListState[] = [];

/** A page attached to a navigator whose pushes resolve with `results[name]`. */
function open<S extends PublicListState>(s: S, results: Record<string, unknown> = {}): S {
  const navigator = {
    pushNamed: (name: string) => (pushed.push(name), Promise.resolve(results[name])),
  } as unknown as NavigatorApi;
  s.attach({}, makeScreenContext(() => s.mounted, navigator, texts), () => {});
  pages.push(s);
  return s;
}

/** Lets every answer, frame and zero wait that is due run. */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await vi.advanceTimersByTimeAsync(16);
}

beforeAll(async () => {
  await preferencesInstance.init();
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.resetAllMocks();
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => setTimeout(() => f(0), 0));
  vi.spyOn(dialog, 'showLoading').mockReturnValue(() => {});
  vi.spyOn(toastInstance, 'showToast').mockImplementation((t) => void toasts.push(t));
  vi.spyOn(dialogInstance, 'showItemDialog').mockImplementation((_c, rows, opts) => {
    sheets.push({ rows, title: opts?.title, pick: (i) => opts?.action?.(i, rows[i]) });
  });
  pushed = [];
  toasts = [];
  sheets = [];
  providerLoginState.set(true);
  vi.mocked(blockApi.postShield).mockResolvedValue();
});

afterEach(async () => {
  for (const p of pages.splice(0)) p.detach();
  await preferencesInstance.remove('userRole');
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A feed whose first page has been answered with `first`. */
async function feed(first: ListedEntry[], results: Record<string, unknown> = {}): Promise<FindPageState> {
  vi.mocked(api.getContentPublic).mockResolvedValueOnce(first);
  const s = open(new FindPageState(), results);
  await flush();
  expect(api.getContentPublic).toHaveBeenCalledTimes(1);
  return s;
}

describe('the hot-list entrance', () => {
  it.each([
    ['the hot-list bit alone', 0x80, true],
    ['the bit with others', 0x81, true],
    ['every other bit', 0x7f, false],
    ['no role', 0, false],
    ['a role stored before any', undefined, false],
  ])('%s (%s): shown %s', async (_n, role, shown) => {
    expect(showsHotList(role)).toBe(shown);
    if (role !== undefined) await preferencesInstance.setInt('userRole', role);
    const s = open(new FindPageState());
    expect(s.isDisPlayFindHot()).toBe(shown);
  });

  it('reads the role afresh, so a sign-in with the role shows it on the open page', async () => {
    const s = open(new FindPageState());
    expect(s.isDisPlayFindHot()).toBe(false);
    await preferencesInstance.setInt('userRole', 0x80);
    expect(s.isDisPlayFindHot()).toBe(true);
    s.openHot();
    expect(pushed).toEqual(['findHot']);
  });
});

describe('the feed pages in', () => {
  it('a full page keeps more coming and the next asks from its count; an empty one ends the list', async () => {
    const s = await feed(entries(1, 10));
    expect(api.getContentPublic).toHaveBeenLastCalledWith({ index: 0, num: 10, textLimit: 150 }, expect.anything());
    expect(s.hasMore.get()).toBe(true);
    vi.mocked(api.getContentPublic).mockResolvedValueOnce([]);
    await s.query(s.list.value.length);
    expect(api.getContentPublic).toHaveBeenLastCalledWith({ index: 10, num: 10, textLimit: 150 }, expect.anything());
    expect(ids(s.list.value)).toEqual(ids(entries(1, 10)));
    expect(s.hasMore.get()).toBe(false);
  });

  it.each([
    ['nothing at all: the empty state', [], [], false],
    ['a short first page: complete', entries(1, 3), [1, 2, 3], false],
    ['exactly a page: more may follow', entries(1, 10), ids(entries(1, 10)), true],
  ])('first answer %s', async (_n, first, shown, more) => {
    const s = await feed(first);
    expect(ids(s.list.value)).toEqual(shown);
    expect(s.hasMore.get()).toBe(more);
  });

  it('a refresh replaces the list; a refresh while a page is on its way is dropped', async () => {
    const s = await feed(entries(1, 10));
    let answer!: (l: ListedEntry[]) => void;
    vi.mocked(api.getContentPublic).mockReturnValueOnce(new Promise((r) => (answer = r)));
    const more = s.query(10);
    await s.query(0);
    expect(api.getContentPublic).toHaveBeenCalledTimes(2);
    answer(entries(11, 2));
    await more;
    expect(ids(s.list.value)).toEqual([...ids(entries(1, 10)), 11, 12]);
    vi.mocked(api.getContentPublic).mockResolvedValueOnce([entry(20)]);
    await s.query(0);
    expect(ids(s.list.value)).toEqual([20]);
  });

  it('a next page that repeats a card the list holds (entries made public since) shows it once', () => {
    expect(ids(newOnly(entries(1, 3), [entry(3), entry(4)]))).toEqual([4]);
  });

  it('a failed page leaves the list and its flag as they were', async () => {
    const s = await feed(entries(1, 10));
    vi.mocked(api.getContentPublic).mockRejectedValueOnce(new HttpError('down', -1));
    await s.query(10);
    expect(ids(s.list.value)).toHaveLength(10);
    expect(s.hasMore.get()).toBe(true);
  });
});

describe('the card menu', () => {
  it('signed out: after the wait the not-signed-in toast and no request', async () => {
    providerLoginState.set(false);
    const s = await feed([entry(1)]);
    s.showMenu(s.list.value[0]);
    expect(sheets[0].rows).toEqual(['Shield', 'Inform against', 'Block the author']);
    sheets[0].pick(0);
    await vi.advanceTimersByTimeAsync(MENU_DELAY_MS - 1);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts).toEqual([texts.toastNotLogin]);
    expect(blockApi.postShield).not.toHaveBeenCalled();
  });

  it('hiding removes that entry only and says so', async () => {
    const s = await feed([entry(1, 7), entry(2, 7), entry(3, 8)]);
    s.showMenu(s.list.value[0]);
    sheets[0].pick(0);
    await vi.advanceTimersByTimeAsync(MENU_DELAY_MS);
    expect(blockApi.postShield).toHaveBeenCalledWith(1, 1, expect.anything());
    expect(ids(s.list.value)).toEqual([2, 3]);
    expect(toasts).toEqual([texts.shieldSuccess]);
  });

  it('blocking removes every card of the author at once, then loads from the smaller count', async () => {
    const s = await feed(entries(1, 10, (id) => (id % 3 === 0 ? 7 : 8)));
    vi.mocked(api.getContentPublic).mockResolvedValueOnce([entry(11, 9)]);
    s.showMenu(s.list.value.find((e) => e.userId === 7)!);
    sheets[0].pick(2);
    await vi.advanceTimersByTimeAsync(MENU_DELAY_MS);
    expect(blockApi.postShield).toHaveBeenCalledWith(2, 7, expect.anything());
    expect(s.list.value.some((e) => e.userId === 7)).toBe(false);
    await flush();

    expect(api.getContentPublic).toHaveBeenLastCalledWith({ index: 7, num: 10, textLimit: 150 }, expect.anything());
    expect(ids(s.list.value)).toEqual([1, 2, 4, 5, 7, 8, 10, 11]);
    expect(toasts).toEqual([texts.blockSuccess]);
  });

  it('a failed hide or block keeps every card and says no success', async () => {
    const s = await feed([entry(1, 7), entry(2, 7)]);
    vi.mocked(blockApi.postShield).mockRejectedValue(new HttpError('no', -1));
    await s.shieldForContentId(1);
    void s.shieldForUserId(7);
    await flush();
    expect(ids(s.list.value)).toEqual([1, 2]);
    expect(toasts).toEqual([]);
    expect(api.getContentPublic).toHaveBeenCalledTimes(1);
  });

  it('reporting offers the server\'s types as they come and sends the chosen one\'s id; the entry stays', async () => {
    vi.mocked(content.getInformTypes).mockResolvedValue([{ id: 4, type: 'Spam' }, { id: 9, type: 'Other' }]);
    vi.mocked(content.postInform).mockResolvedValue();
    const s = await feed([entry(1)]);
    s.showMenu(s.list.value[0]);
    sheets[0].pick(1);
    await vi.advanceTimersByTimeAsync(MENU_DELAY_MS);
    expect(sheets[1].title).toBe(texts.informTypeSelect);
    expect(sheets[1].rows.map((r) => (r as { type: string }).type)).toEqual(['Spam', 'Other']);
    sheets[1].pick(1);
    await flush();
    expect(content.postInform).toHaveBeenCalledWith(1, 9, expect.anything());
    expect(toasts).toEqual([texts.informSuccess]);
    expect(ids(s.list.value)).toEqual([1]);
  });

  it('a choice whose wait ends after the page closed does nothing', async () => {
    const s = await feed([entry(1)]);
    s.showMenu(s.list.value[0]);
    sheets[0].pick(0);
    s.detach();
    await vi.advanceTimersByTimeAsync(MENU_DELAY_MS);
    expect(blockApi.postShield).not.toHaveBeenCalled();
  });
});

describe('what the opened pages hand back', () => {
  const detail = (r: DetailResult) => ({ 'content/2': r });

  it.each([
    ['deleted there: its card goes, nothing sent', detail({ type: 'del', id: 2 }), null, [1, 3], []],
    ['hidden there: after the wait the feed hides it', detail({ type: 'shield', contentId: 2 }), [1, 2], [1, 3], [texts.shieldSuccess]],
    ['its author blocked there: after the wait the feed blocks', detail({ type: 'block', userId: 7 }), [2, 7], [3], [texts.blockSuccess]],
    // sent and announced on the author's home opened from the entry page
    ['hidden on the author\'s home: its card goes, not sent again', detail({ type: 'shield', contentId: 2, sent: true }), null, [1, 3], []],
    ['blocked on the author\'s home: the author\'s cards go, not sent again', detail({ type: 'block', userId: 7, sent: true }), null, [3], []],
    ['deleted, but not in the list: nothing changes', detail({ type: 'del', id: 99 }), null, [1, 2, 3], []],
    ['nothing', {}, null, [1, 2, 3], []],
  ] as const)('the entry page: %s', async (_n, results, sent, shown, said) => {
    const s = await feed([entry(1, 7), entry(2, 7), entry(3, 8)], results);
    vi.mocked(api.getContentPublic).mockResolvedValue([]);
    await s.open(s.list.value[1]);
    expect(pushed).toEqual(['content/2']);
    await vi.advanceTimersByTimeAsync(RESULT_DELAY_MS - 1);
    expect(blockApi.postShield).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    if (sent) expect(blockApi.postShield).toHaveBeenCalledWith(sent[0], sent[1], expect.anything());
    else expect(blockApi.postShield).not.toHaveBeenCalled();
    expect(ids(s.list.value)).toEqual(shown);
    expect(toasts).toEqual(said);
  });

  it.each([
    ['a hide', { type: 'shield', contentId: 2 }, true],
    ['a block', { type: 'block', userId: 7 }, true],
    ['nothing', undefined, false],
  ])('the author\'s home, %s: the feed reloads from the start and sends nothing itself', async (_n, result, reload) => {
    const s = await feed([entry(1, 7), entry(2, 8)], { 'userHome/7': result });
    vi.mocked(api.getContentPublic).mockResolvedValueOnce([entry(2, 8)]);
    await s.openAuthor(s.list.value[0]);
    await flush();
    expect(pushed).toEqual(['userHome/7']);
    expect(blockApi.postShield).not.toHaveBeenCalled();
    expect(api.getContentPublic).toHaveBeenCalledTimes(reload ? 2 : 1);
    if (reload) expect(api.getContentPublic).toHaveBeenLastCalledWith(expect.objectContaining({ index: 0 }), expect.anything());
  });
});

describe('the hot list', () => {
  async function hot(first: ListedEntry[]): Promise<FindHotPageState> {
    vi.mocked(api.getContentPublicHot).mockResolvedValueOnce(first);
    const s = open(new FindHotPageState());
    await flush();
    return s;
  }

  it.each([
    ['one entry', [entry(1)]],
    ['more than a feed page', entries(1, 12)],
    ['none', []],
  ])('%s: one request without paging, and the list is complete', async (_n, answer) => {
    const s = await hot(answer);
    expect(api.getContentPublicHot).toHaveBeenCalledWith(150, expect.anything());
    expect(ids(s.list.value)).toEqual(ids(answer));
    expect(s.hasMore.get()).toBe(false);
  });

  it('a block fetches the whole list again; a hide only removes the entry', async () => {
    const s = await hot([entry(1, 7), entry(2, 7), entry(3, 8), entry(4, 9)]);
    void s.shieldForContentId(4);
    await flush();
    expect(ids(s.list.value)).toEqual([1, 2, 3]);
    expect(api.getContentPublicHot).toHaveBeenCalledTimes(1);
    vi.mocked(api.getContentPublicHot).mockResolvedValueOnce([entry(3, 8), entry(5, 9)]);
    void s.shieldForUserId(7);
    await flush();
    expect(api.getContentPublicHot).toHaveBeenCalledTimes(2);
    expect(ids(s.list.value)).toEqual([3, 5]);
  });

  it('a refused list leaves the loading state (the client has shown why)', async () => {
    vi.mocked(api.getContentPublicHot).mockRejectedValueOnce(new HttpError('no role', -1));
    const s = open(new FindHotPageState());
    await flush();
    expect(s.list.value).toEqual([]);
    expect(s.hasMore.get()).toBe(true);
  });
});

describe('a first load that fails', () => {
  it.each([
    ['the feed', () => new FindPageState(), api.getContentPublic],
    ['the hot list', () => new FindHotPageState(), api.getContentPublicHot],
  ] as const)('%s keeps its loading state and offers to try again until an answer comes', async (_n, make, request) => {
    const fn = vi.mocked(request as typeof api.getContentPublic);
    fn.mockRejectedValueOnce(new HttpError('down', -1)).mockRejectedValueOnce(new HttpError('down', -1)).mockResolvedValueOnce(entries(1, 10));
    const s = open(make());
    await flush();
    expect([s.loadFailed.get(), s.hasMore.get(), s.list.value]).toEqual([true, true, []]);
    await s.reload();
    expect(s.loadFailed.get()).toBe(true);
    await s.reload();
    expect([s.loadFailed.get(), ids(s.list.value)]).toEqual([false, ids(entries(1, 10))]);
  });

  it('a failed later page of the feed offers no retry of the start', async () => {
    const s = await feed(entries(1, 10));
    vi.mocked(api.getContentPublic).mockRejectedValueOnce(new HttpError('down', -1));
    await s.query(10);
    expect(s.loadFailed.get()).toBe(false);
  });
});
