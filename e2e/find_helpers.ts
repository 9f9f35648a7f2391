// Shared steps of the public feed's browser tests: reaching the feed from the mine tab, a card and
// its menu, and public entries and nicknames of the tests' own accounts, set through the server's
// calls.
import { devices, expect, type Browser, type Locator, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { call } from '../server/src/testing/client';
import { currentRoute } from './app_start';
import { addMood } from './detail_helpers';
import { touchPointer } from './pointers';
import { PEM, type Account } from './timeline_session';

export const feed = (page: Page) => currentRoute(page).getByTestId('find-page');
export const feedCard = (page: Page, id: number) =>
  currentRoute(page).getByTestId('find-card').filter({ has: page.locator(`[data-entry-id="${id}"]`) });

export async function otherPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  return context.newPage();
}

/** From home: the mine tab's feed card opens the feed. */
export async function openFeed(page: Page): Promise<void> {
  await currentRoute(page).getByTestId('nav-mine').click();
  await currentRoute(page).getByTestId('mine-card-find').click();
  await expect(feed(page)).toBeVisible();
  await expect(feed(page).getByTestId('find-card').first()).toBeVisible();
}

/** The card's close mark, found by the name a screen reader gives it, then a row of its menu. */
export async function fromCardMenu(page: Page, id: number, row: string): Promise<void> {
  await feedCard(page, id).getByRole('button', { name: 'Hide, report or block', exact: true }).click();
  await page.getByTestId('item-sheet').getByText(row, { exact: true }).click();
}

/** A mood of the account, public from the start. */
export async function publicMood(who: Account, text: string): Promise<number> {
  return addMood(who, text, Math.floor(Date.now() / 1000), { attr: 2 });
}

/**
 * The entry's card, found as a reader finds it: swiping the feed up with a finger, page by page,
 * since the other tests' public entries may have pushed it down.
 */
export async function findInFeed(page: Page, id: number): Promise<Locator> {
  const card = feedCard(page, id);
  const finger = await touchPointer(page);
  const { width, height } = page.viewportSize()!;
  for (let i = 0; i < 25; i += 1) {
    if (await card.waitFor({ state: 'visible', timeout: 700 }).then(() => true, () => false)) break;
    await finger.down(width / 2, height * 0.8);
    for (let k = 1; k <= 6; k += 1) await finger.move(width / 2, height * (0.8 - k * 0.1));
    await finger.up();
  }
  await expect(card).toBeVisible();
  return card;
}

/** The ids of the public feed's first pages as the server gives them to this reader. */
export async function feedIds(who: Account | null, pages = 5): Promise<number[]> {
  const a = await call(apiUrl, PEM, 'content/public', {
    method: 'GET', token: who?.token ?? '', query: { index: '0', num: String(10 * pages), textLimit: '20' },
  });
  expect(a.code, a.msg).toBe(1);
  return (JSON.parse(a.plain!) as { id: number }[]).map((e) => e.id);
}

/** Gives the account a nickname, as its nickname page does. */
export async function setNick(who: Account, nick: string): Promise<void> {
  const a = await call(apiUrl, PEM, 'user/info/nick/1', { token: who.token, body: nick });
  expect([a.code, a.msg]).toEqual([1, '']);
}
