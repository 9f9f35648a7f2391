// @vitest-environment node
// Export tasks and plans, the archive they write and the link that serves it, and the cloud
// storage figures, against the real server.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { previousPeriod } from '../export/runner.js';
import { startServer, type RunningServer } from '../index.js';
import { call, type Call } from '../testing/client.js';
import { addEntries } from '../testing/entries.js';
import { signIn } from '../testing/login.js';
import { kindOf } from '../store/objects.js';
import { MAX_EXPORT_SPAN } from './export.js';

/**
 * Given to the server as passwordSalt and to each signIn, which must agree for the logins below to
 * work.
 */
const SALT = 'export';
let dir: string;
let server: RunningServer;
const ids: Record<string, number> = {};
const tokens: Record<string, string> = {};
/**
 * Receives each line the server logs, through the log option. The case about the link's token
 * searches it.
 */
const logLines: string[] = [];

const as = (who: string, path: string, c: Call = {}) =>
  call(server.url, server.publicKeyPem, path, { method: 'POST', ...c, token: tokens[who] });

/**
 * In the cases below a status of 0 is waiting, 1 is done and 2 is failed. The remark is filled for
 * a failed task and empty again after a retry.
 */
type Task = { id: number; startTime: number; endTime: number; status: number; remark: string };
async function tasks(who: string): Promise<Task[]> {
  const a = await as(who, 'export/plan/get', { method: 'GET' });
  expect(a.code, a.msg).toBe(1);
  return JSON.parse(a.plain!) as Task[];
}

type Mail = { to: string; purpose: string; link?: string };
async function mails(to: string): Promise<Mail[]> {
  // This route reads the test outbox that the testOutbox option asks for. The address is escaped
  // because it travels inside a query.
  return (await (await fetch(`${server.url}/test/outbox?to=${encodeURIComponent(to)}`)).json()) as Mail[];
}

/** The archive's files by name, with their bytes. */
async function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  // With lazyEntries, yauzl hands out an entry only when readEntry is called, so the files are
  // read one after another.
  const zip = await new Promise<yauzl.ZipFile>((res, rej) =>
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (e, z) => (e ? rej(e) : res(z))));
  await new Promise<void>((res, rej) => {
    zip.on('entry', (entry: yauzl.Entry) => {
      zip.openReadStream(entry, (e, s) => {
        if (e) return rej(e);
        const parts: Buffer[] = [];
        s.on('data', (c: Buffer) => parts.push(c));
        s.on('end', () => {
          files.set(entry.fileName, Buffer.concat(parts));
          // The next entry is asked for only once this one's bytes are stored. Asking earlier
          // could let the archive's end event resolve the promise while the last file is still
          // missing from the map.
          zip.readEntry();
        });
      });
    });
    zip.on('end', res);
    zip.on('error', rej);
    // Starts the reading. It comes after the listeners are attached, so no event can be missed.
    zip.readEntry();
  });
  return files;
}

/** A stored object of the user, as an upload leaves it. */
function store(userId: number, key: string, bytes: Buffer): void {
  const file = join(server.objectsRoot, key);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  // An object is both a file on disk and this row. removeFiles looks up the row first and skips a
  // key without one, so a file written alone would never be deleted.
  server.store.objects.putObject({ key, user_id: userId, size: bytes.length, acl: 'public-read', created_at: Math.floor(Date.now() / 1000) });
}

const DAY = 86400;
/**
 * Local midnight on 1 June 2026, in seconds. Months count from 0 in Date, so 5 is June.
 */
const T0 = Math.floor(new Date(2026, 5, 1).getTime() / 1000);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'diary-export-'));
  // what a server stopped while writing an archive leaves
  mkdirSync(join(dir, 'exports'));
  // Both files must be in place before startServer, since clearing up leftovers is part of what
  // the start is expected to do.
  writeFileSync(join(dir, 'exports', '9-0123456789abcdef.zip.4242.tmp'), 'half an archive');
  writeFileSync(join(dir, 'exports', '8-0123456789abcdef.zip'), 'a whole archive');
  // With exportsAuto off, a task waits until a test calls runExports, so its waiting state can be
  // checked without a race. The quota of 2048 KB is the total the storage cases expect.
  server = await startServer({ dataDir: dir, port: 0, passwordSalt: SALT, testOutbox: true, exportsAuto: false, storageTotalKb: 2048, log: (l) => logLines.push(l) });
  for (const name of ['ann', 'bob']) {
    ids[name] = await server.addAccount(`${name}@example.com`, `secret-${name}`);
    tokens[name] = await signIn(server.url, server.publicKeyPem, `${name}@example.com`, `secret-${name}`, SALT);
  }
  // This account is named by a phone number and has no e-mail address, which the refusal and the
  // failed task below depend on.
  ids.phone = await server.addAccount('13800000000', 'secret-phone');
  tokens.phone = await signIn(server.url, server.publicKeyPem, '13800000000', 'secret-phone', SALT);
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

