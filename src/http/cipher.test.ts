// @vitest-environment node
// Interop of our cipher steps with independent implementations: Node's crypto for AES and
// RSA public encryption, node-forge for PKCS#1 v1.5 private decryption (Node 20 refuses it).
import { createCipheriv, createDecipheriv, createHash, generateKeyPairSync, publicEncrypt, constants } from 'node:crypto';
import forge from 'node-forge';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReportError } from '../model/errors';
import { aesDecrypt, aesEncrypt, base64ToBytes, getRandomAesKey, getRandomStr1, rsa } from './cipher';
import { md5 } from './password_digest';

/**
 * The single "-" splits this text into a 16-byte key and a 16-byte IV. The two buffers below must
 * stay its exact halves, or the ciphertexts of the two sides can no longer match.
 */
const KEY = '0f3a9c1d2e7b4c2e-9b1d8e7f6a5b4a77';
const nodeKey = Buffer.from('0f3a9c1d2e7b4c2e', 'utf8');
const nodeIv = Buffer.from('9b1d8e7f6a5b4a77', 'utf8');

/**
 * With pad off, the plaintext must already be a multiple of 16 bytes, or final() throws. That mode
 * lets the tests craft last blocks whose padding bytes are wrong.
 */
function nodeEncrypt(plain: Buffer, key = nodeKey, iv = nodeIv, pad = true): string {
  const c = createCipheriv('aes-128-cbc', key, iv);
  c.setAutoPadding(pad);
  return Buffer.concat([c.update(plain), c.final()]).toString('base64');
}

