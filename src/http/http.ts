// The request client: the app's one road to its API server.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import { AnswerError, HttpError, ReportError, UnReportError, errorText } from '../model/errors';
import { Result } from '../model/result';
import { isJsonMap } from '../model/types';
import { registerErrorKinds } from '../platform/guarded_zone';
import type { ScreenContext } from '../platform/screen_context';
import { deviceTypeInstance } from '../util/device_type';
import { langEnv } from '../util/lang';
import { printDebug, setLogHeaderSource, stackOf } from '../util/log';
import { preferencesInstance, type MySharedPreferences } from '../util/preferences';
import { toastInstance } from '../util/toast';
import { aesDecrypt, aesEncrypt, getRandomAesKey, rsa } from './cipher';

registerErrorKinds({
  isHttpError: (e) => e instanceof HttpError,
  isUnReportError: (e) => e instanceof UnReportError,
});

export enum HttpEvn {
  dev = 'dev',
  test = 'test',
  pro = 'pro',
}

export enum HttpMethod {
  get = 'get',
  post = 'post',
}

export type LoginPageOpener = (context?: ScreenContext) => void | Promise<void>;

// The client knows no routes: the app tells it how to open the login page, and the call waits
// until that page is closed.
let loginPageOpener: LoginPageOpener = () => undefined;

/** Sets how code -2 opens the login page for a mounted screen; the app sets it once at start. */
export function setLoginPageOpener(open: LoginPageOpener): void {
  loginPageOpener = open;
}

/**
 * How the client renews a session on code -2: the token refresh, then the silent re-login. Both
 * send calls of their own through the client, so the login service hands them in when it loads
 * (and the app's start-up again), rather than the client importing it.
 */
export interface SessionRenewal {
  tokenRefresh(http: Http3): Promise<unknown>;
  userLogin(opts: { account: string; password: string; extra: string; http: Http3 }): Promise<unknown>;
}

let sessionRenewal: SessionRenewal | null = null;

export function setSessionRenewal(renewal: SessionRenewal): void {
  sessionRenewal = renewal;
}

export const httpEvnText = (e: HttpEvn): string => `HttpEvn.${e}`;
export const httpMethodText = (m: HttpMethod): string => `HttpMethod.${m}`;

/** Internal signal of an answer handler: repeat the call with a fresh key and the current token. */
export class ReTryError extends UnReportError {
  constructor() {
    super();
    this.name = '_ReTryError';
  }
}

/** The HTTP answer as handlers see it; the body is read on demand, once. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
}

/** Facts about the try a handler is answering. */
export interface TryInfo {
  /** This try is the one repeat after a refresh or re-login. */
  readonly repeat: boolean;
}

export type AnswerHandler = (
  response: HttpResponse,
  key: string,
  context: ScreenContext | undefined,
  info: TryInfo,
) => Promise<unknown>;

export interface RequestOptions {
  /** A map goes as its JSON text, anything else as its text form; only POST sends it. */
  body?: unknown;
  /** The calling screen: failures are also shown as a toast, even after it has closed. */
  context?: ScreenContext;
  handleResult?: AnswerHandler;
  method?: HttpMethod;
  /** Each value travels as its text form. */
  query?: Record<string, unknown>;
}

/** What the client and the login use of the preferences store (credentials included). */
export type ClientPreferences = Pick<MySharedPreferences, 'getString' | 'getInt' | 'set'>;

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** Time limit of an API call, so a stalled server never blocks a screen for good. */
export const REQUEST_TIMEOUT_MS = 60_000;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const utf8 = new TextDecoder('utf-8');

function withScheme(host: string): string {
  return host.startsWith('http') ? host : `https://${host}`;
}

function stripSlash(base: string): string {
  return base.replace(/\/+$/, '');
}

/** Text form of a query or body value. */
function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) return JSON.stringify(v);
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return v.toString();
  return v === null ? 'null' : 'undefined';
}

/** Keeps only the name=value part of each "set-cookie" line. */
function cookieFrom(headers: Headers): string | undefined {
  const lines = typeof headers.getSetCookie === 'function' ? headers.getSetCookie() : [];
  const all = lines.length > 0 ? lines : [headers.get('set-cookie')].filter((l): l is string => !!l);
  const pairs = all.map((l) => l.split(';')[0].trim()).filter((p) => p.includes('='));
  return pairs.length > 0 ? pairs.join('; ') : undefined;
}

// Failures of the transport itself (offline, refused, timed out, cut off mid-answer), as they came:
// the call passes them on unchanged, and the toast tells them from a body that does not decode.
const transportFailures = new WeakSet<object>();

