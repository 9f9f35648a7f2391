// @vitest-environment node
// The real client against the local API server: login, and the recovery from code -2.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer, type StartOptions } from '../../server/src/index';
import { MemoryKvStore } from '../platform/kv_store';
import { MemorySecureStore } from '../platform/secure_store';
import { MySharedPreferences } from '../util/preferences';
import { toastInstance } from '../util/toast';
import { Http3, HttpEvn } from './http';
import { userLogin } from './login';

/**
 * The key folder is made once and handed to each server of this file, while every setup gets a
 * data folder of its own.
 */
let keyDir = '';
const folders: string[] = [];
const servers: RunningServer[] = [];

beforeAll(async () => {
  keyDir = await mkdtemp(join(tmpdir(), 'client-keys-'));
});

// splice(0) empties the list while closing, so a server is not closed again after a later test.
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

// The folders go last, when the servers that used them have been closed. The force option keeps a
// missing folder from failing the cleanup.
afterAll(async () => {
  await Promise.all([keyDir, ...folders].map((d) => rm(d, { recursive: true, force: true })));
});

interface Setup {
  server: RunningServer;
  http: Http3;
  prefs: MySharedPreferences;
  lines: string[];
  clock: { now: number };
  userId: number;
}

/** A server with its own data folder and clock, one account, and a client pointed at it. */
async function setup(opts: StartOptions = {}): Promise<Setup> {
  const dataDir = await mkdtemp(join(tmpdir(), 'client-server-'));
  folders.push(dataDir);
  const lines: string[] = [];
  // Whole seconds, starting at the real time. The server reads the clock through a closure, so a
  // test moves time forward by changing clock.now, without fake timers.
  const clock = { now: Math.floor(Date.now() / 1000) };
  // Port 0 lets the system pick a free port, which is why the client takes its host from
  // server.url. The options are spread last, so a test can override any default given here.
  const server = await startServer({ dataDir, keyDir, port: 0, now: () => clock.now, log: (l) => lines.push(l), ...opts });
  servers.push(server);
  const userId = await server.addAccount('me@diary.test', 'pass-1', { nick: '我' });

  const prefs = new MySharedPreferences(() => ({ plain: new MemoryKvStore(), secure: new MemorySecureStore() }));
  await prefs.init();
  const http = new Http3(HttpEvn.dev);
  http.preferences = prefs;
  http.publicKey = () => server.publicKeyPem;
  await http.initHttp();
  http.setHost(server.url);
  vi.spyOn(toastInstance, 'showToast').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { server, http, prefs, lines, clock, userId };
}

/**
 * This matches by prefix: "POST /user/login/2" counts sign-ins with any result, while adding "code
 * 1" narrows it to accepted ones. The tests therefore depend on the server's log line format.
 */
const count = (lines: string[], what: string) => lines.filter((l) => l.startsWith(what)).length;

describe('client against the local server', () => {
  it('logs in, keeps the account values and sends the token with later calls', async () => {
    const { http, prefs, userId } = await setup();
    // The account is typed with a full-width ＠ although it was created with the ASCII sign. The
    // sign-in succeeds and the stored account is the ASCII form.
    const answer = await userLogin({ account: 'me＠diary.test', password: 'pass-1', http });
    expect(answer).toMatchObject({ id: userId, nick: '我' });
    expect(prefs.getInt('userId', 0)).toBe(userId);
    expect(prefs.getString('userAccount', '')).toBe('me@diary.test');
    expect(prefs.getString('userToken1', '')).toBe(answer.token);
    await expect(http.request('notice')).resolves.toMatchObject({ unRead: 0 });
  });

  it('a wrong password is refused with the server code and message', async () => {
    const { http } = await setup();
    const failure = await userLogin({ account: 'me@diary.test', password: 'nope', http }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'HttpError' });
    // The client uses -1000 for failures it raises itself, so any other code shows that the
    // refusal came from the server.
    expect((failure as { code: number }).code).not.toBe(-1000);
    expect((failure as Error).message).not.toBe('');
  });

  it('a call answered -2 refreshes the token and is repeated', async () => {
    const { server, http, prefs, lines, userId } = await setup();
    const { token } = await userLogin({ account: 'me@diary.test', password: 'pass-1', http });
    // The client still holds its token and learns of the expiry from the answer. The counts below
    // show one refused call, one refresh and no second sign-in.
    server.expireTokens(userId);
    await expect(http.request('notice')).resolves.toMatchObject({ unRead: 0 });
    expect(count(lines, 'GET /notice code -2')).toBe(1);
    expect(count(lines, 'POST /user/token/2 code 1')).toBe(1);
    expect(count(lines, 'POST /user/login/2')).toBe(1);
    expect(prefs.getString('userToken1', '')).not.toBe(token);
  });

  it('when the refresh fails, it signs in again silently and repeats', async () => {
    const { http, prefs, lines, clock } = await setup({ tokenTtlSeconds: 100, refreshWindowSeconds: 200 });
    const { token } = await userLogin({ account: 'me@diary.test', password: 'pass-1', http });
    // 300 seconds exceed both the 100 s token life and the 200 s window, so the refresh is
    // answered -2 as well. The recovery then signs in with the account and password kept from the
    // first login, which makes two accepted logins.
    clock.now += 300;
    await expect(http.request('notice')).resolves.toMatchObject({ unRead: 0 });
    expect(count(lines, 'POST /user/token/2 code -2')).toBe(1);
    expect(count(lines, 'POST /user/login/2 code 1')).toBe(2);
    expect(count(lines, 'GET /notice code 1')).toBe(1);
    expect(prefs.getString('userToken1', '')).not.toBe(token);
  });

  it('a second -2 after a successful refresh fails with -1000 "Login has expired"', async () => {
    // Every token is born expired, so the repeat is refused again.
    const { http, lines } = await setup({ tokenTtlSeconds: 0 });
    await userLogin({ account: 'me@diary.test', password: 'pass-1', http });
    const failure = await http.request('notice').catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'HttpError', code: -1000, message: 'Login has expired' });
    // Two tries and a single refresh show that the recovery runs once per call. Without that
    // limit, a server that keeps refusing would keep the client in a loop.
    expect(count(lines, 'GET /notice code -2')).toBe(2);
    expect(count(lines, 'POST /user/token/2')).toBe(1);
  });
});
