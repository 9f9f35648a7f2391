/*
 * Drives VoiceRecordState through its countdown, recording, stopping and file import with a fake
 * recorder and fake timers, so that seconds pass only when a test advances them. The setup
 * function wires the state to arrays and mocks that collect reported notes, toasts and sheet
 * closings, and the tests compare those after each action. Many cases concern overlap: a tap
 * during the countdown, a double tap, a dismissed sheet, or an editor that closes while recording.
 * Failures of the recorder are injected by setting an error on the fake before the call.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { In } from '../../l10n/generated/l10n';
import { MemoryFs } from '../../platform/local_fs_memory';
import type { AudioRecorder } from '../../platform/recorder';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { actionPermissionInstance } from '../../util/permission';
import { VoiceRecordState, type VoiceNote, type VoiceRecordDeps } from './voice_record';

/**
 * Stands in for the device. The path being recorded doubles as the recording flag, and starts
 * keeps the path of each successful start so tests can count them.
 */
class FakeRecorder implements AudioRecorder {
  recording: string | null = null;
  starts: string[] = [];
  failStart: Error | null = null;
  failStop: Error | null = null;
  isRecording() {
    return this.recording !== null;
  }
  /**
   * An injected failure rejects before anything is stored, so a failed start leaves neither a
   * recording nor an entry in starts.
   */
  start(_c: unknown, path: string) {
    if (this.failStart) return Promise.reject(this.failStart);
    this.recording = path;
    this.starts.push(path);
    return Promise.resolve();
  }
  stop() {
    // Rejecting ahead of the reset keeps the recording running, which the stop failure test needs
    // in order to stop a second time.
    if (this.failStop) return Promise.reject(this.failStop);
    const p = this.recording;
    this.recording = null;
    return Promise.resolve(p);
  }
  dispose() {
    this.recording = null;
    return Promise.resolve();
  }
}

/**
 * Builds the state with one fake recorder and returns everything a test inspects. Overrides are
 * spread last, and an explicit undefined in them also replaces the default, which some tests use
 * to take a dependency away.
 */
function setup(over: Partial<VoiceRecordDeps> = {}, voices: VoiceNote[] = []) {
  const recorder = new FakeRecorder();
  const added: VoiceNote[][] = [];
  const toasts: string[] = [];
  const calls: string[] = [];
  let n = 0;
  const deps: VoiceRecordDeps = {
    mounted: () => true,
    closeSheet: vi.fn(),
    // Each element of added is the whole list handed over in one report, not a single note. That
    // is why the expectations are nested one level deeper.
    onVoicesChanged: (v) => added.push(v),
    stopPlayAll: () => {
      calls.push('stopPlayAll');
      return Promise.resolve();
    },
    autoVoice: () => true,
    voiceDir: () => Promise.resolve('/DATA/ambrell/moodVoice'),
    // Predictable names: the first file is id1, the second id2, so the expected paths can be
    // written out in full.
    uuid: () => `id${++n}`,
    createRecorder: vi.fn(() => Promise.resolve(recorder)),
    requestPermission: () => Promise.resolve(true),
    toast: (t) => toasts.push(t),
    ...over,
  };
  const state = new VoiceRecordState(deps, voices);
  return { state, recorder, added, toasts, deps, calls };
}

beforeAll(async () => {
  // The expected toasts are written as English sentences, so the English texts have to be loaded
  // before any test runs.
  await In.load({ languageCode: 'en' });
});
// Must come before the state is built, since timers started on the real clock would not follow the
// advance calls.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('voice recording countdown', () => {
  // The countdown shows 2 at once, 1 after one second, and recording begins after two. The further
  // five seconds prove that the countdown timer does not start a second recording.
  it('counts 2, then 1, then starts recording on the second tick', async () => {
    const { state, recorder } = setup();
    state.autoVoice();
    expect([state.countdown, state.status]).toEqual([2, 'stop']);
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.countdown, state.status]).toEqual([1, 'stop']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.status).toBe('play');
    expect(recorder.starts).toEqual(['/DATA/ambrell/moodVoice/id1.wav']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(recorder.starts).toHaveLength(1);
  });

  // The absent case passes undefined over the default, so a missing setting has to count as off.
  // Three seconds is longer than the whole countdown.
  it.each([
    ['the setting is off', { autoVoice: () => false }],
    ['the setting is absent', { autoVoice: undefined }],
  ])('does not count down when %s', async (_n, over) => {
    const { state, recorder } = setup(over);
    state.autoVoice();
    await vi.advanceTimersByTimeAsync(3000);
    expect([state.countdown, recorder.starts.length]).toEqual([0, 0]);
  });

  it('records nothing when the sheet closes during the countdown', async () => {
    const { state, recorder } = setup();
    state.autoVoice();
    await vi.advanceTimersByTimeAsync(1000);
    // False means the sheet need not open again, as nothing is being recorded yet. While recording
    // the same call returns true.
    expect(state.sheetClosed()).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(recorder.starts).toEqual([]);
  });

  it('a start tap during the countdown records once', async () => {
    const { state, recorder } = setup();
    state.autoVoice();
    await state.recordVoice();
    // The countdown would have run out after 2 s. Going on to 3 s shows that the tap cancelled it,
    // and the elapsed 3 counts from the tap.
    await vi.advanceTimersByTimeAsync(3000);
    expect(recorder.starts).toHaveLength(1);
    expect(state.elapsed).toBe(3);
  });
});

