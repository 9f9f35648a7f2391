/*
 * Checks what the app's pages have in common: theme, history, launch, stored data, fonts by
 * language, icon and keyboard focus. Most tests enter through openApp, which ends on a visible
 * home screen, and then tell three states of a page apart: in front, covered but still mounted, or
 * removed. The storage test uses the separate kit page instead, and the icon and dialog tests load
 * the start page directly.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { kitPort } from '../playwright.config';
import { currentRoute, openHome, openSettingFromHome } from './app_start';

/** Opens the app and passes the launch page (the user agreement and the guide on a first start). */
async function openApp(page: Page, path = '/') {
  // Copes with a first start and a later one alike, since openHome passes the agreement and the
  // guide only if the dialog shows up. Tests can therefore call it again after a reload.
  await openHome(page, path);
  await expect(page.locator('[data-testid="placeholder"]')).toHaveCount(0);
}

/**
 * Searches the whole page and not the current route, so it also finds home while another page
 * covers it.
 */
const homePage = (page: Page) => page.getByTestId('home-page');

test('the theme follows the system light or dark mode', async ({ page }) => {
  const root = page.locator('html');
  await page.emulateMedia({ colorScheme: 'light' });
  await openApp(page);
  await expect(root).toHaveAttribute('data-brightness', 'light');
  const pageBg = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // The colour is read anew on each poll, as the new theme need not be painted at once.
  await expect.poll(pageBg).toBe('rgb(249, 249, 249)');
  // The browser's bar colour follows 1 s after the change.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#f9f9f9', { timeout: 3000 });

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(root).toHaveAttribute('data-brightness', 'dark');
  await expect.poll(pageBg).toBe('rgb(0, 0, 0)');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#000000', { timeout: 3000 });

  await page.emulateMedia({ colorScheme: 'light' });
  await expect(root).toHaveAttribute('data-brightness', 'light');
});

test("the browser's back pops a pushed route; the address never changes", async ({ page }) => {
  await openApp(page);
  const url = page.url();
  await openSettingFromHome(page);
  await currentRoute(page).getByTestId('setting-about').click();
  await expect(currentRoute(page).getByTestId('about-page')).toBeVisible();
  // The route is pushed without touching the address, which is why a later reload cannot restore
  // it.
  expect(page.url()).toBe(url);

  await page.goBack();
  await expect(currentRoute(page).getByTestId('setting-page')).toBeVisible();
  // A count of 0 means the popped page has left the document; being hidden would not be enough.
  await expect(page.getByTestId('about-page')).toHaveCount(0);
  await page.goBack();
  await expect(currentRoute(page).getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('setting-page')).toHaveCount(0);
  expect(page.url()).toBe(url);
});

test('a covered page stays mounted, hidden, under a pushed page', async ({ page }) => {
  await openApp(page);
  await openSettingFromHome(page);
  const home = homePage(page);
  // The two checks belong together: toBeHidden also passes for an element that does not exist, so
  // the count proves that home is still mounted.
  await expect(home).toHaveCount(1);
  await expect(home).toBeHidden();
});

test('a reload starts at the launch page and no address opens a page', async ({ page }) => {
  await openApp(page);
  await openSettingFromHome(page);
  await page.reload();
  // The launch page runs again and hands over to home; the pushed page is gone.
  await openApp(page, page.url());
  await expect(page.getByTestId('setting-page')).toHaveCount(0);

  // A path, a hash and a query are tried, and each must end on home like a plain start.
  for (const path of ['/about', '/#/settingUser', '/?route=content/12']) {
    await openApp(page, path);
    await expect(homePage(page)).toHaveCount(1);
  }
});

test('a quick action in the address is read once and leaves the address bar', async ({ page }) => {
  await openApp(page, '/?shortcut=mood_photo');
  // Reading the action must also clear the query, otherwise a reload would carry it again.
  expect(new URL(page.url()).search).toBe('');
});

test('preferences, the credential store and the file cache survive a reload', async ({ page }) => {
  await page.goto(`http://127.0.0.1:${kitPort}/kit.html?case=core_storage`);
  // Shows that the profile starts empty, so the values after the reload can only come from this
  // test's write.
  await expect(page.getByTestId('pref')).toHaveText('(none)');
  await page.getByRole('button', { name: 'write' }).click();
  // The reload must wait for this mark, or it could cut off writes still in progress.
  await expect(page.getByTestId('written')).toHaveText('written');
  await page.reload();
  await expect(page.getByTestId('pref')).toHaveText('pref-1');
  await expect(page.getByTestId('secure')).toHaveText('secret-1');
  await expect(page.getByTestId('cache')).toHaveText('cache-1');
  // The credential is not kept in the clear in the plain store.
  const plain = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  // The entries hold keys and values, so the credential's text may appear in neither.
  expect(plain).not.toContain('secret-1');
});

test.describe('in traditional Chinese', () => {
  test.use({ locale: 'zh-TW' });

  test('the page is marked zh-TW and drawn with the traditional CJK face first', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-TW');
    const family = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    // The computed value is a list that may quote its names: "Noto Sans CJK TC", sans-serif
    // becomes Noto Sans CJK TC after the split, the trim and the removal of quotes.
    expect(family.split(',')[0].trim().replace(/"/g, '')).toBe('Noto Sans CJK TC');
  });
});

test.describe('in mainland Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('the page is marked zh-CN and drawn with the simplified CJK face first', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    const family = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    expect(family.split(',')[0].trim().replace(/"/g, '')).toBe('Noto Sans CJK SC');
  });
});

test('the page links the app icon, and it is served', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toBeTruthy();
  // The link may be relative, so it is resolved against the page's address before the request.
  const answer = await request.get(new URL(href!, page.url()).toString());
  expect(answer.ok()).toBe(true);
  // The icon is the app's own logo, the one its about page shows.
  expect(Buffer.from(await answer.body()).equals(readFileSync(new URL('../public/images/logo.png', import.meta.url)))).toBe(true);
  const manifest = await request.get(new URL('/manifest.webmanifest', page.url()).toString());
  const icons = ((await manifest.json()) as { icons: { src: string }[] }).icons;
  // Manifest icons resolve against the manifest's own address. Comparing whole lists also demands
  // that it names just this one icon.
  expect(icons.map((i) => new URL(i.src, manifest.url()).pathname)).toEqual([new URL(href!, page.url()).pathname]);
});

test('the open agreement dialog keeps the keyboard: Tab never reaches the page behind it', async ({ page }) => {
  await page.goto('/');
  const agreement = page.getByTestId('agreement-dialog');
  await expect(agreement).toBeVisible();
  for (let i = 0; i < 8; i += 1) {
    await page.keyboard.press('Tab');
    // Focus may leave the document's elements, which shows as null or the body; any other element
    // has to lie within the dialog layer.
    const inDialogOrNowhere = await page.evaluate(() => {
      const a = document.activeElement;
      return a === null || a === document.body || a.closest('[data-kit="dialogs"]') !== null;
    });
    expect(inDialogOrNowhere).toBe(true);
  }
  // inert takes in all descendants, so the dialog has to live outside this root to stay usable.
  await expect(page.locator('#root')).toHaveAttribute('inert', '');
});
