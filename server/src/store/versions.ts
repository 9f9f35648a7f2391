// Saved versions of articles: every save of an article keeps its title, text and visibility;
// only the newest few per article are kept.
import type Database from 'better-sqlite3';

export const VERSIONS_KEPT = 10;

export interface VersionRow {
  id: number;
  entry_id: number;
  title: string;
  text: string;
  attribute: number;
  create_time: number;
}

export class VersionsStore {
  constructor(private readonly db: Database.Database) {}

  add(entryId: number, v: { title: string; text: string; attribute: number; now: number }): void {
    this.db.transaction(() => {
      this.db.prepare('INSERT INTO article_versions (entry_id, title, text, attribute, create_time) VALUES (?, ?, ?, ?, ?)')
        .run(entryId, v.title, v.text, v.attribute, v.now);
      this.db.prepare(
        `DELETE FROM article_versions WHERE entry_id = ? AND id NOT IN
           (SELECT id FROM article_versions WHERE entry_id = ? ORDER BY id DESC LIMIT ${VERSIONS_KEPT})`,
      ).run(entryId, entryId);
    })();
  }

  /** Newest first. */
  of(entryId: number): VersionRow[] {
    return this.db.prepare('SELECT * FROM article_versions WHERE entry_id = ? ORDER BY id DESC').all(entryId) as VersionRow[];
  }
}
