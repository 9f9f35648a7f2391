// The browser's recorder: the microphone through an AudioWorklet that hands its float samples to
// the page, encoded as 16-bit PCM WAV at the audio context's real rate when the recording stops.
import { localFs, type LocalFs } from './local_fs';
import type { AudioRecorder, RecordConfig } from './recorder';
import { encodeWav } from './recorder_wav';

const PROCESSOR = 'voice-pcm-tap';
const processorSource = `
class VoicePcmTap extends AudioWorkletProcessor {
  process(inputs) {
    const input = inputs[0];
    if (input && input.length) this.port.postMessage(input.map((c) => c.slice()));
    return true;
  }
}
registerProcessor('${PROCESSOR}', VoicePcmTap);
`;

interface Running {
  path: string;
  stream: MediaStream;
  context: AudioContext;
  node: AudioWorkletNode;
  chunks: Float32Array[][];
  channels: number;
}

export class WebAudioRecorder implements AudioRecorder {
  private running: Running | null = null;
  /** The rate the last recording ran at, as its file's header says. */
  sampleRate = 0;

  constructor(private readonly fs: LocalFs = localFs()) {}

  isRecording(): boolean {
    return this.running !== null;
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this.running) return;
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: { ideal: config.numChannels },
        sampleRate: { ideal: config.sampleRate },
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
    });
    let context: AudioContext;
    try {
      context = new AudioContext({ sampleRate: config.sampleRate });
    } catch {
      // a rate the device cannot run: the header will carry the one it runs at
      context = new AudioContext();
    }
    try {
      const url = URL.createObjectURL(new Blob([processorSource], { type: 'text/javascript' }));
      try {
        await context.audioWorklet.addModule(url);
      } finally {
        URL.revokeObjectURL(url);
      }
      const channels = config.numChannels;
      // a mono microphone is mixed up to the channels asked for
      const node = new AudioWorkletNode(context, PROCESSOR, {
        numberOfInputs: 1, numberOfOutputs: 1, channelCount: channels, channelCountMode: 'explicit', channelInterpretation: 'speakers',
      });
      const chunks: Float32Array[][] = [];
      node.port.onmessage = (e: MessageEvent<Float32Array[]>) => chunks.push(e.data);
      context.createMediaStreamSource(stream).connect(node);
      // the node writes silence; its link to the output keeps the graph pulling it
      node.connect(context.destination);
      if (context.state === 'suspended') await context.resume();
      this.running = { path, stream, context, node, chunks, channels };
      this.sampleRate = context.sampleRate;
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      void context.close();
      throw e;
    }
  }

  async stop(): Promise<string | null> {
    const r = this.running;
    if (!r) return null;
    this.running = null;
    r.node.port.onmessage = null;
    r.node.disconnect();
    for (const t of r.stream.getTracks()) t.stop();
    const rate = r.context.sampleRate;
    await r.context.close();
    const joined = Array.from({ length: r.channels }, (_, c) => {
      const len = r.chunks.reduce((n, chunk) => n + (chunk[c] ?? chunk[0]).length, 0);
      const out = new Float32Array(len);
      let at = 0;
      for (const chunk of r.chunks) {
        const part = chunk[c] ?? chunk[0];
        out.set(part, at);
        at += part.length;
      }
      return out;
    });
    await this.fs.writeBytes(r.path, encodeWav(joined, rate));
    return r.path;
  }

  async dispose(): Promise<void> {
    const r = this.running;
    if (!r) return;
    this.running = null;
    for (const t of r.stream.getTracks()) t.stop();
    await r.context.close();
  }
}
