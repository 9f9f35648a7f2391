import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as account from '../../api/account';
import type { ListedEntry } from '../../api/favourite';
import * as api from '../../api/user_home';
import * as blockApi from '../../api/block';
import type { DetailResult } from '../../data/page_results';
import { providerUserId } from '../../data/providers';
import { In } from '../../l10n/generated/l10n';
import { HttpError } from '../../model/errors';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { preferencesInstance } from '../../util/preferences';
import { toastInstance } from '../../util/toast';
import * as dialog from '../../widget/dialog';
import { pictureTextColor, UserHomePageState } from './user_home_state';

vi.mock('../../api/block', async (orig) => ({ ...(await orig<typeof import('../../api/block')>()), postShield: vi.fn() }));
vi.mock('../../api/user_home', async (orig) => ({
  ...(await orig<typeof import('../../api/user_home')>()),
  getStoryPublic: vi.fn(), getUserEntries: vi.fn(),
}));
vi.mock('../../api/account', async (orig) => ({ ...(await orig<typeof import('../../api/account')>()), getUserInfo: vi.fn() }));

const texts = await In.load({ languageCode: 'en' });
if (!preferencesInstance.ready) await preferencesInstance.init();
const USER = 7;
const info = (over: Partial<account.UserInfo> = {}): account.UserInfo => ({
  id: USER, nick: 'Ann', photo: '', photoRgb: '', sign: '', sex: 0, email: '', phone: '', extraList: [], ...over,
});
const entry = (id: number): ListedEntry => ({ id, type: 1, content: { text: `e${id}` }, userTime: 1_700_000_000 });
const ids = (l: readonly { id: number }[]) => l.map((e) => e.id);
const failure = () => new HttpError('no', -1);

interface Nav {
  pushed: string[];
  popped: unknown[];
  canPop: boolean;
  result: unknown;
}

const pages: UserHomePageState[] = [];
function page(userId = USER): { s: UserHomePageState; nav: Nav } {
  const nav: Nav = { pushed: [], popped: [], canPop: true, result: undefined };
  const navigator = {
    pushNamed: (name: string) => (nav.pushed.push(name), Promise.resolve(nav.result)),
    pop: (r?: unknown) => void nav.popped.push(r),
    canPop: () => nav.canPop,
  } as unknown as NavigatorApi;
  const s = new UserHomePageState();
  s.attach({ userId }, makeScreenContext(() => true, navigator, texts), () => {});
  pages.push(s);
  return { s, nav };
}

let toasts: { mock: { calls: unknown[][] } };

/** Lets the start's chain of awaited requests run out. */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

beforeEach(() => {
  vi.clearAllMocks();
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => (f(0), 0));
  vi.spyOn(dialog, 'showLoading').mockReturnValue(() => {});
  toasts = vi.spyOn(toastInstance, 'showToast').mockImplementation(() => {});
  vi.mocked(account.getUserInfo).mockResolvedValue(info());
  vi.mocked(api.getStoryPublic).mockResolvedValue([]);
  vi.mocked(api.getUserEntries).mockResolvedValue([]);
  vi.mocked(blockApi.postShield).mockResolvedValue();
  providerUserId.set(1);
});