function nodeDecrypt(b64: string): string {
  const d = createDecipheriv('aes-128-cbc', nodeKey, nodeIv);
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

beforeEach(() => {
  // Debug lines print every ciphertext.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * The one-block text has 16 bytes, which forces a whole extra padding block. The unit of the last
 * body has 1 + 3 + 4 = 8 UTF-8 bytes, so 150,000 repeats give 1,200,000 bytes.
 */
const bodies: [string, string][] = [
  ['empty', ''],
  ['ASCII', '{"extra":"","account":"a@b.c","password":"X","loginType":"3"}'],
  ['Chinese', '今天天气很好，写一篇日记。繁體中文也可以'],
  ['emoji', 'mood 😀🎉👨‍👩‍👧 done'],
  ['one block exactly', '0123456789abcdef'],
  ['1 MB', 'x日😀'.repeat(150_000)],
];

describe('AES interop with Node crypto', () => {
  // CBC with a fixed key and IV is deterministic, so the two Base64 texts can be compared directly
  // instead of only being decrypted.
  it.each(bodies)('%s: our ciphertext equals Node and decrypts back both ways', async (_name, text) => {
    const ours = await aesEncrypt(text, KEY);
    const theirs = nodeEncrypt(Buffer.from(text, 'utf8'));
    expect(ours).toBe(theirs);
    expect(nodeDecrypt(ours)).toBe(text);
    expect(await aesDecrypt(theirs, KEY)).toBe(text);
  });

  // PKCS#7 adds 1 to 16 bytes and never none. 0 bytes become 16, which is 24 Base64 characters; 16
  // bytes become 32, which is 44.
  it('pads an empty body to one whole block and a full block to two', async () => {
    expect(await aesEncrypt('', KEY)).toHaveLength(24);
    expect(await aesEncrypt('0123456789abcdef', KEY)).toHaveLength(44);
  });

  it('uses a key text without exactly one "-" whole, as key and as IV', async () => {
    const whole = 'abcdef0123456789';
    const b = Buffer.from(whole, 'utf8');
    expect(await aesEncrypt('hello', whole)).toBe(nodeEncrypt(Buffer.from('hello'), b, b));
  });

  it('replaces broken UTF-8 in decrypted data instead of failing', async () => {
    const data = nodeEncrypt(Buffer.from([0x61, 0xff, 0x62]));
    expect(await aesDecrypt(data, KEY)).toBe('a\uFFFDb');
  });

  // Fifteen fixed bytes and a chosen last one make a full block that can be encrypted without
  // padding. Valid PKCS#7 ends in 1 to 16 here, so 0 and 17 lie just outside; in the 1, 3, 3 row
  // the last byte claims three equal bytes and the third from the end differs.
  const blockOf = (last: number) => Buffer.concat([Buffer.alloc(15, 0x41), Buffer.from([last])]);
  it.each([
    ['not Base64 at all', '@@@@'],
    ['Base64 without padding', 'YWI'],
    ['Base64 with a line break', `${nodeEncrypt(Buffer.from('hi'))}\n`],
    ['a length that is no block multiple', Buffer.alloc(15, 1).toString('base64')],
    ['a last block padded with 0', nodeEncrypt(blockOf(0), nodeKey, nodeIv, false)],
    ['a last block padded with 17', nodeEncrypt(blockOf(17), nodeKey, nodeIv, false)],
    ['inconsistent padding bytes', nodeEncrypt(Buffer.concat([Buffer.alloc(13, 0x41), Buffer.from([1, 3, 3])]), nodeKey, nodeIv, false)],
  ])('fails on %s', async (_name, data) => {
    await expect(aesDecrypt(data, KEY)).rejects.toThrow();
  });
});

describe('AES key import', () => {
  it('imports a request key once for its body and its answer, and a new key again', async () => {
    // The spy still calls the real importKey and just counts. The key below must be a new one: KEY
    // may already be kept in the module's map from earlier tests, and then no import would be
    // counted.
    const importKey = vi.spyOn(globalThis.crypto.subtle, 'importKey');
    const key = getRandomAesKey();
    const sealed = await aesEncrypt('{"a":1}', key);
    expect(await aesDecrypt(sealed, key)).toBe('{"a":1}');
    expect(importKey).toHaveBeenCalledTimes(1);
    await aesEncrypt('{"a":1}', getRandomAesKey());
    expect(importKey).toHaveBeenCalledTimes(2);
    // Nothing else in this file restores spies, so this one is undone by hand.
    importKey.mockRestore();
  });

  // The five bytes of "short" are no AES key size. The second round shows that the first failure
  // leaves nothing behind that changes the outcome.
  it('fails a key text of the wrong length every time, not only the first', async () => {
    for (let i = 0; i < 2; i++) await expect(aesEncrypt('x', 'short')).rejects.toThrow();
  });
});

describe('Base64 reading', () => {
  // The last row covers "+" and "/", values 62 and 63: the bit groups 111110 111111 111100 000000
  // regroup to fb ff 00.
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAE=', [0, 1]],
    ['+/8A', [0xfb, 0xff, 0]],
  ])('%j reads as %j', (text, bytes) => {
    expect([...base64ToBytes(text)]).toEqual(bytes);
  });

  it.each(['A===', 'AA==AAAA', 'AA=A', 'AAA', 'AA-_', 'AAé='])('refuses %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow(SyntaxError);
  });
});

