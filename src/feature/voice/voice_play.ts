// The one app-wide voice player: a start stops the note that plays and resets every voice chip.
//
// Listener codes: -100 preparing, -200 started, n >= 0 the position in whole seconds, -2000 ended,
// -1000 failed. Each start takes a token; a start overtaken by a later start (or by a stop) while it
// waits for its file gives up, so two notes started close together never mix up the player.
import { httpInstance } from '../../http/http';
import { ossInstance } from '../../http/oss';
import { audioOutput, type AudioPlayer } from '../../platform/audio';
import { localFileUrl, localFs } from '../../platform/local_fs';
import type { ScreenContext } from '../../platform/screen_context';
import { In } from '../../l10n/generated/l10n';
import { getLocalPath, isInsideAppFolders } from '../../util/cache';
import { localCopyName } from '../../util/copy_name';
import { printError, stackOf } from '../../util/log';
import { toastInstance } from '../../util/toast';

export const VOICE_PREPARING = -100;
export const VOICE_STARTED = -200;
export const VOICE_ENDED = -2000;
export const VOICE_FAILED = -1000;

export type VoiceListener = (code: number) => void;

/** What the player reaches outside itself; tests replace parts of it. */
export const voiceDeps = {
  /** The folder of local copies of remote notes. */
  cacheDir: (): Promise<string> => getLocalPath({ subPath: 'moodVoice', isPrint: false }),
  exists: (path: string): Promise<boolean> => localFs().exists(path),
  isInsideAppFolders,
  /** Fetches a file into `path`; nothing is left at `path` when it fails. */
  download: downloadFile,
  /** The address the audio output loads for a local file. */
  fileUrl: (path: string): Promise<string> => localFileUrl(path),
  turnFileUrl: (url: string): string => httpInstance.turnFileUrl(url),
};

let player: AudioPlayer | null = null;
let unsubscribe: (() => void)[] = [];
let token = 0;
/** One stop listener per voice chip on screen, called in order after each stop. */
export const stopPlayList: (() => void)[] = [];
const downloads = new Map<string, Promise<void>>();

async function downloadFile(url: string, path: string): Promise<void> {
  if (!(await ossInstance.download(url, path))) throw new Error('download failed');
}

function isRemote(pathOrUrl: string): boolean {
  return /^https?:\/\//i.test(pathOrUrl);
}

/**
 * The local file to play: a web address is downloaded once into the voice cache; a local path is
 * played only when it lies inside the app's own folders (it may come from server data).
 */
export async function getPlayFilePath(pathOrUrl: string): Promise<string> {
  if (!isRemote(pathOrUrl)) {
    if (!(await voiceDeps.isInsideAppFolders(pathOrUrl))) throw new Error(`not a file of the app: ${pathOrUrl}`);
    return pathOrUrl;
  }
  const local = `${await voiceDeps.cacheDir()}/${localCopyName(pathOrUrl)}`;
  if (await voiceDeps.exists(local)) return local;
  let pending = downloads.get(local);
  if (!pending) {
    pending = voiceDeps.download(voiceDeps.turnFileUrl(pathOrUrl), local).finally(() => downloads.delete(local));
    downloads.set(local, pending);
  }
  await pending;
  return local;
}

async function stopCurrent(): Promise<void> {
  if (!player) return;
  const p = player;
  player = null;
  for (const off of unsubscribe) off();
  unsubscribe = [];
  try {
    await p.stop();
  } catch {
    // a player that cannot stop is released all the same
  }
  try {
    await p.release();
  } catch {
    // nothing left to do
  }
  for (const fn of [...stopPlayList]) fn();
}

/** Stops and releases the player, then resets every chip; nothing happens when none plays. */
export function stopPlayAll(): Promise<void> {
  token++;
  return stopCurrent();
}

/** Plays one note; `listener` gets its codes until another start or a stop takes over. */
export async function play(context: ScreenContext | null, pathOrUrl: string, listener: VoiceListener): Promise<void> {
  const mine = ++token;
  const current = () => mine === token;
  await stopCurrent();
  if (!current()) return;
  const p = audioOutput().createPlayer();
  player = p;
  try {
    listener(VOICE_PREPARING);
    const path = await getPlayFilePath(pathOrUrl);
    if (!current()) return;
    const url = await voiceDeps.fileUrl(path);
    if (!current()) {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
      return;
    }
    listener(VOICE_STARTED);
    unsubscribe = [
      p.onComplete(() => {
        if (current()) listener(VOICE_ENDED);
      }),
      p.onPosition((micros) => {
        if (current()) listener(Math.trunc(micros / 1_000_000));
      }),
    ];
    await p.playUrl(url);
  } catch (e) {
    if (!current()) return;
    listener(VOICE_FAILED);
    const texts = context?.texts ?? In;
    toastInstance.showToast(`${texts.error} ${pathOrUrl}`);
    printError(`voice play failed: ${String(e)}`, stackOf(e));
  }
}

export async function release(): Promise<void> {
  const p = player;
  player = null;
  for (const off of unsubscribe) off();
  unsubscribe = [];
  await p?.release();
}

export async function pause(): Promise<void> {
  await player?.pause();
}

export async function resume(): Promise<void> {
  await player?.resume();
}

export async function seekTo(seconds: number): Promise<void> {
  await player?.seek(seconds);
}

/** Back to a fresh process (tests). */
export function resetVoicePlayerForTest(): void {
  player = null;
  unsubscribe = [];
  token++;
  stopPlayList.length = 0;
  downloads.clear();
}
