// Blocking an author from the public feed, with accounts of the test's own: every card of the
// author goes at once; the blocked-users page, reached through the settings, lists the author
// until the user unblocks it with a long press, and the author's entries are back in the feed.
import { expect, test, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { call } from '../server/src/testing/client';
import { criticalViolations, expectToast, shot } from './account_forms';
import { currentRoute } from './app_start';
import { openApp } from './detail_helpers';
import { feed, feedCard, feedIds, findInFeed, fromCardMenu, openFeed, publicMood, setNick } from './find_helpers';
import { newAccount, PEM, type Account } from './timeline_session';

const blockPage = (page: Page) => currentRoute(page).getByTestId('block-page');

async function blockedIds(who: Account): Promise<number[]> {
  const a = await call(apiUrl, PEM, 'block', { method: 'GET', token: who.token });
  expect(a.code, a.msg).toBe(1);
  return (JSON.parse(a.plain!) as { userId: number }[]).map((u) => u.userId);
}

async function longPressRightEnd(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const b = (await target.boundingBox())!;
  await page.mouse.move(b.x + b.width - 20, b.y + b.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** From the feed, back home, then the mine tab's gear, "More Settings" and the blocked users. */
async function openBlockedUsers(page: Page): Promise<void> {
  await feed(page).getByTestId('app-bar-back').click();
  await currentRoute(page).getByTestId('mine-setting').click();
  await currentRoute(page).getByRole('button', { name: 'More Settings' }).click();
  await currentRoute(page).getByTestId('setting-more-block').click();
  await expect(blockPage(page)).toBeVisible();
}

test('an author blocked from the feed loses every card there and is listed as blocked until unblocked', async ({ page }) => {
  const [a, b, c] = await Promise.all([newAccount('block-a', 'secret-block-a'), newAccount('block-b', 'secret-block-b'), newAccount('block-c', 'secret-block-c')]);
  await setNick(b, 'Blocked');
  await setNick(c, 'Someone');
  const others = await publicMood(c, 'an entry of someone else');
  const first = await publicMood(b, 'the first entry of the author');
  const second = await publicMood(b, 'the second entry of the author');

  await openApp(page, a);
  await openFeed(page);
  for (const id of [first, second, others]) await findInFeed(page, id);
  await fromCardMenu(page, second, 'Block the author');
  await expectToast(page, 'Successfully blocked');
  await expect(feedCard(page, first)).toHaveCount(0);
  await expect(feedCard(page, second)).toHaveCount(0);
  await expect(feedCard(page, others)).toBeVisible();
  expect(await blockedIds(a)).toEqual([b.userId]);
  const seen = await feedIds(a);
  expect(seen).toContain(others);
  expect(seen).not.toContain(first);

  await openBlockedUsers(page);
  const cards = blockPage(page).getByTestId('block-card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first().getByTestId('block-nick')).toHaveText('Blocked');
  await shot(page, 'blocked-users-412-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'blocked-users-412-dark');
  expect(await criticalViolations(page)).toEqual([]);
  await page.emulateMedia({ colorScheme: 'light' });

  // on the card, away from the avatar and the nickname, which take their own presses
  await longPressRightEnd(page, cards.first());
  await page.getByTestId('item-sheet').getByText('Delete', { exact: true }).click();
  await expect(cards).toHaveCount(0);
  await expect(blockPage(page)).toContainText('Nothing at all');
  expect(await blockedIds(a)).toEqual([]);

  // back home through the pages it came by, and the author's entries are in the feed again
  await blockPage(page).getByTestId('app-bar-back').click();
  await currentRoute(page).getByTestId('app-bar-back').click();
  await currentRoute(page).getByTestId('app-bar-back').click();
  await currentRoute(page).getByTestId('mine-card-find').click();
  await findInFeed(page, first);
});

test('nobody blocked: the blocked-users page shows its empty state', async ({ page }) => {
  const a = await newAccount('block-none', 'secret-block-none');
  await openApp(page, a);
  await openFeed(page);
  await openBlockedUsers(page);
  await expect(blockPage(page)).toContainText('Nothing at all');
  await expect(blockPage(page).getByTestId('block-card')).toHaveCount(0);
});

test('an author blocked on their home page, opened from a feed card, is gone from the feed the browser\'s back returns to', async ({ page }) => {
  const [a, b, c] = await Promise.all([newAccount('home-a', 'secret-home-a'), newAccount('home-b', 'secret-home-b'), newAccount('home-c', 'secret-home-c')]);
  await setNick(b, 'Homebody');
  const others = await publicMood(c, 'stays in the feed');
  const id = await publicMood(b, 'blocked on the home page');
  await openApp(page, a);
  await openFeed(page);
  await findInFeed(page, others);
  const card = await findInFeed(page, id);
  await card.getByTestId('find-author').click();
  const home = currentRoute(page).getByTestId('user-home-page');
  await expect(home).toBeVisible();
  await home.getByText('blocked on the home page').click();
  await currentRoute(page).getByTestId('content-detail-page').getByTestId('action-more').click();
  await page.getByTestId('menu-block').click();
  await page.getByTestId('dialog-ok').click();
  await expectToast(page, 'Successfully blocked');
  await expect(home).toBeVisible();

  // the user home hands its block back however it is left: here by the browser's back
  await page.goBack();
  await expect(feed(page)).toBeVisible();
  await expect(feedCard(page, id)).toHaveCount(0);
  await findInFeed(page, others);
  expect(await blockedIds(a)).toEqual([b.userId]);
  await openBlockedUsers(page);
  await expect(blockPage(page).getByTestId('block-nick')).toHaveText(['Homebody']);
});
