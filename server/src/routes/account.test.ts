// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { passwordDigest, startServer, type RunningServer } from '../index.js';
import { call as send, type Call } from '../testing/client.js';
import { loginBody } from '../testing/login.js';
import { PASSWORD_CHECK_SECONDS } from './password_check.js';
import type { SentCode } from './user_codes.js';

/**
 * Used for both the server and the digests made here. With two different salts no password would
 * match.
 */
const SALT = 'testsalt';
/**
 * Low, so a test can use up the login budget in four calls.
 */
const MAX_FAILURES = 4;
let dir: string;
let server: RunningServer;
/**
 * The time for both sides: the server reads it through `now`, and `call` puts it in its requests.
 * Tests move it forward to let things expire without waiting.
 */
let clock = 1_900_000_000;
/**
 * Numbers the addresses, so accounts made by different tests do not collide on the shared server.
 */
let n = 0;

/**
 * `c` is spread last, so a single call can still send a time of its own.
 */
const call = (path: string, c: Call = {}) => send(server.url, server.publicKeyPem, path, { time: clock, ...c });
const digest = (password: string) => passwordDigest(password, SALT);

/**
 * Returns an empty token when the answer has no content, so refused logins can be checked by code
 * alone. `more` adds fields to the login body, such as the one that withdraws a deletion request.
 */
async function login(account: string, password: string, more: Record<string, string> = {}) {
  const a = await call('user/login/2', { body: loginBody(account, password, SALT, more) });
  return { code: a.code, token: a.plain ? (JSON.parse(a.plain) as { token: string }).token : '' };
}

/** A new account per test, signed in, so codes, limits and marks of one test reach no other. */
async function account(password = 'secret1', name = `u${++n}@example.com`) {
  // The account is created directly on the server, then signed in through the real call, so the
  // token belongs to a real session.
  const id = await server.addAccount(name, password, { nick: 'Old' });
  const { token } = await login(name, password);
  return { id, name, password, token };
}

/**
 * An account whose session has just passed the password check, as the protected calls require. The
 * mark belongs to this token's session and runs out as the clock moves.
 */
async function checked(password = 'secret1', name?: string) {
  const a = await account(password, name);
  expect((await call('user/password/check/2', { token: a.token, body: digest(password) })).code).toBe(1);
  return a;
}

/**
 * The newest code sent to an address, or undefined when none was. The address is encoded because
 * "@" and "+" have meanings in a URL.
 */
async function lastCode(to: string): Promise<SentCode | undefined> {
  const r = await fetch(`${server.url}/test/outbox?to=${encodeURIComponent(to)}`);
  return ((await r.json()) as SentCode[]).at(-1);
}

/**
 * Reads the record as the holder of `token` sees it, so the same id gives different fields to its
 * owner and to others.
 */
const info = async (token: string, id: number) =>
  JSON.parse((await call('user/info', { method: 'GET', token, query: { id: String(id) } })).plain!) as Record<string, unknown>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'diary-account-'));
  // `now` is a function that reads `clock` on each call, so raising the variable later moves the
  // server's time as well.
  server = await startServer({
    dataDir: dir, port: 0, passwordSalt: SALT, now: () => clock, testOutbox: true, maxLoginFailures: MAX_FAILURES,
  });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // More than the ten minutes a password check lasts, so no mark from one test is still valid in
  // the next.
  clock += 1000;
});

describe('the user record', () => {
  it('gives the account its addresses and outside accounts, and others only the public profile', async () => {
    const me = await account();
    // Stored directly, because the call that binds outside accounts refuses them. They come back
    // in a different order than they were added, and the one without a nick has no `nick` field at
    // all.
    server.store.profile.addExtra(me.id, 'qq', 'Penguin');
    server.store.profile.addExtra(me.id, 'apple');
    expect(await info(me.token, me.id)).toEqual({
      id: me.id, nick: 'Old', photo: '', photoRgb: '', sign: '', sex: 0, email: me.name, phone: '',
      extraList: [{ type: 'apple' }, { type: 'qq', nick: 'Penguin' }],
    });
    const other = await account();
    const seen = await info(other.token, me.id);
    // The address, the phone and the outside accounts are absent, not just empty. A caller without
    // a token sees exactly what another user sees.
    expect(Object.keys(seen).sort()).toEqual(['id', 'nick', 'photo', 'photoRgb', 'sex', 'sign']);
    const signedOut = JSON.parse((await call('user/info', { method: 'GET', query: { id: String(me.id) } })).plain!) as object;
    expect(signedOut).toEqual(seen);
  });

  // Zero, text and an unused number get the same answer, so the caller cannot tell a malformed id
  // from one nobody has.
  it.each([['0'], ['abc'], ['999999']])('refuses the id %s', async (id) => {
    expect((await call('user/info', { method: 'GET', query: { id } })).msg).toBe('The user does not exist');
  });
});

