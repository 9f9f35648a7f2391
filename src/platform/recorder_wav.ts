// 16-bit PCM WAV encoding of recorded float samples.

/** Interleaves the channels and encodes them as a RIFF WAVE file of 16-bit samples. */
export function encodeWav(channels: Float32Array[], sampleRate: number): Uint8Array {
  const numChannels = channels.length;
  // Math.min with no arguments is Infinity, hence the separate case for no channels. Stopping at
  // the shortest channel keeps the loop below from reading past its end.
  const frames = numChannels === 0 ? 0 : Math.min(...channels.map((c) => c.length));
  const dataBytes = frames * numChannels * 2;
  const out = new Uint8Array(44 + dataBytes);
  const v = new DataView(out.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes, so the 44-byte header counts as 36.
  v.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, numChannels, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * numChannels * 2, true);
  v.setUint16(32, numChannels * 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, dataBytes, true);
  let at = 44;
  for (let f = 0; f < frames; f++) {
    for (let c = 0; c < numChannels; c++) {
      const s = Math.max(-1, Math.min(1, channels[c][f]));
      // The two scales differ because 16 bits reach -32768 but only 32767; 1 * 0x8000 would wrap
      // round to -32768.
      v.setInt16(at, s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff), true);
      at += 2;
    }
  }
  return out;
}

export interface WavHeader {
  numChannels: number;
  sampleRate: number;
  bitsPerSample: number;
  dataBytes: number;
}

/** The format of a RIFF WAVE file, or null when the bytes are not one. */
export function readWavHeader(bytes: Uint8Array): WavHeader | null {
  if (bytes.length < 44) return null;
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (text(0) !== 'RIFF' || text(8) !== 'WAVE') return null;
  // The offset matters when the bytes are a view into a larger buffer; without it the reads would
  // start at that buffer's beginning.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 12;
  let fmt: Omit<WavHeader, 'dataBytes'> | null = null;
  while (at + 8 <= bytes.length) {
    const id = text(at);
    const size = v.getUint32(at + 4, true);
    // 24 is the 8-byte chunk header plus the 16 format bytes read here.
    if (id === 'fmt ' && at + 24 <= bytes.length) {
      fmt = { numChannels: v.getUint16(at + 10, true), sampleRate: v.getUint32(at + 12, true), bitsPerSample: v.getUint16(at + 22, true) };
    } else if (id === 'data') {
      // The data chunk ends the walk, so a format chunk must come before it.
      return fmt ? { ...fmt, dataBytes: size } : null;
    }
    // Chunks are padded to an even length: a size of 5 advances 8 + 5 + 1 = 14 bytes.
    at += 8 + size + (size % 2);
  }
  return null;
}
