// Benchmark of the app's start (not a test): the built app, served as users get it, against the
// local API server of the local run (its demo account; the remote configuration comes from the
// server too, so nothing is answered by the bench), in headless Chromium with a phone profile and
// a 4x slower CPU, a fresh browser context per run. Prints, for each network profile, the time
// from navigation to the splash's first paint and to the agreement dialog (a fresh user), to home
// and to the first timeline card (a signed-in returning user with a real token and one earlier
// visit on the device), and the same returning user with no network at all; then the long tasks
// before the splash paints and the entry chunk's gzip size. Every figure is the median of the
// runs with its range, next to a baseline commit built and measured in the same run, the two
// builds taking turns: by default the last commit before the timeline, start and offline rework
// (when the clone has it), else BENCH_BASELINE_REF=<commit>; BENCH_BASELINE_REF=none skips it.
//   [BENCH_RUNS=5] [BENCH_BASELINE_REF=main] npm run bench -- startup
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { devices } from '@playwright/test';
import { withAppRun } from './lib/app_run.mjs';
import { median, range, refLabel, seedSignedIn } from './lib/baseline.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const CPU_SLOWDOWN = 4;

// DevTools' presets: throughput in bytes per second, latency in ms.
const NETWORKS = {
  none: null,
  'fast 4G': { latency: 165, downloadThroughput: 1_012_500, uploadThroughput: 168_750 },
  'fast 3G': { latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 },
};

const SELECTORS = {
  // the launch page with its services up
  splash: '[data-testid="launch-page"][data-shown="true"]',
  agreement: '[data-testid="agreement-dialog"]',
  home: '.nav-route[data-current="true"] [data-testid="home-page"]',
  card: '.nav-route[data-current="true"] [data-testid="timeline-grid"] [data-testid="entry-card"]',
};
const LABELS = {
  splash: 'splash (fresh user)',
  agreement: 'agreement dialog (fresh user)',
  home: 'home (returning user)',
  card: 'first timeline card (returning)',
};
const TARGETS = [
  ['splash', 'none', 500],
  ['entry evaluation', 'none', 100],
];
const ENTRY_KB_TARGET = 120;

