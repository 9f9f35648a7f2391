// Entries. A new entry that carries a key (its device id) is stored once per user, key and content:
// the unique index decides between racing adds, and the loser answers the winner's id. The key is
// minus a second on the device, so two devices of one user can send the same key for two different
// entries; only the same content under the same key is a repeat.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';

export interface NewEntry {
  userId: number;
  type: 1 | 2;
  attribute: number;
  userTime: number;
  title: string;
  text: string;
  /** Object keys of pictures and videos, in display order. */
  medias: string[];
  voices: { path: string; duration: unknown }[];
  location: unknown;
  weather: unknown;
  storyIds: number[];
  /** null: no key was sent. */
  entryKey: string | null;
  now: number;
}

export interface EntryRow {
  id: number;
  user_id: number;
  type: number;
  attribute: number;
  user_time: number;
  title: string;
  text: string;
  medias: string;
  voices: string;
  location: string | null;
  weather: string | null;
  story_ids: string;
  entry_key: string | null;
  /** What a repeated add under the same key must match; null for an entry without a key. */
  entry_digest: string | null;
  create_time: number;
  last_update: number;
  /** In the recycle bin since then; null while the entry is live. */
  deleted_at: number | null;
}

const json = (v: unknown): string | null => (v === null || v === undefined ? null : JSON.stringify(v));

const kindOf = (key: string) => /\.([a-z0-9]+)$/i.exec(key)?.[1]?.toLowerCase() ?? '';

/**
 * A digest of what a new entry holds, so a repeated add can be told from another entry. The object
 * keys of its files stand in only by their kind: a retry, or a second tab that raced the first, may
 * have uploaded the same pictures again under new names.
 */
export function entryDigest(e: Omit<NewEntry, 'userId' | 'entryKey' | 'now'>): string {
  const fields = [
    e.type, e.attribute, e.userTime, e.title, e.text, e.medias.map(kindOf), e.voices.map((v) => [kindOf(v.path), v.duration ?? null]),
    e.location ?? null, e.weather ?? null, e.storyIds,
  ];
  return createHash('sha256').update(JSON.stringify(fields), 'utf8').digest('hex');
}

const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

/** The digest of a stored entry, from its columns as they are now. */
function rowDigest(r: EntryRow): string {
  return entryDigest({
    type: r.type as 1 | 2, attribute: r.attribute, userTime: r.user_time, title: r.title, text: r.text,
    medias: parsed(r.medias) as string[], voices: parsed(r.voices) as NewEntry['voices'], location: parsed(r.location),
    weather: parsed(r.weather), storyIds: parsed(r.story_ids) as number[],
  });
}

/** Stores a new entry, or answers the id of the same entry already stored under the same key. */
export function addEntry(db: Database.Database, e: NewEntry): { id: number; created: boolean } {
  const digest = e.entryKey === null ? null : entryDigest(e);
  if (digest !== null) {
    // a row stored before digests were kept: its repeat (an answer lost across a server update)
    // is told by the content it holds
    const old = db
      .prepare('SELECT * FROM entries WHERE user_id = ? AND entry_key = ? AND entry_digest IS NULL')
      .all(e.userId, e.entryKey) as EntryRow[];
    const same = old.find((r) => rowDigest(r) === digest);
    if (same) return { id: same.id, created: false };
  }
  const info = db
    .prepare(
      `INSERT INTO entries (user_id, type, attribute, user_time, title, text, medias, voices, location, weather,
         story_ids, entry_key, entry_digest, create_time, last_update)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, entry_key, entry_digest) WHERE entry_key IS NOT NULL DO NOTHING`,
    )
    .run(
      e.userId, e.type, e.attribute, e.userTime, e.title, e.text, JSON.stringify(e.medias), JSON.stringify(e.voices),
      json(e.location), json(e.weather), JSON.stringify(e.storyIds), e.entryKey, digest, e.now, e.now,
    );
  if (info.changes === 1) return { id: Number(info.lastInsertRowid), created: true };
  const row = db
    .prepare('SELECT id FROM entries WHERE user_id = ? AND entry_key = ? AND entry_digest = ?')
    .get(e.userId, e.entryKey, digest) as { id: number };
  return { id: row.id, created: false };
}

export type EntryChange = Omit<NewEntry, 'entryKey' | 'storyIds' | 'userId'>;

/** Changes the caller's own live entry of that type; false when there is none. */
export function updateEntry(db: Database.Database, userId: number, id: number, c: EntryChange): boolean {
  const info = db
    .prepare(
      `UPDATE entries SET attribute = ?, user_time = ?, title = ?, text = ?, medias = ?, voices = ?, location = ?,
         weather = ?, last_update = ? WHERE id = ? AND user_id = ? AND type = ? AND deleted_at IS NULL`,
    )
    .run(
      c.attribute, c.userTime, c.title, c.text, JSON.stringify(c.medias), JSON.stringify(c.voices), json(c.location),
      json(c.weather), c.now, id, userId, c.type,
    );
  return info.changes === 1;
}

export function entryById(db: Database.Database, id: number): EntryRow | undefined {
  return db.prepare('SELECT * FROM entries WHERE id = ?').get(id) as EntryRow | undefined;
}

export function entriesOf(db: Database.Database, userId: number): EntryRow[] {
  return db.prepare('SELECT * FROM entries WHERE user_id = ? ORDER BY id').all(userId) as EntryRow[];
}
