// Favourites: one row per user and entry, so a repeated add keeps one.
import type Database from 'better-sqlite3';
import type { EntryRow } from './content.js';

export class FavouritesStore {
  constructor(private readonly db: Database.Database) {}

  add(userId: number, entryId: number, now: number): void {
    this.db.prepare('INSERT INTO favourites (user_id, entry_id, create_time) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
      .run(userId, entryId, now);
  }

  remove(userId: number, entryId: number): void {
    this.db.prepare('DELETE FROM favourites WHERE user_id = ? AND entry_id = ?').run(userId, entryId);
  }

  /**
   * The user's favourites that they may still see (live, and public or their own), pinned first
   * (the latest pin first), then the latest added first.
   */
  list(userId: number, offset: number, limit: number): { entry: EntryRow; order: number }[] {
    const rows = this.db.prepare(
      `SELECT e.*, f.pin_order AS fav_order FROM favourites f JOIN entries e ON e.id = f.entry_id
       WHERE f.user_id = ? AND e.deleted_at IS NULL AND (e.attribute = 2 OR e.user_id = f.user_id)
       ORDER BY f.pin_order DESC, f.create_time DESC, f.entry_id DESC LIMIT ? OFFSET ?`,
    ).all(userId, limit, offset) as (EntryRow & { fav_order: number })[];
    return rows.map(({ fav_order, ...entry }) => ({ entry, order: fav_order }));
  }

  /** Pins a favourite in front of every other; false when it is not one of the user's. */
  pin(userId: number, entryId: number): boolean {
    return this.db.transaction(() => {
      const top = this.db.prepare('SELECT COALESCE(MAX(pin_order), 0) AS top FROM favourites WHERE user_id = ?').get(userId) as { top: number };
      return this.db.prepare('UPDATE favourites SET pin_order = ? WHERE user_id = ? AND entry_id = ?').run(top.top + 1, userId, entryId).changes === 1;
    })();
  }

  unpin(userId: number, entryId: number): boolean {
    return this.db.prepare('UPDATE favourites SET pin_order = 0 WHERE user_id = ? AND entry_id = ?').run(userId, entryId).changes === 1;
  }

  has(userId: number, entryId: number): boolean {
    return this.db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND entry_id = ?').get(userId, entryId) !== undefined;
  }
}
