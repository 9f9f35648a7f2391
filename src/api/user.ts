// Calls of the account: login, token refresh, sign-out, and the synced settings record.
import * as v from 'valibot';
import { aesDecrypt } from '../http/cipher';
import { type AnswerHandler, readEnvelope } from '../http/http';
import { HttpError } from '../model/errors';
import { type CallOptions, callApi, decodeAnswer, malformedAnswer } from './call';
import { endpoints } from './endpoints';

const utf8 = new TextEncoder();

/**
 * Bytes a token may have: the "Auth" seal carries token, ";", the 33-character request key, ";"
 * and a 10-digit time in the 245 bytes of one RSA block.
 */
export const MAX_TOKEN_BYTES = 245 - 33 - 10 - 2;

/** A login token the "Auth" seal can carry. */
export const Token = v.pipe(
  v.string(),
  v.minLength(1),
  v.check((t) => utf8.encode(t).length <= MAX_TOKEN_BYTES, 'The token is too long for the Auth seal'),
);

const Int = v.pipe(v.number(), v.integer());

/** The login answer; other keys the server adds are kept for the login page. */
export const LoginAnswer = v.looseObject({
  id: Int,
  token: Token,
  nick: v.nullish(v.string()),
  photo: v.nullish(v.string()),
  sign: v.nullish(v.string()),
  createTime: v.nullish(Int),
  type: v.nullish(Int),
  bindPhone: v.nullish(v.boolean()),
});
export type LoginAnswer = v.InferOutput<typeof LoginAnswer>;

/** The login body, in the order the server reads it. */
export interface LoginBody {
  extra: string;
  account: string | null;
  /** The password digest. */
  password: string;
  loginType: string;
  removeLogoutApply?: string;
}

export function postLogin(body: LoginBody, opts: CallOptions = {}): Promise<LoginAnswer> {
  return callApi(endpoints.userLogin, LoginAnswer, { ...opts, body });
}

/** The refresh answer: code 1 carries the new token as encrypted text; nothing else is retried. */
const refreshHandler: AnswerHandler = async (response, key) => {
  const result = await readEnvelope(response);
  if (result.code !== 1) throw new HttpError(result.msg, result.code);
  if (typeof result.data !== 'string') throw malformedAnswer();
  // The token is a credential: decrypted without the log line.
  return aesDecrypt(result.data, key, { quiet: true });
};

/** Exchanges the token in the "Auth" seal for a new one. */
export function postTokenRefresh(loginType: string, opts: CallOptions = {}): Promise<string> {
  return callApi(endpoints.userToken, Token, { ...opts, query: { type: loginType }, handleResult: refreshHandler });
}

/** Ends the account's sessions on every device; the answer is not read. */
export async function getLogout(opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.userLogout, v.unknown(), opts);
}

/** What the raw handler gives: the envelope and this try's key, for the caller to decrypt with. */
const RawAnswer = v.looseObject({
  code: Int,
  msg: v.optional(v.string()),
  data: v.optional(v.unknown()),
  aesKey: v.string(),
});

function jsonOrNothing(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The server's copy of the settings record: its version (0 for none) and its JSON text. */
export const SettingAnswer = v.object({
  version: v.optional(Int, 0),
  setting: v.optional(v.string()),
});
export type SettingAnswer = v.InferOutput<typeof SettingAnswer>;

/** The server's settings record when it answers with one (code 1), else null. */
export async function getSetting(version: number, opts: CallOptions = {}): Promise<SettingAnswer | null> {
  const row = endpoints.userSetting;
  const raw = await callApi(row, RawAnswer, { ...opts, query: { version }, raw: true });
  if (raw.code !== 1 || typeof raw.data !== 'string') return null;
  return decodeAnswer(row, SettingAnswer, jsonOrNothing(await aesDecrypt(raw.data, raw.aesKey)), opts);
}

const VersionText = v.pipe(v.string(), v.regex(/^\d+$/), v.transform(Number), v.safeInteger());

/** Uploads the record's JSON text; the server's new version on success (code 1), else null. */
export async function postSettingUpdate(recordText: string, opts: CallOptions = {}): Promise<number | null> {
  const row = endpoints.userSettingUpdate;
  const raw = await callApi(row, RawAnswer, { ...opts, body: recordText, raw: true });
  if (raw.code !== 1 || typeof raw.data !== 'string') return null;
  return decodeAnswer(row, VersionText, await aesDecrypt(raw.data, raw.aesKey), opts);
}

/** The exchange request of an outside account: the service and what its sign-in gave. */
export type ExtraBody =
  | { type: 'huawei'; data: { authCode: string } }
  | { type: 'qq'; data: { openId: unknown; accessToken: unknown } };

/** The credential of an outside account, handed to the login as its `extra`; opaque to the app. */
export function postExtraGet(body: ExtraBody, opts: CallOptions = {}): Promise<string> {
  return callApi(endpoints.userExtraGet, v.string(), { ...opts, body });
}

/** Sends a registration code to the e-mail address; `key` is "" or "qcloud". The answer is not read. */
export async function postRegisterCode(email: string, key: string, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.userRegisterCode, v.unknown(), { ...opts, body: email, query: { key } });
}

/** Makes the account of the address the code went to; `password` is the digest. The answer is not read. */
export async function postRegister(body: { code: string; password: string }, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.userRegister, v.unknown(), { ...opts, body });
}

/** Checks the signed-in user's password; `digest` is its digest, sent as the bare body. The answer is not read. */
export async function postPasswordCheck(digest: string, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.userPasswordCheck, v.unknown(), { ...opts, body: digest });
}
