// The password check page: the account's password typed again; closes with true once it passed.
import type { ReactNode } from 'react';
import { usePageState } from '../../platform/page_state';
import { AppBarBackWidget, AppBarIconWidget } from '../../widget/app_bar';
import { MyButton } from '../../widget/controls';
import { TextHint } from '../../widget/text';
import { UserPasswordCheckPageState } from './password_check_state';
import { FilledField, Gap, UserFormPage } from './user_form';

/**
 * Draws the single field and its button from the page state. Enter in the field and a tap on the
 * button run the same handler, so neither way can skip the length and emptiness checks made there.
 */
export function UserPasswordCheckPage(): ReactNode {
  const state = usePageState(() => new UserPasswordCheckPageState(), {});
  const t = state.context.texts;
  // The page that pushed this one acts on the value it closes with, and true comes only from the
  // submit handler. The close icon marks leaving as giving up the check, and the field takes focus
  // at once because it is the only input.
  return (
    <UserFormPage testId="password-check" back={<AppBarBackWidget icon={<AppBarIconWidget icon="close" />} />} title={t.pswVerify}>
      <FilledField
        label={t.loginPsw}
        icon="lock"
        value={state.password}
        onChanged={(v) => state.setPassword(v)}
        onSubmit={() => void state._handleSubmitted()}
        password={{ hidden: state.hidden, onToggleHidden: () => state.toggleHidden() }}
        autoComplete="current-password"
        autoFocus
        testId="password-check-field"
      />
      <Gap desktop={50} mobile={40} />
      <MyButton text={t.actionOk} height={50} onTap={() => void state._handleSubmitted()} testId="password-check-submit" />
      <Gap desktop={60} mobile={50} />
      <TextHint text={t.pswTip} textAlign="justify" />
    </UserFormPage>
  );
}
