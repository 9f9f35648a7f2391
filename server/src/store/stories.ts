// Stories and which entries they hold. An entry keeps the ids of its stories in story_ids; an id
// there counts only while it names a story of the entry's own author.
import type Database from 'better-sqlite3';
import type { EntryRow } from './content.js';

export interface StoryRow {
  id: number;
  user_id: number;
  story_name: string;
  describe: string;
  image_url: string;
  image_rgb: string;
  status: number;
  top_order: number;
  create_time: number;
}

export interface NewStory {
  userId: number;
  name: string;
  describe?: string;
  imageUrl?: string;
  imageRgb?: string;
  now: number;
}

export const STORY_ACTIVE = 1;

export function addStory(db: Database.Database, s: NewStory): number {
  return Number(
    db.prepare('INSERT INTO stories (user_id, story_name, describe, image_url, image_rgb, create_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(s.userId, s.name, s.describe ?? '', s.imageUrl ?? '', s.imageRgb ?? '', s.now).lastInsertRowid,
  );
}

/** The user's active stories, newest first: the choices when attaching. */
export function activeStories(db: Database.Database, userId: number, offset: number, limit: number): StoryRow[] {
  return db
    .prepare(`SELECT * FROM stories WHERE user_id = ? AND status = ${STORY_ACTIVE} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(userId, limit, offset) as StoryRow[];
}

export function storiesByIds(db: Database.Database, userId: number, ids: readonly number[]): StoryRow[] {
  if (ids.length === 0) return [];
  const rows = db
    .prepare('SELECT s.* FROM stories s JOIN json_each(?) j ON s.id = j.value WHERE s.user_id = ?')
    .all(JSON.stringify(ids), userId) as StoryRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return [...new Set(ids)].flatMap((id) => byId.get(id) ?? []);
}

function storyIdsOf(db: Database.Database, entryId: number): number[] {
  const row = db.prepare('SELECT story_ids FROM entries WHERE id = ?').get(entryId) as { story_ids: string } | undefined;
  try {
    const v: unknown = JSON.parse(row?.story_ids ?? '[]');
    return Array.isArray(v) ? v.filter((x): x is number => Number.isSafeInteger(x)) : [];
  } catch {
    return [];
  }
}

/** Appends the stories the entry does not hold yet, keeping the order of the earlier ones. */
export function attachStories(db: Database.Database, entryId: number, storyIds: readonly number[]): void {
  db.transaction(() => {
    const have = storyIdsOf(db, entryId);
    const next = [...new Set([...have, ...storyIds])];
    db.prepare('UPDATE entries SET story_ids = ? WHERE id = ?').run(JSON.stringify(next), entryId);
  })();
}

export function detachStory(db: Database.Database, entryId: number, storyId: number): void {
  db.transaction(() => {
    const next = storyIdsOf(db, entryId).filter((id) => id !== storyId);
    db.prepare('UPDATE entries SET story_ids = ? WHERE id = ?').run(JSON.stringify(next), entryId);
  })();
}

/** The user's stories, pinned first (the latest pin in front), then the newest. */
export function ownStories(db: Database.Database, userId: number, offset: number, limit: number): StoryRow[] {
  return db.prepare('SELECT * FROM stories WHERE user_id = ? ORDER BY top_order DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, limit, offset) as StoryRow[];
}

export function storyById(db: Database.Database, id: number): StoryRow | undefined {
  return db.prepare('SELECT * FROM stories WHERE id = ?').get(id) as StoryRow | undefined;
}

/** The live entries of the story's owner that hold it. */
const IN_STORY = `FROM entries e WHERE e.user_id = ? AND e.deleted_at IS NULL
  AND EXISTS (SELECT 1 FROM json_each(e.story_ids) j WHERE j.value = ?)`;

export interface StoryCounts {
  moods: number;
  articles: number;
  /** It holds an entry everybody may see. */
  anyPublic: boolean;
}

export function storyCounts(db: Database.Database, s: StoryRow, publicOnly: boolean): StoryCounts {
  const row = db.prepare(
    `SELECT COALESCE(SUM(e.type = 1 AND (? = 0 OR e.attribute = 2)), 0) AS moods,
       COALESCE(SUM(e.type = 2 AND (? = 0 OR e.attribute = 2)), 0) AS articles,
       COALESCE(MAX(e.attribute = 2), 0) AS anyPublic ${IN_STORY}`,
  ).get(publicOnly ? 1 : 0, publicOnly ? 1 : 0, s.user_id, s.id) as { moods: number; articles: number; anyPublic: number };
  return { moods: row.moods, articles: row.articles, anyPublic: row.anyPublic === 1 };
}

/** The story's entries, the newest first; with `publicOnly` only those everybody may see. */
export function storyEntries(db: Database.Database, s: StoryRow, publicOnly: boolean, offset: number, limit: number): EntryRow[] {
  return db.prepare(`SELECT e.* ${IN_STORY} AND (? = 0 OR e.attribute = 2) ORDER BY e.user_time DESC, e.id DESC LIMIT ? OFFSET ?`)
    .all(s.user_id, s.id, publicOnly ? 1 : 0, limit, offset) as EntryRow[];
}

export interface StoryChange {
  name?: string;
  describe?: string;
  imageUrl?: string;
  imageRgb?: string;
  status?: 1 | 2;
}

/** Changes the owner's story; false when the owner has no such story. */
export function updateStory(db: Database.Database, userId: number, id: number, c: StoryChange): boolean {
  const row = db.prepare('SELECT * FROM stories WHERE id = ? AND user_id = ?').get(id, userId) as StoryRow | undefined;
  if (!row) return false;
  db.prepare('UPDATE stories SET story_name = ?, describe = ?, image_url = ?, image_rgb = ?, status = ? WHERE id = ?').run(
    c.name ?? row.story_name, c.describe ?? row.describe, c.imageUrl ?? row.image_url, c.imageRgb ?? row.image_rgb, c.status ?? row.status, id,
  );
  return true;
}

/** Deletes the owner's story; its entries stay, and no longer count it. */
export function deleteStory(db: Database.Database, userId: number, id: number): boolean {
  return db.prepare('DELETE FROM stories WHERE id = ? AND user_id = ?').run(id, userId).changes === 1;
}

/** Pins the owner's story in front of every other, or unpins it. */
export function pinStory(db: Database.Database, userId: number, id: number, pinned: boolean): boolean {
  return db.transaction(() => {
    const top = db.prepare('SELECT COALESCE(MAX(top_order), 0) AS top FROM stories WHERE user_id = ?').get(userId) as { top: number };
    return db.prepare('UPDATE stories SET top_order = ? WHERE id = ? AND user_id = ?').run(pinned ? top.top + 1 : 0, id, userId).changes === 1;
  })();
}
