// @vitest-environment node
// Bad input of every kind, each sent on its own connection: the server answers it with an HTTP
// failure or a failure envelope, and then still answers a good call.
import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './index.js';
import { aes, call, keyText, raw, seal } from './testing/client.js';

/**
 * One server is started for the whole file and takes the probes one after another, so damage done
 * by one shows in the good call that follows it. The tests share its data folder, its account and
 * its log.
 */
let dir: string;
let server: RunningServer;
/**
 * Filled by the server's `log` callback and not emptied between tests, so a check over it also
 * covers what earlier probes caused to be logged.
 */
const lines: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'diary-probe-'));
  // The limits are small so that a probe can pass them quickly. The body limit is 65,536 bytes and
  // the oversized bodies are 66,560, just 1,024 over. The timeouts of one second let stalled
  // requests end within a test's time.
  server = await startServer({ dataDir: dir, port: 0, maxBodyBytes: 64 * 1024, bodyTimeoutMs: 1000, headersTimeoutMs: 1000, log: (l) => lines.push(l) });
  await server.addAccount('probe@example.com', 'secret');
});

afterAll(async () => {
  // The server goes first, since its data lies in the folder removed next.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const now = () => Math.floor(Date.now() / 1000);
/**
 * The sealed text has three fields, token;key;time in seconds, and an empty token gives the
 * leading ";". The default is built anew on each call, so a request gets its own key and a current
 * time.
 */
const goodAuth = (plain = `;${keyText()};${now()}`) => seal(plain, server.publicKeyPem);
/**
 * The public half of an unrelated key pair. Its private half is not kept, so nothing sealed with
 * it can be opened by the server.
 */
const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey.export({ type: 'spki', format: 'pem' }).toString();
/** A raw RSA block of our own making, sealed without any padding by the encryption. */
const rawSeal = (block: Buffer) =>
  publicEncrypt({ key: server.publicKeyPem, padding: constants.RSA_NO_PADDING }, block).toString('base64');
/**
 * Lays out a 256-byte RSA block by hand: two leading bytes, then the fill, then `rest` at the
 * right end. With (0, 1, 0xff, "\0;key;time") it gives 00 01 ff … ff 00 ;key;time. RSA without
 * padding takes input of exactly the key's size, 256 bytes for 2048 bits, and `rest` must leave
 * the first two bytes free.
 */
const block = (first: number, type: number, fill: number, rest: string) => {
  const msg = Buffer.from(rest);
  const b = Buffer.alloc(256, fill);
  b[0] = first;
  b[1] = type;
  msg.copy(b, 256 - msg.length);
  return b;
};

/**
 * Writes the request head as raw text, because an HTTP client would refuse or repair many of
 * these. Header names are compared by exact case here: `Connection` replaces the default, while
 * `Auth` and `auth` stay two separate lines. The closing blank line ends the head.
 */
function head(method: string, target: string, headers: Record<string, string> = {}): string {
  const all = { Host: '127.0.0.1', Connection: 'close', ...headers };
  return `${method} ${target} HTTP/1.1\r\n${Object.entries(all).map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n`;
}

/**
 * `make` is a function because the tables are built while tests are being collected, before
 * `beforeAll` has started the server. Its public key can be read only once the test runs.
 */
type Probe = [name: string, make: () => { head: string; body?: string | Buffer }];

const appVersion = '/app/version?lang=en_US&platform=1&code=1';
const signed = (extra: Record<string, string> = {}) => ({ Auth: goodAuth(), ...extra });

/**
 * `parseTarget` stops these at different points. "//a:b@" fails the pattern for its second slash,
 * "/%" passes the pattern but cannot be decoded, and "/%00" gets through both. The path of 10,001
 * characters is over the limit of 8,192, while the long query makes 8,013 and stays under it.
 */
const targets: Probe[] = [
  '//', '///', '//:', '//@', '//:0', '//@@', '//[', '//[::1', '//a:b@', '//%', '//user/login/2', '///user/login/2',
  '/%', '/%zz', '/%E0%A4%A', '/%00', '/?%', '/?lang=%zz', '*', 'http://127.0.0.1/app/version', 'user/login/2',
  '/constructor', '/__proto__', '/toString', '/hasOwnProperty', '/prototype', '/user/login/2/..', '/./notice',
  '/user_agreement.html/..', `/${'a'.repeat(10_000)}`, `/app/version?${'x=1&'.repeat(2000)}`,
].map((t): Probe => [`target ${JSON.stringify(t.length > 40 ? `${t.slice(0, 40)}...` : t)}`, () => ({ head: head('POST', t, signed()) })]);

/**
 * CONNECT takes a host and port where the others take a path. A 200 to HEAD would have no body to
 * parse as an envelope, so that probe passes only with a refusal or a closed connection.
 */
const methods: Probe[] = ['PUT', 'DELETE', 'PATCH', 'TRACE', 'CONNECT', 'PROPFIND', 'HEAD'].map((m): Probe => [
  `method ${m}`, () => ({ head: head(m, m === 'CONNECT' ? '127.0.0.1:80' : appVersion, signed()) }),
]);

/**
 * The rows go from outside to inside: first a header that is no RSA block, then blocks with wrong
 * padding, then a proper seal around wrong fields. The row with seven padding bytes has a head of
 * 10 bytes and text filled up to 246, which makes 256. PKCS#1 asks for at least eight.
 */
const auths: Probe[] = [
  ['no Auth', () => ({ head: head('POST', appVersion) })],
  ['empty Auth', () => ({ head: head('POST', appVersion, { Auth: '' }) })],
  ['Auth not Base64', () => ({ head: head('POST', appVersion, { Auth: '!!!!' }) })],
  ['Auth one byte short', () => ({ head: head('POST', appVersion, { Auth: Buffer.alloc(255, 1).toString('base64') }) })],
  ['Auth of zero bytes', () => ({ head: head('POST', appVersion, { Auth: Buffer.alloc(256).toString('base64') }) })],
  ['Auth of all ones (above the modulus)', () => ({ head: head('POST', appVersion, { Auth: Buffer.alloc(256, 0xff).toString('base64') }) })],
  ['Auth of 64 KB', () => ({ head: head('POST', appVersion, { Auth: 'A'.repeat(64 * 1024) }) })],
  ['Auth sealed with another key', () => ({ head: head('POST', appVersion, { Auth: seal(`;${keyText()};${now()}`, other) }) })],
  ['Auth with the right padding type of signatures', () => ({ head: head('POST', appVersion, { Auth: rawSeal(block(0, 1, 0xff, `\0;${keyText()};${now()}`)) }) })],
  ['Auth without a separator after the padding', () => ({ head: head('POST', appVersion, { Auth: rawSeal(block(0, 2, 7, `;${keyText()};${now()}`)) }) })],
  ['Auth with a padding of seven bytes', () => ({ head: head('POST', appVersion, { Auth: rawSeal(Buffer.concat([Buffer.from([0, 2, 1, 1, 1, 1, 1, 1, 1, 0]), Buffer.from(`;${keyText()};${now()}`.padEnd(246, '9'))])) }) })],
  ['Auth sealing no fields', () => ({ head: head('POST', appVersion, { Auth: goodAuth('') }) })],
  ['Auth sealing a bad key text', () => ({ head: head('POST', appVersion, { Auth: goodAuth(`;ABCDEF;${now()}`) }) })],
  ['Auth sealing a time that is not a number', () => ({ head: head('POST', appVersion, { Auth: goodAuth(`;${keyText()};soon`) }) })],
  ['Auth sealing a time a day away', () => ({ head: head('POST', appVersion, { Auth: goodAuth(`;${keyText()};${now() - 86400}`) }) })],
  ['Auth sealing invalid UTF-8', () => ({ head: head('POST', appVersion, { Auth: seal(Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(`;${keyText()};${now()}`)]), server.publicKeyPem) }) })],
  ['Auth with an unknown token on a call that needs a user', () => ({ head: head('GET', '/notice?lang=en_US', { Auth: goodAuth(`nope;${keyText()};${now()}`) }) })],
  ['two Auth headers', () => ({ head: head('POST', appVersion, { Auth: goodAuth(), auth: goodAuth() }) })],
];

