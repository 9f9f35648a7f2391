/*
 * Checks the settings home state against an in-memory file system, a recording navigator and
 * recorded dialogs and toasts, with nothing rendered. Each test gets a page from the page helper,
 * calls the state's methods and reads back the routes, settings, files or messages they left. The
 * cache clearing tests fake setTimeout to step through the waits in clearCache. The preferences
 * are set up once and not reset between tests, while the file system, settings record and login
 * state are.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { providerLoginState } from '../../data/providers';
import { setSettingRecord } from '../../data/setting_record';
import { getSetting } from '../../data/settings';
import { In } from '../../l10n/generated/l10n';
import { MemoryFs } from '../../platform/local_fs_memory';
import { setLocalFs } from '../../platform/local_fs';
import type { NavigatorApi } from '../../platform/navigator';
import { isLoadingOverlayOpen } from '../../platform/overlay';
import { makeScreenContext } from '../../platform/screen_context';
import { MyPageRoute } from '../../route_names';
import { contentNotSaveKey, preferencesInstance } from '../../util/preferences';
import { toastInstance } from '../../util/toast';
import { dialogInstance, type SampleDialogOptions } from '../../widget/dialog';
import { mainRows, SettingPageState } from './setting_state';

let texts: In;
let fs: MemoryFs;
let toasts: string[];
let dialogs: SampleDialogOptions[];
let pushed: string[];
let restarted: string[];

beforeAll(async () => {
  await preferencesInstance.init();
  texts = await In.load({ languageCode: 'en' });
});

// The file system and the record have to be in place before a page is built: the state reads
// settings in its field initializers and measures the cache from initState.
beforeEach(() => {
  fs = new MemoryFs();
  setLocalFs(fs);
  setSettingRecord({});
  toasts = [];
  dialogs = [];
  pushed = [];
  restarted = [];
  vi.spyOn(toastInstance, 'showToast').mockImplementation((t) => void toasts.push(t));
  // Stands in for a user who confirms at once: the options are recorded and actionOk runs before
  // the call returns. So askClearCache goes straight on into clearCache.
  vi.spyOn(dialogInstance, 'showSampleDialog').mockImplementation((_c, o = {}) => {
    dialogs.push(o);
    o.actionOk?.();
    return Promise.resolve(true);
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setSettingRecord(null);
  providerLoginState.set(false);
});

/**
 * Builds an attached state. The version reader is replaced before attach so that initState finds
 * the stub and not the HTTP client. The navigator keeps ordinary pushes and restarts in separate
 * lists, and the route is a real MyPageRoute because clearCache sets fadeAnim only on that class.
 */
function page(route = new MyPageRoute(() => null)) {
  const navigator = {
    pushNamed: (name: string) => void pushed.push(name),
    pushNamedAndRemoveAll: (name: string) => void restarted.push(name),
  } as unknown as NavigatorApi;
  const s = new SettingPageState();
  s.appVersion = () => Promise.resolve('1.2.3');
  s.attach({}, makeScreenContext(() => true, navigator, texts, route), () => {});
  return { s, route };
}

describe('the main card', () => {
  it.each([
    [true, ['settingAuth', 'settingUser', 'settingMore']],
    [false, ['login', 'settingUser', 'settingMore']],
  ])('signed in %s opens %j', (signedIn, routes) => {
    expect(mainRows(signedIn).map((r) => r.title)).toEqual(['auth', 'accountAndSecurity', 'moreSettings']);
    expect(mainRows(signedIn).map((r) => r.route)).toEqual(routes);
    // openMain reads the login state itself, so it must match the flag given to mainRows for the
    // two to agree.
    providerLoginState.set(signedIn);
    const { s } = page();
    for (const r of mainRows(signedIn)) s.openMain(r.title);
    expect(pushed).toEqual(routes);
  });
});

describe('the beta switch', () => {
  it('on: stored, the explanation shown, log recording untouched; off: stored and log recording ends', async () => {
    // Recording starts switched on, so that switching beta on can be seen to leave it alone and
    // switching it off to end it. The defaults passed to the getters below are the opposite of the
    // expected values, so a setting that was never stored would fail the check.
    await preferencesInstance.set('isOpenPrintLog', true);
    const { s } = page();
    s.onBetaChanged(true);
    expect([s.beta, getSetting('versionBate', false), preferencesInstance.getBool('isOpenPrintLog', false)]).toEqual([true, true, true]);
    expect(dialogs).toEqual([expect.objectContaining({ title: 'Tip', content: texts.joinTestDesc, cancelText: '' })]);
    s.onBetaChanged(false);
    expect([s.beta, getSetting('versionBate', true), preferencesInstance.getBool('isOpenPrintLog', true)]).toEqual([false, false, false]);
    expect(dialogs).toHaveLength(1);
  });
});

