// The API paths the app sends, each with its own checks. A handler receives the decrypted body
// and the caller resolved from the token, and returns the envelope before encryption.
import { randomBytes } from 'node:crypto';
import type { Store, UserRow } from './store.js';
import { text, type TextKey } from './texts.js';

export const CODE_OK = 1;
export const CODE_NOT_LOGGED_IN = -2;
export const CODE_DELETION_PENDING = -100;
/** Ordinary refusals. The app keeps -1000 for its own failures, so the server never sends it. */
export const CODE_REFUSED = -1;

export interface Reply {
  code: number;
  msg: string;
  /** Sent as its JSON text, encrypted. */
  data?: unknown;
  /** Sent as this bare text, encrypted (a token, a version number). */
  dataText?: string;
}

export interface ServerOptions {
  tokenTtlSeconds: number;
  refreshWindowSeconds: number;
  /** How long a refreshed token keeps working, for a second refresh sent at the same moment. */
  refreshGraceSeconds: number;
  maxLoginFailures: number;
}

export interface CallContext {
  store: Store;
  options: ServerOptions;
  now: number;
  lang: string | null;
  query: URLSearchParams;
  body: string | null;
  /** The token from the Auth header ('' when signed out). */
  token: string;
  /** The caller, for the paths that need one. */
  user: UserRow | null;
  state: ServerState;
}

/** What the server keeps only in memory: recent login failures and just-refreshed tokens. */
export class ServerState {
  readonly loginFailures = new Map<string, { count: number; since: number }>();
  readonly refreshed = new Map<string, { token: string; at: number }>();
}

export interface Route {
  method: 'GET' | 'POST';
  /** true: the path answers -2 without a valid token. */
  needsUser: boolean;
  handle(ctx: CallContext): Promise<Reply> | Reply;
}

export function ok(data?: unknown): Reply {
  return { code: CODE_OK, msg: '', data };
}

export function refuse(key: TextKey, lang: string | null, code = CODE_REFUSED): Reply {
  return { code, msg: text(key, lang) };
}

