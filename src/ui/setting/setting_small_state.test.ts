/*
 * Checks the states of the three small settings pages without rendering them: each state is
 * attached to a hand-made screen context and its methods are called directly. Results are read
 * from the settings record, the collected toasts or the mocked link launcher. The record and the
 * login state are shared module state, so they are reset after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { providerLoginState } from '../../data/providers';
import { settingRecord } from '../../data/settings';
import { setSettingRecord } from '../../data/setting_record';
import { In } from '../../l10n/generated/l10n';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { actionInstance } from '../../util/action';
import { toastInstance } from '../../util/toast';
import { SettingMoodPageState, SettingProvisionPageState, SettingTodayThatYearPageState } from './setting_small_state';

let texts: In;
beforeAll(async () => {
  texts = await In.load({ languageCode: 'en' });
});
let toasts: string[];
// Toasts are collected in call order instead of shown, so a test can check both which texts
// appeared and their sequence.
beforeEach(() => {
  toasts = [];
  vi.spyOn(toastInstance, 'showToast').mockImplementation((t) => void toasts.push(t));
});
afterEach(() => {
  vi.restoreAllMocks();
  setSettingRecord(null);
  providerLoginState.set(false);
});

/**
 * Attaches a state so that setState and context can be used. The navigator is an empty object:
 * these states are not expected to navigate, and a call to one of its methods would throw. The
 * last callback does nothing, as there is no view to redraw.
 */
function attach<S extends { attach: SettingMoodPageState['attach'] }>(s: S): S {
  s.attach({}, makeScreenContext(() => true, {} as NavigatorApi, texts), () => {});
  return s;
}

describe('the mood switches', () => {
  it('start from the record and write each change at once, without a notice', () => {
    // Only one of the three keys is stored, so the other two must fall back to false. The voice
    // switch is never changed and must stay out of the record.
    setSettingRecord({ moodAutoWeather: true });
    const s = attach(new SettingMoodPageState());
    expect(s.values).toEqual({ moodAutoLocation: false, moodAutoWeather: true, moodAutoVoice: false });
    s.change('moodAutoLocation', true);
    s.change('moodAutoWeather', false);
    expect([settingRecord(), toasts]).toEqual([{ moodAutoLocation: true, moodAutoWeather: false }, []]);
  });
});

describe('the on-this-day switch', () => {
  it.each<[boolean, boolean, string[]]>([
    [true, true, ['toastHomeTodayThatYearShowHint']],
    [true, false, ['toastHomeTodayThatYearShowHint']],
    [false, true, ['toastNotLogin', 'toastHomeTodayThatYearShowHint']],
  ])('signed in %s, switched to %s', (signedIn, on, keys) => {
    // The record starts empty, so switching to false must still store an explicit false. Signed
    // out, the login notice has to come before the hint, and the choice is saved all the same.
    setSettingRecord({});
    providerLoginState.set(signedIn);
    const s = attach(new SettingTodayThatYearPageState());
    s.change(on);
    expect([s.show, settingRecord(), toasts]).toEqual([on, { homeTodayThatYear: on }, keys.map((k) => texts[k as 'tip'])]);
  });
});

describe('the terms', () => {
  it('open the website\'s two pages outside the app, whatever the language', () => {
    // The mock has to return a promise, because the state calls catch on the result.
    const launch = vi.spyOn(actionInstance, 'launchURL').mockResolvedValue();
    const s = attach(new SettingProvisionPageState());
    s.openAgreement();
    s.openPrivacy();
    expect(launch.mock.calls.map(([u]) => u)).toEqual([`${config.webHost}/user_agreement.html`, `${config.webHost}/user_privacy.html`]);
  });
});
