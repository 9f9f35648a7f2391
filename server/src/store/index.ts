// SQLite storage of the local server, one module per domain. Every statement binds its values;
// nothing from a request is ever written into SQL text. The database file and the folder's
// secrets are readable by their owner only.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, linkSync, mkdirSync, openSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as accounts from './accounts.js';
import * as app from './app.js';
import * as collections from './collections.js';
import * as content from './content.js';
import { AuthSeen } from './auth_seen.js';
import { BlocksStore } from './blocks.js';
import { CommentsStore } from './comments.js';
import { DetailStore } from './detail.js';
import { ExportsStore, StorageStore } from './exports.js';
import { FavouritesStore } from './favourites.js';
import * as messages from './messages.js';
import { migrate } from './migrations.js';
import { ObjectsStore } from './objects.js';
import { ProfileStore } from './profile.js';
import { ReportsStore } from './reports.js';
import { SettingsStore } from './settings.js';
import * as stories from './stories.js';
import * as timeline from './timeline.js';
import * as tokens from './tokens.js';
import { VersionsStore } from './versions.js';

export type { NewAccount, UserRow } from './accounts.js';
export { AccountTakenError } from './accounts.js';
export type { AppVersion } from './app.js';
export type { EntryChange, EntryRow, NewEntry } from './content.js';
export type { CredentialRow, ObjectRow, OssCredential } from './objects.js';
export type { TokenRow } from './tokens.js';
export type { CommentRow, ReplyRow, ThreadRow } from './comments.js';
export type { ShieldType } from './blocks.js';
export type { VersionRow } from './versions.js';
export type { ExtraRow, ProfileField } from './profile.js';
export type { NewMessage } from './messages.js';
export type { NewStory, StoryChange, StoryCounts, StoryRow } from './stories.js';
export type { ExportTaskRow, PlanRow, PlanType, StorageRecordRow, StorageRecordType } from './exports.js';
export type { ListQuery } from './timeline.js';
export { hashToken } from './tokens.js';
export { SCHEMA_VERSION } from './migrations.js';

/**
 * The constructor joins this name to the data folder, and SQLite derives the journal names from it
 * (diary.sqlite-wal, diary.sqlite-shm). Under another name an existing folder would seem to have
 * no database, and a new, empty one would be created beside the old.
 */
export const DB_FILE = 'diary.sqlite';

/** A 32-byte secret kept in the data folder; the first of two racing starts wins. */
function ensureSecret(file: string): Buffer {
  // A secret already on disk is never replaced, so it stays the same across restarts.
  if (!existsSync(file)) {
    // The process id and the time keep two starting servers from sharing a temporary file. It lies
    // beside the target because a hard link cannot cross file systems.
    const tmp = `${file}.${process.pid}.${Date.now()}.tmp`;
    // The 32 bytes become 44 base64 characters, written in full before the final name exists, so
    // another process never reads half a secret under that name.
    writeFileSync(tmp, randomBytes(32).toString('base64'), { mode: 0o600 });
    try {
      // Unlike a rename, a hard link fails when the target exists. That makes this the step that
      // decides the race: one process gets the name, the other gets EEXIST and leaves the winner's
      // file alone.
      linkSync(tmp, file);
    } catch (e) {
      // EEXIST only means another start was first, and its secret is read below. Anything else,
      // such as a full disk or a refused permission, must stop the start.
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      // Drops just the temporary name, whether the link was made or not; after a successful link
      // the content lives on under the final name.
      unlinkSync(tmp);
    }
  }
  // Read back from the file even when this process has just made a secret, since the loser of a
  // race must use the winner's value and not its own. The trim allows for a newline at the end.
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
}

/**
 * Opens (creating it owner-only) the database file; SQLite gives new journal files the same mode.
 * Journal files an older server left behind are made owner-only too: they hold rows as well.
 */
