// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventSetting, EventTheme, eventBus } from '../action/event_bus';
import { providerSettingCloseFinder, providerSettingCustomNumPwd, providerSettingFingerprint } from './providers';
import { signIn, startPeer, type Peer } from '../testing/server_fixture';
import { getSetting, initSettings, saveSetting, settingRecord, unInitSettings } from './settings';
import { setSettingRecord } from './setting_record';

/**
 * One peer serves all tests here, while uid changes with each test, because every test signs in to
 * an account of its own. The accounts counter keeps the addresses different, so no settings saved
 * on the server by an earlier test belong to the current user.
 */
let peer: Peer;
let uid: number;
let accounts = 0;
const events: string[] = [];
const stops: (() => void)[] = [];

/** The server's record of the signed-in user, decoded. */
function serverRecord(): { version: number; record: unknown } {
  const s = peer.server.store.settings(uid);
  return { version: s.version, record: s.setting === '' ? null : JSON.parse(s.setting) };
}

/** Runs the start with its 3 s wait passed on the fake clock. */
async function start(): Promise<void> {
  // The promise is taken first and awaited last: initSettings sleeps on the faked setTimeout, so
  // awaiting it before moving the clock would hang. It runs without a pause up to that sleep, so
  // the timer exists when the clock moves. An upload it starts is not awaited by it and may still
  // be under way when this returns.
  const done = initSettings({ preferences: peer.prefs, http: peer.http });
  await vi.advanceTimersByTimeAsync(3000);
  await done;
}

/**
 * Needed after start() or a fired upload timer, since neither waits for the request. It tells that
 * the path was sent, not that the answer was handled, so callers poll for the resulting version or
 * record as well.
 */
async function untilSent(path: string, count = 1): Promise<void> {
  await vi.waitFor(() => expect(peer.sent.filter((p) => p === path).length).toBeGreaterThanOrEqual(count), { timeout: 5000 });
}

beforeAll(async () => {
  peer = await startPeer();
  stops.push(eventBus.on(EventSetting, () => events.push('setting')), eventBus.on(EventTheme, () => events.push('theme')));
});

afterAll(async () => {
  stops.forEach((s) => s());
  await peer.close();
});

beforeEach(async () => {
  // Just these two functions are faked, which puts the 3 s and 5 s waits under the test's control
  // and leaves the other timing functions real for the requests to the peer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  events.length = 0;
  peer.sent.length = 0;
  setSettingRecord(null);
  // The preferences are emptied before the sign-in, because signing in leaves the userId there
  // that initSettings and uploadSetting look up. Emptied afterwards, they would make each test run
  // signed out.
  for (const k of peer.prefs.keys()) await peer.prefs.remove(k);
  accounts += 1;
  uid = await signIn(peer, `kim${accounts}@example.com`);
  // Cleared again so that the requests of the sign-in itself do not count in the exact comparisons
  // of peer.sent.
  peer.sent.length = 0;
});

afterEach(() => {
  // An upload still waiting on the fake clock is dropped with it and cannot fire during a later
  // test.
  vi.useRealTimers();
});

