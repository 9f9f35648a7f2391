/*
 * Drives LockPageState through its three roles without rendering a page, and checks the mode it
 * picks, the toasts, the navigation and the stored settings. Each test writes the settings first
 * and then builds a rig, because the state reads them as soon as it is attached. Device answers
 * and password checks arrive as promises, so those tests wait with settle or await the call, while
 * the PIN pad compares at once and only its clearing waits for runLater. The settings record and
 * the two provider holders are shared by all the tests and are reset around each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { providerSettingCustomNumPwd, providerSettingFingerprint } from '../../data/providers';
import { getSetting } from '../../data/settings';
import { setSettingRecord } from '../../data/setting_record';
import { md5 } from '../../http/password_digest';
import { In } from '../../l10n/generated/l10n';
import { DeviceAuthError } from '../../platform/device_auth';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { ActionType, LockMode, LockPageState, PinStep, type LockDeps } from './lock_state';

let texts: In;
beforeAll(async () => {
  texts = await In.load({ languageCode: 'en' });
});

/**
 * The device can agree, refuse or fail. A refusal resolves to false and leaves the mode alone,
 * while a failure rejects and moves the page to another lock.
 */
type AuthAnswer = 'yes' | 'no' | 'error';

interface Rig {
  state: LockPageState;
  nav: { pushReplacementNamed: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
  toasts: string[];
  auth: ReturnType<typeof vi.fn>;
  checkPassword: ReturnType<typeof vi.fn>;
  signOut: ReturnType<typeof vi.fn>;
  /** Runs the waits the page scheduled (300 ms, 600 ms), in order. */
  runLater(): void;
  close(): void;
}

/**
 * Builds an attached state for one role. Without options the device, the sign-out question and the
 * password check all succeed. Settings must be in place before the call, since start() reads them
 * during it.
 */
function rig(role: ActionType, { auth, confirm = true, check = true }: { auth?: AuthAnswer; confirm?: boolean; check?: boolean } = {}): Rig {
  auth ??= 'yes';
  // Holds just the two navigator methods the lock state calls; the cast at attach hides the rest,
  // so a new navigation call in the state needs a mock here too.
  const nav = { pushReplacementNamed: vi.fn(() => Promise.resolve(undefined)), pop: vi.fn() };
  const toasts: string[] = [];
  // Waits queue up here in the order they were scheduled, and their milliseconds are ignored, so a
  // test decides when they end.
  const waiting: (() => void)[] = [];
  let mounted = true;
  const authFn = vi.fn(() => (auth === 'error' ? Promise.reject(new DeviceAuthError('none here')) : Promise.resolve(auth === 'yes')));
  const checkPassword = vi.fn(() => (check ? Promise.resolve() : Promise.reject(new Error('wrong password'))));
  const signOut = vi.fn(() => Promise.resolve());
  const deps: Partial<LockDeps> = {
    auth: { authenticate: authFn },
    checkPassword,
    signOut,
    confirmSignOut: () => Promise.resolve(confirm),
    showLoading: () => () => {},
    toast: (t) => toasts.push(t),
    later: (_ms, run) => waiting.push(run),
    // Runs the callback at once instead of on a frame, so the mode is chosen, and authenticate()
    // begun where the role needs it, before the rig is returned.
    afterFirstFrame: (run) => run(),
  };
  const state = new LockPageState(deps);
  state.attach({ actionType: role }, makeScreenContext(() => mounted, nav as unknown as NavigatorApi, texts), () => {});
  return {
    state, nav, toasts, auth: authFn, checkPassword, signOut,
    runLater: () => {
      // Rechecks the length after each callback, so a wait scheduled by another wait runs in the
      // same call.
      while (waiting.length) waiting.shift()!();
    },
    close: () => {
      mounted = false;
      state.detach();
    },
  };
}

/**
 * A timer task runs after the pending promise callbacks, so the answer of authenticate() and the
 * success step behind it are finished when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Taps the digits one by one; the sixth tap triggers the comparison inside tapDigit, so the result
 * can be checked straight away.
 */
const enter = (s: LockPageState, pin: string) => [...pin].forEach((d) => s.tapDigit(Number(d)));

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  setSettingRecord({});
  providerSettingFingerprint.set(false);
  providerSettingCustomNumPwd.set('');
});
// Removes the record so that no stored lock outlives its test, and gives console.error back.
afterEach(() => {
  setSettingRecord(null);
  vi.restoreAllMocks();
});

