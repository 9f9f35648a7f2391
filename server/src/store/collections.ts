// The owner's entries by day, by attached media and by words. Entries in the recycle bin are left
// out. Order is newest first (user_time, then id), so offset paging neither skips nor repeats.
import type Database from 'better-sqlite3';
import type { EntryRow } from './content.js';

/** Entries per local day within [start, end]; `offsetSeconds` is the caller's offset from UTC. */
export function dayCounts(db: Database.Database, userId: number, start: number, end: number, offsetSeconds: number): { day: string; count: number }[] {
  return db
    .prepare(
      `SELECT strftime('%Y-%m-%d', user_time + ?, 'unixepoch') AS day, COUNT(*) AS count FROM entries
       WHERE user_id = ? AND deleted_at IS NULL AND user_time BETWEEN ? AND ? GROUP BY day ORDER BY day`,
    )
    .all(offsetSeconds, userId, start, end) as { day: string; count: number }[];
}

export function entriesBetween(db: Database.Database, userId: number, start: number, end: number): EntryRow[] {
  return db
    .prepare('SELECT * FROM entries WHERE user_id = ? AND deleted_at IS NULL AND user_time BETWEEN ? AND ? ORDER BY user_time DESC, id DESC')
    .all(userId, start, end) as EntryRow[];
}

/**
 * The owner's entries that may hold pictures or videos (moods with media, articles with a Markdown
 * picture), newest first, read one by one so a page stops reading once it is full.
 */
export function entriesWithMedia(db: Database.Database, userId: number, type: 1 | 2 | null): IterableIterator<EntryRow> {
  return db
    .prepare(
      `SELECT * FROM entries WHERE user_id = ? AND deleted_at IS NULL AND (? IS NULL OR type = ?)
         AND ((type = 1 AND medias != '[]') OR (type = 2 AND instr(text, '![') > 0))
       ORDER BY user_time DESC, id DESC`,
    )
    .iterate(userId, type, type) as IterableIterator<EntryRow>;
}

/** Searches shorter than this many characters cannot use trigrams and scan instead. */
export const TRIGRAM = 3;

const likePattern = (q: string) => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The text as one FTS5 string: no operator, column filter or prefix mark in it takes effect. */
const ftsPhrase = (q: string) => `"${q.replace(/"/g, '""')}"`;

/**
 * The owner's entries whose title or text holds the words, ignoring case. Three characters or more
 * go through the trigram index; shorter ones are a plain substring scan of the owner's entries.
 */
export function searchEntries(db: Database.Database, userId: number, words: string, offset: number, limit: number): EntryRow[] {
  if (Array.from(words).length < TRIGRAM) return scanEntries(db, userId, words, offset, limit);
  return db
    .prepare(
      `SELECT e.* FROM entries_fts JOIN entries e ON e.id = entries_fts.rowid
       WHERE entries_fts MATCH ? AND e.user_id = ? AND e.deleted_at IS NULL
       ORDER BY e.user_time DESC, e.id DESC LIMIT ? OFFSET ?`,
    )
    .all(ftsPhrase(words), userId, limit, offset) as EntryRow[];
}

/** The same search as a full scan with LIKE (short searches; the benchmark's yardstick). */
export function scanEntries(db: Database.Database, userId: number, words: string, offset: number, limit: number): EntryRow[] {
  const pattern = likePattern(words);
  return db
    .prepare(
      `SELECT * FROM entries WHERE user_id = ? AND deleted_at IS NULL
         AND (title LIKE ? ESCAPE '\\' OR text LIKE ? ESCAPE '\\')
       ORDER BY user_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, pattern, pattern, limit, offset) as EntryRow[];
}
