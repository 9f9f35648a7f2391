// @vitest-environment node
// The request client against a scripted peer that unseals and decrypts like a real server.
import { createCipheriv, createDecipheriv, generateKeyPairSync } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import forge from 'node-forge';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { postVersion } from '../api/app';
import { getSetting, postSettingUpdate } from '../api/user';
import { HttpError } from '../model/errors';
import { MemoryKvStore } from '../platform/kv_store';
import { MemorySecureStore } from '../platform/secure_store';
import type { ScreenContext } from '../platform/screen_context';
import { routePage } from '../routes';
import { MySharedPreferences, type AnyPrefKey } from '../util/preferences';
import { toastInstance } from '../util/toast';
import { md5 } from './password_digest';
import { Http3, HttpEvn, HttpMethod, REQUEST_TIMEOUT_MS, setLoginPageOpener } from './http';
import { setRemoveLogoutApply, tokenRefresh, userLogin } from './login';

// ---- the scripted peer ----

interface Seen {
  url: URL;
  path: string;
  method: string;
  headers: Record<string, string>;
  /**
   * The sealed token: null when the request had no Auth header, an empty text when it was sealed
   * while signed out.
   */
  token: string | null;
  key: string | null;
  /**
   * The body after decryption with the key from the same request's Auth header; null when no text
   * body was sent or there was no key.
   */
  body: string | null;
}

/**
 * A script sets just what matters to it. The defaults are status 200, code 1 and an empty msg; raw
 * wins over dataText, and dataText over data.
 */
interface Reply {
  status?: number;
  code?: number;
  /**
   * Left untyped so that a script can send a msg of the wrong type. An explicit null goes out as
   * null, and only undefined becomes an empty text.
   */
  msg?: unknown;
  /** Encrypted with the try's key as JSON. */
  data?: unknown;
  /** Encrypted with the try's key as it stands. */
  dataText?: string;
  /** Sent as the whole body instead of an envelope. */
  raw?: string | Uint8Array;
  headers?: Record<string, string>;
}

/**
 * The second argument counts the calls to that path, starting at 1.
 */
type Script = (seen: Seen, n: number) => Reply;

let privateKey: forge.pki.rsa.PrivateKey;
let publicPem = '';

beforeAll(() => {
  const pair = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  publicPem = pair.publicKey;
  privateKey = forge.pki.privateKeyFromPem(pair.privateKey);
});

/**
 * The peer has its own AES built on Node's crypto, so a mistake in the client's cipher cannot
 * cancel itself out here. The key text must hold exactly one "-" with 16 bytes on each side.
 */
function aes(keyText: string, decrypt: boolean, data: Buffer): Buffer {
  const [k, iv] = keyText.split('-').map((p) => Buffer.from(p, 'utf8'));
  const c = decrypt ? createDecipheriv('aes-128-cbc', k, iv) : createCipheriv('aes-128-cbc', k, iv);
  return Buffer.concat([c.update(data), c.final()]);
}

/**
 * Stands in for the network: its fetch opens a request as a server would, records it, then lets
 * the script of that path choose the answer. Tests read the records afterwards.
 */
class Peer {
  seen: Seen[] = [];
  /**
   * Raised when the client pulls on an answer's body, so 0 proves that the body was left unread.
   */
  bodyReads = 0;
  private counts = new Map<string, number>();

  constructor(private routes: Record<string, Script>) {}

  calls(path: string): Seen[] {
    return this.seen.filter((s) => s.path === path);
  }

  /**
   * An arrow property keeps its `this` when it is handed over as http.fetcher; a plain method
   * would lose it.
   */
  fetch = (url: string, init: RequestInit): Promise<Response> => {
    const u = new URL(url);
    const headers = { ...(init.headers as Record<string, string>) };
    let token: string | null = null;
    let key: string | null = null;
    if (headers.Auth) {
      const plain = forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(headers.Auth), 'RSAES-PKCS1-V1_5'));
      // The parts are taken from the end because a token may itself contain ";". For
      // "a;b;KEY;1718000000" the pops give the time and KEY, and the rest joins back to "a;b".
      const parts = plain.split(';');
      const time = Number(parts.pop());
      key = parts.pop()!;
      token = parts.join(';');
      // Checked on each sealed request: the time is in seconds and lies close to now. A value in
      // milliseconds would fail at once.
      expect(Math.abs(time - Date.now() / 1000)).toBeLessThan(5);
    }
    // Decrypting with the key found in Auth ties the two together: a body encrypted with another
    // key would fail here or give a different text.
    const body = typeof init.body === 'string' && key ? aes(key, true, Buffer.from(init.body, 'base64')).toString('utf8') : null;
    // Leading slashes are dropped so that scripts can name paths without them. A doubled slash
    // still shows in the recorded url, which is where a test has to look for it.
    const path = u.pathname.replace(/^\/+/, '');
    const seen: Seen = { url: u, path, method: init.method ?? 'GET', headers, token, key, body };
    // Recorded before the script is looked up, so even a call to an unscripted path can be
    // counted.
    this.seen.push(seen);
    const n = (this.counts.get(path) ?? 0) + 1;
    this.counts.set(path, n);
    const script = this.routes[path];
    if (!script) throw new Error(`unscripted path ${path}`);
    const r = script(seen, n);
    let payload: string | Uint8Array;
    if (r.raw !== undefined) payload = r.raw;
    else {
      // An undefined value is left out by JSON.stringify, so a reply without data sends an
      // envelope that has no data field. Data for a request without a key stays unencrypted.
      let data: unknown = r.data;
      if (r.dataText !== undefined) data = aes(key!, false, Buffer.from(r.dataText, 'utf8')).toString('base64');
      else if (r.data !== undefined && key) data = aes(key, false, Buffer.from(JSON.stringify(r.data), 'utf8')).toString('base64');
      payload = JSON.stringify({ code: r.code ?? 1, msg: r.msg === undefined ? '' : r.msg, data });
    }
    const countRead = () => this.bodyReads++;
    // The high-water mark of 0 matters: by default a stream pulls its first chunk before anyone
    // reads, and bodyReads would then be 1 for a body the client never touched.
    const stream = new ReadableStream<Uint8Array>({
      pull(c) {
        countRead();
        c.enqueue(typeof payload === 'string' ? new TextEncoder().encode(payload) : payload);
        c.close();
      },
    }, { highWaterMark: 0 });
    return Promise.resolve(new Response(stream, { status: r.status ?? 200, headers: r.headers }));
  };
}

