// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFs } from '../platform/local_fs_memory';
import { setLocalFs } from '../platform/local_fs';
import type { ScreenContext } from '../platform/screen_context';
import { MyPageRoute } from '../route_names';
import type { AnyPrefKey } from '../util/preferences';
import { getCache, setCache } from '../util/cache';
import { In } from '../l10n/generated/l10n';
import { toastInstance } from '../util/toast';
import { exitLogin } from './exit_login';
import {
  providerLoginState, providerSettingCloseFinder, providerSettingCustomNumPwd, providerSettingFingerprint,
  providerUserAvatar, providerUserId, providerUserNick, providerUserSign,
} from './providers';
import { signIn, startPeer, type Peer } from '../testing/server_fixture';
import { initSettings, saveSetting, settingRecord } from './settings';

const texts = await In.load({ languageCode: 'en' });
let peer: Peer;
let uid: number;
/**
 * Raised before each test, so the server all tests share sees a new account each time: lee1, then
 * lee2.
 */
let n = 0;

/** Keys a signed-in device holds: what sign-out removes, and what it keeps. */
const REMOVED = {
  userSettingData: '{"themeKey":"red"}', settingFingerprint: true, settingCloseFind: true,
  contentNotSaveIds: '[-5]', 'contentNotSave--5': '{"id":-5}', contentMood: '{}', contentLastEdit: 1,
  noticeShow: false, noticeLastGetTime: 1_700_000_000,
};
/**
 * noticeShow7 must survive although noticeShow goes, so clearing by name prefix would fail here.
 * This themeKey is a preference of its own, apart from the one inside userSettingData.
 */
const KEPT = { isOpenPrintLog: true, tipTimeSelect: true, 'noticeShow7': false, themeKey: 'blue', versionCodeIgnore: 120, nativeAgreeAccepted: true };

/**
 * Holds just the members exitLogin reads. The route is a real MyPageRoute because exitLogin sets
 * fadeAnim after an instanceof check, which a plain object would not pass.
 */
function context(mounted: boolean) {
  const route = new MyPageRoute(() => null, { name: 'setting' });
  const pushNamedAndRemoveAll = vi.fn(() => Promise.resolve(undefined));
  const ctx = { mounted, route, navigator: { pushNamedAndRemoveAll }, texts } as unknown as ScreenContext;
  return { ctx, route, pushNamedAndRemoveAll };
}

/**
 * exitLogin first waits 500 ms on a faked setTimeout, so it is started without await, the clock is
 * moved, and then it is awaited. Awaiting it straight away would never finish.
 */
async function signOut(ctx: ScreenContext | null, forceAll = false): Promise<void> {
  const done = exitLogin(ctx, { forceAll, preferences: peer.prefs, http: peer.http });
  await vi.advanceTimersByTimeAsync(500);
  await done;
}

beforeAll(async () => {
  peer = await startPeer();
});

afterAll(async () => {
  await peer.close();
});

beforeEach(async () => {
  // With only these two faked, Date.now stays real, so the on-this-day date cached in a test below
  // is the actual current time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setLocalFs(new MemoryFs());
  n += 1;
  uid = await signIn(peer, `lee${n}@example.com`);
  for (const [k, v] of Object.entries({ ...REMOVED, ...KEPT })) await peer.prefs.set(k as AnyPrefKey, v);
  await peer.prefs.setInt('userSettingVersion', 1);
  // in step with the server, so the start sends no upload of its own
  peer.server.store.saveSettings(uid, REMOVED.userSettingData);
  // Started without await for the same reason as in signOut: timers it may wait on fire only when
  // the clock is moved.
  const start = initSettings({ preferences: peer.prefs, http: peer.http });
  await vi.advanceTimersByTimeAsync(3000);
  await start;
  // These values all differ from the signed-out ones (false, 0 and empty text), so a holder that
  // sign-out forgets shows up.
  providerLoginState.set(true);
  providerUserId.set(uid);
  providerUserNick.set('Lee');
  providerUserAvatar.set('http://a/b.png');
  providerUserSign.set('hi');
  providerSettingFingerprint.set(true);
  providerSettingCustomNumPwd.set('123456');
  providerSettingCloseFinder.set(true);
  // Must stay last: it forgets the requests of signing in and starting the settings, so a test
  // sees just what sign-out sends.
  peer.sent.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  setLocalFs(null);
});

