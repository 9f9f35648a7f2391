// Export tasks, automatic export plans, and the history of what each account stores.
import type Database from 'better-sqlite3';

export const EXPORT_PENDING = 0;
export const EXPORT_DONE = 1;
export const EXPORT_FAILED = 2;

export interface ExportTaskRow {
  id: number;
  user_id: number;
  start_time: number;
  end_time: number;
  status: number;
  remark: string;
  create_time: number;
  /** The archive's file name in the exports folder, once written. */
  file: string | null;
  /** A digest of the download link's token; the token itself is only in the mail. */
  link_hash: string | null;
  link_expires: number | null;
}

/** 1 weekly, 2 monthly. */
export type PlanType = 1 | 2;

export interface PlanRow {
  user_id: number;
  type: PlanType;
  /** The last period a task was added for, of each kind, blank-separated ("2026-12 week-2026-12-21"); '' before the first. */
  last_period: string;
}

export class ExportsStore {
  constructor(private readonly db: Database.Database) {}

  addTask(userId: number, start: number, end: number, now: number): number {
    return Number(this.db.prepare('INSERT INTO export_tasks (user_id, start_time, end_time, status, remark, create_time) VALUES (?, ?, ?, 0, \'\', ?)')
      .run(userId, start, end, now).lastInsertRowid);
  }

  tasks(userId: number): ExportTaskRow[] {
    return this.db.prepare('SELECT * FROM export_tasks WHERE user_id = ? ORDER BY id DESC').all(userId) as ExportTaskRow[];
  }

  task(id: number): ExportTaskRow | undefined {
    return this.db.prepare('SELECT * FROM export_tasks WHERE id = ?').get(id) as ExportTaskRow | undefined;
  }

  /** The oldest pending task, taken for running. */
  nextPending(): ExportTaskRow | undefined {
    return this.db.prepare('SELECT * FROM export_tasks WHERE status = 0 ORDER BY id LIMIT 1').get() as ExportTaskRow | undefined;
  }

  /** A failed task of the owner back to pending; false when there is none. */
  retry(userId: number, id: number): boolean {
    return this.db.prepare('UPDATE export_tasks SET status = 0, remark = \'\' WHERE id = ? AND user_id = ? AND status = 2')
      .run(id, userId).changes === 1;
  }

  /** The task row gone; its archive file name (to remove) when it had one, null when it had none, undefined when not the owner's. */
  delete(userId: number, id: number): string | null | undefined {
    const row = this.db.prepare('SELECT file FROM export_tasks WHERE id = ? AND user_id = ?').get(id, userId) as { file: string | null } | undefined;
    if (!row) return undefined;
    this.db.prepare('DELETE FROM export_tasks WHERE id = ?').run(id);
    return row.file;
  }

  done(id: number, file: string, linkHash: string, linkExpires: number): boolean {
    return this.db.prepare('UPDATE export_tasks SET status = 1, remark = \'\', file = ?, link_hash = ?, link_expires = ? WHERE id = ? AND status = 0')
      .run(file, linkHash, linkExpires, id).changes === 1;
  }

  failed(id: number, remark: string): void {
    this.db.prepare('UPDATE export_tasks SET status = 2, remark = ? WHERE id = ? AND status = 0').run(remark, id);
  }

  byLink(linkHash: string): ExportTaskRow | undefined {
    return this.db.prepare('SELECT * FROM export_tasks WHERE link_hash = ?').get(linkHash) as ExportTaskRow | undefined;
  }

  plan(userId: number): PlanRow | undefined {
    return this.db.prepare('SELECT * FROM export_plans WHERE user_id = ? AND type IN (1, 2)').get(userId) as PlanRow | undefined;
  }

  /** A new plan type keeps the period already served, so switching does not add a second task for it. */
  setPlan(userId: number, type: PlanType): void {
    this.db.prepare('INSERT INTO export_plans (user_id, type, last_period) VALUES (?, ?, \'\') ON CONFLICT(user_id) DO UPDATE SET type = excluded.type')
      .run(userId, type);
  }

  /** The row stays, as type 0, with the period it served: set again, the plan adds no second task for it. */
  cancelPlan(userId: number): void {
    this.db.prepare('UPDATE export_plans SET type = 0 WHERE user_id = ?').run(userId);
  }

  plans(): PlanRow[] {
    return this.db.prepare('SELECT * FROM export_plans WHERE type IN (1, 2) ORDER BY user_id').all() as PlanRow[];
  }

  /**
   * Adds the plan's task for a period once: false when that period was served already. The last
   * served period of each kind is kept, so switching between weekly and monthly and back serves
   * neither twice.
   */
  addPlannedTask(userId: number, period: string, start: number, end: number, now: number): boolean {
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT last_period FROM export_plans WHERE user_id = ? AND type IN (1, 2)').get(userId) as
        { last_period: string } | undefined;
      if (!row) return false;
      const served = row.last_period.split(' ').filter(Boolean);
      if (served.includes(period)) return false;
      const weekly = (p: string) => p.startsWith('week-');
      const kept = served.filter((p) => weekly(p) !== weekly(period));
      this.db.prepare('UPDATE export_plans SET last_period = ? WHERE user_id = ?').run([...kept, period].join(' '), userId);
      this.addTask(userId, start, end, now);
      return true;
    })();
  }
}

/** 1 added, 2 reduced (quota changes), 3 used, 4 freed (files). */
export type StorageRecordType = 1 | 2 | 3 | 4;

export interface StorageRecordRow {
  time: number;
  type: StorageRecordType;
  value: number;
  remark: string;
}

/** How many history records an account keeps. */
export const STORAGE_RECORDS_KEPT = 100;

export class StorageStore {
  constructor(private readonly db: Database.Database) {}

  /** Bytes of every object the account stores. */
  usedBytes(userId: number): number {
    const row = this.db.prepare('SELECT COALESCE(SUM(size), 0) AS used FROM objects WHERE user_id = ?').get(userId) as { used: number };
    return row.used;
  }

  add(userId: number, type: StorageRecordType, bytes: number, remark: string, now: number): void {
    this.db.transaction(() => {
      this.db.prepare('INSERT INTO storage_records (user_id, time, type, value, remark) VALUES (?, ?, ?, ?, ?)')
        .run(userId, now, type, kb(bytes), remark);
      this.db.prepare(`DELETE FROM storage_records WHERE user_id = ? AND id NOT IN
        (SELECT id FROM storage_records WHERE user_id = ? ORDER BY id DESC LIMIT ?)`).run(userId, userId, STORAGE_RECORDS_KEPT);
    })();
  }

  /** Newest first. */
  records(userId: number, offset: number, limit: number): StorageRecordRow[] {
    return this.db.prepare('SELECT time, type, value, remark FROM storage_records WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(userId, limit, offset) as StorageRecordRow[];
  }
}

/** Whole KB, rounded up: a stored file never counts as nothing. */
export function kb(bytes: number): number {
  return Math.ceil(Math.max(0, bytes) / 1024);
}
