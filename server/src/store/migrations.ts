// Schema steps of the server's database, applied in order and recorded in SQLite's user_version.
// The local run keeps its data folder across versions, so a step only ever adds: never edit or
// drop a step that has shipped, append a new one.
import type Database from 'better-sqlite3';

const STEPS: readonly string[] = [
  // 1: accounts, tokens, the settings record, app versions, notices. IF NOT EXISTS adopts a
  // database made before the schema had a version.
  `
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
  `,
  // 2: request keys already seen, so a captured request is refused also after a restart.
  `
  CREATE TABLE auth_seen (
    key_text TEXT PRIMARY KEY,
    seen_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX auth_seen_at ON auth_seen(seen_at);
  `,
  // 3: temporary upload credentials, stored objects, registered uploads and entries. An entry's
  // key (the device id of an entry written offline) is unique per user, so a repeated or raced
  // add stores one entry.
  `
  CREATE TABLE oss_credentials (
    key_id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    token_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX oss_credentials_expiry ON oss_credentials(expires_at);
  CREATE TABLE objects (
    key TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    size INTEGER NOT NULL,
    acl TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE files (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    path TEXT NOT NULL,
    type TEXT NOT NULL,
    source TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, path)
  );
  CREATE TABLE entries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL,
    attribute INTEGER NOT NULL,
    user_time INTEGER NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    text TEXT NOT NULL DEFAULT '',
    medias TEXT NOT NULL DEFAULT '[]',
    voices TEXT NOT NULL DEFAULT '[]',
    location TEXT,
    weather TEXT,
    story_ids TEXT NOT NULL DEFAULT '[]',
    entry_key TEXT,
    create_time INTEGER NOT NULL,
    last_update INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX entries_user_key ON entries(user_id, entry_key) WHERE entry_key IS NOT NULL;
  CREATE INDEX entries_user_time ON entries(user_id, user_time DESC, id DESC);
  `,
  // 4: stories and messages. An entry's stories stay in entries.story_ids; only the owner's own
  // stories count when it is read. A message is unread until its recipient lists it.
  `
  CREATE TABLE stories (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    story_name TEXT NOT NULL,
    describe TEXT NOT NULL DEFAULT '',
    image_url TEXT NOT NULL DEFAULT '',
    image_rgb TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1,
    top_order INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX stories_user ON stories(user_id, id DESC);
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    send_user_id INTEGER NOT NULL REFERENCES users(id),
    text TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    read INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX messages_unread ON messages(user_id, read);
  `,
  // 5: the recycle bin (an entry is in it while deleted_at is set), favourites, comments with their
  // replies, saved versions of articles, reports, and hidden entries (shields type 1) and blocked
  // users (type 2). Rows that hang on an entry go with it when it is removed for good.
  `
  ALTER TABLE entries ADD COLUMN deleted_at INTEGER;
  CREATE TABLE favourites (
    user_id INTEGER NOT NULL REFERENCES users(id),
    entry_id INTEGER NOT NULL REFERENCES entries(id) ON DELETE CASCADE,
    create_time INTEGER NOT NULL,
    PRIMARY KEY (user_id, entry_id)
  ) WITHOUT ROWID;
  CREATE INDEX favourites_entry ON favourites(entry_id);
  CREATE TABLE comments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    entry_id INTEGER NOT NULL REFERENCES entries(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    thread_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
    answer_id INTEGER,
    answer_user_id INTEGER,
    text TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX comments_entry ON comments(entry_id, thread_id, id);
  CREATE INDEX comments_thread ON comments(thread_id, id);
  CREATE TABLE article_versions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    entry_id INTEGER NOT NULL REFERENCES entries(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    attribute INTEGER NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX article_versions_entry ON article_versions(entry_id, id DESC);
  CREATE TABLE reports (
    user_id INTEGER NOT NULL REFERENCES users(id),
    entry_id INTEGER NOT NULL REFERENCES entries(id) ON DELETE CASCADE,
    type_id INTEGER NOT NULL,
    create_time INTEGER NOT NULL,
    PRIMARY KEY (user_id, entry_id, type_id)
  ) WITHOUT ROWID;
  CREATE INDEX reports_entry ON reports(entry_id);
  CREATE TABLE shields (
    user_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL,
    target_id INTEGER NOT NULL,
    create_time INTEGER NOT NULL,
    PRIMARY KEY (user_id, type, target_id)
  ) WITHOUT ROWID;
  `,
  // 6: a repeated add is one with the same key and the same content. Two devices of one user can
  // send the same key (minus the same second) for different entries; each is stored. Entries
  // stored before this step have no digest: a keyed add works theirs out from their columns.
  `
  ALTER TABLE entries ADD COLUMN entry_digest TEXT;
  DROP INDEX entries_user_key;
  CREATE UNIQUE INDEX entries_user_key_digest ON entries(user_id, entry_key, entry_digest) WHERE entry_key IS NOT NULL;
  `,
  // 7: the search index over titles and texts. Trigrams find words inside running Chinese text,
  // which has no spaces between words. The triggers keep it in step with every write of an entry;
  // the rebuild takes in the entries stored before this step.
  `
  CREATE VIRTUAL TABLE entries_fts USING fts5(title, text, content='entries', content_rowid='id', tokenize='trigram');
  CREATE TRIGGER entries_fts_insert AFTER INSERT ON entries BEGIN
    INSERT INTO entries_fts(rowid, title, text) VALUES (new.id, new.title, new.text);
  END;
  CREATE TRIGGER entries_fts_delete AFTER DELETE ON entries BEGIN
    INSERT INTO entries_fts(entries_fts, rowid, title, text) VALUES ('delete', old.id, old.title, old.text);
  END;
  CREATE TRIGGER entries_fts_update AFTER UPDATE OF title, text ON entries BEGIN
    INSERT INTO entries_fts(entries_fts, rowid, title, text) VALUES ('delete', old.id, old.title, old.text);
    INSERT INTO entries_fts(rowid, title, text) VALUES (new.id, new.title, new.text);
  END;
  INSERT INTO entries_fts(entries_fts) VALUES ('rebuild');
  `,
  // 8: accounts are found without regard to letter case. Not unique: rows stored before may
  // differ only in case, and stay as they are.
  `
  CREATE INDEX users_account_nocase ON users(account COLLATE NOCASE);
  `,
  // 9: the profile's gender, and the outside accounts bound to an account (one per kind).
  `
  ALTER TABLE users ADD COLUMN sex INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE user_extras (
    user_id INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL,
    nick TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (user_id, type)
  ) WITHOUT ROWID;
  `,
  // 10: export tasks with their archive and download link, automatic export plans, and each
  // account's history of stored and freed files.
  `
  CREATE TABLE export_tasks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    start_time INTEGER NOT NULL,
    end_time INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    remark TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL,
    file TEXT,
    link_hash TEXT UNIQUE,
    link_expires INTEGER
  );
  CREATE INDEX export_tasks_user ON export_tasks(user_id, id);
  CREATE INDEX export_tasks_status ON export_tasks(status, id);
  CREATE TABLE export_plans (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    type INTEGER NOT NULL,
    last_period TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE storage_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    time INTEGER NOT NULL,
    type INTEGER NOT NULL,
    value INTEGER NOT NULL,
    remark TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX storage_records_user ON storage_records(user_id, id);
  `,
  // 11: a favourite can be pinned: the higher its order, the further in front; 0 is not pinned.
  `
  ALTER TABLE favourites ADD COLUMN pin_order INTEGER NOT NULL DEFAULT 0;
  `,
];

export const SCHEMA_VERSION = STEPS.length;

/** The version that adds the search index, so a test can make a database from before it. */
export const SEARCH_INDEX_VERSION = STEPS.findIndex((s) => s.includes('CREATE VIRTUAL TABLE entries_fts')) + 1;

/** Brings the database up to the newest schema (or `target`), one transaction per step. */
export function migrate(db: Database.Database, target = STEPS.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > STEPS.length) {
    throw new Error(`the database has schema version ${current}, newer than this server knows (${STEPS.length})`);
  }
  for (let v = current; v < Math.min(target, STEPS.length); v++) {
    // The version is read again inside the step's write lock, so a second server starting on the
    // same folder skips a step the first has applied instead of running it twice.
    db.transaction(() => {
      const now = db.pragma('user_version', { simple: true }) as number;
      if (now !== v) return;
      db.exec(STEPS[v]);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}
