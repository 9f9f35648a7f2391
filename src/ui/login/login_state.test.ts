/*
 * Drives `LoginPageState` directly, without rendering the page, and checks what reaches the
 * requests, the navigator, the toasts and the user holders. The login, exchange and settings
 * modules are replaced by mocks, while preferences, caches and holders are the real ones. The
 * `page` helper builds a state that would pass the checks, and a test overrides just what it is
 * about. The recording variables are shared by the tests and set anew before each one, so a test
 * must fill `results` or change `mounted` in its own body.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { postExtraGet, type LoginAnswer } from '../../api/user';
import { TIMELINE_CACHE_KEY } from '../../data/exit_login';
import { providerLoginState, providerUserAvatar, providerUserId, providerUserNick, providerUserSign } from '../../data/providers';
import { initSettings } from '../../data/settings';
import { setRemoveLogoutApply, userLogin } from '../../http/login';
import { In } from '../../l10n/generated/l10n';
import { HttpError, UnReportError } from '../../model/errors';
import { setLocalFs } from '../../platform/local_fs';
import { MemoryFs } from '../../platform/local_fs_memory';
import type { NavigatorApi } from '../../platform/navigator';
import { isLoadingOverlayOpen } from '../../platform/overlay';
import { makeScreenContext } from '../../platform/screen_context';
import { getCache, setCache } from '../../util/cache';
import { preferencesInstance } from '../../util/preferences';
import { toastInstance } from '../../util/toast';
import { dialogInstance } from '../../widget/dialog';
import { providerLoginAccount } from './login_account';
import { LoginPageState } from './login_state';
import { outsideSignIn } from './outside_sign_in';

// Vitest moves `vi.mock` calls above the imports, so `login_state` receives these functions too. A
// factory replaces the whole module: another name that the code under test starts importing from
// it has to be added here.
vi.mock('../../http/login', () => ({ userLogin: vi.fn(), setRemoveLogoutApply: vi.fn() }));
vi.mock('../../api/user', () => ({ postExtraGet: vi.fn() }));
vi.mock('../../data/settings', () => ({ initSettings: vi.fn(() => Promise.resolve()), unInitSettings: vi.fn() }));

/**
 * Loaded before the tests are defined. The tables below compare with literal English toasts, so
 * they depend on this language.
 */
const texts = await In.load({ languageCode: 'en' });
const ANSWER: LoginAnswer = { id: 7, token: 'tok', nick: 'Ann', photo: 'http://h/p.png', sign: 'hi' };

let toasts: string[];
let pushed: string[];
let popped: unknown[];
let results: unknown[];
/**
 * Read through closures by both the state's `mounted` getter and the screen context, so a test can
 * close the page in the middle of a request by assigning it.
 */
let mounted: boolean;
let unwatch: (() => void)[] = [];

/**
 * Returns an attached state with an account, a password of seven characters and the agreement
 * accepted. `fill` is spread last, so it wins over these defaults.
 */
function page(fill: Partial<Pick<LoginPageState, 'account' | 'password' | 'agreementAccepted'>> = {}) {
  const navigator = {
    // Records the route, then resolves with the next queued result. An empty queue gives
    // undefined, which stands for a page left without a result.
    pushNamed: (name: string) => (pushed.push(name), Promise.resolve(results.shift())),
    pop: (r?: unknown) => void popped.push(r),
  } as unknown as NavigatorApi;
  const state = new LoginPageState();
  // Nothing mounts the state here, so its getter is replaced; `signedIn` would otherwise depend on
  // a mount that never takes place.
  vi.spyOn(state, 'mounted', 'get').mockImplementation(() => mounted);
  state.attach({}, makeScreenContext(() => mounted, navigator, texts), () => {});
  Object.assign(state, { account: 'ann@example.com', password: 'secret1', agreementAccepted: true, ...fill });
  return state;
}

beforeAll(async () => {
  // The preferences are one shared object that is not cleared between tests, so a test that
  // depends on a key sets it first.
  await preferencesInstance.init();
});