describe('the cache', () => {
  // The cases sit on the unit borders: 1023 stays in bytes, 1000 + 24 = 1024 becomes 1KB, and
  // 1048575, one byte short of a megabyte, is cut down to 1023KB. Megabytes keep one decimal:
  // 1048576 + 524288 = 1572864 bytes gives 1.5MB.
  it.each([
    [[1023], '1023B'],
    [[1000, 24], '1KB'],
    [[1048575], '1023KB'],
    [[524288, 524288], '1.0MB'],
    [[1048576, 524288], '1.5MB'],
  ])('files of %j bytes below the app folders show as %s', async (sizes, want) => {
    // Sizes go to folders by position: the first below /CACHE, the second below /DATA. A case with
    // two sizes therefore also checks that the folders are added together.
    const folders = ['/CACHE/x', '/DATA/ambrell/dataFile', '/EXTERNAL_CACHE/dataCache/deep'];
    for (const [i, n] of sizes.entries()) await fs.writeBytes(`${folders[i % 3]}/f${i}`, new Uint8Array(n));
    expect(await page().s.loadCache()).toBe(want);
  });

  it('a folder the platform shares between two roles counts once', async () => {
    // Two roles point at one root, so its 600 bytes must not be added twice to make 1200.
    fs.roots = { temporary: '/SAME', documents: '/DATA', externalCache: '/SAME' };
    await fs.writeBytes('/SAME/a', new Uint8Array(600));
    expect(await page().s.loadCache()).toBe('600B');
  });

  it('clearing empties the folders and the drafts, keeps the account, and restarts at the launch page', async () => {
    // Only setTimeout is faked; the async advance also lets the promises between the timers
    // settle.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await fs.writeBytes('/EXTERNAL_CACHE/dataCache/ambrell_list_0', new Uint8Array(10));
    await fs.writeBytes('/DATA/ambrell/voice/a.wav', new Uint8Array(10));
    await preferencesInstance.set(contentNotSaveKey(-3), '{"id":-3}');
    await preferencesInstance.set('userId', 7);
    const { s, route } = page();
    s.askClearCache();
    expect(dialogs[0]).toMatchObject({ title: 'Tip', content: texts.cacheCleanDesc, okText: 'Clean' });
    // clearCache waits 1000 ms before deleting, so at 999 ms the overlay is open and both files
    // are still there.
    await vi.advanceTimersByTimeAsync(999);
    expect([isLoadingOverlayOpen(), fs.files.size]).toEqual([true, 2]);
    await vi.advanceTimersByTimeAsync(1);
    expect(isLoadingOverlayOpen()).toBe(false);
    expect(fs.files.size).toBe(0);
    // The app folder itself must survive; only its contents go.
    expect(fs.dirs.has('/DATA/ambrell')).toBe(true);
    expect(preferencesInstance.getString(contentNotSaveKey(-3), '')).toBe('');
    expect(preferencesInstance.getInt('userId', 0)).toBe(7);
    expect(restarted).toEqual([]);
    // The restart follows 500 ms after the overlay closes, which is why the list was still empty
    // just above.
    await vi.advanceTimersByTimeAsync(500);
    expect(restarted).toEqual(['launch']);
    expect(route.fadeAnim).toBe(2);
  });

  it('a deletion that fails midway closes the overlay, says so and restarts nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await fs.writeBytes('/DATA/ambrell/locked', new Uint8Array(10));
    // Only deletions fail, so the size can still be measured afterwards.
    fs.failOn = (op) => op === 'delete';
    const { s } = page();
    const done = s.clearCache();
    await vi.advanceTimersByTimeAsync(1500);
    // After the failure clearCache measures the folders again before it returns, so the 10B below
    // is certain only once it has finished. The toast joins three texts: the cache label, the
    // clean label and the failure word.
    await done;
    expect([isLoadingOverlayOpen(), restarted, toasts]).toEqual([false, [], ['Cache Clean: Fail']]);
    expect(s.cacheSize).toBe('10B');
  });
});
