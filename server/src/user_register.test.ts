// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OLD_SEED_AVATAR_PATH, SEED_AVATAR_PATH } from './avatar.js';
import { passwordDigest, startServer, type RunningServer } from './index.js';
import {
  CODE_TTL_SECONDS, MAX_CODES_PER_TARGET, MAX_GUESSES_PER_CODE, MAX_PENDING, MAX_WRONG_PER_CALLER, type SentCode,
} from './routes/user_codes.js';
import { seedAccount } from './seed.js';
import { call as send, type Call } from './testing/client.js';

/**
 * The server, the digests in the request bodies and the seeding must all use this one salt; with
 * different salts the digests of one password would not match and signing in would fail.
 */
const SALT = 'testsalt';
let dir: string;
let server: RunningServer;
/**
 * Unix seconds, shared by both sides: the server reads it through `now`, and `call` seals it in
 * the header. Tests move it forward to let codes expire without waiting.
 */
let clock = 1_900_000_000;
/**
 * Filled by the server's `onMail` and not emptied between tests, so a test compares lengths or
 * looks at the last item instead of expecting a fixed count.
 */
const mailed: SentCode[] = [];
let address = 0;

/**
 * The clock is read at each call, so a test that has moved it sends the new time. `...c` comes
 * last so that a test can still override the time.
 */
const call = (path: string, c: Call = {}) => send(server.url, server.publicKeyPem, path, { time: clock, ...c });
/** A new address per test, so limits and codes of one test do not reach another. */
const newAddress = () => `new${++address}@example.com`;

/**
 * A plain fetch without the sealed header or encryption. The address is percent-encoded because
 * characters such as '+' would otherwise change their meaning in a query.
 */
async function outbox(to: string): Promise<SentCode[]> {
  const r = await fetch(`${server.url}/test/outbox?to=${encodeURIComponent(to)}`);
  expect(r.status).toBe(200);
  return (await r.json()) as SentCode[];
}

/**
 * Expects the request to succeed, so a refusal or a reached limit shows up here and not as a
 * puzzling wrong code later in the test.
 */
async function codeFor(to: string): Promise<string> {
  expect((await call('user/register/code/1', { body: to, query: { key: '' } })).code).toBe(1);
  const sent = await outbox(to);
  // An address that asked more than once has several mails; the last one holds the code that still
  // counts.
  return sent[sent.length - 1].code;
}

/**
 * The body names no address: the server must find it from the code alone. That is why a guess in
 * these tests has to miss the codes of all addresses, not just one.
 */
const registerBody = (code: string, password = 'newpass1') => JSON.stringify({ code, password: passwordDigest(password, SALT) });

/**
 * Unlike a helper that throws on a refused login, this hands back the answer's code either way;
 * token and createTime are there only when the answer carried encrypted data.
 */
async function loginCode(account: string, password: string): Promise<{ code: number; token?: string; createTime?: number }> {
  const a = await call('user/login/2', {
    body: JSON.stringify({ extra: '', account, password: passwordDigest(password, SALT), loginType: '3' }),
  });
  return { code: a.code, ...(a.plain ? (JSON.parse(a.plain) as { token: string; createTime: number }) : {}) };
}

// One server and one store serve all the tests below, so accounts, codes and counts carry over
// from test to test. Port 0 lets the system pick a free port.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'diary-register-'));
  server = await startServer({
    dataDir: dir, port: 0, passwordSalt: SALT, now: () => clock, testOutbox: true, onMail: (m) => mailed.push(m),
  });
  // Later tests rely on this account and its password: as an address already in use, for the
  // notices, and as the kept account in seeding.
  await server.addAccount('taken@example.com', 'secret1');
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

// Puts time between tests. A sign-out dated clock + 100 in one notice test, for example, is
// already past when the next one signs in.
beforeEach(() => {
  clock += 1000;
});

