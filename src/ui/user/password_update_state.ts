// What the password change page does: the old password and the new one twice; the password kept
// for the silent re-login becomes the new one.
import { postPasswordChange } from '../../api/account';
import { md5 } from '../../http/password_digest';
import { blurFocus } from '../../platform/focus';
import { PageState } from '../../platform/page_state';
import { printDebug } from '../../util/log';
import { preferencesInstance } from '../../util/preferences';
import { toastInstance } from '../../util/toast';
import { dialogInstance, underLoading } from '../../widget/dialog';
import { passwordProblem } from '../login/login_state';

export type ChangeField = 'old' | 'fresh' | 'again';

/** The first failing check in screen order, as its toast's text key; null when the form may be sent. */
export function changeProblem(old: string, fresh: string, again: string):
  'toastPswChangeOld' | 'toastPswChangeNew' | 'toastPwsLength' | 'toastPswNotMatch' | null {
  if (old === '') return 'toastPswChangeOld';
  const p = passwordProblem(fresh);
  if (p === 'toastPswInput') return 'toastPswChangeNew';
  if (p) return p;
  return again === fresh ? null : 'toastPswNotMatch';
}

export class UserPasswordUpdatePageState extends PageState {
  values: Record<ChangeField, string> = { old: '', fresh: '', again: '' };
  hidden: Record<ChangeField, boolean> = { old: true, fresh: true, again: true };

  set(field: ChangeField, text: string): void {
    this.setState(() => (this.values = { ...this.values, [field]: text }));
  }

  toggle(field: ChangeField): void {
    this.setState(() => (this.hidden = { ...this.hidden, [field]: !this.hidden[field] }));
  }

  async _handleSubmitted(): Promise<void> {
    blurFocus();
    const t = this.context.texts;
    const { old, fresh, again } = this.values;
    const problem = changeProblem(old, fresh, again);
    if (problem) return toastInstance.showToast(t[problem]);
    if (!(await underLoading(() => postPasswordChange({ password: md5(old), newPassword: md5(fresh) }, { context: this.context })))) return;
    printDebug('修改密码成功');
    // the next silent re-login signs in with the password that now holds
    await preferencesInstance.set('userPassword', fresh);
    if (!this.mounted) return;
    await dialogInstance.showSampleDialog(this.context, {
      content: t.dialogPswChangeSuccess, cancelText: '', dismissible: false,
      actionOk: () => this.context.navigator.pop(), testId: 'password-change-dialog',
    });
  }
}