describe('profile changes', () => {
  // The rows sit on both sides of the limits: 10 and 11 characters for a nick, 30 and 31 for a
  // sign, 2 and 3 for sex. A nick of three spaces is accepted and comes back with its spaces, so
  // the text is not trimmed.
  it.each<[string, string, string, number]>([
    ['user/info/nick/1', 'nick', 'a'.repeat(10), 1],
    ['user/info/nick/1', 'nick', '   ', 1],
    ['user/info/nick/1', 'nick', 'a'.repeat(11), -1],
    ['user/info/nick/1', 'nick', '', -1],
    ['user/info/sign/1', 'sign', 'line one\nline two', 1],
    ['user/info/sign/1', 'sign', 'b'.repeat(30), 1],
    ['user/info/sign/1', 'sign', 'b'.repeat(31), -1],
    ['user/info/sex/1', 'sex', '2', 1],
    ['user/info/sex/1', 'sex', '3', -1],
    ['user/info/sex/1', 'sex', '-1', -1],
  ])('%s with %j answers %i and keeps only what it took', async (path, field, body, code) => {
    const me = await account();
    // Read before the change, so a refused value can be shown to have left the old one in place.
    const before = await info(me.token, me.id);
    expect((await call(path, { token: me.token, body })).code).toBe(code);
    const after = await info(me.token, me.id);
    // Sex is sent as text but is a number in the record.
    const want = field === 'sex' ? Number(body) : body;
    expect(after[field]).toBe(code === 1 ? want : before[field]);
  });

  it('takes as avatar only a picture the caller uploaded into their own folder, and answers its address', async () => {
    const me = await account();
    const other = await account();
    const key = `user/photo/${me.id}/abc.jpg`;
    // The key is in the caller's own folder, yet nothing has been stored under it, so the missing
    // upload is the reason for the refusal.
    const refused = await call('user/info/photo/1', { token: me.token, body: key });
    expect(refused.msg).toBe('A file of this entry was not uploaded');
    // Records the file as an upload would. From here on only the folder in the key decides, and
    // the other account is refused because the key carries this user's id.
    server.store.objects.putObject({ key, user_id: me.id, size: 10, acl: 'private', created_at: clock });
    expect((await call('user/info/photo/1', { token: other.token, body: key })).msg).toBe('Invalid request');
    const a = await call('user/info/photo/1', { token: me.token, body: key });
    expect(a.code).toBe(1);
    // The answer is a JSON string holding the full address, hence the parse. The caller sends only
    // the key.
    expect(JSON.parse(a.plain!)).toBe(`${server.fileHost}/${key}`);
    expect((await info(me.token, me.id)).photo).toBe(`${server.fileHost}/${key}`);
  });
});

describe('the password check and change', () => {
  it('wrong old passwords of a change count against the login budget of the account', async () => {
    const me = await account();
    const body = (old: string) => JSON.stringify({ password: digest(old), newPassword: digest('newpass1') });
    // The fourth wrong password still gets the ordinary answer. From the fifth attempt on, even
    // the right one is turned away.
    for (let i = 0; i < MAX_FAILURES; i++) {
      expect((await call('user/password/change/1', { token: me.token, body: body('wrong99') })).msg).toBe('Wrong password');
    }
    expect((await call('user/password/change/1', { token: me.token, body: body(me.password) })).msg)
      .toBe('Too many attempts, try again later');
    // The right password is refused here too, which shows that the login counts the failures of
    // the change.
    expect((await login(me.name, me.password)).code).toBe(-1);
  });

  // The same budget spent from the other side: failed checks close both the login and the password
  // change.
  it('wrong passwords of a check share the login budget of the account', async () => {
    const me = await account();
    for (let i = 0; i < MAX_FAILURES; i++) {
      expect((await call('user/password/check/2', { token: me.token, body: digest('wrong99') })).msg).toBe('Wrong password');
    }
    expect((await login(me.name, me.password)).code).toBe(-1);
    expect((await call('user/password/change/1', {
      token: me.token, body: JSON.stringify({ password: digest(me.password), newPassword: digest('newpass1') }),
    })).msg).toBe('Too many attempts, try again later');
  });

  it('a change needs the old password; afterwards only the new one signs in', async () => {
    const me = await account();
    const body = (old: string) => JSON.stringify({ password: digest(old), newPassword: digest('newpass1') });
    // One failure is well within the budget of four, so the right password on the next line is
    // still accepted.
    expect((await call('user/password/change/1', { token: me.token, body: body('wrong99') })).msg).toBe('Wrong password');
    expect((await call('user/password/change/1', { token: me.token, body: body(me.password) })).code).toBe(1);
    expect((await login(me.name, me.password)).code).toBe(-1);
    expect((await login(me.name, 'newpass1')).code).toBe(1);
  });
});

