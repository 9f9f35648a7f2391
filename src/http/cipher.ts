// Cipher steps of the request layer: the per-request key, AES for bodies and answer data,
// the RSA seal of the "Auth" header and the password digest.
import { md5 as md5Digest } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type * as Forge from 'node-forge';
import { config } from '../config';
import { ReportError } from '../model/errors';
import { printDebug } from '../util/log';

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
// Table-driven: atob/btoa go through a binary string, which costs a lot on 1 MB bodies.

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_CODES = new Uint8Array(128).fill(255);
for (let i = 0; i < 64; i++) B64_CODES[B64.charCodeAt(i)] = i;
const decoder = new TextDecoder('latin1');

export function bytesToBase64(bytes: Uint8Array): string {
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
  return decoder.decode(out);
}

/** Strict decoding: anything but canonical padded Base64 is refused. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const len = text.length;
  if (len % 4 !== 0) throw new SyntaxError('Invalid Base64 text');
  const pad = len === 0 ? 0 : text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((len / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < len; i += 4) {
    const last = i + 4 === len;
    const c0 = B64_CODES[text.charCodeAt(i)] ?? 255;
    const c1 = B64_CODES[text.charCodeAt(i + 1)] ?? 255;
    const c2 = last && pad === 2 ? 0 : (B64_CODES[text.charCodeAt(i + 2)] ?? 255);
    const c3 = last && pad >= 1 ? 0 : (B64_CODES[text.charCodeAt(i + 3)] ?? 255);
    if ((c0 | c1 | c2 | c3) > 63) throw new SyntaxError('Invalid Base64 text');
    const v = (c0 << 18) | (c1 << 12) | (c2 << 6) | c3;
    out[o++] = v >> 16;
    if (o < out.length) out[o++] = (v >> 8) & 255;
    if (o < out.length) out[o++] = v & 255;
  }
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
  const out = bytesToBase64(new Uint8Array(sealed));
  printDebug(`加密  ${out}`);
  return out;
}

/** The text inside a Base64 AES ciphertext; bad Base64 or bad padding fail. */
export async function aesDecrypt(data: string, key: string, opts: { quiet?: boolean } = {}): Promise<string> {
  const bytes = base64ToBytes(data);
  const { k, iv } = await importAes(key, 'decrypt');
  const plain = utf8Lenient.decode(await globalThis.crypto.subtle.decrypt({ name: 'AES-CBC', iv }, k, bytes));
  // The log redaction leaves credentials out; a decrypted token is not logged at all.
  if (!opts.quiet) printDebug(`解密  ${plain}`);
  return plain;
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
