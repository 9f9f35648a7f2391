// @vitest-environment node
import Database from 'better-sqlite3';
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DB_FILE, SCHEMA_VERSION, Store } from './index.js';

/**
 * Directories handed out by fresh, remembered so that afterEach can delete them.
 */
const dirs: string[] = [];
const fresh = () => {
  const d = mkdtempSync(join(tmpdir(), 'diary-store-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // splice(0) empties the list while returning its items, so a later test does not go over them
  // again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

// The schema as the server made it before the schema carried a version.
const UNVERSIONED = `
CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, account TEXT NOT NULL UNIQUE, password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL, nick TEXT NOT NULL DEFAULT '', photo TEXT NOT NULL DEFAULT '', sign TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL, type INTEGER NOT NULL DEFAULT 0, bind_phone INTEGER NOT NULL DEFAULT 0,
  deletion_pending INTEGER NOT NULL DEFAULT 0, exit_time INTEGER NOT NULL DEFAULT 0);
CREATE TABLE tokens (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL, refresh_until INTEGER NOT NULL, revoked_at INTEGER);
CREATE TABLE settings (user_id INTEGER PRIMARY KEY REFERENCES users(id), version INTEGER NOT NULL, sealed TEXT NOT NULL);
INSERT INTO users (account, password_salt, password_hash, nick, create_time) VALUES ('old@example.com', x'00', x'00', 'Old', 1);
`;

describe('store', () => {
  it('migrates a database made before schema versions and keeps its rows', () => {
    const dir = fresh();
    const old = new Database(join(dir, DB_FILE));
    // This schema sets no user_version, which therefore stays at SQLite's default of 0.
    old.exec(UNVERSIONED);
    old.close();
    const store = new Store(dir);
    try {
      expect(store.userByAccount('old@example.com')?.nick).toBe('Old');
      expect(store.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      // The same key is new at 10 and already known at 11, so the migrated database must have
      // remembered it.
      expect(store.authSeen.firstUse('k', 10)).toBe(true);
      expect(store.authSeen.firstUse('k', 11)).toBe(false);
    } finally {
      // Closing in finally releases the files even when an expectation fails, before afterEach
      // deletes the directory.
      store.close();
    }
  });

  it('opens its own database again without changing it', async () => {
    const dir = fresh();
    const a = new Store(dir);
    const id = await a.createAccount({ account: 'a@example.com', passwordDigest: 'D' });
    a.saveSettings(id, '{"themeKey":"x"}');
    a.close();
    const b = new Store(dir);
    try {
      // One save gives version 0 + 1 = 1, and reopening must not raise it. The text comes back
      // only if the second store works with the first one's key.
      expect(b.settings(id)).toEqual({ version: 1, setting: '{"themeKey":"x"}' });
    } finally {
      b.close();
    }
  });

  it('refuses a database newer than it knows rather than touch it', () => {
    const dir = fresh();
    const db = new Database(join(dir, DB_FILE));
    // One above the known version is the smallest that counts as newer.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => new Store(dir)).toThrow(/newer/);
  });

  it('makes the journal files of an older server owner-only', () => {
    const dir = fresh();
    const old = new Database(join(dir, DB_FILE));
    // In WAL mode SQLite keeps -wal and -shm files beside the database and normally deletes them
    // when the last connection closes. This connection therefore stays open until the end, or the
    // mode checks would find no such files.
    old.pragma('journal_mode = WAL');
    old.exec(UNVERSIONED);
    try {
      // chmod ignores the umask, so all three files really start out readable by group and others.
      for (const f of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]) chmodSync(join(dir, f), 0o644);
      new Store(dir).close();
      // The mask keeps the group and other bits: 0o644 leaves 0o044 and fails, while 0o600 leaves
      // 0.
      for (const f of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]) expect(statSync(join(dir, f)).mode & 0o077).toBe(0);
    } finally {
      old.close();
    }
  });

  it('creates the database and its secret readable by the owner only', () => {
    const dir = fresh();
    const store = new Store(dir);
    store.close();
    for (const f of [DB_FILE, 'settings.key']) expect(statSync(join(dir, f)).mode & 0o077).toBe(0);
  });
});
