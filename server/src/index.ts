// The local API server: loopback HTTP speaking the app's encrypted protocol, with SQLite storage.
// Whatever a request holds, it gets an answer and the process goes on: the target is parsed
// without throwing, the Auth header is checked before the body is read, bodies and connections
// are bounded, and a failing handler becomes a failure envelope.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { ensureKeyPair, defaultDataDir } from '../key_pair.mjs';
import { endpoints } from './endpoints.js';
import { OLD_SEED_AVATAR_PATH, SEED_AVATAR_PATH, seedAvatarPng } from './avatar.js';
import { serveObject } from './objects/filehost.js';
import { MAX_OBJECT_BYTES, handleUpload } from './objects/upload.js';
import { sendXmlError } from './objects/xml.js';
import { websitePage } from './pages.js';
import { BodyError, declaredLength, parseTarget, readBody, targetForLog, wellFormedBody, withoutSecret } from './request.js';
import { CODE_NOT_LOGGED_IN, CODE_REFUSED, ServerState, refuse, type CallContext, type Reply, type ServerOptions } from './routes/context.js';
import { handlers, routeFor } from './routes/index.js';
import { weatherIcon } from './routes/place.js';
import type { SentCode } from './routes/user_codes.js';
import { ExportRunner } from './export/runner.js';
import { Store, hashToken, type UserRow } from './store/index.js';
import { WireError, aesDecrypt, aesEncrypt, loadPrivateKey, openAuth, passwordDigest } from './wire.js';

export { Store } from './store/index.js';
export { passwordDigest, aesEncrypt, aesDecrypt } from './wire.js';
export { defaultDataDir } from '../key_pair.mjs';

/** The app's default password salt word; a build that sets VITE_PASSWORD_SALT must start the server with the same. */
export const DEFAULT_PASSWORD_SALT = process.env.VITE_PASSWORD_SALT || 'nightly';

/**
 * Room for the largest body the app sends (an article: its text and picture keys, as Base64
 * ciphertext, a third larger than the text). With the connection cap it bounds the memory that
 * bodies in flight can take.
 */
export const DEFAULT_MAX_BODY_BYTES = 1 << 20;
export const DEFAULT_MAX_CONNECTIONS = 128;
/** Each account's cloud storage quota: 1 GB. */
export const DEFAULT_STORAGE_TOTAL_KB = 1 << 20;
const EXPORT_ARCHIVE_PREFIX = 'export/archive/';

