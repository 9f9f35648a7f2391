/*
 * Checks the player through the codes its listener receives and through what a fake audio output
 * was asked to play. A set of paths plays the part of the disk: downloads add to it, and the
 * lookups for existing files and for loadable addresses read it. Fake timers move playback on, and
 * hand-held download promises let a test put a later start or a stop in the middle of an earlier
 * one. Player state is module-wide, so each test begins with a reset and ends by restoring the
 * real dependencies.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { In } from '../../l10n/generated/l10n';
import { setAudioOutput } from '../../platform/audio';
import { FakeAudioOutput } from '../../platform/audio_fake';
import { toastInstance } from '../../util/toast';
import { getPlayFilePath, play, resetVoicePlayerForTest, stopPlayAll, stopPlayList, voiceDeps } from './voice_play';

/**
 * Kept so that afterEach can undo the in-place replacement below.
 */
const original = { ...voiceDeps };
let out: FakeAudioOutput;
let files: Set<string>;
let toast: { mock: unknown };
let download: ReturnType<typeof vi.fn<(url: string, path: string) => Promise<void>>>;

beforeAll(async () => {
  await In.load({ languageCode: 'en' });
});

beforeEach(() => {
  vi.useFakeTimers();
  out = new FakeAudioOutput();
  setAudioOutput(out);
  // Also empties the stop list and forgets running downloads, so nothing carries over from the
  // previous test.
  resetVoicePlayerForTest();
  files = new Set(['/app/data/moodVoice/a.wav', '/app/data/moodVoice/b.wav']);
  // Recording the path is what makes a second request for the same note find its local copy.
  download = vi.fn((_url: string, path: string) => {
    files.add(path);
    return Promise.resolve();
  });
  Object.assign(voiceDeps, {
    cacheDir: () => Promise.resolve('/app/cache/moodVoice'),
    exists: (p: string) => Promise.resolve(files.has(p)),
    isInsideAppFolders: (p: string) => Promise.resolve(p.startsWith('/app/') && !p.includes('..')),
    download,
    // Rejects for an unknown path, which is how a missing local file fails even though it passes
    // the folder check.
    fileUrl: (p: string) => (files.has(p) ? Promise.resolve(`file:${p}`) : Promise.reject(new Error('no file'))),
    turnFileUrl: (u: string) => u,
  });
  toast = vi.spyOn(toastInstance, 'showToast').mockImplementation(() => undefined);
});

