// @vitest-environment node
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { passwordDigest, startServer, type RunningServer } from './index.js';
import { call as send, keyText, seal as sealWith, type Call } from './testing/client.js';

/**
 * The server and the digests built here must use the same salt, or even a right password would be
 * refused.
 */
const SALT = 'testsalt';
let dir: string;
let server: RunningServer;
/**
 * The server's time in seconds. It reads this variable through `now`, so a test makes tokens age
 * by adding to it instead of waiting.
 */
let clock = 1_800_000_000;
let userId: number;
let pendingId: number;

/**
 * The default key is looked up at each call, not when this line runs, because `server` is set only
 * in `beforeAll`.
 */
const seal = (plain: string, pem = server.publicKeyPem) => sealWith(plain, pem);
/**
 * `c` is spread after `time`, so a test can pass a time of its own, as the device clock rows do.
 */
const call = (path: string, c: Call = {}) => send(server.url, server.publicKeyPem, path, { time: clock, ...c });

/**
 * The password travels as its salted digest, never as typed. `more` is spread last, so it can add
 * fields such as `removeLogoutApply` or replace the ones before it.
 */
const loginBody = (account: string, password: string, more: Record<string, string> = {}) =>
  JSON.stringify({ extra: '', account, password: passwordDigest(password, SALT), loginType: '3', ...more });

/**
 * Signs in and returns the token from the decrypted answer. The check on the code makes the
 * calling test fail here, at the login, and not later on an unusable token.
 */
async function login(account = 'ann@example.com', password = 'secret1'): Promise<string> {
  const a = await call('user/login/2', { body: loginBody(account, password) });
  expect(a.code).toBe(1);
  return (JSON.parse(a.plain!) as { token: string }).token;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'diary-server-'));
  // The limits are small so that tests can step just past them: 601 seconds outlives a token, 3601
  // its refresh window and 31 the grace time, and three wrong passwords lock an account. A change
  // to a number here needs the matching change in those tests.
  server = await startServer({
    dataDir: dir, port: 0, tokenTtlSeconds: 600, refreshWindowSeconds: 3600, refreshGraceSeconds: 30,
    maxLoginFailures: 3, passwordSalt: SALT, now: () => clock,
    allowedOrigins: ['http://127.0.0.1:4173', 'http://localhost:5173'],
  });
  userId = await server.addAccount('ann@example.com', 'secret1', { nick: 'Ann', sign: 'hello' });
  pendingId = await server.addAccount('bob@example.com', 'secret2');
  // The lockout test spends the failed attempts of this account, so that the others can still sign
  // in.
  await server.addAccount('eve@example.com', 'secret3');
});

afterAll(async () => {
  // The server has its database files in this folder, so it is closed before the folder goes.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Runs before every test, table rows included. The step of 1000 seconds is longer than the 600 a
  // token lives, so a token from an earlier test has expired and each test must sign in for
  // itself.
  clock += 1000;
});

