// Stories and which entries they hold. An entry keeps the ids of its stories in story_ids; an id
// there counts only while it names a story of the entry's own author.
import type Database from 'better-sqlite3';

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