beforeEach(() => {
  toasts = [];
  pushed = [];
  popped = [];
  results = [];
  mounted = true;
  vi.spyOn(toastInstance, 'showToast').mockImplementation((t) => void toasts.push(t));
  // Frames become zero-delay timers. `setTimeout` is looked up when a frame is requested, so under
  // fake timers the submission scheduled by `openRegister` waits until the test runs the timers.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0));
  // The reset comes before the default answer, so that a rejection or implementation set by an
  // earlier test cannot carry over.
  vi.mocked(userLogin).mockReset().mockResolvedValue(ANSWER);
  vi.mocked(postExtraGet).mockReset().mockResolvedValue('ticket');
  vi.mocked(initSettings).mockClear();
  vi.mocked(setRemoveLogoutApply).mockClear();
  // This holder outlives a page, so an account left by the previous test would otherwise still be
  // in it.
  providerLoginAccount.set('');
  // the screens that watch the user keep the holders alive, as they do in the app
  unwatch = [providerUserId, providerUserAvatar, providerUserNick, providerUserSign].map((h) => h.subscribe(() => {}));
});

// Undoes the subscriptions, spies, global stubs and the file system that a test may have
// installed. Fake timers are not covered here, so the tests that use them restore the real ones
// themselves.
afterEach(() => {
  for (const u of unwatch) u();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setLocalFs(null);
});

describe('password sign-in checks the fields in screen order', () => {
  // A null toast means the input passes and one login request is sent. The first row breaks all
  // the rules at once and expects the agreement toast, which proves that check comes first. An
  // emoji counts as two UTF-16 units: two of them and a letter make 5 and are refused, three make
  // 6 and pass.
  it.each<[string, Partial<LoginPageState>, string | null]>([
    ['agreement not accepted, fields empty', { agreementAccepted: false, account: '', password: '' }, 'Please agree to the User Agreement and Privacy Policy first'],
    ['no account', { account: '' }, 'Please enter your email or phone number'],
    ['no password', { password: '' }, 'Please enter the password'],
    ['five characters', { password: '12345' }, 'The password length should be at least six characters'],
    ['five UTF-16 units of emoji and a letter', { password: '😀😀a' }, 'The password length should be at least six characters'],
    ['exactly six characters', { password: '123456' }, null],
    ['three emoji are six units', { password: '😀😀😀' }, null],
  ])('%s', async (_name, fill, toast) => {
    await page(fill)._handleSubmitted();
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(vi.mocked(userLogin).mock.calls.length).toBe(toast ? 0 : 1);
  });

  it('the account reaches the holder as typed even when the password check fails', async () => {
    // The leading space and the full-width at sign show that the account is stored without
    // trimming or conversion. It is stored before the password is checked, so the other account
    // pages get it even after a refused attempt.
    await page({ account: ' lee＠example.com', password: '1' })._handleSubmitted();
    expect(providerLoginAccount.get()).toBe(' lee＠example.com');
    expect(userLogin).not.toHaveBeenCalled();
  });
});