describe('registration by e-mail code', () => {
  it('the code sent to the address makes the account, whose password then signs in', async () => {
    const to = newAddress();
    const code = await codeFor(to);
    expect(code).toMatch(/^\d{6}$/);
    // `at` can be compared exactly because the clock stands still within the test; createTime
    // below relies on the same.
    expect(mailed.at(-1)).toEqual({ to, code, purpose: 'register', at: clock });
    expect((await call('user/register/1', { body: registerBody(code) })).code).toBe(1);
    const signed = await loginCode(to, 'newpass1');
    expect(signed.code).toBe(1);
    expect(signed.createTime).toBe(clock);
  });

  it('a code works once', async () => {
    const code = await codeFor(newAddress());
    expect((await call('user/register/1', { body: registerBody(code) })).code).toBe(1);
    const again = await call('user/register/1', { body: registerBody(code, 'other99') });
    expect([again.code, again.msg]).toEqual([-1, 'Wrong or expired verification code']);
  });

  it.each<[string, (code: string) => string, number]>([
    ['a wrong code', (c) => String((Number(c) + 1) % 1_000_000).padStart(6, '0'), 0],
    ['the code after it expired', (c) => c, CODE_TTL_SECONDS],
    ['a code that is not text', () => '', 0],
  ])('%s is refused with the text the app shows, and makes no account', async (_name, sent, wait) => {
    const to = newAddress();
    const code = await codeFor(to);
    // The wait is exactly the lifetime, so this pins the boundary: a code whose age equals
    // CODE_TTL_SECONDS has already expired.
    clock += wait;
    // The empty string only marks the third case, whose body carries the code as a JSON number.
    // For the first case '999999' wraps to '000000', and the padding keeps six digits.
    const body = sent(code) === '' ? JSON.stringify({ code: 123456, password: 'x' }) : registerBody(sent(code));
    const r = await call('user/register/1', { body, query: { lang: 'zh_CN' } });
    expect([r.code, r.msg]).toEqual([-1, '验证码错误或已过期']);
    expect(server.store.userByAccount(to)).toBeUndefined();
  });

  it('a newer code replaces the earlier one of the same address', async () => {
    const to = newAddress();
    const first = await codeFor(to);
    const second = await codeFor(to);
    // Two codes can be equal by chance. The first would then be the valid one, and trying it would
    // use it up before the next check.
    if (first !== second) expect((await call('user/register/1', { body: registerBody(first) })).code).toBe(-1);
    expect((await call('user/register/1', { body: registerBody(second) })).code).toBe(1);
  });

  // The last two rows show that addresses are compared in a normalised form: letter case and the
  // full-width at sign make no difference.
  it.each<[string, string, string]>([
    ['an empty body', '', 'Please enter a valid email address'],
    ['text without an at sign', 'someone', 'Please enter a valid email address'],
    ['two addresses', 'a@example.com b@example.com', 'Please enter a valid email address'],
    ['an address much too long', `${'a'.repeat(250)}@example.com`, 'Please enter a valid email address'],
    ['an address that has an account', 'taken@example.com', 'This email address already has an account'],
    ['that address in other letter case', 'Taken@EXAMPLE.com', 'This email address already has an account'],
    ['that address with the full-width at sign', 'taken＠example.com', 'This email address already has an account'],
  ])('a code request with %s is refused and sends nothing', async (_name, body, msg) => {
    // `mailed` collects the mail to every address, so an unchanged length proves that nothing was
    // sent anywhere, not just nothing to this one.
    const before = mailed.length;
    const r = await call('user/register/code/1', { body });
    expect([r.code, r.msg]).toEqual([-1, msg]);
    expect(mailed.length).toBe(before);
  });

  it('an address gets only a few codes in a row, whatever the key', async () => {
    const to = newAddress();
    for (let i = 0; i < MAX_CODES_PER_TARGET; i++) {
      // Alternating the key shows that both draw on one count per address. With a count per key,
      // each would have reached only about half the limit and the request after the loop would
      // pass.
      const key = i % 2 === 0 ? '' : 'qcloud';
      expect((await call('user/register/code/1', { body: to, query: { key } })).code).toBe(1);
    }
    const r = await call('user/register/code/1', { body: to, query: { key: 'qcloud' } });
    expect([r.code, r.msg]).toEqual([-1, 'Too many codes requested, try again later']);
  });

  it('an address registered meanwhile by another code is not made twice', async () => {
    const to = newAddress();
    const code = await codeFor(to);
    // The address was free when the code was sent and is taken when it is used, so registering has
    // to check again. The login at the end shows that the refused attempt left the first password
    // in place.
    await server.addAccount(to, 'first1');
    const r = await call('user/register/1', { body: registerBody(code) });
    expect([r.code, r.msg]).toEqual([-1, 'This email address already has an account']);
    expect((await loginCode(to, 'first1')).code).toBe(1);
  });

  it.each<[string, string]>([
    ['no password', JSON.stringify({ code: '123456' })],
    ['a body that is not JSON', 'code=1'],
  ])('a registration with %s is refused', async (_name, body) => {
    expect((await call('user/register/1', { body })).code).toBe(-1);
  });
});

