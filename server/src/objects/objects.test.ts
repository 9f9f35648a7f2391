// @vitest-environment node
// The object store against the real server: what the upload form must carry, what a cut upload
// leaves, and what the file host answers.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_AVATAR_PATH } from '../avatar.js';
import { passwordDigest, startServer, type RunningServer } from '../index.js';
import { call } from '../testing/client.js';
import { buildForm, formFields, policyText, sign, signedReadQuery, type Credential } from '../testing/form.js';

/**
 * Given to the server and to passwordDigest in login. Both sides must use the same value, or the
 * digest sent would not match the stored account.
 */
const SALT = 'objects';
const ORIGIN = 'http://127.0.0.1:4173';
let dir: string;
let server: RunningServer;
/**
 * Seconds, not milliseconds. The server reads its time through now, so a test moves the server's
 * time by adding to this variable. Timers such as setTimeout still run on real time.
 */
let clock = 1_760_000_000;
let ann: number;
let bob: number;
let annToken: string;
/**
 * Ann's credential, shared by nearly every upload here. A test that moves the clock past its hour
 * has to issue a new one for the tests after it.
 */
let cred: Credential;

/**
 * The clock is read at each call, and c is spread after it, so a caller may still override time.
 */
const api = (path: string, c: Parameters<typeof call>[3] = {}) => call(server.url, server.publicKeyPem, path, { time: clock, ...c });

async function login(account: string, password: string): Promise<string> {
  const a = await api('user/login/2', { body: JSON.stringify({ extra: '', account, password: passwordDigest(password, SALT), loginType: '3' }) });
  expect(a.code).toBe(1);
  return (JSON.parse(a.plain!) as { token: string }).token;
}

/**
 * Each call issues a fresh credential. The default token is read when the function is called, so
 * login must have filled annToken first.
 */
async function sts(token = annToken): Promise<Credential & { expiration: string }> {
  const a = await api('app/oss/sts/2', { token, body: 'put;0123456789abcdef0123456789abcdef' });
  expect(a.code).toBe(1);
  return JSON.parse(a.plain!) as Credential & { expiration: string };
}

/**
 * Ends 600 seconds after the present clock, in milliseconds: a clock of 1,760,000,000 gives
 * 1,760,000,600,000. It is a function because a policy text built once would go stale as the clock
 * moves.
 */
const policy = (min?: number, max?: number) => policyText(clock * 1000 + 600_000, min, max);

/**
 * The headers argument replaces the default as a whole, so a caller that passes its own must name
 * the ACL itself. An undefined argument, as from a table row with no fifth entry, still gets
 * public-read. The body text is already read when this returns.
 */
async function upload(fields: [string, string][], file: Buffer, headers: Record<string, string> = { 'x-oss-object-acl': 'public-read' }) {
  const form = buildForm(fields, file);
  const r = await fetch(`${server.url}/oss/`, { method: 'POST', headers: { 'content-type': form.contentType, ...headers }, body: new Uint8Array(form.body) });
  return { status: r.status, text: await r.text(), headers: r.headers };
}

/** Every file below the object folder, temporary ones included. */
function storedFiles(): string[] {
  // Cutting root.length + 1 characters drops the root and its separator, so the names read like
  // keys, and temporary files can be told by their leading ".tmp". A folder not yet made counts as
  // empty.
  const root = join(dir, 'objects');
  if (!existsSync(root)) return [];
  return (readdirSync(root, { recursive: true, withFileTypes: true }))
    .filter((d) => d.isFile())
    .map((d) => join(d.parentPath, d.name).slice(root.length + 1));
}

/** The object folder once the server has let go of every temporary file (a removal may trail the answer). */
async function settledFiles(): Promise<string[]> {
  // Waits at most 100 times 20 ms, about two seconds, then returns whatever is there. A temporary
  // file that never goes away thus fails the caller's comparison instead of hanging the test.
  for (let i = 0; i < 100 && storedFiles().some((f) => f.startsWith('.tmp')); i++) await new Promise((r) => setTimeout(r, 20));
  return storedFiles();
}

/**
 * The default name is worked out at each call, so two uploads do not meet on one key. slice(2)
 * drops the "0." of the random number, and padEnd makes up for a short one.
 */