describe('start-up sync', () => {
  it('a newer server record replaces the local one whole, then EventSetting and EventTheme fire', async () => {
    // Two saves bring the server to version 2 against the local 1, so the server's record is
    // taken.
    peer.server.store.saveSettings(uid, JSON.stringify({ themeKey: 'blue' }));
    peer.server.store.saveSettings(uid, JSON.stringify({ themeKey: 'green', fingerprint: true }));
    await peer.prefs.setString('userSettingData', JSON.stringify({ themeKey: 'red', wordNum: true }));
    await peer.prefs.setInt('userSettingVersion', 1);
    await start();
    expect(settingRecord()).toEqual({ themeKey: 'green', fingerprint: true });
    // wordNum existed just in the local record. Its fall back to the default shows that the
    // records are not merged key by key.
    expect(getSetting('wordNum', false)).toBe(false);
    expect(peer.prefs.getInt('userSettingVersion', 0)).toBe(2);
    expect(JSON.parse(peer.prefs.getString('userSettingData', ''))).toEqual({ themeKey: 'green', fingerprint: true });
    await vi.waitFor(() => expect(events).toEqual(['setting', 'theme']));
  });

  it('a newer local record is uploaded and takes the server\'s new version', async () => {
    peer.server.store.saveSettings(uid, JSON.stringify({ themeKey: 'blue' }));
    await peer.prefs.setString('userSettingData', JSON.stringify({ themeDark: true, customNumPwd: '123456' }));
    // 7 against the server's 1 makes the local record the newer one. The upload is answered with
    // 2, the server's own next number, and the local counter drops from 7 to 2 to match it.
    await peer.prefs.setInt('userSettingVersion', 7);
    await start();
    await untilSent('user/setting/update/2');
    await vi.waitFor(() => expect(peer.prefs.getInt('userSettingVersion', 0)).toBe(2));
    expect(serverRecord()).toEqual({ version: 2, record: { themeDark: true, customNumPwd: '123456' } });
    // Events fire when a server record is taken over; an upload leaves the values in use as they
    // are.
    expect(events).toEqual([]);
  });

  it('equal versions change nothing and send no upload', async () => {
    peer.server.store.saveSettings(uid, JSON.stringify({ themeKey: 'blue' }));
    await peer.prefs.setString('userSettingData', JSON.stringify({ themeKey: 'red' }));
    // The single save above gave the server version 1 as well. The themes differ on purpose:
    // versions alone decide, so red stays although the server holds blue, and the one request is
    // the read.
    await peer.prefs.setInt('userSettingVersion', 1);
    await start();
    expect(settingRecord()).toEqual({ themeKey: 'red' });
    expect(peer.sent).toEqual(['user/setting/2']);
  });

  // The account has server version 0 and no stored text, the one combination that leads to
  // migrateSettingData. Old names map to new ones, such as settingCloseFind to closeFind, and the
  // false settingMoodAutoVoice is left out because it equals its default.
  it('a new account takes the choices of the earlier app\'s preferences and uploads them', async () => {
    await peer.prefs.setBool('themeDark', true);
    await peer.prefs.setInt('settingDefaultLaunchPage', 1);
    await peer.prefs.setBool('settingCloseFind', true);
    await peer.prefs.setBool('settingMoodAutoVoice', false);
    await start();
    await untilSent('user/setting/update/2');
    const expected = { themeDark: true, defaultLaunchPage: 1, closeFind: true };
    expect(settingRecord()).toEqual(expected);
    await vi.waitFor(() => expect(serverRecord()).toEqual({ version: 1, record: expected }));
  });

  // The three texts fail decodeRecord in different ways: a parsed null, a parse error and an
  // array. The stored version 3 has to go with the text: the local version then reads 0 and the
  // server's 1 wins, whereas 1 against 3 would upload the empty record over the server's.
  it.each(['null', '{not json', '[1,2]'])('a stored record %s that cannot be read counts as empty, and the server\'s copy wins', async (text) => {
    await peer.prefs.setString('userSettingData', text);
    await peer.prefs.setInt('userSettingVersion', 3);
    peer.server.store.saveSettings(uid, JSON.stringify({ themeKey: 'blue' }));
    await start();
    expect(settingRecord()).toEqual({ themeKey: 'blue' });
    saveSetting('wordNum', true);
    expect(getSetting('wordNum', false)).toBe(true);
  });

  it('an expired sign-in ends the sync without change and without a refresh', async () => {
    await peer.prefs.setString('userSettingData', JSON.stringify({ themeKey: 'red' }));
    await peer.prefs.setInt('userSettingVersion', 1);
    peer.server.store.saveSettings(uid, JSON.stringify({ themeKey: 'blue' }));
    // The second save makes the server newer, 2 against 1, so a sync that got its answer would
    // have replaced red with blue.
    peer.server.store.saveSettings(uid, JSON.stringify({ themeKey: 'blue' }));
    peer.server.expireTokens(uid);
    await start();
    expect(settingRecord()).toEqual({ themeKey: 'red' });
    expect(peer.sent).toEqual(['user/setting/2']);
  });

  it('signed out, the record is empty and nothing is sent', async () => {
    await peer.prefs.remove('userId');
    // Awaited without moving the clock, as the signed-out path returns before the 3 s wait. It
    // leaves an empty record rather than null, so saveSetting still accepts changes.
    await initSettings({ preferences: peer.prefs, http: peer.http });
    expect(settingRecord()).toEqual({});
    expect(getSetting('themeKey', 'default')).toBe('default');
    expect(peer.sent).toEqual([]);
  });
});

