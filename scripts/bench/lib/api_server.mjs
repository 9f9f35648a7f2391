// What the benchmarks of the local API server share: the server built and started in a process of
// its own, and the app's side of a signed call. Kept below bench/ so the runner does not take it
// for a benchmark.
import { spawn, spawnSync } from 'node:child_process';
import { constants, publicEncrypt, randomBytes } from 'node:crypto';
import { join } from 'node:path';

const root = process.cwd();

/** Builds the server; a failed build ends the benchmark. */
export function buildServer() {
  const built = spawnSync('npm', ['run', 'build', '--prefix', 'server', '--silent'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

/** A module of the server: key_pair.mjs, or one of dist/ once it is built. */
export const serverModule = (file) => import(join(root, 'server', file));

export const keyText = () => `${randomBytes(8).toString('hex')}-${randomBytes(8).toString('hex')}`;
export const seal = (plain, pem) => publicEncrypt({ key: pem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(plain)).toString('base64');

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Starts a Node child and waits for the line that names its address. */
export function startChild(args, pattern) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  const url = new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c) => {
      out += c;
      const m = pattern.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`child exited (${code})`)));
  });
  return { child, url };
}

/**
 * The API server on a free port, with the key pair of `keyDir`. Its data folder is a temporary one
 * that it removes on exit, and as for the tests no demo content is made in it.
 */
export const startApiServer = (keyDir, extraArgs = []) =>
  startChild(['server/dist/cli.js', '--temp-data', '--key-dir', keyDir, '--port', '0', '--quiet', ...extraArgs], /API server on (http:\/\/127\.0\.0\.1:\d+)/);

/** Ends a child and waits until it has gone. */
export async function stopChild(child) {
  child.kill('SIGTERM');
  await new Promise((r) => (child.exitCode === null && child.signalCode === null ? child.once('exit', r) : r()));
}

/** A signed call as the app makes it: answers the decrypted data, or throws on a refusal. */
export async function apiClient(url, publicKeyPem) {
  const { aesDecrypt, aesEncrypt } = await serverModule('dist/wire.js');
  return async (path, { method = 'POST', token = '', body, query = {} } = {}) => {
    const key = keyText();
    const r = await fetch(`${url}/${path}?${new URLSearchParams({ lang: 'en_US', ...query })}`, {
      method,
      headers: { Auth: seal(`${token};${key};${Math.floor(Date.now() / 1000)}`, publicKeyPem), 'Content-type': 'application/json' },
      body: body === undefined ? undefined : aesEncrypt(body, key),
    });
    const env = await r.json();
    if (env.code !== 1) throw new Error(`${path}: code ${env.code} ${env.msg}`);
    return typeof env.data === 'string' ? aesDecrypt(env.data, key) : env.data;
  };
}

/** Signs in the seeded test account; answers its login record (id, token, ...). */
export async function signInTestAccount(send) {
  const { DEFAULT_PASSWORD_SALT, passwordDigest } = await serverModule('dist/index.js');
  const { TEST_ACCOUNT } = await serverModule('dist/seed.js');
  const password = passwordDigest(TEST_ACCOUNT.password, DEFAULT_PASSWORD_SALT);
  return JSON.parse(await send('user/login/2', { body: JSON.stringify({ extra: '', account: TEST_ACCOUNT.account, password }) }));
}