describe('RSA seal against a node-forge private key', () => {
  let pemMultiLine = '';
  let pemOneLine = '';
  let privateKey: forge.pki.rsa.PrivateKey;

  beforeAll(() => {
    const pair = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    pemMultiLine = pair.publicKey;
    // Stripping the armor lines and whitespace puts the key body on one line, so the tests cover a
    // PEM with and without line wrapping.
    const body = pemMultiLine.replace(/-----[A-Z ]+-----|\s/g, '');
    pemOneLine = `-----BEGIN PUBLIC KEY-----\n${body}\n-----END PUBLIC KEY-----`;
    privateKey = forge.pki.privateKeyFromPem(pair.privateKey);
  });

  // forge decrypts to a string with one character per byte, so Chinese and emoji need the UTF-8
  // decoding step before they can be compared.
  const unseal = (b64: string) => forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5'));

  const key = '0f3a9c1d2e7b4c2e-9b1d8e7f6a5b4a77';
  // The last row fills the limit: 200 token bytes, 33 key bytes, 10 time digits and two ";" make
  // 245, which is the 256 bytes of a 2048-bit modulus less 11 bytes of padding overhead.
  it.each([
    ['signed out (empty token)', `;${key};1718000000`],
    ['an ASCII token', `tok_abc.DEF-123;${key};1718000000`],
    ['a Chinese token', `令牌令牌;${key};1718000000`],
    ['an emoji token', `😀🎉;${key};1718000000`],
    ['the largest plaintext, 245 bytes', `${'t'.repeat(200)};${key};1718000000`],
  ])('%s: 344 Base64 characters that unseal to the same UTF-8 text', async (_name, text) => {
    expect(new TextEncoder().encode(text).length).toBeLessThanOrEqual(245);
    // The cipher module remembers one parsed key by its PEM text, so switching between the two
    // forms makes it parse each time.
    for (const pem of [pemOneLine, pemMultiLine]) {
      const sealed = await rsa(text, pem);
      // 256 bytes are 85 groups of three plus one byte: 340 characters, then two more and "==".
      expect(sealed).toMatch(/^[A-Za-z0-9+/]{342}==$/);
      expect(unseal(sealed)).toBe(text);
    }
    // The reference decryption agrees with Node's own PKCS#1 v1.5 encryption of the same text.
    const nodeSealed = publicEncrypt({ key: pemMultiLine, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text, 'utf8'));
    expect(unseal(nodeSealed.toString('base64'))).toBe(text);
  });

  it('draws fresh padding, so one text seals differently each time', async () => {
    expect(await rsa('same', pemOneLine)).not.toBe(await rsa('same', pemOneLine));
  });

  it('refuses a plaintext over 245 bytes', async () => {
    await expect(rsa('t'.repeat(246), pemOneLine)).rejects.toThrow();
  });

  it.each([
    ['garbage', 'not a key'],
    ['an empty text', ''],
    ['a non-RSA key', generateKeyPairSync('ec', { namedCurve: 'P-256', publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } }).publicKey],
  ])('fails with "rsaPublicKey error" for %s, and parses again next time', async (_name, pem) => {
    // Turning the rejection into a value lets both its class and its errorMessage be checked.
    const failure = await rsa('x', pem).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ReportError);
    expect((failure as ReportError).errorMessage).toBe('rsaPublicKey error');
    expect(unseal(await rsa('x', pemOneLine))).toBe('x');
  });
});

describe('request key text', () => {
  it('is 33 characters, "-" at 17 and the version digit 4 at 13 and 30, new each time', () => {
    const a = getRandomAesKey();
    const b = getRandomAesKey();
    // Each half is the first 16 digits of its own UUID, so the version digit at 13 survives in
    // both, the second at 17 + 13 = 30. The variant digit is the 17th and is cut off, which is why
    // only the full UUID text below is checked for it.
    expect(a).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}-[0-9a-f]{12}4[0-9a-f]{3}$/);
    expect(a).not.toBe(b);
    expect(getRandomStr1()).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
  });
});

describe('password digest', () => {
  const salt = 'nightly';
  const nodeMd5 = (t: string) => createHash('md5').update(t + salt, 'utf8').digest('hex').toUpperCase();
  it.each(['', '846250', '密码Pa55', 'p😀ss'])('digest of %j matches Node MD5 of text and salt, upper case', (text) => {
    expect(md5(text, salt)).toBe(nodeMd5(text));
    expect(md5(text, salt)).toMatch(/^[0-9A-F]{32}$/);
  });

  it('of the empty password is the digest of the salt alone', () => {
    expect(md5('', salt)).toBe(createHash('md5').update(salt).digest('hex').toUpperCase());
  });
});
