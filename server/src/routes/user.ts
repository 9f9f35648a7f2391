// Account calls: login, token refresh, signing out everywhere, registration by e-mail code and the
// exchange of an outside account's credential.
import { randomBytes } from 'node:crypto';
import { AccountTakenError } from '../store/index.js';
import {
  CODE_DELETION_PENDING, CODE_NOT_LOGGED_IN, CODE_OK, jsonObject, ok, refuse,
  type CallContext, type Handlers, type Reply,
} from './context.js';

/** Longer than any e-mail address or phone number. */
export const MAX_ACCOUNT_LENGTH = 254;
/** The app sends a 32-digit MD5; anything much longer is not a digest. */
export const MAX_DIGEST_LENGTH = 128;

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** A plain e-mail address: something before and after one "@", a dot in the domain, no spaces. */
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The name the login limiter counts an account's password guesses under. */
export function loginKey(userId: number): string {
  return `user:${userId}`;
}

/** The account a login or registration names: the full-width at sign is the ASCII one. */
export function accountOf(text: string): string {
  return text.trim().replace(/\uFF20/g, '@');
}

/** Step 1 of registration: the body is the bare address; a code goes to it. */
function registerCode(ctx: CallContext<false>): Reply {
  const to = accountOf(ctx.body ?? '');
  if (to.length > MAX_ACCOUNT_LENGTH || !EMAIL.test(to)) return refuse('badEmail', ctx.lang);
  if (ctx.store.userByAccount(to)) return refuse('accountExists', ctx.lang);
  if (ctx.state.codes.send(to, 'register', ctx.now, { caller: ctx.caller }) === undefined) return refuse('tooManyCodes', ctx.lang);
  return ok(null);
}

/** Step 2: the code names the address it was sent to; the account gets the digest as its password. */
async function register(ctx: CallContext<false>): Promise<Reply> {
  const b = jsonObject(ctx.body);
  const digest = typeof b?.password === 'string' ? b.password : '';
  if (!b || digest === '' || digest.length > MAX_DIGEST_LENGTH) return refuse('badRequest', ctx.lang);
  const taken = ctx.state.codes.take(b.code, 'register', ctx.now, { caller: ctx.caller });
  if (taken === 'locked') return refuse('tooManyAttempts', ctx.lang);
  if (taken === 'wrong') return refuse('wrongCode', ctx.lang);
  const { to } = taken;
  if (ctx.store.userByAccount(to)) return refuse('accountExists', ctx.lang);
  try {
    await ctx.store.createAccount({ account: to, passwordDigest: digest, createTime: ctx.now });
  } catch (e) {
    // two registrations of one address raced: the other one made the account
    if (e instanceof AccountTakenError) return refuse('accountExists', ctx.lang);
    throw e;
  }
  return ok(null);
}

export const OUTSIDE_KINDS = { huawei: ['authCode'], qq: ['openId', 'accessToken'] } as const;

/**
 * An outside account's credential for the login. This server cannot ask the outside services
 * whether a credential is genuine, and an unverified open id must never sign anyone in, so a
 * well-formed request is refused as a sign-in method that is not available.
 */
function extraGet(ctx: CallContext<false>): Reply {
  const b = jsonObject(ctx.body);
  const known = typeof b?.type === 'string' && Object.hasOwn(OUTSIDE_KINDS, b.type);
  const data = b?.data;
  if (!known || data === null || typeof data !== 'object' || Array.isArray(data)) return refuse('badRequest', ctx.lang);
  return refuse('noOutsideSignIn', ctx.lang);
}