// ---- fixtures ----

async function makePrefs(values: Record<string, string | number> = {}): Promise<MySharedPreferences> {
  const prefs = new MySharedPreferences(() => ({ plain: new MemoryKvStore(), secure: new MemorySecureStore() }));
  await prefs.init();
  for (const [k, v] of Object.entries(values)) await prefs.set(k as AnyPrefKey, v);
  return prefs;
}

/**
 * The stored values are in place before initHttp runs, so a test that passes userToken1 starts out
 * signed in with that token. Each call builds its own peer, client and stores, and no test
 * inherits another's state.
 */
async function makeClient(routes: Record<string, Script>, values: Record<string, string | number> = {}) {
  const peer = new Peer(routes);
  const http = new Http3(HttpEvn.dev);
  http.fetcher = peer.fetch;
  http.preferences = await makePrefs(values);
  http.publicKey = () => publicPem;
  http.appVersion = () => Promise.resolve('9.8.7');
  await http.initHttp();
  http.setHost('http://api.test:8080');
  return { http, peer, prefs: http.preferences as MySharedPreferences };
}

function screen(opts: { mounted?: boolean; route?: string } = {}) {
  // The getter reads this variable at each access, so unmount() also changes a context that the
  // client already holds.
  let mounted = opts.mounted ?? true;
  const pushNamed = vi.fn(() => Promise.resolve(undefined));
  const ctx = {
    get mounted() {
      return mounted;
    },
    navigator: { pushNamed },
    texts: { errorInputUsernamePsw: '请输入用户名或密码', toastNetworkFail: NETWORK_FAIL, toastRequestFail: REQUEST_FAIL },
    route: opts.route ? { settings: { name: opts.route } } : undefined,
  } as unknown as ScreenContext;
  return { ctx, pushNamed, unmount: () => (mounted = false) };
}

const ok = (data?: unknown): Reply => ({ code: 1, data });
/**
 * These constants stand below the function that uses them. That works because screen() first runs
 * inside a test, when they have been initialised.
 */
const NETWORK_FAIL = '网络不可用';
const REQUEST_FAIL = '请求失败';
/**
 * A complete login answer; scripts vary the token to see which sign-in a later call is using.
 */
const loginAnswer = (token: string) => ok({ id: 7, token, nick: 'n', photo: 'p', sign: 's', createTime: 1700000000, type: 0, bindPhone: true });

let toast: ReturnType<typeof vi.spyOn>;
let logLines: string[] = [];
beforeEach(() => {
  // The app's opener pushes the login route on the screen's navigator and waits for it.
  setLoginPageOpener(async (ctx) => {
    await ctx?.navigator.pushNamed(routePage.login.name);
  });
  toast = vi.spyOn(toastInstance, 'showToast').mockImplementation(() => undefined);
  logLines = [];
  // Four console levels feed one list, so a test can search what was logged whichever level the
  // client chose.
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logLines.push(args.join(' ')));
  }
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The flag lives in the login module and outlasts a test. Left at 1, it would add
  // removeLogoutApply to later login bodies and break the tests that compare the whole body.
  setRemoveLogoutApply(0);
});

// ---- tests ----

