// The mood, on-this-day and terms settings pages.
import type { ReactNode } from 'react';
import { usePageState } from '../../platform/page_state';
import { useKitEnv } from '../../widget/kit_env';
import { MySwitch, SettingSubItemWidget } from '../../widget/setting_item';
import { TextHint } from '../../widget/text';
import { SettingCard, SettingFrame } from './setting_frame';
import { SettingMoodPageState, SettingProvisionPageState, SettingTodayThatYearPageState, type MoodSwitch } from './setting_small_state';

/**
 * Prepares the same three switches in two arrangements, one card with all of them and a pair of
 * cards with the voice switch apart, and gives both to SettingFrame. The values come from the
 * state's record, so both arrangements show the same thing.
 */
export function SettingMoodPage(): ReactNode {
  const state = usePageState(() => new SettingMoodPageState(), {});
  const t = state.context.texts;
  const env = useKitEnv();
  // The key does double duty: it picks the value shown and names the setting that change writes,
  // so a row cannot show one setting and store another. A row with a subtitle asks for a width
  // reduction of 100, one without for 0. The right inset is the page margin less 12, so a margin
  // of 20 gives 8.
  const row = (key: MoodSwitch, title: string, testId: string, subtitle?: string) => (
    <SettingSubItemWidget
      title={title}
      rightInset={env.pageMargin - 12}
      widthReduction={subtitle ? 100 : 0}
      subtitle={subtitle ? <TextHint text={subtitle} /> : undefined}
      trailing={<MySwitch value={state.values[key]} label={title} onChanged={(v) => state.change(key, v)} testId={testId} />}
    />
  );
  const left = (
    <SettingCard key="left" testId="setting-mood-card">
      {row('moodAutoLocation', t.settingMoodAutoLocation, 'setting-mood-location')}
      {row('moodAutoWeather', t.settingMoodAutoWeather, 'setting-mood-weather')}
    </SettingCard>
  );
  // Built once and placed in both arrangements, so the title and description of this row cannot
  // differ between them.
  const voice = row('moodAutoVoice', t.settingMoodRecordImmediately, 'setting-mood-voice', t.settingMoodRecordImmediatelyDesc);
  const right = <SettingCard key="right">{voice}</SettingCard>;
  const all = (
    <SettingCard key="all" testId="setting-mood-card">
      {row('moodAutoLocation', t.settingMoodAutoLocation, 'setting-mood-location')}
      {row('moodAutoWeather', t.settingMoodAutoWeather, 'setting-mood-weather')}
      {voice}
    </SettingCard>
  );
  return <SettingFrame title={t.settingMood} cards={[all]} columns={[left, right]} testId="setting-mood-page" />;
}

/**
 * A single switch with an explanation under its title. Its state shows toasts on a change, unlike
 * the mood switches.
 */
export function SettingTodayThatYearPage(): ReactNode {
  const state = usePageState(() => new SettingTodayThatYearPageState(), {});
  const t = state.context.texts;
  const env = useKitEnv();
  const card = (
    <SettingCard key="card">
      <SettingSubItemWidget
        title={t.homeTodayThatYearShow}
        rightInset={env.pageMargin / 2}
        widthReduction={100}
        subtitle={<TextHint text={t.homeTodayThatYearShowHint} />}
        trailing={<MySwitch value={state.show} label={t.homeTodayThatYearShow} onChanged={(v) => state.change(v)} testId="setting-today-show" />}
      />
    </SettingCard>
  );
  // The same card serves both arrangements; the null keeps the second column present but empty, so
  // the card stays in the first.
  return <SettingFrame title={t.settingTodayThatYear} cards={[card]} columns={[card, null]} testId="setting-today-page" />;
}

/**
 * Two link rows without switches. Each row is built once, then used together in one card and
 * separately in two, so the tap handlers and test ids are the same in both arrangements.
 */
export function SettingProvisionPage(): ReactNode {
  const state = usePageState(() => new SettingProvisionPageState(), {});
  const t = state.context.texts;
  const agreement = <SettingSubItemWidget title={t.userAgreement} onTap={() => state.openAgreement()} testId="setting-provision-agreement" />;
  const privacy = <SettingSubItemWidget title={t.privacyPolicy} onTap={() => state.openPrivacy()} testId="setting-provision-privacy" />;
  return (
    <SettingFrame
      title={t.aboutService}
      cards={[<SettingCard key="all">{agreement}{privacy}</SettingCard>]}
      columns={[<SettingCard key="a">{agreement}</SettingCard>, <SettingCard key="p">{privacy}</SettingCard>]}
      testId="setting-provision-page"
    />
  );
}
