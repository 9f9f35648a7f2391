// @vitest-environment node
// Our PKCS#1 v1.5 encryption against two independent implementations: OpenSSL (node:crypto) and
// node-forge, with keys made by each. Node 20 refuses PKCS#1 v1.5 private decryption, so the
// OpenSSL side decrypts raw and the padding block is checked here byte by byte.
import { constants, generateKeyPairSync, privateDecrypt, publicEncrypt, type KeyObject } from 'node:crypto';
import forge from 'node-forge';
import { beforeAll, describe, expect, it } from 'vitest';
import { maxMessageBytes, parseRsaPublicKeyPem, rsaEncryptPkcs1, RsaKeyError, type RandomFill } from './rsa_pkcs1';

interface Pair {
  name: string;
  bits: number;
  publicPems: string[];
  /** PKCS#1 v1.5 decryption by node-forge. */
  forgeOpen(sealed: Uint8Array): Uint8Array;
  /** Raw RSA decryption by OpenSSL: the whole encoded block. */
  rawOpen(sealed: Uint8Array): Uint8Array;
  /** PKCS#1 v1.5 encryption by OpenSSL. */
  opensslSeal(message: Uint8Array): Uint8Array;
  /** Raw RSA encryption by OpenSSL of a whole block. */
  rawSeal(block: Uint8Array): Uint8Array;
  /** PKCS#1 v1.5 encryption by node-forge. */
  forgeSeal(message: Uint8Array): Uint8Array;
}

const toForge = (b: Uint8Array) => forge.util.binary.raw.encode(b);
const fromForge = (s: string) => Uint8Array.from(forge.util.binary.raw.decode(s));

