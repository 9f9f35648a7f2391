// One entry's own changes: its visibility, the move to the recycle bin and its removal for good.
// Every change names the owner, so another user's entry is never touched.
import type Database from 'better-sqlite3';
import type { EntryRow } from './content.js';

export class DetailStore {
  constructor(private readonly db: Database.Database) {}

  /** Sets the visibility of the owner's live entry; false when there is none. */
  setAttribute(userId: number, id: number, attribute: 1 | 2): boolean {
    return this.db.prepare('UPDATE entries SET attribute = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
      .run(attribute, id, userId).changes === 1;
  }

  /** Moves the owner's entry to the recycle bin; an entry already there stays as it is. False when the owner has no such entry. */
  moveToBin(userId: number, id: number, now: number): boolean {
    const row = this.db.prepare('SELECT deleted_at FROM entries WHERE id = ? AND user_id = ?').get(id, userId) as
      { deleted_at: number | null } | undefined;
    if (!row) return false;
    if (row.deleted_at === null) this.db.prepare('UPDATE entries SET deleted_at = ? WHERE id = ?').run(now, id);
    return true;
  }

  /** The owner's recycle bin, the latest deleted first. */
  bin(userId: number, offset: number, limit: number): EntryRow[] {
    return this.db.prepare('SELECT * FROM entries WHERE user_id = ? AND deleted_at IS NOT NULL ORDER BY deleted_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(userId, limit, offset) as EntryRow[];
  }

  /** Entries of the owner's bin deleted before `before`: those to remove for good. */
  expired(userId: number, before: number): EntryRow[] {
    return this.db.prepare('SELECT * FROM entries WHERE user_id = ? AND deleted_at IS NOT NULL AND deleted_at < ?').all(userId, before) as EntryRow[];
  }

  /** Brings an entry of the owner's bin back; false when the bin holds none. */
  restore(userId: number, id: number): boolean {
    return this.db.prepare('UPDATE entries SET deleted_at = NULL WHERE id = ? AND user_id = ? AND deleted_at IS NOT NULL').run(id, userId).changes === 1;
  }

  /**
   * Removes an entry of the owner's recycle bin for good, with its comments, favourites, versions
   * and reports (they go with the row) and the hides that name it. False when the bin holds none.
   */
  removeForGood(userId: number, id: number): boolean {
    return this.db.transaction(() => {
      const gone = this.db.prepare('DELETE FROM entries WHERE id = ? AND user_id = ? AND deleted_at IS NOT NULL').run(id, userId).changes === 1;
      if (gone) this.db.prepare('DELETE FROM shields WHERE type = 1 AND target_id = ?').run(id);
      return gone;
    })();
  }
}