describe('a successful sign-in', () => {
  it('closes the page without a result, publishes the user and starts the settings record', async () => {
    await page()._handleSubmitted();
    // A partial match, because the request also carries the context, the HTTP client and the
    // preferences.
    expect(vi.mocked(userLogin).mock.calls[0][0]).toMatchObject({ account: 'ann@example.com', password: 'secret1' });
    // One undefined entry means a single `pop` without a result; an empty list would mean the page
    // stayed open.
    expect(popped).toEqual([undefined]);
    expect([providerUserId.get(), providerUserAvatar.get(), providerUserNick.get(), providerUserSign.get(), providerLoginState.get()])
      .toEqual([7, 'http://h/p.png', 'Ann', 'hi', true]);
    expect(initSettings).toHaveBeenCalledTimes(1);
    expect(isLoadingOverlayOpen()).toBe(false);
  });

  it('forgets the time of the last notice check, so a sign-out of every device before it leaves this sign-in be', async () => {
    // Any stored number would do: the login removes the key once the request has succeeded, so the
    // optional getter must find nothing.
    await preferencesInstance.setInt('noticeLastGetTime', 1_700_000_000);
    await page()._handleSubmitted();
    expect(preferencesInstance.getIntOpt('noticeLastGetTime')).toBeUndefined();
  });

  it('missing answer values become 0 and empty texts', async () => {
    vi.mocked(userLogin).mockResolvedValue({ id: 3, token: 't' });
    // The old nickname shows that a missing value overwrites the holder with an empty text and
    // does not leave the previous user's name in place.
    providerUserNick.set('old');
    await page()._handleSubmitted();
    expect([providerUserId.get(), providerUserAvatar.get(), providerUserNick.get(), providerUserSign.get()]).toEqual([3, '', '', '']);
  });

  it('a page closed meanwhile is left alone and nobody is published', async () => {
    // Holders keep their values between tests, so the flag is set to false first; otherwise an
    // earlier sign-in could be mistaken for this one.
    providerLoginState.set(false);
    const state = page();
    // The page closes while the request is under way. The login still succeeds, but `signedIn`
    // returns early: no `pop`, no published user and no settings record.
    vi.mocked(userLogin).mockImplementation(() => {
      mounted = false;
      return Promise.resolve(ANSWER);
    });
    await state._handleSubmitted();
    expect([popped, providerLoginState.get(), vi.mocked(initSettings).mock.calls.length]).toEqual([[], false, 0]);
  });
});

describe('a failed sign-in', () => {
  it('a pending deletion offers its withdrawal; Confirm asks every later login to withdraw it', async () => {
    vi.mocked(userLogin).mockRejectedValue(new HttpError('pending', -100));
    // Stands in for a user who presses Confirm at once, by calling `actionOk` before the dialog's
    // promise resolves.
    const dialog = vi.spyOn(dialogInstance, 'showSampleDialog').mockImplementation((_c, o) => {
      o?.actionOk?.();
      return Promise.resolve(true);
    });
    await page()._handleSubmitted();
    expect(dialog.mock.calls[0][1]).toMatchObject({ title: 'Tip', content: texts.dialogLoginLogoutApply });
    // Passes when the option is absent as well as when it is true; just an explicit false, a
    // dialog the user could not dismiss, would fail.
    expect(dialog.mock.calls[0][1]?.dismissible).not.toBe(false);
    expect(setRemoveLogoutApply).toHaveBeenCalledWith(1);
    expect([popped, isLoadingOverlayOpen()]).toEqual([[], false]);
  });

  // The two rows miss the dialog for different reasons: the first is an `HttpError` with a code
  // other than -100, the second is no `HttpError` at all.
  it.each<[string, unknown]>([
    ['another server refusal', new HttpError('Wrong account or password', -1)],
    ['a failure that is not the server\'s', new TypeError('offline')],
  ])('%s opens no dialog and keeps the typed values', async (_name, failure) => {
    vi.mocked(userLogin).mockRejectedValue(failure);
    const dialog = vi.spyOn(dialogInstance, 'showSampleDialog');
    const state = page();
    await state._handleSubmitted();
    expect(dialog).not.toHaveBeenCalled();
    expect([state.account, state.password, popped, isLoadingOverlayOpen()]).toEqual(['ann@example.com', 'secret1', [], false]);
  });
});