function transportFailure(e: unknown): unknown {
  if (typeof e === 'object' && e !== null) transportFailures.add(e);
  return e;
}

function wrapResponse(r: Response, done: () => void): HttpResponse {
  let bytes: Promise<Uint8Array> | undefined;
  const read = (): Promise<Uint8Array> => {
    bytes ??= r.arrayBuffer().then(
      (b) => {
        done();
        return new Uint8Array(b);
      },
      (e: unknown) => {
        done();
        throw transportFailure(e);
      },
    );
    return bytes;
  };
  return {
    status: r.status,
    headers: r.headers,
    bytes: read,
    text: async () => utf8.decode(await read()),
  };
}

export class Http3 {
  readonly evn: HttpEvn;
  private host: string | undefined;
  private token = '';
  /** Default headers of every API request. */
  readonly headers: Record<string, string> = {};
  fileHost: string;
  fileUploadHost: string;
  readonly folders = {
    mood: 'content/mood/',
    article: 'content/article/',
    photo: 'user/photo/',
    story: 'user/story/',
    log: 'log/',
  };

  /** Seams for tests: the transport, the store and the public key. */
  fetcher: FetchLike = (url, init) => globalThis.fetch(url, init);
  preferences: ClientPreferences = preferencesInstance;
  publicKey: () => string = () => config.rsaPublicKey;
  /** The version name the platform reports for the installed app; the build's setting on the web. */
  appVersion: () => Promise<string> = async () => (Capacitor.isNativePlatform() ? (await App.getInfo()).version : config.appVersion);
  /**
   * Cookie mode of API calls in a browser. A cross-origin API needs 'include' together with
   * Access-Control-Allow-Credentials on the server; the default sends cookies same-origin only.
   */
  apiCredentials: RequestCredentials = 'same-origin';

  constructor(evn: HttpEvn = (Object.values(HttpEvn) as string[]).includes(config.httpEvn) ? (config.httpEvn as HttpEvn) : HttpEvn.pro) {
    this.evn = evn;
    this.fileHost = stripSlash(withScheme(config.fileHost));
    this.fileUploadHost = stripSlash(withScheme(config.spareFileHost));
  }

  // ---- start-up and state ----

  async initHttp(): Promise<void> {
    this.loadHttpConfig();
    this.resetToken();
    this.headers['Content-type'] = 'application/json';
    this.headers.Version = await this.appVersion();
    this.headers.Platform = deviceTypeInstance.getTypeDesc();
    if (this.preferences.getInt('isOpenSpareFileHost', 0) === 1) {
      this.fileHost = stripSlash(withScheme(config.spareFileHost));
      printDebug(`Open SpareFileHost:${this.fileHost}`);
    }
    setLogHeaderSource({ apiHost: () => this.host ?? '' });
  }

  private loadHttpConfig(): void {
    switch (this.evn) {
      case HttpEvn.pro:
        this.host = this.preferences.getString('hostPro', `https://${config.proApiHost}`);
        break;
      case HttpEvn.test:
        this.host = this.preferences.getString('hostTest', `https://${config.testApiHost}:8443`);
        break;
      case HttpEvn.dev:
        this.host = config.devApiHost;
        for (const k of Object.keys(this.folders) as (keyof Http3['folders'])[]) this.folders[k] = 'test/';
        break;
    }
  }

  /** The API host in use, without a trailing slash; undefined before start-up. */
  get apiHost(): string | undefined {
    return this.host;
  }

  /** Points the client at an API host (start-up does this from the build environment). */
  setHost(host: string | undefined): void {
    this.host = host;
  }

  loadServerNode(node?: string): void {
    let n = node ?? this.preferences.getString('keyServerNodeName', '');
    if (n === '') n = langEnv.startsWith('zh') ? 'china' : 'global';
    this.fileUploadHost = stripSlash(withScheme(n === 'global' ? config.acceleratedUploadHost : config.spareFileHost));
    printDebug(`loadServerNode:${n}`);
  }

  /** Puts the given token, else the stored one, in memory; an empty value changes nothing. */
  resetToken(opts: { preferences?: ClientPreferences; token?: string } = {}): void {
    const prefs = opts.preferences ?? this.preferences;
    const t = opts.token !== undefined && opts.token !== '' ? opts.token : prefs.getString('userToken1', '');
    if (t !== '') {
      this.token = t;
      printDebug('resetToken success!');
    }
  }

  clearToken(): void {
    this.token = '';
    printDebug('clearToken success!');
  }

