// Benchmark of the local API server (not a test): signed-in calls (settings read, the timeline's
// list page, one entry's details) against the demo account of the local run, from several client
// processes at once so the clients are not what limits the figures; calls per second with the p50
// and p95 latency of each call. Next to them in the same run: the server's floor, an unsigned
// file of the same server fetched by the same clients, and the cost of opening one Auth header
// natively against node-forge opening the same headers, as a ratio of medians.
//   [BENCH_MS=3000] [BENCH_PROCESSES=4] [BENCH_CLIENTS=50] npm run bench -- server
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import {
  apiClient, buildServer, keyText, median, seal, serverModule, signInTestAccount, startChild, stopChild,
} from './lib/api_server.mjs';
import { demoServerArgs, percentile } from './lib/baseline.mjs';

const root = process.cwd();
const ms = Number(process.env.BENCH_MS ?? 3000);
const PROCESSES = Math.max(1, Number(process.env.BENCH_PROCESSES ?? 4));
/** Concurrent clients in all, spread over the processes. */
const CLIENTS = Math.max(PROCESSES, Number(process.env.BENCH_CLIENTS ?? 50));
const self = fileURLToPath(import.meta.url);

// --- a client process: `node server.mjs --client`, told what to call by its parent ---
if (process.argv[2] === '--client') {
  process.once('message', async ({ url, publicKeyPem, token, call, clients, duration, warmup }) => {
    const send = await apiClient(url, publicKeyPem);
    const one = {
      settings: () => send('user/setting/2', { method: 'GET', token }),
      list: (i) => send('content', { token, query: { index: String((i % 20) * 10), num: '10', textLimit: '150' } }),
      detail: (i) => send('content/details', { method: 'GET', token, query: { id: String(call.ids[i % call.ids.length]), isLogin: 'true' } }),
      file: () => fetch(`${url}/${call.file}`).then((r) => r.arrayBuffer()),
    }[call.name];
    let measuring = false;
    let stop = false;
    const latencies = [];
    const loop = async (k) => {
      for (let i = k; !stop; i += clients) {
        const t0 = performance.now();
        await one(i);
        if (measuring) latencies.push(performance.now() - t0);
      }
    };
    const loops = Array.from({ length: clients }, (_, k) => loop(k));
    await new Promise((r) => setTimeout(r, warmup));
    measuring = true;
    await new Promise((r) => setTimeout(r, duration));
    measuring = false;
    stop = true;
    await Promise.all(loops);
    process.send({ latencies }, () => process.exit(0));
  });
} else {
  await main();
}

async function main() {
  buildServer();
  const { ensureKeyPair } = await serverModule('key_pair.mjs');
  const { loadPrivateKey, openAuth } = await serverModule('dist/wire.js');
  const forge = createRequire(join(root, 'server', 'package.json'))('node-forge');

  // --- opening one Auth header: the same sealed headers, natively and with node-forge
  const keys = mkdtempSync(join(tmpdir(), 'diary-bench-keys-'));
  const { privateKeyPem, publicKeyPem: benchKey } = ensureKeyPair(keys);
  const headers = Array.from({ length: 64 }, () => seal(`${randomBytes(24).toString('base64url')};${keyText()};${Math.floor(Date.now() / 1000)}`, benchKey));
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
  rmSync(keys, { recursive: true, force: true });

  // --- the calls: the server in its own process with the demo account, the clients in theirs
  const work = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const api = startChild(demoServerArgs(work, []), /API server on (http:\/\/127\.0\.0\.1:\d+)/);
  const results = {};
  try {
    const url = await api.url;
    const publicKeyPem = readFileSync('server/data/rsa_public.pem', 'utf8');
    const send = await apiClient(url, publicKeyPem);
    const { token } = await signInTestAccount(send);
    const page = JSON.parse(await send('content', { token, query: { index: '0', num: '50', textLimit: '150' } }));
    const ids = page.map((e) => e.id).filter((id) => typeof id === 'number');
    if (ids.length === 0) throw new Error('the demo account has no entries');

    const calls = [
      { name: 'file', label: 'floor: an unsigned static file' },
      { name: 'settings', label: 'settings read' },
      { name: 'list', label: 'timeline list page (10 entries)' },
      { name: 'detail', label: "one entry's details" },
    ];
    for (const call of calls) {
      const per = Array.from({ length: PROCESSES }, (_, i) => Math.floor(CLIENTS / PROCESSES) + (i < CLIENTS % PROCESSES ? 1 : 0));
      const t0 = performance.now();
      const answers = await Promise.all(per.map((clients) => new Promise((resolve, reject) => {
        const child = fork(self, ['--client'], { cwd: root, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
        child.once('message', resolve);
        child.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`client exited (${code})`))));
        child.send({ url, publicKeyPem, token, call: { ...call, ids, file: 'seed/avatar.png' }, clients, duration: ms, warmup: 500 });
      })));
      const elapsed = performance.now() - t0;
      const latencies = answers.flatMap((a) => a.latencies);
      results[call.name] = {
        label: call.label, perSecond: (latencies.length / ms) * 1000, calls: latencies.length,
        p50: percentile(latencies, 50), p95: percentile(latencies, 95), elapsed,
      };
    }
  } finally {
    await stopChild(api.child);
    rmSync(work, { recursive: true, force: true });
  }

  const f = (x, d = 1) => x.toFixed(d);
  console.log(`Local API server, Node ${process.version}, ${CLIENTS} concurrent clients in ${PROCESSES} processes, ${f(ms / 1000)} s per call`);
  console.log(`  ${'call'.padEnd(34)} ${'calls/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p95 ms'.padStart(8)}`);
  for (const r of Object.values(results)) {
    console.log(`  ${r.label.padEnd(34)} ${f(r.perSecond, 0).padStart(8)} ${f(r.p50).padStart(8)} ${f(r.p95).padStart(8)}`);
  }
  console.log(`  open one Auth header: native ${f(perOpen.native * 1000)} µs, node-forge ${f(perOpen['node-forge'] * 1000)} µs` +
    ' (median per open)');
  console.log(`  ratio node-forge / native: ${f(perOpen['node-forge'] / perOpen.native)}x (target: at least 10x)`);
}
