// Account calls: login, token refresh, signing out everywhere.
import { randomBytes } from 'node:crypto';
import {
  CODE_DELETION_PENDING, CODE_NOT_LOGGED_IN, CODE_OK, jsonObject, ok, refuse,
  type CallContext, type Handlers, type Reply,
} from './context.js';

/** Longer than any e-mail address or phone number. */
export const MAX_ACCOUNT_LENGTH = 254;
/** The app sends a 32-digit MD5; anything much longer is not a digest. */
const MAX_DIGEST_LENGTH = 128;

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

async function login(ctx: CallContext<false>): Promise<Reply> {
  const b = jsonObject(ctx.body);
  if (!b) return refuse('badRequest', ctx.lang);
  if (typeof b.extra === 'string' && b.extra !== '') return refuse('noOutsideSignIn', ctx.lang);
  const account = typeof b.account === 'string' ? b.account.trim() : '';
  const digest = typeof b.password === 'string' ? b.password : '';
  if (account === '' || digest === '' || account.length > MAX_ACCOUNT_LENGTH || digest.length > MAX_DIGEST_LENGTH) {
    return refuse('wrongPassword', ctx.lang);
  }
  if (!ctx.state.logins.take(account, ctx.now)) return refuse('tooManyAttempts', ctx.lang);

  const user = await ctx.store.verifyLogin(account, digest);
  if (!user) return refuse('wrongPassword', ctx.lang);
  ctx.state.logins.succeeded(account);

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
  ctx.store.addToken(fresh, row.user_id, ctx.now, ctx.options.tokenTtlSeconds, ctx.options.refreshWindowSeconds);
  ctx.store.revokeToken(ctx.token, ctx.now + ctx.options.refreshGraceSeconds);
  ctx.state.refreshed.set(ctx.token, { token: fresh, at: ctx.now });
  for (const [k, v] of ctx.state.refreshed) {
    if (ctx.now - v.at > ctx.options.refreshGraceSeconds) ctx.state.refreshed.delete(k);
  }
  return { code: CODE_OK, msg: '', dataText: fresh };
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
} satisfies Partial<Handlers>;