describe('login', () => {
  // Set again before each test because the cancelling test below clears it; without this the
  // pending rows would depend on the order of the tests.
  beforeEach(() => server.store.setDeletionPending(pendingId, true));

  // The code -100 is given only with the right password. A wrong password on the same account gets
  // the ordinary -1, so the pending deletion is not revealed to someone who does not know the
  // password.
  it.each([
    ['right password', loginBody('ann@example.com', 'secret1'), 1],
    ['wrong password', loginBody('ann@example.com', 'secret9'), -1],
    ['unknown account', loginBody('nobody@example.com', 'secret1'), -1],
    ['account that tries to widen the lookup', loginBody("x' OR '1'='1", 'secret1'), -1],
    ['digest of the password without the salt', JSON.stringify({ extra: '', account: 'ann@example.com', password: passwordDigest('secret1', ''), loginType: '3' }), -1],
    ['pending deletion', loginBody('bob@example.com', 'secret2'), -100],
    ['pending deletion, wrong password', loginBody('bob@example.com', 'nope'), -1],
    ['outside sign-in ticket', JSON.stringify({ extra: 'ticket', account: null, password: passwordDigest('846250', SALT), loginType: '3' }), -1],
    ['body that is not JSON', 'account=ann', -1],
    ['no body', undefined, -1],
  ])('%s', async (_name, body, code) => {
    const a = await call('user/login/2', { body });
    expect(a.code).toBe(code);
    expect(typeof a.msg).toBe('string');
    // Every refusal must carry a text that can be shown to the user.
    if (code !== 1) expect(a.msg).not.toBe('');
  });

  it('answers the account values and a token without ";"', async () => {
    const a = await call('user/login/2', { body: loginBody('ann@example.com', 'secret1') });
    const data = JSON.parse(a.plain!) as Record<string, unknown>;
    expect(data).toMatchObject({ id: userId, nick: 'Ann', photo: '', sign: 'hello', type: 0, bindPhone: false });
    expect(typeof data.createTime).toBe('number');
    // The text sealed into the Auth header has its parts separated by ";", as the rows for that
    // header show, so a token containing one would shift the parts after it. The allowed letters,
    // digits, "_" and "-" rule that out.
    expect(data.token).toMatch(/^[A-Za-z0-9_-]{20,200}$/);
  });

  it('cancels a pending deletion when the login asks for it, once', async () => {
    const first = await call('user/login/2', { body: loginBody('bob@example.com', 'secret2', { removeLogoutApply: '1' }) });
    expect(first.code).toBe(1);
    // This second login does not ask for the cancelling, so its success shows that the first one
    // lifted the deletion for good and not just for itself.
    const again = await call('user/login/2', { body: loginBody('bob@example.com', 'secret2') });
    expect(again.code).toBe(1);
  });

  it('refuses even the right password after repeated failures', async () => {
    // Three failures reach `maxLoginFailures`. The clock stands still within the test, so the
    // fourth attempt, with the right password, falls in the same moment and is still refused.
    for (let i = 0; i < 3; i++) {
      expect((await call('user/login/2', { body: loginBody('eve@example.com', 'wrong') })).code).toBe(-1);
    }
    const a = await call('user/login/2', { body: loginBody('eve@example.com', 'secret3') });
    expect(a.code).toBe(-1);
    expect(a.msg).toMatch(/too many/i);
  });
});

describe('the Auth header', () => {
  // A well-formed key whose private half the server does not hold, so the row that uses it differs
  // from a good header only in the key.
  const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey.export({ type: 'spki', format: 'pem' }).toString();

  // Rows build their call when run: sealing needs the running server's key.
  it.each<[string, () => Call]>([
    ['missing', () => ({ auth: null })],
    ['not Base64', () => ({ auth: 'not a seal!' })],
    ['sealed with another key', () => ({ auth: seal(';0123456789abcdef-0123456789abcdef;1800000000', other) })],
    ['without a key text', () => ({ auth: seal(';1800000000') })],
  ])('%s: refused with a failure that is not -2', async (_name, make) => {
    // The query is valid and would be answered, which leaves the header as the only cause of the
    // refusal. `make()` is spread last so that its `auth` takes effect.
    const a = await call('app/version', { query: { platform: '1', code: '5', isQueryTest: 'false' }, ...make() });
    // The refusal comes as HTTP 200 with the failure code inside the answer. It must not be -2,
    // since that is the code for a token that no longer holds, and here no token is the problem.
    expect([a.status, a.code, a.msg, a.data]).toEqual([200, -1, 'Invalid request', null]);
  });

  // The user can mend a clock that is off, once told; within the margin the call goes through.
  it.each<[string, number, number, string]>([
    ['a day behind', -86_400, -1, 'The time of this device is off. Please set it right and try again'],
    ['eleven minutes ahead', 660, -1, 'The time of this device is off. Please set it right and try again'],
    ['eleven minutes behind, in Chinese', -660, -1, '设备时间不准确，请校准后重试'],
    ['nine minutes behind', -540, 1, ''],
  ])('a device clock %s', async (name, offset, code, msg) => {
    // The row's name picks the language, so renaming the row that ends in "Chinese" would change
    // what it tests.
    const lang = name.endsWith('Chinese') ? 'zh_CN' : 'en_US';
    // Only the time sent is shifted; the server's clock stays put. Nine minutes off passes and
    // eleven minutes off fails in either direction, so the margin lies between the two.
    const a = await call('app/version', { query: { platform: '1', code: '5', isQueryTest: 'false', lang }, time: clock + offset });
    expect([a.code, a.msg]).toEqual([code, msg]);
  });

  it('refuses a request key used twice', async () => {
    // One key is used for both calls, with the same query at the same clock, so its second use is
    // the only reason for the refusal.
    const key = keyText();
    const q = { platform: '1', code: '5', isQueryTest: 'false' };
    expect((await call('app/version', { key, query: q })).code).toBe(1);
    expect((await call('app/version', { key, query: q })).code).toBe(-1);
  });

  it('refuses a body encrypted with another key than the sealed one', async () => {
    // The login itself is correct. What fails is that the body was encrypted under a key different
    // from the one announced in the header.
    const a = await call('user/login/2', { body: loginBody('ann@example.com', 'secret1'), bodyKey: keyText() });
    expect(a.code).toBe(-1);
  });
});