export interface StartOptions {
  /** Folder of the SQLite file and secrets. Default: server/data. */
  dataDir?: string;
  /** Folder of the RSA key pair, when it is not the data folder (tests share one pair). */
  keyDir?: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  tokenTtlSeconds?: number;
  refreshWindowSeconds?: number;
  refreshGraceSeconds?: number;
  maxLoginFailures?: number;
  /** Accounts whose failed logins can be counted at once (tests make it small). */
  loginTableSize?: number;
  /** Accepted clock difference of the Auth time, either way. A used request key is remembered twice as long. */
  authSkewSeconds?: number;
  /** Origins of the app allowed by CORS (scheme, host and port); no other origin is. */
  allowedOrigins?: string[];
  /** Larger bodies are answered 413. */
  maxBodyBytes?: number;
  /** A body not complete within this time is answered 408. */
  bodyTimeoutMs?: number;
  /** Headers not complete within this time lose their connection. */
  headersTimeoutMs?: number;
  /** Open connections beyond this are closed at once. */
  maxConnections?: number;
  /** Unix seconds; tests pass their own clock. */
  now?: () => number;
  passwordSalt?: string;
  /** One line per request (method, path, code); never headers or bodies. */
  log?: (line: string) => void;
  /** Each verification code as it is sent; there is no mail here. */
  onMail?: (m: SentCode) => void;
  /** Answers GET /test/outbox?to=ADDRESS with the codes sent there, to loopback callers only. Off by default. */
  testOutbox?: boolean;
  /** The API hosts the app's remote configuration names, when the data folder holds no config.json. */
  remoteConfig?: { testIp?: string; proIp?: string };
  /** The largest object an upload may store. */
  maxObjectBytes?: number;
  /** An upload that sends nothing for this long is dropped. */
  uploadIdleMs?: number;
  /** An upload's form fields, up to its file, must be in within this time; default the body time limit. */
  uploadFieldsMs?: number;
  /** An upload's file must come at least this fast, over each window of uploadRateWindowMs. */
  uploadMinBytesPerSecond?: number;
  uploadRateWindowMs?: number;
  /** Base URL of stored objects in answers; default this server's own "/file". */
  fileHost?: string;
  /** Each account's cloud storage quota in KB; default 1 GB. */
  storageTotalKb?: number;
  /** Export tasks run as soon as they are added (default); false: only when `runExports` is called. */
  exportsAuto?: boolean;
  /** Answers POST /test/export/run, to loopback callers only, by running the waiting exports. Off by default. */
  testExportRun?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  publicKeyPem: string;
  store: Store;
  /** Folder of the stored objects' files. */
  objectsRoot: string;
  /** Base URL of stored objects in answers. */
  fileHost: string;
  /** Makes an account from a plain password, as the app's digest of it. */
  addAccount(account: string, password: string, extra?: { nick?: string; sign?: string; photo?: string }): Promise<number>;
  /** Expires every live token of the user now; a refresh still works. */
  expireTokens(userId: number): void;
  /** Runs every waiting export task (and automatic plan) now. */
  runExports(): Promise<void>;
  close(): Promise<void>;
}

const ALLOWED_HEADERS = 'Content-Type, Version, Platform, Auth';
/** The object store and the file host: the form upload's ACL header and byte ranges too. */
const STORE_HEADERS = `${ALLOWED_HEADERS}, x-oss-object-acl, Range`;
const STORE_EXPOSED = 'Content-Range, Accept-Ranges, Content-Length, ETag';

/** Below the upload endpoint and the file hosts: not API calls. */
function storePath(path: string, method: string | undefined): 'upload' | 'config' | 'object' | undefined {
  if (path === 'oss' || path === 'oss/') return method === 'POST' ? 'upload' : undefined;
  if (method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS') return undefined;
  if (path === 'oss/config.json') return 'config';
  return path.startsWith('oss/') || path.startsWith('file/') ? 'object' : undefined;
}

/** The origin of an app address, as a browser sends it in "Origin". */
export function normalizeOrigin(address: string): string {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    throw new Error(`not an origin: ${address}`);
  }
  if (u.host === '' || (u.pathname !== '/' && u.pathname !== '') || u.search || u.hash || u.username || u.password) {
    throw new Error(`not an origin: ${address}`);
  }
  // A wrapped app's scheme (capacitor://localhost) has no origin in URL's sense; the browser sends it as written.
  return u.origin === 'null' ? `${u.protocol}//${u.host}` : u.origin;
}

