// Comments in two levels: a top-level comment (thread_id null) and its replies (thread_id its id).
// A reply answers the comment or another reply of it (answer_id) and keeps that writer, so its
// "answered" line survives when the answered reply is deleted. Threads are kept oldest first by
// id, so a position the app refetches names the same thread while comments are added.
import type Database from 'better-sqlite3';

/** The comment's writer is not one the viewer (the bound value) blocked. */
const NOT_BLOCKED = 'c.user_id NOT IN (SELECT target_id FROM shields WHERE user_id = ? AND type = 2)';

export interface CommentRow {
  id: number;
  entry_id: number;
  user_id: number;
  thread_id: number | null;
  answer_id: number | null;
  answer_user_id: number | null;
  text: string;
  create_time: number;
}

export interface ThreadRow extends CommentRow {
  nick: string;
  photo: string;
}

export interface ReplyRow extends CommentRow {
  nick: string;
  answer_nick: string | null;
}

export class CommentsStore {
  constructor(private readonly db: Database.Database) {}

  byId(id: number): CommentRow | undefined {
    return this.db.prepare('SELECT * FROM comments WHERE id = ?').get(id) as CommentRow | undefined;
  }

  addThread(entryId: number, userId: number, text: string, now: number): number {
    return Number(this.db.prepare('INSERT INTO comments (entry_id, user_id, text, create_time) VALUES (?, ?, ?, ?)')
      .run(entryId, userId, text, now).lastInsertRowid);
  }

  /** A reply to `answered` (a top-level comment or a reply), filed under its thread. */
  addReply(answered: CommentRow, userId: number, text: string, now: number): number {
    return Number(this.db.prepare(
      `INSERT INTO comments (entry_id, user_id, thread_id, answer_id, answer_user_id, text, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(answered.entry_id, userId, answered.thread_id ?? answered.id, answered.id, answered.user_id, text, now).lastInsertRowid);
  }

  /** Deletes a comment; a top-level comment takes its replies with it. */
  remove(id: number): void {
    this.db.prepare('DELETE FROM comments WHERE id = ?').run(id);
  }

  threadCount(entryId: number): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM comments WHERE entry_id = ? AND thread_id IS NULL').get(entryId) as { n: number }).n;
  }

  /** Top-level comments; those of writers the viewer blocked are left out (viewer 0: nobody's). */
  threads(entryId: number, offset: number, limit: number, viewer = 0): ThreadRow[] {
    return this.db.prepare(
      `SELECT c.*, u.nick, u.photo FROM comments c JOIN users u ON u.id = c.user_id
       WHERE c.entry_id = ? AND c.thread_id IS NULL AND ${NOT_BLOCKED} ORDER BY c.id LIMIT ? OFFSET ?`,
    ).all(entryId, viewer, limit, offset) as ThreadRow[];
  }

  /** The replies of these threads, oldest first. */
  replies(threadIds: readonly number[], viewer = 0): ReplyRow[] {
    if (threadIds.length === 0) return [];
    return this.db.prepare(
      `SELECT c.*, u.nick, a.nick AS answer_nick FROM comments c JOIN json_each(?) j ON c.thread_id = j.value
       JOIN users u ON u.id = c.user_id LEFT JOIN users a ON a.id = c.answer_user_id WHERE ${NOT_BLOCKED} ORDER BY c.id`,
    ).all(JSON.stringify(threadIds), viewer) as ReplyRow[];
  }
}
