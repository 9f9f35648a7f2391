// Signing an account in, and exchanging an expired token for a new one.
import { config } from '../config';
import { HttpError, UnReportError } from '../model/errors';
import type { JsonMap } from '../model/types';
import type { ScreenContext } from '../platform/screen_context';
import { printDebug } from '../util/log';
import { aesDecrypt, md5 } from './cipher';
import { type AnswerHandler, type ClientPreferences, type Http3, HttpMethod, httpInstance, readEnvelope } from './http';

/** The client type of this app, sent as "loginType". */
export function getLoginType(): number {
  return 3;
}

/**
 * 1 while logins ask the server to withdraw the account's pending deletion request; set by the
 * login page after the user agreed, reset by the account-deletion page.
 */
export let removeLogoutApply = 0;

export function setRemoveLogoutApply(value: number): void {
  removeLogoutApply = value;
}

export interface UserLoginOptions {
  account?: string | null;
  context?: ScreenContext;
  /** The ticket of an outside sign-in. */
  extra?: string | null;
  http?: Http3;
  /** Defaults to the password of accounts that never set one. */
  password?: string;
  preferences?: ClientPreferences;
}

function textOr(v: unknown, fallback: string): string {
  return typeof v === 'string' ? v : fallback;
}

/** Signs in and keeps the account values and the token; completes with the login answer. */
export async function userLogin(opts: UserLoginOptions = {}): Promise<JsonMap> {
  const http = opts.http ?? httpInstance;
  const prefs = opts.preferences ?? http.preferences;
  const password = opts.password ?? config.defaultPassword;
  const extra = opts.extra ?? '';
  const account = typeof opts.account === 'string' ? opts.account.replace(/＠/g, '@') : null;
  printDebug(`用户登录 account:${account ?? 'null'} extra:`);

  if ((account === null || account === '' || password === '') && extra === '') {
    printDebug('用户名或密码为null');
    const screen = opts.context?.mounted ? opts.context : undefined;
    throw new HttpError(screen?.texts.errorInputUsernamePsw ?? 'Please enter username or password', -1000);
  }

  const body: JsonMap = { extra, account, password: md5(password), loginType: String(getLoginType()) };
  if (removeLogoutApply === 1) body.removeLogoutApply = '1';

  http.clearToken();
  const data = await http.request('user/login/2', { method: HttpMethod.post, body, context: opts.context });
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError('The login answer is not an object');
  }
  const answer = data as JsonMap;
  const { token: _token, ...shown } = answer;
  printDebug(`登录成功 ${JSON.stringify(shown)}`);

  // A value the store does not keep (an absent account, a missing id) is skipped by the store.
  await Promise.all([
    prefs.set('userPassword', password),
    prefs.set('userExtra', extra),
    prefs.set('userAccount', account),
    prefs.set('userId', answer.id),
    prefs.set('userNick', textOr(answer.nick, '')),
    prefs.set('userPhoto', textOr(answer.photo, '')),
    prefs.set('userSign', textOr(answer.sign, '')),
    prefs.set('userToken1', answer.token),
    prefs.set('userRegisterTime', answer.createTime),
    prefs.set('userRole', answer.type),
    prefs.set('userBindPhone', typeof answer.bindPhone === 'boolean' ? answer.bindPhone : false),
  ]);
  http.resetToken({ preferences: prefs });
  return answer;
}

/** The refresh answer: code 1 carries the new token as encrypted text; nothing else is retried. */
const refreshHandler: AnswerHandler = async (response, key) => {
  const result = await readEnvelope(response);
  if (result.code !== 1) throw new HttpError(result.msg, result.code);
  if (typeof result.data !== 'string') throw new TypeError('The refreshed token is not a text');
  return aesDecrypt(result.data, key, { quiet: true });
};

/** Exchanges the token in memory for a new one, stores it and completes with it. */
export async function tokenRefresh(http: Http3 = httpInstance): Promise<string> {
  printDebug('token刷新');
  if (!http.isExistToken()) {
    printDebug('token refresh failed, token is null');
    throw new UnReportError('Token refresh failed, token is null');
  }
  const token = (await http.request('user/token/2', {
    method: HttpMethod.post,
    query: { type: '3' },
    handleResult: refreshHandler,
  })) as string;
  await http.preferences.set('userToken1', token);
  http.resetToken({ token });
  return token;
}
