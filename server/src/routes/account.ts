// The account pages' calls: the user record, the profile changes, the password (check, change,
// reset by code), the deletion request, the change of the login name by a code sent to the new
// address, and the outside accounts. The calls that change who can sign in need a password check
// of the same session within the last ten minutes.
import type { UserRow } from '../store/index.js';
import { placeOf } from '../objects/keys.js';
import { jsonObject, ok, refuse, type CallContext, type Handlers, type Reply } from './context.js';
import { idValue, staleToken } from './detail.js';
import { fileUrl } from './records.js';
import { accountOf, EMAIL, loginKey, MAX_ACCOUNT_LENGTH, MAX_DIGEST_LENGTH, OUTSIDE_KINDS } from './user.js';

export const MAX_NICK = 10;
export const MAX_SIGN = 30;
/** An optional "+" and 5 to 20 digits. */
export const PHONE = /^\+?\d{5,20}$/;
const EXTRA_TYPES = ['qq', 'apple', 'huawei'] as const;

/** The login name is the account's one address: an e-mail address or a phone number. */
export function addressesOf(user: UserRow): { email: string; phone: string } {
  return {
    email: EMAIL.test(user.account) ? user.account : '',
    phone: PHONE.test(user.account) ? user.account : '',
  };
}

/** "ab***@example.com", "138****5678": enough to recognise, not enough to use. */
export function masked(kind: 'email' | 'phone', address: string): string {
  if (address === '') return '';
  if (kind === 'email') {
    const at = address.lastIndexOf('@');
    const name = address.slice(0, at);
    return `${name.slice(0, name.length > 2 ? 2 : 1)}***${address.slice(at)}`;
  }
  return address.length >= 8 ? `${address.slice(0, 3)}****${address.slice(-4)}` : `${address.slice(0, 1)}****`;
}

/** Length in UTF-16 code units, as the app's fields count. */
function textBody(ctx: CallContext, max: number): string | undefined {
  const t = ctx.body ?? '';
  return t.length >= 1 && t.length <= max ? t : undefined;
}

/** Deletion and new-address codes belong to the account that asked: only its own calls guess at them. */
function ownedBy(ctx: CallContext<true>): { owner: string; caller: string | undefined } {
  return { owner: `user:${ctx.user.id}`, caller: ctx.caller };
}

function needsCheck(ctx: CallContext<true>): Reply | undefined {
  return ctx.state.checks.passed(ctx.token, ctx.now) ? undefined : refuse('passwordCheckNeeded', ctx.lang);
}

/** Anyone's public profile; the addresses and outside accounts go only to the account itself. */
function userInfo(ctx: CallContext<false>): Reply {
  const stale = staleToken(ctx);
  if (stale) return stale;
  const id = idValue(ctx.query.get('id'));
  const user = id === undefined ? undefined : ctx.store.userById(id);
  if (!user) return refuse('userMissing', ctx.lang);
  const record = { id: user.id, nick: user.nick, photo: user.photo, photoRgb: '', sign: user.sign, sex: user.sex };
  if (ctx.user?.id !== user.id) return ok(record);
  const extraList = ctx.store.profile.extras(user.id).map((e) => (e.type === 'qq' ? { type: e.type, nick: e.nick } : { type: e.type }));
  return ok({ ...record, ...addressesOf(user), extraList });
}

/** The body is the object key of a picture the caller uploaded into their avatar folder. */
function infoPhoto(ctx: CallContext<true>): Reply {
  const key = (ctx.body ?? '').trim();
  const own = placeOf(key, ctx.user.id) === 'own' && (key.startsWith('user/photo/') || key.startsWith('test/'));
  if (!own) return refuse('badRequest', ctx.lang);
  const obj = ctx.store.objects.object(key);
  if (!obj || obj.user_id !== ctx.user.id) return refuse('fileMissing', ctx.lang);
  const url = fileUrl(ctx.fileHost, key);
  ctx.store.profile.setText(ctx.user.id, 'photo', url);
  return ok(url);
}