describe('changes', () => {
  // Runs after the outer beforeEach. For the fresh account the start ends with an empty loaded
  // record and local version 0, and sends no upload because an empty record is skipped unless a
  // change emptied it.
  beforeEach(async () => {
    await start();
    peer.sent.length = 0;
  });

  // The saves fall at 0, 3 and 6 s, and each restarts the 5 s timer, so nothing is sent at 10.9 s
  // and the upload goes out at 11 s. The version reads 3 before that because the unknown key
  // counts as a change too; uploadSetting deletes that key from the loaded record just before
  // sending.
  it('three changes within 5 s give one upload, 5 s after the third, without unknown keys', async () => {
    saveSetting('themeKey', 'blue');
    await vi.advanceTimersByTimeAsync(3000);
    saveSetting('notASetting', 1);
    await vi.advanceTimersByTimeAsync(3000);
    saveSetting('compressLevel', 3);
    await vi.advanceTimersByTimeAsync(4900);
    expect(peer.sent).toEqual([]);
    expect(peer.prefs.getInt('userSettingVersion', 0)).toBe(3);
    await vi.advanceTimersByTimeAsync(100);
    await untilSent('user/setting/update/2');
    await vi.waitFor(() => expect(serverRecord().record).toEqual({ themeKey: 'blue', compressLevel: 3 }));
    expect(settingRecord()).not.toHaveProperty('notASetting');
    expect(peer.sent).toEqual(['user/setting/update/2']);
  });

  it('tells whether the change was kept: never while no record is loaded', () => {
    expect(saveSetting('customNumPwd', '123456')).toBe(true);
    // Dropping the record makes saveSetting return before it touches the preferences, hence the
    // unchanged version below.
    unInitSettings();
    const before = peer.prefs.getInt('userSettingVersion', 0);
    expect(saveSetting('customNumPwd', '654321')).toBe(false);
    expect(getSetting('customNumPwd', '')).toBe('');
    expect(peer.prefs.getInt('userSettingVersion', 0)).toBe(before);
  });

  it('switching off the last choice uploads the emptied record, so the server keeps no lock the user removed', async () => {
    saveSetting('customNumPwd', '123456');
    await vi.advanceTimersByTimeAsync(5000);
    // The server must be seen holding the PIN first; otherwise the final empty record would not
    // prove that the second upload replaced it.
    await vi.waitFor(() => expect(serverRecord().record).toEqual({ customNumPwd: '123456' }));
    saveSetting('customNumPwd');
    await vi.advanceTimersByTimeAsync(5000);
    await vi.waitFor(() => expect(serverRecord().record).toEqual({}));
  });

  it('no value removes the key', () => {
    saveSetting('fingerprint', true);
    saveSetting('fingerprint');
    expect(getSetting('fingerprint', false)).toBe(false);
    expect(JSON.parse(peer.prefs.getString('userSettingData', ''))).not.toHaveProperty('fingerprint');
  });

  // The record stays loaded after userId is removed, so the change is stored and the timer set.
  // The log line shows that the timer did fire and that uploadSetting stopped at its sign-in
  // check.
  it('signed out, a change is stored but not uploaded', async () => {
    const debug = vi.spyOn(console, 'log').mockImplementation(() => {});
    await peer.prefs.remove('userId');
    const before = peer.prefs.getInt('userSettingVersion', 0);
    saveSetting('themeKey', 'blue');
    expect(peer.prefs.getInt('userSettingVersion', 0)).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(peer.sent).toEqual([]);
    expect(debug.mock.calls.map((c) => String(c[0])).join('\n')).toContain('_uploadSetting 未登录');
    debug.mockRestore();
  });

  it('a value of another type than the default reads as the default', () => {
    // saveSetting takes any value type for a key; the check sits in getSetting, where a string
    // against the numeric default 1 yields 1.
    saveSetting('compressLevel', 'high');
    expect(getSetting('compressLevel', 1)).toBe(1);
  });

  it('unInitSettings resets the lock and feed-card holders and drops the record', () => {
    providerSettingFingerprint.set(true);
    providerSettingCustomNumPwd.set('123456');
    providerSettingCloseFinder.set(true);
    const watch = [providerSettingFingerprint, providerSettingCustomNumPwd, providerSettingCloseFinder].map((h) => h.subscribe(() => {}));
    // With clear false the holders are reset and the record survives; the second call, with the
    // default, sets it to null, after which the save below has no effect.
    unInitSettings({ clear: false });
    expect([providerSettingFingerprint.get(), providerSettingCustomNumPwd.get(), providerSettingCloseFinder.get()]).toEqual([false, '', false]);
    expect(settingRecord()).not.toBeNull();
    unInitSettings();
    expect(settingRecord()).toBeNull();
    saveSetting('themeKey', 'blue');
    expect(getSetting('themeKey', 'default')).toBe('default');
    watch.forEach((w) => w());
  });
});
