// @vitest-environment node
// The built server as its own process: its command line, and a kill -9 in the middle of writes.
import Database from 'better-sqlite3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureKeyPair } from '../key_pair.mjs';
import { DEFAULT_PASSWORD_SALT, passwordDigest } from './index.js';
import { DB_FILE } from './store/index.js';
import { TEST_ACCOUNT } from './seed.js';
import { call } from './testing/client.js';

/**
 * This folder is `server`, one level above the test's own. The tests start the compiled
 * `dist/cli.js` under it as a separate process, so `beforeAll` has to build it before any of them
 * runs.
 */
const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(serverDir, 'dist', 'cli.js');
/**
 * Folders handed out by `temp`, noted on creation so `afterAll` removes them even when a test
 * fails halfway.
 */
const dirs: string[] = [];
const temp = (prefix: string) => {
  const d = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(d);
  return d;
};

beforeAll(() => {
  // the test runs the code it reads, not an older build
  const tsc = join(serverDir, 'node_modules', 'typescript', 'bin', 'tsc');
  const r = spawnSync(process.execPath, [tsc, '-p', join(serverDir, 'tsconfig.build.json')], { encoding: 'utf8' });
  // The compiler prints nothing on success. Comparing its output rather than its status puts the
  // compile errors into the failure message.
  expect(r.stdout + r.stderr).toBe('');
}, 120_000);

afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('command line', () => {
  it('prints its usage for --help', () => {
    const r = spawnSync(process.execPath, [cli, '--help'], { encoding: 'utf8' });
    expect(r.status).toBe(0);
    expect(r.stdout).toMatch(/^Usage: node server\/dist\/cli\.js/);
    expect(r.stdout).toContain('--app-origin URL');
  });

  // The rows are refused while the arguments are read, for example 70000 because ports end at
  // 65535. Status 2 sets these apart from a failed start, which exits with 1.
  it.each([
    ['a port that is not a number', ['--port', 'eighty']],
    ['a port out of range', ['--port', '70000']],
    ['a negative token lifetime', ['--token-ttl', '-5']],
    ['a body limit too small to hold a call', ['--max-body', '12']],
    ['an unknown flag', ['--verbose']],
    ['a stray argument', ['serve']],
    ['a flag without its value', ['--data-dir']],
    ['an app origin with a path', ['--app-origin', 'http://127.0.0.1:5173/app']],
    ['an app origin that is no address', ['--app-origin', 'localhost']],
    ['a temporary and a given data folder', ['--temp-data', '--data-dir', '/tmp/x']],
    ['a value given twice', ['--temp-data', '--port', '0', '--max-connections', '5', '--max-connections', '6']],
  ])('%s: one line of error and exit 2', (_name, args) => {
    // If bad arguments were accepted, the server would start and keep running. The timeout then
    // kills it and leaves the status null, so the test fails and does not hang.
    const r = spawnSync(process.execPath, [cli, ...args], { encoding: 'utf8', timeout: 10_000 });
    expect(r.status).toBe(2);
    // One line means a message without a stack trace. `trimEnd` drops the closing line break,
    // which would count as a second line.
    expect(r.stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(r.stdout).toBe('');
  });

  it('removes its temporary data folder when it cannot start', async () => {
    // Holds a real port chosen by the system, so the command line server is certain to find it
    // taken.
    const busy = createServer();
    await new Promise<void>((res) => busy.listen(0, '127.0.0.1', res));
    const port = (busy.address() as { port: number }).port;
    // Passed on as TMPDIR, so the child makes its temporary folder in here and an empty listing
    // proves it was removed. The key folder is made by this process under the usual temporary
    // path, so it does not show up in the listing.
    const tmp = temp('diary-cli-tmp-');
    try {
      const r = spawnSync(process.execPath, [cli, '--temp-data', '--key-dir', temp('diary-cli-keys-'), '--port', String(port)], {
        encoding: 'utf8', timeout: 20_000, env: { ...process.env, TMPDIR: tmp },
      });
      expect(r.status).toBe(1);
      expect(r.stderr).toMatch(/EADDRINUSE/);
      expect(readdirSync(tmp)).toEqual([]);
    } finally {
      busy.close();
    }
  });
});

/**
 * A running server process with what a test needs to call it. The test that starts one must also
 * stop it.
 */
interface Cli {
  child: ChildProcess;
  url: string;
  pem: string;
  /** Everything printed so far. */
  out: () => string;
}

/**
 * Resolves once the server prints its address, which is the only way to learn the port, since port
 * 0 lets the system choose. Passing `flags` replaces the default, so a caller that wants `--quiet`
 * has to name it.
 */
function startCli(dataDir: string, flags = ['--quiet']): Promise<Cli> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, '--data-dir', dataDir, '--port', '0', ...flags], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      // The address may be split over two chunks, so the pattern is tried on the text gathered so
      // far. Later matches call `resolve` again, which does nothing.
      out += c.toString();
      const m = /API server on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve({ child, url: m[1], pem: ensureKeyPair(dataDir).publicKeyPem, out: () => out });
    });
    // Makes a server that dies before printing its address fail the test at once. After a start
    // the promise is settled and this has no effect.
    child.on('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
}

