// Messages to a user (comments and replies on their entries). The text is built with a JSON
// serialiser, so what a writer typed can never add keys of its own.
import type Database from 'better-sqlite3';

export interface NewMessage {
  userId: number;
  sendUserId: number;
  text: string;
  contentId: number;
  msgType?: string;
  now: number;
}

export function addMessage(db: Database.Database, m: NewMessage): number {
  const text = JSON.stringify({ text: m.text, contentId: m.contentId, ...(m.msgType ? { msgType: m.msgType } : {}) });
  return Number(
    db.prepare('INSERT INTO messages (user_id, send_user_id, text, create_time) VALUES (?, ?, ?, ?)')
      .run(m.userId, m.sendUserId, text, m.now).lastInsertRowid,
  );
}

export function unreadCount(db: Database.Database, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND read = 0').get(userId) as { n: number }).n;
}

export function markAllRead(db: Database.Database, userId: number): void {
  db.prepare('UPDATE messages SET read = 1 WHERE user_id = ? AND read = 0').run(userId);
}
