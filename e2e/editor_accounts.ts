// Accounts of the editor's browser tests, so what they write stays off the shared demo account:
// one registered through the API with a code from the server's test outbox, and the seeded one
// that has stories. Also the server's own copy of a saved entry.
import { createHash } from 'node:crypto';
import { expect } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { call } from '../server/src/testing/client';
import { STORY_ACCOUNT } from '../server/src/testing/story_account';
import { sentCodes } from './account_forms';
import { PEM, login, type Session } from './timeline_session';

export { STORY_ACCOUNT };

const SALT = process.env.VITE_PASSWORD_SALT || 'nightly';
const digest = (s: string) => createHash('md5').update(s, 'utf8').digest('hex').toUpperCase();

let made = 0;

/** A new account, registered as the app registers one, and signed in. */
export async function newAccount(password = 'write1234'): Promise<Session & { account: string }> {
  const account = `writer-${process.pid}-${Date.now().toString(36)}-${made++}@example.com`;
  expect((await call(apiUrl, PEM, 'user/register/code/1', { body: account, query: { key: '' } })).code).toBe(1);
  const code = (await sentCodes(account)).at(-1)!;
  const done = await call(apiUrl, PEM, 'user/register/1', { body: JSON.stringify({ code, password: digest(password + SALT) }) });
  expect([done.code, done.msg]).toEqual([1, '']);
  return { ...(await login(apiUrl, account, password)), account };
}

export interface StoredEntry {
  id: number;
  content: { text: string };
  stories: { id: number; storyName: string }[];
}

/** The entry as the server's detail call answers it to its author. */
export async function storedEntry(s: Session, id: number): Promise<StoredEntry> {
  const a = await call(apiUrl, PEM, 'content/details', { method: 'GET', token: s.token, query: { id: String(id) } });
  expect(a.code, a.msg).toBe(1);
  return JSON.parse(a.plain!) as StoredEntry;
}

/** The texts of the account's entries, newest first, as the server lists them. */
export async function storedTexts(s: Session): Promise<string[]> {
  const a = await call(apiUrl, PEM, 'content', { token: s.token, query: { index: '0', num: '50', textLimit: '150' } });
  expect(a.code, a.msg).toBe(1);
  return (JSON.parse(a.plain!) as StoredEntry[]).map((e) => e.content.text);
}
