// The password change page: the old password, the new one twice, the confirm button and the notice
// about the default password.
import { useRef } from 'react';
import type { ReactNode, RefObject } from 'react';
import { usePageState } from '../../platform/page_state';
import { AppBarBackWidget } from '../../widget/app_bar';
import { MyButton } from '../../widget/controls';
import { TextHint } from '../../widget/text';
import { AccountField } from '../login/account_field';
import { type ChangeField, UserPasswordUpdatePageState } from './password_update_state';
import { Gap, UserFormPage } from './user_form';

/**
 * One password row of the form. The name selects the value, the hidden flag and the test id
 * together, so a row cannot show one field and write to another. It also decides the keyboard
 * action and the autofill hint: old asks for the current password, fresh and again for a new one,
 * and only again ends the form.
 */
function ChangeInput({ state, name, label, onDone, inputRef }: {
  state: UserPasswordUpdatePageState; name: ChangeField; label: string; onDone: () => void; inputRef?: RefObject<HTMLInputElement | null>;
}): ReactNode {
  return (
    <AccountField
      label={label}
      icon="lock"
      value={state.values[name]}
      onChanged={(v) => state.set(name, v)}
      onDone={onDone}
      doneKind={name === 'again' ? 'done' : 'next'}
      password={{ hidden: state.hidden[name], onToggleHidden: () => state.toggle(name) }}
      autoComplete={name === 'old' ? 'current-password' : 'new-password'}
      ref={inputRef}
      testId={`password-change-${name}`}
    />
  );
}

/**
 * Lays out the three rows in the order in which changeProblem checks them, so the first toast
 * concerns the topmost field that fails.
 */
export function UserPasswordUpdatePage(): ReactNode {
  const state = usePageState(() => new UserPasswordUpdatePageState(), {});
  const t = state.context.texts;
  // Only the second and third rows need a ref, because Enter moves focus downwards: old to fresh,
  // fresh to again. Enter in the last row submits, just as the button does.
  const fresh = useRef<HTMLInputElement>(null);
  const again = useRef<HTMLInputElement>(null);
  return (
    <UserFormPage testId="password-change" back={<AppBarBackWidget />} title={t.pswChange}>
      <ChangeInput state={state} name="old" label={t.pswChangeOld} onDone={() => fresh.current?.focus()} />
      <Gap desktop={30} mobile={20} />
      <ChangeInput state={state} name="fresh" label={t.pswChangeNew} onDone={() => again.current?.focus()} inputRef={fresh} />
      <Gap desktop={30} mobile={20} />
      <ChangeInput state={state} name="again" label={t.pswChangeNewAgain} onDone={() => void state._handleSubmitted()} inputRef={again} />
      <Gap desktop={60} mobile={40} />
      <MyButton text={t.actionChangeOk} height={50} onTap={() => void state._handleSubmitted()} testId="password-change-submit" />
      <Gap desktop={30} mobile={20} />
      <TextHint text={t.pswTip} textAlign="justify" />
    </UserFormPage>
  );
}
