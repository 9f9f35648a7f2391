// The registration page: step 1 the e-mail address and the code request, step 2 the code and the
// new password twice; the agreement bar fixed at the bottom.
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { usePageState } from '../../platform/page_state';
import { AppBarBackWidget, AppBarExpandTitleWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { BasePageWidget } from '../../widget/base_page';
import { MyButton } from '../../widget/controls';
import { useKitEnv } from '../../widget/kit_env';
import { AccountField } from '../login/account_field';
import { BottomAgreementWidget } from '../login/bottom_agreement';
import { FormColumn, formGap } from '../login/login_page';
import { RegisterPageState } from './register_state';

export function RegisterPage(): ReactNode {
  const state = usePageState(() => new RegisterPageState(), {});
  const t = state.context.texts;
  const env = useKitEnv();
  const password = useRef<HTMLInputElement>(null);
  const passwordAgain = useRef<HTMLInputElement>(null);
  const gap = (n: number) => <div style={{ height: formGap(n, env.desktop), flex: 'none' }} />;
  const builtAccepted = state.agreementAccepted;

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
      {gap(40)}
      <MyButton text={t.getVerifyCode} height={50} onTap={() => void state._handleGetCode()} testId="register-get-code" />
    </>
  );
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
      {gap(20)}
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
      {gap(20)}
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
      {gap(40)}
      <MyButton text={t.registerButton} height={50} onTap={() => void state._handleSubmitted()} testId="register-submit" />
    </>
  );

  return (
    <div data-testid="register-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: env.pageBg }}>
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <BasePageWidget
          back={<AppBarBackWidget />}
          title={<AppBarTitleWidget title={t.register} />}
          expandTitle={<AppBarExpandTitleWidget title={t.register} />}
          extraExpandHeight={0}
          slivers={(
            <FormColumn testId="register-column">
              {gap(10)}
              {state.step1Shown ? step1 : step2}
              {gap(20)}
            </FormColumn>
          )}
        />
      </div>
      <BottomAgreementWidget accepted={state.agreementAccepted} onTap={() => state.toggleAgreement(builtAccepted)} />
    </div>
  );
}
