// Benchmark of the local API server (not a test): signed-in calls (settings read) per second from
// 50 concurrent clients, and the cost of opening one Auth header natively next to node-forge
// opening the same headers in the same run, as a ratio of medians.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  apiClient, buildServer, keyText, median, seal, serverModule, signInTestAccount, startApiServer, stopChild,
} from './lib/api_server.mjs';

const root = process.cwd();
const ms = Number(process.env.BENCH_MS ?? 3000);
const CLIENTS = 50;

buildServer();
const { ensureKeyPair } = await serverModule('key_pair.mjs');
const { loadPrivateKey, openAuth } = await serverModule('dist/wire.js');
const forge = createRequire(join(root, 'server', 'package.json'))('node-forge');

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
const api = startApiServer(keys);
const url = await api.url;
const send = await apiClient(url, publicKeyPem);

let result;
try {
  const { token } = await signInTestAccount(send);
  await send('user/setting/update/2', { token, body: JSON.stringify({ themeKey: 'bench', compressLevel: 2 }) });

  let measuring = false;
  let stop = false;
  let done = 0;
  const latencies = [];
  const client = async () => {
    while (!stop) {
      const t0 = performance.now();
      await send('user/setting/2', { method: 'GET', token });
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
  await stopChild(api.child);
  rmSync(keys, { recursive: true, force: true });
}

const f = (x, d = 1) => x.toFixed(d);
console.log(`Local API server, Node ${process.version}`);
console.log(`  signed-in calls (settings read), ${CLIENTS} concurrent clients: ${f(result.perSecond, 0)} calls/s` +
  ` (${result.calls} in ${f(ms / 1000)} s, median latency ${f(result.p50)} ms)`);
console.log(`  open one Auth header: native ${f(perOpen.native * 1000)} µs, node-forge ${f(perOpen['node-forge'] * 1000)} µs` +
  ` (median per open)`);
console.log(`  ratio node-forge / native: ${f(perOpen['node-forge'] / perOpen.native)}x (target: at least 10x)`);