describe('calls that need a recent password check of the same session', () => {
  // The bodies are functions so that a new address is numbered for each use. The codes need not be
  // right, since the test only looks at whether the call is turned away for want of a password
  // check.
  const gated: [string, (a: { name: string }) => string][] = [
    ['user/extra/unbind/1', () => JSON.stringify({ type: 'qq' })],
    ['user/logout/code/1', () => 'email'],
    ['user/logout/apply/1', () => '123456'],
    ['user/info/account/code/1', () => `gate${++n}@example.com`],
    ['user/info/account/1', () => '123456'],
    ['user/extra/bind/1', () => JSON.stringify({ type: 'qq', data: { openId: 'x', accessToken: 'y' } })],
  ];

  it.each(gated)('%s is refused without a check, after a check of another session, and after ten minutes', async (path, body) => {
    const me = await account();
    const refused = 'Please verify your password first';
    expect((await call(path, { token: me.token, body: body(me) })).msg).toBe(refused);
    // A second session of the same account. Checking the password here must not open the calls for
    // the first one.
    const { token: other } = await login(me.name, me.password);
    expect((await call('user/password/check/2', { token: other, body: digest(me.password) })).code).toBe(1);
    expect((await call(path, { token: me.token, body: body(me) })).msg).toBe(refused);
    // Past the check the call may still fail for another reason, such as a wrong code, so only
    // this one message is ruled out.
    expect((await call(path, { token: other, body: body(me) })).msg).not.toBe(refused);
    // One second past the lifetime of the mark.
    clock += PASSWORD_CHECK_SECONDS + 1;
    expect((await call(path, { token: other, body: body(me) })).msg).toBe(refused);
  });

  // The mark is tied to the session and not to the token text, so a client that refreshes its
  // token need not ask for the password again.
  it('a refreshed token keeps the mark of its session', async () => {
    const me = await checked();
    const fresh = await call('user/token/2', { token: me.token, query: { type: '3' } });
    expect(fresh.code).toBe(1);
    // This account never had such an outside account, so removing one that is not there also
    // counts as a success.
    const a = await call('user/extra/unbind/1', { token: fresh.plain!, body: JSON.stringify({ type: 'qq' }) });
    expect(a.code).toBe(1);
  });

  it('binding is refused as unavailable; unbinding removes the outside account', async () => {
    const me = await checked();
    // Put in place directly, since binding is refused even after a password check. It gives the
    // unbind something to remove.
    server.store.profile.addExtra(me.id, 'huawei');
    const bind = await call('user/extra/bind/1', { token: me.token, body: JSON.stringify({ type: 'huawei', data: { authCode: 'c' } }) });
    expect(bind.msg).toBe('Binding this kind of account is not available');
    expect((await call('user/extra/unbind/1', { token: me.token, body: JSON.stringify({ type: 'huawei' }) })).code).toBe(1);
    expect((await info(me.token, me.id)).extraList).toEqual([]);
  });
});

describe('password reset by code', () => {
  // Names no account, and the reset call sends no token. The account has to follow from the code
  // alone.
  const resetBody = (code: string) => JSON.stringify({ code, password: digest('reset99') });

  it('a code sent to the account sets its new password, once', async () => {
    const me = await account();
    expect((await call('user/password/reset/code/1', { body: me.name, query: { key: '' } })).code).toBe(1);
    const sent = await lastCode(me.name);
    expect(sent?.purpose).toBe('reset');
    expect((await call('user/password/reset/1', { body: resetBody(sent!.code) })).code).toBe(1);
    expect((await login(me.name, 'reset99')).code).toBe(1);
    expect((await login(me.name, me.password)).code).toBe(-1);
    // A used code is spent: the same body that worked a moment ago is refused as if the code were
    // wrong.
    expect((await call('user/password/reset/1', { body: resetBody(sent!.code) })).msg).toBe('Wrong or expired verification code');
  });

  // The caller gets a success either way, so the answer does not tell whether an address has an
  // account. Only the outbox shows the difference.
  it('an address without an account gets the same answer and no code', async () => {
    const to = `nobody${++n}@example.com`;
    expect((await call('user/password/reset/code/1', { body: to, query: { key: 'qcloud' } })).code).toBe(1);
    expect(await lastCode(to)).toBeUndefined();
  });

  it('a code sent for another purpose does not reset a password', async () => {
    // The password check is needed because the deletion code is sent only to a checked session.
    const me = await checked();
    expect((await call('user/logout/code/1', { token: me.token, body: 'email' })).code).toBe(1);
    const sent = await lastCode(me.name);
    expect(sent?.purpose).toBe('deletion');
    // The code is genuine and unused, but it was sent for a deletion. The old password still signs
    // in afterwards.
    expect((await call('user/password/reset/1', { body: resetBody(sent!.code) })).code).toBe(-1);
    expect((await login(me.name, me.password)).code).toBe(1);
  });
});

