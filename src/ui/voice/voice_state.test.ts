/*
 * Drives VoicePageState without a browser page or real sound. A fake player captures the listener
 * that the state passes to play, and the tests feed it the codes a real player would report:
 * preparing, started, a position in seconds, ended or failed. Delayed work is collected in a list
 * and run by hand, so the pause before a postponed seek costs no time. The sharing tests use the
 * same setup and watch whether the share function is reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { In } from '../../l10n/generated/l10n';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import * as realVoice from '../../feature/voice/voice_play';
import { VoicePageState } from './voice_state';

const texts = await In.load({ languageCode: 'en' });

/**
 * Spreads the real module first, so the VOICE_ codes compared by the state stay the genuine ones,
 * and then replaces the functions that would touch audio or files. Codes emitted before play was
 * called go nowhere, as no listener is held yet.
 */
function fakeVoice({ file = '/cache/a.m4a', exists = true, download = true } = {}) {
  let listener: ((code: number) => void) | null = null;
  const voice = {
    ...realVoice,
    stopPlayAll: vi.fn(() => Promise.resolve()),
    play: vi.fn((_c: unknown, _p: string, l: (code: number) => void) => { listener = l; return Promise.resolve(); }),
    pause: vi.fn(() => Promise.resolve()),
    resume: vi.fn(() => Promise.resolve()),
    seekTo: vi.fn((_s: number) => Promise.resolve()),
    getPlayFilePath: vi.fn(() => (download ? Promise.resolve(file) : Promise.reject(new Error('offline')))),
    voiceDeps: { ...realVoice.voiceDeps, exists: vi.fn(() => Promise.resolve(exists)) },
  };
  return { voice, emit: (code: number) => listener?.(code) };
}

async function open(opts: Parameters<typeof fakeVoice>[0] = {}) {
  const { voice, emit } = fakeVoice(opts);
  const later: (() => void)[] = [];
  const state = new VoicePageState();
  // The clock stands still at 0, so the cover's angle does not move during a test, and later()
  // stores its callback without looking at the delay.
  state.deps = {
    ...state.deps, voice, now: () => 0, later: (fn) => void later.push(fn),
    share: vi.fn(() => Promise.resolve('shared' as const)), readBytes: () => Promise.resolve(new Uint8Array([1])),
  };
  state.attach({ coverUrl: undefined, path: 'https://files/a.m4a', duration: 90 }, makeScreenContext(() => true, {} as NavigatorApi, texts), () => {});
  // play() first awaits stopPlayAll, so the player is reached a little after attach; a code
  // emitted earlier would be lost.
  await vi.waitFor(() => expect(voice.play).toHaveBeenCalled());
  return { state, voice, emit, later };
}

describe('the voice page', () => {
  it('opens loading, plays on start, and shows positions', async () => {
    const { state, emit } = await open();
    expect([state.loading, state.playing]).toEqual([true, false]);
    emit(realVoice.VOICE_PREPARING);
    emit(realVoice.VOICE_STARTED);
    emit(12);
    expect([state.loading, state.playing, state.position]).toEqual([false, true, 12]);
  });

  // The fraction is cut off, so 40.7 becomes 40 and 0.7 becomes 0. The 0 case guards the null
  // comparison: a plain truth test on pendingSeek would drop a seek to the start.
  it.each([40, 0])('a seek to %i while paused is applied on resume', async (to) => {
    const { state, voice, emit } = await open();
    emit(realVoice.VOICE_PREPARING);
    emit(realVoice.VOICE_STARTED);
    emit(30);
    await state.pause();
    state.dragStart();
    state.dragChange(to + 0.7);
    state.dragEnd(to + 0.7);
    expect(voice.seekTo).not.toHaveBeenCalled();
    // A position report that arrives while the seek is waiting must not move the slider away from
    // the chosen place.
    emit(55);
    expect(state.position).toBe(to);
    await state.play();
    expect(voice.resume).toHaveBeenCalled();
    expect(voice.seekTo).toHaveBeenCalledExactlyOnceWith(to);
    expect(state.pendingSeek).toBeNull();
  });

  it('a seek after the end starts the note again and jumps 500 ms after it started', async () => {
    const { state, voice, emit, later } = await open();
    emit(realVoice.VOICE_PREPARING);
    emit(realVoice.VOICE_STARTED);
    emit(realVoice.VOICE_ENDED);
    expect([state.playing, state.fresh, state.position]).toEqual([false, true, 0]);
    state.dragStart();
    state.dragEnd(0);
    await state.play();
    expect(voice.play).toHaveBeenCalledTimes(2);
    emit(realVoice.VOICE_PREPARING);
    emit(realVoice.VOICE_STARTED);
    expect(voice.seekTo).not.toHaveBeenCalled();
    // Runs the postponed seek by hand; up to here the state has just scheduled it.
    later.forEach((fn) => fn());
    await vi.waitFor(() => expect(voice.seekTo).toHaveBeenCalledWith(0));
  });

  it('a failure shows the ended state with the play button on', async () => {
    const { state, emit } = await open();
    emit(realVoice.VOICE_PREPARING);
    emit(realVoice.VOICE_FAILED);
    expect([state.loading, state.playing, state.fresh, state.position]).toEqual([false, false, true, 0]);
  });

  it('leaving stops the sound', async () => {
    const { state, voice } = await open();
    // Opening the page already called stopPlayAll once, before playing; without clearing that call
    // the check below would pass even if leaving did nothing.
    voice.stopPlayAll.mockClear();
    state.detach();
    expect(voice.stopPlayAll).toHaveBeenCalled();
  });
});

describe('sharing the note', () => {
  it.each<[string, Parameters<typeof fakeVoice>[0], boolean]>([
    ['a fetched file is shared', {}, true],
    ['a failed download shares nothing', { download: false }, false],
    ['a path with no file behind it shares nothing', { exists: false }, false],
  ])('%s', async (_name, opts, shared) => {
    const { state, emit } = await open(opts);
    // Ends the loading phase, as share() would otherwise return before it asks for the file.
    emit(realVoice.VOICE_STARTED);
    await state.share();
    expect(vi.mocked(state.deps.share).mock.calls.length > 0).toBe(shared);
  });

  it('while loading nothing is fetched', async () => {
    const { state, voice } = await open();
    await state.share();
    expect(voice.getPlayFilePath).not.toHaveBeenCalled();
  });
});
