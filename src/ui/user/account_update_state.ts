// What the bound account change page does: after the password check a code goes to the new phone
// number or e-mail address; the code makes it the account's login name.
import { asPasswordCheckResult } from '../../data/page_results';
import { postAccountCode, postAccountUpdate } from '../../api/account';
import { blurFocus } from '../../platform/focus';
import { PageState } from '../../platform/page_state';
import { routePage } from '../../route_names';
import { markLogSecret } from '../../util/log';
import { preferencesInstance } from '../../util/preferences';
import { toastInstance } from '../../util/toast';
import { dialogInstance, underLoading } from '../../widget/dialog';
import { CodeRequests } from '../register/register_state';
import { GATE_DELAY_MS } from './account_del_state';

/**
 * The two values double as keys into the localized texts, so a new kind also needs a text under
 * the same name.
 */
export type AccountType = 'phone' | 'email';

/**
 * Control runs from gate to _handleGetCode and then _handleSubmitted; accountStep turns false only
 * between the last two, when the dialog after a sent code is confirmed.
 */
export class UserAccountUpdatePageState extends PageState<{ type: AccountType }> {
  passed = false;
  accountStep = true;
  account = '';
  code = '';
  /** The text the last code request was started for. */
  requested = '';
  readonly codes = new CodeRequests();

  override initState(): void {
    requestAnimationFrame(() => void this.gate());
  }

  /** The display name of the kind: "Phone" or "Email". */
  get typeName(): string {
    return this.context.texts[this.props.type];
  }

  /**
   * Pushes the password check page after a short wait and leaves this page unless its answer is
   * accepted. The page may be closed during either wait, so mounted is tested after each one,
   * before the navigator or the state is touched.
   */
  async gate(): Promise<void> {
    await new Promise((r) => setTimeout(r, GATE_DELAY_MS));
    if (!this.mounted) return;
    const passed = await this.context.navigator.pushNamed(routePage.passwordCheck.name);
    if (!this.mounted) return;
    if (asPasswordCheckResult(passed) === undefined) return this.context.navigator.pop();
    this.setState(() => (this.passed = true));
  }

  set(field: 'account' | 'code', text: string): void {
    this.setState(() => (this[field] = text));
  }

  /**
   * An empty field ends in a toast and no request. Otherwise the text is registered with the log
   * as secret before the request starts, and a request that was not sent leaves the page on the
   * account step.
   */
  async _handleGetCode(): Promise<void> {
    this.requested = this.account;
    blurFocus();
    const t = this.context.texts;
    if (this.requested === '') return toastInstance.showToast(t.toastAccountInput(this.typeName));
    markLogSecret(this.requested);
    const sent = await this.codes.send((key) => postAccountCode(this.requested, key, { context: this.context }));
    if (!sent || !this.mounted) return;
    await dialogInstance.showSampleDialog(this.context, {
      content: t.dialogUpdateAccountSendCode, cancelText: '', okText: t.nextStep, dismissible: false,
      actionOk: () => this.setState(() => (this.accountStep = false)), testId: 'account-update-code-dialog',
    });
  }

  /**
   * The request carries only the code. What is stored as userAccount is the text the code was
   * requested for, not the account field, which may have been edited since.
   */
  async _handleSubmitted(): Promise<void> {
    const code = this.code;
    blurFocus();
    const t = this.context.texts;
    if (this.requested === '') return toastInstance.showToast(t.toastAccountEmpty);
    if (code === '') return toastInstance.showToast(t.toastInputVerifyCode);
    if (!(await underLoading(() => postAccountUpdate(code, { context: this.context })))) return;
    if (!this.mounted) return;
    await preferencesInstance.set('userAccount', this.requested);
    await dialogInstance.showSampleDialog(this.context, {
      content: t.accountUpdateSuccess, cancelText: '', dismissible: false,
      // Closing with true tells the opener that the login name changed; leaving from gate passes
      // no value.
      actionOk: () => this.context.navigator.pop(true), testId: 'account-update-done-dialog',
    });
  }
}
