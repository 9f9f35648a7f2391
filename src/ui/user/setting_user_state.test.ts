/*
 * Exercises the account page's state and its pure helpers without rendering anything. The account
 * requests are replaced by fakes, toasts and pushed routes are collected in arrays, and a
 * hand-made navigator plays the password check page. Each test builds a state with page(), usually
 * sets its record directly, calls one method and then compares the collected traces. The arrays,
 * the fakes and the check's answer are shared and set anew before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getUserInfo, postExtraBind, postExtraUnbind, postUserSex, type UserInfo } from '../../api/account';
import { providerUserAvatar, providerUserNick } from '../../data/providers';
import { In } from '../../l10n/generated/l10n';
import { HttpError } from '../../model/errors';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { preferencesInstance } from '../../util/preferences';
import { toastInstance } from '../../util/toast';
import { dialogInstance } from '../../widget/dialog';
import { outsideSignIn } from '../login/outside_sign_in';
import { extraMaps, extraRows, extraStep, SettingUserPageState, sexIndex, type ExtraKind } from './setting_user_state';

// Vitest hoists this call above the imports, so the state module receives these fakes too. A
// further function that the state comes to use from this module has to be added here.
vi.mock('../../api/account', () => ({
  getUserInfo: vi.fn(), postExtraBind: vi.fn(), postExtraUnbind: vi.fn(), postUserPhoto: vi.fn(), postUserSex: vi.fn(),
}));

let texts: In;
let toasts: string[];
let pushed: string[];
/** What the password check page answers when it closes. */
let checkResult: unknown;

// The expected labels and toasts are written in English, so the English texts are loaded once for
// all tests.
beforeAll(async () => {
  await preferencesInstance.init();
  texts = await In.load({ languageCode: 'en' });
});

/**
 * A complete record in its plainest form: gender 0, no phone and no outside accounts. A test names
 * only the fields it cares about.
 */
const record = (more: Partial<UserInfo> = {}): UserInfo => ({
  id: 7, nick: 'Ann', photo: 'http://f/p.jpg', photoRgb: '', sign: 'hi', sex: 0, email: 'a@b.cd', phone: '', extraList: [], ...more,
});