const key = (folder: string, name = `${Math.random().toString(16).slice(2).padEnd(12, '0')}.jpg`) => `${folder}${name}`;

// The order matters: an account must exist before login, and sts uses the token that login
// returned. Tables given to it.each are built before this runs, which is why they hold functions
// and not finished values.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'diary-objects-'));
  // Port 0 lets the system pick a free port, so tests take the address from server.url. The short
  // uploadIdleMs lets the stalled upload below be cut after two seconds.
  server = await startServer({ dataDir: dir, port: 0, passwordSalt: SALT, now: () => clock, allowedOrigins: [ORIGIN], uploadIdleMs: 2000 });
  ann = await server.addAccount('ann@example.com', 'secret1');
  bob = await server.addAccount('bob@example.com', 'secret2');
  annToken = await login('ann@example.com', 'secret1');
  cred = await sts();
});

// The server is closed first, so it no longer uses the folder when the folder is removed.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

// Gives each test its own second. Log names are built from the clock, and a name in the shared log
// folder can be taken only once, so two tests in the same second could clash.
beforeEach(() => {
  clock += 1;
});

describe('temporary credentials', () => {
  it('expire an hour on, and are refused to a caller who is not signed in', async () => {
    const c = await sts();
    // Exact equality holds because the clock stands still within a test. The left side is in
    // milliseconds, hence the factor of 1000.
    expect(Date.parse(c.expiration)).toBe((clock + 3600) * 1000);
    expect(c.keyId).not.toBe(cred.keyId);
    expect(c.keySecret).not.toBe(cred.keySecret);
    expect((await api('app/oss/sts/2', { body: 'put;x' })).code).toBe(-2);
  });
});

