// @vitest-environment node
import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto';
import forge from 'node-forge';
import { describe, expect, it } from 'vitest';
import { loadPrivateKey, openAuth, unpadPkcs1Type2 } from './wire.js';
import { keyText, seal } from './testing/client.js';

/**
 * One 2048-bit pair serves the tests below, since RSA key generation is slow and `loadPrivateKey`
 * accepts no other size. Both ways of opening a seal get the same private PEM.
 */
const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
const pem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
const privatePem = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const key = loadPrivateKey(privatePem);

/** What the seal opened with before: node-forge's own PKCS#1 v1.5 decryption. */
function forgeOpen(header: string): string {
  const k = forge.pki.privateKeyFromPem(privatePem);
  return forge.util.decodeUtf8(k.decrypt(Buffer.from(header, 'base64').toString('binary'), 'RSAES-PKCS1-V1_5'));
}

describe('opening the Auth seal', () => {
  const key1 = keyText();
  // With a 33-character key text and a 10-digit time, the 200-byte token gives 200 + 1 + 33 + 1 +
  // 10 = 245 bytes, the most a 256-byte block can carry after its 11 bytes of overhead. A token
  // may hold ";" because the text is split at its last two separators.
  it.each([
    ['signed out', `;${key1};1718000000`],
    ['a token', `tok_en-123;${key1};1718000000`],
    ['a token of 200 bytes', `${'t'.repeat(200)};${key1};1718000000`],
    ['a token with ";" and emoji', `a;b😀;${key1};1718000000`],
  ])('%s: opens as node-forge opens it', (_name, plain) => {
    const header = seal(plain, pem);
    const fromForge = forgeOpen(header);
    // Checked first, so that the comparison below rests on a reference that did give the plain
    // text back.
    expect(fromForge).toBe(plain);
    const opened = openAuth(header, key);
    expect(`${opened.token};${opened.keyText};${opened.time}`).toBe(fromForge);
  });

  it('refuses a seal made for another key', () => {
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey.export({ type: 'spki', format: 'pem' }).toString();
    // The wrong key gives either a value not below the modulus or, almost surely, a block with bad
    // padding, so the test does not fix which error is thrown.
    expect(() => openAuth(seal(`;${keyText()};1`, other), key)).toThrow();
  });

  it('refuses a key that is not a 2048-bit RSA key', () => {
    const small = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    expect(() => loadPrivateKey(small)).toThrow(/2048/);
  });
});

describe('the padding check', () => {
  const msg = Buffer.from(`;${'0123456789abcdef'}-${'0123456789abcdef'};1718000000`);
  const blockOf = (prefix: number[], padLen: number, sep: number[], m: Buffer, total = 256) => {
    const b = Buffer.concat([Buffer.from(prefix), Buffer.alloc(padLen, 0x5a), Buffer.from(sep), m]);
    return total === b.length ? b : Buffer.concat([b, Buffer.alloc(Math.max(0, total - b.length), 0x5a)]).subarray(0, total);
  };
  // `msg` is 45 bytes, so `pad` is 208 and 2 + 208 + 1 + 45 fills the block exactly.
  const pad = 256 - 3 - msg.length;
  // Eight padding bytes put the separator at index 10, and 10 - 10 is not negative; seven put it
  // at 9, where the sign bit of -1 marks the block bad.
  it.each<[string, Buffer, Buffer | undefined]>([
    ['a valid block', blockOf([0, 2], pad, [0], msg), msg],
    ['eight padding bytes, the least allowed', blockOf([0, 2], 8, [0], Buffer.alloc(256 - 11, 0x31)), Buffer.alloc(256 - 11, 0x31)],
    ['an empty message', blockOf([0, 2], 253, [0], Buffer.alloc(0)), Buffer.alloc(0)],
    ['seven padding bytes', blockOf([0, 2], 7, [0], Buffer.alloc(256 - 10, 0x31)), undefined],
    ['no padding at all', blockOf([0, 2], 0, [0], Buffer.alloc(253, 0x31)), undefined],
    ['a first byte that is not zero', blockOf([1, 2], pad, [0], msg), undefined],
    ['the block type of a signature', blockOf([0, 1], pad, [0], msg), undefined],
    ['no zero after the padding', blockOf([0, 2], 254, [], Buffer.alloc(0)), undefined],
    ['a short block', Buffer.from([0, 2, 0]), undefined],
  ])('%s', (_name, block, expected) => {
    const got = unpadPkcs1Type2(block);
    // An empty message is a valid result, so undefined has to be told apart from a zero-length
    // buffer.
    if (expected === undefined) expect(got).toBeUndefined();
    else expect(got?.equals(expected)).toBe(true);
  });

  it('a block sealed by hand without padding opens only when its padding is valid', () => {
    // Without padding, RSA takes exactly 256 bytes here, and the leading zero byte keeps the value
    // below the modulus.
    const sealRaw = (b: Buffer) => publicEncrypt({ key: pem, padding: constants.RSA_NO_PADDING }, b).toString('base64');
    expect(openAuth(sealRaw(blockOf([0, 2], pad, [0], msg)), key).time).toBe(1718000000);
    // Behind the seven padding bytes stand 201 filler characters and `msg`, which would parse as a
    // seal with a 201-character token. Only the padding check makes this throw.
    expect(() => openAuth(sealRaw(blockOf([0, 2], 7, [0], Buffer.concat([Buffer.alloc(256 - 10 - msg.length, 0x31), msg]))), key)).toThrow();
  });
});
