// @vitest-environment node
// Uploads that trickle, against the real server: they lose their connections in time, and while
// they last the API is still answered.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../index.js';
import { call } from '../testing/client.js';
import { buildForm, formFields, policyText, type Credential } from '../testing/form.js';
import { signIn } from '../testing/login.js';

const SALT = 'slow';
const MAX_CONNECTIONS = 16;
let dir: string;
let server: RunningServer;
let user: number;
let cred: Credential;
const sockets: Socket[] = [];
const timers: NodeJS.Timeout[] = [];

// One server and one account serve the whole file. The least rate works out at 2000 * 500 / 1000 =
// 1000 bytes in each 500 ms window, and the tests below choose their steps and time bounds around
// that figure and the 1500 ms for the fields.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'diary-slow-'));
  server = await startServer({
    dataDir: dir, port: 0, passwordSalt: SALT, maxConnections: MAX_CONNECTIONS,
    uploadFieldsMs: 1500, uploadMinBytesPerSecond: 2000, uploadRateWindowMs: 500,
  });
  user = await server.addAccount('ann@example.com', 'secret1');
  const token = await signIn(server.url, server.publicKeyPem, 'ann@example.com', 'secret1', SALT);
  const a = await call(server.url, server.publicKeyPem, 'app/oss/sts/2', { token, body: 'put;0123456789abcdef0123456789abcdef' });
  cred = JSON.parse(a.plain!) as Credential;
});

// Emptying the shared lists with splice(0) keeps a failed test's open uploads from running on into
// the next one.
afterEach(() => {
  for (const t of timers.splice(0)) clearInterval(t);
  for (const s of sockets.splice(0)) s.destroy();
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Trickle {
  socket: Socket;
  /**
   * Milliseconds from the call of trickle() to the socket's close, so the time to connect is
   * included.
   */
  closed: Promise<number>;
  /**
   * A function, because the text grows as data arrives; a plain string would stay at its first
   * value, ''.
   */
  answer: () => string;
}

/** An upload that sends its head and `first` bytes of the form, then `step` bytes every `everyMs`. */
function trickle(form: Buffer, contentType: string, first: number, step: number, everyMs: number): Promise<Trickle> {
  return new Promise((resolve) => {
    const t0 = Date.now();
    const socket = connect(server.port, '127.0.0.1');
    sockets.push(socket);
    let got = '';
    socket.on('data', (c: Buffer) => (got += c.toString('latin1')));
    // A reset connection emits 'error', which would be thrown without a listener; 'close' still
    // follows and settles `closed`.
    socket.on('error', () => {});
    const closed = new Promise<number>((r) => socket.on('close', () => r(Date.now() - t0)));
    socket.on('connect', () => {
      // Content-Length announces the whole form, so the server goes on waiting for bytes that come
      // late or not at all.
      socket.write(`POST /oss/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${contentType}\r\nContent-Length: ${form.length}\r\n\r\n`);
      let at = first;
      socket.write(form.subarray(0, at));
      const timer = setInterval(() => {
        // With a step of 0 nothing more of the form goes out, yet the socket stays open.
        if (socket.destroyed || at >= form.length) return;
        socket.write(form.subarray(at, at + step));
        at += step;
      }, everyMs);
      timers.push(timer);
      // Resolves once connected, with the form still under way; callers follow the rest through
      // `closed` and answer().
      resolve({ socket, closed, answer: () => got });
    });
  });
}

const policy = () => policyText(Date.now() + 600_000);
const key = () => `content/mood/${user}/${Math.random().toString(16).slice(2).padEnd(12, '0')}.jpg`;
/**
 * A connection that outlives the limit yields Infinity, so the toBeLessThan check fails instead of
 * the test hanging.
 */
const withinMs = (p: Promise<number>, ms: number) => Promise.race([p, new Promise<number>((r) => setTimeout(() => r(Infinity), ms))]);

describe('slow uploads', () => {
  it('many anonymous forms trickling at once leave room for API calls, and go once their fields are late', async () => {
    const form = buildForm([['key', key()], ['policy', 'x'.repeat(4000)]], Buffer.alloc(1000));
    // Twice the connection limit, 32 sockets. At one byte per 200 ms a form has sent about 17
    // bytes after 1500 ms, nowhere near its file.
    const slow = await Promise.all(Array.from({ length: 2 * MAX_CONNECTIONS }, () => trickle(form.body, form.contentType, 10, 1, 200)));
    await new Promise((r) => setTimeout(r, 300));
    for (let i = 0; i < 5; i++) {
      const a = await call(server.url, server.publicKeyPem, 'app/version', { query: { platform: '1', code: '1' } });
      expect([a.status, a.code, a.msg]).toEqual([200, 1, '']);
    }
    const gone = await Promise.all(slow.map((s) => withinMs(s.closed, 5000)));
    expect(Math.max(...gone)).toBeLessThan(5000);
  });

  it('a form whose credential is wrong is answered before its file is sent', async () => {
    // The key id stays valid and only the token's hash differs, which picks out
    // InvalidSecurityToken.
    const fields = formFields(key(), { ...cred, token: `${cred.token}x` }, policy());
    const form = buildForm(fields, Buffer.alloc(1000));
    // the fields up to the credential's; the rest of the form never comes
    const upTo = form.head.indexOf('content-disposition: form-data; name="success_action_status"');
    const s = await trickle(form.body, form.contentType, upTo, 0, 1000);
    // The bound lies below the 1500 ms allowed for the fields, so closing in time shows the
    // credential check ended it, not the fields timer.
    expect(await withinMs(s.closed, 1200)).toBeLessThan(1200);
    expect(s.answer()).toMatch(/^HTTP\/1\.1 403/);
    expect(s.answer()).toContain('<Code>InvalidSecurityToken</Code>');
  });

  it('a file that comes slower than the least rate loses its connection and leaves nothing', async () => {
    const form = buildForm(formFields(key(), cred, policy()), Buffer.alloc(20_000, 1));
    // The head goes out at once, which ends the fields timer. Then 200 bytes every 200 ms make
    // about 500 per window, half of the 1000 needed.
    const s = await trickle(form.body, form.contentType, form.head.length, 200, 200);
    expect(await withinMs(s.closed, 3000)).toBeLessThan(3000);
    const tmp = join(dir, 'objects', '.tmp');
    // The temporary file can be removed again after its stream closes, later than the socket, so
    // this polls for up to a second.
    for (let i = 0; i < 50 && existsSync(tmp) && readdirSync(tmp).length > 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(existsSync(tmp) ? readdirSync(tmp) : []).toEqual([]);
  });

  it('a file at a good pace is stored', async () => {
    const k = key();
    const form = buildForm(formFields(k, cred, policy()), Buffer.alloc(20_000, 2));
    // 2000 bytes every 100 ms is ten times the least rate, and the 20,000 bytes are through in
    // about a second.
    const s = await trickle(form.body, form.contentType, form.head.length, 2000, 100);
    for (let i = 0; i < 150 && s.answer() === ''; i++) await new Promise((r) => setTimeout(r, 20));
    expect(s.answer()).toMatch(/^HTTP\/1\.1 200/);
    expect(server.store.objects.object(k)?.size).toBe(20_000);
  });
});