describe('guessing codes', () => {
  /** Codes sent so far: a wrong guess must miss every one of them. */
  const wrongCode = (n: number) => {
    // Built anew for each guess because codes are mailed between guesses. It also holds used and
    // expired codes, which costs nothing but a few skipped numbers.
    const known = new Set(mailed.map((m) => m.code));
    let c = n;
    // 7919 shares no factor with 1,000,000, so the steps reach every six-digit number before
    // repeating, and the loop ends as long as one is free. If '104729' is known, the next try is
    // '112648'.
    while (known.has(String(c % 1_000_000).padStart(6, '0'))) c += 7919;
    return String(c % 1_000_000).padStart(6, '0');
  };
  // Runs on across the tests, so guesses start from different numbers: the tenth is 1,047,290,
  // sent as '047290'.
  let guess = 0;
  const wrongGuesses = async (n: number, from?: string) => {
    for (let i = 0; i < n; i++) {
      const r = await call('user/register/1', { body: registerBody(wrongCode(++guess * 104_729)), from });
      // Checking the text each time also catches a caller limit that sets in too early, which
      // would answer with another message.
      expect(r.msg).toBe('Wrong or expired verification code');
    }
  };

  // The attacker registers addresses of their own between guesses: no success clears a count.
  it.each<[string, number, boolean]>([
    ['a code that took fewer wrong guesses than its budget still works', MAX_GUESSES_PER_CODE - 1, true],
    ['a code that took its budget of wrong guesses is voided', MAX_GUESSES_PER_CODE, false],
  ])('%s, whatever right codes came between', async (_name, guesses, works) => {
    const victim = newAddress();
    // The code must be waiting before the guesses start. A wrong guess names no address, so it
    // counts against codes that are waiting, this one included.
    const code = await codeFor(victim);
    // Guesses go in rounds of at most ten, each followed by a successful registration; 25 guesses
    // would make rounds of 10, 10 and 5.
    for (let done = 0; done < guesses; done += 10) {
      await wrongGuesses(Math.min(10, guesses - done));
      expect((await call('user/register/1', { body: registerBody(await codeFor(newAddress())) })).code).toBe(1);
    }
    const r = await call('user/register/1', { body: registerBody(code) });
    expect([r.code, r.msg]).toEqual(works ? [1, ''] : [-1, 'Wrong or expired verification code']);
    // the owner of a voided code asks for a new one, and it works
    if (!works) expect((await call('user/register/1', { body: registerBody(await codeFor(victim)) })).code).toBe(1);
  });

  it('many wrong guesses lock no one out: a code asked for afterwards works', async () => {
    // Twice the budget of a single code, spent before the new code exists: its own count must
    // start at zero.
    await wrongGuesses(2 * MAX_GUESSES_PER_CODE);
    const to = newAddress();
    expect((await call('user/register/1', { body: registerBody(await codeFor(to)) })).code).toBe(1);
    expect(server.store.userByAccount(to)).toBeDefined();
  });

  it('a caller told apart by its address is stopped after its wrong guesses; others go on', async () => {
    await wrongGuesses(MAX_WRONG_PER_CALLER, '127.0.0.2');
    const code = await codeFor(newAddress());
    const stopped = await call('user/register/1', { body: registerBody(code), from: '127.0.0.2' });
    expect([stopped.code, stopped.msg]).toEqual([-1, 'Too many attempts, try again later']);
    expect((await call('user/register/1', { body: registerBody(code), from: '127.0.0.3' })).code).toBe(1);
  });

  it('only so many codes wait at once; new ones are sent again once those expire', async () => {
    // Each request needs a new address, since a repeated one would replace its waiting code
    // instead of adding another.
    for (let i = 0; i < MAX_PENDING; i++) expect((await call('user/register/code/1', { body: newAddress() })).code).toBe(1);
    const r = await call('user/register/code/1', { body: newAddress() });
    expect([r.code, r.msg]).toEqual([-1, 'Too many codes requested, try again later']);
    clock += CODE_TTL_SECONDS;
    expect((await call('user/register/code/1', { body: newAddress() })).code).toBe(1);
  });
});

