// The home screen's tabs and the guide, driven as a user does.
import { expect, test } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { currentRoute } from './app_start';
import { cards, openApp } from './detail_helpers';
import { addMoods, newAccount } from './timeline_session';

test('a hidden timeline loads no more pages while the Mine tab shows', async ({ page }) => {
  test.slow();
  const s = await newAccount('many', 'many1234');
  await addMoods(apiUrl, s, Array.from({ length: 300 }, (_, i) => `entry ${i}`));
  const lists: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/content') lists.push(r.url());
  });
  // the first page is still on its way when the user turns to the Mine tab
  await page.route('**/content?*', async (route) => {
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  await openApp(page, s);
  await currentRoute(page).getByTestId('nav-mine').tap();
  await page.waitForTimeout(4000);
  expect(lists.length).toBe(1);
  await currentRoute(page).getByTestId('nav-home').tap();
  await expect(cards(page).first()).toBeVisible();
});
