/*
 * Drives the state classes behind the account forms without drawing them: password check, change
 * and reset, nickname and signature, account deletion and the bound account change. A test
 * attaches a state to a made-up screen context, calls its setters and handlers, then compares the
 * mocked requests, the toasts, the dialogs and the values the page was closed with. Those records
 * are shared variables refilled before each test. The preferences are not mocked and nothing here
 * empties them in between, so a test that depends on an earlier stored value writes it first.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getDeletionInfo, postAccountCode, postAccountUpdate, postDeletionApply, postDeletionCode, postPasswordChange, postPasswordReset,
  postPasswordResetCode, postUserNick, postUserSign,
} from '../../api/account';
import { postPasswordCheck } from '../../api/user';
import { exitLogin } from '../../data/exit_login';
import { providerUserNick, providerUserSign } from '../../data/providers';
import { md5 } from '../../http/password_digest';
import { removeLogoutApply, setRemoveLogoutApply } from '../../http/login';
import { In } from '../../l10n/generated/l10n';
import { HttpError } from '../../model/errors';
import type { NavigatorApi } from '../../platform/navigator';
import { isLoadingOverlayOpen } from '../../platform/overlay';
import { makeScreenContext } from '../../platform/screen_context';
import { preferencesInstance } from '../../util/preferences';
import { toastInstance } from '../../util/toast';
import { dialogInstance, type SampleDialogOptions } from '../../widget/dialog';
import { deletionChoices, UserAccountDelPageState } from './account_del_state';
import { UserAccountUpdatePageState } from './account_update_state';
import { UserPasswordCheckPageState } from './password_check_state';
import { changeProblem, UserPasswordUpdatePageState } from './password_update_state';
import { resetProblem, UserPasswordRestPageState } from './password_reset_state';
import { UserTextUpdatePageState } from './user_text_update_state';

// Vitest lifts these mocks above the imports, so the state modules receive them too. The factory
// replaces the whole module: a request function a state starts to use must be added here and to
// the reset list in beforeEach.
vi.mock('../../api/account', () => ({
  getDeletionInfo: vi.fn(), postAccountCode: vi.fn(), postAccountUpdate: vi.fn(), postDeletionApply: vi.fn(), postDeletionCode: vi.fn(),
  postPasswordChange: vi.fn(), postPasswordReset: vi.fn(), postPasswordResetCode: vi.fn(), postUserNick: vi.fn(), postUserSign: vi.fn(),
}));
vi.mock('../../api/user', () => ({ postPasswordCheck: vi.fn() }));
vi.mock('../../data/exit_login', () => ({ exitLogin: vi.fn() }));

let texts: In;
let toasts: string[];
let popped: unknown[];
let dialogs: SampleDialogOptions[];
let checkResult: unknown;

// The texts are loaded in English because several tests compare toasts with literal English
// sentences.
beforeAll(async () => {
  await preferencesInstance.init();
  texts = await In.load({ languageCode: 'en' });
});

beforeEach(() => {
  toasts = [];
  popped = [];
  dialogs = [];
  checkResult = true;
  vi.spyOn(toastInstance, 'showToast').mockImplementation((t) => void toasts.push(t));
  // Confirms at once in both ways a caller may wait for: it runs actionOk and also resolves to
  // true. The options are recorded first, so a test can still inspect a dialog that has already
  // been answered.
  vi.spyOn(dialogInstance, 'showSampleDialog').mockImplementation((_c, o = {}) => {
    dialogs.push(o);
    o.actionOk?.();
    return Promise.resolve(true);
  });
  // The reset drops old calls and unused one-time answers, so mock.calls[0] is the first call of
  // the current test. Without a queued answer each request then succeeds with undefined.
  for (const f of [postAccountCode, postAccountUpdate, postDeletionApply, postDeletionCode, postPasswordChange, postPasswordReset,
    postPasswordResetCode, postUserNick, postUserSign, postPasswordCheck]) vi.mocked(f).mockReset().mockResolvedValue();
  // One filled and one empty address: by default the deletion page has a single choice, email.
  vi.mocked(getDeletionInfo).mockReset().mockResolvedValue({ email: 'ab***@x.com', phone: '' });
  vi.mocked(exitLogin).mockReset().mockResolvedValue();
});

afterEach(() => {
  // Tests that fake setTimeout do not undo it themselves; left in place, a later test waiting on a
  // timer would hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The casts let one helper serve states with different props. pop records its argument, and
 * pushNamed reads checkResult when it is called, so a test can change the answer before the page
 * asks.
 */