function jsonObject(body: string | null): Record<string, unknown> | undefined {
  if (body === null) return undefined;
  try {
    const v: unknown = JSON.parse(body);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

const LOGIN_FAILURE_WINDOW = 15 * 60;

async function login(ctx: CallContext): Promise<Reply> {
  const b = jsonObject(ctx.body);
  if (!b) return refuse('badRequest', ctx.lang);
  if (typeof b.extra === 'string' && b.extra !== '') return refuse('noOutsideSignIn', ctx.lang);
  const account = typeof b.account === 'string' ? b.account.trim() : '';
  const digest = typeof b.password === 'string' ? b.password : '';
  if (account === '' || digest === '') return refuse('wrongPassword', ctx.lang);

  const failures = ctx.state.loginFailures.get(account);
  if (failures && ctx.now - failures.since > LOGIN_FAILURE_WINDOW) ctx.state.loginFailures.delete(account);
  const count = ctx.state.loginFailures.get(account)?.count ?? 0;
  if (count >= ctx.options.maxLoginFailures) return refuse('tooManyAttempts', ctx.lang);

  const user = ctx.store.userByAccount(account);
  if (!user || !(await ctx.store.checkPassword(user.id, digest))) {
    const f = ctx.state.loginFailures.get(account) ?? { count: 0, since: ctx.now };
    f.count += 1;
    ctx.state.loginFailures.set(account, f);
    return refuse('wrongPassword', ctx.lang);
  }
  ctx.state.loginFailures.delete(account);

  if (user.deletion_pending) {
    if (b.removeLogoutApply !== '1') return refuse('deletionPending', ctx.lang, CODE_DELETION_PENDING);
    ctx.store.setDeletionPending(user.id, false);
  }
  const token = newToken();
  ctx.store.addToken(token, user.id, ctx.now, ctx.options.tokenTtlSeconds, ctx.options.refreshWindowSeconds);
  return ok({
    id: user.id,
    token,
    nick: user.nick,
    photo: user.photo,
    sign: user.sign,
    createTime: user.create_time,
    type: user.type,
    bindPhone: user.bind_phone === 1,
  });
}

/** Exchanges the sealed token for a new one; a second refresh of the same token within the grace gets the same answer. */
function tokenRefresh(ctx: CallContext): Reply {
  const row = ctx.token ? ctx.store.tokenRow(ctx.token) : undefined;
  if (!row || ctx.now >= row.refresh_until) return refuse('notLoggedIn', ctx.lang, CODE_NOT_LOGGED_IN);
  const earlier = ctx.state.refreshed.get(ctx.token);
  if (earlier && ctx.now - earlier.at <= ctx.options.refreshGraceSeconds && row.revoked_at !== null && ctx.now < row.revoked_at) {
    return { code: CODE_OK, msg: '', dataText: earlier.token };
  }
  if (row.revoked_at !== null && ctx.now >= row.revoked_at) return refuse('notLoggedIn', ctx.lang, CODE_NOT_LOGGED_IN);
  if (ctx.query.get('type') !== '3') return refuse('badRequest', ctx.lang);
  const fresh = newToken();
  ctx.store.addToken(fresh, row.user_id, ctx.now, ctx.options.tokenTtlSeconds, ctx.options.refreshWindowSeconds);
  ctx.store.revokeToken(ctx.token, ctx.now + ctx.options.refreshGraceSeconds);
  ctx.state.refreshed.set(ctx.token, { token: fresh, at: ctx.now });
  for (const [k, v] of ctx.state.refreshed) {
    if (ctx.now - v.at > ctx.options.refreshGraceSeconds) ctx.state.refreshed.delete(k);
  }
  return { code: CODE_OK, msg: '', dataText: fresh };
}

function logoutEverywhere(ctx: CallContext): Reply {
  const user = ctx.user!;
  ctx.store.revokeAllTokens(user.id, ctx.now);
  for (const [k, v] of ctx.state.refreshed) {
    if (ctx.store.tokenRow(v.token)?.user_id === user.id) ctx.state.refreshed.delete(k);
  }
  return ok(null);
}

/** The keys of the settings record the server keeps, with the kind of each value. */
export const SETTING_KEYS: Record<string, 'string' | 'boolean' | 'integer'> = {
  themeKey: 'string',
  themeDark: 'boolean',
  defaultLaunchPage: 'integer',
  moodAutoLocation: 'boolean',
  moodAutoWeather: 'boolean',
  moodAutoVoice: 'boolean',
  fingerprint: 'boolean',
  customNumPwd: 'string',
  versionBate: 'boolean',
  closeFind: 'boolean',
  compressLevel: 'integer',
  wordNum: 'boolean',
  homeStory: 'boolean',
  homeTodayThatYear: 'boolean',
};

function kindOk(kind: 'string' | 'boolean' | 'integer', v: unknown): boolean {
  if (kind === 'integer') return Number.isSafeInteger(v);
  return typeof v === kind;
}

function settingsGet(ctx: CallContext): Reply {
  const { version, setting } = ctx.store.settings(ctx.user!.id);
  return ok({ version, setting });
}

function settingsUpdate(ctx: CallContext): Reply {
  const record = jsonObject(ctx.body);
  if (!record) return refuse('badSettings', ctx.lang);
  const kept: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(SETTING_KEYS)) {
    if (!(key in record)) continue;
    if (!kindOk(kind, record[key])) return refuse('badSettings', ctx.lang);
    kept[key] = record[key];
  }
  const version = ctx.store.saveSettings(ctx.user!.id, JSON.stringify(kept));
  return { code: CODE_OK, msg: '', dataText: String(version) };
}

function appVersion(ctx: CallContext): Reply {
  const codeText = ctx.query.get('code') ?? '';
  const platform = Number(ctx.query.get('platform') ?? '1');
  if (!/^\d{1,9}$/.test(codeText) || !Number.isSafeInteger(platform)) return refuse('badRequest', ctx.lang);
  const asked = Number(codeText);
  const newest = ctx.store.newestAppVersion(platform, ctx.query.get('isQueryTest') === 'true');
  if (!newest || newest.versionCode <= asked) {
    return ok({ isNewVersion: false, type: 1, version: { versionCode: asked, versionName: '', text: '' } });
  }
  return ok({
    isNewVersion: true,
    type: asked < (newest.minSupportedCode ?? 0) ? 2 : 1,
    version: { versionCode: newest.versionCode, versionName: newest.versionName, text: newest.text },
  });
}

function notice(ctx: CallContext): Reply {
  const n = ctx.store.currentNotice();
  // exitTime: the last "sign out of all devices", so a device that signed in again silently
  // since then still leaves at its next check.
  return ok({ exitTime: ctx.user!.exit_time, unRead: 0, notice: n ? { id: n.id, content: n.content, link: n.link } : {} });
}

export const ROUTES: Record<string, Route> = {
  'user/login/2': { method: 'POST', needsUser: false, handle: login },
  'user/token/2': { method: 'POST', needsUser: false, handle: tokenRefresh },
  'user/login/out': { method: 'GET', needsUser: true, handle: logoutEverywhere },
  'user/setting/2': { method: 'GET', needsUser: true, handle: settingsGet },
  'user/setting/update/2': { method: 'POST', needsUser: true, handle: settingsUpdate },
  'app/version': { method: 'POST', needsUser: false, handle: appVersion },
  notice: { method: 'GET', needsUser: true, handle: notice },
};

/** The caller of a token that is known, not revoked and not expired. */
export function userForToken(store: Store, token: string, now: number): UserRow | null {
  if (!token) return null;
  const row = store.tokenRow(token);
  if (!row || now >= row.expires_at) return null;
  if (row.revoked_at !== null && now >= row.revoked_at) return null;
  return store.userById(row.user_id) ?? null;
}