afterEach(() => {
  Object.assign(voiceDeps, original);
  setAudioOutput(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Collects codes in order of arrival, so a test can compare the whole sequence and notice an extra
 * or misplaced one.
 */
function recorder() {
  const codes: number[] = [];
  return { codes, listener: (c: number) => codes.push(c) };
}

describe('voice player', () => {
  it('prepares, starts, counts whole seconds and ends', async () => {
    const r = recorder();
    await play(null, '/app/data/moodVoice/a.wav', r.listener);
    expect(r.codes).toEqual([-100, -200]);
    await vi.advanceTimersByTimeAsync(3000);
    // The last whole second is reported before the end code.
    expect(r.codes).toEqual([-100, -200, 1, 2, 3, -2000]);
    expect(out.played()).toEqual(['file:/app/data/moodVoice/a.wav']);
  });

  it('a stop silences the note and resets every chip in order', async () => {
    const r = recorder();
    const order: string[] = [];
    // Plain functions stand where chips would register; the stop must call them in the order they
    // were added.
    stopPlayList.push(() => order.push('first'), () => order.push('second'));
    await play(null, '/app/data/moodVoice/a.wav', r.listener);
    await vi.advanceTimersByTimeAsync(1000);
    await stopPlayAll();
    await vi.advanceTimersByTimeAsync(5000);
    // Four more seconds pass after the stop, yet neither a position nor the end code -2000
    // arrives.
    expect(r.codes).toEqual([-100, -200, 1]);
    expect(order).toEqual(['first', 'second']);
    expect(out.players[0].released).toBe(true);
  });

  it('a stop while nothing was ever played calls no stop listener', async () => {
    const onStop = vi.fn();
    stopPlayList.push(onStop);
    // With no player set, the stop returns before it reaches the listeners.
    await stopPlayAll();
    expect(onStop).not.toHaveBeenCalled();
  });

  it('a start overtaken while its file downloads is dropped: only the later note plays', async () => {
    let finishA: () => void = () => undefined;
    // Applies to the first download only; the file appears and the promise resolves when the test
    // calls `finishA`.
    download.mockImplementationOnce((_u, path) => new Promise<void>((res) => {
      finishA = () => {
        files.add(path);
        res();
      };
    }));
    const a = recorder();
    const b = recorder();
    // Not awaited, since this start cannot settle until `finishA` runs.
    const startA = play(null, 'https://files.test/voice/slow.wav', a.listener);
    // Lets the first start get as far as its download, so that `finishA` is the real resolver and
    // not the empty placeholder.
    await vi.advanceTimersByTimeAsync(0);
    await play(null, '/app/data/moodVoice/b.wav', b.listener);
    finishA();
    // Waits until the first start has resumed, seen its outdated token and returned.
    await startA;
    await vi.advanceTimersByTimeAsync(3000);
    expect(out.played()).toEqual(['file:/app/data/moodVoice/b.wav']);
    // Being overtaken is not a failure: after -100 the first listener hears neither -200 nor
    // -1000.
    expect(a.codes).toEqual([-100]);
    expect(b.codes).toEqual([-100, -200, 1, 2, 3, -2000]);
  });

  it('a stop during a download drops that start too', async () => {
    let finish: () => void = () => undefined;
    download.mockImplementationOnce((_u, path) => new Promise<void>((res) => {
      finish = () => {
        files.add(path);
        res();
      };
    }));
    const a = recorder();
    const start = play(null, 'https://files.test/voice/slow.wav', a.listener);
    await vi.advanceTimersByTimeAsync(0);
    // No later start is involved here; the stop alone raises the token, which makes the waiting
    // start give up.
    await stopPlayAll();
    finish();
    await start;
    await vi.advanceTimersByTimeAsync(3000);
    expect(out.played()).toEqual([]);
    expect(a.codes).toEqual([-100]);
  });

  // The first two rows are refused by the folder check; the third passes it and fails when its
  // file address is asked for.
  it.each([
    ['a local path outside the app folders', '/etc/passwd'],
    ['a path that climbs out of the app folders', '/app/data/../../etc/passwd'],
    ['a missing local file', '/app/data/moodVoice/none.wav'],
  ])('fails with -1000 and the error toast for %s', async (_n, path) => {
    const r = recorder();
    // Resolves even though the note fails: the error reaches the caller as a code and the user as
    // a toast.
    await play(null, path, r.listener);
    expect(r.codes).toEqual([-100, -1000]);
    expect(toast).toHaveBeenCalledWith(`Error ${path}`);
    expect(out.played()).toEqual([]);
  });

  it('a failed download fails the start and is tried again next time', async () => {
    // Rejects once; the next call falls back to the default stub, which succeeds.
    download.mockRejectedValueOnce(new Error('offline'));
    const r = recorder();
    await play(null, 'https://files.test/voice/n.wav', r.listener);
    expect(r.codes).toEqual([-100, -1000]);
    const again = recorder();
    await play(null, 'https://files.test/voice/n.wav', again.listener);
    expect(again.codes).toEqual([-100, -200]);
    // The failed promise is removed from the table of running downloads, so the second attempt
    // fetches anew instead of receiving the old rejection.
    expect(download).toHaveBeenCalledTimes(2);
  });
});

describe('getPlayFilePath', () => {
  it('downloads a remote note once into the voice cache', async () => {
    const first = await getPlayFilePath('https://files.test/voice/x.wav?sig=1');
    const second = await getPlayFilePath('https://files.test/voice/x.wav?sig=1');
    // The query string does not become part of the local name.
    expect(first).toBe('/app/cache/moodVoice/x.wav');
    expect(second).toBe(first);
    expect(download).toHaveBeenCalledTimes(1);
  });

  it('two starts of one remote note share one download', async () => {
    // Both calls run before the download settles, so the second finds the pending promise under
    // the same local path.
    await Promise.all([getPlayFilePath('https://files.test/v/y.wav'), getPlayFilePath('https://files.test/v/y.wav')]);
    expect(download).toHaveBeenCalledTimes(1);
  });

  it('never names the local copy outside the cache folder', async () => {
    // Decoded, the last segment reads `../../secret`, which would climb out of the folder if it
    // were used as a name unchanged.
    const path = await getPlayFilePath('https://files.test/v/..%2F..%2Fsecret');
    expect(path.startsWith('/app/cache/moodVoice/')).toBe(true);
    expect(path.slice('/app/cache/moodVoice/'.length)).not.toContain('/');
    expect(path).not.toContain('..');
  });
});
