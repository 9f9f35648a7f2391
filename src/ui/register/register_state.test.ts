/*
 * Drives RegisterPageState without rendering anything: the two API calls are mocked, while toasts,
 * dialog options and popped results are collected in arrays. The page helper attaches a state to a
 * fake navigator and fills its fields, and step2 builds on it with the second form completed.
 * Cases then run _handleGetCode or _handleSubmitted and compare what was sent, shown and kept. The
 * arrays, the mounted flag and the shared login account outlive a single case, so beforeEach sets
 * them anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postRegister, postRegisterCode } from '../../api/user';
import { md5 } from '../../http/password_digest';
import { In } from '../../l10n/generated/l10n';
import { HttpError } from '../../model/errors';
import type { NavigatorApi } from '../../platform/navigator';
import { isLoadingOverlayOpen } from '../../platform/overlay';
import { makeScreenContext } from '../../platform/screen_context';
import { toastInstance } from '../../util/toast';
import { dialogInstance, type SampleDialogOptions } from '../../widget/dialog';
import { providerLoginAccount } from '../login/login_account';
import { RegisterPageState, codeRequestKey } from './register_state';

// vitest moves this call above the imports, so register_state receives the same mocks as the cases
// below.
vi.mock('../../api/user', () => ({ postRegisterCode: vi.fn(), postRegister: vi.fn() }));

const texts = await In.load({ languageCode: 'en' });

let toasts: string[];
let popped: unknown[];
let dialogs: SampleDialogOptions[];
/**
 * Read at every access by the state's getter and by the screen context, so a case can change it
 * while a request is running.
 */
let mounted: boolean;

function page(fill: Partial<RegisterPageState> = {}) {
  const navigator = { pop: (r?: unknown) => void popped.push(r) } as unknown as NavigatorApi;
  const state = new RegisterPageState();
  vi.spyOn(state, 'mounted', 'get').mockImplementation(() => mounted);
  // Has to come before any handler runs, because the handlers take their texts and the navigator
  // from the context attached here.
  state.attach({}, makeScreenContext(() => mounted, navigator, texts), () => {});
  // Writes the fields directly instead of through set, so emailTyped stays false and open may
  // still replace the address. fill comes last and therefore overrides the defaults.
  Object.assign(state, { email: 'new@example.com', agreementAccepted: true, ...fill });
  return state;
}

/** A page at step 2 with its fields filled in. */
const step2 = (fill: Partial<RegisterPageState> = {}) =>
  page({ step1Shown: false, code: '123456', password: 'newpass1', passwordAgain: 'newpass1', ...fill });

