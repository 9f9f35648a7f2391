// Base64 in the standard alphabet with "=" padding, no line breaks. The engine's own
// Uint8Array.fromBase64 / toBase64 are used where they exist (far faster on large bodies); the
// table-driven code below serves older engines. Both refuse everything but canonical text.

interface NativeBase64 {
  fromBase64(text: string, opts: { lastChunkHandling: 'strict' }): Uint8Array<ArrayBuffer>;
}
interface NativeToBase64 {
  toBase64(): string;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_CODES = new Uint8Array(128).fill(255);
for (let i = 0; i < 64; i++) B64_CODES[B64.charCodeAt(i)] = i;
// atob/btoa go through a binary string, which costs a lot on 1 MB bodies; latin1 decoding of the
// output bytes builds the text in one step.
const latin1 = new TextDecoder('latin1');

const invalid = () => new SyntaxError('Invalid Base64 text');

export function bytesToBase64Fallback(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = B64.charCodeAt(v >> 18);
    out[o++] = B64.charCodeAt((v >> 12) & 63);
    out[o++] = B64.charCodeAt((v >> 6) & 63);
    out[o++] = B64.charCodeAt(v & 63);
  }
  if (i < n) {
    const two = i + 1 < n;
    const v = (bytes[i] << 16) | (two ? bytes[i + 1] << 8 : 0);
    out[o++] = B64.charCodeAt(v >> 18);
    out[o++] = B64.charCodeAt((v >> 12) & 63);
    out[o++] = two ? B64.charCodeAt((v >> 6) & 63) : 61;
    out[o] = 61;
  }
  return latin1.decode(out);
}

function paddingOf(text: string): number {
  return text.length === 0 ? 0 : text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
}

export function base64ToBytesFallback(text: string): Uint8Array<ArrayBuffer> {
  const len = text.length;
  if (len % 4 !== 0) throw invalid();
  const pad = paddingOf(text);
  const out = new Uint8Array((len / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < len; i += 4) {
    const last = i + 4 === len;
    const c0 = B64_CODES[text.charCodeAt(i)] ?? 255;
    const c1 = B64_CODES[text.charCodeAt(i + 1)] ?? 255;
    const c2 = last && pad === 2 ? 0 : (B64_CODES[text.charCodeAt(i + 2)] ?? 255);
    const c3 = last && pad >= 1 ? 0 : (B64_CODES[text.charCodeAt(i + 3)] ?? 255);
    if ((c0 | c1 | c2 | c3) > 63) throw invalid();
    // Bits below the last whole byte must be zero, or two texts would read as the same bytes.
    if (last && ((pad === 2 && (c1 & 15) !== 0) || (pad === 1 && (c2 & 3) !== 0))) throw invalid();
    const v = (c0 << 18) | (c1 << 12) | (c2 << 6) | c3;
    out[o++] = v >> 16;
    if (o < out.length) out[o++] = (v >> 8) & 255;
    if (o < out.length) out[o++] = v & 255;
  }
  return out;
}

function nativeDecoder(): NativeBase64 | undefined {
  const u = Uint8Array as unknown as Partial<NativeBase64>;
  return typeof u.fromBase64 === 'function' ? (u as NativeBase64) : undefined;
}

function nativeEncoderExists(): boolean {
  return typeof (Uint8Array.prototype as unknown as Partial<NativeToBase64>).toBase64 === 'function';
}

export function base64ToBytesNative(text: string): Uint8Array<ArrayBuffer> {
  const native = nativeDecoder();
  if (!native || text.length % 4 !== 0) throw invalid();
  let out: Uint8Array<ArrayBuffer>;
  try {
    out = native.fromBase64(text, { lastChunkHandling: 'strict' });
  } catch {
    throw invalid();
  }
  // The engine skips blanks and line breaks; any of them leaves fewer bytes than the length promises.
  if (out.length !== (text.length / 4) * 3 - paddingOf(text)) throw invalid();
  return out;
}

export function bytesToBase64Native(bytes: Uint8Array): string {
  return (bytes as unknown as NativeToBase64).toBase64();
}

/** Which implementation runs here: the engine's own, or ours. */
export const base64Native = nativeDecoder() !== undefined && nativeEncoderExists();

export const bytesToBase64: (bytes: Uint8Array) => string = base64Native ? bytesToBase64Native : bytesToBase64Fallback;

/** Strict decoding: anything but canonical padded Base64 is refused with a SyntaxError. */
export const base64ToBytes: (text: string) => Uint8Array<ArrayBuffer> = base64Native
  ? base64ToBytesNative
  : base64ToBytesFallback;
