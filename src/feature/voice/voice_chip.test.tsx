/*
 * Renders real chips and lets them run against the real player module, with only its surroundings
 * swapped: a fake audio output, fake timers, stubbed file lookups and a silenced toast. Taps go
 * through the chip into the player, and the codes the player sends back show up as label text or
 * the preparing ring, which the tests read from the DOM. Remote notes stay in preparation until a
 * test calls `release`, so overtaking and unmounting can be staged at an exact moment. The player
 * keeps module-wide state, so it is reset before each test and the replaced dependencies are put
 * back afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { In } from '../../l10n/generated/l10n';
import { setAudioOutput } from '../../platform/audio';
import { FakeAudioOutput } from '../../platform/audio_fake';
import { toastInstance } from '../../util/toast';
import { renderScreen } from '../../testing/screen';
import { VoicePlay, voiceLabelWidth } from './voice_chip';
import { resetVoicePlayerForTest, voiceDeps } from './voice_play';

/**
 * A shallow copy taken before any test writes to the shared object; afterEach copies it back.
 */
const original = { ...voiceDeps };
let out: FakeAudioOutput;
let release: (() => void) | null;
let toast: { mock: unknown };

beforeAll(async () => {
  await In.load({ languageCode: 'en' });
});

beforeEach(() => {
  vi.useFakeTimers();
  out = new FakeAudioOutput();
  setAudioOutput(out);
  // Must run before a test renders: it empties the stop list, into which each chip puts its
  // listener on mounting.
  resetVoicePlayerForTest();
  release = null;
  // Overwritten in place, because the player looks these functions up on the same object at each
  // call.
  Object.assign(voiceDeps, {
    cacheDir: () => Promise.resolve('/app/cache/moodVoice'),
    // With no local copy ever found, a web address has to go through `download`.
    exists: () => Promise.resolve(false),
    isInsideAppFolders: (p: string) => Promise.resolve(p.startsWith('/app/')),
    // Remote notes wait for the test to let their download finish.
    download: () => new Promise<void>((res) => (release = res)),
    fileUrl: (p: string) => Promise.resolve(`file:${p}`),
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

const labels = () => screen.getAllByTestId('voice-label').map((l) => l.textContent);
const chips = () => screen.getAllByTestId('voice-chip');
async function tap(el: HTMLElement) {
  await act(async () => {
    fireEvent.click(el);
    // Advancing by 0 ms lets the promise chain behind the tap run on, up to playback or a pending
    // download.
    await vi.advanceTimersByTimeAsync(0);
  });
}
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('VoicePlay', () => {
  it('counts down while playing and never below 0, then returns to idle', async () => {
    // The sound lasts 4 s but the chip is told 3 s, so the last second would give 3 - 4 = -1
    // without the clamp.
    out.lengths.set('file:/app/data/a.wav', 4);
    renderScreen(<VoicePlay path="/app/data/a.wav" duration={3} onLongPress={() => undefined} />);
    expect(labels()).toEqual(['3″']);
    await tap(chips()[0]);
    await tick(1000);
    expect(labels()).toEqual(['2″']);
    await tick(2000);
    expect(labels()).toEqual(['0″']);
    await tick(1000);
    expect(labels()).toEqual(['3″']);
  });

  it('a second chip resets the first and shows the ring while its file comes', async () => {
    const onTap = vi.fn();
    renderScreen(
      <>
        <VoicePlay path="/app/data/a.wav" duration={5} onLongPress={() => undefined} onTap={onTap} />
        <VoicePlay path="https://files.test/b.wav" duration={7} onLongPress={() => undefined} />
      </>,
    );
    await tap(chips()[0]);
    await tick(2000);
    expect(labels()).toEqual(['3″', '7″']);
    await tap(chips()[1]);
    // Starting the second note runs the stop listeners, which put the first label back from 3 to
    // its full 5.
    expect(labels()).toEqual(['5″', '7″']);
    expect(screen.getAllByTestId('voice-preparing')).toHaveLength(1);
    await act(async () => {
      release?.();
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.queryByTestId('voice-preparing')).toBeNull();
    expect(labels()).toEqual(['5″', '6″']);
    // Only the first chip was given the callback, and it was tapped once.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a preparing chip overtaken by another start leaves its ring', async () => {
    renderScreen(
      <>
        <VoicePlay path="https://files.test/slow.wav" duration={5} onLongPress={() => undefined} />
        <VoicePlay path="/app/data/b.wav" duration={4} onLongPress={() => undefined} />
      </>,
    );
    await tap(chips()[0]);
    expect(screen.getAllByTestId('voice-preparing')).toHaveLength(1);
    await tap(chips()[1]);
    // The late download ends after its token is outdated, so that start returns without playing;
    // the second note goes from 4 to 3.
    await act(async () => {
      release?.();
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.queryByTestId('voice-preparing')).toBeNull();
    expect(labels()).toEqual(['5″', '3″']);
    expect(out.played()).toEqual(['file:/app/data/b.wav']);
  });

  it('a tap on the playing chip stops it', async () => {
    renderScreen(<VoicePlay path="/app/data/a.wav" duration={5} onLongPress={() => undefined} />);
    await tap(chips()[0]);
    await tick(1000);
    await tap(chips()[0]);
    await tick(2000);
    expect(labels()).toEqual(['5″']);
    expect(out.players[0].released).toBe(true);
  });

  it('a note that cannot play toasts the error and goes back to idle', async () => {
    // The path fails the stubbed `/app/` check, so the start throws before any sound is loaded.
    renderScreen(<VoicePlay path="/elsewhere/a.wav" duration={5} onLongPress={() => undefined} />);
    await tap(chips()[0]);
    expect(toast).toHaveBeenCalledWith('Error /elsewhere/a.wav');
    expect(screen.queryByTestId('voice-preparing')).toBeNull();
    expect(labels()).toEqual(['5″']);
  });

  it('leaving the screen while playing stops the note', async () => {
    const r = renderScreen(<VoicePlay path="/app/data/a.wav" duration={5} onLongPress={() => undefined} />);
    await tap(chips()[0]);
    await tick(1000);
    r.unmount();
    // Unmounting does not wait for the stop it triggers; this lets the release finish.
    await tick(0);
    expect(out.players[0].released).toBe(true);
  });

  it('leaving the screen while the note still downloads never starts it', async () => {
    const r = renderScreen(<VoicePlay path="https://files.test/slow.wav" duration={5} onLongPress={() => undefined} />);
    await tap(chips()[0]);
    expect(screen.getAllByTestId('voice-preparing')).toHaveLength(1);
    r.unmount();
    await act(async () => {
      release?.();
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(out.played()).toEqual([]);
  });
});

describe('voiceLabelWidth', () => {
  // Row two: 300 / ln 300 × ln 2 - 15 ≈ 21.5. At 1000 s the cap of 300 applies, and a width of 100
  // scales the curve down.
  it.each([
    [400, 1, 0], [400, 0, 0], [400, 2, 21.5], [300, 60, 200.3], [400, 399, 300], [400, 1000, 300], [100, 60, 56.8],
  ])('width %d, %d s → %d', (w, d, px) => {
    expect(voiceLabelWidth(w, d)).toBeCloseTo(px, 1);
  });
});