/** Notes, in a frame's callback, the first frame that will paint each element (ms since navigation). */
function watchFor(selectors) {
  window.__shownAt = {};
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    let left = false;
    for (const [kind, selector] of Object.entries(selectors)) {
      if (window.__shownAt[kind] !== undefined) continue;
      if (document.querySelector(selector)) window.__shownAt[kind] = performance.now();
      else left = true;
    }
    if (left) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

await withAppRun('bench-startup-', async ({ apps, ref, account, browser }) => {
  const signedIn = { token: account.token, userId: account.id };

  /** A fresh context; a returning user's device holds the signed-in state, put there before the app runs. */
  async function newContext(origin, returning) {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    if (returning) {
      const page = await context.newPage();
      await page.goto(`${origin}/images/logo.png`);
      await page.evaluate(seedSignedIn, signedIn);
      await page.close();
    }
    return context;
  }

  /** Opens the app under the network profile and waits for `until`; what was seen when, in ms since navigation. */
  async function measure(context, origin, network, until, offline = false) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    if (offline) await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    else if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
    await page.addInitScript(watchFor, SELECTORS);
    await page.goto(origin, { waitUntil: 'commit' });
    await page.waitForFunction((k) => window.__shownAt[k] !== undefined, until, { timeout: 60_000, polling: 50 });
    return page.evaluate(() => {
      const splash = window.__shownAt.splash;
      const before = window.__longTasks.filter((t) => splash === undefined || t.start < splash);
      return {
        ...window.__shownAt,
        longestBeforeSplash: before.reduce((m, t) => Math.max(m, t.duration), 0),
        longTaskMsBeforeSplash: before.reduce((n, t) => n + t.duration, 0),
      };
    });
  }

  /** The earlier visit of a returning user, unthrottled: home and its first card shown, the worker installed. */
  async function earlierVisit(context, origin, dir) {
    const page = await context.newPage();
    await page.goto(origin);
    await page.waitForSelector(SELECTORS.card, { timeout: 60_000 });
    const sw = join(dir, 'sw.js');
    if (existsSync(sw)) {
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // the worker's copy of the remote configuration, when the build keeps one
      if (readFileSync(sw, 'utf8').includes('remote-config')) {
        await page.waitForFunction(async () => (await (await caches.open('remote-config')).keys()).length > 0, null, { timeout: 20_000, polling: 200 });
      }
    }
    await page.close();
  }

  async function freshRun(app, network) {
    const context = await newContext(app.origin, false);
    try {
      return await measure(context, app.origin, NETWORKS[network], 'agreement');
    } finally {
      await context.close();
    }
  }

  async function returningRun(app, network, offline = false) {
    const context = await newContext(app.origin, true);
    try {
      await earlierVisit(context, app.origin, app.dir);
      if (offline) await context.setOffline(true);
      return await measure(context, app.origin, NETWORKS[network], offline ? 'home' : 'card', offline);
    } finally {
      await context.close();
    }
  }

  /** The runs of each build, the builds taking turns run by run. */
  async function runs(one) {
    const out = apps.map(() => []);
    for (let i = 0; i < RUNS; i += 1) {
      for (const [j, app] of apps.entries()) out[j].push(await one(app));
    }
    return out;
  }

  const baseLabel = refLabel(ref);
  const cell = (values) => (values.some((v) => v === undefined || Number.isNaN(v)) ? 'not shown' : `${range(values)} ms`);
  const line = (label, network, per) => {
    const now = cell(per[0]);
    const base = per[1] ? `   same-run ${baseLabel} ${cell(per[1]).padEnd(24)} ${(median(per[0]) / median(per[1])).toFixed(2)}x` : '';
    console.log(`${label.padEnd(32)} ${network.padEnd(8)} ${now.padEnd(24)}${base}`);
  };

  console.log(`App start, headless Chromium ${browser.version()}, Pixel 7 profile, ${CPU_SLOWDOWN}x CPU, ${RUNS} fresh contexts per build; median (min-max)`);
  const kb = apps.map((a) => {
    const file = /<script type="module" crossorigin src="\/([^"]+)"/.exec(readFileSync(join(a.dir, 'index.html'), 'utf8'))?.[1];
    return file ? gzipSync(readFileSync(join(a.dir, file)), { level: 9 }).length / 1000 : NaN;
  });
  console.log(`entry chunk   ${kb[0].toFixed(1)} KB gzip (target at most ${ENTRY_KB_TARGET} KB)${kb[1] ? `   same-run ${baseLabel} ${kb[1].toFixed(1)} KB` : ''}`);
  const results = {};
  for (const network of Object.keys(NETWORKS)) {
    const fresh = await runs((app) => freshRun(app, network));
    const back = await runs((app) => returningRun(app, network));
    results[network] = { fresh, back };
    for (const kind of ['splash', 'agreement']) line(LABELS[kind], network, fresh.map((r) => r.map((x) => x[kind])));
    for (const kind of ['home', 'card']) line(LABELS[kind], network, back.map((r) => r.map((x) => x[kind])));
  }
  const offline = await runs((app) => (existsSync(join(app.dir, 'sw.js')) ? returningRun(app, 'none', true) : {}));
  line(LABELS.home, 'offline', offline.map((r) => r.map((x) => x.home)));
  const fresh = results.none.fresh;
  line('longest task before the splash', 'none', fresh.map((r) => r.map((x) => x.longestBeforeSplash)));
  line('long-task time before the splash', 'none', fresh.map((r) => r.map((x) => x.longTaskMsBeforeSplash)));
  const splash = median(fresh[0].map((x) => x.splash));
  const longest = median(fresh[0].map((x) => x.longestBeforeSplash));
  const verdict = (v, t) => (v < t ? 'met' : `not met (by ${Math.round(v - t)} ms)`);
  for (const [what, , target] of TARGETS) {
    const v = what === 'splash' ? splash : longest;
    const note = what === 'splash' ? '' : ' (the longest task before the splash: the entry evaluating, with the first render)';
    console.log(`target ${what} under ${target} ms: ${Math.round(v)} ms ${verdict(v, target)}${note}`);
  }
  const onlineHome = median(results.none.back[0].map((x) => x.home));
  const offlineHome = median(offline[0].map((x) => x.home));
  console.log(`target home offline as online: ${Math.round(offlineHome)} ms offline, ${Math.round(onlineHome)} ms online`);
  console.log(`target entry chunk at most ${ENTRY_KB_TARGET} KB: ${kb[0].toFixed(1)} KB ${kb[0] <= ENTRY_KB_TARGET ? 'met' : `not met (by ${(kb[0] - ENTRY_KB_TARGET).toFixed(1)} KB)`}`);
});
