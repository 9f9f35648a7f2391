// What the mood, on-this-day and terms settings pages do: switches written to the settings record
// at once, and the two terms links.
import { config } from '../../config';
import { providerLoginState } from '../../data/providers';
import { getSetting, saveSetting } from '../../data/settings';
import { PageState } from '../../platform/page_state';
import { actionInstance } from '../../util/action';
import { printError, stackOf } from '../../util/log';
import { toastInstance } from '../../util/toast';

/**
 * These names are both the setting keys in the record and the keys of the values shown.
 */
export type MoodSwitch = 'moodAutoLocation' | 'moodAutoWeather' | 'moodAutoVoice';

export class SettingMoodPageState extends PageState {
  /**
   * Read once, when the state is created; a missing setting counts as off. The readonly covers the
   * object itself, while change replaces single entries in it.
   */
  readonly values: Record<MoodSwitch, boolean> = {
    moodAutoLocation: getSetting('moodAutoLocation', false),
    moodAutoWeather: getSetting('moodAutoWeather', false),
    moodAutoVoice: getSetting('moodAutoVoice', false),
  };

  change(key: MoodSwitch, on: boolean): void {
    this.setState(() => (this.values[key] = on));
    saveSetting(key, on);
  }
}

export class SettingTodayThatYearPageState extends PageState {
  show = getSetting('homeTodayThatYear', false);

  /**
   * The hint is shown for switching off as well as on. Signed out, the login notice comes first
   * and the change still goes through, so both toasts appear.
   */
  change(on: boolean): void {
    const t = this.context.texts;
    if (!providerLoginState.get()) toastInstance.showToast(t.toastNotLogin);
    this.setState(() => (this.show = on));
    saveSetting('homeTodayThatYear', on);
    toastInstance.showToast(t.toastHomeTodayThatYearShowHint);
  }
}

export class SettingProvisionPageState extends PageState {
  openAgreement(): void {
    this.launch(`${config.webHost}/user_agreement.html`);
  }

  openPrivacy(): void {
    this.launch(`${config.webHost}/user_privacy.html`);
  }

  /**
   * The launch is not awaited, so its rejection has to be caught here; it ends as a log entry with
   * the stack instead of an unhandled rejection.
   */
  private launch(url: string): void {
    // a link that does not open is not reported
    actionInstance.launchURL(url).catch((e: unknown) => printError(`launchURL 失败 ${String(e)}`, stackOf(e)));
  }
}
