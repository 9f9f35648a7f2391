// The mood editor's voice recorder: a countdown into an automatic start, one recorder per editor,
// a one-second tick whose count is the note's duration, and audio files chosen by the user.
import { In, type In as Texts } from '../../l10n/generated/l10n';
import { localFs, type LocalFs } from '../../platform/local_fs';
import {
  createRecorder, voiceRecordConfig,
  type AudioRecorder, type MicPermission, type RecorderFactory,
} from '../../platform/recorder';
import { permissionSystem } from '../../platform/permissions';
import { audioDuration, pickAudioFile, type PickedAudio } from '../../platform/recorder_file';
import { getLocalPath } from '../../util/cache';
import { printDebug, printError, stackOf } from '../../util/log';
import { toastInstance } from '../../util/toast';
import { actionPermissionInstance } from '../../util/permission';
import type { ScreenContext } from '../../platform/screen_context';
import { stopPlayAll } from '../voice/voice_play';

export type VoiceStatus = 'stop' | 'play';

export interface VoiceNote {
  path: string;
  /** Whole seconds. */
  duration: number;
}

/** A mood holds at most this many voice notes. */
export const VOICE_LIMIT = 6;

export interface VoiceRecordDeps {
  /**
   * The editor screen's context: its `mounted`, its texts, and the app's permission dialogs for the
   * microphone. Without one, the browser's own prompt asks.
   */
  context?: ScreenContext;
  /** The editor screen's texts; the context's, else the current locale's. */
  texts?: Texts;
  /** The editor is still on screen; the context's `mounted` by default. */
  mounted?: () => boolean;
  /** Closes the open sheet (the top route). */
  closeSheet: () => void;
  /** The new list of notes after one was added. */
  onVoicesChanged: (voices: VoiceNote[]) => void;
  /** Stops every voice playback of the app (the app-wide player by default). */
  stopPlayAll?: () => Promise<void>;
  /** The user's setting that starts a recording by itself. */
  autoVoice?: () => boolean;
  voiceDir?: () => Promise<string>;
  uuid?: () => string;
  createRecorder?: RecorderFactory;
  requestPermission?: MicPermission;
  toast?: (text: string) => void;
  pickAudioFile?: () => Promise<PickedAudio | null>;
  /** Whole seconds of an audio file, -1 when unreadable. */
  audioDuration?: (path: string) => Promise<number>;
  fs?: LocalFs;
}

export class VoiceRecordState {
  status: VoiceStatus = 'stop';
  countdown = 0;
  elapsed = 0;
  voices: VoiceNote[];
  private recorder: AudioRecorder | null = null;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private starting = false;
  private readonly listeners = new Set<() => void>();

  readonly texts: Texts;

  constructor(private readonly deps: VoiceRecordDeps, voices: VoiceNote[] = []) {
    this.voices = [...voices];
    this.texts = deps.texts ?? deps.context?.texts ?? In;
  }

  private mounted(): boolean {
    if (this.deps.mounted) return this.deps.mounted();
    return this.deps.context?.mounted ?? true;
  }

  private askMicrophone(): Promise<boolean> {
    const rationale = this.texts.tipPermissionVoiceContent;
    if (this.deps.requestPermission) return this.deps.requestPermission(rationale);
    const context = this.deps.context;
    if (context) return actionPermissionInstance.request(context, 'microphone', rationale);
    return permissionSystem().request('microphone').then((status) => status === 'granted');
  }

  /** The sheet's rebuild: every change of the state is shown through it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private rebuild(): void {
    for (const l of this.listeners) l();
  }

  private toast(text: string): void {
    (this.deps.toast ?? ((t: string) => toastInstance.showToast(t)))(text);
  }

  /** Whether the sheet may open: under the limit, else the limit toast. */
  canOpen(): boolean {
    if (this.voices.length >= VOICE_LIMIT) {
      this.toast(this.texts.toastVoiceSelectLimit(VOICE_LIMIT));
      return false;
    }
    return true;
  }

  /** The countdown into an automatic start, when the user's setting asks for it. */
  autoVoice(): void {
    if (this.status === 'play' || !(this.deps.autoVoice?.() ?? false)) return;
    this.countdown = 2;
    this.cancelCountdown();
    this.countdownTimer = setInterval(() => {
      if (!this.mounted()) return;
      this.countdown -= 1;
      this.rebuild();
      if (this.countdown < 1) {
        if (this.status === 'stop') void this.recordVoice();
        this.cancelCountdown();
      }
    }, 1000);
    this.rebuild();
  }

  cancelCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  /** The sheet has closed: true when it must open again (still recording). */
  sheetClosed(): boolean {
    if (this.status === 'play') return true;
    this.cancelCountdown();
    this.countdown = 0;
    return false;
  }

  /** One start at a time: a quick second tap while the first is starting is ignored. */
  async recordVoice(): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    try {
      await this.startRecording();
    } finally {
      this.starting = false;
    }
  }

  private async startRecording(): Promise<void> {
    const granted = await this.askMicrophone();
    if (!granted) return;
    try {
      this.recorder ??= await (this.deps.createRecorder ?? createRecorder)();
    } catch (e) {
      this.startFailed(e);
      return;
    }
    await (this.deps.stopPlayAll ?? stopPlayAll)();
    if (this.recorder.isRecording() || this.status === 'play') return;
    try {
      const dir = await (this.deps.voiceDir ?? (() => getLocalPath({ subPath: 'moodVoice', isData: true })))();
      const path = `${dir}/${(this.deps.uuid ?? (() => crypto.randomUUID().replaceAll('-', '')))()}.wav`;
      printDebug(`start record  ${path}`);
      await this.recorder.start(voiceRecordConfig, path);
    } catch (e) {
      this.startFailed(e);
      return;
    }
    this.status = 'play';
    this.countdown = 0;
    this.cancelCountdown();
    this.elapsed = 0;
    this.stopTick();
    this.tickTimer = setInterval(() => {
      this.elapsed += 1;
      this.rebuild();
    }, 1000);
    this.rebuild();
  }

  private startFailed(e: unknown): void {
    printError(`record start error ${String(e)}`, stackOf(e));
    if (this.mounted()) {
      this.toast(`${this.texts.toastVoiceStartFail}\n${String(e)}`);
      this.deps.closeSheet();
    }
  }

  /** Ends the recording; with `keep` false it is given up (its file stays). */
  async stopVoice(keep = true): Promise<void> {
    if (this.status === 'stop' || !this.recorder) return;
    let path: string;
    try {
      path = (await this.recorder.stop()) ?? '';
    } catch (e) {
      if (this.mounted()) this.toast(`${this.texts.toastVoiceStopFail}\n${String(e)}`);
      printError(`record stop error ${String(e)}`, stackOf(e));
      return;
    }
    printDebug(`record stop  ${path}  ${this.elapsed}`);
    this.status = 'stop';
    this.stopTick();
    const duration = this.elapsed;
    this.elapsed = 0;
    this.rebuild();
    if (!this.mounted()) return;
    this.deps.closeSheet();
    if (duration > 0 && path !== '' && keep) this.add({ path, duration });
  }

  /** An audio file the user chose, copied into the app's own folders. */
  async chooseFile(): Promise<void> {
    const picked = await (this.deps.pickAudioFile ?? pickAudioFile)();
    if (!picked || picked.bytes.length === 0) return;
    printDebug(`filePath ${picked.name}`);
    const dir = await (this.deps.voiceDir ?? (() => getLocalPath({ subPath: 'moodVoice', isData: true })))();
    const ext = /\.([A-Za-z0-9]{1,5})$/.exec(picked.name)?.[1]?.toLowerCase() ?? 'audio';
    const path = `${dir}/${(this.deps.uuid ?? (() => crypto.randomUUID().replaceAll('-', '')))()}.${ext}`;
    const fs = this.deps.fs ?? localFs();
    await fs.writeBytes(path, picked.bytes);
    const length = await (this.deps.audioDuration ?? ((p: string) => audioDuration(p, fs)))(path);
    if (length < 0) {
      await fs.deleteFile(path).catch(() => undefined);
      this.toast(this.texts.getVoiceDurationFail);
      return;
    }
    if (this.mounted()) this.deps.closeSheet();
    this.add({ path, duration: length });
  }

  private add(note: VoiceNote): void {
    this.voices = [...this.voices, note];
    this.deps.onVoicesChanged([...this.voices]);
  }

  private stopTick(): void {
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.tickTimer = null;
  }

  /** The editor closes: the recorder stops and goes, and so do the timers. */
  async dispose(): Promise<void> {
    this.cancelCountdown();
    this.stopTick();
    const r = this.recorder;
    this.recorder = null;
    this.status = 'stop';
    this.listeners.clear();
    await r?.dispose().catch((e: unknown) => printError(e));
  }
}
