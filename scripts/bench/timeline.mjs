// Benchmark of the home timeline (not a test): the built app against the local server holding the
// demo account of the local run (300 entries: moods with pictures, voice notes, places and
// weather, articles with covers), in headless Chromium with a phone profile and a 4x slower CPU.
// The timeline is paged in to its end, then scrolled from top to bottom at an even pace. Prints,
// over several runs with the variants taking turns, the p50 and p95 frame while scrolling, the long
// tasks (over 50 ms) and the longest, the cards in the document and the time from the splash
// leaving to the first card: for the virtualized grid, for the same page with every card in the
// document, and for the virtualized grid of a baseline commit (the last one before the rework;
// BENCH_BASELINE_REF=<commit> chooses another, =none skips it).
//   [BENCH_RUNS=5] [BENCH_SHOT=/tmp/shot.png: a screenshot when the first card never shows] npm run bench -- timeline
import { devices } from '@playwright/test';
import { withAppRun } from './lib/app_run.mjs';
import { median, percentile, range, refLabel, seedSignedIn } from './lib/baseline.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const CPU_SLOWDOWN = 4;
const TARGET_P95 = 25;

await withAppRun('bench-timeline-', async ({ apps, ref, send, account, browser }) => {
  const { token, id: userId } = account;
  const entries = JSON.parse((await send('content/statistics', { token })) ?? '[]').reduce((n, i) => n + (i.count ?? 0), 0);

  /** One pass: a signed-in returning user opens the app, pages the timeline in, and scrolls it. */
  async function run(origin, virtual) {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    try {
      const page = await context.newPage();
      await page.goto(`${origin}/images/logo.png`);
      await page.evaluate(seedSignedIn, { token, userId });
      await page.addInitScript((on) => {
        if (!on) globalThis.__timelineVirtual = false;
        window.__longTasks = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
        }).observe({ type: 'longtask', buffered: true });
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
      for (let i = 0; i < entries && !(await footer.isVisible()); i += 1) {
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await page.mouse.move(200, 400);
        await page.mouse.wheel(0, 600);
        await page.waitForTimeout(60);
      }
      await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
      await page.waitForTimeout(500);
      const pass = await scroller.evaluate((el) => new Promise((resolve) => {
        const times = [];
        const from = performance.now();
        let last = from;
        const step = () => {
          const now = performance.now();
          times.push(now - last);
          last = now;
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) {
            resolve({ times, from, to: now });
            return;
          }
          el.scrollTop += 120;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }));
      // the long tasks of the scroll are reported a little after it
      await page.waitForTimeout(300);
      const long = await page.evaluate(({ from, to }) => window.__longTasks.filter((t) => t.start >= from && t.start <= to), pass);
      const cards = await page.locator('[data-testid="entry-card"]').count();
      const frames = pass.times.slice(1);
      return {
        cards, firstCard, frames: frames.length,
        p50: percentile(frames, 50), p95: percentile(frames, 95),
        longTasks: long.length, longest: long.reduce((m, t) => Math.max(m, t.duration), 0),
      };
    } finally {
      await context.close();
    }
  }

  const variants = [
    { label: 'virtualized', origin: apps[0].origin, virtual: true },
    { label: 'all cards', origin: apps[0].origin, virtual: false },
    ...(apps[1] ? [{ label: `same-run ${refLabel(ref)}`, origin: apps[1].origin, virtual: true }] : []),
  ];
  const results = variants.map(() => []);
  for (let i = 0; i < RUNS; i += 1) {
    for (const [j, v] of variants.entries()) results[j].push(await run(v.origin, v.virtual));
  }

  const col = (s) => String(s).padStart(22);
  console.log(`${entries} entries of the demo account, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs per variant taking turns; median (min-max) of the runs`);
  console.log(`${''.padEnd(34)}${variants.map((v) => col(v.label)).join('')}`);
  const row = (label, pick, digits = 0) => console.log(`${label.padEnd(34)}${results.map((r) => col(range(r.map(pick), digits))).join('')}`);
  row('p50 frame while scrolling (ms)', (r) => r.p50, 1);
  row('p95 frame while scrolling (ms)', (r) => r.p95, 1);
  row('long tasks while scrolling', (r) => r.longTasks);
  row('longest task while scrolling (ms)', (r) => r.longest);
  row('frames of the scroll', (r) => r.frames);
  row('cards in the document at the end', (r) => r.cards);
  row('splash gone to first card (ms)', (r) => r.firstCard);
  const p95 = median(results[0].map((r) => r.p95));
  const longest = median(results[0].map((r) => r.longest));
  console.log(`target p95 frame at most ${TARGET_P95} ms: ${p95.toFixed(1)} ms ${p95 <= TARGET_P95 ? 'met' : `not met (by ${(p95 - TARGET_P95).toFixed(1)} ms)`}`);
  console.log(`target no long task over 50 ms: longest ${longest.toFixed(0)} ms ${longest <= 50 ? 'met' : 'not met'}`);
});
