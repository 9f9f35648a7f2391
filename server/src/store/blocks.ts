// What a user chose not to see: hidden entries (type 1) and blocked authors (type 2).
import type Database from 'better-sqlite3';

export const SHIELD_ENTRY = 1;
export const SHIELD_USER = 2;
export type ShieldType = typeof SHIELD_ENTRY | typeof SHIELD_USER;

export class BlocksStore {
  constructor(private readonly db: Database.Database) {}

  add(userId: number, type: ShieldType, targetId: number, now: number): void {
    this.db.prepare('INSERT INTO shields (user_id, type, target_id, create_time) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
      .run(userId, type, targetId, now);
  }

  /** The ids the user hid (type 1) or blocked (type 2), earliest first. */
  targets(userId: number, type: ShieldType): number[] {
    return (this.db.prepare('SELECT target_id FROM shields WHERE user_id = ? AND type = ? ORDER BY create_time, target_id')
      .all(userId, type) as { target_id: number }[]).map((r) => r.target_id);
  }
}
