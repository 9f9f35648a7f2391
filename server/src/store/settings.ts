// The synced settings record, sealed at rest with a key of the data folder (it carries the lock PIN).
import type Database from 'better-sqlite3';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/**
 * Keeps one encrypted settings text per user, next to a version number in clear. Both directions
 * need the same 32-byte key; under another key, reading throws instead of returning garbled text.
 */
export class SettingsStore {
  constructor(private readonly db: Database.Database, private readonly key: Buffer) {}

  private seal(text: string): string {
    // GCM loses its protection when a nonce repeats under one key, so every call draws a new one.
    const iv = randomBytes(12);
    const c = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([c.update(text, 'utf8'), c.final()]);
    // Bytes 0-11 hold the nonce, 12-27 the tag and the rest the ciphertext; unseal cuts at these
    // same offsets.
    return Buffer.concat([iv, c.getAuthTag(), body]).toString('base64');
  }

  private unseal(sealed: string): string {
    const raw = Buffer.from(sealed, 'base64');
    const d = createDecipheriv('aes-256-gcm', this.key, raw.subarray(0, 12));
    d.setAuthTag(raw.subarray(12, 28));
    // final() checks the tag and throws on altered data, before any text is returned.
    return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8');
  }

  get(userId: number): { version: number; setting: string } {
    const row = this.db.prepare('SELECT version, sealed FROM settings WHERE user_id = ?').get(userId) as
      | { version: number; sealed: string }
      | undefined;
    // Version 0 means nothing is saved yet, so the first save answers 1.
    return row ? { version: row.version, setting: this.unseal(row.sealed) } : { version: 0, setting: '' };
  }

  /** Stores a new record and answers its version, one above the kept one. */
  save(userId: number, setting: string): number {
    // Reading and raising the version in one transaction keeps two saves from answering the same
    // number; if sealing throws, the old row stays.
    const tx = this.db.transaction((): number => {
      const row = this.db.prepare('SELECT version FROM settings WHERE user_id = ?').get(userId) as
        | { version: number }
        | undefined;
      const version = (row?.version ?? 0) + 1;
      this.db
        .prepare(
          `INSERT INTO settings (user_id, version, sealed) VALUES (?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET version = excluded.version, sealed = excluded.sealed`,
        )
        .run(userId, version, this.seal(setting));
      return version;
    });
    return tx();
  }
}