// The reset drops recorded calls as well as leftover one-time answers, so call counts start at
// zero. User id 7 is stored because the record query reads the id from the preferences; the first
// test expects to see it in the request.
beforeEach(async () => {
  await preferencesInstance.set('userId', 7);
  toasts = [];
  pushed = [];
  checkResult = true;
  vi.spyOn(toastInstance, 'showToast').mockImplementation((t) => void toasts.push(t));
  vi.spyOn(dialogInstance, 'showSampleDialog').mockResolvedValue(true);
  vi.mocked(getUserInfo).mockReset().mockResolvedValue(record());
  vi.mocked(postExtraBind).mockReset().mockResolvedValue();
  vi.mocked(postExtraUnbind).mockReset().mockResolvedValue();
  vi.mocked(postUserSex).mockReset().mockResolvedValue();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Returns a state attached to a fake navigator, with canBind standing in for the native side.
 * pushNamed reads checkResult when it is called, so a test may change the answer before or after
 * building the page. The gender labels are set by hand in code order: 0 unknown, 1 male, 2 female.
 */
function page(canBind = true) {
  const navigator = {
    pushNamed: (name: string) => {
      pushed.push(name);
      return Promise.resolve(checkResult);
    },
  } as unknown as NavigatorApi;
  const s = new SettingUserPageState();
  s.canBindOutside = () => canBind;
  s.attach({ pages: { nick: () => null, sign: () => null, account: () => null } }, makeScreenContext(() => true, navigator, texts), () => {});
  s.sexArray = [texts.unknown, texts.male, texts.female];
  return s;
}

describe('the user record', () => {
  it('fills the page and the app-wide holders and preferences', async () => {
    const s = page();
    vi.mocked(getUserInfo).mockResolvedValue(record({ phone: '13800138000', nick: 'Bo' }));
    await s.queryUserInfo();
    expect(vi.mocked(getUserInfo).mock.calls[0][0]).toBe(7);
    // The non-empty phone is what turns userBindPhone true; the number itself is not compared.
    expect([providerUserNick.get(), providerUserAvatar.get(), preferencesInstance.getBool('userBindPhone', false)]).toEqual(['Bo', 'http://f/p.jpg', true]);
    expect(preferencesInstance.getString('userNick', '')).toBe('Bo');
  });

  it('a first read that fails offers to read again instead of loading for good', async () => {
    const s = page();
    // Only the first read is rejected. The retry falls through to the default record, and since
    // retry hands back no promise to wait for, the test polls until the record appears.
    vi.mocked(getUserInfo).mockRejectedValueOnce(new HttpError('down', -1));
    await s.queryUserInfo();
    expect([s.info, s.failed]).toEqual([null, true]);
    s.retry();
    await vi.waitFor(() => expect(s.info?.id).toBe(7));
    expect(s.failed).toBe(false);
  });

  // Codes outside the label list fall back to index 0: 3 lies past the end, -1 before the start,
  // and 1.5 is no index at all.
  it.each([[0, 'Unknown'], [1, 'Male'], [2, 'Female'], [3, 'Unknown'], [-1, 'Unknown'], [1.5, 'Unknown']])(
    'gender %s reads %s', (sex, label) => {
      const s = page();
      s.info = record({ sex });
      expect([sexIndex(sex), s.sexLabel]).toEqual([s.sexArray.indexOf(label), label]);
    },
  );

  it('choosing Female sends "2" and the row shows it', async () => {
    const s = page();
    s.info = record();
    // The fake server record keeps gender 0, so the label Female can come only from the choice
    // just made.
    await s.updateSex(s.info, 2);
    expect(vi.mocked(postUserSex).mock.calls[0][0]).toBe(2);
    expect(s.sexLabel).toBe('Female');
  });
});

describe('outside accounts', () => {
  // The rows keep the order QQ, Apple, Huawei whatever the input order, and an unbound kind still
  // gets its row. Only QQ shows a nickname, even an empty one; Huawei shows Bound although its
  // item has the nickname x. Items that are null, a bare string or of another kind are skipped.
  it.each<[string, unknown[], string[]]>([
    ['none bound', [], ['Unbound', 'Unbound', 'Unbound']],
    ['QQ with a nickname, Apple', [{ type: 'qq', nick: 'Penguin' }, { type: 'apple' }], ['Penguin', 'Bound', 'Unbound']],
    ['QQ without a nickname, Huawei', [{ type: 'qq' }, { type: 'huawei', nick: 'x' }], ['', 'Unbound', 'Bound']],
    ['other kinds and junk ignored', [{ type: 'wechat' }, null, 'qq', { type: 'apple' }], ['Unbound', 'Bound', 'Unbound']],
    ['a later QQ item replaces an earlier one', [{ type: 'qq', nick: 'a' }, { type: 'qq', nick: 'b' }], ['b', 'Unbound', 'Unbound']],
  ])('%s', (_name, list, shown) => {
    const rows = extraRows(extraMaps(list));
    expect(rows.map((r) => r.title)).toEqual(['txQQ', 'AppleId', 'huaWeiAccount']);
    expect(rows.map((r) => ('key' in r.value ? texts[r.value.key] : r.value.text))).toEqual(shown);
  });

  // Being bound decides first: a bound account of any kind goes to checkThenUnbind, with or
  // without a native side. An unbound Apple account only gets a toast, and for the other two the
  // native side decides whether the password check comes before the bind.
  it.each<[ExtraKind, boolean, boolean, string]>([
    ['qq', false, true, 'checkThenBind'],
    ['huawei', false, true, 'checkThenBind'],
    ['qq', false, false, 'bindAtOnce'],
    ['huawei', false, false, 'bindAtOnce'],
    ['apple', false, true, 'toastUnbindApple'],
    ['apple', false, false, 'toastUnbindApple'],
    ['qq', true, false, 'checkThenUnbind'],
    ['apple', true, true, 'checkThenUnbind'],
    ['huawei', true, true, 'checkThenUnbind'],
  ])('%s bound %s, native side %s: %s', (kind, bound, canBind, step) => {
    expect(extraStep(kind, bound, canBind)).toBe(step);
  });

  // Only the boolean true counts as passed; the string 'true' is refused like a closed page. The
  // last column is the number of unbind requests expected, and 0 also means that no toast appears.
  it.each<[string, unknown, number]>([
    ['passed', true, 1],
    ['closed without passing', undefined, 0],
    ['answered something else', 'true', 0],
  ])('an unbind after a check that %s', async (_name, result, sends) => {
    checkResult = result;
    const s = page();
    s.info = record({ extraList: [{ type: 'huawei' }] });
    // Index 2 is the Huawei row, by the fixed row order.
    await s.tapExtra(s.extras[2]);
    expect(pushed).toEqual(['passwordCheck']);
    expect(vi.mocked(postExtraUnbind).mock.calls.map((c) => c[0])).toEqual(sends ? ['huawei'] : []);
    expect(toasts).toEqual(sends ? ['Successfully unbound'] : []);
  });

  it('an unbound Apple row only shows its toast', async () => {
    const s = page();
    s.info = record();
    await s.tapExtra(s.extras[1]);
    expect([pushed, toasts]).toEqual([[], [texts.toastUnbindApple]]);
  });

  // With no sign-in possible, asking for the password first would be pointless, so nothing may be
  // pushed. The QQ toast carries the error's message on a second line, while the Huawei toast is a
  // fixed text.
  it('without a native side a bind fails at once with its own toast and asks for no check', async () => {
    const s = page(false);
    s.info = record();
    vi.spyOn(outsideSignIn, 'qqLogin').mockRejectedValue(new Error('loginByQQ is not available in the browser'));
    vi.spyOn(outsideSignIn, 'huaweiAuth').mockRejectedValue(new Error('huaweiAuth is not available in the browser'));
    await s.tapExtra(s.extras[0]);
    await s.tapExtra(s.extras[2]);
    expect(pushed).toEqual([]);
    expect(toasts).toEqual([`Failed to launch QQ \nloginByQQ is not available in the browser`, 'Failed to authorize']);
    expect(postExtraBind).not.toHaveBeenCalled();
  });

  // The sign-in answers with openid and access_token, and the request must carry them as openId
  // and accessToken. The record was set by hand, so the single read counted at the end is the one
  // that follows the bind.
  it('a QQ bind after the check sends the sign-in values, then reads the record again', async () => {
    const s = page();
    s.info = record();
    vi.spyOn(outsideSignIn, 'qqLogin').mockResolvedValue({ openid: 'o', access_token: 't' });
    await s.tapExtra(s.extras[0]);
    expect(vi.mocked(postExtraBind).mock.calls[0][0]).toEqual({ type: 'qq', data: { openId: 'o', accessToken: 't' } });
    expect(toasts).toEqual(['Successfully bound']);
    expect(getUserInfo).toHaveBeenCalledTimes(1);
  });
});
