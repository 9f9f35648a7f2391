// Reports of entries: one row per user, entry and report type.
import type Database from 'better-sqlite3';

export class ReportsStore {
  constructor(private readonly db: Database.Database) {}

  add(userId: number, entryId: number, typeId: number, now: number): void {
    this.db.prepare('INSERT INTO reports (user_id, entry_id, type_id, create_time) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
      .run(userId, entryId, typeId, now);
  }
}