describe('exitLogin', () => {
  it('removes exactly the account, settings, content and notice keys, and keeps the device switches', async () => {
    await signOut(null);
    expect(peer.prefs.keys().sort()).toEqual(Object.keys(KEPT).sort());
    for (const k of ['userToken1', 'userPassword', 'userId', 'userAccount']) expect(peer.prefs.kindOf(k)).toBeUndefined();
  });

  it('resets the holders, the token and the settings record', async () => {
    // A holder such as providerUserNick drops its value once its last watcher leaves and reads the
    // stored one again. Watching keeps the value in place, so the checks below see what the reset
    // itself set, not a fresh read of emptied preferences.
    const watching = [providerUserId, providerUserNick, providerUserAvatar, providerUserSign].map((h) => h.subscribe(() => {}));
    await signOut(null);
    expect([providerLoginState.get(), providerUserId.get(), providerUserNick.get(), providerUserAvatar.get(), providerUserSign.get()])
      .toEqual([false, 0, '', '', '']);
    expect([providerSettingFingerprint.get(), providerSettingCustomNumPwd.get(), providerSettingCloseFinder.get()]).toEqual([false, '', false]);
    expect(peer.http.isExistToken()).toBe(false);
    expect(settingRecord()).toBeNull();
    watching.forEach((w) => w());
  });

  it('sends a waiting settings change before the record goes', async () => {
    // The change is still waiting when sign-out begins. exitLogin flushes it before clearing the
    // token and the record, so the server's copy goes from red to pink with exactly one request.
    saveSetting('themeKey', 'pink');
    await signOut(null);
    expect(peer.sent).toEqual(['user/setting/update/2']);
    expect(JSON.parse(peer.server.store.settings(uid).setting)).toEqual({ themeKey: 'pink' });
    // Moving the clock another 5 seconds proves that no upload timer outlived the flush and sent
    // the change twice.
    await vi.advanceTimersByTimeAsync(5000);
    expect(peer.sent).toEqual(['user/setting/update/2']);
  });

  it('removes the cached timeline, on-this-day card and entry details, and nothing else of the cache', async () => {
    await setCache('ambrell_list_0', [{ id: 1 }]);
    await setCache('today_that_year_date', String(Math.floor(Date.now() / 1000)));
    await setCache('today_that_year_data', { id: 9, content: { text: 'a year ago' } });
    await setCache('detail_12', { id: 12 });
    // A negative id is cached the same way, so the file "detail_-3" must match the "detail_"
    // prefix too.
    await setCache('detail_-3', { id: -3 });
    await setCache('storyList', [{ id: 4 }]);
    await signOut(null);
    expect(await getCache('ambrell_list_0', 'list')).toBeUndefined();
    expect(await getCache('detail_12', 'map')).toBeUndefined();
    expect(await getCache('detail_-3', 'map')).toBeUndefined();
    expect(await getCache('today_that_year_date', 'text')).toBeUndefined();
    expect(await getCache('today_that_year_data', 'map')).toBeUndefined();
    expect(await getCache('storyList', 'list')).toEqual([{ id: 4 }]);
  });

  it('with forceAll ends the account\'s sessions on the server', async () => {
    // Read before signing out, which removes userToken1; the server's row is looked up by it
    // afterwards.
    const token = peer.prefs.getString('userToken1', '');
    const toast = vi.spyOn(toastInstance, 'showToast').mockImplementation(() => {});
    // A context is passed because without one exitLogin shows no toast at all, and the last check
    // would prove nothing.
    await signOut(context(true).ctx, true);
    expect(peer.sent).toContain('user/login/out');
    expect(peer.server.store.tokenRow(token)?.revoked_at).not.toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  it('with forceAll and the server out of reach still clears everything, and tells that the other devices stay signed in', async () => {
    const toast = vi.spyOn(toastInstance, 'showToast').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fetcher = peer.http.fetcher;
    // The logout request now rejects. exitLogin catches that, remembers that the other devices
    // stayed signed in, and goes on clearing. The real fetcher is put back in the finally block
    // because later tests share this peer.
    peer.http.fetcher = () => Promise.reject(new TypeError('fetch failed'));
    const { ctx, pushNamedAndRemoveAll } = context(true);
    try {
      await signOut(ctx, true);
    } finally {
      peer.http.fetcher = fetcher;
    }
    expect(peer.prefs.keys().sort()).toEqual(Object.keys(KEPT).sort());
    expect(pushNamedAndRemoveAll).toHaveBeenCalledWith('launch');
    expect(warn.mock.calls.map((c) => String(c[0])).join('\n')).toContain('exitLogin request error:');
    warn.mockRestore();
    // One call with one argument: the loginExitAll text, a colon and the fail text. It comes after
    // the clearing, so it does not hold up sign-out.
    expect(toast.mock.calls).toEqual([['Sign out of all logged-in devices: Fail']]);
    toast.mockRestore();
  });

  // Columns: title, whether the screen is mounted, expected pushes, expected fadeAnim. exitLogin
  // sets fadeAnim to 2 on a mounted screen's route; 0 is the value a new route has when nothing
  // touches it.
  it.each([
    ['a shown screen restarts at the launch page, fading out', true, 1, 2],
    ['a screen that is gone leaves the routes alone', false, 0, 0],
  ])('%s', async (_name, mounted, pushes, fade) => {
    const { ctx, route, pushNamedAndRemoveAll } = context(mounted);
    await signOut(ctx);
    expect(pushNamedAndRemoveAll).toHaveBeenCalledTimes(pushes);
    if (pushes) expect(pushNamedAndRemoveAll).toHaveBeenCalledWith('launch');
    expect(route.fadeAnim).toBe(fade);
  });
});
