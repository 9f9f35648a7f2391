// The registration page: step 1 the e-mail address and the code request, step 2 the code and the
// new password twice; the agreement bar fixed at the bottom.
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { usePageState } from '../../platform/page_state';
import { AppBarBackWidget } from '../../widget/app_bar';
import { MyButton } from '../../widget/controls';
import { AccountField } from '../login/account_field';
import { AccountFormPage, FormGap } from '../login/login_page';
import { RegisterPageState } from './register_state';

/**
 * Draws what RegisterPageState holds and sends each input back through its set, toggle and handler
 * methods. Both steps are put together on every build, but only the one chosen by step1Shown is
 * mounted.
 */
export function RegisterPage(): ReactNode {
  const state = usePageState(() => new RegisterPageState(), {});
  const t = state.context.texts;
  // Both refs are null while step 1 is shown, because their inputs exist only in step 2; the
  // optional calls in the onDone handlers allow for that.
  const password = useRef<HTMLInputElement>(null);
  const passwordAgain = useRef<HTMLInputElement>(null);
  // The value this build shows. Two taps before the next build both set its opposite, so the
  // second does not undo the first: with false on screen, both set true.
  const builtAccepted = state.agreementAccepted;

  // The address is not checked while it is typed; _handleGetCode tests the agreement and then the
  // empty field when the button is tapped.
  const step1 = (
    <>
      <AccountField
        label={t.registerLabelEmail}
        icon="person"
        value={state.email}
        onChanged={(v) => state.set('email', v)}
        inputMode="email"
        autoComplete="email"
        testId="register-email"
      />
      <FormGap mobile={40} />
      <MyButton text={t.getVerifyCode} height={50} onTap={() => void state._handleGetCode()} testId="register-get-code" />
    </>
  );
  // The keyboard's done key leads from the code to the password and on to its repetition, where it
  // submits through the same _handleSubmitted as the button. Each password field has its own
  // hidden flag, so showing one leaves the other covered.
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
        testId="register-code"
      />
      <FormGap mobile={20} />
      <AccountField
        label={t.loginPsw}
        icon="lock"
        value={state.password}
        onChanged={(v) => state.set('password', v)}
        onDone={() => passwordAgain.current?.focus()}
        password={{ hidden: state.passwordHidden, onToggleHidden: () => state.toggle('passwordHidden') }}
        autoComplete="new-password"
        ref={password}
        testId="register-password"
      />
      <FormGap mobile={20} />
      <AccountField
        label={t.loginPswAgain}
        icon="lock"
        value={state.passwordAgain}
        onChanged={(v) => state.set('passwordAgain', v)}
        onDone={() => void state._handleSubmitted()}
        doneKind="done"
        password={{ hidden: state.passwordAgainHidden, onToggleHidden: () => state.toggle('passwordAgainHidden') }}
        autoComplete="new-password"
        ref={passwordAgain}
        testId="register-password-again"
      />
      <FormGap mobile={40} />
      <MyButton text={t.registerButton} height={50} onTap={() => void state._handleSubmitted()} testId="register-submit" />
    </>
  );

  // The agreement bar belongs to the frame around both steps, so the user can withdraw consent
  // during step 2; that is why _handleSubmitted tests it again.
  return (
    <AccountFormPage
      testId="register"
      back={<AppBarBackWidget />}
      title={t.register}
      agreementAccepted={state.agreementAccepted}
      onAgreementTap={() => state.toggleAgreement(builtAccepted)}
    >
      <FormGap mobile={10} />
      {state.step1Shown ? step1 : step2}
      <FormGap mobile={20} />
    </AccountFormPage>
  );
}
