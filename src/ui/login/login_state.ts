// What the login page does: it signs the device's user out when it opens, checks the fields,
// signs in by password or through an outside account, and publishes the signed-in user.
import { type ExtraBody, type LoginAnswer, postExtraGet } from '../../api/user';
import { clearAccountCache } from '../../data/exit_login';
import { asRegisterResult } from '../../data/page_results';
import {
  clearLoginProviderState, providerLoginState, providerUserAvatar, providerUserId, providerUserNick, providerUserSign,
} from '../../data/providers';
import { initSettings, unInitSettings } from '../../data/settings';
import { httpInstance } from '../../http/http';
import { type UserLoginOptions, setRemoveLogoutApply, userLogin } from '../../http/login';
import { HttpError, errorText } from '../../model/errors';
import { blurFocus } from '../../platform/focus';
import { PageState } from '../../platform/page_state';
import { routePage } from '../../route_names';
import { markLogSecret, printDebug, printWarn } from '../../util/log';
import { preferencesInstance } from '../../util/preferences';
import { toastInstance } from '../../util/toast';
import { dialogInstance, showLoading } from '../../widget/dialog';
import { providerLoginAccount } from './login_account';
import { outsideSignIn } from './outside_sign_in';

/** Passwords have at least this many UTF-16 code units. */
export const MIN_PASSWORD_LENGTH = 6;
/** The server's answer for an account with a pending deletion request. */
export const CODE_DELETION_PENDING = -100;

/** The first check a password fails, as its text key; null when it may be sent. */
export function passwordProblem(password: string): 'toastPswInput' | 'toastPwsLength' | null {
  if (password === '') return 'toastPswInput';
  if (password.length < MIN_PASSWORD_LENGTH) return 'toastPwsLength';
  return null;
}

export class LoginPageState extends PageState {
  account = '';
  password = '';
  agreementAccepted = false;
  passwordHidden = true;
  huaweiIcon: Uint8Array | null = null;
  private huaweiIconAsked: Promise<void> | null = null;

  override initState(): void {
    requestAnimationFrame(() => void this.open());
  }

  /** Signs the device's user out: account preferences, login holders, lock holders and the account's caches. */
  async open(): Promise<void> {
    await preferencesInstance.clearUserInfo();
    clearLoginProviderState();
    unInitSettings({ clear: false });
    // An expired session comes here rather than through sign-out: the next account must not see
    // the previous one's timeline or entries.
    await clearAccountCache();
  }

  setAccount(text: string): void {
    this.setState(() => (this.account = text));
  }

  setPassword(text: string): void {
    this.setState(() => (this.password = text));
  }

  togglePasswordHidden(): void {
    this.setState(() => (this.passwordHidden = !this.passwordHidden));
  }

  /** The agreement bar's tap: the opposite of the value the page last built with. */
  toggleAgreement(built: boolean): void {
    this.setState(() => (this.agreementAccepted = !built));
  }

  /** The Huawei badge's picture: asked once while none is kept; a failure leaves the badge empty. */
  askHuaweiIcon(): void {
    if (this.huaweiIcon !== null || this.huaweiIconAsked !== null) return;
    this.huaweiIconAsked = outsideSignIn.huaweiIcon().then(
      (bytes) => this.setState(() => (this.huaweiIcon = bytes)),
      (e: unknown) => printDebug(`huaweiGetIconRes ${errorText(e)}`),
    ).finally(() => (this.huaweiIconAsked = null));
  }

  private toast(text: string): void {
    toastInstance.showToast(text);
  }

  /** Signs in with the account and password. */
  async _handleSubmitted(): Promise<void> {
    blurFocus();
    const t = this.context.texts;
    if (!this.agreementAccepted) return this.toast(t.toastLoginServer);
    if (this.account === '') return this.toast(t.toastLoginLabelAccount);
    providerLoginAccount.set(this.account);
    const problem = passwordProblem(this.password);
    if (problem) return this.toast(t[problem]);
    markLogSecret(this.account);
    printDebug(`账号：${this.account}`);
    const close = showLoading();
    await this.login({
      account: this.account, password: this.password, context: this.context, http: httpInstance, preferences: preferencesInstance,
    }, close, true);
  }