it('clears what an archive cut short by a stop left, and keeps the whole ones', () => {
  // Has to run before any case that writes an archive, because the folder's whole content is
  // compared.
  expect(readdirSync(join(dir, 'exports'))).toEqual(['8-0123456789abcdef.zip']);
});

describe('ordering an export', () => {
  it.each([
    ['the same day', { startTime: T0, endTime: T0 + DAY - 1 }, 1],
    ['one year exactly, to the end of its last day', { startTime: T0, endTime: T0 + 366 * DAY + DAY - 1 }, 1],
    ['a day more', { startTime: T0, endTime: T0 + MAX_EXPORT_SPAN + DAY }, -1],
    ['an end before the start', { startTime: T0, endTime: T0 - 1 }, -1],
    ['times as text', { startTime: String(T0), endTime: String(T0 + 10) }, -1],
    ['no body', undefined, -1],
  ])('%s', async (_, body, code) => {
    // No body at all is sent for the last row. The accepted rows leave waiting tasks on bob's
    // account, which later runs pick up, so the plan cases pick out their own task by its start
    // time.
    const a = await as('bob', 'export/plan/add/1', body === undefined ? {} : { body: JSON.stringify(body) });
    expect(a.code, a.msg).toBe(code);
  });

  it('is refused for an account without an e-mail address, with the text the app shows', async () => {
    // The range itself is valid, so only the missing address can be the reason for the refusal.
    const a = await as('phone', 'export/plan/add/1', { body: JSON.stringify({ startTime: T0, endTime: T0 + 10 }) });
    expect(a.code).toBe(-1);
    expect(a.msg).toMatch(/bound your email/);
    expect((await as('phone', 'export/plan/auto/set', { body: '1' })).code).toBe(-1);
  });
});

