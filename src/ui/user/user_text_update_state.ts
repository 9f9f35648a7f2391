// What the nickname and signature pages do: one text field, sent as it stands, then kept in the
// app-wide holder and the preference of that value.
import { postUserNick, postUserSign } from '../../api/account';
import { providerUserNick, providerUserSign } from '../../data/providers';
import type { Holder } from '../../platform/state';
import { blurFocus } from '../../platform/focus';
import { PageState } from '../../platform/page_state';
import { preferencesInstance } from '../../util/preferences';
import { toastInstance } from '../../util/toast';
import { underLoading } from '../../widget/dialog';

export type TextKind = 'nick' | 'sign';

/** What the two pages differ in. */
export const textPages = {
  nick: { title: 'nickUpdate', label: 'nickUpdateLabelNew', maxLength: 10, multiline: false, send: postUserNick, pref: 'userNick' },
  sign: { title: 'signChange', label: 'toastSignChangeLabel', maxLength: 30, multiline: true, send: postUserSign, pref: 'userSign' },
} as const;

const holders: Record<TextKind, Holder<string>> = { nick: providerUserNick, sign: providerUserSign };

export class UserTextUpdatePageState extends PageState<{ kind: TextKind }> {
  text = '';
  /** The value when the page opened. */
  private initial = '';

  get page() {
    return textPages[this.props.kind];
  }

  override initState(): void {
    this.initial = holders[this.props.kind].get();
    requestAnimationFrame(() => {
      if (!this.mounted) return;
      this.setState(() => (this.text = this.initial));
    });
  }

  setText(text: string): void {
    // the field refuses characters past its length, also pasted ones
    this.setState(() => (this.text = text.slice(0, this.page.maxLength)));
  }

  async _handleSubmitted(): Promise<void> {
    const text = this.text;
    blurFocus();
    const page = this.page;
    if (text === '') return toastInstance.showToast(this.context.texts[page.label]);
    if (!(await underLoading(() => page.send(text, { context: this.context })))) return;
    holders[this.props.kind].set(text);
    void preferencesInstance.set(page.pref, text);
    if (this.mounted) this.context.navigator.pop();
  }
}
