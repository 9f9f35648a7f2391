// The seeded account of the editor's browser tests that has stories, and the server's own copy of
// a saved entry.
import { expect } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { call } from '../server/src/testing/client';
import { STORY_ACCOUNT } from '../server/src/testing/story_account';
import { PEM, type Session } from './timeline_session';

export { STORY_ACCOUNT };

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