afterEach(() => {
  for (const p of pages.splice(0)) p.detach();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the start: the user record, then the stories, then the first page', () => {
  it.each<[string, 'info' | 'stories' | 'entries' | null, string[], boolean]>([
    // which request fails, the requests sent, whether the page offers to try again
    ['all answer', null, ['info', 'stories', 'entries'], false],
    ['the user record fails: nothing more is asked, a retry is offered', 'info', ['info'], true],
    ['the stories fail: no entries are asked', 'stories', ['info', 'stories'], false],
    ['the entries fail: the page shows the user', 'entries', ['info', 'stories', 'entries'], false],
  ])('%s', async (_n, failing, sent, failed) => {
    const calls: string[] = [];
    vi.mocked(account.getUserInfo).mockImplementation(() => (calls.push('info'), failing === 'info' ? Promise.reject(failure()) : Promise.resolve(info())));
    vi.mocked(api.getStoryPublic).mockImplementation(() => (calls.push('stories'), failing === 'stories' ? Promise.reject(failure()) : Promise.resolve([])));
    vi.mocked(api.getUserEntries).mockImplementation(() => (calls.push('entries'), failing === 'entries' ? Promise.reject(failure()) : Promise.resolve([])));
    const { s } = page();
    await settle();
    expect(calls).toEqual(sent);
    expect(s.failed).toBe(failed);
    expect(s.userInfo.get() === null).toBe(failing === 'info');
  });

  it('the retry after a failed user record runs the whole start again', async () => {
    vi.mocked(account.getUserInfo).mockRejectedValueOnce(failure());
    vi.mocked(api.getUserEntries).mockResolvedValue([entry(3), entry(2)]);
    const { s } = page();
    await settle();
    expect(s.failed).toBe(true);
    s.retry();
    await settle();
    expect(s.failed).toBe(false);
    expect(s.userInfo.get()?.nick).toBe('Ann');
    expect(ids(s.entries.value)).toEqual([3, 2]);
    expect(vi.mocked(api.getUserEntries).mock.calls[0].slice(0, 2)).toEqual([USER, 0]);
  });

  it('a page closed while the record is on its way asks nothing more', async () => {
    let answer!: (i: account.UserInfo) => void;
    vi.mocked(account.getUserInfo).mockReturnValue(new Promise((r) => { answer = r; }));
    const { s } = page();
    s.detach();
    answer(info());
    await settle();
    expect(api.getStoryPublic).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<account.UserInfo>, number, number]>([
    // the record, the nickname's bottom inset, the colour over the picture
    ['no signature, no colour', {}, 30, 0xFFFFFFFF],
    ['a signature', { sign: 'hello' }, 50, 0xFFFFFFFF],
    ['a dark picture', { photoRgb: 'ff101010' }, 30, 0xFFFFFFFF],
  ])('%s', async (_n, over, inset, color) => {
    vi.mocked(account.getUserInfo).mockResolvedValue(info(over));
    const { s } = page();
    await settle();
    expect([s.nickBottomInset, s.pictureColor, s.headerColor.get()]).toEqual([inset, color, color]);
  });

  it('a light picture gives a dark text colour, not white', () => {
    expect(pictureTextColor('ffeeeeee')).not.toBe(0xFFFFFFFF);
  });
});

describe('the settings icon and the entry pages', () => {
  it.each([
    ['the signed-in user\'s own home', 7, 7, true],
    ['another user\'s home', 7, 8, false],
    ['signed out, a home of user 0', 0, 0, false],
  ])('%s', (_n, me, userId, own) => {
    providerUserId.set(me);
    expect(page(userId).s.isOwn).toBe(own);
  });

  it('the settings page read the record again when it closed', async () => {
    const { s, nav } = page();
    await settle();
    vi.mocked(account.getUserInfo).mockResolvedValue(info({ nick: 'Ann B' }));
    await s.openSettings();
    expect(nav.pushed).toEqual(['settingUser']);
    expect(s.userInfo.get()?.nick).toBe('Ann B');
  });

  it('a full page keeps load-more on; a second request is not sent while one runs', async () => {
    vi.mocked(api.getUserEntries).mockResolvedValueOnce(Array.from({ length: 10 }, (_, i) => entry(20 - i)));
    const { s } = page();
    await settle();
    expect(s.hasMore.get()).toBe(true);
    let answer!: (l: ListedEntry[]) => void;
    vi.mocked(api.getUserEntries).mockReturnValue(new Promise((r) => { answer = r; }));
    s.onScrollEnd();
    s.onScrollEnd();
    expect(api.getUserEntries).toHaveBeenCalledTimes(2);
    expect(vi.mocked(api.getUserEntries).mock.calls[1].slice(0, 2)).toEqual([USER, 10]);
    answer([]);
    await settle();
    expect([s.entries.value.length, s.hasMore.get()]).toEqual([10, false]);
  });
});

describe('what the entry page asks for when it closes', () => {
  const shield: DetailResult = { type: 'shield', contentId: 2 };
  const block: DetailResult = { type: 'block', userId: USER };
  it.each<[string, unknown, boolean, [number, number][], number[], DetailResult | undefined, string[]]>([
    // result, the server takes it, shield calls, entries left, handed back, toasts
    ['deleted there: the card goes, nothing is handed back', { type: 'del', id: 2 }, true, [], [3, 1], undefined, []],
    ['hide: sent, the card goes, handed back', shield, true, [[1, 2]], [3, 1], { ...shield, sent: true }, ['Successfully shielded']],
    ['block: sent, the cards stay, handed back', block, true, [[2, USER]], [3, 2, 1], { ...block, sent: true }, ['Successfully blocked']],
    // the entry page came back from a home further on, which sent and announced it already
    ['a hide sent further on: not sent again, the card goes', { ...shield, sent: true }, true, [], [3, 1], { ...shield, sent: true }, []],
    ['a block sent further on: not sent again, kept', { ...block, sent: true }, true, [], [3, 2, 1], { ...block, sent: true }, []],
    ['a refused hide changes nothing', shield, false, [[1, 2]], [3, 2, 1], undefined, []],
    ['a refused block changes nothing', block, false, [[2, USER]], [3, 2, 1], undefined, []],
    ['an edit is not this page\'s to hand on', { type: 'update', value: { id: 2, userTime: 1 } }, true, [], [3, 2, 1], undefined, []],
    ['no result', undefined, true, [], [3, 2, 1], undefined, []],
  ])('%s', async (_n, result, takes, sent, left, handed, shown) => {
    vi.mocked(api.getUserEntries).mockResolvedValue([entry(3), entry(2), entry(1)]);
    if (!takes) vi.mocked(blockApi.postShield).mockRejectedValue(failure());
    const { s, nav } = page();
    await settle();
    nav.result = result;
    await s.open(entry(2));
    expect(nav.pushed).toEqual(['content/2']);
    expect(vi.mocked(blockApi.postShield).mock.calls.map(([t, id]) => [t, id])).toEqual(sent);
    expect(ids(s.entries.value)).toEqual(left);
    expect(s.closeResult()).toEqual(handed);
    expect(toasts.mock.calls.map(([t]) => t)).toEqual(shown);
  });

  it('a hide and then a block hand back only the block; the back control pops with it', async () => {
    vi.mocked(api.getUserEntries).mockResolvedValue([entry(3), entry(2)]);
    const { s, nav } = page();
    await settle();
    nav.result = shield;
    await s.open(entry(2));
    nav.result = block;
    await s.open(entry(3));
    expect(s.closeResult()).toEqual({ ...block, sent: true });
    s.handleBack();
    expect(nav.popped).toEqual([{ ...block, sent: true }]);
  });

  it.each([
    ['nothing pending: closes without a result', false, true, [undefined]],
    ['nowhere to go back to: stays', true, false, []],
  ])('the back control, %s', async (_n, withResult, canPop, popped) => {
    const { s, nav } = page();
    await settle();
    if (withResult) {
      nav.result = block;
      await s.open(entry(1));
    }
    nav.canPop = canPop;
    s.handleBack();
    expect(nav.popped).toEqual(popped);
  });

  it('hiding the last card of a full page asks for the list again', async () => {
    vi.mocked(api.getUserEntries).mockResolvedValueOnce(Array.from({ length: 10 }, (_, i) => entry(10 - i)));
    const { s, nav } = page();
    await settle();
    for (const e of [...s.entries.value]) s.entries.removeFun((x) => x.id === e.id && x.id !== 1);
    vi.mocked(api.getUserEntries).mockResolvedValue([entry(30)]);
    nav.result = { type: 'shield', contentId: 1 };
    await s.open(entry(1));
    await settle();
    expect(vi.mocked(api.getUserEntries).mock.calls.at(-1)?.slice(0, 2)).toEqual([USER, 0]);
    expect(ids(s.entries.value)).toEqual([30]);
  });
});
