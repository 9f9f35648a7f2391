// The server's own copy of a saved entry, and the stories an editor test chooses from.
import { expect } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { call } from '../server/src/testing/client';
import { PEM, type Session } from './timeline_session';

export interface StoredEntry {
  id: number;
  title?: string;
  content: { text: string; medias?: { type: number; url: string }[]; voices?: { path: string }[] };
  stories: { id: number; storyName: string }[];
}

/** The entry as the server's detail call answers it to its author. */
export async function storedEntry(s: Session, id: number): Promise<StoredEntry> {
  const a = await call(apiUrl, PEM, 'content/details', { method: 'GET', token: s.token, query: { id: String(id) } });
  expect(a.code, a.msg).toBe(1);
  return JSON.parse(a.plain!) as StoredEntry;
}

/** The account's entries, newest first, as the server lists them. */
export async function storedList(s: Session): Promise<StoredEntry[]> {
  const a = await call(apiUrl, PEM, 'content', { token: s.token, query: { index: '0', num: '50', textLimit: '150' } });
  expect(a.code, a.msg).toBe(1);
  return JSON.parse(a.plain!) as StoredEntry[];
}

/** The texts of the account's entries, newest first, as the server lists them. */
export async function storedTexts(s: Session): Promise<string[]> {
  return (await storedList(s)).map((e) => e.content.text);
}

/** Stories of the account, made through the server's own call. */
export async function addStories(s: Session, names: readonly string[]): Promise<void> {
  for (const storyName of names) {
    const a = await call(apiUrl, PEM, 'story/add/1', { token: s.token, body: JSON.stringify({ storyName, describe: '', imageUrl: '' }) });
    expect(a.code, a.msg).toBe(1);
  }
}