function infoSex(ctx: CallContext<true>): Reply {
  const t = (ctx.body ?? '').trim();
  if (!/^[012]$/.test(t)) return refuse('badRequest', ctx.lang);
  ctx.store.profile.setSex(ctx.user.id, Number(t));
  return ok(null);
}

function infoNick(ctx: CallContext<true>): Reply {
  const t = textBody(ctx, MAX_NICK);
  if (t === undefined) return refuse('nickLength', ctx.lang);
  ctx.store.profile.setText(ctx.user.id, 'nick', t);
  return ok(null);
}

function infoSign(ctx: CallContext<true>): Reply {
  const t = textBody(ctx, MAX_SIGN);
  if (t === undefined) return refuse('signLength', ctx.lang);
  ctx.store.profile.setText(ctx.user.id, 'sign', t);
  return ok(null);
}

function digestOf(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' && v.length <= MAX_DIGEST_LENGTH ? v : undefined;
}

/** The caller's own password, counted against the same budget as the login of the account. */
async function ownPassword(ctx: CallContext<true>, digest: string): Promise<Reply | undefined> {
  if (!ctx.state.logins.take(loginKey(ctx.user.id), ctx.now)) return refuse('tooManyAttempts', ctx.lang);
  const user = await ctx.store.verifyLogin(ctx.user.account, digest);
  if (user?.id !== ctx.user.id) return refuse('passwordMismatch', ctx.lang);
  ctx.state.logins.succeeded(loginKey(ctx.user.id));
  return undefined;
}

async function passwordChange(ctx: CallContext<true>): Promise<Reply> {
  const b = jsonObject(ctx.body);
  const old = digestOf(b?.password);
  const fresh = digestOf(b?.newPassword);
  if (old === undefined || fresh === undefined) return refuse('badRequest', ctx.lang);
  const wrong = await ownPassword(ctx, old);
  if (wrong) return wrong;
  await ctx.store.profile.setPassword(ctx.user.id, fresh);
  return ok(null);
}

/**
 * A reset code goes to the account's address. An address without an account gets the same
 * answer and no code, so the call does not tell which addresses have accounts.
 */
function passwordResetCode(ctx: CallContext<false>): Reply {
  const to = accountOf(ctx.body ?? '');
  if (to === '' || to.length > MAX_ACCOUNT_LENGTH) return refuse('badAccount', ctx.lang);
  if (!ctx.store.userByAccount(to)) return ok(null);
  if (ctx.state.codes.send(to, 'reset', ctx.now, { caller: ctx.caller }) === undefined) return refuse('tooManyCodes', ctx.lang);
  return ok(null);
}

/** The code names the account it was sent to; that account gets the new password. */
async function passwordReset(ctx: CallContext<false>): Promise<Reply> {
  const b = jsonObject(ctx.body);
  const digest = digestOf(b?.password);
  if (!b || digest === undefined) return refuse('badRequest', ctx.lang);
  const taken = ctx.state.codes.take(b.code, 'reset', ctx.now, { caller: ctx.caller });
  if (taken === 'locked') return refuse('tooManyAttempts', ctx.lang);
  if (taken === 'wrong') return refuse('wrongCode', ctx.lang);
  const user = ctx.store.userByAccount(taken.to);
  if (!user) return refuse('wrongCode', ctx.lang);
  await ctx.store.profile.setPassword(user.id, digest);
  // the owner proved the address: earlier wrong guesses no longer lock the account
  ctx.state.logins.succeeded(loginKey(user.id));
  return ok(null);
}

/** The addresses a deletion code can go to, masked; an empty text for one the account lacks. */
function deletionInfo(ctx: CallContext<true>): Reply {
  const { email, phone } = addressesOf(ctx.user);
  return ok({ email: masked('email', email), phone: masked('phone', phone) });
}

/** The body names one of the account's own addresses by its key; the code goes only there. */
function deletionCode(ctx: CallContext<true>): Reply {
  const gate = needsCheck(ctx);
  if (gate) return gate;
  const key = (ctx.body ?? '').trim();
  const addresses = addressesOf(ctx.user);
  const to = key === 'email' || key === 'phone' ? addresses[key] : '';
  if (to === '') return refuse('noSuchAddress', ctx.lang);
  if (ctx.state.codes.send(to, 'deletion', ctx.now, ownedBy(ctx)) === undefined) return refuse('tooManyCodes', ctx.lang);
  return ok(null);
}

