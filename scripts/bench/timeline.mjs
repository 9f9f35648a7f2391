// Benchmark of the home timeline (not a test): the built app against the local server holding
// 2,000 entries of one user, in headless Chromium with a phone profile and a 4x slower CPU. The
// timeline is paged in to its end, then scrolled from top to bottom at an even pace. Prints the
// cards in the document at the end, the p95 frame time while scrolling and the time from the
// splash leaving to the first card, for the virtualized grid and for the same page with every
// card in the document, with their ratios, in one run.
//   [BENCH_ENTRIES=2000] [BENCH_SHOT=/tmp/shot.png: a screenshot when the first card never shows] npm run bench -- timeline
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../browser.mjs';
import { createAppServer } from '../serve_app.mjs';
import { apiClient, buildServer, signInTestAccount, startApiServer, stopChild } from './lib/api_server.mjs';

const ENTRIES = Math.max(10, Number(process.env.BENCH_ENTRIES ?? 2000));
const CPU_SLOWDOWN = 4;

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

const percentile = (values, p) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN;
};

// --- the server, the seeded account and the app built against it ---
const work = mkdtempSync(join(tmpdir(), 'bench-timeline-'));
const appPort = await freePort();
buildServer();
const server = startApiServer('server/data', ['--app-origin', `http://127.0.0.1:${appPort}`]);
let app;
let browser;
try {
  const api = await server.url;
  const hosts = {
    VITE_DEV_API_HOST: api, VITE_WEB_HOST: api, VITE_SPARE_WEB_HOST: api,
    VITE_FILE_HOST: `${api}/file`, VITE_SPARE_FILE_HOST: `${api}/oss`, VITE_ACCELERATED_UPLOAD_HOST: `${api}/oss`,
  };
  Object.assign(process.env, hosts);
  const outDir = join(work, 'app');
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  app = createAppServer(outDir);
  await new Promise((resolve) => app.listen(appPort, '127.0.0.1', resolve));

  const send = await apiClient(api, readFileSync('server/data/rsa_public.pem', 'utf8'));
  const { token, id: userId } = await signInTestAccount(send);
  const held = JSON.parse((await send('content/statistics', { token })) ?? '[]').reduce((n, i) => n + (i.count ?? 0), 0);
  const words = 'morning walk river coffee rain friends work quiet evening book train market garden music'.split(' ');
  const toAdd = Math.max(0, ENTRIES - held);
  let next = 0;
  await Promise.all(Array.from({ length: 8 }, async () => {
    while (next < toAdd) {
      const i = next++;
      const text = Array.from({ length: 8 + (i % 30) }, (_, j) => words[(i * 7 + j) % words.length]).join(' ');
      const body = { attr: 1, time: 1_600_000_000 + i * 3600, data: { contentId: null, text: `#${i} ${text}`, imgPaths: [], voice: [], location: null, weather: null, storyIds: null } };
      await send('content/mood/add/1', { token, body: JSON.stringify(body), query: { random: String(i), key: `bench-${i}` } });
    }
  }));

  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'],
  });

  async function run(virtual) {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    const origin = `http://127.0.0.1:${appPort}`;
    await page.goto(`${origin}/images/logo.png`);
    await page.evaluate(async ({ token: t, userId: u }) => {
      const put = (k, kind, v) => localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify({ k: kind, v }));
      put('userId', 'i', u);
      put('nativeAgreeAccepted', 'b', true);
      put('isSecondEnter', 'b', false);
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('diary_secure', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('keys');
          open.result.createObjectStore('values');
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error('no credential store'));
      });
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(t));
      await new Promise((resolve) => {
        const tx = db.transaction(['keys', 'values'], 'readwrite');
        tx.objectStore('keys').put(key, 'main');
        tx.objectStore('values').put({ iv, data }, 'userToken1');
        tx.oncomplete = resolve;
      });
      db.close();
    }, { token, userId });
    await page.route('**/config.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"host":{}}', headers: { 'access-control-allow-origin': '*' } }));
    await page.addInitScript((on) => {
      if (!on) globalThis.__timelineVirtual = false;
      const look = () => {
        const route = document.querySelector('.nav-route[data-current="true"]');
        if (route && !route.querySelector('[data-testid="launch-page"]') && window.__splashGone === undefined) window.__splashGone = performance.now();
        if (document.querySelector('[data-testid="timeline-grid"] [data-testid="entry-card"]')) {
          window.__firstCard = performance.now();
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, virtual);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(origin);
    await page.waitForFunction(() => window.__firstCard !== undefined, null, { timeout: 60_000 }).catch(async (e) => {
      if (process.env.BENCH_SHOT) await page.screenshot({ path: process.env.BENCH_SHOT });
      throw e;
    });
    const firstCard = await page.evaluate(() => window.__firstCard - window.__splashGone);
    const scroller = page.locator('.nav-route[data-current="true"] [data-testid="timeline-page"] [data-testid="frame-scroll"]');
    // Page in to the end: the frame asks for the next page whenever the scroll comes to rest at the end.
    const footer = page.locator('.nav-route[data-current="true"]').getByText('Nothing more');
    for (let i = 0; i < ENTRIES && !(await footer.isVisible()); i += 1) {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.mouse.move(200, 400);
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(60);
    }
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(300);
    const frames = await scroller.evaluate((el) => new Promise((resolve) => {
      const times = [];
      let last = performance.now();
      const step = () => {
        const now = performance.now();
        times.push(now - last);
        last = now;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) {
          resolve(times);
          return;
        }
        el.scrollTop += 120;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    }));
    const cards = await page.locator('[data-testid="entry-card"]').count();
    await context.close();
    return { cards, p95: percentile(frames.slice(1), 95), firstCard, frames: frames.length };
  }

  const on = await run(true);
  const off = await run(false);
  const row = (label, a, b, unit) => console.log(`${label.padEnd(34)} ${String(a).padStart(10)} ${String(b).padStart(12)} ${(a / b).toFixed(3).padStart(8)}${unit}`);
  console.log(`${ENTRIES} entries, CPU ${CPU_SLOWDOWN}x slower; virtualized vs every card in the document (ratio = virtualized / all)`);
  console.log(`${''.padEnd(34)} ${'virtualized'.padStart(10)} ${'all cards'.padStart(12)} ${'ratio'.padStart(8)}`);
  row('cards in the document at the end', on.cards, off.cards, '');
  row('p95 frame while scrolling (ms)', on.p95.toFixed(1), off.p95.toFixed(1), '');
  row('splash gone to first card (ms)', on.firstCard.toFixed(0), off.firstCard.toFixed(0), '');
  console.log(`frames measured: ${on.frames} virtualized, ${off.frames} all cards`);
} finally {
  await browser?.close();
  app?.close();
  await stopChild(server.child);
  rmSync(work, { recursive: true, force: true });
}
