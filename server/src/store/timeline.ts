// Reading entries back, those in the recycle bin left out: one user's list newest first, counts
// per kind, the same day in earlier years. Order is user_time then id, both descending, so offset
// paging neither skips nor repeats.
import type Database from 'better-sqlite3';
import type { EntryRow } from './content.js';

export interface ListQuery {
  /** Whose entries. */
  ownerId: number;
  /** Private entries too (the owner is asking). */
  withPrivate: boolean;
  /** 1 moods, 2 articles, null both. */
  type: 1 | 2 | null;
  offset: number;
  limit: number;
}

const PUBLIC = 2;

export function listEntries(db: Database.Database, q: ListQuery): EntryRow[] {
  return db
    .prepare(
      `SELECT * FROM entries WHERE user_id = ? AND deleted_at IS NULL AND (? OR attribute = ${PUBLIC}) AND (? IS NULL OR type = ?)
       ORDER BY user_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(q.ownerId, q.withPrivate ? 1 : 0, q.type, q.type, q.limit, q.offset) as EntryRow[];
}

/** Both kinds always, with 0 where there is none. */
export function entryCounts(db: Database.Database, userId: number): { type: 1 | 2; count: number }[] {
  const rows = db.prepare('SELECT type, COUNT(*) AS n FROM entries WHERE user_id = ? AND deleted_at IS NULL GROUP BY type').all(userId) as { type: number; n: number }[];
  const of = (t: number) => rows.find((r) => r.type === t)?.n ?? 0;
  return [{ type: 1, count: of(1) }, { type: 2, count: of(2) }];
}

/** Unix seconds a calendar date can be computed for, from 1970 to the year 9999. */
function inDateRange(t: number): boolean {
  return Number.isSafeInteger(t) && t >= 0 && t <= 253_402_300_799;
}

/** Shifts a Unix time by whole calendar years in UTC; 29 February falls on 1 March. */
export function yearsBack(t: number, years: number): number {
  const d = new Date(t * 1000);
  d.setUTCFullYear(d.getUTCFullYear() - years);
  return Math.floor(d.getTime() / 1000);
}

/**
 * The user's entries within [start, end] shifted back by one year, two years and so on down to
 * their oldest entry: newest year first, newest first within a year.
 */
export function sameDayEarlierYears(
  db: Database.Database, userId: number, start: number, end: number, offset: number, limit: number,
): EntryRow[] {
  const span = db.prepare('SELECT MIN(user_time) AS oldest, MAX(user_time) AS newest FROM entries WHERE user_id = ? AND deleted_at IS NULL').get(userId) as {
    oldest: number | null; newest: number | null;
  };
  if (span.oldest === null || span.newest === null || limit <= 0 || !inDateRange(start) || !inDateRange(end)) return [];
  const inRange = db.prepare(
    'SELECT * FROM entries WHERE user_id = ? AND deleted_at IS NULL AND user_time BETWEEN ? AND ? ORDER BY user_time DESC, id DESC',
  );
  const found: EntryRow[] = [];
  // years that lie after the newest entry hold nothing: start where they end
  const skip = new Date(start * 1000).getUTCFullYear() - new Date(span.newest * 1000).getUTCFullYear() - 1;
  for (let k = Math.max(1, skip); found.length < offset + limit; k++) {
    const to = yearsBack(end, k);
    if (!(to >= span.oldest)) break;
    found.push(...(inRange.all(userId, yearsBack(start, k), to) as EntryRow[]));
  }
  return found.slice(offset, offset + limit);
}