describe('an export task from order to archive', () => {
  // entryIds and link are shared by the cases of this block, which must run in order: the first
  // fetches the link, the next opens it, and a later one expires it.
  let entryIds: number[];
  let link: string;

  beforeAll(() => {
    store(ids.ann, `content/mood/${ids.ann}/a.jpg`, Buffer.from('picture-a'));
    store(ids.ann, `content/mood/${ids.ann}/v.m4a`, Buffer.from('voice-v'));
    store(ids.ann, `content/article/${ids.ann}/p.png`, Buffer.from('picture-p'));
    // The export will cover T0 to T0 + 3 * DAY - 1. The first entry lies one second before it and
    // the last two days after it, so only the entries at index 1 and 2 belong in the archive.
    entryIds = addEntries(server.store, ids.ann, [
      { userTime: T0 - 1, text: 'before the range' },
      {
        userTime: T0 + 3600, text: 'inside, with files', medias: [`content/mood/${ids.ann}/a.jpg`],
        voices: [{ path: `content/mood/${ids.ann}/v.m4a`, duration: 4 }],
      },
      { userTime: T0 + 2 * DAY, type: 2, title: 'An article', text: `Words ![](${server.fileHost}/content/article/${ids.ann}/p.png)` },
      { userTime: T0 + 5 * DAY, text: 'after the range' },
    ]);
  });

  it('stays pending until the runner takes it, then is done and mailed with its link', async () => {
    const a = await as('ann', 'export/plan/add/1', { body: JSON.stringify({ startTime: T0, endTime: T0 + 3 * DAY - 1 }) });
    expect(a.code, a.msg).toBe(1);
    expect((await tasks('ann')).map((t) => t.status)).toEqual([0]);
    await server.runExports();
    const [t] = await tasks('ann');
    expect(t).toMatchObject({ status: 1, startTime: T0, endTime: T0 + 3 * DAY - 1 });
    const sent = (await mails('ann@example.com')).filter((m) => m.purpose === 'export');
    expect(sent).toHaveLength(1);
    link = sent[0].link!;
    expect(link).toMatch(new RegExp(`^${server.url}/export/archive/[A-Za-z0-9_-]{43}$`));
  });

  it('holds every entry of the range, none outside it, as JSON and Markdown, with their files', async () => {
    // Fetched without signing in: the token in the link is all the request carries.
    const r = await fetch(link);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('application/zip');
    const files = await unzip(Buffer.from(await r.arrayBuffer()));
    const json = JSON.parse(files.get('entries.json')!.toString('utf8')) as { id: number; markdown: string; medias?: { file: string }[]; voices?: { file: string }[]; pictures?: string[] }[];
    // Exact ids in order of time, so an entry from outside the range fails the case just as a
    // missing one does.
    expect(json.map((e) => e.id)).toEqual([entryIds[1], entryIds[2]]);
    const [mood, article] = json;
    expect(files.get(mood.medias![0].file)!.toString()).toBe('picture-a');
    expect(files.get(mood.voices![0].file)!.toString()).toBe('voice-v');
    expect(files.get(article.pictures![0])!.toString()).toBe('picture-p');
    const md = files.get(article.markdown)!.toString('utf8');
    expect(md).toContain('# An article');
    // The Markdown files lie one folder below the archive's root, while the JSON gives picture
    // paths from the root. The link therefore needs the leading ../ to work once unpacked.
    expect(md).toContain(`](../${article.pictures![0]})`);
    // Picture links must point into the archive and not back to the server, so that it can be read
    // offline.
    expect(md).not.toContain(server.fileHost);
    expect(files.get(mood.markdown)!.toString('utf8')).toContain('inside, with files');
    expect([...files.keys()].filter((n) => n.endsWith('.md'))).toHaveLength(2);
    expect(readdirSync(join(dir, 'exports')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('is the owner\'s alone: another account can neither see, retry nor delete it, and a wrong or expired link serves nothing', async () => {
    const [t] = await tasks('ann');
    expect(await tasks('bob')).not.toContainEqual(expect.objectContaining({ id: t.id }));
    expect((await as('bob', 'export/plan/retry', { body: String(t.id) })).code).toBe(-1);
    expect((await as('bob', 'export/plan/del', { body: String(t.id) })).code).toBe(-1);
    // Swaps the last character for a different one, A becoming B and anything else A. The link
    // keeps its form and length but names no archive.
    expect((await fetch(link.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')))).status).toBe(404);
    expect((await fetch(`${server.url}/export/archive/../exports`)).status).not.toBe(200);
    // Second 1 of 1970 is long past, so the link that worked before must now answer 404 although
    // its task and archive are still there.
    server.store.db.prepare('UPDATE export_tasks SET link_expires = 1 WHERE id = ?').run(t.id);
    expect((await fetch(link)).status).toBe(404);
  });

  it('never writes the link\'s token to the log, whatever the request for it looks like', async () => {
    const token = link.slice(link.lastIndexOf('/') + 1);
    const { port } = new URL(server.url);
    // Uses Node's own request because it sends the target as written, whereas fetch would drop
    // everything from the # on. A failed request also resolves, since only the log matters here.
    const raw = (method: string, target: string) => new Promise<void>((done) => {
      const req = request({ host: '127.0.0.1', port, method, path: target }, (res) => res.resume().on('end', done));
      req.on('error', () => done());
      req.end();
    });
    // Covers other methods, a broken percent escape, a fragment and an escaped slash. Such
    // requests may miss the archive route and be logged by more general code, which must hide the
    // token too.
    for (const [method, target] of [
      ['GET', `/export/archive/${token}`], ['POST', `/export/archive/${token}`], ['PUT', `/export/archive/${token}`],
      ['GET', `/export/archive/${token}%`], ['GET', `/export/archive/${token}#x`], ['GET', `/export%2Farchive/${token}`],
    ]) await raw(method, target);
    // Without this check an empty log would pass the next one and prove nothing.
    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.filter((l) => l.includes(token))).toEqual([]);
  });

  it('deleting a task removes it and its archive', async () => {
    const [t] = await tasks('ann');
    expect((await as('ann', 'export/plan/del', { body: String(t.id) })).code).toBe(1);
    expect(await tasks('ann')).toEqual([]);
    // Archive names begin with the task's id and a dash, which is how the file of a deleted task
    // is found.
    expect(readdirSync(join(dir, 'exports')).filter((f) => f.startsWith(`${t.id}-`))).toEqual([]);
  });
});

describe('a failed task', () => {
  it('carries a remark, and only it can be run again', async () => {
    // An account whose address went away after ordering: the task fails at run time.
    const id = server.store.exports.addTask(ids.phone, T0, T0 + 10, T0);
    // The task was put straight into the store, because the route refuses to take an order from
    // this account.
    await server.runExports();
    let [t] = await tasks('phone');
    expect(t).toMatchObject({ id, status: 2 });
    expect(t.remark).not.toBe('');
    expect((await as('phone', 'export/plan/retry', { body: String(id) })).code).toBe(1);
    [t] = await tasks('phone');
    expect(t).toMatchObject({ status: 0, remark: '' });
    // The retry has put the task back to waiting and nothing has run it since, so a second retry
    // is refused.
    expect((await as('phone', 'export/plan/retry', { body: String(id) })).code).toBe(-1);
  });
});

describe('the automatic plan', () => {
  it('is set, adds last week\'s task once per week, and is cancelled', async () => {
    const query = async () => JSON.parse((await as('bob', 'export/plan/auto/query', { method: 'GET' })).plain!) as { type: number };
    expect(await query()).toEqual({ type: 0 });
    expect((await as('bob', 'export/plan/auto/set', { body: '3' })).code).toBe(-1);
    expect((await as('bob', 'export/plan/auto/set', { body: '1' })).code).toBe(1);
    expect(await query()).toEqual({ type: 1 });
    await server.runExports();
    // The second run falls in the same week and must notice that the period has already been
    // served.
    await server.runExports();
    const week = previousPeriod(1, Math.floor(Date.now() / 1000));
    const planned = (await tasks('bob')).filter((t) => t.startTime === week.start);
    expect(planned).toHaveLength(1);
    expect(planned[0]).toMatchObject({ endTime: week.end, status: 1 });
    expect((await as('bob', 'export/plan/auto/cancel')).code).toBe(1);
    expect(await query()).toEqual({ type: 0 });
  });

  it('set again after a cancel adds no second task for the period already served', async () => {
    ids.cy = await server.addAccount('cy@example.com', 'secret-cy');
    tokens.cy = await signIn(server.url, server.publicKeyPem, 'cy@example.com', 'secret-cy', SALT);
    const week = previousPeriod(1, Math.floor(Date.now() / 1000));
    const planned = async () => (await tasks('cy')).filter((t) => t.startTime === week.start);
    expect((await as('cy', 'export/plan/auto/set', { body: '1' })).code).toBe(1);
    await server.runExports();
    expect(await planned()).toHaveLength(1);
    expect((await as('cy', 'export/plan/auto/cancel')).code).toBe(1);
    // A run while the plan is cancelled. It must add nothing, and must not forget that the week
    // was served.
    await server.runExports();
    expect((await as('cy', 'export/plan/auto/set', { body: '1' })).code).toBe(1);
    await server.runExports();
    expect(await planned()).toHaveLength(1);
    expect(JSON.parse((await as('cy', 'export/plan/auto/query', { method: 'GET' })).plain!)).toEqual({ type: 1 });
    expect((await as('cy', 'export/plan/auto/cancel')).code).toBe(1);
    expect(JSON.parse((await as('cy', 'export/plan/auto/query', { method: 'GET' })).plain!)).toEqual({ type: 0 });
  });

  it('switched from monthly to weekly and back adds last month\'s task once', async () => {
    ids.dee = await server.addAccount('dee@example.com', 'secret-dee');
    tokens.dee = await signIn(server.url, server.publicKeyPem, 'dee@example.com', 'secret-dee', SALT);
    const now = Math.floor(Date.now() / 1000);
    const month = previousPeriod(2, now);
    const week = previousPeriod(1, now);
    // Each kind of plan is set twice with the other in between. Remembering only the last period
    // served would not be enough, because the switch would overwrite it and add the task again.
    for (const type of ['2', '1', '2', '1']) {
      expect((await as('dee', 'export/plan/auto/set', { body: type })).code).toBe(1);
      await server.runExports();
    }
    const all = await tasks('dee');
    // Matches both start and end, because a month and a week can begin on the same day, as on 1
    // June 2026, a Monday.
    expect(all.filter((t) => t.startTime === month.start && t.endTime === month.end)).toHaveLength(1);
    expect(all.filter((t) => t.startTime === week.start && t.endTime === week.end)).toHaveLength(1);
  });

  it.each([
    // Wednesday 2026-03-11 12:00 local: the week before runs Monday 2 March to Sunday 8 March.
    [1, new Date(2026, 2, 11, 12), new Date(2026, 2, 2), new Date(2026, 2, 9)],
    // a Monday is the first day of its week
    [1, new Date(2026, 2, 9, 0, 30), new Date(2026, 2, 2), new Date(2026, 2, 9)],
    [2, new Date(2026, 0, 15), new Date(2025, 11, 1), new Date(2026, 0, 1)],
  ] as const)('type %i at %s serves the period before', (type, now, start, endExclusive) => {
    const p = previousPeriod(type, now.getTime() / 1000);
    expect(p.start).toBe(start.getTime() / 1000);
    // The end is the last second of the period, one before the next begins. For the Monday row
    // that is 23:59:59 on Sunday 8 March. The expected values come from calendar dates, so a week
    // with a clock change is not taken to be seven times 86400 seconds.
    expect(p.end).toBe(endExclusive.getTime() / 1000 - 1);
  });
});

describe('cloud storage', () => {
  type Record = { time: number; type: number; value: number; remark: string };
  const summary = async () => JSON.parse((await as('bob', 'storage/summary', { method: 'GET' })).plain!) as { total: number; used: number };
  const records = async (index: number, num = 20) =>
    JSON.parse((await as('bob', 'storage/record', { method: 'GET', query: { index: String(index), num: String(num) } })).plain!) as Record[];

  it('counts the stored files in KB against the quota, with a record for each file stored and freed', async () => {
    // Bob already has a finished export by now, so a used figure of 0 also shows that archives do
    // not count against the quota.
    expect(await summary()).toEqual({ total: 2048, used: 0 });
    // With the 10 bytes below this makes 3010 bytes, which is 2.94 KB and counts as 3. Rounding
    // each file separately would give 3 + 1 = 4.
    store(ids.bob, `content/mood/${ids.bob}/big.jpg`, Buffer.alloc(3000));
    store(ids.bob, `content/mood/${ids.bob}/small.jpg`, Buffer.alloc(10));
    // the sum of the bytes, in whole KB
    expect((await summary()).used).toBe(3);
    const [entry] = addEntries(server.store, ids.bob, [{ userTime: T0, medias: [`content/mood/${ids.bob}/big.jpg`] }]);
    expect((await as('bob', 'content/del/1', { body: String(entry) })).code).toBe(1);
    expect((await as('bob', 'content/remove', { body: String(entry) })).code).toBe(1);
    // Only the 10-byte file is left, and a part of a KB counts as a whole one.
    expect((await summary()).used).toBe(1);
    expect(existsSync(join(server.objectsRoot, `content/mood/${ids.bob}/big.jpg`))).toBe(false);
    // Newest first: type 4 is space freed and type 3 a file stored. Each record rounds its own
    // file up, so 10 bytes show as 1 and 3000 as 3.
    expect((await records(0)).map((r) => [r.type, r.value, r.remark])).toEqual([
      [4, 3, 'Picture'], [3, 1, 'Picture'], [3, 3, 'Picture'],
    ]);
    // Skips the newest record and takes one, the small file's.
    expect((await records(1, 1)).map((r) => r.value)).toEqual([1]);
  });

  it.each([
    ['content/mood/1/a.JPG', 'picture'], ['content/mood/1/v.m4a', 'voice'], ['content/mood/1/video/x', 'video'],
    ['content/mood/1/c.mp4', 'video'], ['log/2026-app.log', 'file'],
  ])('names %s a %s in the history', (key, kind) => {
    // The extension counts in either case, as in a.JPG. A file in a video folder is a video even
    // without an extension, and a key that fits no kind is a plain file.
    expect(kindOf(key)).toBe(kind);
  });

  it('keeps a file another entry still names when one entry is removed for good', async () => {
    store(ids.bob, `content/mood/${ids.bob}/shared.jpg`, Buffer.alloc(100));
    const [one] = addEntries(server.store, ids.bob, [
      { userTime: T0, medias: [`content/mood/${ids.bob}/shared.jpg`] },
      { userTime: T0 + 1, medias: [`content/mood/${ids.bob}/shared.jpg`] },
    ]);
    await as('bob', 'content/del/1', { body: String(one) });
    // The store drops the entry before removeFiles runs, so the removed entry cannot count as
    // still naming the file. The second entry does name it, and removeFiles therefore skips the
    // key.
    expect((await as('bob', 'content/remove', { body: String(one) })).code).toBe(1);
    expect(existsSync(join(server.objectsRoot, `content/mood/${ids.bob}/shared.jpg`))).toBe(true);
  });
});
