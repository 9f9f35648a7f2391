// Cipher steps of the request layer: the per-request key, AES for bodies and answer data,
// the RSA seal of the "Auth" header and the password digest.
import { md5 as md5Digest } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type * as Forge from 'node-forge';
import { config } from '../config';
import { ReportError } from '../model/errors';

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

// ---- Base64, standard alphabet with padding ----

const B64_RE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    bin += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(bin);
}

/** Strict decoding: anything but canonical padded Base64 is refused. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (!B64_RE.test(text)) throw new SyntaxError('Invalid Base64 text');
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

// ---- AES-128-CBC, PKCS#7 ----

async function importAes(key: string, usage: KeyUsage): Promise<{ k: CryptoKey; iv: Uint8Array<ArrayBuffer> }> {
  const parts = splitAesKey(key);
  const k = await globalThis.crypto.subtle.importKey('raw', parts.key, 'AES-CBC', false, [usage]);
  return { k, iv: parts.iv };
}

/** Base64 of the AES encryption of the text's UTF-8 bytes. */
export async function aesEncrypt(text: string, key: string): Promise<string> {
  const { k, iv } = await importAes(key, 'encrypt');
  const sealed = await globalThis.crypto.subtle.encrypt({ name: 'AES-CBC', iv }, k, utf8.encode(text));
  return bytesToBase64(new Uint8Array(sealed));
}

/** The text inside a Base64 AES ciphertext; bad Base64 or bad padding fail. */
export async function aesDecrypt(data: string, key: string): Promise<string> {
  const bytes = base64ToBytes(data);
  const { k, iv } = await importAes(key, 'decrypt');
  const plain = await globalThis.crypto.subtle.decrypt({ name: 'AES-CBC', iv }, k, bytes);
  return utf8Lenient.decode(plain);
}

// ---- RSA PKCS#1 v1.5 seal ----

type ForgeModule = typeof Forge;
let forgePromise: Promise<ForgeModule> | undefined;
let publicKey: { pem: string; key: Forge.pki.rsa.PublicKey } | undefined;

function loadForge(): Promise<ForgeModule> {
  // Web Crypto has no PKCS#1 v1.5 encryption; forge is large, so it loads on the first seal.
  forgePromise ??= import('node-forge').then((m) => {
    const mod = m as ForgeModule & { default?: ForgeModule };
    return mod.default ?? mod;
  });
  return forgePromise;
}

async function getPublicKey(pem: string): Promise<Forge.pki.rsa.PublicKey> {
  if (publicKey?.pem === pem) return publicKey.key;
  const forge = await loadForge();
  let key: Forge.pki.rsa.PublicKey;
  try {
    key = forge.pki.publicKeyFromPem(pem);
    if (typeof key.encrypt !== 'function' || !key.n) throw new Error('not an RSA key');
  } catch {
    // Not kept: the next call parses again.
    throw new ReportError('rsaPublicKey error');
  }
  publicKey = { pem, key };
  return key;
}

/** Base64 of the RSA PKCS#1 v1.5 encryption of the text's UTF-8 bytes (at most 245 bytes). */
export async function rsa(text: string, pem: string = config.rsaPublicKey): Promise<string> {
  const key = await getPublicKey(pem);
  const forge = await loadForge();
  const sealed = key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5');
  return forge.util.encode64(sealed);
}

// ---- Password digest ----

/** Upper-case hex MD5 of the text followed by the salt word. */
export function md5(text: string, salt: string = config.passwordSalt): string {
  return bytesToHex(md5Digest(utf8.encode(text + salt))).toUpperCase();
}
