/*
 * Drives the lock settings state against a fake navigator whose lock page runs a given callback
 * and then closes. The callback stores what the lock page would have stored, or nothing when the
 * user leaves it. The tests then compare the settings record, the app-wide holders and the routes
 * pushed. Record and holders are shared by the tests, so both are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { providerSettingCustomNumPwd, providerSettingFingerprint } from '../../data/providers';
import { saveSetting, settingRecord } from '../../data/settings';
import { setSettingRecord } from '../../data/setting_record';
import { In } from '../../l10n/generated/l10n';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { ActionType, LockPageArguments } from '../../route_names';
import { SettingAuthPageState } from './setting_auth_state';

/** The page with a lock page that runs `lock` (what it stores) before it closes. */
async function page(lock: () => void = () => {}) {
  const pushed: unknown[] = [];
  const nav = {
    pushNamed: vi.fn((name: string, args: unknown) => {
      pushed.push([name, (args as LockPageArguments).actionType]);
      // the switch shows its new position while the lock page is open
      seenWhileOpen.push(providerSettingFingerprint.get());
      // Runs before the promise resolves, so the record already holds the result when changeLocal
      // or changePwd resumes after its await and reads it back.
      lock();
      return Promise.resolve(undefined);
    }),
  };
  // The push callback names this array before its declaration; that works because it runs only
  // when a test switches a lock on, after this line.
  const seenWhileOpen: boolean[] = [];
  const state = new SettingAuthPageState();
  state.attach({}, makeScreenContext(() => true, nav as unknown as NavigatorApi, await In.load({ languageCode: 'en' })), () => {});
  return { state, pushed, seenWhileOpen };
}

beforeEach(() => {
  setSettingRecord({});
  providerSettingFingerprint.set(false);
  providerSettingCustomNumPwd.set('');
});
afterEach(() => setSettingRecord(null));

describe('the biometric switch', () => {
  // The last value serves twice: as the holder's final position and as whether the key is in the
  // record.
  it.each<[string, () => void, boolean]>([
    ['the lock page stores the setting', () => saveSetting('fingerprint', true), true],
    ['the user leaves the lock page without verifying', () => {}, false],
  ])('switched on, %s: the switch ends %s', async (_, lock, end) => {
    const p = await page(lock);
    await p.state.changeLocal(true);
    expect(p.pushed).toEqual([['lock', ActionType.settingLocal]]);
    // The holder moves before the push, so without verification it goes to true and then back to
    // false, the default getSetting returns for the missing key.
    expect(p.seenWhileOpen).toEqual([true]);
    expect([providerSettingFingerprint.get(), 'fingerprint' in settingRecord()!]).toEqual([end, end]);
  });

  it('switched off, removes the key and keeps the PIN lock', async () => {
    setSettingRecord({ fingerprint: true, customNumPwd: '123456' });
    providerSettingCustomNumPwd.set('123456');
    const p = await page();
    await p.state.changeLocal(false);
    expect(settingRecord()).toEqual({ customNumPwd: '123456' });
    // The empty list of pushed routes shows that switching off asks nothing, and the PIN is
    // untouched in both places.
    expect([providerSettingFingerprint.get(), providerSettingCustomNumPwd.get(), p.pushed]).toEqual([false, '123456', []]);
  });
});

describe('the numeric password switch', () => {
  it.each<[string, () => void, string]>([
    ['two matching entries store the PIN', () => saveSetting('customNumPwd', '135790'), '135790'],
    ['two different entries, then back', () => {}, ''],
  ])('switched on, %s', async (_, lock, pin) => {
    const p = await page(lock);
    await p.state.changePwd(true);
    expect(p.pushed).toEqual([['lock', ActionType.settingNumPwd]]);
    expect(providerSettingCustomNumPwd.get()).toBe(pin);
  });

  it('switched off, removes the PIN from the record without asking', async () => {
    setSettingRecord({ customNumPwd: '135790' });
    providerSettingCustomNumPwd.set('135790');
    const p = await page();
    await p.state.changePwd(false);
    // saveSetting without a value drops the key, so the record is an empty object and the holder
    // gets getSetting's default.
    expect([settingRecord(), providerSettingCustomNumPwd.get(), p.pushed]).toEqual([{}, '', []]);
  });
});