describe('what goes on the wire', () => {
  it('GET: one slash between host and path, the query as text, lang, the headers and a sealed Auth', async () => {
    const { http, peer } = await makeClient({ 'content/details': () => ok(1) }, { userToken1: 'tok-1' });
    // The same path is sent with and without a leading slash, and both must give one slash after
    // the host.
    await http.request('/content/details', { query: { id: 5, flag: true } });
    await http.request('content/details');
    const [a, b] = peer.seen;
    // The lang value depends on the environment, so it is read back from the URL here. The next
    // line limits it to the three expected values.
    expect(a.url.toString()).toBe(`http://api.test:8080/content/details?id=5&flag=true&lang=${a.url.searchParams.get('lang')}`);
    expect(['zh_CN', 'zh_Hant', 'en_US']).toContain(a.url.searchParams.get('lang'));
    expect(b.url.pathname).toBe('/content/details');
    expect(a.method).toBe('GET');
    expect(a.headers).toMatchObject({ 'Content-type': 'application/json', Version: '9.8.7', Platform: 'android' });
    expect(a.token).toBe('tok-1');
    expect(a.key).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}-[0-9a-f]{12}4[0-9a-f]{3}$/);
    expect(b.key).not.toBe(a.key);
  });

  it.each([
    ['a map, as JSON', { a: 1, b: '文' }, '{"a":1,"b":"文"}'],
    ['a bare text', '0123', '0123'],
    ['true', true, 'true'],
    ['a number', 42, '42'],
  ])('POST body %s, encrypted with the try key', async (_name, body, sent) => {
    // A text body goes out as it stands: 0123 stays 0123, without JSON quotes and without becoming
    // a number.
    const { http, peer } = await makeClient({ 'x/y': () => ok() });
    await http.request('x/y', { method: HttpMethod.post, body });
    expect(peer.seen[0].body).toBe(sent);
    // The charset is added when there is a body; the test without one expects the plain type.
    expect(peer.seen[0].headers['Content-type']).toBe('application/json; charset=utf-8');
  });

  it('POST without a body sends none', async () => {
    const { http, peer } = await makeClient({ 'x/y': () => ok() });
    await http.request('x/y', { method: HttpMethod.post, query: { type: 3 } });
    expect(peer.seen[0].body).toBeNull();
    expect(peer.seen[0].method).toBe('POST');
    expect(peer.seen[0].headers['Content-type']).toBe('application/json');
  });

  it('a whole URL is used unchanged: no lang; Auth and cookie only when it is on the API host', async () => {
    const { http, peer } = await makeClient({
      'user/x': () => ({ ...ok(), headers: { 'set-cookie': 'sid=abc; Path=/; HttpOnly' } }),
      'config.json': () => ({ raw: '{"host":{"testIp":"a"}}' }),
    });
    // This first call matters for its answer, which sets the cookie that the next two requests are
    // checked against. Only "sid=abc" comes back, without Path and HttpOnly.
    await http.request('user/x');
    // The raw handler is needed because this JSON file has no code and msg envelope, which the
    // default handler expects.
    await http.request('http://api.test:8080/config.json?v=1', { handleResult: http.handleResponseToJson });
    await http.request('https://bucket.other/config.json', { handleResult: http.handleResponseToJson });
    const [, same, other] = peer.seen;
    expect(same.url.search).toBe('?v=1');
    expect(same.headers.Auth).toBeDefined();
    expect(same.headers.cookie).toBe('sid=abc');
    expect(other.url.searchParams.has('lang')).toBe(false);
    expect(other.headers.Auth).toBeUndefined();
    expect(other.headers.cookie).toBeUndefined();
  });

  it('fails with "_host未初始化" before a host is set', async () => {
    const { http } = await makeClient({});
    // makeClient has already set a host, so it has to be removed again to reach this state.
    http.setHost(undefined);
    await expect(http.request('a')).rejects.toMatchObject({ name: 'ReportError', errorMessage: '_host未初始化' });
  });

  it('a public key that does not parse fails the call without a toast', async () => {
    const { http, peer } = await makeClient({ a: () => ok() });
    // Replaced after initHttp and still effective, because the key is fetched while the request is
    // being sealed. Sealing comes before sending, so the peer sees nothing.
    http.publicKey = () => 'broken';
    const { ctx } = screen();
    await expect(http.request('a', { context: ctx })).rejects.toMatchObject({ errorMessage: 'rsaPublicKey error' });
    expect(peer.seen).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('answers through the default handler', () => {
  // Decrypted data is read as JSON where that works and kept as text otherwise, so the text 123
  // arrives as a number. Data that is no text passes through without decryption.
  it.each<[string, Reply, unknown]>([
    ['encrypted JSON', ok({ a: [1, '二'] }), { a: [1, '二'] }],
    ['encrypted text that is not JSON', { code: 1, dataText: 'plain 😀' }, 'plain 😀'],
    ['encrypted number text', { code: 1, dataText: '123' }, 123],
    ['a number left unencrypted', { raw: '{"code":1,"msg":"","data":5}' }, 5],
    ['an object left unencrypted', { raw: '{"code":1,"msg":"","data":{"k":1}}' }, { k: 1 }],
    ['no data', { raw: '{"code":1,"msg":""}' }, undefined],
  ])('code 1 with %s', async (_name, reply, expected) => {
    const { http } = await makeClient({ a: () => reply });
    await expect(http.request('a')).resolves.toEqual(expected);
  });

  // The columns are the reply, the error's code, its text and the toast. The toast defaults to the
  // error's text, so just the row where the two differ names it.
  it.each<[string, Reply, number, string, string?]>([
    ['-7 without a message', { code: -7, msg: '' }, -7, 'The content does not exist'],
    ['-7 with a message', { code: -7, msg: '已删除' }, -7, '已删除'],
    ['another code without a message', { code: 3, msg: '' }, 3, 'Request failed, 3'],
    ['another code with a message', { code: -1, msg: '密码错误' }, -1, '密码错误'],
    ['-100', { code: -100, msg: 'pending' }, -100, 'pending'],
    // the status is the log's; the user reads the catalog's words
    ['status 500', { status: 500, raw: 'boom' }, -1000, 'Request failed, 500', REQUEST_FAIL],
  ])('%s fails with HttpError and shows its text once', async (_name, reply, code, text, shown = text) => {
    const { http } = await makeClient({ a: () => reply });
    const { ctx } = screen();
    const failure = await http.request('a', { context: ctx }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).code).toBe(code);
    // String() gives the bare message, without the "HttpError: " prefix that a standard Error
    // would add.
    expect(String(failure)).toBe(text);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(shown);
    expect(logLines.join('\n')).toContain(text);
  });

  it.each<[string, (http: Http3) => void, string, RegExp]>([
    ['no network', (http) => {
      http.fetcher = () => Promise.reject(new TypeError('Failed to fetch'));
    }, NETWORK_FAIL, /Failed to fetch/],
    ['an answer cut off mid-body', (http) => {
      // The status and headers arrive normally, and the stream breaks at the first read. This
      // failure therefore comes from reading the body, not from the fetch call.
      const body = new ReadableStream<Uint8Array>({ pull: (c) => c.error(new TypeError('network error')) });
      http.fetcher = () => Promise.resolve(new Response(body, { status: 200 }));
    }, NETWORK_FAIL, /network error/],
    ['a body that is not JSON', () => undefined, REQUEST_FAIL, /JSON/],
    ['an envelope whose code is a text', (http) => {
      http.fetcher = () => Promise.resolve(new Response('{"code":"1","msg":""}', { status: 200 }));
    }, REQUEST_FAIL, /code is not an integer/],
    ['data that is not Base64', (http) => {
      http.fetcher = () => Promise.resolve(new Response('{"code":1,"msg":"","data":"@@"}', { status: 200 }));
    }, REQUEST_FAIL, /Base64/i],
  ])('%s: the toast shows the catalog text, the log the raw one', async (_name, set, shown, raw) => {
    const { http } = await makeClient({ a: () => ({ raw: '<html>' }) });
    // Each row replaces the fetcher after the client is built. The "not JSON" row changes nothing
    // and so gets the <html> answer scripted above.
    set(http);
    const failure = await http.request('a', { context: screen().ctx }).catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(HttpError);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(shown);
    expect(logLines.join('\n')).toMatch(raw);
  });

  it('does not read the body of an answer whose status is not 200', async () => {
    const { http, peer } = await makeClient({ a: () => ({ status: 502, raw: 'x' }) });
    await expect(http.request('a')).rejects.toBeInstanceOf(HttpError);
    // This relies on the peer's stream not reading ahead by itself.
    expect(peer.bodyReads).toBe(0);
  });

  // These failures happen while the answer is being decoded. They keep their own error type, so a
  // caller can tell them from a refusal by the server.
  it.each<[string, Reply]>([
    ['msg null', { raw: '{"code":1,"msg":null}' }],
    ['code as text', { raw: '{"code":"1","msg":""}' }],
    ['a list', { raw: '[1]' }],
    ['not JSON', { raw: '<html>' }],
    ['broken UTF-8', { raw: new Uint8Array([0x7b, 0xff, 0x7d]) }],
    ['data that is not Base64', { raw: '{"code":1,"msg":"","data":"@@"}' }],
  ])('%s fails with the decoder failure, not an HttpError', async (_name, reply) => {
    const { http } = await makeClient({ a: () => reply });
    const failure = await http.request('a').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(HttpError);
  });

  it('still shows the toast for a screen that is gone, and none without a screen', async () => {
    const { http } = await makeClient({ a: () => ({ code: -1, msg: 'no' }) });
    await expect(http.request('a')).rejects.toBeInstanceOf(HttpError);
    expect(toast).not.toHaveBeenCalled();
    const gone = screen();
    // Unmounting does not suppress the toast: passing a context decides whether one is shown, not
    // whether the screen is still there.
    gone.unmount();
    await expect(http.request('a', { context: gone.ctx })).rejects.toBeInstanceOf(HttpError);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('no');
  });

  it('the raw handler gives the JSON with the try key, leaving the envelope to the caller', async () => {
    const { http, peer } = await makeClient({ 'user/setting/2': () => ({ code: -2, msg: 'x', dataText: 'y' }) });
    // The default handler would start the recovery on -2. This one returns the envelope and adds
    // the try's key as aesKey, so the caller can decrypt the data itself; the single recorded
    // request shows that no refresh followed.
    const json = (await http.request('user/setting/2', { handleResult: http.handleResponseToJson })) as Record<string, unknown>;
    expect(json).toMatchObject({ code: -2, msg: 'x', aesKey: peer.seen[0].key });
    expect(peer.seen).toHaveLength(1);
  });

  it('gives up after 60 s with the transport failure', async () => {
    // The fake clock must be in place before the request starts, or its timeout would run on real
    // time.
    vi.useFakeTimers();
    const { http } = await makeClient({});
    // This fetch never settles by itself. It rejects only through the abort signal, and passes on
    // the signal's reason, which is the TimeoutError expected below.
    http.fetcher = (_url, init) =>
      new Promise((_res, rej) => init.signal?.addEventListener('abort', () => rej(init.signal?.reason as Error)));
    // The catch is attached before time moves, so the later rejection is already handled when it
    // comes.
    const call = http.request('slow').catch((e: unknown) => e);
    // Stops one millisecond short of the limit to show that the call is still open; the last
    // millisecond below ends it.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    let settled = false;
    void call.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await call).toMatchObject({ name: 'TimeoutError' });
  });
});

