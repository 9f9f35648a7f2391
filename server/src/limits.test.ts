// @vitest-environment node
// Logins under attack, replays across a restart, and the bounds on connections.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { passwordDigest, startServer, type RunningServer, type StartOptions } from './index.js';
import { LoginLimiter } from './routes/login_limit.js';
import { aes, call, keyText, seal } from './testing/client.js';

/**
 * The server gets this salt through start and loginBody hashes with it, so both sides must use the
 * same value for a right password to match.
 */
const SALT = 'limits';
const dirs: string[] = [];
const running: RunningServer[] = [];

/**
 * Port 0 lets the system pick a free port, so tests read the address from the returned server.
 * dataDir stands after the spread so that an undefined opts.dataDir cannot replace the directory
 * chosen above, while a passwordSalt in opts does win.
 */
async function start(opts: StartOptions = {}): Promise<RunningServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'diary-limits-'));
  // A restart passes a directory that is already listed, and it is kept once.
  if (!dirs.includes(dataDir)) dirs.push(dataDir);
  const s = await startServer({ port: 0, passwordSalt: SALT, ...opts, dataDir });
  running.push(s);
  return s;
}

afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test starts with none.
  // Servers close before their directories are removed, since they may still be using the files.
  await Promise.all(running.splice(0).map((s) => s.close()));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const loginBody = (account: string, password: string) =>
  JSON.stringify({ extra: '', account, password: passwordDigest(password, SALT), loginType: '3' });

describe('login limit', () => {
  it('lets no guess through once the limit is hit, also when 100 arrive at once', async () => {
    const s = await start({ maxLoginFailures: 5 });
    await s.addAccount('ann@example.com', 'right');
    // the right password comes last, after 99 wrong ones sent at the same moment
    const guesses = [...Array.from({ length: 99 }, (_, i) => `wrong${i}`), 'right'];
    // All 100 calls start before any answer is awaited, so a count raised only after a password
    // check had finished would let more than five guesses through.
    const answers = await Promise.all(guesses.map((p) => call(s.url, s.publicKeyPem, 'user/login/2', { body: loginBody('ann@example.com', p) })));
    expect(answers.filter((a) => a.code === 1)).toEqual([]);
    // Exactly maxLoginFailures answers speak of a wrong password; the other 95 must be turned away
    // with a different message.
    expect(answers.filter((a) => /wrong/i.test(a.msg))).toHaveLength(5);
    const after = await call(s.url, s.publicKeyPem, 'user/login/2', { body: loginBody('ann@example.com', 'right') });
    expect(after.msg).toMatch(/too many/i);
  });

  it('a right password within the limit signs in and clears the count', async () => {
    // With a limit of 2, the closing right login works only if the earlier one cleared the count:
    // otherwise the two wrong passwords alone would have used it up.
    const s = await start({ maxLoginFailures: 2 });
    await s.addAccount('ann@example.com', 'right');
    const send = (p: string) => call(s.url, s.publicKeyPem, 'user/login/2', { body: loginBody('ann@example.com', p) });
    expect((await send('wrong')).code).toBe(-1);
    expect((await send('right')).code).toBe(1);
    expect((await send('wrong')).code).toBe(-1);
    expect((await send('right')).code).toBe(1);
  });

  it('runs the password hash for an unknown account as for a known one', async () => {
    const s = await start();
    await s.addAccount('ann@example.com', 'right');
    // The spy still runs the real method and only counts calls. It is set after addAccount, so any
    // hashing done there is not counted.
    const hash = vi.spyOn(s.store, 'hashDigest');
    for (const account of ['ann@example.com', 'nobody@example.com']) {
      const a = await call(s.url, s.publicKeyPem, 'user/login/2', { body: loginBody(account, 'wrong') });
      expect(a.code).toBe(-1);
    }
    // One call for each name. Skipping the hash for the unknown one would give 1, and the quicker
    // answer would tell which accounts exist.
    expect(hash).toHaveBeenCalledTimes(2);
  });

  it('counts an account whatever letter case its name is typed in', async () => {
    const s = await start({ maxLoginFailures: 3 });
    await s.addAccount('Ann@Example.com', 'right');
    // Three spellings use up the three tries, so the fourth spelling below is refused only if all
    // of them share one count.
    for (const name of ['ann@example.com', 'ANN@EXAMPLE.COM', 'Ann@Example.com']) {
      expect((await call(s.url, s.publicKeyPem, 'user/login/2', { body: loginBody(name, 'wrong') })).msg).toMatch(/wrong/i);
    }
    const after = await call(s.url, s.publicKeyPem, 'user/login/2', { body: loginBody('aNN@example.COM', 'right') });
    expect(after.msg).toMatch(/too many/i);
  });

  it('keeps a locked account locked however many other names fail', async () => {
    // Five other accounts and twenty unknown names compete for three places, so a table that
    // dropped its oldest entry would forget the locked account.
    const s = await start({ maxLoginFailures: 2, loginTableSize: 3 });
    const names = ['ann@example.com', ...Array.from({ length: 5 }, (_, i) => `other${i}@example.com`)];
    for (const n of names) await s.addAccount(n, 'right');
    const send = (account: string, p: string) => call(s.url, s.publicKeyPem, 'user/login/2', { body: loginBody(account, p) });
    for (let i = 0; i < 2; i++) await send('ann@example.com', 'wrong');
    for (const n of names.slice(1)) await send(n, 'wrong');
    for (let i = 0; i < 20; i++) await send(`nobody${i}@example.com`, 'wrong');
    expect((await send('ann@example.com', 'right')).msg).toMatch(/too many/i);
  }, 60_000);

  it('never drops a live count to make room: new names wait for the window to end', () => {
    // Two tries, a window of 900 and room for three names. Time is the second argument of take, so
    // the test moves the clock without waiting.
    const limiter = new LoginLimiter(2, 900, 3);
    expect([limiter.take('locked', 0), limiter.take('locked', 0), limiter.take('locked', 0)]).toEqual([true, true, false]);
    // b and c fill the last two places, so d is refused on its very first try.
    expect([limiter.take('b', 10), limiter.take('c', 20), limiter.take('d', 30)]).toEqual([true, true, false]);
    expect(limiter.take('locked', 899)).toBe(false);
    // the first count's window ends: its room goes to a new name, the others stay
    expect([limiter.take('d', 901), limiter.take('e', 901)]).toEqual([true, false]);
    // b used one try at 10, so one is left at 901 and the next is refused: its count survived the
    // change of names.
    expect([limiter.take('b', 901), limiter.take('b', 901)]).toEqual([true, false]);
  });

  it('keeps accounts as fixed-size digests and stays within its bound', () => {
    const limiter = new LoginLimiter(3, 900, 100);
    // All the names differ and arrive at the same time, so no window ends and 1000 names want 100
    // places.
    for (let i = 0; i < 1000; i++) limiter.take(`${i}`.padEnd(10_000, 'x'), 1);
    expect(limiter.size).toBeLessThanOrEqual(100);
    // The cast reaches a private field by name, so renaming attempts breaks this line at run time,
    // not at compile time.
    const kept = [...(limiter as unknown as { attempts: Map<string, unknown> }).attempts.keys()];
    expect(Math.max(...kept.map((k) => k.length))).toBeLessThan(64);
  });

  it.each([
    ['inside the window', 100, false],
    ['after the window', 901, true],
  ])('an account at its limit, %s, may try again: %s', (_name, later, again) => {
    const limiter = new LoginLimiter(2, 900);
    expect([limiter.take('a', 0), limiter.take('a', 0), limiter.take('a', 0)]).toEqual([true, true, false]);
    expect(limiter.take('a', later)).toBe(again);
  });
});

