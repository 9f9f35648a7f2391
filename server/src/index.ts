// The local API server: loopback HTTP speaking the app's encrypted protocol, with SQLite storage.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type forge from 'node-forge';
import { ensureKeyPair, defaultDataDir } from '../key_pair.mjs';
import {
  CODE_NOT_LOGGED_IN, CODE_REFUSED, ROUTES, ServerState, refuse, userForToken, type Reply, type ServerOptions,
} from './api.js';
import { websitePage } from './pages.js';
import { Store } from './store.js';
import { text } from './texts.js';
import { WireError, aesDecrypt, aesEncrypt, loadPrivateKey, openAuth, passwordDigest } from './wire.js';

export { Store } from './store.js';
export { passwordDigest, aesEncrypt, aesDecrypt } from './wire.js';
export { defaultDataDir } from '../key_pair.mjs';

/** The app's default password salt word; a build that sets VITE_PASSWORD_SALT must start the server with the same. */
export const DEFAULT_PASSWORD_SALT = process.env.VITE_PASSWORD_SALT || 'nightly';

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
  /** Accepted clock difference of the Auth time, either way. */
  authSkewSeconds?: number;
  /** Origins allowed by CORS. Default: any http origin on 127.0.0.1 or localhost. */
  allowedOrigins?: string[];
  /** Unix seconds; tests pass their own clock. */
  now?: () => number;
  passwordSalt?: string;
  /** One line per request (method, path, code); never headers or bodies. */
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  publicKeyPem: string;
  store: Store;
  /** Makes an account from a plain password, as the app's digest of it. */
  addAccount(account: string, password: string, extra?: { nick?: string; sign?: string; photo?: string }): Promise<number>;
  /** Expires every live token of the user now; a refresh still works. */
  expireTokens(userId: number): void;
  close(): Promise<void>;
}

const MAX_BODY = 1 << 20;
const ALLOWED_HEADERS = 'Content-Type, Version, Platform, Auth';

function originAllowed(origin: string, allowed: string[] | undefined): boolean {
  if (allowed) return allowed.includes(origin);
  return /^https?:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/.test(origin) || origin === 'capacitor://localhost';
}

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((res, rej) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        rej(new RangeError('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => res(size === 0 ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', rej);
  });
}

/** Remembers recent request keys so that a captured request cannot be sent again. */
class ReplayGuard {
  private readonly seen = new Map<string, number>();
  constructor(private readonly keepSeconds: number) {}
  firstUse(keyText: string, now: number): boolean {
    if (this.seen.size > 10_000) {
      for (const [k, t] of this.seen) if (now - t > this.keepSeconds) this.seen.delete(k);
    }
    const t = this.seen.get(keyText);
    if (t !== undefined && now - t <= this.keepSeconds) return false;
    this.seen.set(keyText, now);
    return true;
  }
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const dataDir = resolve(opts.dataDir ?? defaultDataDir);
  const { privateKeyPem, publicKeyPem } = ensureKeyPair(resolve(opts.keyDir ?? dataDir));
  const privateKey: forge.pki.rsa.PrivateKey = loadPrivateKey(privateKeyPem);
  const store = new Store(dataDir);
  const options: ServerOptions = {
    tokenTtlSeconds: opts.tokenTtlSeconds ?? 7 * 86400,
    refreshWindowSeconds: opts.refreshWindowSeconds ?? 30 * 86400,
    refreshGraceSeconds: opts.refreshGraceSeconds ?? 60,
    maxLoginFailures: opts.maxLoginFailures ?? 10,
  };
  const skew = opts.authSkewSeconds ?? 86400;
  const now = opts.now ?? (() => Math.floor(Date.now() / 1000));
  const log = opts.log ?? (() => {});
  const salt = opts.passwordSalt ?? DEFAULT_PASSWORD_SALT;
  const state = new ServerState();
  const replay = new ReplayGuard(2 * skew);

  async function api(req: IncomingMessage, path: string, url: URL): Promise<{ status: number; reply?: Reply; key?: string }> {
    const route = ROUTES[path];
    if (!route) return { status: 404 };
    if (req.method !== route.method) return { status: 405 };
    let body: string | null;
    try {
      body = await readBody(req);
    } catch {
      return { status: 413 };
    }
    const lang = url.searchParams.get('lang');
    const header = req.headers.auth;
    let seal;
    try {
      if (typeof header !== 'string' || header === '') throw new WireError('no auth');
      seal = openAuth(header, privateKey);
    } catch {
      return { status: 200, reply: refuse('badRequest', lang) };
    }
    const t = now();
    if (Math.abs(t - seal.time) > skew || !replay.firstUse(seal.keyText, t)) {
      return { status: 200, reply: refuse('badRequest', lang) };
    }
    const user = userForToken(store, seal.token, t);
    if (route.needsUser && !user) {
      return { status: 200, key: seal.keyText, reply: { code: CODE_NOT_LOGGED_IN, msg: text('notLoggedIn', lang) } };
    }
    let plainBody: string | null = null;
    if (body !== null && body.trim() !== '') {
      try {
        plainBody = aesDecrypt(body, seal.keyText);
      } catch {
        return { status: 200, reply: refuse('badRequest', lang) };
      }
    }
    const reply = await route.handle({
      store, options, now: t, lang, query: url.searchParams, body: plainBody, token: seal.token, user, state,
    });
    return { status: 200, reply, key: seal.keyText };
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && originAllowed(origin, opts.allowedOrigins)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Credentials', 'true');
    }
    const url = new URL(req.url ?? '/', 'http://local');
    const path = url.pathname.replace(/^\/+/, '');
    if (req.method === 'OPTIONS') {
      const allowed = typeof origin === 'string' && originAllowed(origin, opts.allowedOrigins);
      if (allowed) {
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
        res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
        res.setHeader('Access-Control-Max-Age', '600');
        res.setHeader('Access-Control-Allow-Credentials', 'true');
      }
      res.writeHead(allowed ? 204 : 403).end();
      return;
    }
    const page = req.method === 'GET' ? websitePage(url.pathname) : undefined;
    if (page !== undefined) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page);
      return;
    }
    const { status, reply, key } = await api(req, path, url);
    log(`${req.method} /${path} ${reply ? `code ${reply.code}` : `status ${status}`}`);
    if (!reply) {
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(`status ${status}`);
      return;
    }
    let data: unknown = null;
    if (reply.dataText !== undefined) data = aesEncrypt(reply.dataText, key!);
    else if (reply.data !== undefined && reply.data !== null) data = aesEncrypt(JSON.stringify(reply.data), key!);
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' })
      .end(JSON.stringify({ code: reply.code, msg: reply.msg, data }));
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      log(`${req.method} ${new URL(req.url ?? '/', 'http://local').pathname} failed: ${e instanceof Error ? e.name : 'error'}`);
      if (!res.headersSent) {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' })
          .end(JSON.stringify({ code: CODE_REFUSED, msg: 'Server error', data: null }));
      } else res.end();
    });
  });
  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((res, rej) => {
    server.once('error', rej);
    server.listen(opts.port ?? 0, host, () => res());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    publicKeyPem,
    store,
    addAccount: (account, password, extra = {}) =>
      store.createAccount({ account, passwordDigest: passwordDigest(password, salt), ...extra }),
    expireTokens: (userId) => store.expireTokens(userId, now()),
    close: () =>
      new Promise<void>((res) => {
        server.closeAllConnections();
        server.close(() => {
          store.close();
          res();
        });
      }),
  };
}