const login = '/user/login/2?lang=en_US';
/**
 * `key` is the key named in the Auth header, which the server needs to open the body. A caller
 * that leaves it out gets a fresh one, so a body encrypted under some other key will not open.
 * `headers` comes last and can replace the computed length.
 */
const withBody = (body: string | Buffer, headers: Record<string, string> = {}, key = keyText()) => ({
  head: head('POST', login, { Auth: goodAuth(`;${key};${now()}`), 'Content-Length': String(Buffer.byteLength(body)), ...headers }),
  body,
});
/**
 * Encrypts with the same key it puts in Auth, so the body does open and the probe tests what the
 * handler does with the JSON inside.
 */
const loginBody = (o: unknown) => {
  const key = keyText();
  return withBody(aes(JSON.stringify(o), key), {}, key);
};

/**
 * The account of 40,000 letters comes to about 53,400 bytes even after Base64 adds a third, so it
 * stays below the body limit and the handler has to deal with it. The chunked body starts with its
 * size in hex, 10400 for 66,560. It declares no length, so the excess shows only while the bytes
 * are counted.
 */
const bodies: Probe[] = [
  ['body not Base64', () => withBody('{"account":"probe@example.com"}')],
  ['body with another key', () => withBody(aes('{}', keyText()))],
  ['body of one block of zeros', () => withBody(Buffer.alloc(16).toString('base64'))],
  ['body that is JSON but a list', () => loginBody([1, 2])],
  ['body that is null', () => loginBody(null)],
  ['login with an account that is an object', () => loginBody({ account: { $ne: '' }, password: 'x' })],
  ['login with a 1 MB account', () => loginBody({ account: 'a'.repeat(40_000), password: 'x' })],
  ['login with a digest of 40 KB', () => loginBody({ account: 'probe@example.com', password: 'F'.repeat(40_000) })],
  ['login with a __proto__ key', () => withBody(aes('{"__proto__":{"account":"probe@example.com"},"password":"x"}', keyText()))],
  ['body larger than the limit, declared', () => withBody('A'.repeat(65 * 1024))],
  ['body larger than the limit, chunked', () => ({
    head: head('POST', login, { Auth: goodAuth(), 'Transfer-Encoding': 'chunked' }),
    body: `${(65 * 1024).toString(16)}\r\n${'A'.repeat(65 * 1024)}\r\n0\r\n\r\n`,
  })],
  ['declared length that never comes', () => ({ head: head('POST', login, { Auth: goodAuth(), 'Content-Length': '500' }), body: 'AAAA' })],
  ['declared length that is not a number', () => ({ head: head('POST', login, { Auth: goodAuth(), 'Content-Length': 'lots' }), body: 'AAAA' })],
  ['both length and chunked', () => ({
    head: head('POST', login, { Auth: goodAuth(), 'Content-Length': '4', 'Transfer-Encoding': 'chunked' }), body: '0\r\n\r\n',
  })],
  ['a bad chunk size', () => ({ head: head('POST', login, { Auth: goodAuth(), 'Transfer-Encoding': 'chunked' }), body: 'zz\r\n' })],
];

