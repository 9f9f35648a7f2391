/*
 * Checks which failed elements `playingError` takes as the end of playback, using detached
 * elements passed in directly instead of real error events.
 */
import { describe, expect, it } from 'vitest';
import { playingError } from './preview_view';

/**
 * With 0 sources the list is empty and only the video itself can serve as the target.
 */
function video(sources: number): { video: HTMLVideoElement; sources: HTMLSourceElement[] } {
  const v = document.createElement('video');
  const list = Array.from({ length: sources }, (_, i) => {
    const s = document.createElement('source');
    s.src = `https://files.example/${i}.mp4`;
    v.appendChild(s);
    return s;
  });
  return { video: v, sources: list };
}

describe('a playing error of the preview', () => {
  // Targets are functions, so each case builds its own elements when it runs. With two sources,
  // index 1 is the last and yields an error, while index 0 yields null.
  it.each([
    // the lightbox gives a video its address as a source element: its failure is the video's
    ['the only source of a video failed', () => video(1).sources[0], true],
    ['the last of two sources failed', () => video(2).sources[1], true],
    ['the first of two sources failed: the next is still tried', () => video(2).sources[0], false],
    ['the video itself failed', () => video(0).video, true],
    ['a picture failed to load', () => document.createElement('img'), false],
  ])('%s', (_name, target, isError) => {
    expect(playingError(target()) !== null).toBe(isError);
  });
});