describe('the form upload', () => {
  // Ten bytes long, so that the size cases miss by one: a range of 0 to 9 is too small for it and
  // 11 to 100 too large.
  const FILE = Buffer.from('0123456789');
  // Returns a function that swaps the value of one named field and leaves the order and the other
  // fields alone. The signature is not made again, so a changed policy no longer matches it.
  const bad = (name: string, value: string) => (f: [string, string][]) => f.map(([k, v]): [string, string] => [k, k === name ? value : v]);
  // Each row holds a function because ann, bob and cred are still unset when the table is built.
  // The columns are the name, the fields, the status, the error code and, where needed, the upload
  // headers.
  const cases: [string, () => [string, string][], number, string, Record<string, string>?][] = [
    ['a signature made with another secret', () => bad('signature', sign(Buffer.from(policy()).toString('base64'), 'not-the-secret'))(formFields(key(`content/mood/${ann}/`), cred, policy())), 403, 'SignatureDoesNotMatch'],
    ['a policy changed after signing', () => bad('policy', Buffer.from(policy(0, 1 << 30)).toString('base64'))(formFields(key(`content/mood/${ann}/`), cred, policy())), 403, 'SignatureDoesNotMatch'],
    ['an expired policy', () => formFields(key(`content/mood/${ann}/`), cred, policyText(clock * 1000 - 1)), 403, 'AccessDenied'],
    ['a policy that is not JSON', () => formFields(key(`content/mood/${ann}/`), cred, '{"expiration": '), 400, 'InvalidPolicyDocument'],
    ['a file above the size range', () => formFields(key(`content/mood/${ann}/`), cred, policy(0, 9)), 400, 'EntityTooLarge'],
    ['a file below the size range', () => formFields(key(`content/mood/${ann}/`), cred, policy(11, 100)), 400, 'EntityTooSmall'],
    ['a wrong security token', () => bad('x-oss-security-token', `${cred.token}x`)(formFields(key(`content/mood/${ann}/`), cred, policy())), 403, 'InvalidSecurityToken'],
    ['another credential\'s security token', () => formFields(key(`content/mood/${ann}/`), { ...cred, token: 'x'.repeat(43) }, policy()), 403, 'InvalidSecurityToken'],
    ['an access key id never issued', () => formFields(key(`content/mood/${ann}/`), { ...cred, keyId: 'STS.unknown' }, policy()), 403, 'InvalidAccessKeyId'],
    ['no credential at all', () => [['key', key(`content/mood/${ann}/`)]], 403, 'AccessDenied'],
    ['a key in another user\'s folder', () => formFields(key(`content/mood/${bob}/`), cred, policy()), 403, 'AccessDenied'],
    ['a key in a folder of no user', () => formFields(key('config/'), cred, policy()), 403, 'AccessDenied'],
    ['the remote configuration file', () => formFields('config.json', cred, policy()), 403, 'AccessDenied'],
    ['a key that climbs out of its folder', () => formFields(`content/mood/${ann}/../${bob}/x.jpg`, cred, policy()), 403, 'AccessDenied'],
    ['a key that climbs out of the store', () => formFields(`content/mood/${ann}/../../../../diary.sqlite`, cred, policy()), 403, 'AccessDenied'],
    ['a key in a user folder of the shared log folder', () => formFields(`test/${bob}`, cred, policy()), 403, 'AccessDenied'],
    ['an ACL no store knows', () => formFields(key(`content/mood/${ann}/`), cred, policy()), 400, 'InvalidArgument', { 'x-oss-object-acl': 'everyone' }],
  ];
  it.each(cases)('refuses %s with the status and XML error an object store sends, and keeps nothing', async (_, fields, status, code, headers) => {
    // Taken after temporary files have settled, so a leftover from an earlier test that is removed
    // meanwhile does not upset the comparison at the end.
    const before = await settledFiles();
    const r = await upload(fields(), FILE, headers);
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toBe('application/xml');
    expect(r.text).toContain(`<Code>${code}</Code>`);
    expect(r.text).toMatch(/<Message>[^<]+<\/Message>/);
    expect(await settledFiles()).toEqual(before);
  });

  it.each([
    ['a bad signature', () => formFields(key(`content/mood/${ann}/`), { ...cred, keySecret: 'wrong' }, policy()), 403, 'SignatureDoesNotMatch'],
    ['a size above the range', () => formFields(key(`content/mood/${ann}/`), cred, policy(0, 1 << 20)), 400, 'EntityTooLarge'],
  ])('lets the app read the answer to %s while a large file is still on its way', async (_, fields, status, code) => {
    // 24 MiB, far more than the form head, so the server can decide while most of the body is
    // unsent. If it simply dropped the connection then, fetch would reject and there would be no
    // status to compare.
    const r = await upload(fields(), Buffer.alloc(24 << 20, 7));
    expect(r.status).toBe(status);
    expect(r.text).toContain(`<Code>${code}</Code>`);
    expect((await settledFiles()).filter((f) => f.startsWith('.tmp'))).toEqual([]);
  });

  it('refuses a credential once it has expired', async () => {
    const c = await sts();
    // Lands exactly on the expiry of c, which shows that the last second is already outside its
    // life. The policy is built after the jump and is still valid, so only the credential can be
    // the cause of the refusal.
    clock += 3600;
    const r = await upload(formFields(key(`content/mood/${ann}/`), c, policy()), FILE);
    expect(r.status).toBe(403);
    expect(r.text).toContain('<Code>SecurityTokenExpired</Code>');
    // The shared credential was issued before the jump and has run out as well, so later tests
    // need this new one.
    cred = await sts();
  });

  it('stores a file part without a file name whole, above the size of a form field, and serves it', async () => {
    const big = Buffer.alloc(3 << 20);
    // 7 is odd, so each run of 256 bytes goes through all 256 values, line-end bytes included:
    // index 37 gives 259 and so 3. Lost or shifted bytes would show up in the comparison, unlike
    // in a file of one repeated value.
    for (let i = 0; i < big.length; i++) big[i] = (i * 7) & 0xff;
    const k = key(`content/mood/${ann}/video/`, 'a.mp4');
    const r = await upload(formFields(k, cred, policy()), big);
    // Status and text are compared together, so a failure prints the error the server sent and not
    // just a number.
    expect([r.status, r.text]).toEqual([200, '']);
    for (const host of ['file', 'oss']) {
      const g = await fetch(`${server.url}/${host}/${k}`);
      expect(g.status).toBe(200);
      expect(g.headers.get('content-type')).toBe('video/mp4');
      expect(Buffer.from(await g.arrayBuffer()).equals(big)).toBe(true);
    }
    expect(storedFiles().filter((f) => f.startsWith('.tmp'))).toEqual([]);
  });

  it.each([
    ['content/mood/', ''], ['content/article/', ''], ['user/photo/', ''], ['user/story/', ''], ['test/', ''], ['content/mood/', 'video/'],
  ])('takes keys in the caller\'s own folder %s<id>/%s', async (folder, sub) => {
    // placeOf asks only that the key begin with the user's folder and go on after it, so a video/
    // subfolder passes. Under test/ the id folder makes the key the user's own, while a slash
    // would rule it out as a shared name.
    const r = await upload(formFields(key(`${folder}${ann}/${sub}`), cred, policy()), Buffer.from('x'));
    expect(r.status).toBe(200);
  });

  it('answers 201 with the key when the form asks for it', async () => {
    const k = key(`content/mood/${ann}/`);
    // Changing this field after signing does no harm, because the signature is made over the
    // base64 policy and not over the other fields.
    const r = await upload(formFields(k, cred, policy()).map(([n, v]): [string, string] => [n, n === 'success_action_status' ? '201' : v]), FILE);
    expect([r.status, r.text]).toEqual([201, expect.any(String)]);
    expect(r.text).toContain(`<Key>${k}</Key>`);
  });

  const golden = join(import.meta.dirname, '../../../src/http/fixtures/upload_form.golden');
  it.skipIf(!existsSync(golden))('accepts the form the app builds, byte for byte, with a live credential', async () => {
    // the app's golden form, its credential fields and key swapped for live ones
    let text = readFileSync(golden).toString('latin1');
    // The form opens with two dashes and the boundary, while the content type wants the boundary
    // without those dashes, so only the group is kept.
    const boundary = /^--(.+)\r\n/.exec(text)![1];
    // Group 1 keeps the part's head up to its blank line, and the rest matches the old value up to
    // the next carriage return. The replacement puts the head back and writes a new value after
    // it.
    const field = (name: string) => new RegExp(`(name="${name}"\\r\\n\\r\\n)[^\\r]*`);
    const k = `content/mood/${ann}/abc.jpg`;
    // The signature is made over this base64 string, so the same p must go into the policy field
    // and into sign.
    const p = Buffer.from(policy(), 'utf8').toString('base64');
    for (const [name, value] of [['key', k], ['policy', p], ['x-oss-security-token', cred.token], ['OSSAccessKeyId', cred.keyId], ['signature', sign(p, cred.keySecret)]]) {
      text = text.replace(field(name), `$1${value}`);
    }
    const body = Buffer.from(text, 'latin1');
    const r = await fetch(`${server.url}/oss/`, {
      method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-oss-object-acl': 'public-read' }, body: new Uint8Array(body),
    });
    expect(r.status).toBe(200);
    const stored = Buffer.from(await (await fetch(`${server.url}/file/${k}`)).arrayBuffer());
    // The greedy group runs to the last boundary line, so a line break followed by dashes inside
    // the file does not end it early. Latin-1 turns each byte into one character and back, so the
    // bytes survive being handled as text.
    const file = /name="file"\r\ncontent-type: application\/octet-stream\r\n\r\n([\s\S]*)\r\n--[^\r]+--\r\n$/.exec(text)![1];
    expect(stored.equals(Buffer.from(file, 'latin1'))).toBe(true);
  });
});