describe('code -2: refresh, silent re-login, login page', () => {
  // Everything the recovery can use: a token to refresh, and the account and password for a silent
  // login. Tests drop single values to force a later step.
  const signedIn = { userToken1: 'old', userAccount: 'a@b.c', userPassword: 'pw' };

  it('a refresh that succeeds repeats the call with the new token and a new key', async () => {
    const { http, peer, prefs } = await makeClient(
      {
        // The answer depends on the token rather than on the call count, so a repeat that still
        // carried the old token would be refused again.
        notice: (s) => (s.token === 'new' ? ok({ unRead: 2 }) : { code: -2, msg: '' }),
        'user/token/2': (s) => {
          // The refresh has to be sealed with the expired token, since that is the one it asks to
          // exchange.
          expect(s.token).toBe('old');
          expect(s.url.searchParams.get('type')).toBe('3');
          expect(s.body).toBeNull();
          return { code: 1, dataText: 'new' };
        },
      },
      signedIn,
    );
    await expect(http.request('notice')).resolves.toEqual({ unRead: 2 });
    const tries = peer.calls('notice');
    expect(tries.map((t) => t.token)).toEqual(['old', 'new']);
    // The repeat is sealed afresh: reusing the first try's request would carry both the old token
    // and the old key.
    expect(tries[1].key).not.toBe(tries[0].key);
    expect(prefs.getString('userToken1', '')).toBe('new');
    expect(peer.calls('user/login/2')).toHaveLength(0);
  });

  // Each row breaks the refresh in another way, and all end in the same silent login. In the last
  // row the refresh is answered with code 1, but a token of 201 bytes does not fit: 245 less 33
  // for the key, 10 for the time and two ";" leaves 200.
  it.each([
    ['the refresh is refused', signedIn, { code: -2, msg: '' }],
    ['the refresh answers another status', signedIn, { status: 503 }],
    ['there is no token to refresh', { userAccount: 'a@b.c', userPassword: 'pw' }, undefined],
    ['the new token is too long for the Auth seal', signedIn, { code: 1, dataText: 'x'.repeat(201) }],
  ])('when %s, it signs in again with the stored account and repeats', async (_name, values, refresh) => {
    const { http, peer } = await makeClient(
      {
        notice: (s) => (s.token === 'fresh' ? ok('done') : { code: -2, msg: '' }),
        'user/token/2': () => refresh!,
        'user/login/2': () => loginAnswer('fresh'),
      },
      values,
    );
    await expect(http.request('notice')).resolves.toBe('done');
    // The row without a token has no refresh reply, because the client must skip that request
    // entirely.
    expect(peer.calls('user/token/2')).toHaveLength(refresh ? 1 : 0);
    const login = peer.calls('user/login/2');
    expect(login).toHaveLength(1);
    expect(login[0].token).toBe('');
    // The store holds the password as typed, and the digest is made when the login is sent.
    // toEqual also proves that no other field goes along.
    expect(JSON.parse(login[0].body!)).toEqual({ extra: '', account: 'a@b.c', password: md5('pw'), loginType: '3' });
  });

  it('a second -2 after a successful refresh ends the call with "Login has expired"', async () => {
    // The refresh succeeds but the call is refused whatever token it carries, so only the client's
    // own limit ends the exchange.
    const { http, peer } = await makeClient(
      { notice: () => ({ code: -2, msg: '' }), 'user/token/2': () => ({ code: 1, dataText: 'new' }) },
      signedIn,
    );
    const { ctx, pushNamed } = screen();
    const failure = await http.request('notice', { context: ctx }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: -1000, message: 'Login has expired' });
    expect(peer.calls('notice')).toHaveLength(2);
    expect(peer.calls('user/token/2')).toHaveLength(1);
    // A screen is mounted, yet no login page opens: this path ends in the error alone.
    expect(pushNamed).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('without a stored account and with a mounted screen, waits for the login page, then fails', async () => {
    const { http, peer } = await makeClient({ notice: () => ({ code: -2, msg: '' }), 'user/token/2': () => ({ code: -2, msg: '' }) }, { userToken1: 'old' });
    const { ctx, pushNamed } = screen();
    let closePage = () => {};
    // The page stays open until closePage resolves the promise, which lets the test look at the
    // call while it is waiting.
    pushNamed.mockImplementation(() => new Promise((res) => (closePage = () => res(undefined))));
    let settled = false;
    const call = http.request('notice', { context: ctx }).catch((e: unknown) => e).finally(() => (settled = true));
    await vi.waitFor(() => expect(pushNamed).toHaveBeenCalledWith(routePage.login.name));
    // A short real delay gives a call that does not wait for the page the time to settle and be
    // noticed.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    closePage();
    // Closing the page does not rescue the call. It still fails, and its caller has to ask again.
    expect(await call).toMatchObject({ code: -1000, message: 'Login has expired' });
    expect(peer.calls('user/login/2')).toHaveLength(0);
    expect(toast).toHaveBeenCalledWith('Login has expired');
  });

  // In the second row the stored account is what keeps the login page shut: it sends the recovery
  // to the silent login, which then fails for want of a password before anything is sent.
  it.each([
    ['no stored account and no screen', {}, false],
    ['an account without a stored password, even with a screen', { userAccount: 'a@b.c' }, true],
  ])('%s: the silent login fails its input check and no login page opens', async (_name, values, withScreen) => {
    const { http, peer } = await makeClient({ notice: () => ({ code: -2, msg: '' }) }, values);
    const s = screen();
    const failure = await http.request('notice', withScreen ? { context: s.ctx } : {}).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: -1000 });
    expect(peer.calls('user/login/2')).toHaveLength(0);
    expect(s.pushNamed).not.toHaveBeenCalled();
  });

  it('a refused re-login with a mounted screen opens the login page; without one it passes the refusal on', async () => {
    const routes = { notice: () => ({ code: -2, msg: '' }), 'user/login/2': () => ({ code: -1, msg: '密码错误' }) };
    const a = await makeClient(routes, { userAccount: 'a@b.c', userPassword: 'old-pw' });
    const s = screen();
    // With a screen, the server's own refusal gives way to the login page and the general expiry
    // error. Without one, as in the second half, the caller gets code -1 and the server's text.
    await expect(a.http.request('notice', { context: s.ctx })).rejects.toMatchObject({ code: -1000, message: 'Login has expired' });
    expect(s.pushNamed).toHaveBeenCalledTimes(1);
    const b = await makeClient(routes, { userAccount: 'a@b.c', userPassword: 'old-pw' });
    await expect(b.http.request('notice')).rejects.toMatchObject({ code: -1, message: '密码错误' });
  });
});

