import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as content from '../../api/content';
import * as api from '../../api/favourite';
import type { ListedEntry } from '../../api/favourite';
import { providerLoginState } from '../../data/providers';
import { In } from '../../l10n/generated/l10n';
import { HttpError } from '../../model/errors';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import * as dialog from '../../widget/dialog';
import { dialogInstance } from '../../widget/dialog';
import { appendPage } from '../own_list_state';
import { LikePageState, pinned } from './like_state';

vi.mock('../../api/favourite');
vi.mock('../../api/content', async (orig) => ({ ...(await orig<typeof import('../../api/content')>()), postContentLike: vi.fn() }));

const texts = await In.load({ languageCode: 'en' });
const item = (id: number, order = 0): ListedEntry => ({ id, type: 1, content: { text: `e${id}` }, order });
const ids = (l: readonly { id: number }[]) => l.map((e) => e.id);

const pages: LikePageState[] = [];
function page(pushed: unknown = undefined): LikePageState {
  const navigator = { pushNamed: () => Promise.resolve(pushed) } as unknown as NavigatorApi;
  const s = new LikePageState();
  s.attach({}, makeScreenContext(() => true, navigator, texts), () => {});
  pages.push(s);
  return s;
}

let sheet: { rows: readonly string[]; pick: (i: number) => void } | null;

beforeEach(() => {
  vi.clearAllMocks();
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => (f(0), 0));
  vi.spyOn(dialog, 'showLoading').mockReturnValue(() => {});
  sheet = null;
  vi.spyOn(dialogInstance, 'showItemDialog').mockImplementation((_c, rows, opts) => {
    sheet = { rows: rows as string[], pick: (i) => opts?.action?.(i, rows[i]) };
  });
  providerLoginState.set(true);
});

afterEach(() => {
  for (const p of pages.splice(0)) p.detach();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('pins and pages', () => {
  it.each([
    // held, next page from the server, what the list shows after
    ['a page after a pin of a loaded card', [5, 1, 2, 3, 4], [6, 7], [5, 1, 2, 3, 4, 6, 7]],
    ['a page that repeats a card the list holds', [5, 1, 2], [2, 3, 4], [5, 1, 2, 3, 4]],
    ['a page of only repeats', [1, 2], [1, 2], [1, 2]],
  ])('%s', (_n, held, next, shown) => {
    const h = held.map((id) => item(id));
    expect(ids([...h, ...appendPage(h, next.map((id) => item(id)))])).toEqual(shown);
  });

  it.each([
    ['an unpinned card in the middle', [item(1), item(2), item(3)], 2, [2, 1, 3], 1],
    ['the first card', [item(1), item(2)], 1, [1, 2], 1],
    ['a pinned card again', [item(1), item(2, 3)], 2, [2, 1], 4],
  ] as const)('pinning %s moves it to the front, one order higher', (_n, list, id, order, top) => {
    const after = pinned(list, id);
    expect(ids(after)).toEqual(order);
    expect(after[0].order).toBe(top);
  });
});

describe('the favourites page', () => {
  it('signed out: nothing sent, the empty state at once', () => {
    providerLoginState.set(false);
    const s = page();
    expect(api.postLikeList).not.toHaveBeenCalled();
    expect(s.hasMore.get()).toBe(false);
  });

  it('a full page keeps load-more on and the next asks from 10; a short page ends it', async () => {
    vi.mocked(api.postLikeList).mockResolvedValueOnce(Array.from({ length: 10 }, (_, i) => item(i + 1)));
    const s = page();
    await vi.waitFor(() => expect(s.list.value).toHaveLength(10));
    expect(s.hasMore.get()).toBe(true);
    vi.mocked(api.postLikeList).mockResolvedValueOnce([item(11)]);
    await s.query(10);
    expect(vi.mocked(api.postLikeList).mock.lastCall?.[0]).toMatchObject({ index: 10, num: 10, textLimit: 150 });
    expect(s.hasMore.get()).toBe(false);
  });

  it('the menu pins an unpinned card, then offers unpin, which reloads; remove takes the card away', async () => {
    vi.mocked(api.postLikeList).mockResolvedValueOnce([item(1), item(2)]);
    const s = page();
    await vi.waitFor(() => expect(s.list.value).toHaveLength(2));
    s.showAction(s.list.value[1]);
    expect(sheet!.rows).toEqual([texts.pin, texts.starCancel]);
    sheet!.pick(0);
    await vi.waitFor(() => expect(ids(s.list.value)).toEqual([2, 1]));
    expect(api.postLikeTop).toHaveBeenCalledWith(2, expect.anything());
    s.showAction(s.list.value[0]);
    expect(sheet!.rows[0]).toBe(texts.unpin);
    vi.mocked(api.postLikeList).mockResolvedValueOnce([item(1), item(2)]);
    sheet!.pick(0);
    await vi.waitFor(() => expect(ids(s.list.value)).toEqual([1, 2]));
    s.showAction(s.list.value[0]);
    sheet!.pick(1);
    await vi.waitFor(() => expect(ids(s.list.value)).toEqual([2]));
    expect(content.postContentLike).toHaveBeenCalledWith(1, false, expect.anything());
  });

  it.each([
    ['removed from favourites', (s: LikePageState, id: number) => s.likeRemove(item(id))],
    ['deleted on its entry page', (s: LikePageState, id: number) => { s.removeById(id); return Promise.resolve(); }],
  ])('a full page whose cards are all %s asks again instead of loading for good', async (_n, remove) => {
    vi.mocked(api.postLikeList).mockResolvedValueOnce(Array.from({ length: 10 }, (_, i) => item(i + 1)));
    const s = page();
    await vi.waitFor(() => expect(s.list.value).toHaveLength(10));
    vi.mocked(api.postLikeList).mockResolvedValueOnce([item(11)]);
    for (let id = 1; id <= 10; id += 1) await remove(s, id);
    await vi.waitFor(() => expect(ids(s.list.value)).toEqual([11]));
    expect(vi.mocked(api.postLikeList).mock.lastCall?.[0]).toMatchObject({ index: 0 });
    expect(s.hasMore.get()).toBe(false);
  });

  it('a failed pin leaves the card as it was', async () => {
    vi.mocked(api.postLikeList).mockResolvedValueOnce([item(1), item(2)]);
    vi.mocked(api.postLikeTop).mockRejectedValueOnce(new HttpError('', -1));
    const s = page();
    await vi.waitFor(() => expect(s.list.value).toHaveLength(2));
    await s.top(s.list.value[1]);
    expect(s.list.value.map((e) => [e.id, e.order])).toEqual([[1, 0], [2, 0]]);
  });

  it.each([[{ type: 'del', id: 2 }, [1]], [{ type: 'shield', contentId: 2 }, [1, 2]], [undefined, [1, 2]]])(
    'the entry page closing with %j leaves %j',
    async (result, left) => {
      vi.mocked(api.postLikeList).mockResolvedValueOnce([item(1), item(2)]);
      const s = page(result);
      await vi.waitFor(() => expect(s.list.value).toHaveLength(2));
      await s.open(s.list.value[1]);
      expect(ids(s.list.value)).toEqual(left);
    },
  );
});
