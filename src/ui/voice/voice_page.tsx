// The voice page: a turning cover, a slider that seeks, the elapsed and total time, play and pause,
// and sharing the audio file.
import type { ReactNode } from 'react';
import { usePageState } from '../../platform/page_state';
import { deviceTypeInstance, screenDimenInstance, useScreenSize } from '../../util/device_type';
import { preferencesInstance } from '../../util/preferences';
import { convertTimeBySecond } from '../../util/utils';
import { AppBarAction, AppBarActionsWidget, AppBarBackWidget, AppBarExpandTitleWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { Icon } from '../../widget/icons';
import { BasePageWidget } from '../../widget/base_page';
import { CacheImage } from '../../widget/image/image_view';
import { useKitEnv } from '../../widget/kit_env';
import { TextTitle } from '../../widget/text';
import { VoicePageState, type VoicePageProps } from './voice_state';
import { Gap } from '../../widget/layout';
import { scaledSize } from '../../widget/text_style';

export type { VoicePageProps };

/**
 * Draws what VoicePageState holds and passes gestures back to it; the component keeps no playback
 * state of its own. The state object decides when to play, resume or seek, so changes to that
 * behaviour belong there.
 */
export function VoicePage({ target: props }: { target: VoicePageProps }): ReactNode {
  const state = usePageState(() => new VoicePageState(), props);
  const env = useKitEnv();
  const screen = useScreenSize();
  const t = state.context.texts;
  const side = screenDimenInstance.globalLeftRightMargin(screen, deviceTypeInstance) + env.pageMargin;
  // A voice page opened without a cover address shows the stored userPhoto instead.
  const cover = props.coverUrl ?? preferencesInstance.getString('userPhoto', '');
  // Already held at zero or above by the state, so the slider's maximum cannot fall below its
  // minimum of 0.
  const duration = state.duration;
  // Keeps the reported position inside the note: with a duration of 90, a position of 93 is shown
  // as 90, and with a duration of 0 it is shown as 0. The slider and the time text both use this
  // value, so they agree during playback and while dragging.
  const shown = Math.min(Math.max(state.position, 0), duration);
  const buttonColor = env.dark ? 'rgba(255,255,255,0.3)' : env.primary;

  // Stays tappable while the note is loading; share() then answers with the loading toast instead
  // of fetching the file.
  const share = <AppBarAction icon="share" label={t.share} onTap={() => void state.share()} testId="voice-share" />;

  // While loading, a bar replaces the slider and the play button is disabled, so neither can act
  // before the player has started, ended or failed. The slider calls dragStart on pointer down, on
  // key down and again on change, because dragChange ignores values unless a drag is open. Moving
  // it changes just the displayed position; the seek happens in dragEnd, on pointer up or key up.
  // Without that split, a drag from 10 to 40 would send the player a seek for each value in
  // between.
  const content = (
    <div style={{ padding: `0 ${side}px`, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }} data-testid="voice-page-body">
      <div style={{ height: 300, position: 'relative', background: env.pageBg }}>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 170, background: env.surface, borderRadius: env.desktop ? 10 : 6, boxShadow: `0 0 1px ${env.surface}` }} />
        <div style={{ position: 'absolute', left: '50%', bottom: 60, width: 150, height: 150, marginLeft: -75, borderRadius: '50%', background: env.surface }} />
        <div
          data-testid="voice-cover"
          style={{ position: 'absolute', left: '50%', bottom: 70, width: 130, height: 130, marginLeft: -65, borderRadius: '50%', overflow: 'hidden', transform: `rotate(${state.angle}rad)` }}
        >
          <CacheImage address={cover} width={130} height={130} thumbnailStyle="" />
        </div>
      </div>
      <Gap height={30} />
      {state.loading ? (
        <div style={{ padding: '20px 0' }}>
          <div role="progressbar" aria-label={t.toastLoading} data-testid="voice-loading" style={{ height: 4, background: env.primary, opacity: 0.6 }} />
        </div>
      ) : (
        <input
          type="range" min={0} max={duration} step={1} value={shown} aria-label={t.voiceTitle} data-testid="voice-slider"
          onPointerDown={() => state.dragStart()} onKeyDown={() => state.dragStart()}
          onChange={(e) => { state.dragStart(); state.dragChange(Number(e.target.value)); }}
          onPointerUp={(e) => state.dragEnd(Number(e.currentTarget.value))}
          onKeyUp={(e) => state.dragEnd(Number(e.currentTarget.value))}
          style={{ width: '100%', accentColor: env.primary }}
        />
      )}
      <Gap height={50} />
      <div style={{ textAlign: 'center' }} data-testid="voice-time">
        <TextTitle text={`${convertTimeBySecond(shown)}/${convertTimeBySecond(duration)}`} style={{ fontSize: scaledSize(env, 20) }} />
      </div>
      <Gap height={30} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <button
          type="button" disabled={state.loading} aria-label={state.playing ? t.a11yPause : t.a11yPlay} data-testid="voice-play"
          onClick={() => void (state.playing ? state.pause() : state.play())}
          style={{ display: 'inline-flex', padding: 8, borderRadius: '50%', border: 'none', background: 'transparent', cursor: state.loading ? 'default' : 'pointer', opacity: state.loading ? 0.4 : 1 }}
        >
          <Icon name={state.playing ? 'pauseCircleOutline' : 'playCircleOutline'} size={50} color={buttonColor} />
        </button>
      </div>
      <Gap height={50} />
    </div>
  );

  return (
    <BasePageWidget
      back={<AppBarBackWidget />}
      title={<AppBarTitleWidget title={t.voiceTitle} />}
      expandTitle={<AppBarExpandTitleWidget title={t.voiceTitle} />}
      actions={<AppBarActionsWidget items={[{ isMore: false, child: share }]} />}
      slivers={content}
      testId="voice-page"
    />
  );
}
