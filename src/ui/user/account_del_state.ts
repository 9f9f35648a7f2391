// What the account deletion page does: after the password check the user picks an address for the
// code, types the code and files the request; then the device signs out.
import { asPasswordCheckResult } from '../../data/page_results';
import { getDeletionInfo, postDeletionApply, postDeletionCode } from '../../api/account';
import { exitLogin } from '../../data/exit_login';
import { setRemoveLogoutApply } from '../../http/login';
import { blurFocus } from '../../platform/focus';
import { PageState } from '../../platform/page_state';
import { routePage } from '../../route_names';
import { printDebug } from '../../util/log';
import { toastInstance } from '../../util/toast';
import { dialogInstance, underLoading } from '../../widget/dialog';
import { CodeRequests } from '../register/register_state';

/**
 * How long the page waits after its first frame before it opens the password check.
 */
export const GATE_DELAY_MS = 1000;
/** The code sent when the account has no address to verify. */
export const NO_CODE = '-1';

/** The addresses offered: entries whose value is a non-empty text, in the answer's order. */
export function deletionChoices(info: Record<string, unknown>): { key: string; text: string }[] {
  // Returning an empty array from flatMap drops the entry: { a: 'x', b: '', c: 5 } gives only {
  // key: 'a', text: 'x' }.
  return Object.entries(info).flatMap(([key, text]) => (typeof text === 'string' && text !== '' ? [{ key, text }] : []));
}

/** What the form shows. */
export type DelForm = 'loading' | 'failed' | 'noChoices' | 'choose' | 'code';

/**
 * Holds the whole flow: gate, then queryAccountInfo, then _handleGetCode and _handleSubmitted, or
 * _reqApply alone when there is no address. The page reads the step from form, so changes go
 * through setState to be drawn.
 */
export class UserAccountDelPageState extends PageState {
  /** The deletion info; null until it is read. */
  info: Record<string, unknown> | null = null;
  /**
   * Matters only while info is null; once the info is read, form no longer looks at it.
   */
  failed = false;
  /**
   * The key of the picked address, not its text; empty until the user picks one.
   */
  chosen = '';
  chooseStep = true;
  code = '';
  readonly codes = new CodeRequests();

  override initState(): void {
    requestAnimationFrame(() => void this.gate());
  }

  /**
   * The order of the checks counts: without info there are no choices to judge, and an account
   * without addresses never reaches the two code steps.
   */
  get form(): DelForm {
    if (this.info === null) return this.failed ? 'failed' : 'loading';
    if (deletionChoices(this.info).length === 0) return 'noChoices';
    return this.chooseStep ? 'choose' : 'code';
  }

  get choices(): { key: string; text: string }[] {
    return this.info ? deletionChoices(this.info) : [];
  }

  /**
   * The page may be closed during the wait or while the password check is open, so mounted is
   * tested after each await before the navigator or the state is used again.
   */
  async gate(): Promise<void> {
    await new Promise((r) => setTimeout(r, GATE_DELAY_MS));
    if (!this.mounted) return;
    const passed = await this.context.navigator.pushNamed(routePage.passwordCheck.name);
    if (!this.mounted) return;
    // Leaving the check without a valid result closes this page too, so the form cannot be reached
    // that way.
    if (asPasswordCheckResult(passed) === undefined) return this.context.navigator.pop();
    if (this.info === null) await this.queryAccountInfo();
  }

  async queryAccountInfo(): Promise<void> {
    // Clearing the flag while info is still null turns 'failed' back into 'loading' during a
    // retry.
    this.setState(() => (this.failed = false));
    try {
      const info = await getDeletionInfo({ context: this.context });
      this.setState(() => (this.info = info));
    } catch {
      // shown by the request client; the page offers to read again
      this.setState(() => (this.failed = true));
    }
  }

  choose(key: string): void {
    this.setState(() => (this.chosen = key));
  }

  setCode(text: string): void {
    this.setState(() => (this.code = text));
  }

  async _handleGetCode(): Promise<void> {
    blurFocus();
    const t = this.context.texts;
    if (this.chosen === '') return toastInstance.showToast(t.verifyAccountSelect);
    const sent = await this.codes.send((key) => postDeletionCode(this.chosen, key, { context: this.context }));
    // When no code went out the page stays on the address step, so the user can try again.
    if (!sent || !this.mounted) return;
    await dialogInstance.showSampleDialog(this.context, {
      title: t.verifyAccountSelect, content: t.dialogLogoutAccountSendCode, cancelText: '', okText: t.nextStep, dismissible: false,
      // The step moves only when the dialog is confirmed, not as soon as the code is sent.
      actionOk: () => this.setState(() => (this.chooseStep = false)), testId: 'account-del-code-dialog',
    });
  }

  async _handleSubmitted(): Promise<void> {
    blurFocus();
    if (this.code === '') return toastInstance.showToast(this.context.texts.toastInputVerifyCode);
    await this._reqApply(this.code);
  }

  async _reqApply(code: string): Promise<void> {
    // A failed request ends here: the typed code stays and the device remains signed in.
    if (!(await underLoading(() => postDeletionApply(code, { context: this.context })))) return;
    printDebug('提交账号注销申请成功');
    if (!this.mounted) return;
    const t = this.context.texts;
    await dialogInstance.showSampleDialog(this.context, {
      title: t.tip, content: t.logoutApplySuccess, cancelText: '', dismissible: false, testId: 'account-del-done-dialog',
      // Signing out waits for this confirmation, so the user sees that the request was filed
      // before the session ends.
      actionOk: () => {
        setRemoveLogoutApply(0);
        void exitLogin(this.context);
      },
    });
  }
}