describe('userLogin', () => {
  it.each([
    ['a full-width ＠ becomes @', { account: 'me＠mail.com', password: 'pw' }, { account: 'me@mail.com', password: md5('pw'), extra: '' }],
    ['a ticket without account sends null and the default password digest', { extra: 'TICKET' }, { account: null, password: md5('846250'), extra: 'TICKET' }],
  ])('%s', async (_name, input, sent) => {
    const { http, peer, prefs } = await makeClient({ 'user/login/2': () => loginAnswer('T1') });
    await userLogin({ ...input, http });
    expect(JSON.parse(peer.seen[0].body!)).toEqual({ ...sent, loginType: '3' });
    // A login by ticket alone must leave no account behind: the null that was sent corresponds to
    // an absent entry, not to an empty text.
    expect(prefs.getStringOpt('userAccount')).toBe(sent.account ?? undefined);
  });

  it('asks to withdraw a pending deletion while the flag is 1, also in the silent re-login', async () => {
    // The flag is a number here and travels as the text "1". No token is stored, so the refused
    // call goes straight to the silent login, which must carry the flag too.
    setRemoveLogoutApply(1);
    const { http, peer } = await makeClient(
      { notice: (s) => (s.token === 'T1' ? ok() : { code: -2, msg: '' }), 'user/login/2': () => loginAnswer('T1') },
      { userAccount: 'a', userPassword: 'b' },
    );
    await http.request('notice');
    expect(JSON.parse(peer.calls('user/login/2')[0].body!)).toMatchObject({ removeLogoutApply: '1' });
  });

  it('stores the answer, credentials only in the credential store, with defaults for missing fields', async () => {
    const plain = new MemoryKvStore();
    const secure = new MemorySecureStore();
    const { http, peer } = await makeClient({
      'user/login/2': () => ok({ id: 12, token: 'TT', createTime: 1700000000, type: 128 }),
      a: () => ok(),
    });
    const prefs = new MySharedPreferences(() => ({ plain, secure }));
    await prefs.init();
    // The client's preferences are swapped for ones whose two stores the test holds, so that it
    // can see which store each value landed in.
    http.preferences = prefs;
    await userLogin({ account: 'x@y.z', password: 'secret', http });
    // Writes may still be pending after the login resolves; the stores are read directly below, so
    // they have to be flushed first.
    await prefs.flush();
    // The fallbacks differ from the expected defaults on purpose: a nick that was not stored would
    // read "?" instead of an empty text, and the bind flag true instead of false.
    expect({
      id: prefs.getInt('userId', 0), nick: prefs.getString('userNick', '?'), photo: prefs.getString('userPhoto', '?'),
      sign: prefs.getString('userSign', '?'), bind: prefs.getBool('userBindPhone', true), role: prefs.getInt('userRole', 0),
      reg: prefs.getInt('userRegisterTime', 0),
    }).toEqual({ id: 12, nick: '', photo: '', sign: '', bind: false, role: 128, reg: 1700000000 });
    expect(await secure.get('userToken1')).toBe('TT');
    expect(await secure.get('userPassword')).toBe('secret');
    expect(await secure.get('userExtra')).toBe('');
    const plainKeys = [...(await plain.loadAll()).keys()];
    expect(plainKeys).toContain('userId');
    // Checks the separation from the other side: the plain store must not hold a copy of the three
    // credentials.
    expect(plainKeys.filter((k) => ['userToken1', 'userPassword', 'userExtra'].includes(k))).toEqual([]);
    await http.request('a');
    expect(peer.seen.at(-1)!.token).toBe('TT');
  });

  it.each([
    ['nothing', {}],
    ['an empty account', { account: '', password: 'p' }],
    ['an account with an empty password', { account: 'a', password: '' }],
  ])('with %s and no ticket fails with -1000 and sends nothing', async (_name, input) => {
    const { http, peer } = await makeClient({});
    // Without a screen the message is the built-in English text; with one, below, it comes from
    // the screen's catalog.
    await expect(userLogin({ ...input, http })).rejects.toMatchObject({ code: -1000, message: 'Please enter username or password' });
    const s = screen();
    await expect(userLogin({ ...input, http, context: s.ctx })).rejects.toMatchObject({ message: '请输入用户名或密码' });
    expect(peer.seen).toHaveLength(0);
  });

  // The limit counts bytes, not characters: 101 times "é" is a short text but takes 202 bytes,
  // over the 200 that the Auth seal has room for.
  it.each<[string, unknown]>([
    ['a numeric token', { id: 7, token: 12345 }],
    ['an empty token', { id: 7, token: '' }],
    ['a text id', { id: '7', token: 'T1' }],
    ['a fractional id', { id: 7.5, token: 'T1' }],
    ['a token one byte longer than the Auth seal carries', { id: 7, token: 'x'.repeat(201) }],
    ['a token of 101 two-byte characters', { id: 7, token: 'é'.repeat(101) }],
    ['a nick that is not a text', { id: 7, token: 'T1', nick: 5 }],
    ['no object at all', 'welcome'],
  ])('refuses a login answer with %s: request-failed text, nothing stored', async (_name, data) => {
    const { http, prefs } = await makeClient({ 'user/login/2': () => ok(data) }, { userToken1: 'held' });
    const s = screen();
    const failure = await userLogin({ account: 'a@b.c', password: 'pw', http, context: s.ctx }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ code: -1000 });
    // The error's text and the toast differ: the first carries the code for the log, the second is
    // the catalog's wording for the user.
    expect(String(failure)).toBe('Request failed, -1000');
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(REQUEST_FAIL);
    expect(prefs.getInt('userId', 0)).toBe(0);
    // The stored token survives a bad answer, although the client itself no longer holds one:
    // starting a login drops the token in memory, as the next check shows.
    expect(prefs.getString('userToken1', '')).toBe('held');
    expect(http.isExistToken()).toBe(false);
    // what was wrong is logged, never the value
    expect(logLines.join('\n')).not.toMatch(/12345|xxxxxxxx|éééé/);
  });

  it('takes a token of exactly the bytes the Auth seal carries and seals it into later calls', async () => {
    // 100 two-byte characters are exactly 200 bytes. With the key, the time and two separators the
    // plaintext reaches 245 bytes, the largest that can be sealed, so the later call proves the
    // limit is usable.
    const token = 'é'.repeat(100);
    const { http, peer } = await makeClient({ 'user/login/2': () => ok({ id: 7, token }), a: () => ok() });
    await userLogin({ account: 'a@b.c', password: 'pw', http });
    await http.request('a');
    expect(peer.seen.at(-1)!.token).toBe(token);
  });

  it('seals the login with an empty token, even when one was held', async () => {
    const { http, peer } = await makeClient({ 'user/login/2': () => ({ code: -1, msg: 'no' }) }, { userToken1: 'held' });
    await expect(userLogin({ account: 'a', password: 'b', http })).rejects.toBeInstanceOf(HttpError);
    // The old token is dropped before the login is sealed, and a refused login does not bring it
    // back.
    expect(peer.seen[0].token).toBe('');
    expect(http.isExistToken()).toBe(false);
  });
});

