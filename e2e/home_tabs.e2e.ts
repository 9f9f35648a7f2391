// The home screen's tabs and the guide, driven as a user does.
import { expect, test } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { currentRoute, serveRemoteConfig } from './app_start';
import { cards, openApp } from './detail_helpers';
import { addMoods, newAccount } from './timeline_session';

test('a hidden timeline loads no more pages while the Mine tab shows', async ({ page }) => {
  // Storing 300 entries and the fixed waits below take long, so the test gets three times the
  // usual timeout.
  test.slow();
  const s = await newAccount('many', 'many1234');
  await addMoods(apiUrl, s, Array.from({ length: 300 }, (_, i) => `entry ${i}`));
  const lists: string[] = [];
  page.on('request', (r) => {
    // The path is compared as a whole, so calls such as /content/public are not counted, while the
    // query may differ from page to page.
    if (new URL(r.url()).pathname === '/content') lists.push(r.url());
  });
  // the first page is still on its way when the user turns to the Mine tab
  await page.route('**/content?*', async (route) => {
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  await openApp(page, s);
  await currentRoute(page).getByTestId('nav-mine').tap();
  // The first answer is held for 800 ms, which leaves roughly three seconds in which a hidden
  // timeline could ask for its next page.
  await page.waitForTimeout(4000);
  // Exactly one: none would mean that the first page was never requested, two that loading went on
  // out of sight.
  expect(lists.length).toBe(1);
  await currentRoute(page).getByTestId('nav-home').tap();
  await expect(cards(page).first()).toBeVisible();
});

test.describe('the guide at desktop width, with a mouse', () => {
  test.use({ viewport: { width: 1280, height: 860 }, isMobile: false, hasTouch: false });

  test('turns by a drag, by the wheel and by a click on a dot, then enters the app', async ({ page }) => {
    await serveRemoteConfig(page);
    await page.goto('/');
    await page.getByTestId('agreement-dialog').getByTestId('dialog-ok').click();
    const guide = currentRoute(page).getByTestId('guide-page');
    await expect(guide).toHaveAttribute('data-page', '0');

    const box = (await guide.getByTestId('guide-pager').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2);
    await page.mouse.down();
    // Eight steps of 3% take the mouse from 70% to 46% of the pager's width; on a pager 1000 px
    // wide, from 700 to 460.
    for (let i = 1; i <= 8; i += 1) await page.mouse.move(box.x + box.width * (0.7 - 0.03 * i), box.y + box.height / 2);
    await page.mouse.up();
    await expect(guide).toHaveAttribute('data-page', '1');

    // The wheel acts where the mouse is, and the drag has left it over the pager.
    await page.mouse.wheel(0, 120);
    await expect(guide).toHaveAttribute('data-page', '2');

    // The dots' names count from 1 and data-page from 0, so "1 / 3" leads to page 0 and "3 / 3" to
    // page 2.
    await guide.getByRole('button', { name: '1 / 3' }).click();
    await expect(guide).toHaveAttribute('data-page', '0');
    await guide.getByRole('button', { name: '3 / 3' }).click();
    await expect(guide).toHaveAttribute('data-page', '2');
    await guide.getByTestId('guide-enter').getByRole('button').click();
    await expect(currentRoute(page).getByTestId('home-page')).toBeVisible();
  });
});
