// The bound account change page: after the password check, the new phone number or e-mail
// address, then the code sent there.
import type { ReactNode } from 'react';
import { usePageState } from '../../platform/page_state';
import { AppBarBackWidget } from '../../widget/app_bar';
import { MyButton } from '../../widget/controls';
import { SliverLoading } from '../../widget/slivers';
import { UserAccountUpdatePageState, type AccountType } from './account_update_state';
import { FilledField, Gap, UserFormPage } from './user_form';

/**
 * Serves both kinds of account with one form in two steps: the new phone number or address, then
 * the code. In each step the keyboard's submit and the button call the same handler, so both ways
 * go through the same checks.
 */
export function UserAccountUpdatePage({ type }: { type: AccountType }): ReactNode {
  const state = usePageState(() => new UserAccountUpdatePageState(), { type });
  const t = state.context.texts;
  // Picks the label, icon, keyboard and autofill of the first field; any type other than 'phone'
  // gets the e-mail variant.
  const phone = type === 'phone';
  const title = t.accountUpdateTitle(state.typeName);
  // Until the state reports the password check as passed, only the loading sign is drawn and
  // neither field can be reached.
  if (!state.passed) {
    return (
      <UserFormPage testId="account-update" back={<AppBarBackWidget />} title={title}>
        <SliverLoading />
      </UserFormPage>
    );
  }
  // The two fields stand at the same place in the tree, so their differing keys make React build a
  // new input for the code instead of reusing the account one with its focus and internal state.
  return (
    <UserFormPage testId="account-update" back={<AppBarBackWidget />} title={title}>
      {state.accountStep ? (
        <>
          <FilledField
            key="account"
            label={phone ? t.toastInputPhone : t.toastInputEmail}
            icon={phone ? 'phone' : 'email'}
            inputMode={phone ? 'tel' : 'email'}
            autoComplete={phone ? 'tel' : 'email'}
            value={state.account}
            onChanged={(v) => state.set('account', v)}
            onSubmit={() => void state._handleGetCode()}
            testId="account-update-account"
          />
          <Gap desktop={50} mobile={40} />
          <MyButton text={t.getVerifyCode} height={50} onTap={() => void state._handleGetCode()} testId="account-update-get-code" />
        </>
      ) : (
        <>
          <FilledField
            key="code"
            label={t.verifyCode}
            icon="verifiedUser"
            inputMode="numeric"
            autoComplete="one-time-code"
            value={state.code}
            onChanged={(v) => state.set('code', v)}
            onSubmit={() => void state._handleSubmitted()}
            testId="account-update-code"
          />
          <Gap desktop={50} mobile={40} />
          <MyButton text={t.actionChangeOk} height={50} onTap={() => void state._handleSubmitted()} testId="account-update-submit" />
        </>
      )}
    </UserFormPage>
  );
}
