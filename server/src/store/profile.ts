// What the account pages change: the profile texts, the password, the login name and the outside
// accounts bound to the account.
import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import type { hashDigest } from './accounts.js';

export type ProfileField = 'nick' | 'sign' | 'photo';

export interface ExtraRow {
  type: string;
  nick: string;
}

export class ProfileStore {
  constructor(private readonly db: Database.Database, private readonly hash: () => typeof hashDigest) {}

  setText(userId: number, field: ProfileField, value: string): void {
    // The column is one of three fixed names, never a text from the request.
    const column = ({ nick: 'nick', sign: 'sign', photo: 'photo' } as const)[field];
    this.db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, userId);
  }

  setSex(userId: number, sex: number): void {
    this.db.prepare('UPDATE users SET sex = ? WHERE id = ?').run(sex, userId);
  }

  /** Keeps a new salted hash of the sent digest. */
  async setPassword(userId: number, digest: string): Promise<void> {
    const salt = randomBytes(16);
    const hash = await this.hash()(digest, salt);
    this.db.prepare('UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?').run(salt, hash, userId);
  }

  /** The new login name; false when another account holds it by then. */
  setAccount(userId: number, account: string, bindPhone: boolean): boolean {
    try {
      this.db.prepare('UPDATE users SET account = ?, bind_phone = ? WHERE id = ?').run(account, bindPhone ? 1 : 0, userId);
      return true;
    } catch {
      return false;
    }
  }

  extras(userId: number): ExtraRow[] {
    return this.db.prepare('SELECT type, nick FROM user_extras WHERE user_id = ? ORDER BY type').all(userId) as ExtraRow[];
  }

  addExtra(userId: number, type: string, nick = ''): void {
    this.db.prepare('INSERT OR REPLACE INTO user_extras (user_id, type, nick) VALUES (?, ?, ?)').run(userId, type, nick);
  }

  removeExtra(userId: number, type: string): void {
    this.db.prepare('DELETE FROM user_extras WHERE user_id = ? AND type = ?').run(userId, type);
  }
}
