// Runs export tasks in the server process, off the request path: one task at a time, each written
// to one archive whose link goes to the account's bound address through the outbox. Automatic
// plans add last week's or last month's task at the first pass in a new week or month.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { hashToken, type PlanType, type Store, type UserRow } from '../store/index.js';
import { writeArchive } from './archive.js';

/** How long a download link works. */
export const LINK_TTL_SECONDS = 7 * 24 * 3600;
/** How often the runner looks for a new week or month when nothing kicks it. */
const PLAN_CHECK_MS = 15 * 60 * 1000;

export interface ExportMail {
  to: string;
  taskId: number;
  link: string;
  at: number;
}

export interface RunnerDeps {
  store: Store;
  objectsRoot: string;
  exportsDir: string;
  fileHost: string;
  /** This server's own base URL, for the download link. */
  baseUrl: () => string;
  now: () => number;
  mail: (m: ExportMail) => void;
  /** false: tasks wait until `pass()` is called (tests). */
  auto: boolean;
  log?: (line: string) => void;
}

/** The address an export goes to: the account's bound e-mail, or none. */
export function boundEmail(user: UserRow): string {
  const email = (user as { email?: unknown }).email;
  if (typeof email === 'string' && email.includes('@')) return email;
  return user.account.includes('@') ? user.account : '';
}

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * The period a plan serves at `now` and the range of the one before it, in local calendar days:
 * weeks start on Monday.
 */
export function previousPeriod(type: PlanType, now: number): { period: string; start: number; end: number } {
  const d = new Date(now * 1000);
  if (type === 2) {
    const start = new Date(d.getFullYear(), d.getMonth() - 1, 1);
    const end = new Date(d.getFullYear(), d.getMonth(), 1);
    return { period: `${d.getFullYear()}-${pad(d.getMonth() + 1)}`, start: start.getTime() / 1000, end: end.getTime() / 1000 - 1 };
  }
  const back = (d.getDay() + 6) % 7;
  const monday = new Date(d.getFullYear(), d.getMonth(), d.getDate() - back);
  const start = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() - 7);
  return { period: `week-${monday.getFullYear()}-${pad(monday.getMonth() + 1)}-${pad(monday.getDate())}`, start: start.getTime() / 1000, end: monday.getTime() / 1000 - 1 };
}

export class ExportRunner {
  private running: Promise<void> | null = null;
  private again = false;
  private timer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(private readonly deps: RunnerDeps) {
    mkdirSync(deps.exportsDir, { recursive: true, mode: 0o700 });
    // An archive cut short by a stop stays under its temporary name; its task is still pending and runs again.
    for (const f of readdirSync(deps.exportsDir)) if (f.endsWith('.tmp')) rmSync(join(deps.exportsDir, f), { force: true });
  }

  start(): void {
    if (!this.deps.auto) return;
    this.kick();
    this.timer = setInterval(() => this.kick(), PLAN_CHECK_MS);
    this.timer.unref();
  }

  /** Something to do: a task was added or retried. */
  kick(): void {
    if (this.deps.auto && !this.closed) this.pass().catch((e: unknown) => this.deps.log?.(`export runner: ${(e as Error).message}`));
  }

  /** One pass: plans first, then every pending task; a pass asked for while one runs follows it. */
  pass(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        this.planPass();
        for (let t = this.deps.store.exports.nextPending(); t && !this.closed; t = this.deps.store.exports.nextPending()) {
          await this.run(t.id);
        }
      } while (this.again && !this.closed);
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    await this.running?.catch(() => undefined);
  }

  /** The archive file of a task, for its download. */
  archivePath(file: string): string {
    return join(this.deps.exportsDir, file);
  }

  private planPass(): void {
    const { store, now } = this.deps;
    for (const plan of store.exports.plans()) {
      const p = previousPeriod(plan.type, now());
      store.exports.addPlannedTask(plan.user_id, p.period, p.start, p.end, now());
    }
  }

  private async run(id: number): Promise<void> {
    const { store, now } = this.deps;
    const task = store.exports.task(id);
    if (!task || task.status !== 0) return;
    const user = store.userById(task.user_id);
    const to = user ? boundEmail(user) : '';
    if (!to) {
      store.exports.failed(id, 'No e-mail address is bound to the account');
      return;
    }
    const file = `${id}-${randomBytes(8).toString('hex')}.zip`;
    const path = this.archivePath(file);
    try {
      await writeArchive({
        store, objectsRoot: this.deps.objectsRoot, fileHost: this.deps.fileHost,
        userId: task.user_id, start: task.start_time, end: task.end_time, file: path,
      });
    } catch (e) {
      this.deps.log?.(`export ${id} failed: ${(e as Error).message}`);
      store.exports.failed(id, 'The export could not be written');
      return;
    }
    const token = randomBytes(32).toString('base64url');
    // Deleted while it ran: the archive goes with it.
    if (!store.exports.done(id, file, hashToken(token), now() + LINK_TTL_SECONDS)) {
      rmSync(path, { force: true });
      return;
    }
    this.deps.mail({ to, taskId: id, link: `${this.deps.baseUrl()}/export/archive/${token}`, at: now() });
  }
}
