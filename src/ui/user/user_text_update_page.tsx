// The nickname and signature pages: one filled field, the confirm button.
import type { ReactNode } from 'react';
import { usePageState } from '../../platform/page_state';
import { AppBarBackWidget, AppBarIconWidget } from '../../widget/app_bar';
import { MyButton } from '../../widget/controls';
import { FilledField, Gap, UserFormPage } from './user_form';
import { UserTextUpdatePageState, type TextKind } from './user_text_update_state';

export function UserTextUpdatePage({ kind }: { kind: TextKind }): ReactNode {
  // initState copies the held value into state.text in an animation frame, so the field starts out
  // empty and is filled a moment later.
  const state = usePageState(() => new UserTextUpdatePageState(), { kind });
  const t = state.context.texts;
  // The entry of textPages for `kind`. Its title and label are keys into the texts, so they go
  // through `t` before they are shown. The nickname allows 10 characters and sends from the
  // field's submit or the button; the signature allows 30 and is multiline, so its field gets no
  // onSubmit and the button alone sends it.
  const page = state.page;
  return (
    <UserFormPage testId={`user-${kind}`} back={<AppBarBackWidget icon={<AppBarIconWidget icon="close" />} />} title={t[page.title]}>
      <FilledField
        label={t[page.label]}
        value={state.text}
        onChanged={(v) => state.setText(v)}
        onSubmit={page.multiline ? undefined : () => void state._handleSubmitted()}
        maxLength={page.maxLength}
        multiline={page.multiline}
        autoFocus
        testId={`user-${kind}-field`}
      />
      <Gap desktop={50} mobile={40} />
      <MyButton text={t.actionChangeOk} height={50} onTap={() => void state._handleSubmitted()} testId={`user-${kind}-submit`} />
      <Gap desktop={70} mobile={50} />
    </UserFormPage>
  );
}

export const UserNickUpdatePage = (): ReactNode => <UserTextUpdatePage kind="nick" />;
export const UserSignUpdatePage = (): ReactNode => <UserTextUpdatePage kind="sign" />;
