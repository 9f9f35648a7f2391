// A signed-in browser for the browser tests: accounts of the local server, made through its
// registration calls, entries and voice notes added through its own save and upload calls, and the
// app's stores filled as a sign-in leaves them.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { call } from '../server/src/testing/client';
import { buildForm, formFields, policyText, type Credential } from '../server/src/testing/form';
import { sentCodes } from './account_forms';

export const PEM = readFileSync(new URL('../server/data/rsa_public.pem', import.meta.url), 'utf8');
const SALT = process.env.VITE_PASSWORD_SALT || 'nightly';
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex').toUpperCase();

export interface Session {
  token: string;
  userId: number;
}

export async function login(api: string, account = 'demo@example.com', password = 'demo1234'): Promise<Session> {
  const a = await call(api, PEM, 'user/login/2', { body: JSON.stringify({ extra: '', account, password: md5(password + SALT), loginType: '3' }) });
  if (a.code !== 1 || !a.plain) throw new Error(`login failed: ${a.code} ${a.msg}`);
  const data = JSON.parse(a.plain) as { token: string; id: number };
  return { token: data.token, userId: data.id };
}

export interface Account extends Session {
  account: string;
  password: string;
}

let made = 0;

/** A new account, registered as the app registers one with a code from the server's test outbox, and signed in. */
export async function newAccount(name: string, password: string): Promise<Account> {
  const account = `${name}-${process.pid}-${Date.now().toString(36)}-${made++}@example.com`;
  expect((await call(apiUrl, PEM, 'user/register/code/1', { body: account, query: { key: '' } })).code).toBe(1);
  const code = (await sentCodes(account)).at(-1)!;
  const done = await call(apiUrl, PEM, 'user/register/1', { body: JSON.stringify({ code, password: md5(password + SALT) }) });
  expect([done.code, done.msg]).toEqual([1, '']);
  return { ...(await login(apiUrl, account, password)), account, password };
}

let keySeq = 0;

/** Adds moods with the given texts through the save call, the first text oldest. */
export async function addMoods(api: string, s: Session, texts: readonly string[], baseTime = 1_700_000_000): Promise<void> {
  for (const [i, text] of texts.entries()) {
    const body = { attr: 1, time: baseTime + i * 60, data: { contentId: null, text, imgPaths: [], voice: [], location: null, weather: null, storyIds: null } };
    const a = await call(api, PEM, 'content/mood/add/1', {
      token: s.token, body: JSON.stringify(body), query: { random: String(i), key: `e2e-${process.pid}-${Date.now()}-${keySeq++}` },
    });
    if (a.code !== 1) throw new Error(`add failed: ${a.code} ${a.msg}`);
  }
}

/** A mono 16-bit WAV of a soft tone, `seconds` long. */
function wav(seconds: number, rate = 8000): Buffer {
  const samples = seconds * rate;
  const b = Buffer.alloc(44 + samples * 2);
  b.write('RIFF', 0); b.writeUInt32LE(36 + samples * 2, 4); b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16); b.writeUInt16LE(1, 20); b.writeUInt16LE(1, 22); b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28); b.writeUInt16LE(2, 32); b.writeUInt16LE(16, 34); b.write('data', 36); b.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i += 1) b.writeInt16LE(Math.round(2000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return b;
}

/** Uploads a file of the account's moods to the object store as the app does; answers its key. */
export async function uploadObject(s: Session, name: string, bytes: Buffer): Promise<string> {
  const a = await call(apiUrl, PEM, 'app/oss/sts/2', { token: s.token, body: 'put;00' });
  expect(a.code, a.msg).toBe(1);
  const objectKey = `content/mood/${s.userId}/${name}`;
  const form = buildForm(formFields(objectKey, JSON.parse(a.plain!) as Credential, policyText(Date.now() + 600_000)), bytes);
  const up = await fetch(`${apiUrl}/oss/`, { method: 'POST', headers: { 'content-type': form.contentType, 'x-oss-object-acl': 'public-read' }, body: new Uint8Array(form.body) });
  expect(up.status).toBe(200);
  return objectKey;
}

/** Uploads a voice note to the object store as the app does; answers its key. */
export function uploadVoice(s: Session, name: string, seconds: number): Promise<string> {
  return uploadObject(s, `${name}.wav`, wav(seconds));
}

/**
 * Before the app starts: the user signed in and the entries kept on the device, written on a
 * static page of the app's origin. The token goes into the credential store as the app keeps it.
 */
export async function signInBrowser(page: Page, s: Session, unsent: readonly Record<string, unknown>[] = []): Promise<void> {
  await page.goto('/images/logo.png');
  await page.evaluate(async ({ token, userId, unsent: kept }) => {
    const put = (k: string, kind: string, v: unknown) => localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify({ k: kind, v }));
    put('userId', 'i', userId);
    if (kept.length > 0) {
      put('contentNotSaveIds', 's', JSON.stringify(kept.map((e) => e.id)));
      for (const e of kept) put(`contentNotSave-${String(e.id)}`, 's', JSON.stringify(e));
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('diary_secure', 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('keys');
        open.result.createObjectStore('values');
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(new Error('no credential store'));
    });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token));
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(['keys', 'values'], 'readwrite');
      tx.objectStore('keys').put(key, 'main');
      tx.objectStore('values').put({ iv, data }, 'userToken1');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(new Error('cannot keep the token'));
    });
    db.close();
  }, { token: s.token, userId: s.userId, unsent });
}