function attach<S extends { attach: (p: never, c: ReturnType<typeof makeScreenContext>, r: () => void) => void }>(s: S, props: object = {}): S {
  const navigator = {
    pop: (r?: unknown) => void popped.push(r),
    pushNamed: () => Promise.resolve(checkResult),
  } as unknown as NavigatorApi;
  s.attach(props as never, makeScreenContext(() => true, navigator, texts), () => {});
  return s;
}

describe('the form checks, in screen order', () => {
  // The first problem found wins, and null means the form may be sent. Two equal entries of
  // '12345' fail on length, since five characters are too few and six are enough. The last row
  // shows that a new password equal to the old one is accepted.
  it.each<[string, string, string, string | null]>([
    ['', '', '', 'toastPswChangeOld'],
    ['x', '', '', 'toastPswChangeNew'],
    ['x', '12345', '12345', 'toastPwsLength'],
    ['x', '123456', '123457', 'toastPswNotMatch'],
    ['x', '123456', '123456', null],
    ['same12', 'same12', 'same12', null],
  ])('change %j %j %j: %s', (old, fresh, again, want) => expect(changeProblem(old, fresh, again)).toBe(want));

  // An empty repetition has no message of its own: '123456' against '' counts as not matching.
  it.each<[string, string, string, string | null]>([
    ['', '', '', 'toastInputVerifyCode'],
    ['1', '', '', 'toastPswInput'],
    ['1', '12345', '12345', 'toastPwsLength'],
    ['1', '123456', '', 'toastPswNotMatch'],
    ['1', '123456', '123456', null],
  ])('reset %j %j %j: %s', (code, password, again, want) => expect(resetProblem(code, password, again)).toBe(want));

  it.each<[string, string | null]>([['', 'toastPswInput'], ['12345', 'toastPwsLength'], ['123456', null]])(
    'check %j', async (password, problem) => {
      const s = attach(new UserPasswordCheckPageState());
      s.setPassword(password);
      await s._handleSubmitted();
      if (problem === null) {
        expect(vi.mocked(postPasswordCheck).mock.calls[0][0]).toBe(md5('123456'));
        expect([toasts, popped]).toEqual([['Verification succeeded'], [true]]);
      } else {
        expect(postPasswordCheck).not.toHaveBeenCalled();
        expect(popped).toEqual([]);
      }
    },
  );
});

describe('the password check', () => {
  // The handler must deal with the rejection itself, as the awaited call would otherwise throw
  // here. The loading overlay has to be closed and the typed text kept.
  it('a refused password keeps the page open for another try', async () => {
    vi.mocked(postPasswordCheck).mockRejectedValueOnce(new HttpError('Wrong password', -1));
    const s = attach(new UserPasswordCheckPageState());
    s.setPassword('wrong99');
    await s._handleSubmitted();
    expect([popped, isLoadingOverlayOpen(), s.password]).toEqual([[], false, 'wrong99']);
  });
});