  isExistToken(): boolean {
    return this.token !== '';
  }

  /** A stored file URL, moved to the spare file host when that one is switched on. */
  turnFileUrl(url: string): string {
    const primary = stripSlash(withScheme(config.fileHost));
    if (this.fileHost === primary) return url;
    return url.split(primary).join(this.fileHost);
  }

  // ---- one call ----

  /** Performs one server call; completes with the answer data or fails. */
  async request(path: string, opts: RequestOptions = {}): Promise<unknown> {
    const method = opts.method ?? HttpMethod.get;
    const handler = opts.handleResult ?? this.defaultHandleResult;
    const context = opts.context;
    const query = opts.query ? Object.fromEntries(Object.entries(opts.query).map(([k, v]) => [k, textForm(v)])) : undefined;

    for (let repeat = false; ; repeat = true) {
      // A failure to seal the header fails the call at once: no log line, no toast.
      const headers = { ...this.headers };
      const key = await this.refreshAuth(headers, path);
      try {
        const sent = await this.send(method, path, key, opts.body, headers, query);
        try {
          return await handler.call(this, sent.response, key, mountedOrNone(context), { repeat });
        } finally {
          sent.done();
        }
      } catch (e) {
        if (e instanceof ReTryError && !repeat) continue;
        const failure = e instanceof ReTryError ? new HttpError('Login has expired', -1000) : e;
        printDebug(`${errorText(failure)}\n${stackOf(failure)?.text ?? ''}`);
        // The toast needs no screen: a call whose screen has closed still shows its failure.
        if (context) {
          printDebug('error  showSnackBar');
          showFailureToast(failure, context.texts);
        }
        throw failure;
      }
    }
  }

  /** Draws this try's key and seals it with the token into "Auth"; a foreign host gets neither. */
  private async refreshAuth(headers: Record<string, string>, path: string): Promise<string> {
    const key = getRandomAesKey();
    if (this.isForeign(path)) {
      delete headers.cookie;
      return key;
    }
    headers.Auth = await rsa(`${this.token};${key};${Math.floor(Date.now() / 1000)}`, this.publicKey());
    return key;
  }

  private isForeign(path: string): boolean {
    if (!path.startsWith('http')) return false;
    if (this.host === undefined || this.host === '') return true;
    try {
      return new URL(path).origin !== new URL(withScheme(this.host)).origin;
    } catch {
      return true;
    }
  }

  /** The URL of a path: a whole URL unchanged, else host, one slash, path and the query. */
  getUrl(path: string, query?: Record<string, string>): string {
    if (path.startsWith('http')) return new URL(path).toString();
    if (this.host !== undefined && !this.host.startsWith('http')) this.host = `https://${this.host}`;
    const base = stripSlash(this.host ?? '');
    const q = query ? new URLSearchParams(query).toString() : '';
    return `${base}/${path.replace(/^\/+/, '')}${q ? `?${q}` : ''}`;
  }

