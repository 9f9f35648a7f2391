// Benchmark of the app's start (not a test): the built app, served as users get it, in headless
// Chromium with a phone profile and a 4x slower CPU, a fresh browser context per run. Prints the
// median time to the splash's first paint and to the agreement dialog (a fresh user) and to home (a returning user: agreement
// accepted, signed in, one earlier visit on the device) under three network profiles, the
// returning user with no network at all, and the entry chunk's gzip size,
// each next to the figures measured before the start path was reworked. The machine's load moves
// these times a lot, so a baseline commit is also built and measured in the same run, the two
// builds taking turns, with the ratio against it: by default the last commit before the rework
// (when the clone has it), else BENCH_BASELINE_REF=<commit>; BENCH_BASELINE_REF=none skips it.
//   BENCH_RUNS=10 [BENCH_BASELINE_REF=main] npm run bench -- startup
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../browser.mjs';
import { createAppServer } from '../serve_app.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 10));
const CPU_SLOWDOWN = 4;

// DevTools' presets: throughput in bytes per second, latency in ms.
const NETWORKS = {
  none: null,
  'fast 4G': { latency: 165, downloadThroughput: 1_012_500, uploadThroughput: 168_750 },
  'fast 3G': { latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 },
};

// Medians before: ms per network profile, and the entry's gzip KB.
const BEFORE = {
  agreement: { none: 591, 'fast 4G': 1191, 'fast 3G': 2914 },
  home: { none: 477, 'fast 4G': 945, 'fast 3G': 2182 },
  entryKb: 124.7,
};
const TARGETS = [
  ['splash', 'none', 500],
  ['agreement', 'none', 500],
  ['agreement', 'fast 4G', 1250],
  ['home', 'fast 3G', 1250],
];

// What the preferences hold for a user who accepted the agreement and is signed in (the id the
// login gate reads; the home page needs no token yet).
const RETURNING = {
  'CapacitorStorage.nativeAgreeAccepted': JSON.stringify({ k: 'b', v: true }),
  'CapacitorStorage.isSecondEnter': JSON.stringify({ k: 'b', v: false }),
  'CapacitorStorage.userId': JSON.stringify({ k: 'i', v: 1 }),
};

const SELECTORS = {
  // the splash's first paint: the launch page with its services up (a fresh user)
  // (on an older commit, the stand-in that took the launch route)
  splash: ':is([data-testid="launch-page"][data-shown="true"], [data-testid="placeholder"][data-page="launch"])',
  agreement: '[data-testid="agreement-dialog"]',
  // the home page, or the stand-in that builds it on an older commit
  home: '.nav-route[data-current="true"] :is([data-testid="home-page"], [data-testid="placeholder"][data-page="home"])',
};

