// What the voice page does: plays one note through the app-wide player, follows its position,
// seeks when the slider lets go, and hands the audio file to the share sheet.
import { baseName, localFs } from '../../platform/local_fs';
import { PageState } from '../../platform/page_state';
import { shareFileSheet } from '../../platform/share';
import { printDebug, printError, stackOf } from '../../util/log';
import { toastInstance } from '../../util/toast';
import * as voice from '../../feature/voice/voice_play';

export interface VoicePageProps {
  coverUrl: string | undefined;
  path: string;
  duration: number;
}

/**
 * Looked up by lower-case file extension when sharing; an extension not listed is sent as
 * application/octet-stream.
 */
const AUDIO_TYPES: Record<string, string> = { m4a: 'audio/mp4', mp4: 'audio/mp4', aac: 'audio/aac', mp3: 'audio/mpeg', wav: 'audio/wav', ogg: 'audio/ogg', webm: 'audio/webm', opus: 'audio/ogg' };

/** One turn of the cover, in milliseconds. */
export const TURN_MS = 20_000;

/**
 * The listener drives most changes: preparing, then started, then positions in seconds, then ended
 * or failed. fresh separates the two ways to play: true loads the note from its beginning, false
 * resumes a paused one.
 */
export class VoicePageState extends PageState<VoicePageProps> {
  loading = true;
  playing = false;
  /** The next play starts the note from its beginning. */
  fresh = true;
  dragging = false;
  position = 0;
  /** Where to seek once the note plays; null when no seek waits (0, the start, is a seek). */
  pendingSeek: number | null = null;
  /** The cover's angle in radians, kept while paused. */
  angle = 0;
  /**
   * Doubles as the running flag of the animation: null means stopped.
   */
  private turnStart: number | null = null;
  private turnFrom = 0;
  private frame = 0;
  /** Seams for tests. */
  deps = { voice, now: () => performance.now(), later: (fn: () => void, ms: number) => void setTimeout(fn, ms), share: shareFileSheet, readBytes: (p: string) => localFs().readBytes(p) };

  override initState(): void {
    void this.play();
  }

  override dispose(): void {
    this.stopAnimation();
    void this.deps.voice.stopPlayAll();
  }

  get duration(): number {
    return Math.max(0, this.props.duration);
  }

  /**
   * Called by the player with either a state code or, for values from 0 up, the position in
   * seconds. Reports that arrive after the page has gone are dropped.
   */
  private listener = (code: number): void => {
    if (!this.mounted) return;
    const v = this.deps.voice;
    if (code === v.VOICE_ENDED || code === v.VOICE_FAILED) {
      this.stopAnimation();
      this.setState(() => { this.loading = false; this.playing = false; this.fresh = true; this.position = 0; });
    } else if (code === v.VOICE_STARTED) {
      this.setState(() => { this.loading = false; this.playing = true; });
      this.startAnimation();
      // A seek chosen before the note ran is sent half a second after the start. If the user
      // pauses within that time, seekToPlayer parks it again for the next play.
      if (this.pendingSeek !== null) {
        const to = this.pendingSeek;
        this.deps.later(() => void this.seekToPlayer(to), 500);
      }
    } else if (code === v.VOICE_PREPARING) {
      this.setState(() => { this.loading = true; this.playing = false; this.fresh = false; });
    } else if (code >= 0) {
      // Otherwise the player's old position would pull the slider back under the user's finger or
      // before a waiting seek is done.
      if (this.dragging || this.pendingSeek !== null) return;
      this.setState(() => { this.position = this.fresh ? 0 : code; });
    }
  };

  async play(): Promise<void> {
    if (this.playing) return;
    const v = this.deps.voice;
    if (this.fresh) {
      await v.stopPlayAll();
      // The page may have been left during the stop; playing then would start sound with no page
      // to control it.
      if (this.mounted) await v.play(this.context, this.props.path, this.listener);
      return;
    }
    await v.resume();
    this.startAnimation();
    if (this.mounted) this.setState(() => { this.playing = true; });
    // Must follow the change of playing to true, since seekToPlayer would just park the value
    // again.
    if (this.pendingSeek !== null) await this.seekToPlayer(this.pendingSeek);
  }

  async pause(): Promise<void> {
    if (!this.playing) return;
    await this.deps.voice.pause();
    this.stopAnimation();
    this.setState(() => { this.playing = false; });
  }

  async seekToPlayer(seconds: number): Promise<void> {
    if (!this.playing) {
      this.pendingSeek = seconds;
      return;
    }
    await this.deps.voice.seekTo(seconds);
    // Cleared after the player has taken the seek, so position reports stay ignored until then.
    this.pendingSeek = null;
  }

  dragStart(): void {
    this.dragging = true;
  }

  dragChange(value: number): void {
    if (this.dragging) this.setState(() => { this.position = Math.trunc(value); });
  }

  dragEnd(value: number): void {
    this.dragging = false;
    const to = Math.trunc(value);
    this.setState(() => { this.position = to; });
    void this.seekToPlayer(to);
  }

  startAnimation(): void {
    // A running animation is left alone, so resuming and a started report cannot set up two frame
    // loops.
    if (!this.mounted || this.turnStart !== null) return;
    this.turnStart = this.deps.now();
    this.turnFrom = this.angle;
    const step = () => {
      if (this.turnStart === null) return;
      const elapsed = this.deps.now() - this.turnStart;
      // Continues from the angle at which the cover stopped. From 0, 5,000 ms gives a quarter
      // turn, about 1.57; 25,000 ms gives the same, because the remainder drops the full turn.
      this.setState(() => { this.angle = (this.turnFrom + (elapsed / TURN_MS) * 2 * Math.PI) % (2 * Math.PI); });
      this.frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(step) : 0;
    };
    step();
  }

  stopAnimation(): void {
    // With the start cleared, a frame that still fires returns without changing the angle or
    // asking for another.
    this.turnStart = null;
    if (this.frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  /** Shares the audio file; a note whose file could not be fetched is not shared. */
  async share(): Promise<void> {
    const t = this.context.texts;
    if (this.loading) {
      toastInstance.showToast(t.toastLoading);
      return;
    }
    let path: string;
    try {
      path = await this.deps.voice.getPlayFilePath(this.props.path);
      // Throwing here sends a missing file down the same path as a failed download: logged, and a
      // toast if the page is still open.
      if (!(await this.deps.voice.voiceDeps.exists(path))) throw new Error(`no file at ${path}`);
    } catch (e) {
      printError(`voice share fail ${String(e)}`, stackOf(e));
      if (this.mounted) toastInstance.showToast(t.fail);
      return;
    }
    printDebug(`share voice ${path}`);
    const name = baseName(path);
    try {
      // The extension is what follows the last dot: a.M4A gives m4a and so audio/mp4. A failure to
      // read the bytes or to share is logged without a toast.
      await this.deps.share({ name, type: AUDIO_TYPES[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream', bytes: await this.deps.readBytes(path) });
    } catch (e) {
      printError(`voice share fail ${String(e)}`, stackOf(e));
    }
  }
}
