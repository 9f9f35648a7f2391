/*
 * Drives the state of the blocked-users page with the API module mocked and the menu replaced by a
 * recorder. Attaching a state starts its first load, so a test must set the list answer and the
 * sign-in flag before it opens one. The tests then choose a menu row or call the state directly,
 * and compare the list, the routes and the number of requests. The recorders are renewed before
 * each test and the opened states detached after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from '../../api/block';
import type { BlockedUser } from '../../api/block';
import { providerLoginState } from '../../data/providers';
import { In } from '../../l10n/generated/l10n';
import { HttpError } from '../../model/errors';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import * as dialog from '../../widget/dialog';
import { dialogInstance } from '../../widget/dialog';
import { BlockManagementState } from './block_state';

// Vitest moves this call above the imports, so the state under test gets the mocked functions too.
// Without a set answer they return undefined.
vi.mock('../../api/block');

const texts = await In.load({ languageCode: 'en' });
const user = (userId: number): BlockedUser => ({ userId, nick: `u${userId}`, photo: '' });
/**
 * Reduces a list to its ids, so that expectations compare membership and order alone.
 */
const users = (l: readonly BlockedUser[]) => l.map((u) => u.userId);

let pushed: string[];
/**
 * Each opened menu leaves its rows and a `pick` function that plays the user's choice of row `i`.
 */
let sheets: { rows: readonly unknown[]; pick: (i: number) => void }[];
const pages: BlockManagementState[] = [];

function open(): BlockManagementState {
  // The route hands back an object with a user id rather than nothing, so the nickname test can
  // show that the page ignores it.
  const navigator = { pushNamed: (name: string) => (pushed.push(name), Promise.resolve({ type: 'block', userId: 1 })) } as unknown as NavigatorApi;
  const s = new BlockManagementState();
  // `mounted` is read on each call, not copied, so the context sees it change when the state is
  // detached.
  s.attach({}, makeScreenContext(() => s.mounted, navigator, texts), () => {});
  pages.push(s);
  return s;
}

async function loaded(list: BlockedUser[]): Promise<BlockManagementState> {
  // Must come before `open()`, which already sends the request. The answer serves one call only.
  vi.mocked(api.getBlockList).mockResolvedValueOnce(list);
  const s = open();
  // `hasMore` turning false marks the end of the load; for an empty answer the list itself would
  // show no change.
  await vi.waitFor(() => expect(s.hasMore.get()).toBe(false));
  return s;
}

beforeEach(() => {
  vi.resetAllMocks();
  // Runs the callback within the call, so work put off to the next frame is done at once and tests
  // need not wait for a frame.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => (f(0), 0));
  vi.spyOn(dialog, 'showLoading').mockReturnValue(() => {});
  vi.spyOn(dialogInstance, 'showItemDialog').mockImplementation((_c, rows, opts) => {
    sheets.push({ rows, pick: (i) => opts?.action?.(i, rows[i]) });
  });
  // The recorders look these variables up when they are called, so new arrays assigned after the
  // spies are set up still receive the entries.
  pushed = [];
  sheets = [];
  providerLoginState.set(true);
});

afterEach(() => {
  // `splice(0)` empties the array while handing over its content, so no state is detached a second
  // time after the next test.
  for (const p of pages.splice(0)) p.detach();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the blocked users', () => {
  it('signed out: the empty state at once, nothing asked', () => {
    // Overrides the signed-in default from `beforeEach`, and has to come before the state is
    // opened.
    providerLoginState.set(false);
    const s = open();
    expect(api.getBlockList).not.toHaveBeenCalled();
    expect(s.hasMore.get()).toBe(false);
  });

  it.each([
    ['nobody blocked: the empty state', [], []],
    ['two users, in the server\'s order', [user(5), user(3)], [5, 3]],
  ])('%s', async (_n, answer, shown) => {
    const s = await loaded(answer);
    expect(users(s.list.value)).toEqual(shown);
    expect(s.hasMore.get()).toBe(false);
  });

  it('"Delete" unblocks at once and takes the card out without asking the list again', async () => {
    vi.mocked(api.postBlockDel).mockResolvedValue();
    const s = await loaded([user(5), user(3)]);
    // Index 1 is user 3, the second in the server's order, so the check also shows that the id
    // decides what is removed and not the position.
    s.showAction(s.list.value[1]);
    expect(sheets[0].rows).toEqual([texts.delete]);
    sheets[0].pick(0);
    // The menu action does not hand on its promise, so the test waits for the list itself to
    // change.
    await vi.waitFor(() => expect(users(s.list.value)).toEqual([5]));
    expect(api.postBlockDel).toHaveBeenCalledWith(3, expect.anything());
    // Removes the last user by calling the method directly: the list ends empty with `hasMore`
    // still false, which the page shows as the empty state and not as loading.
    await s.blockUserDel(s.list.value[0]);
    expect(s.list.value).toEqual([]);
    expect(s.hasMore.get()).toBe(false);
    expect(api.getBlockList).toHaveBeenCalledTimes(1);
  });

  it('a failed unblock keeps the user', async () => {
    // When the request fails, `blockUserDel` returns before it touches the list.
    vi.mocked(api.postBlockDel).mockRejectedValue(new HttpError('no', -1));
    const s = await loaded([user(5)]);
    await s.blockUserDel(s.list.value[0]);
    expect(users(s.list.value)).toEqual([5]);
  });

  it('the nickname opens the user\'s home, and what it hands back changes nothing', async () => {
    const s = await loaded([user(5)]);
    s.openUser(s.list.value[0]);
    // Gives the already resolved route result a turn to be delivered before the list is compared.
    await Promise.resolve();
    expect(pushed).toEqual(['userHome/5']);
    expect(users(s.list.value)).toEqual([5]);
    expect(api.getBlockList).toHaveBeenCalledTimes(1);
  });
});