describe('the password change and reset keep the password of the silent re-login', () => {
  // Runs after the outer beforeEach. The stored account decides below whether a reset may replace
  // the kept password.
  beforeEach(async () => {
    await preferencesInstance.set('userId', 3);
    await preferencesInstance.set('userAccount', 'me@example.com');
    await preferencesInstance.set('userPassword', 'old123');
  });

  it('a change sends both digests and stores the new password', async () => {
    const s = attach(new UserPasswordUpdatePageState());
    s.set('old', 'old123');
    s.set('fresh', 'new456');
    s.set('again', 'new456');
    await s._handleSubmitted();
    expect(vi.mocked(postPasswordChange).mock.calls[0][0]).toEqual({ password: md5('old123'), newPassword: md5('new456') });
    expect(preferencesInstance.getString('userPassword', '')).toBe('new456');
    expect(dialogs[0]).toMatchObject({ content: texts.dialogPswChangeSuccess, cancelText: '', dismissible: false });
    // One undefined entry means the page was closed once without a result; an empty list would
    // mean it stayed open.
    expect(popped).toEqual([undefined]);
  });

  it('a refused change keeps the old password', async () => {
    vi.mocked(postPasswordChange).mockRejectedValueOnce(new HttpError('Wrong password', -1));
    const s = attach(new UserPasswordUpdatePageState());
    Object.assign(s, { values: { old: 'bad', fresh: 'new456', again: 'new456' } });
    await s._handleSubmitted();
    expect([preferencesInstance.getString('userPassword', ''), popped]).toEqual(['old123', []]);
  });

  it.each([
    ['the signed-in account', 'ME@example.com', 'new789'],
    ['another account', 'other@example.com', 'old123'],
  ])('a reset of %s leaves the kept password at %s', async (_n, account, kept) => {
    const s = attach(new UserPasswordRestPageState());
    s.set('account', account);
    await s._handleGetCode();
    expect(vi.mocked(postPasswordResetCode).mock.calls[0].slice(0, 2)).toEqual([account, '']);
    expect(s.step1Shown).toBe(false);
    Object.assign(s, { code: '123456', password: 'new789', passwordAgain: 'new789' });
    await s._handleSubmitted();
    expect(vi.mocked(postPasswordReset).mock.calls[0][0]).toEqual({ code: '123456', password: md5('new789') });
    expect(preferencesInstance.getString('userPassword', '')).toBe(kept);
    expect(popped).toEqual([undefined]);
  });
});

describe('nickname and signature', () => {
  // Too long a text is cut, not refused: 12 letters become 10, and 50 characters of signature
  // become 30, six times the five of 'line\n'. Three spaces are neither trimmed nor treated as
  // empty. The request, the provider and the preference must all get the cut text.
  it.each([
    ['nick', 'a'.repeat(12), 'a'.repeat(10)],
    ['sign', 'line\n'.repeat(10), 'line\n'.repeat(6)],
    ['nick', '   ', '   '],
  ] as const)('the %s page sends %j as %j and keeps it', async (kind, typed, sent) => {
    const s = attach(new UserTextUpdatePageState(), { kind });
    s.setText(typed);
    await s._handleSubmitted();
    const send = kind === 'nick' ? postUserNick : postUserSign;
    expect(vi.mocked(send).mock.calls[0][0]).toBe(sent);
    expect((kind === 'nick' ? providerUserNick : providerUserSign).get()).toBe(sent);
    expect(preferencesInstance.getString(kind === 'nick' ? 'userNick' : 'userSign', '')).toBe(sent);
    expect(popped).toEqual([undefined]);
  });

  it('an empty text is refused with the page\'s own toast', async () => {
    const s = attach(new UserTextUpdatePageState(), { kind: 'sign' });
    await s._handleSubmitted();
    expect([toasts, popped]).toEqual([['Please enter new signature'], []]);
  });
});

