// A signed-in browser for the browser tests: accounts of the local server, made through its
// registration calls, entries added through its own save call, and the app's stores filled as a
// sign-in leaves them.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { call } from '../server/src/testing/client';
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