describe('tokens', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'made-up-token'],
  ])('a path that needs a user answers -2 for %s', async (_name, token) => {
    expect((await call('user/setting/2', { method: 'GET', token, query: { version: '0' } })).code).toBe(-2);
  });

  it('an expired token gets -2, and its refresh gives a working new token as bare text', async () => {
    const token = await login();
    // One second past the 600 a token lives, but far inside the 3600 of the refresh window:
    // ordinary calls fail while a refresh still works.
    clock += 601;
    expect((await call('notice', { method: 'GET', token })).code).toBe(-2);
    const r = await call('user/token/2', { token, query: { type: '3' } });
    expect(r.code).toBe(1);
    const fresh = r.plain!;
    // The new token is the whole decrypted text. Had it been written as a JSON string, it would
    // carry quotes.
    expect(fresh).not.toContain('"');
    expect(fresh).not.toBe(token);
    expect((await call('notice', { method: 'GET', token: fresh })).code).toBe(1);
  });

  it('two refreshes of one token at the same moment get the same new token', async () => {
    const token = await login();
    const a = await call('user/token/2', { token, query: { type: '3' } });
    // Presents the old token again after it has been exchanged. Within the 30 seconds of grace
    // this repeats the first answer instead of failing, so two refreshes that cross do not end the
    // session.
    const b = await call('user/token/2', { token, query: { type: '3' } });
    expect(b.plain).toBe(a.plain);
    // One second beyond the grace time. The token's own 600 seconds are not over, so the refusal
    // comes from its having been exchanged already.
    clock += 31;
    expect((await call('user/token/2', { token, query: { type: '3' } })).code).toBe(-2);
  });

  it('a token past its refresh window cannot be refreshed', async () => {
    const token = await login();
    // One second beyond the refresh window of 3600, with no earlier refresh involved.
    clock += 3601;
    expect((await call('user/token/2', { token, query: { type: '3' } })).code).toBe(-2);
  });

  it('expireTokens makes the live tokens answer -2 at once', async () => {
    const token = await login();
    // The clock is not moved, so it is this call and not age that ends the token.
    server.expireTokens(userId);
    expect((await call('notice', { method: 'GET', token })).code).toBe(-2);
  });

  it('signing out everywhere revokes every token of the account, refresh included', async () => {
    const a = await login();
    const b = await login();
    // Only session `a` signs out, yet the loop below expects both sessions to be dead. The refresh
    // is tried as well, because an expired token could otherwise be turned into a working one.
    expect((await call('user/login/out', { method: 'GET', token: a })).code).toBe(1);
    for (const token of [a, b]) {
      expect((await call('notice', { method: 'GET', token })).code).toBe(-2);
      expect((await call('user/token/2', { token, query: { type: '3' } })).code).toBe(-2);
    }
    // a new session is told the sign-out time with the server's own: never later than the check
    clock += 30;
    const fresh = await login();
    const n = await call('notice', { method: 'GET', token: fresh });
    // If the sign-out was at second T, this check runs at T+30: `exitTime` is T and `serverTime`
    // is T+29. The sign-out thus lies before the server time given with it, which lets a session
    // opened afterwards be told from one that was ended.
    expect(JSON.parse(n.plain!)).toEqual({ exitTime: clock - 30, serverTime: clock - 1, unRead: 0, notice: {} });
  });
});