describe('account deletion', () => {
  // Only non-empty strings become choices, so '', 7 and null are dropped.
  it.each<[Record<string, unknown>, string[]]>([
    [{ email: 'ab***@x.com', phone: '' }, ['email']],
    [{ phone: '138****0000', email: 'ab***@x.com' }, ['phone', 'email']],
    [{ email: '', phone: 7, other: null }, []],
    [{}, []],
  ])('%j offers %j', (info, keys) => expect(deletionChoices(info).map((c) => c.key)).toEqual(keys));

  // The gate waits on a timer, so it is started without await, the faked clock is moved on by 1000
  // ms, and only then is it awaited; awaiting it first would hang. Set checkResult and any
  // one-time answers before calling this.
  async function opened(): Promise<UserAccountDelPageState> {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // the test runs the gate itself: the page's own first-frame run would make a second request
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const s = attach(new UserAccountDelPageState());
    raf.mockRestore();
    const gate = s.gate();
    await vi.advanceTimersByTimeAsync(1000);
    await gate;
    return s;
  }

  // The attempt without a choice ends in a toast and uses up no queued rejection. The three real
  // ones then send '', 'qcloud' and '' again; the third succeeds and moves the form on to the
  // code.
  it('the code key alternates with each ended request, failed or not', async () => {
    const s = await opened();
    vi.mocked(postDeletionCode).mockRejectedValueOnce(new HttpError('x', -1)).mockRejectedValueOnce(new HttpError('x', -1));
    await s._handleGetCode();
    expect(toasts).toEqual([texts.verifyAccountSelect]);
    s.choose('email');
    for (let i = 0; i < 3; i++) await s._handleGetCode();
    expect(vi.mocked(postDeletionCode).mock.calls.map((c) => c.slice(0, 2))).toEqual([['email', ''], ['email', 'qcloud'], ['email', '']]);
    expect(s.form).toBe('code');
  });

  it('a check that does not pass closes the page', async () => {
    checkResult = undefined;
    await opened();
    expect(popped).toEqual([undefined]);
    expect(getDeletionInfo).not.toHaveBeenCalled();
  });

  it.each<[string, string, () => void]>([
    ['an empty map', 'noChoices', () => vi.mocked(getDeletionInfo).mockResolvedValueOnce({})],
    ['a failed request', 'failed', () => vi.mocked(getDeletionInfo).mockRejectedValueOnce(new HttpError('x', -1))],
  ])('%s shows %s, never a spinner that stays', async (_n, form, answer) => {
    answer();
    const s = await opened();
    expect(s.form).toBe(form);
    if (form === 'failed') {
      // The one-time rejection is spent, so this second read gets the default answer with an email
      // and the page recovers.
      await s.queryAccountInfo();
      expect(s.form).toBe('choose');
    }
  });

  it('a filed request signs the device out and stops withdrawing deletions at the next login', async () => {
    // Starts from 1 so that the 0 below proves a change; the imported removeLogoutApply is a live
    // binding and shows the module's current value.
    setRemoveLogoutApply(1);
    const s = await opened();
    await s._reqApply('-1');
    expect(vi.mocked(postDeletionApply).mock.calls[0][0]).toBe('-1');
    expect(dialogs.at(-1)).toMatchObject({ title: 'Tip', content: texts.logoutApplySuccess, dismissible: false });
    expect(removeLogoutApply).toBe(0);
    expect(vi.mocked(exitLogin).mock.calls[0][1]).toBeUndefined();
  });
});

describe('the bound account change', () => {
  // The first code request has no address and ends in a toast, so calls[0] is the one made after
  // the address is set. The update carries just '654321', and the stored account comes from the
  // address held by the state.
  it('sends the new address with the code key, then only the code, stores the account and closes with true', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const s = attach(new UserAccountUpdatePageState(), { type: 'email' });
    const gate = s.gate();
    await vi.advanceTimersByTimeAsync(1000);
    await gate;
    expect(s.passed).toBe(true);
    await s._handleGetCode();
    expect(toasts).toEqual(['Please enter your Email']);
    s.set('account', 'new@example.com');
    await s._handleGetCode();
    expect(vi.mocked(postAccountCode).mock.calls[0].slice(0, 2)).toEqual(['new@example.com', '']);
    s.set('code', '654321');
    await s._handleSubmitted();
    expect(vi.mocked(postAccountUpdate).mock.calls[0][0]).toBe('654321');
    expect(preferencesInstance.getString('userAccount', '')).toBe('new@example.com');
    expect(popped).toEqual([true]);
  });
});
