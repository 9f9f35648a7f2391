// Benchmark of the local API server (not a test): signed-in calls (settings read) per second from
// 50 concurrent clients, and the cost of opening one Auth header natively next to node-forge
// opening the same headers in the same run, as a ratio of medians.
import { spawn, spawnSync } from 'node:child_process';
import { constants, createCipheriv, createDecipheriv, publicEncrypt, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

const root = process.cwd();
const ms = Number(process.env.BENCH_MS ?? 3000);
const CLIENTS = 50;

const built = spawnSync('npm', ['run', 'build', '--prefix', 'server', '--silent'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

const server = (f) => import(join(root, 'server', f));
const { ensureKeyPair } = await server('key_pair.mjs');
const { DEFAULT_PASSWORD_SALT, passwordDigest } = await server('dist/index.js');
const { TEST_ACCOUNT } = await server('dist/seed.js');
const { loadPrivateKey, openAuth } = await server('dist/wire.js');
const forge = createRequire(join(root, 'server', 'package.json'))('node-forge');

const keyText = () => `${randomBytes(8).toString('hex')}-${randomBytes(8).toString('hex')}`;
const seal = (plain, pem) => publicEncrypt({ key: pem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(plain)).toString('base64');
const aes = (text, key) => {
  const [k, iv] = key.split('-');
  const c = createCipheriv('aes-128-cbc', Buffer.from(k), Buffer.from(iv));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
};
const unaes = (b64, key) => {
  const [k, iv] = key.split('-');
  const d = createDecipheriv('aes-128-cbc', Buffer.from(k), Buffer.from(iv));
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
};
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

// --- opening one Auth header: the same sealed headers, natively and with node-forge
const keys = mkdtempSync(join(tmpdir(), 'diary-bench-keys-'));
const { privateKeyPem, publicKeyPem } = ensureKeyPair(keys);
const headers = Array.from({ length: 64 }, () => seal(`${randomBytes(24).toString('base64url')};${keyText()};${Math.floor(Date.now() / 1000)}`, publicKeyPem));
const nativeKey = loadPrivateKey(privateKeyPem);
const forgeKey = forge.pki.privateKeyFromPem(privateKeyPem);
const openers = {
  native: (h) => openAuth(h, nativeKey),
  'node-forge': (h) => forge.util.decodeUtf8(forgeKey.decrypt(Buffer.from(h, 'base64').toString('binary'), 'RSAES-PKCS1-V1_5')),
};
/** Median time of one open (ms), from rounds of every header, for about `budget` ms. */
function timeOpen(open, budget) {
  for (const h of headers.slice(0, 8)) open(h); // warm-up
  const rounds = [];
  const end = performance.now() + budget;
  while (performance.now() < end || rounds.length < 3) {
    const t0 = performance.now();
    for (const h of headers) open(h);
    rounds.push((performance.now() - t0) / headers.length);
  }
  return median(rounds);
}
const perOpen = {};
for (const [name, open] of Object.entries(openers)) perOpen[name] = timeOpen(open, Math.max(300, ms / 3));

// --- throughput: the server in its own process, the clients here
const dataDir = mkdtempSync(join(tmpdir(), 'diary-bench-data-'));
const child = spawn(process.execPath, ['server/dist/cli.js', '--data-dir', dataDir, '--key-dir', keys, '--port', '0', '--quiet'], {
  cwd: root, stdio: ['ignore', 'pipe', 'inherit'],
});
const url = await new Promise((resolve, reject) => {
  let out = '';
  child.stdout.on('data', (c) => {
    out += c;
    const m = /API server on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
    if (m) resolve(m[1]);
  });
  child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
});

async function send(path, { method = 'GET', token = '', body } = {}) {
  const key = keyText();
  const r = await fetch(`${url}/${path}?lang=en_US`, {
    method,
    headers: { Auth: seal(`${token};${key};${Math.floor(Date.now() / 1000)}`, publicKeyPem), 'Content-type': 'application/json' },
    body: body === undefined ? undefined : aes(body, key),
  });
  const env = await r.json();
  if (env.code !== 1) throw new Error(`${path}: code ${env.code} ${env.msg}`);
  return typeof env.data === 'string' ? unaes(env.data, key) : env.data;
}

let result;
try {
  const login = await send('user/login/2', {
    method: 'POST',
    body: JSON.stringify({ extra: '', account: TEST_ACCOUNT.account, password: passwordDigest(TEST_ACCOUNT.password, DEFAULT_PASSWORD_SALT) }),
  });
  const { token } = JSON.parse(login);
  await send('user/setting/update/2', { method: 'POST', token, body: JSON.stringify({ themeKey: 'bench', compressLevel: 2 }) });

  let measuring = false;
  let stop = false;
  let done = 0;
  const latencies = [];
  const client = async () => {
    while (!stop) {
      const t0 = performance.now();
      await send('user/setting/2', { token });
      if (measuring) {
        done += 1;
        latencies.push(performance.now() - t0);
      }
    }
  };
  const clients = Array.from({ length: CLIENTS }, client);
  await new Promise((r) => setTimeout(r, 500)); // warm-up
  measuring = true;
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, ms));
  measuring = false;
  const elapsed = performance.now() - t0;
  stop = true;
  await Promise.all(clients);
  result = { perSecond: (done / elapsed) * 1000, p50: median(latencies), calls: done };
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(keys, { recursive: true, force: true });
}

const f = (x, d = 1) => x.toFixed(d);
console.log(`Local API server, Node ${process.version}`);
console.log(`  signed-in calls (settings read), ${CLIENTS} concurrent clients: ${f(result.perSecond, 0)} calls/s` +
  ` (${result.calls} in ${f(ms / 1000)} s, median latency ${f(result.p50)} ms)`);
console.log(`  open one Auth header: native ${f(perOpen.native * 1000)} µs, node-forge ${f(perOpen['node-forge'] * 1000)} µs` +
  ` (median per open)`);
console.log(`  ratio node-forge / native: ${f(perOpen['node-forge'] / perOpen.native)}x (target: at least 10x)`);
