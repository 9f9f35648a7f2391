// The password reset page: step 1 the account and the code request, step 2 the code and the new
// password twice; the site footer fixed at the bottom.
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { usePageState } from '../../platform/page_state';
import { AppBarBackWidget } from '../../widget/app_bar';
import { MyButton } from '../../widget/controls';
import { useKitEnv } from '../../widget/kit_env';
import { WebBottom } from '../../widget/web_bottom';
import { AccountField } from '../login/account_field';
import { UserPasswordRestPageState } from './password_reset_state';
import { Gap, UserFormPage } from './user_form';

/**
 * Shows one of two forms inside the same frame, chosen by step1Shown. The typed values live in the
 * page state and not in the fields, so they outlast the switch between the forms.
 */
export function UserPasswordRestPage(): ReactNode {
  const state = usePageState(() => new UserPasswordRestPageState(), {});
  const t = state.context.texts;
  const env = useKitEnv();
  // Both refs point at step 2 fields and stay null while step 1 is shown, hence the optional calls
  // in the focus handlers.
  const password = useRef<HTMLInputElement>(null);
  const again = useRef<HTMLInputElement>(null);
  // Enter and the button both start the code request. This form never switches the step itself:
  // the state does so once the code was sent and the dialog confirmed.
  const step1 = (
    <>
      <AccountField
        label={t.loginLabelAccount}
        icon="person"
        value={state.account}
        onChanged={(v) => state.set('account', v)}
        onDone={() => void state._handleGetCode()}
        doneKind="done"
        autoComplete="username"
        testId="password-reset-account"
      />
      <Gap desktop={60} mobile={40} />
      <MyButton text={t.getVerifyCode} height={50} onTap={() => void state._handleGetCode()} testId="password-reset-get-code" />
    </>
  );
  // Enter walks down the form: the code field focuses the password, the password focuses its
  // repetition, and the repetition submits. The code stays a string although the keyboard is
  // numeric, so a code such as 0123 keeps its leading zero. Each password field has its own hidden
  // flag, so showing one leaves the other covered.
  const step2 = (
    <>
      <AccountField
        label={t.verifyCode}
        icon="verifiedUser"
        value={state.code}
        onChanged={(v) => state.set('code', v)}
        onDone={() => password.current?.focus()}
        inputMode="numeric"
        autoComplete="one-time-code"
        testId="password-reset-code"
      />
      <Gap desktop={30} mobile={20} />
      <AccountField
        label={t.loginPsw}
        icon="lock"
        value={state.password}
        onChanged={(v) => state.set('password', v)}
        onDone={() => again.current?.focus()}
        password={{ hidden: state.passwordHidden, onToggleHidden: () => state.toggle('passwordHidden') }}
        autoComplete="new-password"
        ref={password}
        testId="password-reset-password"
      />
      <Gap desktop={30} mobile={20} />
      <AccountField
        label={t.loginPswAgain}
        icon="lock"
        value={state.passwordAgain}
        onChanged={(v) => state.set('passwordAgain', v)}
        onDone={() => void state._handleSubmitted()}
        doneKind="done"
        password={{ hidden: state.passwordAgainHidden, onToggleHidden: () => state.toggle('passwordAgainHidden') }}
        autoComplete="new-password"
        ref={again}
        testId="password-reset-password-again"
      />
      <Gap desktop={60} mobile={40} />
      <MyButton text={t.actionOk} height={50} onTap={() => void state._handleSubmitted()} testId="password-reset-submit" />
    </>
  );
  // A column of full height in which the form takes the space the footer leaves. Without minHeight
  // 0 the middle part could not shrink below its content, and a long form would push the footer
  // out of view on a low screen.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: env.pageBg }}>
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <UserFormPage testId="password-reset" back={<AppBarBackWidget />} title={t.pswReset}>
          {state.step1Shown ? step1 : step2}
        </UserFormPage>
      </div>
      <WebBottom bottomInset={false} />
    </div>
  );
}