describe('addresses in other letter case', () => {
  it('name one account: its owner signs in with either, and the row keeps the case it was registered in', async () => {
    const to = `Mixed${++address}@Example.COM`;
    const code = await codeFor(to);
    const other = await call('user/register/code/1', { body: to.toLowerCase() });
    // the same owner: the newer code replaces the first, and the account is made once
    expect(other.code).toBe(1);
    // Fails because the request in lower case replaced this code, which shows that both spellings
    // share one waiting code.
    expect((await call('user/register/1', { body: registerBody(code) })).code).toBe(-1);
    expect((await call('user/register/1', { body: registerBody((await outbox(to.toLowerCase())).at(-1)!.code) })).code).toBe(1);
    // The lookup uses mixed case, but the stored account is in lower case, because the code that
    // made it was requested in that spelling.
    expect(server.store.userByAccount(to)?.account).toBe(to.toLowerCase());
    expect((await loginCode(to.toUpperCase(), 'newpass1')).code).toBe(1);
  });

  it('a second account differing only in case is refused even when its code was sent before the first was made', async () => {
    const first = `case${++address}@example.com`;
    const code = await codeFor(first);
    // Adds the account in upper case while the code for the lower-case address is still waiting,
    // so only a check at registration that ignores case can refuse it.
    await server.addAccount(first.toUpperCase(), 'first1');
    const r = await call('user/register/1', { body: registerBody(code) });
    expect([r.code, r.msg]).toEqual([-1, 'This email address already has an account']);
    expect((await loginCode(first, 'first1')).code).toBe(1);
  });
});

describe('the test outbox', () => {
  it('is not there unless the server was started with it', async () => {
    const d = mkdtempSync(join(tmpdir(), 'diary-register-'));
    // Needs a server of its own, because the shared one was started with `testOutbox`. The
    // `finally` closes it and removes its directory even when the check fails.
    const plain = await startServer({ dataDir: d, port: 0, passwordSalt: SALT });
    try {
      expect((await fetch(`${plain.url}/test/outbox`)).status).toBe(404);
    } finally {
      await plain.close();
      rmSync(d, { recursive: true, force: true });
    }
  });
});

describe('outside account credentials', () => {
  // A known service is refused as not available, whatever its values; an unknown one or missing
  // data is an invalid request. 'constructor' must count as unknown although a plain object lookup
  // would find that inherited member.
  it.each<[string, unknown, string]>([
    ['a Huawei code', { type: 'huawei', data: { authCode: 'abc' } }, 'This sign-in method is not available'],
    ['a QQ result', { type: 'qq', data: { openId: 'o', accessToken: 't' } }, 'This sign-in method is not available'],
    ['a QQ result without its values', { type: 'qq', data: { openId: null, accessToken: null } }, 'This sign-in method is not available'],
    ['an unknown service', { type: 'apple', data: {} }, 'Invalid request'],
    ['no data', { type: 'qq' }, 'Invalid request'],
    ['a prototype member as the service', { type: 'constructor', data: {} }, 'Invalid request'],
  ])('%s gets no credential', async (_name, body, msg) => {
    const r = await call('user/extra/get/1', { body: JSON.stringify(body) });
    expect([r.code, r.msg, r.data]).toEqual([-1, msg, null]);
  });
});

