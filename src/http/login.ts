// Signing an account in, and exchanging an expired token for a new one.
import { type LoginAnswer, type LoginBody, postLogin, postTokenRefresh } from '../api/user';
import { config } from '../config';
import { HttpError, UnReportError } from '../model/errors';
import type { ScreenContext } from '../platform/screen_context';
import { markLogSecret, printDebug } from '../util/log';
import { type ClientPreferences, type Http3, httpInstance, setSessionRenewal, type SessionRenewal } from './http';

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

/** Signs in and keeps the account values and the token; completes with the login answer. */
export async function userLogin(opts: UserLoginOptions = {}): Promise<LoginAnswer> {
  const http = opts.http ?? httpInstance;
  const prefs = opts.preferences ?? http.preferences;
  const password = opts.password ?? config.defaultPassword;
  const extra = opts.extra ?? '';
  const account = typeof opts.account === 'string' ? opts.account.replace(/＠/g, '@') : null;
  // The account names a person: no log line of this process shows it from here on.
  markLogSecret(account);
  printDebug(`用户登录 account:${account ?? 'null'} extra:`);

  if ((account === null || account === '' || password === '') && extra === '') {
    printDebug('用户名或密码为null');
    const screen = opts.context?.mounted ? opts.context : undefined;
    throw new HttpError(screen?.texts.errorInputUsernamePsw ?? 'Please enter username or password', -1000);
  }

  const { md5 } = await import('./password_digest');
  const body: LoginBody = { extra, account, password: md5(password), loginType: String(getLoginType()) };
  if (removeLogoutApply === 1) body.removeLogoutApply = '1';

  http.clearToken();
  const answer = await postLogin(body, { http, context: opts.context });
  const { token: _token, ...shown } = answer;
  printDebug(`登录成功 ${JSON.stringify(shown)}`);

  // A value the store does not keep (an absent account or creation time) is skipped by the store.
  await Promise.all([
    prefs.set('userPassword', password),
    prefs.set('userExtra', extra),
    prefs.set('userAccount', account),
    prefs.set('userId', answer.id),
    prefs.set('userNick', answer.nick ?? ''),
    prefs.set('userPhoto', answer.photo ?? ''),
    prefs.set('userSign', answer.sign ?? ''),
    prefs.set('userToken1', answer.token),
    prefs.set('userRegisterTime', answer.createTime ?? undefined),
    prefs.set('userRole', answer.type ?? undefined),
    prefs.set('userBindPhone', answer.bindPhone ?? false),
  ]);
  http.resetToken({ preferences: prefs });
  return answer;
}

/** Exchanges the token in memory for a new one, stores it and completes with it. */
export async function tokenRefresh(http: Http3 = httpInstance): Promise<string> {
  printDebug('token刷新');
  if (!http.isExistToken()) {
    printDebug('token refresh failed, token is null');
    throw new UnReportError('Token refresh failed, token is null');
  }
  const token = await postTokenRefresh(String(getLoginType()), { http });
  await http.preferences.set('userToken1', token);
  http.resetToken({ token });
  return token;
}

/** What the request client runs on code -2. */
export const sessionRenewal: SessionRenewal = { tokenRefresh, userLogin };

setSessionRenewal(sessionRenewal);
