// What the lock settings page does: switching a lock on goes through the lock page in a setting
// role, which stores the result; switching one off happens here, without a question.
import { providerSettingCustomNumPwd, providerSettingFingerprint } from '../../data/providers';
import { getSetting, saveSetting } from '../../data/settings';
import { PageState } from '../../platform/page_state';
import { ActionType, LockPageArguments, routePage } from '../../route_names';

export class SettingAuthPageState extends PageState {
  /** The biometric switch changed to `on`. */
  async changeLocal(on: boolean): Promise<void> {
    providerSettingFingerprint.set(on);
    if (!on) {
      saveSetting('fingerprint');
      providerSettingFingerprint.set(getSetting('fingerprint', false));
      return;
    }
    await this.context.navigator.pushNamed(routePage.lock.name, new LockPageArguments(ActionType.settingLocal));
    // whatever way the lock page closed, the switch shows what the record holds
    providerSettingFingerprint.set(getSetting('fingerprint', false));
  }

  /** The numeric-password switch changed to `on`. */
  async changePwd(on: boolean): Promise<void> {
    if (on) {
      await this.context.navigator.pushNamed(routePage.lock.name, new LockPageArguments(ActionType.settingNumPwd));
    } else {
      saveSetting('customNumPwd');
    }
    providerSettingCustomNumPwd.set(getSetting('customNumPwd', ''));
  }
}