/** The user of a token that is known, not revoked and not expired. */
function userForToken(store: Store, token: string, now: number): UserRow | null {
  if (!token) return null;
  const row = store.tokenRow(token);
  if (!row || now >= row.expires_at) return null;
  if (row.revoked_at !== null && now >= row.revoked_at) return null;
  return store.userById(row.user_id) ?? null;
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** The peer address as a caller the server can tell apart; the machine's own address is shared by every local client. */
function callerOf(req: IncomingMessage): string | undefined {
  const a = req.socket.remoteAddress;
  return a === undefined || isLoopback(a) ? undefined : a;
}

/** A body the request announced and that was not read. */
function bodyPending(req: IncomingMessage): boolean {
  return declaredLength(req) !== 0 && !req.complete;
}

/** How much of a refused body is read and dropped before its connection goes. */
const DISCARD_BYTES = 16 << 20;

/**
 * Reads and drops the rest of a body that gets an early answer. Closing at once would reset the
 * connection while the client is still sending, and the client would lose the answer; a body
 * that goes on past the bound, or too slowly, loses its connection.
 */
function discardBody(req: IncomingMessage, timeoutMs: number): void {
  let left = DISCARD_BYTES;
  const drop = () => req.socket.destroy();
  const timer = setTimeout(drop, timeoutMs);
  req.on('data', (c: Buffer) => {
    left -= c.length;
    if (left < 0) drop();
  });
  req.once('end', () => clearTimeout(timer));
  req.once('close', () => clearTimeout(timer));
  req.resume();
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  const bytes = Buffer.from(body, 'utf8');
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': bytes.length }).end(bytes);
}

interface Outcome {
  status: number;
  reply?: Reply;
  key?: string;
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const dataDir = resolve(opts.dataDir ?? defaultDataDir);
  const { privateKeyPem, publicKeyPem } = ensureKeyPair(resolve(opts.keyDir ?? dataDir));
  const privateKey = loadPrivateKey(privateKeyPem);
  const skew = opts.authSkewSeconds ?? 600;
  const origins = new Set((opts.allowedOrigins ?? []).map(normalizeOrigin));
  const maxBody = opts.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const bodyTimeout = opts.bodyTimeoutMs ?? 10_000;
  const store = new Store(dataDir, { authKeepSeconds: 2 * skew });
  const options: ServerOptions = {
    tokenTtlSeconds: opts.tokenTtlSeconds ?? 7 * 86400,
    refreshWindowSeconds: opts.refreshWindowSeconds ?? 30 * 86400,
    refreshGraceSeconds: opts.refreshGraceSeconds ?? 60,
    maxLoginFailures: opts.maxLoginFailures ?? 10,
    storageTotalKb: opts.storageTotalKb ?? DEFAULT_STORAGE_TOTAL_KB,
  };
  const now = opts.now ?? (() => Math.floor(Date.now() / 1000));
  const log = opts.log ?? (() => {});
  const salt = opts.passwordSalt ?? DEFAULT_PASSWORD_SALT;
  const state = new ServerState(options.maxLoginFailures, opts.onMail, opts.loginTableSize);
  const objectsRoot = join(dataDir, 'objects');
  /** Known once the server listens, before any request. */
  let fileHost = '';
  let baseUrl = '';
  state.exportsDir = join(dataDir, 'exports');
  const exportsRunner = new ExportRunner({
    store, objectsRoot, exportsDir: state.exportsDir, get fileHost() { return fileHost; }, baseUrl: () => baseUrl, now,
    auto: opts.exportsAuto ?? true, log,
    mail: (m) => state.codes.deliver({ to: m.to, code: '', purpose: 'export', at: m.at, link: m.link }),
  });
  state.exportTaskAdded = () => exportsRunner.kick();
  const uploadDeps = {
    store, root: objectsRoot, now, maxObjectBytes: opts.maxObjectBytes ?? MAX_OBJECT_BYTES, idleMs: opts.uploadIdleMs ?? 60_000,
    fieldsMs: opts.uploadFieldsMs ?? bodyTimeout, minBytesPerSecond: opts.uploadMinBytesPerSecond ?? 1024,
    rateWindowMs: opts.uploadRateWindowMs ?? 20_000,
  };
  const maxConnections = opts.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  // Uploads may hold their connections long: a quarter of the connections stay for API calls.
  const uploadSlots = Math.max(1, maxConnections - Math.max(1, Math.floor(maxConnections / 4)));
  let uploading = 0;

  /** The data folder's config.json when it holds a JSON object, else the configured hosts. */
  function remoteConfig(): string {
    const file = join(dataDir, 'config.json');
    if (existsSync(file)) {
      try {
        const v: unknown = JSON.parse(readFileSync(file, 'utf8'));
        if (typeof v === 'object' && v !== null && !Array.isArray(v)) return JSON.stringify(v);
        log('config.json is not a JSON object; the configured hosts are served');
      } catch {
        log('config.json is not readable; the configured hosts are served');
      }
    }
    const host: Record<string, string> = {};
    if (opts.remoteConfig?.testIp) host.testIp = opts.remoteConfig.testIp;
    if (opts.remoteConfig?.proIp) host.proIp = opts.remoteConfig.proIp;
    return JSON.stringify({ host });
  }

  async function objectStore(req: IncomingMessage, res: ServerResponse, kind: 'upload' | 'config' | 'object', path: string, query: URLSearchParams): Promise<void> {
    res.setHeader('Access-Control-Expose-Headers', STORE_EXPOSED);
    // public objects are readable from any page (a canvas reads pictures), as a public bucket is
    if (kind !== 'upload' && !res.hasHeader('Access-Control-Allow-Origin')) res.setHeader('Access-Control-Allow-Origin', '*');
    if (kind === 'upload') {
      if (uploading >= uploadSlots) {
        sendXmlError(req, res, 503, 'SlowDown', 'Please reduce your request rate.');
        res.on('finish', () => req.socket.destroySoon());
        return;
      }
      uploading += 1;
      try {
        await handleUpload(req, res, uploadDeps);
      } finally {
        uploading -= 1;
      }
    }
    else if (kind === 'config') send(res, 200, 'application/json; charset=utf-8', remoteConfig());
    else {
      const key = path.slice(path.indexOf('/') + 1);
      const icon = await weatherIcon(key);
      if (icon) {
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': icon.length, 'Cache-Control': 'public, max-age=86400' });
        res.end(req.method === 'HEAD' ? undefined : icon);
        return;
      }
      await serveObject(req, res, store, objectsRoot, key, query, now());
    }
  }

  /** An export archive by the token of its link, while the link works. */
  async function sendArchive(req: IncomingMessage, res: ServerResponse, token: string): Promise<void> {
    const task = /^[A-Za-z0-9_-]{43}$/.test(token) ? store.exports.byLink(hashToken(token)) : undefined;
    if (!task?.file || (task.link_expires ?? 0) <= now()) {
      send(res, 404, 'text/plain; charset=utf-8', 'This export link does not exist or has expired.');
      return;
    }
    const file = exportsRunner.archivePath(task.file);
    let size: number;
    try {
      size = statSync(file).size;
    } catch {
      send(res, 404, 'text/plain; charset=utf-8', 'This export link does not exist or has expired.');
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'application/zip', 'Content-Length': size, 'Cache-Control': 'private, no-store',
      'Content-Disposition': `attachment; filename="export-${task.id}.zip"`, 'Referrer-Policy': 'no-referrer',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    await pipeline(createReadStream(file), res).catch(() => res.destroy());
  }

  async function api(req: IncomingMessage, path: string, query: URLSearchParams): Promise<Outcome> {
    const name = routeFor(path);
    if (name === undefined) return { status: 404 };
    const row = endpoints[name];
    if (req.method !== row.method) return { status: 405 };
    const lang = query.get('lang');
    const length = declaredLength(req);
    if (length > maxBody) return { status: 413 };

    // The seal first: nothing of the body is read for a request that does not open.
    const header = req.headers.auth;
    let seal;
    try {
      if (typeof header !== 'string' || header === '') throw new WireError('no auth');
      seal = openAuth(header, privateKey);
    } catch {
      return { status: 200, reply: refuse('badRequest', lang) };
    }
    const t = now();
    // A device whose clock is off would meet this refusal at every call: it is told what to mend.
    if (Math.abs(t - seal.time) > skew) return { status: 200, reply: refuse('deviceClockOff', lang) };
    if (!store.authSeen.firstUse(seal.keyText, t)) return { status: 200, reply: refuse('badRequest', lang) };
    const user = userForToken(store, seal.token, t);
    if (row.user && !user) {
      return { status: 200, key: seal.keyText, reply: refuse('notLoggedIn', lang, CODE_NOT_LOGGED_IN) };
    }
    let body: string | null = null;
    if (length !== 0) {
      try {
        body = await readBody(req, maxBody, bodyTimeout);
      } catch (e) {
        return { status: e instanceof BodyError ? e.status : 400 };
      }
    }
    let plainBody: string | null = null;
    if (body !== null && body.trim() !== '') {
      try {
        plainBody = wellFormedBody(aesDecrypt(body, seal.keyText));
      } catch {
        return { status: 200, reply: refuse('badRequest', lang) };
      }
    }
    const ctx: CallContext = {
      store, options, now: t, lang, query, body: plainBody, token: seal.token, user, state, fileHost, objectsRoot,
      caller: callerOf(req),
    };
    // The row's user flag was checked above: a handler of a row that needs a user gets one.
    const reply = await handlers[name](ctx as never);
    return { status: 200, reply, key: seal.keyText };
  }

  function allowOrigin(req: IncomingMessage, res: ServerResponse): boolean {
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !origins.has(origin)) return false;
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    return true;
  }

  /** Before an answer that comes ahead of the body: a stalled body closes its connection, any other is dropped as it comes. */
  function leaveBody(req: IncomingMessage, res: ServerResponse, status: number): void {
    if (!bodyPending(req)) return;
    if (status === 408) res.setHeader('Connection', 'close');
    else discardBody(req, bodyTimeout);
  }

  function plain(req: IncomingMessage, res: ServerResponse, status: number): void {
    leaveBody(req, res, status);
    send(res, status, 'text/plain; charset=utf-8', `status ${status}`);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const allowed = allowOrigin(req, res);
    const target = parseTarget(req.url);
    if (!target) {
      log(`${req.method} ${targetForLog(req.url)} status 400`);
      plain(req, res, 400);
      return;
    }
    const storeKind = storePath(target.path, req.method === 'OPTIONS' ? req.headers['access-control-request-method'] : req.method);
    if (req.method === 'OPTIONS') {
      if (allowed) {
        res.setHeader('Access-Control-Allow-Methods', storeKind ? 'GET, HEAD, POST' : 'GET, POST');
        res.setHeader('Access-Control-Allow-Headers', storeKind ? STORE_HEADERS : ALLOWED_HEADERS);
        res.setHeader('Access-Control-Max-Age', '600');
      }
      leaveBody(req, res, allowed ? 204 : 403);
      res.writeHead(allowed ? 204 : 403).end();
      return;
    }
    if (opts.testOutbox && req.method === 'GET' && target.path === 'test/outbox' && isLoopback(req.socket.remoteAddress)) {
      const to = target.query.get('to') ?? undefined;
      send(res, 200, 'application/json; charset=utf-8', JSON.stringify(state.codes.outbox(to)));
      return;
    }
    if (opts.testExportRun && req.method === 'POST' && target.path === 'test/export/run' && isLoopback(req.socket.remoteAddress)) {
      leaveBody(req, res, 200);
      await exportsRunner.pass();
      send(res, 200, 'text/plain; charset=utf-8', 'done');
      return;
    }
    if ((req.method === 'GET' || req.method === 'HEAD') && target.path.startsWith(EXPORT_ARCHIVE_PREFIX)) {
      await sendArchive(req, res, target.path.slice(EXPORT_ARCHIVE_PREFIX.length));
      // the path is the link's secret
      log(`${req.method} /${EXPORT_ARCHIVE_PREFIX}… status ${res.statusCode}`);
      return;
    }
    if (req.method === 'GET' && (target.path === SEED_AVATAR_PATH || target.path === OLD_SEED_AVATAR_PATH)) {
      const avatar = await seedAvatarPng();
      // read by the app's pictures and its share card's snapshot, as a file-host picture is
      if (!res.hasHeader('Access-Control-Allow-Origin')) res.setHeader('Access-Control-Allow-Origin', '*');
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': avatar.length });
      res.end(avatar);
      return;
    }
    if (storeKind) {
      await objectStore(req, res, storeKind, target.path, target.query);
      log(`${req.method} /${storeKind === 'object' ? target.path.split('/')[0] + '/…' : target.path} status ${res.statusCode}`);
      return;
    }
    const page = req.method === 'GET' ? websitePage(`/${target.path}`) : undefined;
    if (page !== undefined) {
      send(res, 200, 'text/html; charset=utf-8', page);
      return;
    }
    const { status, reply, key } = await api(req, target.path, target.query);
    // the path as sent (printable ASCII), not decoded: a decoded line break would forge a log line
    const logPath = target.rawPath.length > 200 ? targetForLog(target.rawPath) : withoutSecret(target.rawPath);
    log(`${req.method} ${logPath} ${reply ? `code ${reply.code}` : `status ${status}`}`);
    if (!reply) {
      plain(req, res, status);
      return;
    }
    let data: unknown = null;
    if (reply.dataText !== undefined) data = aesEncrypt(reply.dataText, key!);
    else if (reply.data !== undefined && reply.data !== null) data = aesEncrypt(JSON.stringify(reply.data), key!);
    leaveBody(req, res, 200);
    send(res, 200, 'application/json; charset=utf-8', JSON.stringify({ code: reply.code, msg: reply.msg, data }));
  }

  const headersTimeout = opts.headersTimeoutMs ?? 10_000;
  const server = createServer({
    headersTimeout,
    // Uploads may take long: API bodies have their own time limit and uploads an idle limit.
    requestTimeout: 0,
    // the timeouts above are enforced at this interval (30 s by default)
    connectionsCheckingInterval: Math.min(1000, headersTimeout),
  }, (req, res) => {
    // A client that goes away mid-request must not raise an unhandled 'error'.
    req.on('error', () => {});
    res.on('error', () => {});
    handle(req, res).catch((e: unknown) => {
      try {
        log(`${req.method} ${targetForLog(req.url)} failed: ${e instanceof Error ? e.name : 'error'}`);
        if (!res.headersSent) {
          res.setHeader('Connection', 'close');
          send(res, 200, 'application/json; charset=utf-8', JSON.stringify({ code: CODE_REFUSED, msg: 'Server error', data: null }));
        } else res.destroy();
      } catch {
        res.destroy();
      }
    });
  });
  server.maxConnections = maxConnections;
  server.on('clientError', (_e, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });

  const host = opts.host ?? '127.0.0.1';
  try {
    await new Promise<void>((res, rej) => {
      server.once('error', rej);
      server.listen(opts.port ?? 0, host, () => {
        server.off('error', rej);
        res();
      });
    });
  } catch (e) {
    store.close();
    throw e;
  }
  // Once listening, a server error (out of file handles on accept, say) is logged, never fatal.
  server.on('error', (e) => log(`server error: ${e.name}`));
  const port = (server.address() as AddressInfo).port;
  fileHost = opts.fileHost?.replace(/\/+$/, '') ?? `http://${host}:${port}/file`;
  baseUrl = `http://${host}:${port}`;
  exportsRunner.start();
  return {
    url: `http://${host}:${port}`,
    port,
    publicKeyPem,
    store,
    objectsRoot,
    fileHost,
    addAccount: (account, password, extra = {}) =>
      store.createAccount({ account, passwordDigest: passwordDigest(password, salt), ...extra }),
    expireTokens: (userId) => store.expireTokens(userId, now()),
    runExports: () => exportsRunner.pass(),
    close: async () => {
      await exportsRunner.close();
      await new Promise<void>((res) => {
        server.closeAllConnections();
        server.close(() => {
          store.close();
          res();
        });
      });
    },
  };
}
