// Request keys already used. Kept in the database so that a request captured before a restart
// is still refused after it; a key is remembered for as long as its Auth time can be accepted.
import type Database from 'better-sqlite3';

export class AuthSeen {
  private readonly insert: Database.Statement<[string, number]>;
  private readonly purge: Database.Statement<[number]>;
  private lastPurge = 0;

  constructor(db: Database.Database, private readonly keepSeconds: number) {
    this.insert = db.prepare('INSERT OR IGNORE INTO auth_seen (key_text, seen_at) VALUES (?, ?)');
    this.purge = db.prepare('DELETE FROM auth_seen WHERE seen_at < ?');
  }

  /** true the first time a key text is seen within the window. */
  firstUse(keyText: string, now: number): boolean {
    if (now - this.lastPurge >= 60 || now < this.lastPurge) {
      this.purge.run(now - this.keepSeconds);
      this.lastPurge = now;
    }
    return this.insert.run(keyText, now).changes === 1;
  }
}
