// An audio file the user chooses, and the length of an audio file of the app.
import { localFileUrl, localFs, type LocalFs } from './local_fs';

export interface PickedAudio {
  name: string;
  bytes: Uint8Array;
}

/** The browser's file chooser, restricted to audio; null when the user picks nothing. */
export function pickAudioFile(): Promise<PickedAudio | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'audio/*';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        resolve(null);
        return;
      }
      file.arrayBuffer().then((b) => resolve({ name: file.name, bytes: new Uint8Array(b) }), () => resolve(null));
    });
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}

/** Whole seconds of the audio file, -1 when it cannot be read. */
export async function audioDuration(path: string, fs: LocalFs = localFs()): Promise<number> {
  let url: string;
  try {
    url = await localFileUrl(path, fs);
  } catch {
    return -1;
  }
  return new Promise((resolve) => {
    const audio = new Audio();
    const done = (n: number) => {
      URL.revokeObjectURL(url);
      resolve(n);
    };
    audio.preload = 'metadata';
    audio.onloadedmetadata = () => done(Number.isFinite(audio.duration) ? Math.floor(audio.duration) : -1);
    audio.onerror = () => done(-1);
    audio.src = url;
  });
}
