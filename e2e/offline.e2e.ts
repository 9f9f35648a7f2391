import { expect, test, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';

const current = (page: Page) => page.locator('.nav-route[data-current="true"] [data-testid="placeholder"]');
const dialog = (page: Page) => page.getByTestId('agreement-dialog');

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
});

test('a returning user reaches home with the network off', async ({ page, context }) => {
  await page.goto('/');
  await dialog(page).getByTestId('dialog-ok').click();
  await expect(current(page)).toHaveAttribute('data-page', 'home');
  await workerReady(page);

  await context.setOffline(true);
  await page.reload();
  await expect(current(page)).toHaveAttribute('data-page', 'home');
  await expect(dialog(page)).toHaveCount(0);
});

test('the worker keeps only the app\'s own files, never the API server\'s', async ({ page }) => {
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
  expect(kept.filter((u) => !u.startsWith(`${origin}/`))).toEqual([]);
  expect(kept.some((u) => new URL(u).pathname === '/index.html')).toBe(true);
  expect(kept.some((u) => /\/assets\/messages_en-[\w-]+\.js$/.test(u))).toBe(true);
});
