// Benchmark of picture compression (not a test): a 12-megapixel photo through the app's compressor
// on the image worker and on the main thread, next to the browser's own decode and encode as the
// baseline, in headless Chromium. Time is the median of a few runs; memory is the peak resident
// size of the browser's processes during a run, above their size before it.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const chromiumPath = process.env.CHROMIUM_PATH ?? spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim();
if (!chromiumPath) {
  console.log('media bench skipped: no chromium');
  process.exit(0);
}

/** Resident bytes of the process and all its descendants. */
function treeRss(root) {
  const parent = new Map();
  const rss = new Map();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parent.set(Number(d), Number(fields[1]));
      rss.set(Number(d), Number(fields[21]) * 4096);
    } catch {
      // the process ended meanwhile
    }
  }
  let total = 0;
  for (const [pid, bytes] of rss) {
    for (let p = pid; p; p = parent.get(p)) {
      if (p === root) {
        total += bytes;
        break;
      }
    }
  }
  return total;
}

const server = await createServer({ configFile: 'vite.kit.config.ts', logLevel: 'error', server: { host: '127.0.0.1', port: 0, hmr: false } });
await server.listen();
const { port } = server.httpServer.address();
const browserServer = await chromium.launchServer({ executablePath: chromiumPath, args: ['--no-first-run', '--disable-background-networking'] });
const pid = browserServer.process().pid;
const browser = await chromium.connect(browserServer.wsEndpoint());
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/kit.html?case=core_bench`);
  await page.getByText('bench ready').waitFor({ timeout: 60_000 });
  const rows = [];
  for (const mode of ['baseline', 'worker', 'main']) {
    // one warm-up run: loads the modules and makes the photo
    await page.evaluate((m) => window.__bench(m), mode);
    const times = [];
    let peak = 0;
    let out;
    for (let i = 0; i < RUNS; i++) {
      const before = treeRss(pid);
      let high = before;
      const timer = setInterval(() => {
        high = Math.max(high, treeRss(pid));
      }, 20);
      out = await page.evaluate((m) => window.__bench(m), mode);
      clearInterval(timer);
      high = Math.max(high, treeRss(pid));
      times.push(out.ms);
      peak = Math.max(peak, high - before);
    }
    times.sort((a, b) => a - b);
    rows.push({ mode, ms: times[Math.floor(times.length / 2)], peak, input: out.input, output: out.output });
  }
  const base = rows[0];
  console.log(`Picture compression, 12-megapixel photo (${(base.input / 1e6).toFixed(1)} MB JPEG), ${RUNS} runs, headless Chromium`);
  console.log('mode      median ms  x baseline  peak MB  output KB');
  for (const r of rows) {
    console.log(`${r.mode.padEnd(9)} ${r.ms.toFixed(0).padStart(9)}  ${(r.ms / base.ms).toFixed(2).padStart(10)}  ${(r.peak / 1048576).toFixed(0).padStart(7)}  ${(r.output / 1024).toFixed(0).padStart(9)}`);
  }
} finally {
  await browser.close();
  await browserServer.close();
  await server.close();
}
