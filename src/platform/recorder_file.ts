// An audio file the user chooses, and the length of an audio file of the app.
import { localFileUrl, localFs, type LocalFs } from './local_fs';
import { pickAudioFile as pickAudio } from './media_picker';

export interface PickedAudio {
  name: string;
  bytes: Uint8Array;
}

/** The browser's file chooser, restricted to audio; null when the user picks nothing. */
export async function pickAudioFile(): Promise<PickedAudio | null> {
  const file = await pickAudio();
  if (!file) return null;
  try {
    return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
  } catch {
    return null;
  }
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
