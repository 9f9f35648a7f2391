// Voice recording behind one small interface, so tests can fake it. The browser build records
// 16-bit PCM through an AudioWorklet and writes a WAV file into the app's own folders; it is
// loaded on first use.

export interface RecordConfig {
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

export const voiceRecordConfig: RecordConfig = {
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

export interface AudioRecorder {
  isRecording(): boolean;
  /** Starts recording into the file at `path` (a LocalFs path). */
  start(config: RecordConfig, path: string): Promise<void>;
  /** Ends the recording, writes the file and yields its path (null when nothing was recording). */
  stop(): Promise<string | null>;
  /** Stops and lets go of the microphone. */
  dispose(): Promise<void>;
}

export type RecorderFactory = () => Promise<AudioRecorder>;

let factory: RecorderFactory = async () => new (await import('./recorder_web')).WebAudioRecorder();

/** A new recorder of the platform. */
export function createRecorder(): Promise<AudioRecorder> {
  return factory();
}

/** Replaces the platform recorder (tests); null restores it. */
export function setRecorderFactory(f: RecorderFactory | null): void {
  factory = f ?? (async () => new (await import('./recorder_web')).WebAudioRecorder());
}

/** Asks for the microphone, with the reason the user is shown. */
export type MicPermission = (rationale: string) => Promise<boolean>;
