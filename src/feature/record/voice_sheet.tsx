// The recorder's bottom sheet: elapsed time, start or stop, the countdown hint, and choosing a file
// or giving up. While a recording runs, a dismissed sheet opens again at once.
import { useEffect, useReducer } from 'react';
import { convertTimeBySecond } from '../../util/utils';
import { pushLayer, removeLayer } from '../../widget/dialog_host';
import { useKitEnv } from '../../widget/kit_env';
import { BottomSheet } from '../../widget/sheet';
import { TextHint, TextLink } from '../../widget/text';
import { textContextStyle, textLinkStyle, scaledSize } from '../../widget/text_style';
import { MyTooltip } from '../../widget/controls';
import { Icon, type IconName } from '../../widget/icons';
import type { VoiceRecordState } from './voice_record';
import { Gap } from '../../widget/layout';

function IconButton({ icon, label, color, onTap, testId }: { icon: IconName; label: string; color: string; onTap: () => void; testId: string }) {
  return (
    <MyTooltip message={label}>
      <button type="button" aria-label={label} data-testid={testId} onClick={onTap}
        style={{ border: 'none', background: 'transparent', padding: 8, cursor: 'pointer', display: 'flex' }}>
        <Icon name={icon} size={40} color={color} />
      </button>
    </MyTooltip>
  );
}

export function VoiceRecordSheetContent({ state }: { state: VoiceRecordState }) {
  const env = useKitEnv();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.subscribe(rebuild), [state]);
  const recording = state.status === 'play';
  const t = state.texts;
  const link = { ...textLinkStyle(), fontSize: scaledSize(env, 12) };
  return (
    <div style={{ height: 'calc(200px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 35, boxSizing: 'border-box' }}>
      <div data-testid="voice-elapsed" style={{ ...textContextStyle(env), fontSize: scaledSize(env, 40), lineHeight: 1.2, color: env.dark ? '#DDDDDD' : '#262626' }}>
        {convertTimeBySecond(state.elapsed)}
      </div>
      <Gap height={12} />
      {recording
        ? <IconButton icon="stop" label={t.voiceStop} color={env.primary} onTap={() => void state.stopVoice()} testId="voice-stop" />
        : <IconButton icon="playCircle" label={t.voiceStart} color={env.primary} onTap={() => void state.recordVoice()} testId="voice-start" />}
      {state.countdown > 0 && !recording ? (
        <>
          <Gap height={5} />
          <TextHint text={t.tipVoiceStartTime(state.countdown)} testId="voice-countdown" />
        </>
      ) : null}
      <Gap height={5} />
      {recording
        ? <TextLink text={t.voiceGiveUp} style={link} onTap={() => void state.stopVoice(false)} testId="voice-give-up" />
        : <TextLink text={t.tipVoiceSelectFromFile} style={link} onTap={() => void state.chooseFile()} testId="voice-file" />}
    </div>
  );
}

let openSheet: { id: number; closed: () => void } | null = null;

/** Closes the recorder's sheet when it is shown (the recorder state's `closeSheet`). */
export function closeVoiceSheet(): void {
  const open = openSheet;
  if (open === null) return;
  openSheet = null;
  removeLayer(open.id);
  open.closed();
}

/**
 * Shows the sheet; `onClosed` runs when it has closed by any means and not opened again.
 * The countdown, when the user's setting asks for it, starts as the sheet opens.
 */
export function showVoiceRecordSheet(state: VoiceRecordState, onClosed?: () => void): void {
  if (openSheet !== null) return;
  state.autoVoice();
  const closed = () => {
    if (state.sheetClosed()) showVoiceRecordSheet(state, onClosed);
    else onClosed?.();
  };
  const id = pushLayer(
    () => (
      <BottomSheet dismissible onDismiss={closeVoiceSheet} testId="voice-sheet" label={state.texts.voice}>
        <VoiceRecordSheetContent state={state} />
      </BottomSheet>
    ),
    closeVoiceSheet,
  );
  openSheet = { id, closed };
}

/** What the mood editor checks before the sheet opens: signed in and under the note limit. */
export function handleVoice(state: VoiceRecordState, opts: { signedIn: boolean; openLogin: () => void; blurText?: () => void; onClosed?: () => void }): void {
  opts.blurText?.();
  if (!opts.signedIn) {
    opts.openLogin();
    return;
  }
  if (!state.canOpen()) return;
  showVoiceRecordSheet(state, opts.onClosed);
}