describe('outside sign-ins', () => {
  it('without the agreement neither service is asked', async () => {
    const huawei = vi.spyOn(outsideSignIn, 'huaweiAuth');
    const qq = vi.spyOn(outsideSignIn, 'qqLogin');
    const state = page({ agreementAccepted: false });
    await state._huaweiLogin();
    await state._qqLogin();
    // Two equal toasts, one from each sign-in, since both check the agreement before showing the
    // loading dialog or asking the service.
    expect(toasts).toEqual([texts.toastLoginServer, texts.toastLoginServer]);
    expect([huawei.mock.calls.length, qq.mock.calls.length, vi.mocked(postExtraGet).mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('a failed Huawei authorization toasts and sends no exchange request', async () => {
    vi.spyOn(outsideSignIn, 'huaweiAuth').mockRejectedValue(new Error('huaweiAuth is not available in the browser'));
    await page()._huaweiLogin();
    expect(toasts).toEqual(['Failed to authorize']);
    expect(postExtraGet).not.toHaveBeenCalled();
    expect(isLoadingOverlayOpen()).toBe(false);
  });

  // Follows the credential through both steps: the authorization code goes into the exchange,
  // whose answer 'ticket' becomes `extra` in the login request. The account must be absent
  // although the page has one typed in.
  it('a Huawei code is exchanged and its credential signs in', async () => {
    vi.spyOn(outsideSignIn, 'huaweiAuth').mockResolvedValue('auth-1');
    await page()._huaweiLogin();
    expect(vi.mocked(postExtraGet).mock.calls[0][0]).toEqual({ type: 'huawei', data: { authCode: 'auth-1' } });
    expect(vi.mocked(userLogin).mock.calls[0][0]).toMatchObject({ extra: 'ticket' });
    expect(vi.mocked(userLogin).mock.calls[0][0]?.account).toBeUndefined();
    expect([popped, providerLoginState.get()]).toEqual([[undefined], true]);
  });

  // A rejection gives two toasts: the catch block shows the error text, then the still empty
  // result leads to the general failure toast. An empty result without an error gives the second
  // one alone. The rows hold functions so that a rejected promise is created when it is awaited,
  // not while the table is built.
  it.each<[string, () => Promise<Record<string, unknown>>, string[]]>([
    ['a cancel', () => Promise.reject(new UnReportError('用户取消')), ['UnReportError  用户取消', 'QQ information fetch failed']],
    ['an unavailable QQ', () => Promise.reject(new Error('loginByQQ is not available in the browser')), ['loginByQQ is not available in the browser', 'QQ information fetch failed']],
    ['an empty result', () => Promise.resolve({}), ['QQ information fetch failed']],
  ])('QQ: %s shows its toasts and sends nothing', async (_name, qq, shown) => {
    vi.spyOn(outsideSignIn, 'qqLogin').mockImplementation(qq);
    await page()._qqLogin();
    expect(toasts).toEqual(shown);
    expect([vi.mocked(postExtraGet).mock.calls.length, isLoadingOverlayOpen()]).toEqual([0, false]);
  });

  // An answer with just `ret` is not empty, so it passes the check on the number of keys and is
  // sent. Its missing values must arrive as null, since `toEqual` does not accept undefined in
  // place of null.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['its values', { ret: 0, openid: 'o1', access_token: 'a1' }, { openId: 'o1', accessToken: 'a1' }],
    ['no values', { ret: 0 }, { openId: null, accessToken: null }],
  ])('QQ with %s sends them in the exchange', async (_name, result, data) => {
    vi.spyOn(outsideSignIn, 'qqLogin').mockResolvedValue(result);
    await page()._qqLogin();
    expect(vi.mocked(postExtraGet).mock.calls[0][0]).toEqual({ type: 'qq', data });
  });

  // The exchange fails after QQ has answered, so the loading dialog is still open at that point
  // and `outsideLogin` has to close it.
  it('a refused exchange ends the sign-in without a login', async () => {
    vi.spyOn(outsideSignIn, 'qqLogin').mockResolvedValue({ ret: 0, openid: 'o', access_token: 'a' });
    vi.mocked(postExtraGet).mockRejectedValue(new HttpError('This sign-in method is not available', -1));
    await page()._qqLogin();
    expect([vi.mocked(userLogin).mock.calls.length, popped, isLoadingOverlayOpen()]).toEqual([0, [], false]);
  });
});

describe('returning from the pages it opens', () => {
  it('registration with a new password fills it in and signs in at once', async () => {
    // Fake timers hold back the scheduled submission, so the filled fields can be checked before
    // the login request goes out.
    vi.useFakeTimers();
    try {
      providerLoginAccount.set('new@example.com');
      results.push('newpass1');
      // The agreement starts out unaccepted: returning with a new password must set it, or the
      // automatic submission would stop at the first check.
      const state = page({ account: '', password: '', agreementAccepted: false });
      await state.openRegister();
      expect([pushed, state.account, state.password, state.agreementAccepted]).toEqual([['register'], 'new@example.com', 'newpass1', true]);
      expect(userLogin).not.toHaveBeenCalled();
      await vi.runAllTimersAsync();
      expect(vi.mocked(userLogin).mock.calls[0][0]).toMatchObject({ account: 'new@example.com', password: 'newpass1' });
    } finally {
      vi.useRealTimers();
    }
  });

  // `results` stays empty in both rows, so the opened page returns nothing. The account typed
  // there replaces 'old' and the password remains 'kept99'.
  it.each<[string, 'openRegister' | 'openPasswordReset', string]>([
    ['registration left with its back control', 'openRegister', 'register'],
    ['password reset', 'openPasswordReset', 'passwordReset'],
  ])('%s fills only the account field', async (_name, open, route) => {
    vi.useFakeTimers();
    try {
      providerLoginAccount.set('typed@example.com');
      const state = page({ account: 'old', password: 'kept99' });
      await state[open]();
      // Runs whatever might have been scheduled, so that an unwanted automatic submission would
      // show up in the check on `userLogin` below.
      await vi.runAllTimersAsync();
      expect([pushed, state.account, state.password]).toEqual([[route], 'typed@example.com', 'kept99']);
      expect(userLogin).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('opening the page', () => {
  // Fills the preferences, caches and holders as a signed-in user would leave them, then calls
  // `open` directly and not through `initState`. The print-log setting must survive, because it
  // does not belong to the account.
  it('signs the device out: account preferences, holders and the account\'s caches go; the account holder stays', async () => {
    setLocalFs(new MemoryFs());
    await preferencesInstance.setInt('userId', 7);
    await preferencesInstance.setString('userNick', 'Ann');
    await preferencesInstance.setBool('isOpenPrintLog', true);
    await setCache(TIMELINE_CACHE_KEY, '[{"id":1}]');
    await setCache('detail_1', '{"id":1}');
    providerLoginAccount.set('ann@example.com');
    providerLoginState.set(true);
    providerUserId.set(7);
    await page().open();
    expect([preferencesInstance.getInt('userId', 0), preferencesInstance.getString('userNick', ''), preferencesInstance.getBool('isOpenPrintLog', false)])
      .toEqual([0, '', true]);
    expect([await getCache(TIMELINE_CACHE_KEY, 'list'), await getCache('detail_1', 'map')]).toEqual([undefined, undefined]);
    expect([providerLoginState.get(), providerUserId.get(), providerLoginAccount.get()]).toEqual([false, 0, 'ann@example.com']);
  });
});

describe('the Huawei badge picture', () => {
  it('is asked once while a call is pending, kept once it arrives, and asked again after a failure', async () => {
    // The first request fails and later ones succeed, which lets one test cover the pending,
    // failed and kept cases in turn.
    const icon = vi.spyOn(outsideSignIn, 'huaweiIcon').mockRejectedValueOnce(new Error('none')).mockResolvedValue(new Uint8Array([1, 2]));
    const state = page();
    state.askHuaweiIcon();
    state.askHuaweiIcon();
    await vi.waitFor(() => expect(icon).toHaveBeenCalledTimes(1));
    // Gives the rejected request time to settle. Its `finally` step clears the pending marker, and
    // until then the next call would return without asking.
    await new Promise((r) => setTimeout(r, 0));
    state.askHuaweiIcon();
    await vi.waitFor(() => expect(state.huaweiIcon).toEqual(new Uint8Array([1, 2])));
    // With the picture kept, this call returns at once, so the total stays at two: the failed
    // request and the successful one.
    state.askHuaweiIcon();
    expect(icon).toHaveBeenCalledTimes(2);
  });
});
