// The hot list: the seeded demo account has its role, signs in on the login page and finds the
// list's icon on the feed; an account without the role finds no icon, and the server refuses it
// the list.
import { expect, test, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { call } from '../server/src/testing/client';
import { acceptAgreement, criticalViolations, field, loginPage, openLogin, shot } from './account_forms';
import { currentRoute } from './app_start';
import { addComment } from './detail_helpers';
import { feed, feedCard, publicMood, setNick } from './find_helpers';
import { newAccount, PEM } from './timeline_session';

async function signInOnPage(page: Page, account: string, password: string): Promise<void> {
  await openLogin(page);
  await field(page, 'login-account').fill(account);
  await field(page, 'login-password').fill(password);
  await acceptAgreement(page);
  await currentRoute(page).getByTestId('login-submit').click();
  // The login page must be gone before the next click, since currentRoute has to give the page
  // beneath it. The feed card is then clicked without a tap on nav-mine, so signing in must lead
  // back to the mine tab.
  await expect(loginPage(page)).toHaveCount(0);
  await currentRoute(page).getByTestId('mine-card-find').click();
  // Unlike openFeed, this does not wait for a card; the callers look at the feed's bar first.
  await expect(feed(page)).toBeVisible();
}

test('the demo account opens the hot list from the feed\'s icon', async ({ page }) => {
  const [author, reader] = await Promise.all([newAccount('hot-author', 'secret-hot-author'), newAccount('hot-reader', 'secret-hot-reader')]);
  await setNick(author, 'Much read');
  const id = await publicMood(author, 'an entry with comments ranks high');
  // The comments come from a second account and are sent one after another, each awaited, so all
  // three are stored before the hot list is opened.
  for (const text of ['first!', 'so true', 'again']) await addComment(reader, id, text);

  await signInOnPage(page, 'demo@example.com', 'demo1234');
  const icon = feed(page).getByTestId('find-hot');
  await expect(icon).toHaveAccessibleName('Hot Rank');
  await icon.click();
  const hot = currentRoute(page).getByTestId('find-hot-page');
  await expect(hot.getByTestId('app-bar-expand-title')).toHaveText('Hot Rank');
  // feedCard searches the current route and not the feed page alone, so it finds the card on the
  // hot list as well.
  await expect(feedCard(page, id)).toBeVisible();
  // one list: its end is reached at once and says so
  await expect(hot).toContainText('Nothing more');
  await shot(page, 'hot-list-412-light');
  expect(await criticalViolations(page)).toEqual([]);
});

test('an account without the role finds no hot-list icon, and the server refuses it the list', async ({ page }) => {
  const plain = await newAccount('no-hot', 'secret-no-hot');
  await signInOnPage(page, plain.account, plain.password);
  // The title is awaited first, so the bar is already drawn when the icon's absence is checked.
  await expect(feed(page).getByTestId('app-bar-expand-title')).toHaveText('Find');
  await expect(feed(page).getByTestId('find-hot')).toHaveCount(0);
  // A missing icon says nothing about the server, so the list is also requested directly with this
  // account's token. The refusal has code -1, where the successful calls of these tests give 1.
  const a = await call(apiUrl, PEM, 'content/public/hot', { method: 'GET', token: plain.token, query: { textLimit: '150' } });
  expect([a.code, a.msg]).toEqual([-1, 'The hot list is not open to this account']);
});
