/*
 * Checks the encoder by reading its output back, partly through readWavHeader and partly through
 * raw little-endian reads at fixed offsets.
 */
import { describe, expect, it } from 'vitest';
import { encodeWav, readWavHeader } from './recorder_wav';

describe('WAV encoding', () => {
  it.each([
    ['stereo at 44.1 kHz', 2, 44_100],
    ['mono at 48 kHz', 1, 48_000],
  ])('writes a header that reads back: %s', (_n, channels, rate) => {
    const samples = Array.from({ length: channels }, () => new Float32Array(10));
    const wav = encodeWav(samples, rate);
    expect(readWavHeader(wav)).toEqual({ numChannels: channels, sampleRate: rate, bitsPerSample: 16, dataBytes: 10 * channels * 2 });
    // Offset 28 holds bytes per second, which readWavHeader does not return: 44100 * 2 channels *
    // 2 bytes = 176400.
    expect(new DataView(wav.buffer).getUint32(28, true)).toBe(rate * channels * 2);
    expect(wav.length).toBe(44 + 10 * channels * 2);
  });

  it('interleaves the channels and clips to 16 bits', () => {
    const wav = encodeWav([new Float32Array([1, -1, 2]), new Float32Array([0, 0.5, -3])], 8000);
    const v = new DataView(wav.buffer, 44);
    // Values alternate between the channels, frame by frame. 0.5 * 32767 = 16383.5 rounds to
    // 16384, and 2 and -3 are clipped to the limits.
    expect([0, 1, 2, 3, 4, 5].map((i) => v.getInt16(i * 2, true))).toEqual([32767, 0, -32768, 16384, 32767, -32768]);
  });

  it('takes the shortest channel when they differ', () => {
    // 3 shared frames * 2 channels * 2 bytes = 12.
    expect(readWavHeader(encodeWav([new Float32Array(5), new Float32Array(3)], 8000))?.dataBytes).toBe(12);
  });

  it.each([
    ['too short', new Uint8Array(10)],
    ['not RIFF', new Uint8Array(64)],
  ])('refuses bytes that are %s', (_n, bytes) => {
    expect(readWavHeader(bytes)).toBeNull();
  });
});