describe('the password check', () => {
  // Runs after the outer `beforeAll`, so the server is already up when the account is added.
  beforeAll(async () => {
    await server.addAccount('pat@example.com', 'secret5');
  });

  // The body is the bare digest, not JSON. The password in clear is refused even though it is the
  // right one.
  it.each<[string, number, string | undefined]>([
    ['the digest of the signed-in account\'s password', 1, passwordDigest('secret5', SALT)],
    ['another account\'s password', -1, passwordDigest('secret1', SALT)],
    ['an empty body', -1, ''],
    ['no body', -1, undefined],
    ['the password itself instead of its digest', -1, 'secret5'],
  ])('%s answers %i', async (_, code, body) => {
    const token = await login('pat@example.com', 'secret5');
    expect((await call('user/password/check/2', { token, body })).code).toBe(code);
  });

  it('needs a signed-in caller', async () => {
    // Without a token the answer is -2 and not -1, although the digest belongs to a real account.
    expect((await call('user/password/check/2', { body: passwordDigest('secret5', SALT) })).code).toBe(-2);
  });

  it('stops answering yes after too many wrong guesses, whatever comes next', async () => {
    // The test locks its account, so it uses one that no other test needs.
    await server.addAccount('max@example.com', 'secret6');
    const t = await login('max@example.com', 'secret6');
    // The three wrong guesses use up the same limit of 3 that the login test reaches. The right
    // digest then gets the refusal text and not a yes, so guessing on cannot find the password.
    for (let i = 0; i < 3; i++) expect((await call('user/password/check/2', { token: t, body: 'ABCDEF' })).code).toBe(-1);
    const a = await call('user/password/check/2', { token: t, body: passwordDigest('secret6', SALT) });
    expect([a.code, a.msg]).toEqual([-1, 'Too many attempts, try again later']);
  });
});

describe('settings record', () => {
  let token: string;
  beforeAll(async () => {
    await server.addAccount('sam@example.com', 'secret4');
  });
  beforeEach(async () => {
    // The outer hook has already moved the clock, so this token is issued at the new time and
    // lives through the test. One shared between tests would be 1000 seconds old in the next and
    // answer -2.
    token = await login('sam@example.com', 'secret4');
  });
  // The record arrives as a JSON text inside the JSON answer, so callers parse `setting` a second
  // time. Before the first upload it is an empty text, which cannot be parsed.
  const get = async () => JSON.parse((await call('user/setting/2', { method: 'GET', token, query: { version: '3' } })).plain!) as {
    version: number;
    setting: unknown;
  };
  // Takes any value, so that tests can also send lists and bare values that the server must
  // refuse.
  const update = (record: unknown) => call('user/setting/update/2', { token, body: JSON.stringify(record) });

  it('starts at version 0, counts each upload, and keeps only the known keys', async () => {
    // Holds only while the account has uploaded nothing, so this test has to stay ahead of the
    // others in the group. Those compare with the version they find.
    expect(await get()).toEqual({ version: 0, setting: '' });
    const first = await update({ themeKey: 'blue', themeDark: true, compressLevel: 2, customNumPwd: '123456', extraKey: 1 });
    expect(first.plain).toBe('1');
    const second = await update({ themeKey: 'green' });
    expect(second.plain).toBe('2');
    const now = await get();
    expect(now.version).toBe(2);
    expect(typeof now.setting).toBe('string');
    // The second upload replaces the record and is not merged into it: `themeDark` and the other
    // values of the first one are gone.
    expect(JSON.parse(now.setting as string)).toEqual({ themeKey: 'green' });
  });

  it.each([
    ['a list', [1, 2]],
    ['a bare number', 5],
    ['a bare text', 'themeKey'],
  ])('refuses %s and keeps the version', async (_name, record) => {
    // Read first because earlier tests have already raised the number; a refused upload must leave
    // it as it was.
    const before = (await get()).version;
    expect((await update(record)).code).toBe(-1);
    expect((await get()).version).toBe(before);
  });

  // Refusing the whole record would have the app upload it again, and be refused, at every start.
  it.each([
    ['a value of the wrong kind', { themeKey: 'blue', themeDark: 'yes' }, { themeKey: 'blue' }],
    ['a fractional level', { compressLevel: 1.5, wordNum: true }, { wordNum: true }],
    ['a level too large to be exact', { compressLevel: 2 ** 60, homeStory: false }, { homeStory: false }],
    ['null for a key', { customNumPwd: null, closeFind: true }, { closeFind: true }],
    ['only bad keys', { themeDark: 1 }, {}],
  ])('drops %s and keeps the other keys', async (_name, record, kept) => {
    const before = (await get()).version;
    const a = await update(record);
    // A bad value costs only its own key, and the upload still succeeds. For instance
    // `compressLevel` 1.5 is dropped while `wordNum` stays, and 2 ** 60 is dropped because
    // integers above 2 ** 53 - 1 are not exact in JavaScript.
    expect(a.code).toBe(1);
    const now = await get();
    // The version rises by one even when all keys were bad and the stored record is `{}`.
    expect(now.version).toBe(before + 1);
    expect(JSON.parse(now.setting as string)).toEqual(kept);
  });

  it('keeps the lock PIN out of the database file in clear', async () => {
    await update({ customNumPwd: '975310' });
    // Shows first that the PIN was stored and can be read back; otherwise its absence from the
    // files would prove nothing.
    expect(JSON.parse((await get()).setting as string)).toEqual({ customNumPwd: '975310' });
    // The write-ahead log is searched too, since SQLite may keep recent writes there before they
    // reach the main file. Reading as latin1 turns each byte into one character, so digits are
    // found even among binary data.
    const raw = readFileSync(join(dir, 'diary.sqlite')).toString('latin1') +
      readFileSync(join(dir, 'diary.sqlite-wal')).toString('latin1');
    expect(raw).not.toContain('975310');
  });
});