describe('voice recording and its limit', () => {
  // At 999 ms no tick has happened, so the length is still 0 and no note is made. At 3000 ms there
  // are three ticks, and the keep flag alone decides whether they become a note. The sheet closes
  // once in all three rows.
  it.each([
    ['stop within the first second adds nothing', 999, true, null],
    ['stop after 3 ticks adds a note of 3 s', 3000, true, 3],
    ['give up adds nothing', 3000, false, null],
  ])('%s', async (_n, ms, keep, duration) => {
    const { state, added, deps } = setup();
    await state.recordVoice();
    await vi.advanceTimersByTimeAsync(ms);
    await state.stopVoice(keep);
    expect(state.status).toBe('stop');
    expect(deps.closeSheet).toHaveBeenCalledTimes(1);
    expect(added).toEqual(duration === null ? [] : [[{ path: '/DATA/ambrell/moodVoice/id1.wav', duration }]]);
  });

  it('starts every recording from 00:00 with the same recorder', async () => {
    const { state, deps, added } = setup();
    await state.recordVoice();
    await vi.advanceTimersByTimeAsync(2000);
    await state.stopVoice();
    // The time is back at zero right after the stop, before the next start.
    expect(state.elapsed).toBe(0);
    await state.recordVoice();
    await vi.advanceTimersByTimeAsync(1000);
    await state.stopVoice();
    // The second report holds both notes, because the state passes its full list on each change.
    // The lengths 2 and 1 show that the time of the first recording did not carry over.
    expect(added.at(-1)).toEqual([{ path: '/DATA/ambrell/moodVoice/id1.wav', duration: 2 }, { path: '/DATA/ambrell/moodVoice/id2.wav', duration: 1 }]);
    expect(deps.createRecorder).toHaveBeenCalledTimes(1);
  });

  // The second start comes after the first has finished, so it meets a recording that is already
  // running. The overlapping case is the next test.
  it('stops playback before recording, and a second start while recording does nothing', async () => {
    const { state, recorder, calls } = setup();
    await state.recordVoice();
    await state.recordVoice();
    expect(recorder.starts).toHaveLength(1);
    expect(calls[0]).toBe('stopPlayAll');
  });

  it('a quick double tap on start makes one recorder, one recording and one tick', async () => {
    // Creating the recorder takes 50 ms here, which keeps the first tap pending while the second
    // arrives. The callback reads recorder only when it is called, by which time the destructuring
    // has assigned it.
    const { state, recorder, deps } = setup({ createRecorder: vi.fn(() => new Promise<AudioRecorder>((r) => setTimeout(() => r(recorder), 50))) });
    // The clock has to advance alongside the two calls. Awaiting them first would hang, as the 50
    // ms timer fires only when the fake clock moves.
    await Promise.all([state.recordVoice(), state.recordVoice(), vi.advanceTimersByTimeAsync(60)]);
    // Recording starts at about 50 ms, so ticks fall at 1050 and 2050 and the clock stands at
    // 2060. A second tick timer would bring the elapsed time to 4 instead of 2.
    await vi.advanceTimersByTimeAsync(2000);
    expect([deps.createRecorder, recorder.starts.length, state.elapsed]).toEqual([expect.anything(), 1, 2]);
    expect(deps.createRecorder).toHaveBeenCalledTimes(1);
  });

  it('the sheet opens again when dismissed while recording, and the time goes on', async () => {
    const { state } = setup();
    await state.recordVoice();
    await vi.advanceTimersByTimeAsync(2000);
    // True asks the owner to show the sheet again. Dismissing it neither stops the recording nor
    // resets the time, which goes from 2 to 3 in the next second.
    expect(state.sheetClosed()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.elapsed).toBe(3);
  });

  it('refuses a sixth note with the limit toast and opens again below it', () => {
    const six = Array.from({ length: 6 }, (_, i) => ({ path: `/p${i}`, duration: 1 }));
    // Six held notes are already the limit. Dropping one with slice(1) leaves five, and opening is
    // allowed without a toast.
    const full = setup({}, six);
    expect(full.state.canOpen()).toBe(false);
    expect(full.toasts).toEqual(['You can select at most 6 audio']);
    const five = setup({}, six.slice(1));
    expect(five.state.canOpen()).toBe(true);
    expect(five.toasts).toEqual([]);
  });

  it('records nothing without the microphone permission', async () => {
    const { state, deps } = setup({ requestPermission: () => Promise.resolve(false) });
    await state.recordVoice();
    expect(state.status).toBe('stop');
    // The permission is asked first, so a refusal leaves the recorder uncreated.
    expect(deps.createRecorder).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', true, 'play'],
    ['refused', false, 'stop'],
  ])('asks the app\'s permission layer for the microphone with the screen context: %s', async (_n, granted, status) => {
    const context = makeScreenContext(() => true, {} as NavigatorApi, In);
    const ask = vi.spyOn(actionPermissionInstance, 'request').mockResolvedValue(granted);
    // With both dependencies set to undefined the state has to work from the screen context: it
    // asks the shared permission object, and the context stands in for the mounted check.
    const { state } = setup({ context, mounted: undefined, requestPermission: undefined });
    await state.recordVoice();
    expect(ask).toHaveBeenCalledWith(context, 'microphone', In.tipPermissionVoiceContent);
    expect(state.status).toBe(status);
    ask.mockRestore();
    // The granted row is still recording at this point, so its state is disposed before the next
    // test.
    await state.dispose();
  });

  // A failed start ends the attempt completely, unlike a failed stop, which leaves the sheet open
  // and the recording going.
  it('a start failure toasts, closes the sheet and adds nothing', async () => {
    const { state, recorder, toasts, deps } = setup();
    recorder.failStart = new Error('no device');
    await state.recordVoice();
    expect(state.status).toBe('stop');
    expect(toasts).toEqual(['Failed to recording start\nError: no device']);
    expect(deps.closeSheet).toHaveBeenCalledTimes(1);
  });

  it('a stop failure keeps recording so the user can stop again', async () => {
    const { state, recorder, toasts, added } = setup();
    await state.recordVoice();
    await vi.advanceTimersByTimeAsync(1000);
    recorder.failStop = new Error('busy');
    await state.stopVoice();
    expect(toasts).toEqual(['Failed to recording stop\nError: busy']);
    await vi.advanceTimersByTimeAsync(1000);
    // The failure came at 1 s and the next second still counts, so the tick timer was not
    // cancelled by the failed stop. The later stop then reports the full 2 s.
    expect([state.status, state.elapsed]).toEqual(['play', 2]);
    recorder.failStop = null;
    await state.stopVoice();
    expect(added).toEqual([[{ path: '/DATA/ambrell/moodVoice/id1.wav', duration: 2 }]]);
  });

  // Once mounted turns false, a stop must not touch an editor that is gone: no note is reported
  // and the sheet is not closed, even though two seconds were recorded.
  it('after the editor closed, a stop adds nothing and the timers are gone', async () => {
    let shown = true;
    const { state, added, deps } = setup({ mounted: () => shown });
    await state.recordVoice();
    await vi.advanceTimersByTimeAsync(2000);
    shown = false;
    await state.stopVoice();
    expect(added).toEqual([]);
    expect(deps.closeSheet).not.toHaveBeenCalled();
    await state.dispose();
    // The fake clock counts timers that are still pending, so 0 shows that no tick outlives the
    // state.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('an audio file chosen by the user', () => {
  // The upper case extension is deliberate input: the copy is expected as id1.mp3, with a
  // generated name and the extension in lower case.
  const picked = { name: 'Talk.MP3', bytes: new Uint8Array([1, 2, 3]) };
  // A length of 0 is valid and only the negative one is refused, so a check for a truthy length
  // would fail the first row.
  it.each([
    ['a length of 0 s is added', 0, [{ path: '/DATA/ambrell/moodVoice/id1.mp3', duration: 0 }], []],
    ['a readable length is added', 7, [{ path: '/DATA/ambrell/moodVoice/id1.mp3', duration: 7 }], []],
    ['an unreadable length is refused', -1, null, ['Failed to get audio duration. Please try again']],
  ])('%s, as a copy in the app folder', async (_n, length, note, toastsWanted) => {
    const fs = new MemoryFs();
    const { state, added, toasts, deps } = setup({
      fs, pickAudioFile: () => Promise.resolve(picked), audioDuration: () => Promise.resolve(length),
    });
    await state.chooseFile();
    expect(added).toEqual(note ? [note] : []);
    expect(toasts).toEqual(toastsWanted);
    expect(deps.closeSheet).toHaveBeenCalledTimes(note ? 1 : 0);
    // The memory file system shows whether a copy remains. After a refusal there must be none, or
    // the folder would keep a file that no note points to.
    expect(await fs.exists('/DATA/ambrell/moodVoice/id1.mp3')).toBe(note !== null);
  });

  // A cancelled choice is no failure, so the sheet stays open for another try.
  it('does nothing when no file is picked', async () => {
    const { state, added, deps } = setup({ pickAudioFile: () => Promise.resolve(null) });
    await state.chooseFile();
    expect(added).toEqual([]);
    expect(deps.closeSheet).not.toHaveBeenCalled();
  });
});
