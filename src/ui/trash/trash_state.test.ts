import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as content from '../../api/content';
import * as api from '../../api/favourite';
import type { ListedEntry } from '../../api/favourite';
import { providerLoginState } from '../../data/providers';
import { In } from '../../l10n/generated/l10n';
import { HttpError } from '../../model/errors';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { ContentDetailPageArguments } from '../../route_names';
import { toastInstance } from '../../util/toast';
import * as dialog from '../../widget/dialog';
import { dialogInstance } from '../../widget/dialog';
import { BIN_TEXTS, RecentlyDeletedPageState } from './trash_state';

vi.mock('../../api/favourite');
vi.mock('../../api/content', async (orig) => ({ ...(await orig<typeof import('../../api/content')>()), postContentDelete: vi.fn() }));

const texts = await In.load({ languageCode: 'en' });
const item = (id: number): ListedEntry => ({ id, type: 1, userTime: 1_700_000_000, content: { text: `e${id}` } });
const ids = (l: readonly { id: number }[]) => l.map((e) => e.id);

const pages: RecentlyDeletedPageState[] = [];
let popped: unknown[];
let pushed: [string, unknown][];
function page(): RecentlyDeletedPageState {
  const navigator = {
    pushNamed: (n: string, a: unknown) => (pushed.push([n, a]), Promise.resolve(undefined)),
    pop: (r: unknown) => void popped.push(r),
  } as unknown as NavigatorApi;
  const s = new RecentlyDeletedPageState();
  s.attach({}, makeScreenContext(() => true, navigator, texts), () => {});
  pages.push(s);
  return s;
}

let toasts: string[];
let confirm: boolean;
let sheet: { rows: readonly string[]; pick: (i: number) => void } | null;

beforeEach(() => {
  vi.clearAllMocks();
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => (f(0), 0));
  vi.spyOn(dialog, 'showLoading').mockReturnValue(() => {});
  toasts = [];
  popped = [];
  pushed = [];
  confirm = true;
  sheet = null;
  vi.spyOn(toastInstance, 'showToast').mockImplementation((t) => void toasts.push(t));
  vi.spyOn(dialogInstance, 'showSampleDialog').mockImplementation(() => Promise.resolve(confirm));
  vi.spyOn(dialogInstance, 'showItemDialog').mockImplementation((_c, rows, opts) => {
    sheet = { rows: rows as string[], pick: (i) => opts?.action?.(i, rows[i]) };
  });
  providerLoginState.set(true);
  vi.mocked(api.postTrashList).mockResolvedValue([item(1), item(2)]);
});

afterEach(() => {
  for (const p of pages.splice(0)) p.detach();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

async function loaded(): Promise<RecentlyDeletedPageState> {
  const s = page();
  await vi.waitFor(() => expect(s.list.value).toHaveLength(2));
  return s;
}

describe('the recycle bin', () => {
  it('offers restore and delete for good in fixed texts; a restore hands back "refresh" on its back control', async () => {
    const s = await loaded();
    s.showAction(s.list.value[0]);
    expect(sheet!.rows).toEqual(['恢复', '彻底删除']);
    expect(s.result).toBeUndefined();
    sheet!.pick(0);
    await vi.waitFor(() => expect(ids(s.list.value)).toEqual([2]));
    expect(toasts).toEqual([BIN_TEXTS.restored]);
    expect(s.result).toBe('refresh');
    s.back();
    expect(popped).toEqual(['refresh']);
  });

  it('deleting for good asks first: declined, nothing is sent; confirmed, the card goes', async () => {
    const s = await loaded();
    confirm = false;
    await s.delete(1);
    expect(content.postContentDelete).not.toHaveBeenCalled();
    expect(ids(s.list.value)).toEqual([1, 2]);
    confirm = true;
    await s.delete(1);
    expect(content.postContentDelete).toHaveBeenCalledWith(1, true, expect.anything());
    expect(ids(s.list.value)).toEqual([2]);
    expect(toasts).toEqual([BIN_TEXTS.deleted]);
    expect(s.result).toBeUndefined();
  });

  it('a failed restore changes nothing', async () => {
    vi.mocked(api.postRestore).mockRejectedValueOnce(new HttpError('', -1));
    const s = await loaded();
    await s.restore(1);
    expect([ids(s.list.value), s.result, toasts]).toEqual([[1, 2], undefined, []]);
  });

  it('a list emptied while a full page was shown asks again instead of loading for good', async () => {
    vi.mocked(api.postTrashList).mockResolvedValueOnce(Array.from({ length: 10 }, (_, i) => item(i + 1)));
    const s = page();
    await vi.waitFor(() => expect(s.list.value).toHaveLength(10));
    vi.mocked(api.postTrashList).mockResolvedValueOnce([]);
    for (let i = 1; i <= 10; i += 1) s.removeById(i);
    await vi.waitFor(() => expect(s.hasMore.get()).toBe(false));
    expect(api.postTrashList).toHaveBeenCalledTimes(2);
    expect(s.list.value).toEqual([]);
  });

  it('opens an entry as the bin\'s own view; signed out, sends nothing', async () => {
    const s = await loaded();
    await s.open(s.list.value[0]);
    expect(pushed).toEqual([['content/1', new ContentDetailPageArguments(false, true)]]);
    providerLoginState.set(false);
    vi.mocked(api.postTrashList).mockClear();
    const out = page();
    expect(api.postTrashList).not.toHaveBeenCalled();
    expect(out.hasMore.get()).toBe(false);
  });
});
