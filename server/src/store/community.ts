// The community side: everyone's public entries (the feed and the hot list), one user's public
// stories, the block list and the messages page. A viewer never gets an entry they hid, nor
// anything of an author they blocked; viewer 0 (signed out) has hidden and blocked nothing.
import type Database from 'better-sqlite3';
import type { EntryRow } from './content.js';
import type { StoryRow } from './stories.js';

/** A public, live entry the viewer (bound twice) neither hid nor blocked the author of. */
const SEEN = `e.deleted_at IS NULL AND e.attribute = 2
  AND e.id NOT IN (SELECT target_id FROM shields WHERE user_id = ? AND type = 1)
  AND e.user_id NOT IN (SELECT target_id FROM shields WHERE user_id = ? AND type = 2)`;

/** Everyone's public entries, the newest first. */
export function publicFeed(db: Database.Database, viewer: number, offset: number, limit: number): EntryRow[] {
  return db.prepare(`SELECT e.* FROM entries e WHERE ${SEEN} ORDER BY e.user_time DESC, e.id DESC LIMIT ? OFFSET ?`)
    .all(viewer, viewer, limit, offset) as EntryRow[];
}

/** How many days back the hot list looks, and how many entries it holds. */
export const HOT_DAYS = 30;
export const HOT_SIZE = 50;

/**
 * The hot list: public entries written in the last 30 days, ranked by two points a comment (with
 * replies) and one a favourite, ties going to the newer entry.
 */
export function hotList(db: Database.Database, viewer: number, now: number): EntryRow[] {
  return db.prepare(
    `SELECT e.* FROM entries e WHERE ${SEEN} AND e.user_time >= ?
     ORDER BY 2 * (SELECT COUNT(*) FROM comments c WHERE c.entry_id = e.id)
       + (SELECT COUNT(*) FROM favourites f WHERE f.entry_id = e.id) DESC, e.user_time DESC, e.id DESC LIMIT ?`,
  ).all(viewer, viewer, now - HOT_DAYS * 86400, HOT_SIZE) as EntryRow[];
}

/** One author's public entries as the viewer may see them; the author sees all of their own. */
export function userEntries(db: Database.Database, authorId: number, viewer: number, offset: number, limit: number): EntryRow[] {
  if (viewer === authorId) {
    return db.prepare('SELECT * FROM entries WHERE user_id = ? AND deleted_at IS NULL ORDER BY user_time DESC, id DESC LIMIT ? OFFSET ?')
      .all(authorId, limit, offset) as EntryRow[];
  }
  return db.prepare(`SELECT e.* FROM entries e WHERE e.user_id = ? AND ${SEEN} ORDER BY e.user_time DESC, e.id DESC LIMIT ? OFFSET ?`)
    .all(authorId, viewer, viewer, limit, offset) as EntryRow[];
}

/** The author's stories that hold an entry everybody may see (all of them for the author). */
export function publicStories(db: Database.Database, authorId: number, viewer: number): StoryRow[] {
  if (viewer !== authorId && db.prepare('SELECT 1 FROM shields WHERE user_id = ? AND type = 2 AND target_id = ?').get(viewer, authorId)) return [];
  return db.prepare(
    `SELECT s.* FROM stories s WHERE s.user_id = ? AND (? = s.user_id OR EXISTS (
       SELECT 1 FROM entries e JOIN json_each(e.story_ids) j ON j.value = s.id
       WHERE e.user_id = s.user_id AND e.deleted_at IS NULL AND e.attribute = 2))
     ORDER BY s.top_order DESC, s.id DESC`,
  ).all(authorId, viewer) as StoryRow[];
}

export interface BlockedUser {
  userId: number;
  nick: string;
  photo: string;
}

/** The users the viewer blocked, the latest first. */
export function blockedUsers(db: Database.Database, viewer: number): BlockedUser[] {
  return db.prepare(
    `SELECT u.id AS userId, u.nick, u.photo FROM shields s JOIN users u ON u.id = s.target_id
     WHERE s.user_id = ? AND s.type = 2 ORDER BY s.create_time DESC, s.target_id DESC`,
  ).all(viewer) as BlockedUser[];
}

export function unblock(db: Database.Database, viewer: number, userId: number): boolean {
  return db.prepare('DELETE FROM shields WHERE user_id = ? AND type = 2 AND target_id = ?').run(viewer, userId).changes === 1;
}

export interface MessageRow {
  id: number;
  send_user_id: number;
  nick: string;
  photo: string;
  text: string;
  create_time: number;
}

/** The user's messages, the newest first, leaving out those of senders the user blocked. */
export function messages(db: Database.Database, userId: number, offset: number, limit: number): MessageRow[] {
  return db.prepare(
    `SELECT m.id, m.send_user_id, u.nick, u.photo, m.text, m.create_time FROM messages m JOIN users u ON u.id = m.send_user_id
     WHERE m.user_id = ? AND m.send_user_id NOT IN (SELECT target_id FROM shields WHERE user_id = ? AND type = 2)
     ORDER BY m.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, userId, limit, offset) as MessageRow[];
}

export function deleteMessage(db: Database.Database, userId: number, id: number): boolean {
  return db.prepare('DELETE FROM messages WHERE id = ? AND user_id = ?').run(id, userId).changes === 1;
}

export function deleteAllMessages(db: Database.Database, userId: number): void {
  db.prepare('DELETE FROM messages WHERE user_id = ?').run(userId);
}
