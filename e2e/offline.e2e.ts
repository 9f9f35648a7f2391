import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { createAppServer } from '../scripts/serve_app.mjs';
import { currentRoute, passGuide } from './app_start';

const home = (page: Page) => currentRoute(page).getByTestId('home-page');
const dialog = (page: Page) => page.getByTestId('agreement-dialog');
const launch = (page: Page) => page.getByTestId('launch-page');

/** The addresses the worker's copy of the remote configuration is kept under. */
function keptConfig(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await (await caches.open('remote-config')).keys()).map((r) => r.url));
}

/** Waits until the service worker has kept the app's files and is active. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('once loaded, the app opens again with the network off and shows its first screen', async ({ page, context }) => {
  await page.goto('/');
  await expect(dialog(page)).toBeVisible();
  await workerReady(page);

  await context.setOffline(true);
  await page.reload();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toContainText('Privacy and User Agreement');

  // a fresh start in a new page, with a start argument in the query, opens as well
  const again = await context.newPage();
  await again.goto('/?shortcut=mood');
  await expect(dialog(again)).toBeVisible();
  // the guide's pictures are kept too
  await dialog(again).getByTestId('dialog-ok').click();
  const picture = currentRoute(again).getByTestId('guide-picture-0');
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
});

test('with the network cut, the worker answers the configuration from its last good copy and the configuration opens the gate', async ({ page, context }) => {
  await page.goto('/');
  await expect(dialog(page)).toBeVisible();
  await expect(launch(page)).toHaveAttribute('data-gate', 'config');
  await workerReady(page);
  await expect.poll(() => keptConfig(page)).toHaveLength(1);
  const [address] = await keptConfig(page);
  expect(new URL(address).pathname).toMatch(/\/config\.json$/);
  const online: unknown = await page.evaluate((url) => fetch(url).then((r) => r.json() as Promise<unknown>), address);

  await context.setOffline(true);
  await page.reload();
  await expect(dialog(page)).toBeVisible();
  // the remote configuration was read, not given up on: its timer did not open the gate
  await expect(launch(page)).toHaveAttribute('data-gate', 'config');
  const offline = await page.evaluate(async (url) => {
    const r = await fetch(url);
    return { controlled: navigator.serviceWorker.controller !== null, status: r.status, body: (await r.json()) as unknown };
  }, address);
  expect(offline).toEqual({ controlled: true, status: 200, body: online });
});

test('a returning user reaches home with the network off', async ({ page, context }) => {
  await page.goto('/');
  await dialog(page).getByTestId('dialog-ok').click();
  await passGuide(page);
  await expect(home(page)).toBeVisible();
  await workerReady(page);
  await expect.poll(() => keptConfig(page)).toHaveLength(1);

  await context.setOffline(true);
  await page.reload();
  await expect(home(page)).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
});

test('the worker keeps only the app\'s own files and the remote configuration, nothing else of the API server\'s', async ({ page }) => {
  await page.goto('/');
  await expect(dialog(page)).toBeVisible();
  // the agreement dialog's links and the app's calls go to the API server
  const answer = await page.evaluate((api) => fetch(`${api}/user_agreement.html`).then((r) => r.status), apiUrl);
  expect(answer).toBe(200);
  await workerReady(page);
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  const origin = new URL(page.url()).origin;
  expect(kept.length).toBeGreaterThan(0);
  expect(kept.filter((u) => !u.startsWith(`${origin}/`) && !u.endsWith('/config.json'))).toEqual([]);
  expect(kept.some((u) => new URL(u).pathname === '/index.html')).toBe(true);
  expect(kept.some((u) => /\/assets\/messages_en-[\w-]+\.js$/.test(u))).toBe(true);
});

test('a new version waits while a page is open and is taken at the next start', async ({ browser }) => {
  // A copy of the build on a server of its own, so the test can publish a new version of it.
  const dir = mkdtempSync(join(tmpdir(), 'app-update-'));
  cpSync('dist', dir, { recursive: true });
  const server = createAppServer(dir);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(origin);
    await expect(dialog(page)).toBeVisible();
    await workerReady(page);
    // the first visit is not served by the worker; the next start is
    await page.reload();
    await expect(dialog(page)).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.evaluate(() => {
      (window as unknown as { stayed: boolean }).stayed = true;
    });

    // publish: a changed page, and a worker that lists its new revision
    const index = join(dir, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('<title>', '<meta name="version" content="2"><title>'));
    const sw = join(dir, 'sw.js');
    writeFileSync(sw, readFileSync(sw, 'utf8').replace(/(url:"index\.html",revision:")[^"]*"/, '$1second"'));

    const state = await page.evaluate(async () => {
      let controllerChanged = false;
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        controllerChanged = true;
      });
      const reg = (await navigator.serviceWorker.getRegistration())!;
      await reg.update();
      const next = reg.installing ?? reg.waiting;
      if (!next) return { found: false };
      // installed, and given time to take over if it were going to
      await new Promise<void>((resolve) => {
        const settled = () => next.state !== 'installing';
        if (settled()) resolve();
        else next.addEventListener('statechange', () => settled() && resolve());
      });
      await new Promise((resolve) => setTimeout(resolve, 1500));
      return { found: true, state: next.state, waiting: reg.waiting === next, controllerChanged };
    });
    // the open page keeps its version and is not reloaded under the user
    expect(state).toEqual({ found: true, state: 'installed', waiting: true, controllerChanged: false });
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
    expect(await page.locator('meta[name="version"]').count()).toBe(0);

    // the next start, once no page of the app is open, opens the new version
    await page.close();
    await expect.poll(async () => {
      const next = await context.newPage();
      await next.goto(origin);
      const count = await next.locator('meta[name="version"]').count();
      await next.close();
      return count;
    }, { timeout: 15_000 }).toBe(1);
  } finally {
    await context.close();
    server.close();
    server.closeAllConnections();
    rmSync(dir, { recursive: true, force: true });
  }
});