describe('the mode the page starts in', () => {
  // Only 'error' changes the mode. In the verify role it falls back to the PIN pad if a PIN is
  // stored, otherwise to the password; settingLocal goes to the password even with '123456'
  // stored. A 'yes' still reads deviceAuth, because success navigates without touching the mode.
  it.each<[ActionType, boolean, string, AuthAnswer, LockMode, boolean]>([
    // role, fingerprint, PIN, the device's answer -> mode, device asked
    [ActionType.verify, true, '123456', 'yes', LockMode.deviceAuth, true],
    [ActionType.verify, true, '123456', 'no', LockMode.deviceAuth, true],
    [ActionType.verify, true, '123456', 'error', LockMode.pinPad, true],
    [ActionType.verify, true, '', 'no', LockMode.deviceAuth, true],
    [ActionType.verify, true, '', 'error', LockMode.password, true],
    [ActionType.verify, false, '123456', 'yes', LockMode.pinPad, false],
    [ActionType.verify, false, '', 'yes', LockMode.password, false],
    [ActionType.settingLocal, false, '123456', 'no', LockMode.deviceAuth, true],
    [ActionType.settingLocal, false, '123456', 'error', LockMode.password, true],
    [ActionType.settingNumPwd, true, '', 'yes', LockMode.pinPad, false],
  ])('%s, fingerprint %s, PIN "%s", device says %s: mode %i', async (role, fingerprint, pin, auth, mode, asked) => {
    setSettingRecord({ fingerprint, customNumPwd: pin });
    const r = rig(role, { auth });
    await settle();
    expect(r.state.mode).toBe(mode);
    expect(r.auth).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('registers a credential only when switching device authentication on', async () => {
    setSettingRecord({ fingerprint: true });
    const verify = rig(ActionType.verify, { auth: 'no' });
    const setting = rig(ActionType.settingLocal, { auth: 'no' });
    await settle();
    // The enrol flag follows from the role alone. Answering 'no' stops both pages before success,
    // so only the request itself is under test.
    expect(verify.auth.mock.calls[0]).toEqual([expect.objectContaining({ enrol: false, reason: texts.authRequestTip })]);
    expect(setting.auth.mock.calls[0]).toEqual([expect.objectContaining({ enrol: true })]);
  });

  it('a yes in the verify role opens home in place of the lock; a no keeps the retry link', async () => {
    setSettingRecord({ fingerprint: true });
    const yes = rig(ActionType.verify, { auth: 'yes' });
    const no = rig(ActionType.verify, { auth: 'no' });
    await settle();
    expect(yes.nav.pushReplacementNamed).toHaveBeenCalledWith('home');
    expect(no.nav.pushReplacementNamed).not.toHaveBeenCalled();
    // The first call came from start() and this one repeats it, hence two in total.
    await no.state.authenticate();
    expect(no.auth).toHaveBeenCalledTimes(2);
  });

  it('an answer that comes after the page closed changes nothing', async () => {
    setSettingRecord({ fingerprint: true });
    const r = rig(ActionType.verify, { auth: 'yes' });
    // The device has been asked already but its answer is still pending, so authenticate() resumes
    // on a closed page and must stop at its mounted check.
    r.close();
    await settle();
    expect(r.nav.pushReplacementNamed).not.toHaveBeenCalled();
  });
});

describe('device authentication switched on', () => {
  it('stores the setting, sets the holder and closes', async () => {
    const r = rig(ActionType.settingLocal, { auth: 'yes' });
    await settle();
    expect([getSetting('fingerprint', false), providerSettingFingerprint.get(), r.nav.pop.mock.calls.length]).toEqual([true, true, 1]);
  });

  // The failure leaves the page on the password form, and a correct password ends in the same
  // role-based success step as a device 'yes', which stores the setting.
  it('after a device error, the password form switches it on too', async () => {
    const r = rig(ActionType.settingLocal, { auth: 'error' });
    await settle();
    r.state.setPassword('secret1');
    await r.state.submitPassword();
    expect(r.checkPassword).toHaveBeenCalledWith(md5('secret1'), expect.anything());
    expect([getSetting('fingerprint', false), r.toasts]).toEqual([true, [texts.toastVerifySuccess]]);
  });

  it('with no settings record to keep it, says the change failed and leaves the lock off', async () => {
    setSettingRecord(null);
    const r = rig(ActionType.settingLocal, { auth: 'yes' });
    await settle();
    // The failed save is reported before the holder is set, so the holder stays false and cannot
    // disagree with the settings; the page still closes once.
    expect([r.toasts, providerSettingFingerprint.get(), getSetting('fingerprint', false), r.nav.pop.mock.calls.length])
      .toEqual([[texts.changeFail], false, false, 1]);
  });
});

describe('the PIN pad', () => {
  it('verify: the right PIN opens home', () => {
    setSettingRecord({ customNumPwd: '246810' });
    const r = rig(ActionType.verify);
    enter(r.state, '246810');
    expect(r.nav.pushReplacementNamed).toHaveBeenCalledWith('home');
  });

  it('verify: a wrong PIN turns the prompt red, shakes, and clears the digits after the wait', () => {
    setSettingRecord({ customNumPwd: '246810' });
    const r = rig(ActionType.verify);
    enter(r.state, '111111');
    expect([r.state.step, r.state.shakeRun, r.state.digits]).toEqual([PinStep.wrong, 1, '111111']);
    // The step stays wrong after the clearing. The verify role compares without looking at the
    // step, so the next entry is accepted normally.
    r.runLater();
    expect(r.state.digits).toBe('');
    enter(r.state, '246810');
    expect(r.nav.pushReplacementNamed).toHaveBeenCalledWith('home');
  });

  it('a seventh tap during the wait shakes again and leaves the six digits as they are', () => {
    setSettingRecord({ customNumPwd: '246810' });
    const r = rig(ActionType.verify);
    enter(r.state, '111111');
    // The full pad refuses the 2 but still compares what it holds: 111111 fails against 246810
    // again, taking shakeRun from 1 to 2. Returning early on a full pad would change this.
    r.state.tapDigit(2);
    expect([r.state.digits, r.state.shakeRun, r.state.step]).toEqual(['111111', 2, PinStep.wrong]);
  });

  // 135790 is remembered as the first entry, and the step moves to again only when the wait ends.
  // 135791 gives mismatch, whose wait clears the digits but keeps the first entry, so 135790 then
  // matches and is stored.
  it('setting: a second entry that differs asks again for the second only, then stores the PIN', () => {
    const r = rig(ActionType.settingNumPwd);
    enter(r.state, '135790');
    expect(r.state.step).toBe(PinStep.enter);
    r.runLater();
    expect([r.state.step, r.state.digits]).toEqual([PinStep.again, '']);
    enter(r.state, '135791');
    expect([r.state.step, r.state.shakeRun]).toEqual([PinStep.mismatch, 1]);
    r.runLater();
    enter(r.state, '135790');
    expect([getSetting('customNumPwd', ''), providerSettingCustomNumPwd.get(), r.nav.pop.mock.calls.length]).toEqual(['135790', '135790', 1]);
  });

  it('setting: with no settings record, says the change failed and closes without a PIN', () => {
    setSettingRecord(null);
    const r = rig(ActionType.settingNumPwd);
    enter(r.state, '135790');
    r.runLater();
    // Both entries match, so the failure comes from the save alone; the state closes directly
    // without reaching the step that fills the holder.
    enter(r.state, '135790');
    expect([r.toasts, providerSettingCustomNumPwd.get(), r.nav.pop.mock.calls.length]).toEqual([[texts.changeFail], '', 1]);
  });

  it('delete removes the last digit, and does nothing without digits', () => {
    const r = rig(ActionType.settingNumPwd);
    r.state.tapDelete();
    enter(r.state, '12');
    r.state.tapDelete();
    expect(r.state.digits).toBe('1');
  });
});

describe('the password form', () => {
  // The third column is the key of the expected text, or null when the password goes on to the
  // check. Five characters stop before any request and six pass.
  it.each<[string, string, string | null]>([
    ['empty', '', 'toastPswInput'],
    ['five characters', '12345', 'toastPwsLength'],
    ['six characters', '123456', null],
  ])('%s', async (_, password, toast) => {
    const r = rig(ActionType.verify);
    r.state.setPassword(password);
    await r.state.submitPassword();
    expect(r.checkPassword).toHaveBeenCalledTimes(toast ? 0 : 1);
    expect(r.toasts).toEqual(toast ? [texts[toast as 'toastPswInput']] : [texts.toastVerifySuccess]);
  });

  it('a refused password keeps the form and the typed text', async () => {
    const r = rig(ActionType.verify, { check: false });
    r.state.setPassword('secret9');
    await r.state.submitPassword();
    // The rejection is swallowed after the loading display closes, so the state adds no toast of
    // its own and does not navigate.
    expect([r.state.password, r.nav.pushReplacementNamed.mock.calls.length, r.toasts]).toEqual(['secret9', 0, []]);
  });
});

describe('signing out from the lock', () => {
  // Declining ends the method before the sign-out call. The verify role is needed here, as the
  // other roles return before asking.
  it.each([[true, 1], [false, 0]])('confirmed %s: signs out %i times', async (confirm, times) => {
    const r = rig(ActionType.verify, { confirm });
    await r.state.signOut();
    expect(r.signOut).toHaveBeenCalledTimes(times);
  });
});
