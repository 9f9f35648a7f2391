// Benchmark of the request cipher layer in headless Chromium (not a test): our code as the app
// ships it, loaded in a page, next to the browser's own Web Crypto doing the same work.
import { generateKeyPairSync } from 'node:crypto';
import { execSync } from 'node:child_process';
import { createServer } from 'node:http';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { ensureBrowser } from '../browser.mjs';

// Debug lines would print every ciphertext; measure the release path.
process.env.VITE_HTTP_EVN = 'pro';

if (!ensureBrowser()) process.exit(1);
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();

// Built as the app is (minified, production mode), kept in memory.
const out = await build({
  configFile: false,
  logLevel: 'error',
  mode: 'production',
  // Library builds keep process.env.NODE_ENV; the app's build replaces it.
  define: { 'process.env.NODE_ENV': JSON.stringify('production') },
  build: {
    write: false,
    minify: true,
    lib: { entry: 'src/http/cipher_bench.ts', formats: ['es'], fileName: 'bench' },
  },
});
const files = new Map();
for (const result of [out].flat()) {
  for (const chunk of result.output) files.set(`/${chunk.fileName}`, chunk.type === 'chunk' ? chunk.code : chunk.source);
}
const entry = [...files.keys()].find((f) => f.startsWith('/bench'));
files.set('/', `<!doctype html><meta charset="utf-8"><title>cipher bench</title><script type="module">import * as b from '${entry}'; window.bench = b;</script>`);

// Loopback only; 127.0.0.1 is a secure context, so Web Crypto is there.
const http = createServer((req, res) => {
  const body = files.get(req.url ?? '/');
  if (body === undefined) {
    res.writeHead(req.url === '/favicon.ico' ? 204 : 404).end();
    return;
  }
  res.writeHead(200, { 'content-type': req.url === '/' ? 'text/html' : 'text/javascript' }).end(body);
});
await new Promise((resolve) => http.listen(0, '127.0.0.1', resolve));
const { port } = http.address();

const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run'] });
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') console.error('page:', m.text());
  });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => 'bench' in window);
  const { publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const pem = `-----BEGIN PUBLIC KEY-----\n${publicKey.replace(/-----[A-Z ]+-----|\s/g, '')}\n-----END PUBLIC KEY-----`;
  const result = await page.evaluate(
    async ({ pem, rounds, batchMillis }) => {
      const b = window.bench;
      const rows = await b.runCipherBench(b.oursSide(pem), await b.webCryptoSide(pem), { rounds, batchMillis });
      return {
        table: b.formatBench(rows, 'Web Crypto'),
        targets: b.formatTargets(rows, 'Web Crypto', [['1 KB', 3], ['1 MB', 2]]),
        native: b.base64Native,
        agent: navigator.userAgent,
      };
    },
    { pem, rounds: Number(process.env.BENCH_ROUNDS ?? 11), batchMillis: Number(process.env.BENCH_MS ?? 40) },
  );
  const version = result.agent.match(/Chrome\/[\d.]+/)?.[0] ?? result.agent;
  console.log(`Request cipher layer in headless ${version}, against its Web Crypto (Base64: ${result.native ? "the engine's own" : 'ours'})`);
  console.log(result.table);
  console.log(result.targets);
} finally {
  await browser.close();
  http.close();
}