describe('the notice carries the last sign-out everywhere and the server time', () => {
  type Notice = { exitTime: number; serverTime: number };
  const notice = async (token: string) => JSON.parse((await call('notice', { method: 'GET', token })).plain!) as Notice;

  it.each<[string, boolean]>([
    ['a session that began before the sign-out everywhere', true],
    // a device that signed in again with its kept password must still learn it was signed out
    ['a session that began after it', false],
  ])('%s is told the sign-out time', async (_name, older) => {
    const id = server.store.userByAccount('taken@example.com')!.id;
    // The order decides the case: here the sign-out comes before the login in the same second,
    // while the older session logs in first and gets a sign-out dated 100 seconds ahead, so its
    // token still works for the question.
    if (!older) server.store.revokeAllTokens(id, clock);
    const token = (await loginCode('taken@example.com', 'secret1')).token!;
    // a sign-out that takes effect later leaves the older session working when it asks
    if (older) server.store.revokeAllTokens(id, clock + 100);
    // serverTime is one second behind the clock, except when a sign-out falls in the current
    // second. At 1,900,000,000 the older session gets exit 1,900,000,100 and server time
    // 1,899,999,999; the newer gets 1,900,000,000 for both, so its exit time is not later.
    expect(await notice(token)).toMatchObject({ exitTime: older ? clock + 100 : clock, serverTime: older ? clock - 1 : clock });
  });

  // The app signs out when a sign-out time is later than the serverTime it kept from its last check.
  it.each<[string, boolean, boolean]>([
    ['a sign-out everywhere in the same second after the check reaches the device', false, true],
    ['a sign-out everywhere in the same second before a first check leaves a new sign-in alone', true, false],
  ])('%s', async (_name, before, signsOut) => {
    const id = server.store.userByAccount('taken@example.com')!.id;
    if (before) server.store.revokeAllTokens(id, clock);
    const token = (await loginCode('taken@example.com', 'secret1')).token!;
    // Stands for the value the app keeps from its last check. Being one second behind, it lets a
    // sign-out later in this same second still count as newer.
    const kept = (await notice(token)).serverTime;
    if (!before) server.store.revokeAllTokens(id, clock);
    // A new login is needed to ask again, since the sign-out may have ended the first session.
    const { token: again } = await loginCode('taken@example.com', 'secret1');
    expect((await notice(again!)).exitTime > kept).toBe(signsOut);
  });

  it('a refreshed token is told the sign-out time too', async () => {
    const id = server.store.userByAccount('taken@example.com')!.id;
    const token = (await loginCode('taken@example.com', 'secret1')).token!;
    clock += 50;
    // The decrypted answer is the token itself, not JSON, so it is used as it stands.
    const fresh = (await call('user/token/2', { token, query: { type: '3' } })).plain!;
    server.store.revokeAllTokens(id, clock + 100);
    expect(await notice(fresh)).toMatchObject({ exitTime: clock + 100, serverTime: clock - 1 });
  });
});

describe('seeding', () => {
  it('gives the account its picture and registration time, and a picture to a kept account without one', async () => {
    const a = await seedAccount(server.store, { account: 'seed@example.com', password: 'seed1234', photo: 'http://h/p.svg', createTime: 5 }, SALT);
    expect(server.store.userById(a.id)).toMatchObject({ photo: 'http://h/p.svg', create_time: 5 });
    // Relies on this account having no picture until now: it is filled in, but `created` is false
    // and the given password is not used. The second seeding below must not replace that picture.
    const b = await seedAccount(server.store, { account: 'taken@example.com', password: 'ignored', photo: 'http://h/q.svg' }, SALT);
    expect([b.created, server.store.userById(b.id)?.photo]).toEqual([false, 'http://h/q.svg']);
    await seedAccount(server.store, { account: 'taken@example.com', password: 'ignored', photo: 'http://h/r.svg' }, SALT);
    expect(server.store.userById(b.id)?.photo).toBe('http://h/q.svg');
    expect((await loginCode('taken@example.com', 'secret1')).code).toBe(1);
  });

  // The app shows pictures from local copies as blobs; an SVG blob is never drawn there.
  it.each([SEED_AVATAR_PATH, OLD_SEED_AVATAR_PATH])('the seeded picture at %s is a PNG', async (path) => {
    const r = await fetch(`${server.url}/${path}`);
    expect([r.status, r.headers.get('content-type')]).toEqual([200, 'image/png']);
    // The content type is only a label; the first four bytes, 0x89 and then 'PNG', show what the
    // picture really is.
    expect([...new Uint8Array(await r.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});
