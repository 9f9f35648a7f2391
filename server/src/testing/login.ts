// Signing in from the server's own tests: the login body as the app sends it, and the token a
// login answers.
import { passwordDigest } from '../wire.js';
import { call, type Call } from './client.js';

/** The app's login body: the account and the digest of its password with the salt word. */
export function loginBody(account: string, password: string, salt: string, more: Record<string, string> = {}): string {
  return JSON.stringify({ extra: '', account, password: passwordDigest(password, salt), loginType: '3', ...more });
}

/** The session token of a login; a refused login fails the caller. */
export async function signIn(base: string, pem: string, account: string, password: string, salt: string, c: Call = {}): Promise<string> {
  const a = await call(base, pem, 'user/login/2', { ...c, body: loginBody(account, password, salt) });
  if (a.code !== 1) throw new Error(`the login of ${account} was refused: ${a.code} ${a.msg}`);
  return (JSON.parse(a.plain!) as { token: string }).token;
}
