// Temporary upload credentials, the objects of the store, and uploads registered by the app.
// A credential's secret is never stored: it is derived from its key id with a key of the data
// folder, and its security token is kept only as a digest.
import type Database from 'better-sqlite3';
import { createHmac, randomBytes } from 'node:crypto';
import type { StorageStore } from './exports.js';
import { hashToken } from './tokens.js';

export interface OssCredential {
  keyId: string;
  keySecret: string;
  token: string;
  /** Unix seconds. */
  expiresAt: number;
}

export interface CredentialRow {
  user_id: number;
  token_hash: string;
  expires_at: number;
}

export interface ObjectRow {
  key: string;
  user_id: number;
  size: number;
  acl: string;
  created_at: number;
}

export class ObjectsStore {
  constructor(private readonly db: Database.Database, private readonly secretKey: Buffer, private readonly storage: StorageStore) {}

  secretFor(keyId: string): string {
    return createHmac('sha256', this.secretKey).update(keyId, 'utf8').digest('base64url');
  }

  issueCredential(userId: number, now: number, ttl: number): OssCredential {
    const keyId = `STS.${randomBytes(12).toString('base64url')}`;
    const token = randomBytes(32).toString('base64url');
    const expiresAt = now + ttl;
    this.db.prepare('DELETE FROM oss_credentials WHERE expires_at <= ?').run(now);
    this.db.prepare('INSERT INTO oss_credentials (key_id, user_id, token_hash, expires_at) VALUES (?, ?, ?, ?)')
      .run(keyId, userId, hashToken(token), expiresAt);
    return { keyId, keySecret: this.secretFor(keyId), token, expiresAt };
  }

  credential(keyId: string): CredentialRow | undefined {
    return this.db.prepare('SELECT user_id, token_hash, expires_at FROM oss_credentials WHERE key_id = ?').get(keyId) as
      | CredentialRow
      | undefined;
  }

  object(key: string): ObjectRow | undefined {
    return this.db.prepare('SELECT key, user_id, size, acl, created_at FROM objects WHERE key = ?').get(key) as ObjectRow | undefined;
  }

  /** Stores or replaces an object; the owner's storage history notes what it now takes. */
  putObject(row: ObjectRow): void {
    this.db.transaction(() => {
      const before = this.object(row.key);
      this.db
        .prepare(
          `INSERT INTO objects (key, user_id, size, acl, created_at) VALUES (@key, @user_id, @size, @acl, @created_at)
           ON CONFLICT(key) DO UPDATE SET user_id = excluded.user_id, size = excluded.size, acl = excluded.acl, created_at = excluded.created_at`,
        )
        .run(row);
      if (before) this.storage.add(before.user_id, 4, before.size, nameOf(row.key), row.created_at);
      this.storage.add(row.user_id, 3, row.size, nameOf(row.key), row.created_at);
    })();
  }

  /** Forgets an object (its file is the caller's to remove); the row it was, if any. */
  removeObject(key: string, now: number): ObjectRow | undefined {
    return this.db.transaction(() => {
      const before = this.object(key);
      if (!before) return undefined;
      this.db.prepare('DELETE FROM objects WHERE key = ?').run(key);
      this.storage.add(before.user_id, 4, before.size, nameOf(key), now);
      return before;
    })();
  }

  /** Registers an upload once; a repeat changes nothing. */
  addFile(userId: number, path: string, type: string, source: string, now: number): void {
    this.db.prepare('INSERT OR IGNORE INTO files (user_id, path, type, source, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, path, type, source, now);
  }

  files(userId: number): { path: string; type: string; source: string }[] {
    return this.db.prepare('SELECT path, type, source FROM files WHERE user_id = ? ORDER BY id').all(userId) as {
      path: string; type: string; source: string;
    }[];
  }
}

/** What a stored file is, as the storage history names it. */
export type StoredKind = 'picture' | 'video' | 'voice' | 'file';

/** The kind of a stored file from its key: its folder or its extension. */
export function kindOf(key: string): StoredKind {
  const ext = /\.([a-z0-9]+)$/i.exec(key)?.[1]?.toLowerCase() ?? '';
  if (key.includes('/video/') || ['mov', 'wmv', 'mkv', 'mp4', 'webm', 'avi', 'mpg', 'mpeg'].includes(ext)) return 'video';
  if (['wav', 'm4a', 'mp3', 'aac', 'ogg', 'opus', 'amr'].includes(ext)) return 'voice';
  if (['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif', 'bmp'].includes(ext)) return 'picture';
  return 'file';
}

const nameOf = kindOf;