/** "-1" stands for no code: taken only from an account that has no address to send one to. */
function deletionApply(ctx: CallContext<true>): Reply {
  const gate = needsCheck(ctx);
  if (gate) return gate;
  const code = (ctx.body ?? '').trim();
  const { email, phone } = addressesOf(ctx.user);
  if (code === '-1') {
    if (email !== '' || phone !== '') return refuse('codeNeeded', ctx.lang);
  } else {
    const taken = ctx.state.codes.take(code, 'deletion', ctx.now, ownedBy(ctx));
    if (taken === 'locked') return refuse('tooManyAttempts', ctx.lang);
    if (taken === 'wrong' || (taken.to !== email && taken.to !== phone)) return refuse('wrongCode', ctx.lang);
  }
  ctx.store.setDeletionPending(ctx.user.id, true);
  return ok(null);
}

/** A code to the new address, which no account may hold yet. */
function accountCode(ctx: CallContext<true>): Reply {
  const gate = needsCheck(ctx);
  if (gate) return gate;
  const to = accountOf(ctx.body ?? '');
  if (to.length > MAX_ACCOUNT_LENGTH || (!EMAIL.test(to) && !PHONE.test(to))) return refuse('badAccount', ctx.lang);
  if (ctx.store.userByAccount(to)) return refuse('accountTaken', ctx.lang);
  if (ctx.state.codes.send(to, 'account', ctx.now, ownedBy(ctx)) === undefined) return refuse('tooManyCodes', ctx.lang);
  return ok(null);
}

/** The code of the address this account asked for last makes that address its login name. */
function accountUpdate(ctx: CallContext<true>): Reply {
  const gate = needsCheck(ctx);
  if (gate) return gate;
  const taken = ctx.state.codes.take(ctx.body ?? '', 'account', ctx.now, ownedBy(ctx));
  if (taken === 'locked') return refuse('tooManyAttempts', ctx.lang);
  if (taken === 'wrong') return refuse('wrongCode', ctx.lang);
  const holder = ctx.store.userByAccount(taken.to);
  if ((holder && holder.id !== ctx.user.id) || !ctx.store.profile.setAccount(ctx.user.id, taken.to, PHONE.test(taken.to))) {
    return refuse('accountTaken', ctx.lang);
  }
  return ok(null);
}

/**
 * Binding needs the outside service to confirm the credential, which nothing here can do: a
 * well-formed request is refused as not available, so an unchecked open id is never bound.
 */
function extraBind(ctx: CallContext<true>): Reply {
  const gate = needsCheck(ctx);
  if (gate) return gate;
  const b = jsonObject(ctx.body);
  const known = typeof b?.type === 'string' && Object.hasOwn(OUTSIDE_KINDS, b.type);
  const data = b?.data;
  if (!known || data === null || typeof data !== 'object' || Array.isArray(data)) return refuse('badRequest', ctx.lang);
  return refuse('noOutsideBind', ctx.lang);
}

function extraUnbind(ctx: CallContext<true>): Reply {
  const gate = needsCheck(ctx);
  if (gate) return gate;
  const type = jsonObject(ctx.body)?.type;
  if (!EXTRA_TYPES.some((t) => t === type)) return refuse('badRequest', ctx.lang);
  ctx.store.profile.removeExtra(ctx.user.id, type as string);
  return ok(null);
}

export const accountRoutes = {
  userInfo,
  userInfoPhoto: infoPhoto,
  userInfoSex: infoSex,
  userInfoNick: infoNick,
  userInfoSign: infoSign,
  userPasswordChange: passwordChange,
  userPasswordResetCode: passwordResetCode,
  userPasswordReset: passwordReset,
  userDeletionInfo: deletionInfo,
  userDeletionCode: deletionCode,
  userDeletionApply: deletionApply,
  userAccountCode: accountCode,
  userAccountUpdate: accountUpdate,
  userExtraBind: extraBind,
  userExtraUnbind: extraUnbind,
} satisfies Partial<Handlers>;
