// RSAES-PKCS1-v1_5 encryption with a public key, on BigInt. Web Crypto offers no such
// encryption, and a public-key operation with a small exponent is only a few dozen
// multiplications, so a small implementation of our own replaces a general crypto library.
import { base64ToBytes } from './base64';

export interface RsaPublicKey {
  n: bigint;
  e: bigint;
  /** Length of the modulus in bytes: every ciphertext has exactly this length. */
  size: number;
}

/** Raised for a key text that is not an RSA public key. */
export class RsaKeyError extends Error {}

// ---- DER, only as far as an RSA public key needs it ----

interface Tlv {
  tag: number;
  start: number;
  end: number;
}

function readTlv(der: Uint8Array, pos: number, limit: number, tag: number): Tlv {
  if (pos + 2 > limit || der[pos] !== tag) throw new RsaKeyError('unexpected DER element');
  let len = der[pos + 1];
  let start = pos + 2;
  if (len & 0x80) {
    const count = len & 0x7f;
    if (count === 0 || count > 4 || start + count > limit) throw new RsaKeyError('bad DER length');
    len = 0;
    for (let i = 0; i < count; i++) len = len * 256 + der[start + i];
    start += count;
  }
  const end = start + len;
  if (end > limit) throw new RsaKeyError('DER element runs past its parent');
  return { tag, start, end };
}

const RSA_ENCRYPTION_OID = [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01];

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

function bytesToBigInt(bytes: Uint8Array): bigint {
  let hex = '0x0';
  for (let i = 0; i < bytes.length; i++) hex += HEX[bytes[i]];
  return BigInt(hex);
}

/** Value of one hexadecimal digit's character code (digits and lower-case letters only). */
const nibble = (c: number) => (c < 58 ? c - 48 : c - 87);

function readPositiveInteger(der: Uint8Array, pos: number, limit: number): { value: bigint; end: number } {
  const t = readTlv(der, pos, limit, 0x02);
  if (t.end === t.start || der[t.start] & 0x80) throw new RsaKeyError('RSA integers are positive');
  return { value: bytesToBigInt(der.subarray(t.start, t.end)), end: t.end };
}

/** RSAPublicKey: SEQUENCE { modulus INTEGER, publicExponent INTEGER }. */
function readRsaPublicKey(der: Uint8Array, pos: number, limit: number): RsaPublicKey {
  const seq = readTlv(der, pos, limit, 0x30);
  const n = readPositiveInteger(der, seq.start, seq.end);
  const e = readPositiveInteger(der, n.end, seq.end);
  if (e.end !== seq.end) throw new RsaKeyError('trailing data in the RSA key');
  const size = Math.ceil(n.value.toString(16).length / 2);
  // The smallest modulus that still holds the padding; an even exponent has no inverse.
  if (size < 12 || e.value < 3n || e.value % 2n === 0n || e.value >= n.value) throw new RsaKeyError('unusable RSA key');
  return { n: n.value, e: e.value, size };
}

/** SubjectPublicKeyInfo with the rsaEncryption algorithm. */
function readSpki(der: Uint8Array): RsaPublicKey {
  const outer = readTlv(der, 0, der.length, 0x30);
  if (outer.end !== der.length) throw new RsaKeyError('trailing data after the key');
  const alg = readTlv(der, outer.start, outer.end, 0x30);
  const oid = readTlv(der, alg.start, alg.end, 0x06);
  const oidBytes = der.subarray(oid.start, oid.end);
  if (oidBytes.length !== RSA_ENCRYPTION_OID.length || RSA_ENCRYPTION_OID.some((b, i) => oidBytes[i] !== b)) {
    throw new RsaKeyError('not an RSA key');
  }
  const bits = readTlv(der, alg.end, outer.end, 0x03);
  if (bits.end !== outer.end || der[bits.start] !== 0) throw new RsaKeyError('bad key bit string');
  return readRsaPublicKey(der, bits.start + 1, bits.end);
}

const PEM = /-----BEGIN (PUBLIC KEY|RSA PUBLIC KEY)-----([A-Za-z0-9+/=\s]*)-----END \1-----/;

/** An RSA public key from PEM: X.509 SubjectPublicKeyInfo ("PUBLIC KEY") or PKCS#1 ("RSA PUBLIC KEY"). */
export function parseRsaPublicKeyPem(pem: string): RsaPublicKey {
  const m = PEM.exec(pem);
  if (!m) throw new RsaKeyError('no RSA public key PEM block');
  let der: Uint8Array;
  try {
    der = base64ToBytes(m[2].replace(/\s+/g, ''));
  } catch {
    throw new RsaKeyError('bad Base64 in the PEM block');
  }
  if (m[1] === 'PUBLIC KEY') return readSpki(der);
  const key = readRsaPublicKey(der, 0, der.length);
  if (readTlv(der, 0, der.length, 0x30).end !== der.length) throw new RsaKeyError('trailing data after the key');
  return key;
}

// ---- The operation ----

function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n;
  let b = base % mod;
  let e = exp;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % mod;
    e >>= 1n;
    if (e > 0n) b = (b * b) % mod;
  }
  return result;
}

function bigIntToBytes(value: bigint, size: number): Uint8Array<ArrayBuffer> {
  // Fixed length: a ciphertext below 2^(8(size-1)) keeps its leading zero bytes.
  const hex = value.toString(16).padStart(size * 2, '0');
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = (nibble(hex.charCodeAt(2 * i)) << 4) | nibble(hex.charCodeAt(2 * i + 1));
  return out;
}

export type RandomFill = (bytes: Uint8Array<ArrayBuffer>) => void;
const secureRandom: RandomFill = (bytes) => {
  globalThis.crypto.getRandomValues(bytes);
};

/** Non-zero random bytes, each uniform over 1..255: zeros are skipped, one draw usually enough. */
function nonZeroRandom(count: number, fill: RandomFill): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(count);
  // A zero turns up about once in 256 bytes; a few spare bytes save a second draw.
  const pool = new Uint8Array(count + 16);
  let p = pool.length;
  for (let i = 0; i < count; ) {
    if (p === pool.length) {
      fill(pool);
      p = 0;
    }
    const b = pool[p++];
    if (b !== 0) out[i++] = b;
  }
  return out;
}

/** The largest message the key can seal: its size less 11 bytes of framing and padding. */
export function maxMessageBytes(key: RsaPublicKey): number {
  return key.size - 11;
}

/** RSAES-PKCS1-v1_5: 0x00 0x02, at least 8 non-zero random bytes, 0x00, the message; then m^e mod n. */
export function rsaEncryptPkcs1(key: RsaPublicKey, message: Uint8Array, fill: RandomFill = secureRandom): Uint8Array<ArrayBuffer> {
  const k = key.size;
  if (message.length > maxMessageBytes(key)) {
    throw new RangeError(`RSA message of ${message.length} bytes exceeds ${maxMessageBytes(key)}`);
  }
  const em = new Uint8Array(k);
  em[1] = 0x02;
  const psLength = k - message.length - 3;
  em.set(nonZeroRandom(psLength, fill), 2);
  em.set(message, psLength + 3);
  return bigIntToBytes(modPow(bytesToBigInt(em), key.e, key.n), k);
}
