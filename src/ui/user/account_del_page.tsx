// The account deletion page: after the password check, the address for the code, then the code;
// an account without an address files the request at once.
import type { ReactNode } from 'react';
import { usePageState } from '../../platform/page_state';
import { AppBarBackWidget } from '../../widget/app_bar';
import { MyButton } from '../../widget/controls';
import { useKitEnv } from '../../widget/kit_env';
import { SliverLoading } from '../../widget/slivers';
import { TextHint, TextLink } from '../../widget/text';
import { textContextStyle, scaledSize } from '../../widget/text_style';
import { cssColor, getInputFillColor } from '../../util/theme';
import { NO_CODE, UserAccountDelPageState } from './account_del_state';
import { FilledField, Gap, UserFormPage } from './user_form';

/**
 * Draws whichever step the state's form getter names; the steps themselves are moved in
 * UserAccountDelPageState. Every body sits in the same frame with the same title and back control.
 */
export function UserAccountDelPage(): ReactNode {
  const state = usePageState(() => new UserAccountDelPageState(), {});
  const t = state.context.texts;
  const env = useKitEnv();
  // Derived anew on each render from the info, the failure flag and the step, so there is no
  // separate step value here to keep in line.
  const form = state.form;
  let body: ReactNode;
  if (form === 'loading') body = <SliverLoading />;
  else if (form === 'failed') {
    // Reading again clears the failure flag first, which brings the loading sign back until the
    // answer arrives.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: '40px 0' }}>
        <TextHint text={t.toastGetDataFail} />
        <TextLink text={t.reExecute} onTap={() => void state.queryAccountInfo()} testId="account-del-retry" />
      </div>
    );
  } else if (form === 'noChoices') {
    // With no address there is nothing to send a code to, so the button files the request directly
    // with NO_CODE and skips the check for an empty code.
    body = (
      <>
        <Gap desktop={50} mobile={40} />
        <MyButton text={t.submitApply} height={50} onTap={() => void state._reqApply(NO_CODE)} testId="account-del-submit" />
      </>
    );
  } else if (form === 'choose') {
    // The select is controlled by state.chosen, which starts as an empty string. The hidden,
    // disabled first option matches that value, so no address looks picked beforehand and the user
    // cannot go back to it from the list. The option value is the key, which is what the code
    // request sends; the text is only shown.
    body = (
      <>
        <label style={{ display: 'block' }}>
          <span style={{ ...textContextStyle(env), display: 'block', fontSize: scaledSize(env, 12), padding: '0 12px 4px' }}>{t.verifyAccountSelect}</span>
          <select
            data-testid="account-del-choice"
            value={state.chosen}
            onChange={(e) => state.choose(e.currentTarget.value)}
            style={{
              ...textContextStyle(env), width: '100%', fontSize: scaledSize(env, 16), padding: '12px', border: 'none', borderRadius: '4px 4px 0 0',
              borderBottom: `1px solid ${env.primary}`, background: cssColor(getInputFillColor(env.theme)), fontFamily: 'inherit',
            }}
          >
            <option value="" disabled hidden />
            {state.choices.map((c) => <option key={c.key} value={c.key}>{c.text}</option>)}
          </select>
        </label>
        <Gap desktop={50} mobile={40} />
        <MyButton text={t.getVerifyCode} height={50} onTap={() => void state._handleGetCode()} testId="account-del-get-code" />
      </>
    );
  } else {
    // The last case, 'code', is reached after the dialog that follows a sent code is confirmed.
    // Submitting goes through _handleSubmitted, which refuses an empty field before anything is
    // sent.
    body = (
      <>
        <FilledField
          label={t.verifyCode}
          icon="verifiedUser"
          inputMode="numeric"
          autoComplete="one-time-code"
          value={state.code}
          onChanged={(v) => state.setCode(v)}
          testId="account-del-code"
        />
        <Gap desktop={50} mobile={40} />
        <MyButton text={t.submitApply} height={50} onTap={() => void state._handleSubmitted()} testId="account-del-submit" />
      </>
    );
  }
  return (
    <UserFormPage testId="account-del" back={<AppBarBackWidget />} title={t.logoutAccount}>
      {body}
    </UserFormPage>
  );
}
