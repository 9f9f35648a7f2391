// Favourites: one row per user and entry, so a repeated add keeps one.
import type Database from 'better-sqlite3';

export class FavouritesStore {
  constructor(private readonly db: Database.Database) {}

  add(userId: number, entryId: number, now: number): void {
    this.db.prepare('INSERT INTO favourites (user_id, entry_id, create_time) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
      .run(userId, entryId, now);
  }

  remove(userId: number, entryId: number): void {
    this.db.prepare('DELETE FROM favourites WHERE user_id = ? AND entry_id = ?').run(userId, entryId);
  }

  has(userId: number, entryId: number): boolean {
    return this.db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND entry_id = ?').get(userId, entryId) !== undefined;
  }
}