function openDatabase(file: string): Database.Database {
  // Append mode creates a missing file without emptying an existing one, so the file has its
  // narrow mode before SQLite writes any row to it.
  closeSync(openSync(file, 'a', 0o600));
  // The mode given to openSync counts only when the file is created; this brings an existing file
  // to the same mode.
  chmodSync(file, 0o600);
  for (const journal of [`${file}-wal`, `${file}-shm`]) if (existsSync(journal)) chmodSync(journal, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // In WAL mode a commit survives a crash of the process; only a power loss can take the last ones.
  db.pragma('synchronous = NORMAL');
  // The ON DELETE CASCADE clauses of the schema depend on this setting: without it
  // DetailStore.removeForGood would leave an entry's comments, favourites, versions and reports
  // behind. SQLite ignores a change of it inside a transaction, so it is set before migrate opens
  // one.
  db.pragma('foreign_keys = ON');
  // Milliseconds: a statement that meets another connection's lock waits up to 5 seconds before
  // failing as busy. A second server starting on the same folder can so wait for the first one's
  // migration step.
  db.pragma('busy_timeout = 5000');
  return db;
}

export interface StoreOptions {
  /** How long a used request key is remembered (seconds). */
  authKeepSeconds?: number;
}

/**
 * Owns the single database connection and is the entry point to all domains. Some domains are
 * classes, built once and exposed as fields; others are modules of plain functions, to which the
 * methods below pass this connection. Among these methods only createAccount and verifyLogin
 * return promises; the rest give their result directly.
 */
export class Store {
  readonly db: Database.Database;
  /**
   * Private, unlike the other stores: settings and saveSettings are the way to it.
   */
  private readonly settingsStore: SettingsStore;
  /**
   * These stores share the connection above, so a transaction begun through one of them also
   * covers statements run through another before it ends.
   */
  readonly authSeen: AuthSeen;
  readonly objects: ObjectsStore;
  readonly detail: DetailStore;
  readonly favourites: FavouritesStore;
  readonly comments: CommentsStore;
  readonly versions: VersionsStore;
  readonly reports: ReportsStore;
  readonly blocks: BlocksStore;
  readonly profile: ProfileStore;
  readonly exports: ExportsStore;
  readonly storage: StorageStore;

  constructor(dataDir: string, opts: StoreOptions = {}) {
    // With recursive set, missing parent folders are made too and a folder that already exists is
    // no error.
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    this.db = openDatabase(join(dataDir, DB_FILE));
    // From here on the connection is open, and a failed constructor gives the caller no Store to
    // close, so the catch below has to close it.
    try {
      // Comes before the stores are built, so that each finds its tables in the newest shape. It
      // throws when the database has a newer schema than this server knows, and the start then
      // fails with the data untouched.
      migrate(this.db);
      this.settingsStore = new SettingsStore(this.db, ensureSecret(join(dataDir, 'settings.key')));
      // An hour unless the caller says otherwise; a given 0 is kept, since only a missing value
      // takes the default.
      this.authSeen = new AuthSeen(this.db, opts.authKeepSeconds ?? 3600);
      // Must precede the ObjectsStore, which receives this same instance.
      this.storage = new StorageStore(this.db);
      this.objects = new ObjectsStore(this.db, ensureSecret(join(dataDir, 'oss.key')), this.storage);
      this.detail = new DetailStore(this.db);
      this.favourites = new FavouritesStore(this.db);
      this.comments = new CommentsStore(this.db);
      this.versions = new VersionsStore(this.db);
      this.reports = new ReportsStore(this.db);
      this.blocks = new BlocksStore(this.db);
      // A function instead of the value, so that the field is looked up at the time of use: a
      // hashDigest replaced after construction is the one ProfileStore gets.
      this.profile = new ProfileStore(this.db, () => this.hashDigest);
      this.exports = new ExportsStore(this.db);
    } catch (e) {
      this.db.close();
      throw e;
    }
  }

  /**
   * The stores handed out as fields use this connection too, so nothing obtained from this Store
   * can query the database afterwards.
   */
  close(): void {
    this.db.close();
  }

  // --- accounts
  createAccount(a: accounts.NewAccount): Promise<number> { return accounts.createAccount(this.db, a); }
  userByAccount(account: string): accounts.UserRow | undefined { return accounts.userByAccount(this.db, account); }
  userById(id: number): accounts.UserRow | undefined { return accounts.userById(this.db, id); }
  verifyLogin(account: string, digest: string): Promise<accounts.UserRow | undefined> {
    // Reads the field at each call, so a replacement put there by a test takes effect for logins
    // at once.
    return accounts.verifyLogin(this.db, account, digest, this.hashDigest);
  }
  /** The slow hash of a sent digest; a field so tests can watch it. */
  hashDigest: typeof accounts.hashDigest = accounts.hashDigest;
  setDeletionPending(userId: number, pending: boolean): void { accounts.setDeletionPending(this.db, userId, pending); }
  setPhotoWhenNone(userId: number, photo: string): void { accounts.setPhotoWhenNone(this.db, userId, photo); }
  addRole(userId: number, bits: number): void { accounts.addRole(this.db, userId, bits); }

  // --- tokens
  addToken(token: string, userId: number, now: number, ttl: number, refreshWindow: number, issuedAt = now): void {
    // Without an issuedAt the token counts as issued now; a caller can pass an earlier or later
    // moment while now stays the current time.
    tokens.addToken(this.db, token, userId, now, ttl, refreshWindow, issuedAt);
  }
  tokenRow(token: string): tokens.TokenRow | undefined { return tokens.tokenRow(this.db, token); }
  revokeToken(token: string, at: number): void { tokens.revokeToken(this.db, token, at); }
  revokeAllTokens(userId: number, at: number): void { tokens.revokeAllTokens(this.db, userId, at); }
  expireTokens(userId: number, now: number): void { tokens.expireTokens(this.db, userId, now); }

  // --- settings record
  settings(userId: number): { version: number; setting: string } { return this.settingsStore.get(userId); }
  saveSettings(userId: number, setting: string): number { return this.settingsStore.save(userId, setting); }

  // --- app versions and notices
  addAppVersion(v: app.AppVersion): void { app.addAppVersion(this.db, v); }
  newestAppVersion(platform: number, withTest: boolean): app.AppVersion | undefined {
    return app.newestAppVersion(this.db, platform, withTest);
  }
  addNotice(content: string, link = ''): number { return app.addNotice(this.db, content, link); }
  currentNotice(): { id: number; content: string; link: string } | undefined { return app.currentNotice(this.db); }

  // --- entries
  addEntry(e: content.NewEntry): { id: number; created: boolean } { return content.addEntry(this.db, e); }
  updateEntry(userId: number, id: number, c: content.EntryChange): boolean { return content.updateEntry(this.db, userId, id, c); }
  /**
   * Takes no user id, unlike updateEntry, so the lookup is not narrowed to an owner; a caller to
   * whom ownership matters has to check it on the row.
   */
  entryById(id: number): content.EntryRow | undefined { return content.entryById(this.db, id); }
  entriesOf(userId: number): content.EntryRow[] { return content.entriesOf(this.db, userId); }
  /** Whether an entry of the user (live or in the bin) still names the object key. */
  entryNaming(userId: number, key: string): boolean {
    // The key is searched in its quoted JSON form in medias and voices, so u/1/a.jpg is found as a
    // whole string and not inside u/1/a.jpg2. In the text it stands at the end of a link, hence
    // the slash in front. instr gives a position from 1, or 0 when absent. There is no condition
    // on deleted_at, because an entry in the bin can be restored and then needs its files.
    return this.db.prepare('SELECT 1 FROM entries WHERE user_id = ? AND (instr(medias, ?) > 0 OR instr(voices, ?) > 0 OR instr(text, ?) > 0) LIMIT 1')
      .get(userId, JSON.stringify(key), JSON.stringify(key), `/${key}`) !== undefined
      // a story's cover too
      || this.db.prepare('SELECT 1 FROM stories WHERE user_id = ? AND image_url = ? LIMIT 1').get(userId, key) !== undefined;
  }
  listEntries(q: timeline.ListQuery): content.EntryRow[] { return timeline.listEntries(this.db, q); }
  entryCounts(userId: number): { type: 1 | 2; count: number }[] { return timeline.entryCounts(this.db, userId); }
  sameDayEarlierYears(userId: number, start: number, end: number, offset: number, limit: number): content.EntryRow[] {
    return timeline.sameDayEarlierYears(this.db, userId, start, end, offset, limit);
  }

  // --- calendar, gallery, search
  dayCounts(userId: number, start: number, end: number, offsetSeconds: number): { day: string; count: number }[] {
    return collections.dayCounts(this.db, userId, start, end, offsetSeconds);
  }
  entriesBetween(userId: number, start: number, end: number): content.EntryRow[] { return collections.entriesBetween(this.db, userId, start, end); }
  /**
   * Gives an iterator, not an array: it can be walked once, and a second pass needs a new call.
   */
  entriesWithMedia(userId: number, type: 1 | 2 | null): IterableIterator<content.EntryRow> {
    return collections.entriesWithMedia(this.db, userId, type);
  }
  searchEntries(userId: number, words: string, offset: number, limit: number): content.EntryRow[] {
    return collections.searchEntries(this.db, userId, words, offset, limit);
  }

  // --- stories
  addStory(s: stories.NewStory): number { return stories.addStory(this.db, s); }
  ownStories(userId: number, offset: number, limit: number): stories.StoryRow[] { return stories.ownStories(this.db, userId, offset, limit); }
  storyById(id: number): stories.StoryRow | undefined { return stories.storyById(this.db, id); }
  /**
   * Like storyEntries, takes the loaded row and not an id, so the caller fetches the story first,
   * for example with storyById, and deals with a missing one there.
   */
  storyCounts(story: stories.StoryRow, publicOnly: boolean): stories.StoryCounts { return stories.storyCounts(this.db, story, publicOnly); }
  storyEntries(story: stories.StoryRow, publicOnly: boolean, offset: number, limit: number): content.EntryRow[] {
    return stories.storyEntries(this.db, story, publicOnly, offset, limit);
  }
  updateStory(userId: number, id: number, change: stories.StoryChange): boolean { return stories.updateStory(this.db, userId, id, change); }
  deleteStory(userId: number, id: number): boolean { return stories.deleteStory(this.db, userId, id); }
  pinStory(userId: number, id: number, pinned: boolean): boolean { return stories.pinStory(this.db, userId, id, pinned); }
  activeStories(userId: number, offset: number, limit: number): stories.StoryRow[] {
    return stories.activeStories(this.db, userId, offset, limit);
  }
  storiesByIds(userId: number, ids: readonly number[]): stories.StoryRow[] { return stories.storiesByIds(this.db, userId, ids); }
  attachStories(entryId: number, storyIds: readonly number[]): void { stories.attachStories(this.db, entryId, storyIds); }
  detachStory(entryId: number, storyId: number): void { stories.detachStory(this.db, entryId, storyId); }

  // --- messages
  addMessage(m: messages.NewMessage): number { return messages.addMessage(this.db, m); }
  /**
   * addMessage leaves the read flag at its default of 0 and this counts those rows, so three
   * messages added since the last markAllRead give 3.
   */
  unreadCount(userId: number): number { return messages.unreadCount(this.db, userId); }
  /**
   * Marks every unread message of the user, including one that arrived after the caller last
   * listed them; with none unread it changes nothing.
   */
  markAllRead(userId: number): void { messages.markAllRead(this.db, userId); }
}