describe('a malformed form', () => {
  const fields = () => formFields(key(`content/mood/${ann}/`), cred, policy());
  const cases: [string, () => { type: string; body: Buffer }][] = [
    ['a content type without a boundary', () => ({ type: 'multipart/form-data', body: buildForm(fields(), Buffer.from('x')).body })],
    ['a content type that is no form', () => ({ type: 'application/octet-stream', body: Buffer.from('x') })],
    ['a body that is not the form its boundary names', () => ({ type: 'multipart/form-data; boundary=abc', body: Buffer.from('garbage\r\n\r\n') })],
    ['a form without its closing line', () => {
      const f = buildForm(fields(), Buffer.from('abc'));
      // Head and file without f.tail: the body ends in good order as far as HTTP goes, but the
      // closing boundary never comes.
      return { type: f.contentType, body: Buffer.concat([f.head, f.file]) };
    }],
    ['a form without a file', () => {
      const f = buildForm(fields(), Buffer.from(''));
      const text = f.body.toString('latin1');
      // Cuts out the whole file part. The search goes back from name="file" to the dashes that
      // open that part, then the text goes on from the last boundary line, which closes the form.
      return { type: f.contentType, body: Buffer.from(text.slice(0, text.lastIndexOf('--', text.indexOf('name="file"'))) + text.slice(text.lastIndexOf('--diary')), 'latin1') };
    }],
    ['a field after the file', () => {
      const f = buildForm(fields(), Buffer.from('abc'));
      const boundary = f.contentType.split('boundary=')[1];
      // This second key names bob's folder. If it were taken after the file had been accepted
      // under the first key, it could move the object there.
      const extra = Buffer.from(`\r\n--${boundary}\r\ncontent-disposition: form-data; name="key"\r\n\r\ncontent/mood/${bob}/x.jpg`);
      return { type: f.contentType, body: Buffer.concat([f.head, f.file, extra, f.tail]) };
    }],
  ];
  it.each(cases)('answers %s with a 400 XML error, keeps nothing, and serves the next upload', async (_, make) => {
    const before = await settledFiles();
    const { type, body } = make();
    const r = await fetch(`${server.url}/oss/`, { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(body) });
    expect(r.status).toBe(400);
    expect(await r.text()).toContain('<Error>');
    const after = await settledFiles();
    // Comes before the full comparison so that a failure lists just the files that were added. The
    // next line also catches files that went missing.
    expect(after.filter((f) => !before.includes(f))).toEqual([]);
    expect(after).toEqual(before);
    expect((await upload(fields(), Buffer.from('next'))).status).toBe(200);
  });
});