describe('log lines', () => {
  it('never carry the password, its digest, the ticket or a token through login, refresh and repeat', async () => {
    // The script walks through every stage that handles a secret: the login gives the first token,
    // the refused call leads to the second, and the repeat returns a third inside ordinary answer
    // data.
    const { http } = await makeClient({
      'user/login/2': () => loginAnswer('TOKEN-ONE-xyz'),
      'user/token/2': () => ({ code: 1, dataText: 'TOKEN-TWO-xyz' }),
      notice: (s) => (s.token === 'TOKEN-TWO-xyz' ? ok({ token: 'TOKEN-THREE-xyz' }) : { code: -2, msg: '' }),
    });
    await userLogin({ account: 'kim.lee@mail.test', password: 'Secret-Pw', extra: 'TICKET-xyz', http });
    await http.request('notice');
    // These positive checks guard the loop below, which would also pass if nothing had been
    // logged.
    expect(logLines.length).toBeGreaterThan(5);
    const all = logLines.join('\n');
    expect(all).toContain('用户登录 account:');
    expect(all).toContain('body : ');
    for (const secret of ['kim.lee@mail.test', 'Secret-Pw', md5('Secret-Pw'), 'TICKET-xyz', 'TOKEN-ONE-xyz', 'TOKEN-TWO-xyz', 'TOKEN-THREE-xyz']) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('typed calls decode their answer once', () => {
  type Case = [string, (http: Http3) => Promise<unknown>, string, Reply, unknown];
  // A unique symbol cannot be confused with a real result; null, for example, is the valid outcome
  // of the settings row with another code.
  const refused = Symbol('refused');
  const version = { isNewVersion: true, type: 1, version: { versionCode: 120, versionName: '1.2.0', text: 'notes' } };
  // The strict rows matter most: "12abc" must be refused, though parseInt would read it as 12. The
  // settings row with code -2 gives null, and no refresh is scripted for it.
  it.each<Case>([
    ['settings: a record', (http) => getSetting(2, { http }), 'user/setting/2', ok({ version: 3, setting: '{}' }), { version: 3, setting: '{}' }],
    ['settings: none on the server', (http) => getSetting(0, { http }), 'user/setting/2', ok({}), { version: 0 }],
    ['settings: another code', (http) => getSetting(2, { http }), 'user/setting/2', { code: -2, msg: '' }, null],
    ['settings: a version as text', (http) => getSetting(2, { http }), 'user/setting/2', ok({ version: '3' }), refused],
    ['settings: data that is not JSON', (http) => getSetting(2, { http }), 'user/setting/2', { code: 1, dataText: 'v3' }, refused],
    ['settings upload: the new version', (http) => postSettingUpdate('{}', { http }), 'user/setting/update/2', { code: 1, dataText: '12' }, 12],
    ['settings upload: a version with trailing text', (http) => postSettingUpdate('{}', { http }), 'user/setting/update/2', { code: 1, dataText: '12abc' }, refused],
    ['version check: an answer', (http) => postVersion({ platform: 1, code: '110', isQueryTest: 'false' }, { http }), 'app/version', ok(version), version],
    ['version check: a flag as text', (http) => postVersion({ platform: 1, code: '110', isQueryTest: 'false' }, { http }), 'app/version',
      ok({ ...version, isNewVersion: 'yes' }), refused],
  ])('%s', async (_name, call, path, reply, expected) => {
    const { http } = await makeClient({ [path]: () => reply });
    const outcome = await call(http).catch((e: unknown) => e);
    // A refused answer has an empty message, so these typed calls leave the wording to whoever
    // shows the failure.
    if (expected === refused) expect(outcome).toMatchObject({ name: 'HttpError', code: -1000, message: '' });
    else expect(outcome).toEqual(expected);
  });
});

describe('redirects', () => {
  const servers: Server[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((srv) => new Promise((r) => srv.close(r))));
  });

  async function listen(handler: Parameters<typeof createServer>[1]): Promise<string> {
    const srv = createServer(handler);
    servers.push(srv);
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    // The port is known only after listening has begun, hence the wait on the line above.
    return `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
  }

  // 307 is the telling status for the POST, because a client that follows it resends the method
  // and the body, here a password. The word API is a marker for the host, which does not exist yet
  // when this table is built.
  it.each([
    ['a GET', 'notice', HttpMethod.get, 302],
    ['a POST with its body', 'user/login/2', HttpMethod.post, 307],
    ['a whole URL on the API host', 'API/config.json', HttpMethod.get, 301],
  ])('%s is not followed to another host: no Auth, no body, no cookie leaves', async (_name, path, method, status) => {
    const reached: string[] = [];
    const other = await listen((req, res) => {
      reached.push(`${req.method} ${req.url} ${String(req.headers.auth)}`);
      res.end('{"code":1,"msg":""}');
    });
    const api = await listen((_req, res) => {
      res.writeHead(status, { location: `${other}/collect`, 'set-cookie': 'sid=1' });
      res.end();
    });
    const { http } = await makeClient({});
    // The real fetch is used here, since following or refusing a redirect is decided inside it and
    // the scripted peer would not show it.
    http.fetcher = (url, init) => globalThis.fetch(url, init);
    http.setHost(api);
    const failure = await http.request(path.replace('API', api), { method, body: { password: 'pw' } }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // The essential check: the second server must not have been contacted at all. The kind of
    // error is left open above.
    expect(reached).toEqual([]);
  });
});

describe('tokenRefresh', () => {
  it('without a token fails with UnReportError and sends nothing', async () => {
    const { http, peer } = await makeClient({});
    await expect(tokenRefresh(http)).rejects.toMatchObject({ name: 'UnReportError', message: 'Token refresh failed, token is null' });
    expect(peer.seen).toHaveLength(0);
  });

  it('answered -2 fails with HttpError -2 after exactly one request', async () => {
    const { http, peer } = await makeClient({ 'user/token/2': () => ({ code: -2, msg: 'expired' }) }, { userToken1: 'old' });
    await expect(tokenRefresh(http)).rejects.toMatchObject({ code: -2, message: 'expired' });
    // A refused refresh must not start the -2 recovery itself, or it would call the refresh again
    // from within.
    expect(peer.seen).toHaveLength(1);
  });

  it('keeps the raw decrypted token, not a JSON reading of it', async () => {
    // The token is chosen to be valid JSON: parsing it would strip the quotes and store 12345, a
    // different token from the one the server issued.
    const { http, prefs } = await makeClient({ 'user/token/2': () => ({ code: 1, dataText: '"12345"' }) }, { userToken1: 'old' });
    await expect(tokenRefresh(http)).resolves.toBe('"12345"');
    expect(prefs.getString('userToken1', '')).toBe('"12345"');
  });
});
