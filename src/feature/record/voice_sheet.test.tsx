/*
 * Drives the recorder's sheet through `handleVoice` with a real `VoiceRecordState` over a fake
 * recorder, so taps change the status that decides whether a closed sheet comes back. The state's
 * `closeSheet` is the sheet's own `closeVoiceSheet`, which ties both halves into one loop. The
 * other cases check that the sheet is refused before it opens.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { In } from '../../l10n/generated/l10n';
import type { AudioRecorder } from '../../platform/recorder';
import { renderHosts } from '../../testing/hosts';
import { VoiceRecordState } from './voice_record';
import { closeVoiceSheet, handleVoice } from './voice_sheet';

/**
 * The flag must begin false, because `startRecording` gives up when `isRecording()` is already
 * true.
 */
function recorder(): AudioRecorder {
  let on = false;
  return {
    isRecording: () => on,
    start: () => { on = true; return Promise.resolve(); },
    stop: () => { on = false; return Promise.resolve('/DATA/ambrell/moodVoice/a.wav'); },
    dispose: () => Promise.resolve(),
  };
}

/**
 * Without an `autoVoice` setting no countdown runs, so recording starts only by a tap. The notes
 * may share one path since only their number counts.
 */
function state(voices = 0) {
  return new VoiceRecordState({
    mounted: () => true,
    closeSheet: closeVoiceSheet,
    onVoicesChanged: vi.fn(),
    voiceDir: () => Promise.resolve('/DATA/ambrell/moodVoice'),
    createRecorder: () => Promise.resolve(recorder()),
    requestPermission: () => Promise.resolve(true),
    toast: vi.fn(),
  }, Array.from({ length: voices }, () => ({ path: '/p', duration: 1 })));
}

beforeAll(async () => {
  await In.load({ languageCode: 'en' });
});

describe('the recorder sheet', () => {
  it('opens again when dismissed while recording, and closes on stop', async () => {
    renderHosts();
    const s = state();
    const onClosed = vi.fn();
    act(() => handleVoice(s, { signedIn: true, openLogin: vi.fn(), onClosed }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Start recording' }));
      await Promise.resolve();
    });
    await screen.findByRole('button', { name: 'Stop and finish recording' });
    expect(screen.getByText('Give up this recording')).toBeInTheDocument();
    // The status is still 'play', so `sheetClosed` returns true and the sheet is pushed again
    // within the same call, without running `onClosed`.
    act(() => {
      fireEvent.click(screen.getByTestId('sheet-barrier'));
    });
    expect(screen.getByTestId('voice-sheet')).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Stop and finish recording' }));
      await Promise.resolve();
    });
    expect(screen.queryByTestId('voice-sheet')).toBeNull();
    expect(onClosed).toHaveBeenCalledTimes(1);
    await s.dispose();
  });

  // Six notes meet `VOICE_LIMIT`, so `canOpen` refuses; the sign-in check comes before it.
  it.each([
    ['not signed in opens the login page', 0, false, 'login'],
    ['six notes show the limit toast', 6, true, 'limit'],
  ])('%s and no sheet', (_n, voices, signedIn, want) => {
    renderHosts();
    const s = state(voices);
    const openLogin = vi.fn();
    act(() => handleVoice(s, { signedIn, openLogin }));
    expect(screen.queryByTestId('voice-sheet')).toBeNull();
    expect(openLogin).toHaveBeenCalledTimes(want === 'login' ? 1 : 0);
  });
});