  /** Signs in through a Huawei account. */
  async _huaweiLogin(): Promise<void> {
    blurFocus();
    if (!this.agreementAccepted) return this.toast(this.context.texts.toastLoginServer);
    const close = showLoading();
    let authCode: string;
    try {
      authCode = await outsideSignIn.huaweiAuth();
    } catch (e) {
      close();
      if (this.mounted) {
        this.toast(this.context.texts.authFail);
        printWarn(`huaweiAuth fail ${errorText(e)}`);
      }
      return;
    }
    await this.outsideLogin({ type: 'huawei', data: { authCode } }, close, false);
  }

  /** Signs in through a QQ account. */
  async _qqLogin(): Promise<void> {
    blurFocus();
    const t = this.context.texts;
    if (!this.agreementAccepted) return this.toast(t.toastLoginServer);
    const close = showLoading();
    let result: Record<string, unknown> = {};
    try {
      result = await outsideSignIn.qqLogin();
    } catch (e) {
      close();
      this.toast(errorText(e));
    }
    if (Object.keys(result).length === 0) {
      close();
      if (this.mounted) this.toast(t.toastLoginQQFail);
      return;
    }
    const data = { openId: result.openid ?? null, accessToken: result.access_token ?? null };
    await this.outsideLogin({ type: 'qq', data }, close, true);
  }

  /** The exchange of an outside account's credential, then the login with it. */
  private async outsideLogin(body: ExtraBody, close: () => void, withPrefs: boolean): Promise<void> {
    let extra: string;
    try {
      extra = await postExtraGet(body, { context: this.mounted ? this.context : undefined });
    } catch (e) {
      printWarn(`extra get fail ${errorText(e)}`);
      close();
      return;
    }
    await this.login({
      extra, context: this.context, ...(withPrefs ? { http: httpInstance, preferences: preferencesInstance } : {}),
    }, close, withPrefs);
  }

  /** The login request behind the loading dialog `close` ends; a failure is handled, a success published. */
  private async login(request: UserLoginOptions, close: () => void, withPrefs: boolean): Promise<void> {
    let answer: LoginAnswer;
    try {
      answer = await userLogin(request);
    } catch (e) {
      close();
      printWarn(`login fail ${errorText(e)}`);
      this._defaultErrorHandle(e);
      return;
    }
    close();
    // A sign-in by the user begins anew: a sign-out of every device before it is not this one's.
    // (The silent re-login keeps the time, so such a sign-out still reaches a device that used it.)
    await preferencesInstance.remove('noticeLastGetTime');
    this.signedIn(answer, withPrefs);
  }

  /** While the page is shown: it closes, the user is published and the settings record starts. */
  private signedIn(answer: LoginAnswer, withPrefs: boolean): void {
    if (!this.mounted) return;
    this.context.navigator.pop();
    this._defaultSuccessHandel(answer);
    void initSettings(withPrefs ? { preferences: preferencesInstance } : {});
  }

  _defaultSuccessHandel(answer: LoginAnswer): void {
    providerUserId.set(answer.id ?? 0);
    providerUserAvatar.set(answer.photo ?? '');
    providerUserNick.set(answer.nick ?? '');
    providerUserSign.set(answer.sign ?? '');
    providerLoginState.set(true);
  }

  /** A pending deletion request offers its withdrawal; every other failure was already shown. */
  _defaultErrorHandle(e: unknown): void {
    if (!(e instanceof HttpError) || e.code !== CODE_DELETION_PENDING) return;
    const t = this.context.texts;
    void dialogInstance.showSampleDialog(this.context, {
      title: t.tip,
      content: t.dialogLoginLogoutApply,
      actionOk: () => setRemoveLogoutApply(1),
      testId: 'deletion-dialog',
    });
  }

  /** Registration: the account field takes the account typed there; a new password signs in at once. */
  async openRegister(): Promise<void> {
    const password = asRegisterResult(await this.context.navigator.pushNamed(routePage.register.name));
    this.setState(() => (this.account = providerLoginAccount.get()));
    if (password === undefined) return;
    this.setState(() => {
      this.agreementAccepted = true;
      this.password = password;
    });
    requestAnimationFrame(() => void this._handleSubmitted());
  }

  async openPasswordReset(): Promise<void> {
    await this.context.navigator.pushNamed(routePage.passwordReset.name);
    this.setState(() => (this.account = providerLoginAccount.get()));
  }
}
