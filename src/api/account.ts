// Calls of the account pages: the user record, profile changes, the password (check, change,
// reset by code), the deletion request, a new bound address, and the outside accounts.
import * as v from 'valibot';
import { type CallOptions, callApi } from './call';
import { endpoints } from './endpoints';
import type { ExtraBody } from './user';

const Int = v.pipe(v.number(), v.integer());
const Text = v.pipe(v.optional(v.nullable(v.string()), ''), v.transform((s) => s ?? ''));

/** An outside account bound to the account; QQ carries its nickname. */
export const ExtraItem = v.looseObject({ type: v.string(), nick: v.optional(v.nullable(v.string())) });
export type ExtraItem = v.InferOutput<typeof ExtraItem>;

/** The user record. Texts absent or null read as empty; an item list that is not one reads as none. */
export const UserInfo = v.looseObject({
  id: Int,
  nick: Text,
  photo: Text,
  photoRgb: Text,
  sign: Text,
  sex: v.pipe(v.optional(v.nullable(v.unknown()), 0), v.transform((x) => (typeof x === 'number' ? x : 0))),
  email: Text,
  phone: Text,
  extraList: v.optional(v.fallback(v.nullable(v.array(v.unknown())), []), []),
});
export type UserInfo = v.InferOutput<typeof UserInfo>;

export function getUserInfo(id: number, opts: CallOptions = {}): Promise<UserInfo> {
  return callApi(endpoints.userInfo, UserInfo, { ...opts, query: { id } });
}

/** Sets the avatar to an uploaded picture's object key; completes with its address. */
export function postUserPhoto(key: string, opts: CallOptions = {}): Promise<string> {
  return callApi(endpoints.userInfoPhoto, v.string(), { ...opts, body: key });
}

/** 0 unknown, 1 male, 2 female, sent as decimal text. */
export async function postUserSex(sex: number, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.userInfoSex, v.unknown(), { ...opts, body: String(sex) });
}

export async function postUserNick(nick: string, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.userInfoNick, v.unknown(), { ...opts, body: nick });
}

export async function postUserSign(sign: string, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.userInfoSign, v.unknown(), { ...opts, body: sign });
}

/** Both passwords as digests. */
export async function postPasswordChange(body: { password: string; newPassword: string }, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.userPasswordChange, v.unknown(), { ...opts, body });
}

/** Sends a reset code to the account (an e-mail address or a phone number); `key` is "" or "qcloud". */
export async function postPasswordResetCode(account: string, key: string, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.userPasswordResetCode, v.unknown(), { ...opts, body: account, query: { key } });
}

/** The code and the new password's digest; the code names the account. */
export async function postPasswordReset(body: { code: string; password: string }, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.userPasswordReset, v.unknown(), { ...opts, body });
}

/** The addresses a deletion code can go to: key to the text shown. */
export function getDeletionInfo(opts: CallOptions = {}): Promise<Record<string, unknown>> {
  return callApi(endpoints.userDeletionInfo, v.record(v.string(), v.unknown()), opts);
}

export async function postDeletionCode(key: string, codeKey: string, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.userDeletionCode, v.unknown(), { ...opts, body: key, query: { key: codeKey } });
}

/** The code, or "-1" when the account has no address to verify. */
export async function postDeletionApply(code: string, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.userDeletionApply, v.unknown(), { ...opts, body: code });
}

/** Sends a code to the new phone number or e-mail address; `key` is "" or "qcloud". */
export async function postAccountCode(account: string, key: string, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.userAccountCode, v.unknown(), { ...opts, body: account, query: { key } });
}

/** The code sent to the new address; the address becomes the login account. */
export async function postAccountUpdate(code: string, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.userAccountUpdate, v.unknown(), { ...opts, body: code });
}

export async function postExtraBind(body: ExtraBody, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.userExtraBind, v.unknown(), { ...opts, body });
}

export async function postExtraUnbind(type: 'qq' | 'apple' | 'huawei', opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.userExtraUnbind, v.unknown(), { ...opts, body: { type } });
}