describe('app version', () => {
  beforeAll(() => {
    // Two releases for one platform: 120 for everybody, with builds from 100 up still maintained,
    // and 125 marked as a test release.
    server.store.addAppVersion({ platform: 1, versionCode: 120, versionName: '1.2.0', text: 'notes', minSupportedCode: 100 });
    server.store.addAppVersion({ platform: 1, versionCode: 125, versionName: '1.2.5-beta', text: 'beta', isTest: true });
  });
  // Build 110 is older than 120 but not below 100, so it gets type 1; 99 is below 100 and gets
  // type 2. Build 120 has nothing newer and gets an empty name and text, unless it asks for test
  // releases, when 125 is offered.
  it.each([
    ['an old maintained build', '110', 'false', { isNewVersion: true, type: 1, version: { versionCode: 120, versionName: '1.2.0', text: 'notes' } }],
    ['a build no longer maintained', '99', 'false', { isNewVersion: true, type: 2, version: { versionCode: 120, versionName: '1.2.0', text: 'notes' } }],
    ['the newest build', '120', 'false', { isNewVersion: false, type: 1, version: { versionCode: 120, versionName: '', text: '' } }],
    ['the newest build in the beta program', '120', 'true', { isNewVersion: true, type: 1, version: { versionCode: 125, versionName: '1.2.5-beta', text: 'beta' } }],
  ])('%s', async (_name, code, isQueryTest, expected) => {
    const a = await call('app/version', { query: { platform: '1', code, isQueryTest } });
    expect(JSON.parse(a.plain!)).toEqual(expected);
  });
  it('refuses a build number that is not an integer', async () => {
    expect((await call('app/version', { query: { platform: '1', code: '1.5' } })).code).toBe(-1);
  });
});

describe('HTTP surface', () => {
  it.each([
    ['http://127.0.0.1:4173', 204],
    ['http://localhost:5173', 204],
    ['https://elsewhere.example', 403],
    // any other port or form of the loopback host is another site
    ['http://127.0.0.1:4174', 403],
    ['http://localhost:4173', 403],
    ['https://127.0.0.1:4173', 403],
    ['http://127.0.0.1:4173.evil.example', 403],
    ['null', 403],
    ['capacitor://localhost', 403],
  ])('preflight from %s', async (origin, status) => {
    // A plain `fetch`, because a preflight carries no Auth header. The `Origin` can be set by hand
    // since the test runs in Node; a browser would not let a script do so.
    const r = await fetch(`${server.url}/user/login/2`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'auth,content-type,version,platform' },
    });
    expect(r.status).toBe(status);
    if (status === 204) {
      // The caller's own origin has to be named. Browsers reject the wildcard `*` for requests
      // sent with credentials.
      expect(r.headers.get('access-control-allow-origin')).toBe(origin);
      expect(r.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('auth');
      // the client sends its requests with credentials, which the browser allows only with this
      expect(r.headers.get('access-control-allow-credentials')).toBe('true');
    } else expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each(['/user_agreement.html', '/user_privacy.html', '/user_agreement_en.html', '/user_privacy_en.html'])(
    'serves %s',
    async (page) => {
      // Fetched without an Auth header and read as plain HTML, the way a browser opens a page.
      const r = await fetch(server.url + page);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toContain('text/html');
      expect(await r.text()).toMatch(/<h1>.+<\/h1>/);
    },
  );

  it.each([
    ['an unknown path', 'no/such/path', 'POST', 404],
    ['the wrong method', 'user/login/2', 'GET', 405],
  ])('%s gets a plain HTTP failure', async (_name, path, method, status) => {
    // These two failures show in the HTTP status itself, unlike the refusals above that arrive as
    // status 200 with a negative code.
    expect((await call(path, { method: method as 'GET' | 'POST' })).status).toBe(status);
  });
});
