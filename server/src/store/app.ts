// App versions and the notice.
import type Database from 'better-sqlite3';

/**
 * When written, a missing isTest or minSupportedCode is stored as 0; when read back, both are
 * filled in.
 */
export interface AppVersion {
  platform: number;
  versionCode: number;
  versionName: string;
  text: string;
  isTest?: boolean;
  /** Versions below this code are no longer maintained. */
  minSupportedCode?: number;
}

export function addAppVersion(db: Database.Database, v: AppVersion): void {
  // better-sqlite3 does not bind booleans, so the flag goes in as 1 or 0.
  db.prepare(
    `INSERT INTO app_versions (platform, version_code, version_name, text, is_test, min_supported_code)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(v.platform, v.versionCode, v.versionName, v.text, v.isTest ? 1 : 0, v.minSupportedCode ?? 0);
}

/**
 * Newest means the highest version_code, not the latest added: after adding 12 and then 11, 12 is
 * returned. Rows sharing a code go to the higher id.
 */
export function newestAppVersion(db: Database.Database, platform: number, withTest: boolean): AppVersion | undefined {
  // Binding 1 makes the OR true for every row, so test and release versions compete; binding 0
  // leaves only releases.
  const row = db
    .prepare(
      `SELECT platform, version_code, version_name, text, is_test, min_supported_code FROM app_versions
       WHERE platform = ? AND (is_test = 0 OR ?) ORDER BY version_code DESC, id DESC LIMIT 1`,
    )
    .get(platform, withTest ? 1 : 0) as
    | { platform: number; version_code: number; version_name: string; text: string; is_test: number; min_supported_code: number }
    | undefined;
  return row && {
    platform: row.platform, versionCode: row.version_code, versionName: row.version_name, text: row.text,
    isTest: row.is_test === 1, minSupportedCode: row.min_supported_code,
  };
}

export function addNotice(db: Database.Database, content: string, link = ''): number {
  return Number(db.prepare('INSERT INTO notices (content, link) VALUES (?, ?)').run(content, link).lastInsertRowid);
}

/**
 * Adding a notice leaves earlier ones active, so if the newest becomes inactive, the active one
 * with the next highest id is returned.
 */
export function currentNotice(db: Database.Database): { id: number; content: string; link: string } | undefined {
  return db.prepare('SELECT id, content, link FROM notices WHERE active = 1 ORDER BY id DESC LIMIT 1').get() as
    | { id: number; content: string; link: string }
    | undefined;
}