/** Notes, in a frame's callback, the first frame that will paint the element (ms since navigation). */
function watchFor(selector) {
  const look = () => {
    if (document.querySelector(selector)) {
      window.__shownAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const work = mkdtempSync(join(tmpdir(), 'bench-startup-'));
const repo = process.cwd();

/** The build of a commit, from its own files (node_modules shared with this checkout). */
function buildBaseline(ref) {
  const src = join(work, 'baseline-src');
  mkdirSync(src);
  execFileSync('sh', ['-c', `git archive "$REF" | tar -x -C "$DEST"`], { env: { ...process.env, REF: ref, DEST: src } });
  symlinkSync(join(repo, 'node_modules'), join(src, 'node_modules'));
  symlinkSync(join(repo, 'server', 'node_modules'), join(src, 'server', 'node_modules'));
  const out = join(work, 'baseline');
  execFileSync(process.execPath, [join(repo, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error', '--outDir', out], { cwd: src, stdio: 'inherit' });
  return out;
}

async function serve(dir) {
  const server = createAppServer(dir);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { dir, server, origin: `http://127.0.0.1:${server.address().port}` };
}

const outDir = join(work, 'current');
await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
/** The last commit before the start path was reworked. */
const BEFORE_REWORK = 'a337742a55e22c4bc3dcb8c273e4eae27036b794';

function hasCommit(ref) {
  try {
    execFileSync('git', ['cat-file', '-e', `${ref}^{commit}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const chosenRef = process.env.BENCH_BASELINE_REF ?? (hasCommit(BEFORE_REWORK) ? BEFORE_REWORK : 'none');
const baselineRef = chosenRef === 'none' || chosenRef === '' ? undefined : chosenRef;
const baselineLabel = baselineRef && /^[0-9a-f]{40}$/.test(baselineRef) ? baselineRef.slice(0, 7) : baselineRef;
const apps = [await serve(outDir)];
if (baselineRef) apps.push(await serve(buildBaseline(baselineRef)));
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'],
});

async function newContext(seed) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  // The remote configuration answers at once, as a reachable API host does: without it the
  // splash waits for its fallback, which would measure the timer and not the start.
  await context.route('**/config.json', (route) => route.fulfill({
    status: 200, contentType: 'application/json', body: '{"host":{}}', headers: { 'access-control-allow-origin': '*' },
  }));
  if (seed) {
    await context.addInitScript((values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    }, seed);
  }
  return context;
}

async function measure(origin, page, kind, network, offline = false) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  if (offline) await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  else if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  await page.addInitScript(watchFor, SELECTORS[kind]);
  await page.goto(origin, { waitUntil: 'commit' });
  await page.waitForFunction(() => typeof window.__shownAt === 'number', null, { timeout: 60_000, polling: 50 });
  return page.evaluate(() => window.__shownAt);
}

/**
 * An earlier visit, unthrottled, as a returning user's device has had: home shown, and the
 * service worker installed when the build has one.
 */
async function earlierVisit(context, origin, dir) {
  const page = await context.newPage();
  await page.goto(origin);
  await page.waitForSelector(SELECTORS.home, { timeout: 60_000 });
  if (existsSync(join(dir, 'sw.js'))) {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  }
  await page.close();
}

async function oneRun(origin, dir, kind, networkName) {
  const context = await newContext(kind === 'home' ? RETURNING : null);
  try {
    if (kind === 'home') await earlierVisit(context, origin, dir);
    const page = await context.newPage();
    return await measure(origin, page, kind, NETWORKS[networkName]);
  } finally {
    await context.close();
  }
}

/** A returning user with no network at all: what the device keeps must open the app. */
async function offlineRun(origin, dir) {
  // a build without a service worker cannot open offline
  if (!existsSync(join(dir, 'sw.js'))) return NaN;
  const context = await newContext(RETURNING);
  try {
    await earlierVisit(context, origin, dir);
    await context.setOffline(true);
    return await measure(origin, await context.newPage(), 'home', null, true);
  } finally {
    await context.close();
  }
}

const fmt = (ms) => `${Math.round(ms).toString().padStart(5)} ms`;
const ratio = (now, before) => `${(now / before).toFixed(2)}x`;

function entryGzipKb(dir) {
  const file = /<script type="module" crossorigin src="\/([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1];
  return file ? gzipSync(readFileSync(join(dir, file)), { level: 9 }).length / 1000 : NaN;
}

/** Medians of the runs for each build, the builds taking turns run by run. */
async function medians(run) {
  const times = apps.map(() => []);
  for (let i = 0; i < RUNS; i += 1) {
    for (const [j, app] of apps.entries()) times[j].push(await run(app.origin, app.dir));
  }
  return times.map(median);
}

function sameRun(values) {
  if (values.length < 2) return '';
  // a build without a service worker cannot open offline
  if (Number.isNaN(values[1])) return `   same-run ${baselineLabel}  cannot open`;
  return `   same-run ${baselineLabel} ${fmt(values[1])}   ${ratio(values[0], values[1])}`;
}

try {
  console.log(`App start, headless Chromium ${browser.version()}, Pixel 7 profile, ${CPU_SLOWDOWN}x CPU, median of ${RUNS} fresh contexts`);
  const kb = apps.map((a) => entryGzipKb(a.dir));
  const kbSameRun = kb.length > 1 ? `   same-run ${baselineLabel} ${kb[1].toFixed(1)} KB   ${ratio(kb[0], kb[1])}` : '';
  console.log(`entry chunk   ${kb[0].toFixed(1).padStart(6)} KB gzip   before ${BEFORE.entryKb} KB   ${ratio(kb[0], BEFORE.entryKb)}${kbSameRun}`);
  const results = {};
  for (const kind of ['splash', 'agreement', 'home']) {
    for (const networkName of Object.keys(NETWORKS)) {
      const m = await medians((origin, dir) => oneRun(origin, dir, kind, networkName));
      results[`${kind}/${networkName}`] = m[0];
      const before = BEFORE[kind]?.[networkName];
      const label = { splash: 'splash (fresh user)', agreement: 'agreement dialog (fresh user)', home: 'home (returning user)' }[kind];
      const earlier = before === undefined ? ' '.repeat(24) : `before ${fmt(before)}   ${ratio(m[0], before)}`;
      console.log(`${label.padEnd(30)} ${networkName.padEnd(8)} ${fmt(m[0])}   ${earlier}${sameRun(m)}`);
    }
  }
  const offline = await medians(offlineRun);
  console.log(`${'home (returning user)'.padEnd(30)} ${'offline'.padEnd(8)} ${fmt(offline[0])}   shown from the device${sameRun(offline)}`);
  for (const [kind, networkName, target] of TARGETS) {
    const m = results[`${kind}/${networkName}`];
    console.log(`target ${kind} on ${networkName} under ${target} ms: ${fmt(m)} ${m < target ? 'met' : 'not met'}`);
  }
} finally {
  await browser.close();
  for (const { server } of apps) {
    server.close();
    server.closeAllConnections();
  }
  rmSync(work, { recursive: true, force: true });
}
