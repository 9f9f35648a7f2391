// Accounts and their password hashes. The app sends a digest of the password; only a salted slow
// hash of that digest is kept. An account name is an e-mail address, found without regard to
// letter case (ASCII) and stored as it was typed.
import type Database from 'better-sqlite3';
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;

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
  /** 0 unknown, 1 male, 2 female. */
  sex: number;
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

export function hashDigest(digest: string, salt: Buffer): Promise<Buffer> {
  return scryptAsync(digest, salt, 32);
}

// An unknown account is checked against this, so it costs the same hash as a known one.
const DUMMY = { salt: randomBytes(16), hash: randomBytes(32) };

export class AccountTakenError extends Error {}

/** Makes the account; fails with AccountTakenError when the name is taken in any letter case. */
export async function createAccount(db: Database.Database, a: NewAccount): Promise<number> {
  const salt = randomBytes(16);
  const hash = await hashDigest(a.passwordDigest, salt);
  // one statement: a second registration of the name in another case cannot slip in between
  const r = db
    .prepare(
      `INSERT INTO users (account, password_salt, password_hash, nick, photo, sign, create_time, type, bind_phone)
       SELECT ?, ?, ?, ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM users WHERE account = ? COLLATE NOCASE)`,
    )
    .run(a.account, salt, hash, a.nick ?? '', a.photo ?? '', a.sign ?? '',
      a.createTime ?? Math.floor(Date.now() / 1000), a.type ?? 0, a.bindPhone ? 1 : 0, a.account);
  if (r.changes === 0) throw new AccountTakenError(a.account);
  return Number(r.lastInsertRowid);
}

/** The account of the name in any letter case; the one written exactly so first, where older rows differ only in case. */
export function userByAccount(db: Database.Database, account: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE account = ? COLLATE NOCASE ORDER BY account = ? DESC, id LIMIT 1')
    .get(account, account) as UserRow | undefined;
}

export function userById(db: Database.Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

function credentials(db: Database.Database, account: string) {
  return db.prepare('SELECT id, password_salt, password_hash FROM users WHERE account = ? COLLATE NOCASE ORDER BY account = ? DESC, id LIMIT 1')
    .get(account, account) as
    | { id: number; password_salt: Buffer; password_hash: Buffer }
    | undefined;
}

/** Compares the sent digest with the kept hash in constant time. */
async function matches(row: { password_salt: Buffer; password_hash: Buffer } | undefined, digest: string, hash = hashDigest) {
  const kept = row ?? { password_salt: DUMMY.salt, password_hash: DUMMY.hash };
  const sent = await hash(digest, kept.password_salt);
  return row !== undefined && sent.length === kept.password_hash.length && timingSafeEqual(sent, kept.password_hash);
}

/**
 * The account's user when the digest is its password. An unknown account runs the same hash
 * against a dummy value, so the answer time does not tell which accounts exist.
 */
export async function verifyLogin(
  db: Database.Database, account: string, digest: string, hash = hashDigest,
): Promise<UserRow | undefined> {
  const row = credentials(db, account);
  if (!(await matches(row, digest, hash))) return undefined;
  return userById(db, row!.id);
}

export function setDeletionPending(db: Database.Database, userId: number, pending: boolean): void {
  db.prepare('UPDATE users SET deletion_pending = ? WHERE id = ?').run(pending ? 1 : 0, userId);
}

/** Adds role bits to the account's role (its `type`). */
export function addRole(db: Database.Database, userId: number, bits: number): void {
  db.prepare('UPDATE users SET type = type | ? WHERE id = ?').run(bits, userId);
}

/** Gives an account without a picture this one. */
export function setPhotoWhenNone(db: Database.Database, userId: number, photo: string): void {
  db.prepare("UPDATE users SET photo = ? WHERE id = ? AND photo = ''").run(photo, userId);
}