/**
 * Broken request heads. The first three are written out whole, since `head` can only produce a
 * proper request line and headers with colons.
 */
const heads: Probe[] = [
  ['a header line without a colon', () => ({ head: `POST ${appVersion} HTTP/1.1\r\nHost: x\r\nnonsense\r\n\r\n` })],
  ['a request line that is not HTTP', () => ({ head: 'HELLO\r\n\r\n' })],
  ['HTTP/2 preface', () => ({ head: 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n' })],
  ['a header of 100 KB', () => ({ head: head('POST', appVersion, { 'X-Big': 'b'.repeat(100_000) }) })],
  ['a control byte in a header value', () => ({ head: head('POST', appVersion, { Version: '1\x01' }) })],
  ['a preflight from another origin', () => ({ head: head('OPTIONS', login, { Origin: 'http://127.0.0.1:9999', 'Access-Control-Request-Method': 'POST' }) })],
];

/**
 * Run right after a probe, so a crashed or hanging server fails the probe that caused it and not a
 * later one.
 */
async function stillAnswers(): Promise<void> {
  const a = await call(server.url, server.publicKeyPem, 'app/version', { query: { platform: '1', code: '1' } });
  expect(a.code).toBe(1);
}

describe('bad input', () => {
  it.each([...targets, ...methods, ...auths, ...bodies, ...heads])('%s', async (_name, make) => {
    const { head: h, body } = make();
    const a = await raw(server.port, h, body);
    // A 200 is allowed only with a failure envelope, such as code -1 for a seal that does not
    // open. Code 1 means the bad input was accepted. A 5xx fails in the other branch.
    if (a.status === 200) {
      const env = JSON.parse(a.body) as { code: number; msg: unknown };
      expect(env.code).not.toBe(1);
      expect(typeof env.msg).toBe('string');
    } else {
      // 0: a connection the server closed, for bytes that are not HTTP at all
      expect(a.status === 0 || (a.status >= 400 && a.status < 500)).toBe(true);
    }
    await stillAnswers();
  });

  // "//@" is logged in JSON quotes because it did not parse as a target. The other two did parse,
  // and are logged with the path still encoded.
  it.each([
    ['a target that is not a path', '//@', 400, 'POST "//@" status 400'],
    // decoded, these would start a forged line, or log another path than the one sent
    ['a path with an encoded line break', '/notice%0d%0a[api]%20GET%20/notice', 404, 'POST /notice%0d%0a[api]%20GET%20/notice status 404'],
    ['a path with an encoded letter', '/%63onstructor', 404, 'POST /%63onstructor status 404'],
  ])('answers %s and logs it as it came', async (_name, target, status, line) => {
    expect((await raw(server.port, head('POST', target, signed()))).status).toBe(status);
    // There is no wait before this, so the line must have been logged by the time `raw` returns.
    expect(lines).toContain(line);
    expect(lines.every((l) => !/[\r\n]/.test(l))).toBe(true);
  });

  // Plain objects inherit these names, so a careless table lookup would find something there. The
  // probes above accept any 4xx or a failure envelope; this asks for exactly 404.
  it.each(['/constructor', '/__proto__', '/toString'])('finds no call at %s', async (t) => {
    expect((await raw(server.port, head('POST', t, signed()))).status).toBe(404);
  });

  // Covers the two ways to notice the excess: from the declared length, or by counting in
  // `readBody` when the request is chunked.
  it.each([
    ['declared', () => withBody('A'.repeat(65 * 1024))],
    ['chunked', () => ({
      head: head('POST', login, { Auth: goodAuth(), 'Transfer-Encoding': 'chunked' }),
      body: `${(65 * 1024).toString(16)}\r\n${'A'.repeat(65 * 1024)}\r\n0\r\n\r\n`,
    })],
  ])('answers a body over the limit 413 (%s)', async (_name, make) => {
    const { head: h, body } = make();
    expect((await raw(server.port, h, body)).status).toBe(413);
  });

  // 512 KB is eight times the body limit and is answered 413. 32 KB is within the limit, so there
  // the early answer comes from the seal and is a 200 with a failure envelope.
  it.each<[string, number, () => string]>([
    ['a body over the limit', 512 * 1024, () => goodAuth()],
    ['a body sent with a seal that does not open', 32 * 1024, () => seal(`;${keyText()};${now()}`, other)],
  ])('reads %s to its end after the early answer, so the client gets the answer', async (_name, size, auth) => {
    // The answer comes before the body. A connection closed at once resets the upload still
    // under way, and a client still sending loses the answer.
    const socket = connect(server.port, '127.0.0.1');
    // A reset or broken pipe lands here. Without a listener the error event would be thrown
    // instead of reaching the check at the end.
    const failures: string[] = [];
    socket.on('error', (e: NodeJS.ErrnoException) => failures.push(e.code ?? e.message));
    const gone = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    let text = '';
    socket.on('data', (c: Buffer) => {
      text += c.toString('latin1');
    });
    const answer = async () => {
      // Waits for the end of the response head, looking again every 10 ms. It also stops when the
      // socket is gone, so a dropped connection gives a short text that fails the match and not a
      // test that hangs.
      while (!text.includes('\r\n\r\n') && !socket.destroyed) await Promise.race([gone, new Promise((r) => setTimeout(r, 10))]);
      const got = text;
      // Emptied so the next answer is matched from its own status line.
      text = '';
      return got;
    };
    // Sends the head alone. `keep-alive` replaces the default `close`, because the same connection
    // is used again below.
    socket.write(head('POST', login, { Auth: auth(), 'Content-Length': String(size), Connection: 'keep-alive' }));
    // No body byte has been sent yet. A server waiting for the body would answer 408 after a
    // second, which the pattern does not accept.
    expect(await answer()).toMatch(/^HTTP\/1\.1 (413|200)/);
    // Gives a server that closes after its answer the time to do so, so that the upload then runs
    // into the closed connection.
    await new Promise((r) => setTimeout(r, 100));
    // Exactly the declared number of bytes, so the next request starts where this body ends.
    await new Promise<void>((resolve) => socket.write('A'.repeat(size), () => resolve()));
    // and the connection serves the next call
    socket.write(head('GET', '/user_agreement.html'));
    const next = await answer();
    // Closed before the checks, so a failed one leaves no open connection behind.
    socket.destroy();
    expect(failures).toEqual([]);
    expect(next).toMatch(/^HTTP\/1\.1 200/);
  });

  // The text stops inside a header value with no blank line, so there is never a whole request to
  // answer. A 4xx or a plain close both count as the end.
  it('closes a connection whose headers never end', async () => {
    const a = await raw(server.port, `POST ${login} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: a`, undefined, 5000);
    expect(a.status === 0 || (a.status >= 400 && a.status < 500)).toBe(true);
    await stillAnswers();
  });

  // Four of 500 bytes arrive. The timer in `readBody` is set once for the whole body, so it runs
  // out after a second and gives this status.
  it('answers a body that stalls 408', async () => {
    expect((await raw(server.port, head('POST', login, { Auth: goodAuth(), 'Content-Length': '500' }), 'AAAA')).status).toBe(408);
  });

  it('refuses a request that does not open before reading its body', async () => {
    // The body is never sent: the answer must not wait for it.
    const a = await raw(server.port, head('POST', login, { Auth: seal(`;${keyText()};${now()}`, other), 'Content-Length': '60000' }), undefined, 800);
    expect(a.status).toBe(200);
    expect((JSON.parse(a.body) as { code: number }).code).toBe(-1);
  });
});