function makePair(name: string, bits: number, maker: 'openssl' | 'forge'): Pair {
  let privatePem: string;
  let publicPems: string[];
  if (maker === 'openssl') {
    const p = generateKeyPairSync('rsa', {
      modulusLength: bits,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    privatePem = p.privateKey;
    const body = p.publicKey.replace(/-----[A-Z ]+-----|\s/g, '');
    // As the app's setting holds it (one Base64 line), and as OpenSSL writes it (64-column lines).
    publicPems = [`-----BEGIN PUBLIC KEY-----\n${body}\n-----END PUBLIC KEY-----`, p.publicKey];
  } else {
    const p = forge.pki.rsa.generateKeyPair({ bits, e: 0x10001 });
    privatePem = forge.pki.privateKeyToPem(p.privateKey);
    publicPems = [forge.pki.publicKeyToPem(p.publicKey), forge.pki.publicKeyToRSAPublicKeyPem(p.publicKey)];
  }
  const forgePrivate = forge.pki.privateKeyFromPem(privatePem);
  const forgePublic = forge.pki.publicKeyFromPem(publicPems[0]);
  const nodePublic: KeyObject | string = publicPems[0];
  return {
    name,
    bits,
    publicPems,
    forgeOpen: (s) => fromForge(forgePrivate.decrypt(toForge(s), 'RSAES-PKCS1-V1_5')),
    rawOpen: (s) => new Uint8Array(privateDecrypt({ key: privatePem, padding: constants.RSA_NO_PADDING }, s)),
    opensslSeal: (m) => new Uint8Array(publicEncrypt({ key: nodePublic, padding: constants.RSA_PKCS1_PADDING }, m)),
    rawSeal: (b) => new Uint8Array(publicEncrypt({ key: nodePublic, padding: constants.RSA_NO_PADDING }, b)),
    forgeSeal: (m) => fromForge(forgePublic.encrypt(toForge(m), 'RSAES-PKCS1-V1_5')),
  };
}

/** The message inside an encoded block, after checking every framing rule of PKCS#1 v1.5. */
function unpad(block: Uint8Array, size: number): Uint8Array {
  expect(block.length).toBe(size);
  expect([block[0], block[1]]).toEqual([0, 2]);
  const sep = block.indexOf(0, 2);
  expect(sep).toBeGreaterThanOrEqual(10); // at least 8 padding bytes, none of them zero
  return block.subarray(sep + 1);
}

const utf8 = (t: string) => new TextEncoder().encode(t);
const KEY_TEXT = '0f3a9c1d2e7b4c2e-9b1d8e7f6a5b4a77';

/** Messages for a key of `size` bytes, up to its limit, with CJK and emoji text. */
function messages(size: number): [string, Uint8Array][] {
  const limit = size - 11;
  // 3-byte CJK characters and 4-byte emoji up to exactly the limit.
  const cjk = '日'.repeat(Math.floor((limit - 1) / 3));
  const fullCjk = cjk + 'x'.repeat(limit - utf8(cjk).length);
  const emoji = '😀'.repeat(Math.floor(limit / 4)) + 'y'.repeat(limit % 4);
  return [
    ['an empty message', new Uint8Array(0)],
    ['an Auth text with an empty token', utf8(`;${KEY_TEXT};1718000000`)],
    ['an Auth text with a CJK and emoji token', utf8(`令牌😀🎉;${KEY_TEXT};1718000000`)],
    ['zero bytes only', new Uint8Array(20)],
    ['CJK text of exactly the limit', utf8(fullCjk)],
    ['emoji text of exactly the limit', utf8(emoji)],
    ['bytes 0..255 up to the limit', Uint8Array.from({ length: limit }, (_, i) => i & 255)],
  ];
}

describe.each([
  ['a 1024-bit OpenSSL key', 1024, 'openssl'],
  ['a 2048-bit OpenSSL key', 2048, 'openssl'],
  ['a 1024-bit node-forge key', 1024, 'forge'],
  ['a 2048-bit node-forge key', 2048, 'forge'],
] as const)('RSA PKCS#1 v1.5 with %s', (name, bits, maker) => {
  let pair: Pair;
  beforeAll(() => {
    pair = makePair(name, bits, maker);
  }, 60_000);

  it('reads every PEM form of the key to the same modulus and exponent', () => {
    const keys = pair.publicPems.map(parseRsaPublicKeyPem);
    for (const k of keys) expect(k).toEqual({ n: keys[0].n, e: 65537n, size: bits / 8 });
    expect(maxMessageBytes(keys[0])).toBe(bits / 8 - 11);
  });

  it('seals messages up to the limit so both libraries open them', () => {
    const size = bits / 8;
    for (const pem of pair.publicPems) {
      const key = parseRsaPublicKeyPem(pem);
      for (const [what, message] of messages(size)) {
        const sealed = rsaEncryptPkcs1(key, message);
        expect(sealed.length, what).toBe(size);
        expect(pair.forgeOpen(sealed), what).toEqual(message);
        expect(unpad(pair.rawOpen(sealed), size), what).toEqual(message);
      }
    }
  });

  it('computes the same block as OpenSSL raw encryption, and the references agree with each other', () => {
    const size = bits / 8;
    const key = parseRsaPublicKeyPem(pair.publicPems[0]);
    const fixed: RandomFill = (b) => b.fill(0xa5);
    for (const [what, message] of messages(size)) {
      const block = new Uint8Array(size);
      block[1] = 2;
      block.fill(0xa5, 2, size - message.length - 1);
      block.set(message, size - message.length);
      expect(rsaEncryptPkcs1(key, message, fixed), what).toEqual(pair.rawSeal(block));
      // The other direction: what each library seals, the other opens, so our check above is not
      // a shared misreading of the format.
      expect(pair.forgeOpen(pair.opensslSeal(message)), what).toEqual(message);
      expect(unpad(pair.rawOpen(pair.forgeSeal(message)), size), what).toEqual(message);
    }
  });

  it('refuses one byte over the limit', () => {
    const key = parseRsaPublicKeyPem(pair.publicPems[0]);
    expect(() => rsaEncryptPkcs1(key, new Uint8Array(bits / 8 - 10))).toThrow(RangeError);
  });
});

describe('RSA padding and output length', () => {
  let pair: Pair;
  beforeAll(() => {
    pair = makePair('small', 1024, 'openssl');
  });

  it('draws zero padding bytes again instead of keeping them', () => {
    const key = parseRsaPublicKeyPem(pair.publicPems[0]);
    // A source that gives zeros for a while: each zero must be replaced, none may end the padding.
    let calls = 0;
    const stingy: RandomFill = (b) => {
      calls++;
      b.fill(calls < 4 ? 0 : 7);
      if (calls === 1) b[0] = 9;
    };
    const message = utf8('x');
    const block = pair.rawOpen(rsaEncryptPkcs1(key, message, stingy));
    const padding = block.subarray(2, block.length - 2);
    expect(padding[0]).toBe(9);
    expect([...padding.subarray(1)].every((b) => b === 7)).toBe(true);
    expect(unpad(block, 128)).toEqual(message);
  });

  it('keeps the leading zero bytes of a small ciphertext', () => {
    const key = parseRsaPublicKeyPem(pair.publicPems[0]);
    const message = utf8('leading zero');
    // About one ciphertext in 256 begins with a zero byte; try until one does.
    let seen = false;
    for (let i = 0; i < 6000 && !seen; i++) {
      const sealed = rsaEncryptPkcs1(key, message);
      expect(sealed.length).toBe(128);
      if (sealed[0] === 0) {
        seen = true;
        expect(pair.forgeOpen(sealed)).toEqual(message);
      }
    }
    expect(seen).toBe(true);
  });

  it('draws fresh padding for every seal', () => {
    const key = parseRsaPublicKeyPem(pair.publicPems[0]);
    const a = pair.rawOpen(rsaEncryptPkcs1(key, utf8('same')));
    const b = pair.rawOpen(rsaEncryptPkcs1(key, utf8('same')));
    expect(a).not.toEqual(b);
  });
});

// ---- keys that must be refused ----

function derLength(n: number): number[] {
  if (n < 128) return [n];
  const bytes: number[] = [];
  for (let v = n; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 255);
  return [0x80 | bytes.length, ...bytes];
}
const der = (tag: number, body: number[]) => [tag, ...derLength(body.length), ...body];
function derInt(v: bigint): number[] {
  let hex = v.toString(16);
  if (hex.length % 2) hex = `0${hex}`;
  const bytes = hex.match(/../g)!.map((h) => Number.parseInt(h, 16));
  return der(0x02, bytes[0] & 0x80 ? [0, ...bytes] : bytes);
}
const RSA_ALG = der(0x30, [...der(0x06, [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01]), 0x05, 0x00]);
function spkiPem(n: bigint, e: bigint, tail: number[] = []): string {
  const rsaKey = der(0x30, [...derInt(n), ...derInt(e)]);
  const body = [...der(0x30, [...RSA_ALG, ...der(0x03, [0, ...rsaKey])]), ...tail];
  return `-----BEGIN PUBLIC KEY-----\n${Buffer.from(body).toString('base64')}\n-----END PUBLIC KEY-----`;
}

describe('RSA public key reading refuses', () => {
  const n = BigInt(`0x${'c3'.repeat(128)}`) | 1n;
  it('accepts the hand-made key these cases change', () => {
    expect(parseRsaPublicKeyPem(spkiPem(n, 65537n))).toEqual({ n, e: 65537n, size: 128 });
  });

  const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const priv = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const good = spkiPem(n, 65537n);
  const goodBody = good.split('\n')[1];
  it.each([
    ['no PEM block', 'not a key'],
    ['an empty text', ''],
    ['an EC key', ec],
    ['a private key', priv],
    ['Base64 cut short', good.replace(goodBody, goodBody.slice(0, -8))],
    ['bytes after the key', spkiPem(n, 65537n, [0, 0])],
    ['an even exponent', spkiPem(n, 65536n)],
    ['the exponent 1', spkiPem(n, 1n)],
    ['a modulus too small for the padding', spkiPem(BigInt(`0x${'c3'.repeat(11)}`), 3n)],
    ['mismatched BEGIN and END markers', good.replace('END PUBLIC KEY', 'END RSA PUBLIC KEY')],
  ])('%s', (_name, pem) => {
    expect(() => parseRsaPublicKeyPem(pem)).toThrow(RsaKeyError);
  });
});
