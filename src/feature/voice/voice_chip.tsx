// The voice chip: one voice note with its seconds left; a tap plays or stops it.
import { useIn } from '../../l10n/generated/l10n';
import { useEffect, useRef, useState } from 'react';
import { useScreenContext } from '../../platform/screen_context';
import { addStyleSheetOnce } from '../../platform/style_sheet';
import { cssColor, withAlpha } from '../../util/theme';
import { cardRadius, useKitEnv } from '../../widget/kit_env';
import { Tap } from '../../widget/tap';
import { play, stopPlayAll, stopPlayList, VOICE_ENDED, VOICE_FAILED, VOICE_PREPARING, VOICE_STARTED } from './voice_play';
import { scaledSize } from '../../widget/text_style';

/**
 * `duration` sets the label, its width and the countdown; the real length of the sound is never
 * consulted.
 */
export interface VoicePlayProps {
  /** A local file of the app, or a file-host address. */
  path: string;
  /** Seconds. */
  duration: number;
  onLongPress: () => void;
  /** Called after every tap, once playback was started or stopped. */
  onTap?: () => void;
  /** The width the chip may use; by default the screen's. */
  maxWidth?: number;
}

/** Width of the seconds label: grows with the logarithm of the duration, up to min(width, 300). */
export function voiceLabelWidth(available: number, duration: number): number {
  const m = Math.min(available, 300);
  // Besides giving short notes no width, this keeps a negative duration away from the logarithm,
  // where it would yield NaN.
  if (duration <= 1) return 0;
  // For 400 px and 60 s: m = 300, 300 / 5.704 × 4.094 - 15 ≈ 200.3. The 15 taken off makes very
  // short notes negative, hence the clamp below.
  const l = (m / Math.log(300)) * Math.log(duration) - 15;
  return Math.min(Math.max(l, 0), m);
}

/**
 * Three frames share two seconds, about 667 ms each.
 */
const FRAME_MS = 2000 / 3;

/** The speaker: three frames cycling while playing, the full speaker at rest. */
function VoicePlayImage({ playing }: { playing: boolean }) {
  // The chip keys this component by `playing`, so it is mounted anew on each start and the count
  // begins at 0, the speaker without waves.
  const [tick, setTick] = useState(0);
  useEffect(() => {
    if (!playing) return;
    const id = setInterval(() => setTick((t) => t + 1), FRAME_MS);
    return () => clearInterval(id);
  }, [playing]);
  // Frame 0 has no wave, 1 has one, 2 has both; tick 4 gives frame 1.
  const frame = playing ? tick % 3 : 2;
  return (
    <svg width={23} height={23} viewBox="0 0 24 24" aria-hidden="true" data-frame={frame} fill="none" stroke="#fff" strokeWidth={2} strokeLinecap="round">
      <path d="M4 10v4h3l4 4V6L7 10z" fill="#fff" />
      {frame >= 1 ? <path d="M14.5 9.5a3.5 3.5 0 0 1 0 5" /> : null}
      {frame >= 2 ? <path d="M17 7a7 7 0 0 1 0 10" /> : null}
    </svg>
  );
}

/**
 * A tap hands `listener` to the shared player, whose codes then drive the state here. The state is
 * mirrored in a ref because the stop listener and cleanup are created once on mount, and
 * `listener` at the time of the tap; their closures would otherwise keep reading old values.
 */