describe('the deletion request', () => {
  it('offers the masked address, sends a code only there, and takes the code', async () => {
    const me = await checked('secret1', `alice${++n}@example.com`);
    const shown = JSON.parse((await call('user/logout/info', { method: 'GET', token: me.token })).plain!) as object;
    // Two letters of the name are kept and the rest becomes three stars, so its length does not
    // show either.
    expect(shown).toEqual({ email: `al***@example.com`, phone: '' });
    expect((await call('user/logout/code/1', { token: me.token, body: 'phone' })).msg).toBe('This account has no such address');
    // "-1" is the answer of an account with no address to send a code to. This one has an address,
    // so it must enter the code.
    expect((await call('user/logout/apply/1', { token: me.token, body: '-1' })).msg).toBe('Please enter the verification code');
    expect((await call('user/logout/code/1', { token: me.token, body: 'email' })).code).toBe(1);
    const sent = await lastCode(me.name);
    expect((await call('user/logout/apply/1', { token: me.token, body: sent!.code })).code).toBe(1);
    // pending: the login asks first, and a login that withdraws it signs in
    expect((await login(me.name, me.password)).code).toBe(-100);
    expect((await login(me.name, me.password, { removeLogoutApply: '1' })).code).toBe(1);
    // Signing in without the extra field shows that the request is gone for good and was not just
    // skipped for one login.
    expect((await login(me.name, me.password)).code).toBe(1);
  });

  it('an account without an address is taken with "-1"', async () => {
    // A name that is neither an email address nor a phone number. Both addresses are then empty
    // and no code can reach the user.
    const me = await checked('secret1', `plainname${++n}`);
    expect(JSON.parse((await call('user/logout/info', { method: 'GET', token: me.token })).plain!)).toEqual({ email: '', phone: '' });
    expect((await call('user/logout/apply/1', { token: me.token, body: '-1' })).code).toBe(1);
    expect((await login(me.name, me.password)).code).toBe(-100);
  });
});

describe('changing the login name by a code sent to the new address', () => {
  it('the code of the address the account asked for becomes its login name', async () => {
    const me = await checked();
    const to = `moved${++n}@example.com`;
    expect((await call('user/info/account/code/1', { token: me.token, body: to, query: { key: '' } })).code).toBe(1);
    // The code goes to the new address, which proves that the user can read mail there before it
    // becomes the login name.
    const sent = await lastCode(to);
    expect(sent?.purpose).toBe('account');
    // Only the code is sent, so the server must remember which address it was for. The old name
    // stops working at once.
    expect((await call('user/info/account/1', { token: me.token, body: sent!.code })).code).toBe(1);
    expect((await login(to, me.password)).code).toBe(1);
    expect((await login(me.name, me.password)).code).toBe(-1);
    expect((await info(me.token, me.id)).email).toBe(to);
  });

  it('a phone number becomes the phone of the record', async () => {
    const me = await checked();
    // Eleven digits, the last four from the counter: 57 gives 13800130057.
    const to = `1380013${String(++n).padStart(4, '0')}`;
    expect((await call('user/info/account/code/1', { token: me.token, body: to })).code).toBe(1);
    expect((await call('user/info/account/1', { token: me.token, body: (await lastCode(to))!.code })).code).toBe(1);
    // The login name is shown as either phone or email. The old email is gone because it was the
    // name just replaced.
    expect(await info(me.token, me.id)).toMatchObject({ email: '', phone: to });
  });

  it.each([['not an address'], ['']])('refuses the new address %j', async (to) => {
    const me = await checked();
    expect((await call('user/info/account/code/1', { token: me.token, body: to })).msg)
      .toBe('Please enter a valid email address or phone number');
  });

  // Refused when the code is asked for, so the other holder is not sent one.
  it('refuses an address another account holds', async () => {
    const me = await checked();
    const other = await account();
    expect((await call('user/info/account/code/1', { token: me.token, body: other.name })).msg).toBe('This account is already in use');
  });

  it("another account's code does not move this account", async () => {
    const me = await checked();
    // Has passed its own password check, so the refusal below is about the code and not about a
    // missing check.
    const thief = await checked();
    const to = `target${++n}@example.com`;
    expect((await call('user/info/account/code/1', { token: me.token, body: to })).code).toBe(1);
    const code = (await lastCode(to))!.code;
    expect((await call('user/info/account/1', { token: thief.token, body: code })).msg).toBe('Wrong or expired verification code');
    // Both accounts use the same default password, so a failed login here shows that neither has
    // taken the new address.
    expect((await login(to, thief.password)).code).toBe(-1);
  });
});