describe('replays', () => {
  it('refuses a captured settings upload sent again after a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'diary-replay-'));
    // Both servers get the same directory, so the account, the token and the settings outlast the
    // restart.
    let s = await start({ dataDir, passwordSalt: SALT });
    await s.addAccount('ann@example.com', 'right');
    const login = await call(s.url, s.publicKeyPem, 'user/login/2', { body: loginBody('ann@example.com', 'right') });
    const { token } = JSON.parse(login.plain!) as { token: string };

    // the upload an eavesdropper keeps: its sealed header and encrypted body
    const key = keyText();
    const captured = { auth: seal(`${token};${key};${Math.floor(Date.now() / 1000)}`, s.publicKeyPem), body: '' };
    // The server is a parameter because the restarted one may listen on another port; the header
    // and body stay the same bytes.
    const send = (srv: RunningServer) =>
      fetch(`${srv.url}/user/setting/update/2?lang=en_US`, { method: 'POST', headers: { Auth: captured.auth }, body: captured.body })
        .then((r) => r.json() as Promise<{ code: number }>);
    captured.body = aes(JSON.stringify({ themeKey: 'old' }), key);
    expect((await send(s)).code).toBe(1);
    // A newer value is stored after the captured one, so a replay that got through would show up
    // as 'old' in the last check.
    expect((await call(s.url, s.publicKeyPem, 'user/setting/update/2', { token, body: JSON.stringify({ themeKey: 'new' }) })).code).toBe(1);

    await s.close();
    // This server is already closed, so it leaves the list before afterEach would close it again.
    running.splice(running.indexOf(s), 1);
    s = await start({ dataDir, passwordSalt: SALT });
    expect((await send(s)).code).toBe(-1);
    const now = await call(s.url, s.publicKeyPem, 'user/setting/2', { method: 'GET', token });
    // Two parses are needed: the decrypted answer is JSON whose setting field is itself a JSON
    // string.
    expect(JSON.parse((JSON.parse(now.plain!) as { setting: string }).setting)).toEqual({ themeKey: 'new' });
  });
});

describe('connections', () => {
  it('closes connections beyond the cap and still serves once they go', async () => {
    const s = await start({ maxConnections: 5 });
    const open = (): Promise<Socket> =>
      new Promise((resolve) => {
        const c = connect(s.port, '127.0.0.1', () => resolve(c));
        // Without a listener, a reset from the server would be thrown as an uncaught error and
        // fail the run.
        c.on('error', () => {});
      });
    const sockets = await Promise.all(Array.from({ length: 12 }, open));
    // A client can see its connection open before the server closes it, so the closes need a
    // moment to arrive.
    await new Promise((r) => setTimeout(r, 200));
    // Twelve opened less the five allowed leaves at least seven closed.
    expect(sockets.filter((c) => c.destroyed || c.readyState !== 'open').length).toBeGreaterThanOrEqual(7);
    for (const c of sockets) c.destroy();
    await new Promise((r) => setTimeout(r, 100));
    expect((await call(s.url, s.publicKeyPem, 'app/version', { query: { platform: '1', code: '1' } })).code).toBe(1);
  });
});
