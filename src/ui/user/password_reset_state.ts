// What the password reset page does: step 1 sends a code to the account, step 2 sends the code
// with the new password. A reset of the account signed in on this device also renews the
// password kept for its silent re-login.
import { postPasswordReset, postPasswordResetCode } from '../../api/account';
import { md5 } from '../../http/password_digest';
import { blurFocus } from '../../platform/focus';
import { PageState } from '../../platform/page_state';
import { markLogSecret, printDebug } from '../../util/log';
import { preferencesInstance } from '../../util/preferences';
import { toastInstance } from '../../util/toast';
import { dialogInstance, underLoading } from '../../widget/dialog';
import { providerLoginAccount } from '../login/login_account';
import { passwordProblem } from '../login/login_state';
import { CodeRequests } from '../register/register_state';

/** The first failing check of step 2, as its toast's text key; null when the form may be sent. */
export function resetProblem(code: string, password: string, again: string):
  'toastInputVerifyCode' | 'toastPswInput' | 'toastPwsLength' | 'toastPswNotMatch' | null {
  if (code === '') return 'toastInputVerifyCode';
  const p = passwordProblem(password);
  if (p) return p;
  return again === password ? null : 'toastPswNotMatch';
}

const sameAccount = (a: string, b: string) => a.trim().replace(/＠/g, '@').toLowerCase() === b.trim().replace(/＠/g, '@').toLowerCase();

export class UserPasswordRestPageState extends PageState {
  account = '';
  code = '';
  password = '';
  passwordAgain = '';
  passwordHidden = true;
  passwordAgainHidden = true;
  step1Shown = true;
  /** Code requests of this page that have ended, successful or not. */
  readonly codes = new CodeRequests();
  /** The account the code went to. */
  private requested = '';

  override initState(): void {
    requestAnimationFrame(() => this.setState(() => (this.account = providerLoginAccount.get())));
  }

  set(field: 'account' | 'code' | 'password' | 'passwordAgain', text: string): void {
    this.setState(() => (this[field] = text));
  }

  toggle(field: 'passwordHidden' | 'passwordAgainHidden'): void {
    this.setState(() => (this[field] = !this[field]));
  }

  async _handleGetCode(): Promise<void> {
    blurFocus();
    const t = this.context.texts;
    if (this.account === '') return toastInstance.showToast(t.toastLoginLabelAccount);
    const account = this.account;
    providerLoginAccount.set(account);
    markLogSecret(account);
    const sent = await this.codes.send((key) => postPasswordResetCode(account, key, { context: this.context }));
    if (!sent || !this.mounted) return;
    this.requested = account;
    await dialogInstance.showSampleDialog(this.context, {
      content: t.dialogUpdateAccountSendCode, cancelText: '', okText: t.nextStep, dismissible: false,
      actionOk: () => this.setState(() => (this.step1Shown = false)), testId: 'password-reset-code-dialog',
    });
  }

  async _handleSubmitted(): Promise<void> {
    blurFocus();
    const t = this.context.texts;
    const problem = resetProblem(this.code, this.password, this.passwordAgain);
    if (problem) return toastInstance.showToast(t[problem]);
    if (!(await underLoading(() => postPasswordReset({ code: this.code, password: md5(this.password) }, { context: this.context })))) return;
    printDebug('重置密码成功');
    const signedInAs = preferencesInstance.getString('userAccount', '');
    if (preferencesInstance.getInt('userId', 0) >= 1 && signedInAs !== '' && sameAccount(signedInAs, this.requested)) {
      await preferencesInstance.set('userPassword', this.password);
    }
    if (!this.mounted) return;
    await dialogInstance.showSampleDialog(this.context, {
      content: t.dialogPswResetSuccess, cancelText: '', dismissible: false,
      actionOk: () => this.context.navigator.pop(), testId: 'password-reset-dialog',
    });
  }
}
