// What the registration page does: step 1 sends a code to the e-mail address, step 2 sends the
// code with the new password and hands the password back to the login page.
import { postRegister, postRegisterCode } from '../../api/user';
import type { RegisterResult } from '../../data/page_results';
import { md5 } from '../../http/password_digest';
import { blurFocus } from '../../platform/focus';
import { PageState } from '../../platform/page_state';
import { markLogSecret, printDebug } from '../../util/log';
import { toastInstance } from '../../util/toast';
import { dialogInstance, underLoading } from '../../widget/dialog';
import { providerLoginAccount } from '../login/login_account';
import { passwordProblem } from '../login/login_state';

/** The code request's `key`: "" while the count of ended requests is even, "qcloud" while it is odd. */
export function codeRequestKey(endedRequests: number): string {
  return endedRequests % 2 === 0 ? '' : 'qcloud';
}

/** A page's code requests: each carries the key of the count of those that ended before it. */
export class CodeRequests {
  private count = 0;

  get ended(): number {
    return this.count;
  }

  /** Sends one under the loading overlay; true when it was sent. */
  async send(request: (key: string) => Promise<unknown>): Promise<boolean> {
    const key = codeRequestKey(this.count);
    try {
      return await underLoading(() => request(key));
    } finally {
      this.count += 1;
    }
  }
}

export class RegisterPageState extends PageState {
  email = '';
  code = '';
  password = '';
  passwordAgain = '';
  agreementAccepted = false;
  passwordHidden = true;
  passwordAgainHidden = true;
  step1Shown = true;
  /** Code requests of this page that have ended, successful or not. */
  readonly codes = new CodeRequests();
  private emailTyped = false;

  override initState(): void {
    requestAnimationFrame(() => this.open());
  }

  /** The e-mail field starts with the account typed last, unless the user has typed already. */
  open(): void {
    if (this.emailTyped) return;
    this.setState(() => (this.email = providerLoginAccount.get()));
  }

  set(field: 'email' | 'code' | 'password' | 'passwordAgain', text: string): void {
    if (field === 'email') this.emailTyped = true;
    this.setState(() => (this[field] = text));
  }

  toggle(field: 'passwordHidden' | 'passwordAgainHidden'): void {
    this.setState(() => (this[field] = !this[field]));
  }

  /** The agreement bar's tap: the opposite of the value the page last built with. */
  toggleAgreement(built: boolean): void {
    this.setState(() => (this.agreementAccepted = !built));
  }

  private toast(text: string): void {
    toastInstance.showToast(text);
  }

  /** Step 1: asks for the code; its dialog leads to step 2. */
  async _handleGetCode(): Promise<void> {
    blurFocus();
    const t = this.context.texts;
    if (!this.agreementAccepted) return this.toast(t.toastLoginServer);
    if (this.email === '') return this.toast(t.toastRegisterLabelEmail);
    providerLoginAccount.set(this.email);
    // The address names a person: the request's body line must not show it.
    markLogSecret(this.email);
    const sent = await this.codes.send((key) => postRegisterCode(this.email, key, { context: this.context }));
    if (!sent || !this.mounted) return;
    await dialogInstance.showSampleDialog(this.context, {
      content: t.dialogRegisterSendCode,
      cancelText: '',
      okText: t.nextStep,
      dismissible: false,
      actionOk: () => this.setState(() => (this.step1Shown = false)),
      testId: 'register-code-dialog',
    });
  }

  /** Step 2: registers; the page closes with the password as typed. */
  async _handleSubmitted(): Promise<void> {
    blurFocus();
    const t = this.context.texts;
    if (!this.agreementAccepted) return this.toast(t.toastLoginServer);
    if (this.code === '') return this.toast(t.toastInputVerifyCode);
    const problem = passwordProblem(this.password);
    if (problem) return this.toast(t[problem]);
    if (this.passwordAgain !== this.password) return this.toast(t.toastPswNotMatch);
    if (!(await underLoading(() => postRegister({ code: this.code, password: md5(this.password) }, { context: this.context })))) return;
    printDebug('注册成功');
    if (!this.mounted) return;
    this.toast(t.toastRegisterSuccess);
    this.context.navigator.pop(this.password satisfies RegisterResult);
  }
}
