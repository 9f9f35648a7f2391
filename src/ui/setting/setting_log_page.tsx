// The log page: the log-recording switch and the upload of the log file.
import type { ReactNode } from 'react';
import { usePageState } from '../../platform/page_state';
import { useKitEnv } from '../../widget/kit_env';
import { MySwitch, SettingSubItemWidget } from '../../widget/setting_item';
import { TextHint } from '../../widget/text';
import { SettingCard, SettingFrame } from './setting_frame';
import { SettingLogPageState } from './setting_log_state';

/**
 * The switch shows a field of the page state, not a watched holder. A successful upload calls
 * changeRecording(false) itself, so the switch also goes off without being touched.
 */
export function SettingLogPage(): ReactNode {
  const state = usePageState(() => new SettingLogPageState(), {});
  const t = state.context.texts;
  const env = useKitEnv();
  const record = (
    <SettingSubItemWidget
      title={t.logCapturing}
      rightInset={env.pageMargin - 12}
      widthReduction={100}
      subtitle={<TextHint text={t.logCapturingDesc} />}
      trailing={<MySwitch value={state.recording} label={t.logCapturing} onChanged={(v) => state.changeRecording(v)} testId="setting-log-record" />}
    />
  );
  // The promise is dropped because upload catches failed flushes, uploads and deletions itself and
  // reports a failed upload in a toast.
  const upload = (
    <SettingSubItemWidget
      title={t.logUpload}
      onTap={() => void state.upload()}
      subtitle={<TextHint text={t.logUploadDesc} />}
      testId="setting-log-upload"
    />
  );
  // The same two rows are arranged twice, in one shared card for a phone and in a card each for
  // desktop columns. SettingFrame renders only one arrangement, so the test ids are not doubled.
  return (
    <SettingFrame
      title={t.logCapturing}
      cards={[<SettingCard key="all">{record}{upload}</SettingCard>]}
      columns={[<SettingCard key="r">{record}</SettingCard>, <SettingCard key="u">{upload}</SettingCard>]}
      testId="setting-log-page"
    />
  );
}
