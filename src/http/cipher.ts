// Cipher steps of the request layer: the per-request key, AES for bodies and answer data,
// the RSA seal of the "Auth" header and the password digest.
import { bytesToHex } from '@noble/hashes/utils.js';
import { config } from '../config';
import { ReportError } from '../model/errors';
import { printDebug } from '../util/log';
import { base64ToBytes, bytesToBase64 } from './base64';
import { parseRsaPublicKeyPem, rsaEncryptPkcs1, type RsaPublicKey } from './rsa_pkcs1';

export { base64ToBytes, bytesToBase64 } from './base64';

const utf8 = new TextEncoder();
// Replacement, not failure: a broken byte sequence in answer data still yields text.
const utf8Lenient = new TextDecoder('utf-8');

/** 32 lower-case hex digits of a version-4 UUID. */
export function getRandomStr1(): string {
  const c = globalThis.crypto;
  // randomUUID exists only in secure contexts; a dev build opened by LAN address is not one.
  if (typeof c.randomUUID === 'function') return c.randomUUID().replace(/-/g, '');
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  return bytesToHex(b);
}

/** A new request key text: 16 hex digits, "-", 16 hex digits. */
export function getRandomAesKey(): string {
  return `${getRandomStr1().slice(0, 16)}-${getRandomStr1().slice(0, 16)}`;
}

/** Key and IV bytes by the split rule: two halves at "-", else the whole text for both. */
export function splitAesKey(key: string): { key: Uint8Array<ArrayBuffer>; iv: Uint8Array<ArrayBuffer> } {
  const parts = key.split('-');
  if (parts.length === 2) return { key: utf8.encode(parts[0]), iv: utf8.encode(parts[1]) };
  const whole = utf8.encode(key);
  return { key: whole, iv: whole };
}

// ---- AES-128-CBC, PKCS#7 ----

interface AesKey {
  k: CryptoKey;
  iv: Uint8Array<ArrayBuffer>;
}

// A request's key text serves its body and its answer: imported once for both directions. A few
// recent keys are kept, enough for the calls in flight at once.
const AES_KEYS_KEPT = 32;
const aesKeys = new Map<string, Promise<AesKey>>();

function importAes(key: string): Promise<AesKey> {
  const kept = aesKeys.get(key);
  if (kept) {
    aesKeys.delete(key);
    aesKeys.set(key, kept);
    return kept;
  }
  const parts = splitAesKey(key);
  const imported = globalThis.crypto.subtle
    .importKey('raw', parts.key, 'AES-CBC', false, ['encrypt', 'decrypt'])
    .then((k) => ({ k, iv: parts.iv }));
  aesKeys.set(key, imported);
  if (aesKeys.size > AES_KEYS_KEPT) aesKeys.delete(aesKeys.keys().next().value as string);
  // A key text of the wrong length is not kept: it fails the same way each time.
  imported.catch(() => {
    if (aesKeys.get(key) === imported) aesKeys.delete(key);
  });
  return imported;
}

/** Base64 of the AES encryption of the text's UTF-8 bytes. */
export async function aesEncrypt(text: string, key: string): Promise<string> {
  const { k, iv } = await importAes(key);
  const sealed = await globalThis.crypto.subtle.encrypt({ name: 'AES-CBC', iv }, k, utf8.encode(text));
  const out = bytesToBase64(new Uint8Array(sealed));
  printDebug(`加密  ${out}`);
  return out;
}

/** The text inside a Base64 AES ciphertext; bad Base64 or bad padding fail. */
export async function aesDecrypt(data: string, key: string, opts: { quiet?: boolean } = {}): Promise<string> {
  const bytes = base64ToBytes(data);
  const { k, iv } = await importAes(key);
  const plain = utf8Lenient.decode(await globalThis.crypto.subtle.decrypt({ name: 'AES-CBC', iv }, k, bytes));
  // The log redaction leaves credentials out; a decrypted token is not logged at all.
  if (!opts.quiet) printDebug(`解密  ${plain}`);
  return plain;
}

// ---- RSA PKCS#1 v1.5 seal ----

let publicKey: { pem: string; key: RsaPublicKey } | undefined;

function getPublicKey(pem: string): RsaPublicKey {
  if (publicKey?.pem === pem) return publicKey.key;
  let key: RsaPublicKey;
  try {
    key = parseRsaPublicKeyPem(pem);
  } catch {
    // Not kept: the next call parses again.
    throw new ReportError('rsaPublicKey error');
  }
  publicKey = { pem, key };
  return key;
}

/** Base64 of the RSA PKCS#1 v1.5 encryption of the text's UTF-8 bytes (at most 245 bytes). */
export function rsa(text: string, pem: string = config.rsaPublicKey): Promise<string> {
  try {
    return Promise.resolve(bytesToBase64(rsaEncryptPkcs1(getPublicKey(pem), utf8.encode(text))));
  } catch (e) {
    return Promise.reject(e as Error);
  }
}

// The password digest is in `password_digest.ts`: only the sign-in needs it, so it stays out of the entry.
