// What the password check page does: the account's password typed again, checked by the server;
// the page closes with true only when it passed.
import { postPasswordCheck } from '../../api/user';
import { md5 } from '../../http/password_digest';
import { blurFocus } from '../../platform/focus';
import { PageState } from '../../platform/page_state';
import { toastInstance } from '../../util/toast';
import { underLoading } from '../../widget/dialog';
import { passwordProblem } from '../login/login_state';

export class UserPasswordCheckPageState extends PageState {
  password = '';
  hidden = true;

  setPassword(text: string): void {
    this.setState(() => (this.password = text));
  }

  toggleHidden(): void {
    this.setState(() => (this.hidden = !this.hidden));
  }

  async _handleSubmitted(): Promise<void> {
    blurFocus();
    const t = this.context.texts;
    const problem = passwordProblem(this.password);
    if (problem) return toastInstance.showToast(t[problem]);
    if (!(await underLoading(() => postPasswordCheck(md5(this.password), { context: this.context })))) return;
    if (!this.mounted) return;
    toastInstance.showToast(t.toastVerifySuccess);
    this.context.navigator.pop(true);
  }
}
