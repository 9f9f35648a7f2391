// The more-settings page: three cards of links, switches and choices from lists.
import type { ReactNode } from 'react';
import { providerSettingCloseFinder } from '../../data/providers';
import { usePageState } from '../../platform/page_state';
import { useWatch } from '../../platform/state';
import { useKitEnv } from '../../widget/kit_env';
import { MySwitch, SettingSubItemWidget } from '../../widget/setting_item';
import { TextHint } from '../../widget/text';
import { SettingCard, SettingFrame } from './setting_frame';
import { SettingMorePageState, nameAt } from './setting_more_state';

const value = (text: string, testId: string) => <TextHint text={text} testId={testId} />;

/**
 * Draws from two sources: the find-page switch watches an app-wide holder, while the other values
 * are fields of SettingMorePageState. The rows are built once as three cards, and SettingFrame
 * then arranges them for a phone or a desktop display.
 */
export function SettingMorePage(): ReactNode {
  const state = usePageState(() => new SettingMorePageState(), {});
  const t = state.context.texts;
  const env = useKitEnv();
  // changeCloseFind sets this holder besides storing the value, so the switch follows the holder
  // and needs no copy in the page state.
  const closeFind = useWatch(providerSettingCloseFinder);
  const half = env.pageMargin / 2;
  const name = nameAt;
  // The title doubles as the switch's label. Only a row with a subtitle asks for a width
  // reduction: the home story row passes its hint and gets 100, the character count row passes
  // none and gets 0.
  const switchRow = (title: string, on: boolean, change: (v: boolean) => void, testId: string, subtitle?: string) => (
    <SettingSubItemWidget
      title={title}
      rightInset={half}
      widthReduction={subtitle ? 100 : 0}
      subtitle={subtitle ? <TextHint text={subtitle} /> : undefined}
      trailing={<MySwitch value={on} label={title} onChanged={change} testId={testId} />}
    />
  );
  const first = (
    <SettingCard key="first" testId="setting-more-first">
      <SettingSubItemWidget title={t.settingMood} onTap={() => state.open('settingMood')} testId="setting-more-mood" />
      <SettingSubItemWidget title={t.blockManagement} onTap={() => state.open('blockManagement')} testId="setting-more-block" />
      <SettingSubItemWidget title={t.settingTodayThatYear} onTap={() => state.open('settingTodayThatYear')} testId="setting-more-today" />
      {switchRow(t.characterCount, state.wordNum, (v) => state.changeWordNum(v), 'setting-more-word-num')}
      {switchRow(t.homeStoryShow, state.homeStory, (v) => state.changeHomeStory(v), 'setting-more-home-story', t.homeStoryShowHint)}
    </SettingCard>
  );
  // The list rows show the name found for the current position, and a tap opens the list through
  // choose. Its promise is dropped, since the row has nothing to do afterwards.
  const second = (
    <SettingCard key="second" testId="setting-more-second">
      <SettingSubItemWidget title={t.logCapturing} onTap={() => state.open('settingLog')} testId="setting-more-log" />
      <SettingSubItemWidget
        title={t.defaultStartupPage}
        onTap={() => void state.choose('startPage')}
        trailing={value(name(state.startPages, state.startPage), 'setting-more-start-page')}
      />
      {switchRow(t.closeFindPage, closeFind, (v) => state.changeCloseFind(v), 'setting-more-close-find')}
      <SettingSubItemWidget
        title={t.imagePick}
        onTap={() => void state.choose('imagePicker')}
        trailing={value(name(state.imagePickers, state.imagePicker), 'setting-more-image-picker')}
      />
      <SettingSubItemWidget
        title={t.compressLevel}
        onTap={() => void state.choose('compressLevel')}
        trailing={value(name(state.compressLevels, state.compressLevel), 'setting-more-compress')}
      />
    </SettingCard>
  );
  // The node's name goes through the state because with no node stored the language decides: the
  // global name in English, the China name in Chinese. The two spare switches are kept as numbers,
  // so only 1 shows as on, although their handlers take a boolean.
  const third = (
    <SettingCard key="third" testId="setting-more-third">
      <SettingSubItemWidget
        title={t.serverNode}
        onTap={() => state.chooseServerNode()}
        trailing={value(state._showServerNodeName(state.serverNode), 'setting-more-server-node')}
      />
      {switchRow(t.alternativeFile, state.spareFileHost === 1, (v) => state.changeSpareFileHost(v), 'setting-more-spare-file')}
      {switchRow(t.alternativeAppUpdate, state.spareDownloadUrl === 1, (v) => state.changeSpareDownloadUrl(v), 'setting-more-spare-download')}
    </SettingCard>
  );
  // A phone shows first, second, third. The desktop columns are given explicitly because the
  // frame's own split would put second and third together on the right; here third goes under
  // first. The fragment adds no element of its own, so both cards are direct children of the flex
  // column and keep its gap.
  return (
    <SettingFrame
      title={t.moreSettings}
      cards={[first, second, third]}
      columns={[<>{first}{third}</>, second]}
      testId="setting-more-page"
    />
  );
}