  private async send(
    method: HttpMethod,
    path: string,
    key: string,
    body: unknown,
    headers: Record<string, string>,
    query: Record<string, string> | undefined,
  ): Promise<{ response: HttpResponse; done: () => void }> {
    if (this.host === undefined || this.host === '') throw new ReportError('_host未初始化');
    const url = this.getUrl(path, { ...query, lang: langEnv });
    const init: RequestInit = { method: method === HttpMethod.get ? 'GET' : 'POST', headers };
    if (method === HttpMethod.get) {
      printDebug(`http get : ${url}`);
    } else {
      printDebug(`http post : ${url}`);
      if (body !== undefined && body !== null) {
        let text = isJsonMap(body) || Array.isArray(body) ? JSON.stringify(body) : textForm(body);
        printDebug(`body : ${text}`);
        if (key !== '') text = await aesEncrypt(text, key);
        headers['Content-type'] = 'application/json; charset=utf-8';
        init.body = text;
      }
    }
    // In a browser the cookie jar stands in for the "cookie" header; it never serves another host.
    const foreign = this.isForeign(path);
    init.credentials = foreign ? 'omit' : this.apiCredentials;
    // A redirect would carry the Auth seal and the body to wherever it points: API calls refuse it.
    if (!foreign) init.redirect = 'error';

    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new DOMException('The request timed out', 'TimeoutError')), REQUEST_TIMEOUT_MS);
    init.signal = abort.signal;
    const done = () => clearTimeout(timer);
    let raw: Response;
    try {
      raw = await this.fetcher(url, init);
    } catch (e) {
      done();
      throw transportFailure(e);
    }
    const response = wrapResponse(raw, done);
    if (response.status === 200) {
      const text = await response.text();
      printDebug(`response ${text.length > 50 ? `${text.slice(0, 50)}..` : text}`);
    } else {
      printDebug(`response ${response.status}`);
    }
    return { response, done };
  }

  // ---- answer handlers ----

  /** The envelope: code 1 gives the decrypted data, -2 refreshes or signs in again, others fail. */
  defaultHandleResult: AnswerHandler = async (response, key, context, info) => {
    const result = await readEnvelope(response);
    const cookie = cookieFrom(response.headers);
    if (cookie !== undefined) this.headers.cookie = cookie;
    if (result.code === 1) {
      if (key === '' || typeof result.data !== 'string') return result.data;
      const text = await aesDecrypt(result.data, key);
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return text;
      }
    }
    if (result.code === -2) {
      // One repeat per call: a server that keeps refusing a fresh token ends the call here.
      if (info.repeat) throw new HttpError('Login has expired', -1000);
      return this.recoverLogin(context);
    }
    throw new HttpError(result.msg, result.code);
  };

  /** Raw JSON, with this try's key added under "aesKey"; the caller reads the envelope. */
  handleResponseToJson: AnswerHandler = async (response, key) => {
    if (response.status !== 200) throw new AnswerError(`Request failed, ${response.status}`);
    const json = JSON.parse(strictUtf8.decode(await response.bytes())) as unknown;
    if (key !== '' && isJsonMap(json)) json.aesKey = key;
    return json;
  };

  private async recoverLogin(context: ScreenContext | undefined): Promise<never> {
    printDebug('用户未登录');
    const renewal = sessionRenewal;
    if (renewal === null) throw new HttpError('Login has expired', -1000);
    let refreshed = false;
    try {
      await renewal.tokenRefresh(this);
      refreshed = true;
    } catch (e) {
      printDebug('token刷新失败');
      if (!(e instanceof UnReportError)) throw e;
    }
    if (refreshed) throw new ReTryError();
    const account = this.preferences.getString('userAccount', '');
    const password = this.preferences.getString('userPassword', '');
    if (account === '') {
      printDebug('token刷新 account.isEmpty');
      if (context?.mounted) {
        await this.launchLoginPage(context);
        throw new HttpError('Login has expired', -1000);
      }
    }
    try {
      await renewal.userLogin({ account, password, extra: '', http: this });
    } catch (e) {
      printDebug('登录失败');
      if (e instanceof HttpError && e.code !== -1000 && context?.mounted) {
        await this.launchLoginPage(context);
        throw new HttpError('Login has expired', -1000);
      }
      throw e;
    }
    throw new ReTryError();
  }

  private async launchLoginPage(context: ScreenContext): Promise<void> {
    printDebug('尝试拉起登录页面');
    await loginPageOpener(context);
  }
}


/**
 * What a toast says of a failed call: the server's words or the client's own, and for anything
 * else (a transport failure, a body that does not decode, a cipher failure) the catalog's network
 * or request-failure text. The raw text is the log's.
 */
export function failureToastText(e: unknown, texts: Pick<ScreenContext['texts'], 'toastNetworkFail' | 'toastRequestFail'>): string {
  if (e instanceof AnswerError) return texts.toastRequestFail;
  if (e instanceof HttpError || e instanceof ReportError) return errorText(e);
  return typeof e === 'object' && e !== null && transportFailures.has(e) ? texts.toastNetworkFail : texts.toastRequestFail;
}

let failureToasts = 0;

/** Shows a failed call's toast. */
export function showFailureToast(e: unknown, texts: Pick<ScreenContext['texts'], 'toastNetworkFail' | 'toastRequestFail'>): void {
  failureToasts += 1;
  toastInstance.showToast(failureToastText(e, texts));
}

/**
 * How many failure toasts calls have shown so far. A caller that reports a failure of its own
 * (a send that also fails off the wire) tells the user only when no call of it has done so.
 */
export function failureToastCount(): number {
  return failureToasts;
}

function mountedOrNone(context: ScreenContext | undefined): ScreenContext | undefined {
  return context?.mounted ? context : undefined;
}

/** Status 200, strict UTF-8, a JSON object with an integer code and a text msg. */
export async function readEnvelope(response: HttpResponse): Promise<Result> {
  if (response.status !== 200) throw new AnswerError(`Request failed, ${response.status}`);
  return Result.fromJson(JSON.parse(strictUtf8.decode(await response.bytes())));
}

export const httpInstance = new Http3();
