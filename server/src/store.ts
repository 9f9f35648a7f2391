// SQLite storage of the local server. Every statement binds its values; nothing from a request
// is ever written into SQL text.
import Database from 'better-sqlite3';
import { createCipheriv, createDecipheriv, createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

/**
 * Keeps accounts, login tokens, settings records, app versions and notices in one SQLite file.
 * Opening a Store creates the tables that are missing and loads the settings key, which lives
 * beside the database. Passwords are kept as salted scrypt hashes, tokens as plain SHA-256 hashes,
 * and settings encrypted, because only settings must be read back. Database calls are synchronous;
 * only the password methods wait, as scrypt runs off the main thread.
 */
const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;

/**
 * Column names are kept as they are in the table. The flags are 0 or 1, and exit_time stays 0
 * until revokeAllTokens sets it.
 */
export interface UserRow {
  id: number;
  account: string;
  nick: string;
  photo: string;
  sign: string;
  create_time: number;
  type: number;
  bind_phone: number;
  deletion_pending: number;
  exit_time: number;
}

/**
 * revoked_at is null until the token is revoked and may lie in the future, in which case the token
 * still has that long to live.
 */
export interface TokenRow {
  user_id: number;
  issued_at: number;
  expires_at: number;
  refresh_until: number;
  revoked_at: number | null;
}

export interface NewAccount {
  account: string;
  /** The digest the app sends as "password"; only a salted hash of it is kept. */
  passwordDigest: string;
  nick?: string;
  photo?: string;
  sign?: string;
  type?: number;
  bindPhone?: boolean;
  createTime?: number;
}

export interface AppVersion {
  platform: number;
  versionCode: number;
  versionName: string;
  text: string;
  isTest?: boolean;
  /** Versions below this code are no longer maintained. */
  minSupportedCode?: number;
}

/**
 * Runs at every start. IF NOT EXISTS leaves a table that is already there untouched, so a column
 * added here does not reach an existing database by itself.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL UNIQUE,
  password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL,
  nick TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  sign TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  type INTEGER NOT NULL DEFAULT 0,
  bind_phone INTEGER NOT NULL DEFAULT 0,
  deletion_pending INTEGER NOT NULL DEFAULT 0,
  exit_time INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  refresh_until INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS settings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  version INTEGER NOT NULL,
  sealed TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS app_versions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  platform INTEGER NOT NULL,
  version_code INTEGER NOT NULL,
  version_name TEXT NOT NULL,
  text TEXT NOT NULL,
  is_test INTEGER NOT NULL DEFAULT 0,
  min_supported_code INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  content TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1
);
`;

/**
 * The same token gives the same hash, which is what lets tokenRow find it by primary key; a salt
 * per row would break that lookup.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A 32-byte secret kept in the data folder; the first of two racing starts wins. */
function ensureSecret(file: string): Buffer {
  if (!existsSync(file)) {
    // Process id and time keep two starting processes from writing to the same temporary file.
    const tmp = `${file}.${process.pid}.${Date.now()}.tmp`;
    writeFileSync(tmp, randomBytes(32).toString('base64'), { mode: 0o600 });
    try {
      // Linking fails with EEXIST when the name is taken, where a rename would replace the
      // winner's secret. The file also appears with its full content, so no reader sees half a
      // key.
      linkSync(tmp, file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      unlinkSync(tmp);
    }
  }
  // Read from the file even right after making one: the loser of a race must use the winner's
  // bytes, not its own.
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
}

export class Store {
  readonly db: Database.Database;
  /**
   * Opens every sealed settings record; if its file is lost or replaced, the records already
   * stored can no longer be read.
   */
  private readonly settingsKey: Buffer;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, 'diary.sqlite'));
    this.db.pragma('journal_mode = WAL');
    // With this on, a token or settings row for a user that does not exist is refused.
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    this.settingsKey = ensureSecret(join(dataDir, 'settings.key'));
  }

  close(): void {
    this.db.close();
  }

  // --- accounts

  async createAccount(a: NewAccount): Promise<number> {
    const salt = randomBytes(16);
    // The length of 32 must stay the same as in checkPassword, or no stored password matches. A
    // taken account fails only at the insert below, on the UNIQUE column.
    const hash = await scryptAsync(a.passwordDigest, salt, 32);
    const r = this.db
      .prepare(
        `INSERT INTO users (account, password_salt, password_hash, nick, photo, sign, create_time, type, bind_phone)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(a.account, salt, hash, a.nick ?? '', a.photo ?? '', a.sign ?? '',
        a.createTime ?? Math.floor(Date.now() / 1000), a.type ?? 0, a.bindPhone ? 1 : 0);
    return Number(r.lastInsertRowid);
  }

  userByAccount(account: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined;
  }

  userById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /** Compares the sent digest with the kept hash in constant time. */
  async checkPassword(userId: number, digest: string): Promise<boolean> {
    const row = this.db.prepare('SELECT password_salt, password_hash FROM users WHERE id = ?').get(userId) as
      | { password_salt: Buffer; password_hash: Buffer }
      | undefined;
    if (!row) return false;
    const hash = await scryptAsync(digest, row.password_salt, 32);
    // The length is compared first because timingSafeEqual throws on buffers of different lengths.
    return hash.length === row.password_hash.length && timingSafeEqual(hash, row.password_hash);
  }

  setDeletionPending(userId: number, pending: boolean): void {
    this.db.prepare('UPDATE users SET deletion_pending = ? WHERE id = ?').run(pending ? 1 : 0, userId);
  }

  // --- tokens

  addToken(token: string, userId: number, now: number, ttl: number, refreshWindow: number): void {
    // The refresh time never ends before the token does: a ttl of 3600 with a window of 600 gives
    // now + 3600 for both, with a window of 86400 the refresh lasts until now + 86400.
    this.db
      .prepare('INSERT INTO tokens (token_hash, user_id, issued_at, expires_at, refresh_until) VALUES (?, ?, ?, ?, ?)')
      .run(hashToken(token), userId, now, now + ttl, now + Math.max(ttl, refreshWindow));
  }

  tokenRow(token: string): TokenRow | undefined {
    return this.db
      .prepare('SELECT user_id, issued_at, expires_at, refresh_until, revoked_at FROM tokens WHERE token_hash = ?')
      .get(hashToken(token)) as TokenRow | undefined;
  }

  /** The token stops working at `at` (a short grace after a refresh, or at once). */
  revokeToken(token: string, at: number): void {
    // A revocation can only move earlier: a token set to stop at 100 stays at 100 when asked for
    // 130, and moves to 90 when asked for 90.
    this.db
      .prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND (revoked_at IS NULL OR revoked_at > ?)')
      .run(at, hashToken(token), at);
  }

  revokeAllTokens(userId: number, at: number): void {
    // Tokens still in their grace after a refresh are cut short too, since their later revoked_at
    // is pulled back to this time.
    this.db
      .prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND (revoked_at IS NULL OR revoked_at > ?)')
      .run(at, userId, at);
    this.db.prepare('UPDATE users SET exit_time = ? WHERE id = ?').run(at, userId);
  }

  /** Makes the user's live tokens expired now (they can still be refreshed). For tests. */
  expireTokens(userId: number, now: number): void {
    // Leaves refresh_until alone, and skips tokens that had already expired so their time does not
    // move forward.
    this.db.prepare('UPDATE tokens SET expires_at = ? WHERE user_id = ? AND expires_at > ?').run(now, userId, now);
  }

  // --- settings record, sealed at rest (it carries the lock PIN)

  private seal(text: string): string {
    // A new IV for each record, since GCM loses its protection when one repeats under the same
    // key.
    const iv = randomBytes(12);
    const c = createCipheriv('aes-256-gcm', this.settingsKey, iv);
    const body = Buffer.concat([c.update(text, 'utf8'), c.final()]);
    // The layout is 12 bytes of IV, 16 of tag, then the ciphertext, and unseal cuts at the same
    // offsets. A 5-byte text becomes 33 bytes, or 44 base64 characters.
    return Buffer.concat([iv, c.getAuthTag(), body]).toString('base64');
  }

  private unseal(sealed: string): string {
    const raw = Buffer.from(sealed, 'base64');
    const d = createDecipheriv('aes-256-gcm', this.settingsKey, raw.subarray(0, 12));
    d.setAuthTag(raw.subarray(12, 28));
    // final() throws when the tag does not fit, so a changed record or another key gives an error,
    // not garbled settings.
    return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8');
  }

  settings(userId: number): { version: number; setting: string } {
    const row = this.db.prepare('SELECT version, sealed FROM settings WHERE user_id = ?').get(userId) as
      | { version: number; sealed: string }
      | undefined;
    // Version 0 means nothing was saved yet; saved records start at 1.
    return row ? { version: row.version, setting: this.unseal(row.sealed) } : { version: 0, setting: '' };
  }

  /** Stores a new record and answers its version, one above the kept one. */
  saveSettings(userId: number, setting: string): number {
    // Reading the old version and writing the next share a transaction, so two saves cannot end up
    // with the same number. If sealing throws, the kept record stays.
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
    // transaction() only wraps the function; the work happens in this call.
    return tx();
  }

  // --- app versions and notices

  addAppVersion(v: AppVersion): void {
    this.db
      .prepare(
        `INSERT INTO app_versions (platform, version_code, version_name, text, is_test, min_supported_code)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(v.platform, v.versionCode, v.versionName, v.text, v.isTest ? 1 : 0, v.minSupportedCode ?? 0);
  }

  newestAppVersion(platform: number, withTest: boolean): AppVersion | undefined {
    // A bound 1 makes the OR true for every row, a 0 leaves only rows that are not tests. Of two
    // rows with the same version code, the one added later wins.
    const row = this.db
      .prepare(
        `SELECT platform, version_code, version_name, text, is_test, min_supported_code FROM app_versions
         WHERE platform = ? AND (is_test = 0 OR ?) ORDER BY version_code DESC, id DESC LIMIT 1`,
      )
      .get(platform, withTest ? 1 : 0) as
      | { platform: number; version_code: number; version_name: string; text: string; is_test: number; min_supported_code: number }
      | undefined;
    // An undefined row passes straight through, so a platform without versions answers undefined.
    return row && {
      platform: row.platform, versionCode: row.version_code, versionName: row.version_name, text: row.text,
      isTest: row.is_test === 1, minSupportedCode: row.min_supported_code,
    };
  }

  addNotice(content: string, link = ''): number {
    // The active column defaults to 1, so a new notice at once becomes the one currentNotice
    // returns.
    return Number(this.db.prepare('INSERT INTO notices (content, link) VALUES (?, ?)').run(content, link).lastInsertRowid);
  }

  currentNotice(): { id: number; content: string; link: string } | undefined {
    return this.db.prepare('SELECT id, content, link FROM notices WHERE active = 1 ORDER BY id DESC LIMIT 1').get() as
      | { id: number; content: string; link: string }
      | undefined;
  }
}
