// The app's request cipher as seen from the server: the sealed "Auth" header (RSA PKCS#1 v1.5)
// and the per-request AES-128-CBC key that protects bodies and answer data.
//
// Node 20 refuses PKCS#1 v1.5 padding for private decryption (the padding check it had leaked
// timing). The seal is opened here with the raw RSA operation and a padding check of our own that
// does the same work for every input, so an invalid seal is not told apart by time.
import { constants, createCipheriv, createDecipheriv, createHash, createPrivateKey, privateDecrypt, type KeyObject } from 'node:crypto';

export interface AuthSeal {
  token: string;
  keyText: string;
  time: number;
}

const KEY_TEXT = /^[0-9a-f]{16}-[0-9a-f]{16}$/;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/** A 2048-bit seal: 256 bytes, 344 Base64 characters. */
const SEAL_BYTES = 256;

export class WireError extends Error {}

export function decodeBase64Strict(text: string): Buffer {
  if (!BASE64.test(text)) throw new WireError('not base64');
  return Buffer.from(text, 'base64');
}

export function loadPrivateKey(pem: string): KeyObject {
  const key = createPrivateKey(pem);
  if (key.asymmetricKeyType !== 'rsa' || key.asymmetricKeyDetails?.modulusLength !== SEAL_BYTES * 8) {
    throw new Error('the server key must be a 2048-bit RSA key');
  }
  return key;
}

/**
 * The message of an RSAES-PKCS1-v1_5 block (00 02, at least eight non-zero bytes, 00, message),
 * or undefined. Every byte is visited and no branch depends on a byte value, so a valid and an
 * invalid block take the same time.
 */
export function unpadPkcs1Type2(em: Uint8Array): Buffer | undefined {
  const n = em.length;
  if (n < 11) return undefined;
  // bad: 0 while valid, else 1; each test below is turned into 0 or 1 without a branch
  const isZeroByte = (b: number) => ((b - 1) >>> 31) & 1; // 1 when b is 0 (bytes are 0..255)
  let bad = isZeroByte(em[0] | (em[1] ^ 2)) ^ 1;
  let zeroAt = 0; // index of the first 00 after the padding, 0 while none was found
  let found = 0;
  for (let i = 2; i < n; i++) {
    const isZero = isZeroByte(em[i]);
    const take = isZero & (found ^ 1);
    zeroAt |= -take & i;
    found |= isZero;
  }
  bad |= found ^ 1;
  bad |= ((zeroAt - 10) >>> 31) & 1; // fewer than eight padding bytes
  if (bad !== 0) return undefined;
  return Buffer.from(em.subarray(zeroAt + 1));
}

/** Raw RSA with the private key; the caller checks the padding. */
function rsaOpenRaw(sealed: Buffer, key: KeyObject): Buffer {
  try {
    return privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, sealed);
  } catch {
    // a value not below the modulus
    throw new WireError('seal does not open');
  }
}

/** Splits "token;keyText;unixSeconds": the token is what lies left of the last two ";". */
function parseSealText(plain: string): AuthSeal {
  const timeAt = plain.lastIndexOf(';');
  const keyAt = timeAt > 0 ? plain.lastIndexOf(';', timeAt - 1) : -1;
  if (keyAt < 0) throw new WireError('bad seal text');
  const token = plain.slice(0, keyAt);
  const keyText = plain.slice(keyAt + 1, timeAt);
  const timeText = plain.slice(timeAt + 1);
  if (!KEY_TEXT.test(keyText) || !/^\d{1,12}$/.test(timeText)) throw new WireError('bad seal fields');
  return { token, keyText, time: Number(timeText) };
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Unseals the Auth header. */
export function openAuth(header: string, key: KeyObject): AuthSeal {
  const sealed = decodeBase64Strict(header.trim());
  if (sealed.length !== SEAL_BYTES) throw new WireError('bad seal length');
  const message = unpadPkcs1Type2(rsaOpenRaw(sealed, key));
  if (!message) throw new WireError('seal does not open');
  let plain: string;
  try {
    plain = utf8.decode(message);
  } catch {
    throw new WireError('seal is not UTF-8');
  }
  return parseSealText(plain);
}

function keyAndIv(keyText: string): [Buffer, Buffer] {
  const [k, iv] = keyText.split('-');
  return [Buffer.from(k, 'utf8'), Buffer.from(iv, 'utf8')];
}

export function aesEncrypt(text: string, keyText: string): string {
  const [key, iv] = keyAndIv(keyText);
  const c = createCipheriv('aes-128-cbc', key, iv);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

export function aesDecrypt(base64: string, keyText: string): string {
  const [key, iv] = keyAndIv(keyText);
  const d = createDecipheriv('aes-128-cbc', key, iv);
  try {
    return Buffer.concat([d.update(decodeBase64Strict(base64.trim())), d.final()]).toString('utf8');
  } catch (e) {
    if (e instanceof WireError) throw e;
    throw new WireError('body does not decrypt');
  }
}

/** The app's password digest: MD5 of password and salt word, upper-case hex. Used to seed accounts. */
export function passwordDigest(password: string, salt: string): string {
  return createHash('md5').update(password + salt, 'utf8').digest('hex').toUpperCase();
}