/**
 * Must be called before the signal is sent. An exit that has already happened is not reported
 * again, and the promise would never settle.
 */
const exited = (child: ChildProcess) => new Promise((r) => child.once('exit', r));

describe('what the local run prints', () => {
  it.each<[string, string[], boolean]>([
    ['without --quiet: each request, and each code sent with its address', [], true],
    ['with --quiet: neither', ['--quiet'], false],
  ])('%s', async (_name, flags, printed) => {
    const s = await startCli(temp('diary-cli-print-'), ['--test-outbox', ...flags]);
    try {
      const to = 'printed@example.com';
      expect((await call(s.url, s.pem, 'user/register/code/1', { body: to })).code).toBe(1);
      // The outbox tells which code was sent, so the test can look for that exact code in the
      // output.
      const [{ code }] = (await (await fetch(`${s.url}/test/outbox?to=${to}`)).json()) as { code: string }[];
      // The output comes through a pipe of its own and can arrive after the HTTP answer.
      await new Promise((r) => setTimeout(r, 100));
      const out = s.out();
      // Compared as one list, so a failure shows which of address, code and request line was
      // wrong.
      expect([out.includes(to), out.includes(code), out.includes('[api] POST /user/register/code/1')]).toEqual([printed, printed, printed]);
    } finally {
      const gone = exited(s.child);
      s.child.kill('SIGTERM');
      await gone;
    }
  });
});

describe('a crash in the middle of settings writes', () => {
  it('keeps every write answered as a success, in a sound database', async () => {
    const dataDir = temp('diary-crash-');
    const first = await startCli(dataDir);
    // The password is sent as a digest made with the default salt, since `startCli` gives the
    // server no other.
    const body = JSON.stringify({ extra: '', account: TEST_ACCOUNT.account, password: passwordDigest(TEST_ACCOUNT.password, DEFAULT_PASSWORD_SALT) });
    const login = await call(first.url, first.pem, 'user/login/2', { body });
    const { token } = JSON.parse(login.plain!) as { token: string };

    // Eight writers at once; the process is killed after the 40th answered write.
    const acked = new Map<number, number>(); // version -> the level it stored
    // Taken and raised in one step with no await between, so no two writers store the same level
    // and a level points to one write.
    let next = 0;
    let killed = false;
    const writer = async () => {
      while (!killed) {
        const level = next++;
        try {
          const a = await call(first.url, first.pem, 'user/setting/update/2', { token, body: JSON.stringify({ compressLevel: level }) });
          // The answer's text is the version the write received. Answers that arrive after the
          // kill are left out, so the map holds only writes acknowledged before it.
          if (a.code === 1 && !killed) acked.set(Number(a.plain), level);
        } catch {
          return; // the connection died with the process
        }
        // Setting `killed` first lets a single writer send the signal and makes the others stop at
        // their next turn. SIGKILL cannot be caught, so the server gets no chance to finish or
        // close anything.
        if (acked.size >= 40 && !killed) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    const gone = exited(first.child);
    await Promise.all(Array.from({ length: 8 }, writer));
    // The old process must be gone before a second one opens the same folder.
    await gone;

    const second = await startCli(dataDir);
    const read = await call(second.url, second.pem, 'user/setting/2', { method: 'GET', token });
    const kept = JSON.parse(read.plain!) as { version: number; setting: string };
    const newestAcked = Math.max(...acked.keys());
    // The stored version may be higher than the last acknowledged one: a write can be saved and
    // the process die before answering. With 41 acknowledged, finding 43 is fine and finding 40 is
    // a lost write.
    expect(kept.version).toBeGreaterThanOrEqual(newestAcked);
    // The content can be compared only when the answer for this version was received. Otherwise
    // the test does not know which level it holds.
    if (acked.has(kept.version)) expect(JSON.parse(kept.setting)).toEqual({ compressLevel: acked.get(kept.version) });
    const stopped = exited(second.child);
    second.child.kill('SIGTERM');
    // The server is stopped first, so the file is checked with no other process writing to it.
    await stopped;

    const db = new Database(join(dataDir, DB_FILE), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  }, 60_000);
});