describe('a store folder that cannot be written', () => {
  it('answers 500 with an XML error, and the next upload once it can', async () => {
    const tmp = join(dir, 'objects', '.tmp');
    // The folder must go first, because a plain file of the same name can only be written once it
    // is out of the way. With that file there, nothing can be created below .tmp.
    rmSync(tmp, { recursive: true, force: true });
    writeFileSync(tmp, 'in the way');
    try {
      const r = await upload(formFields(key(`content/mood/${ann}/`), cred, policy()), Buffer.from('x'));
      expect(r.status).toBe(500);
      expect(r.text).toContain('<Code>InternalError</Code>');
    } finally {
      // In finally, so that a failed expectation does not leave the block in place and break every
      // later upload. The folder itself is not put back, and the next upload has to succeed all
      // the same.
      rmSync(tmp);
    }
    expect((await upload(formFields(key(`content/mood/${ann}/`), cred, policy()), Buffer.from('x'))).status).toBe(200);
  });
});

describe('a cut upload', () => {
  it.each([
    ['the client goes away amid the file', 'close'],
    ['the client stops sending', 'stall'],
  ])('leaves no object and no temporary file when %s', async (_, how) => {
    const k = key(`content/mood/${ann}/`);
    const form = buildForm(formFields(k, cred, policy()), Buffer.alloc(1 << 20, 1));
    const before = await settledFiles();
    // A raw socket, because fetch sends a whole body and cannot stop halfway through it.
    const socket = connect(server.port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    // Content-Length announces the full form, though only the head and 300,000 bytes of the 1 MiB
    // file follow. The server is therefore left waiting for the rest.
    socket.write(`POST /oss/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${form.contentType}\r\nContent-Length: ${form.body.length}\r\n\r\n`);
    socket.write(Buffer.concat([form.head, form.file.subarray(0, 300_000)]));
    // Listening starts before the cut, so the close event cannot be missed, whichever side ends
    // the connection.
    const closed = new Promise((r) => socket.once('close', r));
    // A reset by the server raises an error event on the socket, and Node throws when nobody
    // listens for it.
    socket.on('error', () => {});
    // the server has begun the file before the cut
    for (let i = 0; i < 100 && !storedFiles().some((f) => f.startsWith('.tmp')); i++) await new Promise((r) => setTimeout(r, 20));
    // Without this check the test could pass for the wrong reason, with the connection cut before
    // anything had been written.
    expect(storedFiles().some((f) => f.startsWith('.tmp'))).toBe(true);
    // In the stall case nothing is done here, and the wait below ends only when the server closes
    // the idle connection, after its two seconds.
    if (how === 'close') socket.destroy();
    await closed;
    expect(await settledFiles()).toEqual(before);
    expect((await fetch(`${server.url}/file/${k}`)).status).toBe(404);
  });
});

describe('the file host', () => {
  const BYTES = Buffer.from('0123456789abcdef');
  let voiceKey: string;
  let pictureKey: string;
  let videoKey: string;
  beforeAll(async () => {
    voiceKey = key(`content/mood/${ann}/`, 'v.wav');
    pictureKey = key(`content/mood/${ann}/`, 'p.png');
    videoKey = key(`content/mood/${ann}/video/`, 'clip.mp4');
    const png = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#336699' } }).png().toBuffer();
    // The video key gets the same 16 plain bytes as the voice key, so it is a video by name only,
    // with no frame to decode.
    for (const [k, b] of [[voiceKey, BYTES], [pictureKey, png], [videoKey, BYTES]] as const) {
      expect((await upload(formFields(k, cred, policy()), b)).status).toBe(200);
    }
  });

  it.each([
    ['bytes=0-3', 206, '0123', 'bytes 0-3/16'],
    ['bytes=10-', 206, 'abcdef', 'bytes 10-15/16'],
    ['bytes=-4', 206, 'cdef', 'bytes 12-15/16'],
    ['bytes=14-99', 206, 'ef', 'bytes 14-15/16'],
    ['bytes=16-', 416, null, 'bytes */16'],
    ['bytes=-0', 416, null, 'bytes */16'],
    ['bytes=5-2', 200, '0123456789abcdef', null],
    ['bytes=0-1,4-5', 200, '0123456789abcdef', null],
    ['items=0-1', 200, '0123456789abcdef', null],
  ])('answers Range %s with %i', async (range, status, body, contentRange) => {
    // The file has 16 bytes, so its last index is 15. "-4" starts at 16 - 4 = 12, and "14-99" is
    // cut to 14-15. "16-" and "-0" cover no byte and give 416. A reversed range, a list of ranges
    // or another unit is ignored, and the whole file comes with 200.
    const r = await fetch(`${server.url}/file/${voiceKey}`, { headers: { Range: range } });
    expect(r.status).toBe(status);
    expect(r.headers.get('content-range')).toBe(contentRange);
    const text = await r.text();
    if (body !== null) expect(text).toBe(body);
    if (status !== 416) expect(r.headers.get('content-type')).toBe('audio/wav');
  });

  it.each([
    ['style/thumbnail-400', 400, 267, 'png'],
    ['style/thumbnail-400-jpg', 400, 267, 'jpeg'],
    ['style/thumbnail-100', 100, 67, 'png'],
  ])('gives a smaller picture for %s', async (style, width, height, format) => {
    // The height follows the 1200 by 800 source: 800 * 400 / 1200 = 266.7, rounded to 267, and a
    // width of 100 gives 67. The format stays PNG unless the style ends in -jpg.
    const r = await fetch(`${server.url}/file/${pictureKey}?x-oss-process=${style}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(`image/${format}`);
    const meta = await sharp(Buffer.from(await r.arrayBuffer())).metadata();
    expect([meta.width, meta.height, meta.format]).toEqual([width, height, format]);
  });

  it.each([
    ['an unknown style', 'picture', 'style/huge'],
    ['a thumbnail of what is no picture', 'voice', 'style/thumbnail-400'],
    ['an unknown process', 'picture', 'image/resize,w_10'],
  ])('refuses %s with 400', async (_, which, process) => {
    // The table names the file by a word because the keys are filled in beforeAll, after the table
    // is built.
    const r = await fetch(`${server.url}/file/${which === 'picture' ? pictureKey : voiceKey}?x-oss-process=${process}`);
    expect(r.status).toBe(400);
    expect(await r.text()).toContain('<Code>InvalidArgument</Code>');
  });

  it('gives a video a cover picture', async () => {
    // The stored bytes hold no real video, so this shows that a cover is given even when no frame
    // can be taken. Only the format is checked, not the size.
    const r = await fetch(`${server.url}/file/${videoKey}?x-oss-process=video/snapshot,t_30,m_fast,ar_auto`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/jpeg');
    expect((await sharp(Buffer.from(await r.arrayBuffer())).metadata()).format).toBe('jpeg');
  });

  // Runs while the tests are being collected, since skipIf needs its answer then. Where the
  // program is not installed the status is null, so the test is skipped.
  const ffmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
  it.skipIf(!ffmpeg)('takes the cover from the video\'s own frame where ffmpeg is installed', async () => {
    const clip = join(dir, 'clip.mp4');
    const made = spawnSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10', '-t', '1', '-c:v', 'mpeg4', '-y', clip]);
    expect(made.status).toBe(0);
    const k = key(`content/mood/${ann}/video/`, 'real.mp4');
    expect((await upload(formFields(k, cred, policy()), readFileSync(clip))).status).toBe(200);
    const r = await fetch(`${server.url}/file/${k}?x-oss-process=video/snapshot,t_30,m_fast,ar_auto`);
    const meta = await sharp(Buffer.from(await r.arrayBuffer())).metadata();
    // The clip's own size of 160 by 120 shows that the picture came from its frame.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 160, 120]);
  });

  it.each([
    ['a key that climbs to the database', '/file/..%2Fdiary.sqlite'],
    ['a key that climbs from a folder', `/file/content/mood/${ann}/..%2F..%2F..%2F..%2Fdiary.sqlite`],
    ['the temporary folder', '/file/.tmp'],
    ['the secrets of the data folder', '/oss/..%2Foss.key'],
    ['a key never stored', `/file/content/mood/${ann}/none.jpg`],
  ])('answers 404 for %s', async (_, path) => {
    // The slashes are written as %2F because fetch resolves a plain "../" itself before sending.
    // In this form the climbing key reaches the server. The answer is the same NoSuchKey as for a
    // key that was never stored.
    const r = await fetch(`${server.url}${path}`);
    expect(r.status).toBe(404);
    expect(await r.text()).toContain('<Code>NoSuchKey</Code>');
  });

  it.each([
    ['a log file uploaded private', 'log/', 'private'],
    ['a log file uploaded public-read', 'log/', 'public-read'],
    ['a picture uploaded private', 'content/mood/<id>/', 'private'],
  ])('keeps %s from the file host', async (_, folder, acl) => {
    // The clock in the name keeps the log rows apart, since a shared name cannot be written twice.
    // The id is put in here because ann is unknown when the table is built.
    const k = key(folder.replace('<id>', String(ann)), `${clock}_${acl}.log`);
    expect((await upload(formFields(k, cred, policy()), Buffer.from('log'), { 'x-oss-object-acl': acl })).status).toBe(200);
    const r = await fetch(`${server.url}/file/${k}`);
    expect(r.status).toBe(403);
  });

  describe('a private log file read back', () => {
    let logKey: string;
    beforeAll(async () => {
      logKey = `log/${clock}_android_${ann}.log`;
      expect((await upload(formFields(logKey, cred, policy()), Buffer.from('I: a line\n'), { 'x-oss-object-acl': 'private' })).status).toBe(200);
    });

    it('opens to a read signed with its uploader\'s own credential, kept out of shared caches', async () => {
      // Signed with a new credential, not the one that made the upload, so the right to read goes
      // with the user and not with a single credential.
      const r = await fetch(`${server.url}/file/${logKey}?${signedReadQuery(logKey, await sts(), clock + 60)}`);
      expect(r.status).toBe(200);
      expect(r.headers.get('cache-control')).toBe('private, no-store');
      expect(await r.text()).toBe('I: a line\n');
    });

    // The functions run inside the test, so they see the clock of that moment. The row whose time
    // has run out ends exactly at the present clock, which already counts as too late.
    it.each<[string, () => Promise<string>]>([
      ['another user\'s own credential', async () => signedReadQuery(logKey, await sts(await login('bob@example.com', 'secret2')), clock + 60)],
      ['a read whose time has run out', () => Promise.resolve(signedReadQuery(logKey, cred, clock))],
      ['a signature made with another secret', () => Promise.resolve(signedReadQuery(logKey, { ...cred, keySecret: 'guessed' }, clock + 60))],
      ['a signature for another key', () => Promise.resolve(signedReadQuery(`log/${clock}_other.log`, cred, clock + 60))],
      ['another credential\'s security token', async () => signedReadQuery(logKey, { ...cred, token: (await sts()).token }, clock + 60)],
    ])('stays closed to %s', async (_, query) => {
      const r = await fetch(`${server.url}/file/${logKey}?${await query()}`);
      expect(r.status).toBe(403);
      expect(await r.text()).toContain('<Code>AccessDenied</Code>');
    });
  });

  it('never replaces a file of the shared log folder', async () => {
    const k = `log/${clock}_app.log`;
    expect((await upload(formFields(k, cred, policy()), Buffer.from('first'), { 'x-oss-object-acl': 'private' })).status).toBe(200);
    const bobCred = await sts(await login('bob@example.com', 'secret2'));
    const r = await upload(formFields(k, bobCred, policy()), Buffer.from('second'), { 'x-oss-object-acl': 'private' });
    expect(r.status).toBe(409);
    // Read from disk, because the file host refuses a plain read of a log file. It shows that the
    // first content is intact, beyond the 409.
    expect(readFileSync(join(dir, 'objects', k), 'utf8')).toBe('first');
  });

  it('lets any page read a public picture, and the app\'s origin preflight an upload', async () => {
    const g = await fetch(`${server.url}/file/${pictureKey}`, { headers: { Origin: 'http://elsewhere.example' } });
    expect(g.headers.get('access-control-allow-origin')).toBe('*');
    const pre = await fetch(`${server.url}/oss/`, {
      method: 'OPTIONS',
      headers: { Origin: ORIGIN, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-oss-object-acl' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/x-oss-object-acl/);
    expect(pre.headers.get('access-control-allow-methods')).toMatch(/POST/);
    // An origin outside allowedOrigins is refused the preflight, though the same origin may read a
    // public picture.
    const other = await fetch(`${server.url}/oss/`, { method: 'OPTIONS', headers: { Origin: 'http://elsewhere.example', 'Access-Control-Request-Method': 'POST' } });
    expect(other.status).toBe(403);
  });
});

describe('pictures read from another page', () => {
  // The app draws these into a canvas (the share card), which reads only pictures sent with CORS.
  let pictureKeyForCors: string;
  beforeAll(async () => {
    pictureKeyForCors = key(`content/mood/${ann}/`, 'cors.png');
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#993366' } }).png().toBuffer();
    expect((await upload(formFields(pictureKeyForCors, cred, policy()), png)).status).toBe(200);
  });

  it.each<[string, () => string, string | null, string]>([
    ['a picture from any page', () => `file/${pictureKeyForCors}`, 'http://elsewhere.example', '*'],
    ['a picture from the app', () => `file/${pictureKeyForCors}`, ORIGIN, ORIGIN],
    ['a thumbnail from the app', () => `file/${pictureKeyForCors}?x-oss-process=style/thumbnail-400`, ORIGIN, ORIGIN],
    ['a missing picture, so the app can read why', () => 'file/content/mood/none.png', 'http://elsewhere.example', '*'],
    ['the seeded avatar from any page', () => SEED_AVATAR_PATH, 'http://elsewhere.example', '*'],
    ['the seeded avatar from the app', () => SEED_AVATAR_PATH, ORIGIN, ORIGIN],
    ['the seeded avatar without an origin', () => SEED_AVATAR_PATH, null, '*'],
  ])('%s', async (_name, path, origin, allowed) => {
    // The origin on the server's list is echoed back and any other gets "*", as does a request
    // with no Origin header. The status is not checked, since the missing picture must carry the
    // header too.
    const r = await fetch(`${server.url}/${path()}`, { headers: origin === null ? {} : { Origin: origin } });
    expect(r.headers.get('access-control-allow-origin')).toBe(allowed);
    // Reads the body to its end so that the connection is released, though its content does not
    // matter here.
    await r.arrayBuffer();
  });
});

describe('the remote configuration file', () => {
  it('is the data folder\'s config.json, or an empty host map without one', async () => {
    // Fetches anew each time. The file is written and changed below without a restart, so the
    // server must notice the change between requests.
    const get = async () => (await (await fetch(`${server.url}/oss/config.json`)).json());
    expect(await get()).toEqual({ host: {} });
    writeFileSync(join(dir, 'config.json'), JSON.stringify({ host: { testIp: 'https://test.example:8443', proIp: 'api.example' } }));
    expect(await get()).toEqual({ host: { testIp: 'https://test.example:8443', proIp: 'api.example' } });
    // A file that cannot be parsed gives the same empty host map as no file at all, not an error.
    writeFileSync(join(dir, 'config.json'), '{ not json');
    expect(await get()).toEqual({ host: {} });
    rmSync(join(dir, 'config.json'));
  });
});