export function VoicePlay(props: VoicePlayProps) {
  const texts = useIn();
  const { path, duration } = props;
  const env = useKitEnv();
  const context = useScreenContext();
  const [playing, setPlaying] = useState(false);
  const [preparing, setPreparing] = useState(false);
  const [left, setLeft] = useState(duration);
  const mounted = useRef(true);
  const state = useRef({ playing, left, duration, preparing });
  // No dependency list: the mirror is refreshed after every render, so a changed duration reaches
  // callbacks already handed out.
  useEffect(() => {
    state.current = { playing, left, duration, preparing };
  });

  // Another path (or duration) is another note: back to idle.
  const [shown, setShown] = useState({ path, duration });
  if (shown.path !== path || shown.duration !== duration) {
    // Setting state during render makes React render again at once; recording the new values here
    // makes the condition false and ends the loop.
    setShown({ path, duration });
    // A new duration alone leaves a playing note marked as playing; its next position code counts
    // down from the new value.
    if (shown.path !== path) setPlaying(false);
    setLeft(duration);
  }

  useEffect(() => {
    // Set again here because React's strict development mode runs the cleanup and then this effect
    // a second time on the same refs.
    mounted.current = true;
    const onStop = () => {
      if (!mounted.current) return;
      setPlaying(false);
      setPreparing(false);
      setLeft(state.current.duration);
      // The mirror is written directly as well, since a tap or code may arrive before the next
      // render refreshes it.
      state.current.playing = false;
      state.current.preparing = false;
    };
    stopPlayList.push(onStop);
    return () => {
      mounted.current = false;
      // Taken out by identity, before the stop below, so that stop resets the other chips and no
      // longer calls this one.
      const i = stopPlayList.indexOf(onStop);
      if (i >= 0) stopPlayList.splice(i, 1);
      // a start still fetching its file would otherwise play with no chip left to stop it
      if (state.current.playing || state.current.preparing) void stopPlayAll();
    };
  }, []);

  const listener = (code: number) => {
    if (!mounted.current) return;
    if (code === VOICE_ENDED || code === VOICE_FAILED) {
      state.current.playing = false;
      state.current.preparing = false;
      setPlaying(false);
      setPreparing(false);
      setLeft(state.current.duration);
    } else if (code === VOICE_STARTED) {
      state.current.preparing = false;
      setPreparing(false);
      setPlaying(true);
      // Without this line a position code arriving before the next render would be dropped by the
      // `playing` check below.
      state.current.playing = true;
    } else if (code === VOICE_PREPARING) {
      state.current.preparing = true;
      setPreparing(true);
    } else if (code >= 0) {
      // With 5 s and code 2 the label shows 3; a sound running longer than its stated duration
      // stays at 0.
      const l = Math.max(state.current.duration - code, 0);
      if (state.current.playing && l !== state.current.left) setLeft(l);
    }
  };

  const onTap = async () => {
    // A tap while preparing is not a stop but a new start, which overtakes the first; for a remote
    // note it joins the download already running.
    if (state.current.playing) await stopPlayAll();
    else await play(context, path, listener);
    // A failed fetch or load is caught inside `play`, so the callback follows those taps too.
    props.onTap?.();
  };

  // Keyframes cannot be given in an inline style; the name must match the one in `ringStyle`.
  addStyleSheetOnce('voice-chip', '@keyframes voice-spin{to{transform:rotate(360deg)}}');
  // Taken from the full duration, not the seconds left, so the chip keeps its size during the
  // countdown.
  const labelWidth = voiceLabelWidth(props.maxWidth ?? env.width, duration);
  const bg = env.theme.colorScheme.primary;
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
      <Tap
        inline
        radius={cardRadius(env)}
        onTap={() => void onTap()}
        onLongPress={props.onLongPress}
        label={texts.a11yVoiceNote(left)}
        testId="voice-chip"
        style={{
          display: 'inline-flex', alignItems: 'center', padding: '8px 6px',
          background: cssColor(env.dark ? withAlpha(bg, 100) : bg), borderRadius: cardRadius(env),
        }}
      >
        <span aria-hidden="true" style={{ display: 'inline-flex', width: 23, height: 23, alignItems: 'center', justifyContent: 'center' }}>
          {preparing ? <span className="voice-ring" data-testid="voice-preparing" style={ringStyle} /> : <VoicePlayImage key={String(playing)} playing={playing} />}
        </span>
        <span
          data-testid="voice-label"
          aria-live="off"
          style={{ display: 'inline-block', width: labelWidth, textAlign: 'right', color: '#fff', fontSize: scaledSize(env, 18), whiteSpace: 'nowrap' }}
        >
          {left}″
        </span>
      </Tap>
    </div>
  );
}

const ringStyle = {
  width: 15, height: 15, boxSizing: 'border-box', borderRadius: '50%',
  border: '2px solid rgba(255,255,255,0.35)', borderTopColor: '#fff', animation: 'voice-spin 0.8s linear infinite',
} as const;