async function login(ctx: CallContext<false>): Promise<Reply> {
  const b = jsonObject(ctx.body);
  if (!b) return refuse('badRequest', ctx.lang);
  if (typeof b.extra === 'string' && b.extra !== '') return refuse('noOutsideSignIn', ctx.lang);
  const account = typeof b.account === 'string' ? accountOf(b.account) : '';
  const digest = typeof b.password === 'string' ? b.password : '';
  if (account === '' || digest === '' || account.length > MAX_ACCOUNT_LENGTH || digest.length > MAX_DIGEST_LENGTH) {
    return refuse('wrongPassword', ctx.lang);
  }
  // Counted per account, whatever case the name is typed in; a name without an account has no
  // password to guess, and does not fill the table.
  const known = ctx.store.userByAccount(account);
  if (known && !ctx.state.logins.take(loginKey(known.id), ctx.now)) return refuse('tooManyAttempts', ctx.lang);

  const user = await ctx.store.verifyLogin(account, digest);
  if (!user) return refuse('wrongPassword', ctx.lang);
  ctx.state.logins.succeeded(loginKey(user.id));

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
function tokenRefresh(ctx: CallContext<false>): Reply {
  const row = ctx.token ? ctx.store.tokenRow(ctx.token) : undefined;
  if (!row || ctx.now >= row.refresh_until) return refuse('notLoggedIn', ctx.lang, CODE_NOT_LOGGED_IN);
  const earlier = ctx.state.refreshed.get(ctx.token);
  if (earlier && ctx.now - earlier.at <= ctx.options.refreshGraceSeconds && row.revoked_at !== null && ctx.now < row.revoked_at) {
    return { code: CODE_OK, msg: '', dataText: earlier.token };
  }
  if (row.revoked_at !== null && ctx.now >= row.revoked_at) return refuse('notLoggedIn', ctx.lang, CODE_NOT_LOGGED_IN);
  if (ctx.query.get('type') !== '3') return refuse('badRequest', ctx.lang);
  const fresh = newToken();
  // The new token goes on the same session: it keeps the time the session's login began.
  ctx.store.addToken(fresh, row.user_id, ctx.now, ctx.options.tokenTtlSeconds, ctx.options.refreshWindowSeconds, row.issued_at);
  ctx.store.revokeToken(ctx.token, ctx.now + ctx.options.refreshGraceSeconds);
  ctx.state.checks.carry(ctx.token, fresh);
  ctx.state.refreshed.set(ctx.token, { token: fresh, at: ctx.now });
  for (const [k, v] of ctx.state.refreshed) {
    if (ctx.now - v.at > ctx.options.refreshGraceSeconds) ctx.state.refreshed.delete(k);
  }
  return { code: CODE_OK, msg: '', dataText: fresh };
}

/**
 * Checks the signed-in user's password (the bare body is its digest). Wrong guesses share the
 * account's login budget, so a held token adds no guesses to those the login allows.
 */
async function passwordCheck(ctx: CallContext<true>): Promise<Reply> {
  const digest = ctx.body ?? '';
  if (digest === '' || digest.length > MAX_DIGEST_LENGTH) return refuse('passwordMismatch', ctx.lang);
  const limitKey = loginKey(ctx.user.id);
  if (!ctx.state.logins.take(limitKey, ctx.now)) return refuse('tooManyAttempts', ctx.lang);
  const user = await ctx.store.verifyLogin(ctx.user.account, digest);
  if (user?.id !== ctx.user.id) return refuse('passwordMismatch', ctx.lang);
  ctx.state.logins.succeeded(limitKey);
  // the sensitive account calls of this session may go on for a while
  ctx.state.checks.pass(ctx.token, ctx.now);
  return ok(null);
}

function logoutEverywhere(ctx: CallContext<true>): Reply {
  ctx.store.revokeAllTokens(ctx.user.id, ctx.now);
  for (const [k, v] of ctx.state.refreshed) {
    if (ctx.store.tokenRow(v.token)?.user_id === ctx.user.id) ctx.state.refreshed.delete(k);
  }
  return ok(null);
}

export const userRoutes = {
  userLogin: login,
  userToken: tokenRefresh,
  userLogout: logoutEverywhere,
  userPasswordCheck: passwordCheck,
  userRegisterCode: registerCode,
  userRegister: register,
  userExtraGet: extraGet,
} satisfies Partial<Handlers>;
