// The lock settings page: the biometric and the numeric-password switches and the explanation.
import type { ReactNode } from 'react';
import { providerSettingCustomNumPwd, providerSettingFingerprint } from '../../data/providers';
import { usePageState } from '../../platform/page_state';
import { useWatch } from '../../platform/state';
import { deviceTypeInstance, useScreenSize } from '../../util/device_type';
import { useKitEnv } from '../../widget/kit_env';
import { MySwitch, SettingSubItemWidget } from '../../widget/setting_item';
import { TextHint } from '../../widget/text';
import { SettingCard, SettingFrame } from './setting_frame';
import { SettingAuthPageState } from './setting_auth_state';

/**
 * Both switches are drawn from app-wide holders, not from page state, so they follow whatever
 * SettingAuthPageState writes there. The biometric holder moves at once and is read back from the
 * record after the lock page closes; the PIN holder changes only when the lock page has closed or
 * the PIN was removed.
 */
export function SettingAuthPage(): ReactNode {
  const state = usePageState(() => new SettingAuthPageState(), {});
  const t = state.context.texts;
  const env = useKitEnv();
  const desktop = deviceTypeInstance.isDisplayDesktop(useScreenSize());
  const fingerprint = useWatch(providerSettingFingerprint);
  const pin = useWatch(providerSettingCustomNumPwd);
  const half = env.pageMargin / 2;
  const card = (
    <SettingCard key="card" testId="setting-auth-card">
      <SettingSubItemWidget
        title={t.authLocal}
        rightInset={half}
        trailing={<MySwitch value={fingerprint} label={t.authLocal} onChanged={(v) => void state.changeLocal(v)} testId="setting-auth-local" />}
      />
      <SettingSubItemWidget
        title={t.authPwd}
        rightInset={half}
        trailing={<MySwitch value={pin !== ''} label={t.authPwd} onChanged={(v) => void state.changePwd(v)} testId="setting-auth-pwd" />}
      />
    </SettingCard>
  );
  // On a desktop display the frame puts the tip at the top of the second column, level with the
  // card, so the extra top margin is dropped there.
  const tip = (
    <div key="tip" style={{ padding: env.pageMargin, marginTop: desktop ? 0 : env.pageMargin }}>
      <TextHint text={t.authSettingDesc} textAlign="center" testId="setting-auth-desc" />
    </div>
  );
  // No columns are given, so SettingFrame takes the first entry as the left column and the rest as
  // the right one.
  return <SettingFrame title={t.auth} cards={[card, tip]} testId="setting-auth-page" />;
}