beforeEach(() => {
  toasts = [];
  popped = [];
  dialogs = [];
  mounted = true;
  vi.spyOn(toastInstance, 'showToast').mockImplementation((t) => void toasts.push(t));
  // Acts as a user who confirms at once: actionOk runs before the promise resolves, so step1Shown
  // has already changed when _handleGetCode ends.
  vi.spyOn(dialogInstance, 'showSampleDialog').mockImplementation((_c, o = {}) => {
    dialogs.push(o);
    o.actionOk?.();
    return Promise.resolve(true);
  });
  // The reset drops recorded calls and answers still queued by an earlier case; success then
  // becomes the default answer.
  vi.mocked(postRegisterCode).mockReset().mockResolvedValue();
  vi.mocked(postRegister).mockReset().mockResolvedValue();
  providerLoginAccount.set('');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('step 1: the code request', () => {
  it('a sent code shows the dialog that only Next Step closes, which leads to step 2', async () => {
    const state = page();
    await state._handleGetCode();
    // The slice leaves out the third argument, which carries the screen context.
    expect(vi.mocked(postRegisterCode).mock.calls[0].slice(0, 2)).toEqual(['new@example.com', '']);
    // Comparing the whole array also proves that exactly one dialog was opened.
    expect(dialogs).toEqual([expect.objectContaining({
      content: texts.dialogRegisterSendCode, cancelText: '', okText: 'Next Step', dismissible: false,
    })]);
    expect(dialogs[0].title).toBeUndefined();
    expect([state.step1Shown, state.codes.ended, providerLoginAccount.get(), isLoadingOverlayOpen()]).toEqual([false, 1, 'new@example.com', false]);
  });

  it('the key alternates with every ended request, failed or not', async () => {
    // The counts before the three requests are 0, 1 and 2, which gives the keys "", "qcloud" and
    // "". The count rises in a finally block, so the two failures move it on as well.
    vi.mocked(postRegisterCode)
      .mockRejectedValueOnce(new HttpError('Too many codes requested', -1))
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue();
    const state = page();
    for (let i = 0; i < 3; i++) await state._handleGetCode();
    expect(vi.mocked(postRegisterCode).mock.calls.map((c) => c[1])).toEqual(['', 'qcloud', '']);
    // Neither failure rejects _handleGetCode, or the loop would have stopped; only the third
    // request opens the dialog and leads to step 2.
    expect([dialogs.length, state.step1Shown, isLoadingOverlayOpen()]).toEqual([1, false, false]);
    expect([0, 1, 2, 3].map(codeRequestKey)).toEqual(['', 'qcloud', '', 'qcloud']);
  });

  // The first row lacks both the consent and the address, so its toast shows that the agreement is
  // tested first.
  it.each<[string, Partial<RegisterPageState>, string]>([
    ['agreement not accepted', { agreementAccepted: false, email: '' }, 'Please agree to the User Agreement and Privacy Policy first'],
    ['no address', { email: '' }, 'Please enter email address'],
  ])('%s: a toast, nothing sent', async (_name, fill, toast) => {
    await page(fill)._handleGetCode();
    expect(toasts).toEqual([toast]);
    expect(postRegisterCode).not.toHaveBeenCalled();
  });

  it('a page closed while the request ran shows no dialog', async () => {
    // Takes the page away in the middle of the request. The request still counts as ended, but the
    // mounted test then returns before the dialog.
    vi.mocked(postRegisterCode).mockImplementation(() => {
      mounted = false;
      return Promise.resolve();
    });
    const state = page();
    await state._handleGetCode();
    expect([dialogs.length, state.codes.ended]).toEqual([0, 1]);
  });

  it('opening fills the address with the account typed last', () => {
    providerLoginAccount.set('typed@example.com');
    const state = page({ email: '' });
    state.open();
    expect(state.email).toBe('typed@example.com');
  });

  it('an address typed before the first frame is kept', () => {
    providerLoginAccount.set('');
    const state = page({ email: '' });
    // Going through set marks the address as typed, so open returns early; otherwise it would
    // overwrite the text with the empty account.
    state.set('email', 'typed@example.com');
    state.open();
    expect(state.email).toBe('typed@example.com');
  });
});

describe('step 2: registering', () => {
  it('sends only the code and the digest, toasts and closes with the password as typed', async () => {
    await step2()._handleSubmitted();
    // Comparing the whole body shows that the repeated password is not sent and that the password
    // goes out only as its digest.
    expect(vi.mocked(postRegister).mock.calls[0][0]).toEqual({ code: '123456', password: md5('newpass1') });
    // The page hands back the plain text, not the digest that was sent.
    expect([toasts, popped, isLoadingOverlayOpen()]).toEqual([['Sign up successfully'], ['newpass1'], false]);
  });

  // A null toast means that the registration goes through. The five-character row fills both
  // fields alike, so only the length rule can stop it, while six characters is the shortest length
  // accepted.
  it.each<[string, Partial<RegisterPageState>, string | null]>([
    ['agreement withdrawn after step 1', { agreementAccepted: false }, 'Please agree to the User Agreement and Privacy Policy first'],
    ['no code', { code: '' }, 'Please enter the verification code'],
    ['no password', { password: '' }, 'Please enter the password'],
    ['five characters', { password: '12345', passwordAgain: '12345' }, 'The password length should be at least six characters'],
    ['exactly six characters', { password: '123456', passwordAgain: '123456' }, null],
    ['a second password differing only in case', { passwordAgain: 'NewPass1' }, 'Passwords do not match'],
  ])('%s', async (_name, fill, toast) => {
    await step2(fill)._handleSubmitted();
    expect(toasts).toEqual(toast ? [toast] : ['Sign up successfully']);
    expect(vi.mocked(postRegister).mock.calls.length).toBe(toast ? 0 : 1);
  });

  it('a refused code keeps the page at step 2 with its values and hands nothing back', async () => {
    vi.mocked(postRegister).mockRejectedValue(new HttpError('Wrong or expired verification code', -1));
    const state = step2();
    await state._handleSubmitted();
    // The handler adds no toast of its own for a failed request: it returns as soon as
    // underLoading gives a false value, before the success toast and the pop.
    expect([state.step1Shown, state.code, state.password, popped, toasts, isLoadingOverlayOpen()])
      .toEqual([false, '123456', 'newpass1', [], [], false]);
  });
});
