// The app's request cipher as seen from the server: the sealed "Auth" header (RSA PKCS#1 v1.5,
// decrypted with node-forge since Node 20 refuses that padding for private decryption) and the
// per-request AES-128-CBC key that protects bodies and answer data.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import forge from 'node-forge';

export interface AuthSeal {
  token: string;
  keyText: string;
  time: number;
}

const KEY_TEXT = /^[0-9a-f]{16}-[0-9a-f]{16}$/;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export class WireError extends Error {}

export function decodeBase64Strict(text: string): Buffer {
  if (!BASE64.test(text)) throw new WireError('not base64');
  return Buffer.from(text, 'base64');
}

export function loadPrivateKey(pem: string): forge.pki.rsa.PrivateKey {
  return forge.pki.privateKeyFromPem(pem);
}

/** Unseals "token;keyText;unixSeconds". The token is what lies left of the last two ";". */
export function openAuth(header: string, key: forge.pki.rsa.PrivateKey): AuthSeal {
  const sealed = decodeBase64Strict(header.trim());
  if (sealed.length !== 256) throw new WireError('bad seal length');
  let plain: string;
  try {
    plain = forge.util.decodeUtf8(key.decrypt(sealed.toString('binary'), 'RSAES-PKCS1-V1_5'));
  } catch {
    throw new WireError('seal does not open');
  }
  const timeAt = plain.lastIndexOf(';');
  const keyAt = timeAt > 0 ? plain.lastIndexOf(';', timeAt - 1) : -1;
  if (keyAt < 0) throw new WireError('bad seal text');
  const token = plain.slice(0, keyAt);
  const keyText = plain.slice(keyAt + 1, timeAt);
  const timeText = plain.slice(timeAt + 1);
  if (!KEY_TEXT.test(keyText) || !/^\d{1,12}$/.test(timeText)) throw new WireError('bad seal fields');
  return { token, keyText, time: Number(timeText) };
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
