// A user's home page, reached from an entry's comments on the timeline of an account of the
// test's own: a first user record that fails and is read again, the user's public entries only, and
// a block from one of them after which nothing of the author shows any more.
import { expect, test, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { call } from '../server/src/testing/client';
import { criticalViolations, expectToast, shot } from './account_forms';
import { currentRoute } from './app_start';
import { addComment, addMood, comments, detailPage, openApp, openFromTimeline } from './detail_helpers';
import { feed, feedCard, findInFeed, openFeed } from './find_helpers';
import { newAccount, PEM, type Session } from './timeline_session';

/**
 * Searches inside whatever currentRoute yields, not the whole document. A locator is resolved
 * again at each use, so the same expression still works after the page has moved on.
 */
const page$ = (page: Page, id: string) => currentRoute(page).getByTestId(id);
const home = (page: Page) => page$(page, 'user-home-page');

/**
 * Sends one call for each value that isn't empty. With `profile(gus, 'Gus', '')` the filter drops
 * the sign pair, and only the nick call goes out.
 */
async function profile(s: Session, nick: string, sign: string): Promise<void> {
  for (const [path, body] of [['user/info/nick/1', nick], ['user/info/sign/1', sign]].filter(([, b]) => b !== '')) {
    const a = await call(apiUrl, PEM, path, { token: s.token, body });
    // The server's message is passed as the assertion's text, so a refused call shows its reason
    // in the failure.
    expect(a.code, a.msg).toBe(1);
  }
}

/**
 * Asks the server directly, without the browser: the author's id goes into the query and the
 * viewer's token decides whose view is answered. The ids keep the server's order, and the call
 * asks for ten entries from index 0.
 */
async function entriesOf(author: Session, viewer: Session): Promise<number[]> {
  const a = await call(apiUrl, PEM, 'content/user/public', {
    method: 'GET', token: viewer.token, query: { userId: String(author.userId), index: '0', num: '10', textLimit: '150' },
  });
  return (JSON.parse(a.plain!) as { id: number }[]).map((e) => e.id);
}

/** On the entry page, the commenter's name under their comment. */
async function openCommenter(page: Page, nick: string): Promise<void> {
  // The exact match matters: a comment such as "a comment from Bea" also contains the name, and a
  // loose match could tap the text instead of the writer.
  await detailPage(page).locator('[data-testid^="comment-"]').getByText(nick, { exact: true }).first().tap();
}

test('from a comment to its writer\'s home: a failed first read is tried again, public entries only, a block hides all of the author', async ({ page }) => {
  const me = await newAccount('home-reader', 'secret-home-reader');
  const bea = await newAccount('home-writer', 'secret-home-writer');
  await profile(bea, 'Bea', 'Writes at night');
  // Entry times are in seconds, while Date.now() counts milliseconds. The offsets fix the order of
  // the list: an entry 3600 seconds old stands before one 7200 seconds old.
  const now = Math.floor(Date.now() / 1000);
  const mine = await addMood(me, 'my public mood', now - 600, { attr: 2 });
  const older = await addMood(bea, 'Bea\'s older public mood', now - 7200, { attr: 2 });
  const newer = await addMood(bea, 'Bea\'s newer public mood', now - 3600, { attr: 2 });
  // Added without an attr, this entry stays out of the public list. It is the most recent of the
  // three, so if it leaked it would be the first card and make the count three.
  await addMood(bea, 'Bea\'s private mood', now - 1800);
  await addComment(bea, mine, 'a comment from Bea');

  await openApp(page, me);
  await openFromTimeline(page, mine);
  await expect(detailPage(page).getByText('a comment from Bea')).toBeVisible();

  // the first read of the user record fails: an error with a retry, not a spinner for good
  let failOnce = true;
  // Set up only after the entry page is open, so a user record read during the start can't use up
  // the single failure. The flag is cleared before the abort, which lets the retry and the later
  // visit through to the server.
  await page.route('**/user/info?*', async (route) => {
    if (failOnce) {
      failOnce = false;
      await route.abort();
    } else {
      await route.continue();
    }
  });
  await openCommenter(page, 'Bea');
  await expect(page$(page, 'user-home-failed')).toBeVisible();
  await page$(page, 'user-home-retry').tap();

  await expect(home(page).getByTestId('user-home-nick')).toHaveText('Bea');
  await expect(home(page).getByTestId('user-home-sign')).toHaveText('Writes at night');
  // the focus moves into the page, onto its heading
  await expect(home(page).getByTestId('user-home-nick')).toBeFocused();
  const cards = home(page).getByTestId('user-home-entry');
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText('Bea\'s newer public mood');
  await expect(cards.nth(1)).toContainText('Bea\'s older public mood');
  // The settings button belongs to one's own home only; the test of the mine tab expects it there.
  await expect(home(page).getByTestId('user-home-setting')).toHaveCount(0);
  await shot(page, 'user-home-412-light');
  expect(await criticalViolations(page)).toEqual([]);
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'user-home-412-dark');
  // Back to the light scheme, so that the remaining steps don't run in the dark one.
  await page.emulateMedia({ colorScheme: 'light' });

  // block the author from one of their entries
  await cards.first().tap();
  await expect(detailPage(page).getByText('Bea\'s newer public mood')).toBeVisible();
  await detailPage(page).getByTestId('action-more').tap();
  await page.getByTestId('menu-block').tap();
  await page.getByTestId('dialog-ok').tap();
  await expectToast(page, 'Successfully blocked');
  // Blocking closes the entry page and leaves the author's home on top, without a step back by the
  // test.
  await expect(home(page)).toBeVisible();
  expect(await entriesOf(bea, me)).toEqual([]);
  // The writer's own view may also hold the private entry, so this asks only that both public ones
  // are among the answers, in any order.
  expect(await entriesOf(bea, bea)).toEqual(expect.arrayContaining([older, newer]));

  // the browser's back leads to the entry page; the writer's home now has nothing to show
  await page.goBack();
  await expect(detailPage(page)).toBeVisible();
  // The entry page was loaded before the block and still lists the comment, so its writer can be
  // opened once more.
  await openCommenter(page, 'Bea');
  await expect(home(page).getByTestId('user-home-nick')).toHaveText('Bea');
  // The user record still loads and gives the nick; only the list of entries is empty.
  await expect(home(page).getByTestId('sliver-empty')).toBeVisible();
  await expect(home(page).getByTestId('user-home-entry')).toHaveCount(0);
  await home(page).getByTestId('app-bar-back').tap();
  await detailPage(page).getByTestId('app-bar-back').tap();
  await expect(page$(page, 'home-page')).toBeVisible();

  // the entry page read again: the blocked writer's comment is gone for me, not for the writer
  await openFromTimeline(page, mine);
  // Waiting for the body first gives the next check its meaning: a count of zero would also hold
  // on a page that has not loaded yet.
  await expect(detailPage(page).getByTestId('detail-body')).toContainText('my public mood');
  await expect(detailPage(page).getByText('a comment from Bea')).toHaveCount(0);
  expect(await comments(me, mine)).toEqual([]);
  expect((await comments(bea, mine)).map((c) => c.text)).toEqual(['a comment from Bea']);
});

test('from the feed to an author\'s home: a block made there reaches the feed through the browser\'s back, and the author is listed as blocked until unblocked', async ({ page }) => {
  const me = await newAccount('feed-reader', 'secret-feed-reader');
  const fay = await newAccount('feed-writer', 'secret-feed-writer');
  await profile(fay, 'Fay', 'Keeps bees');
  const now = Math.floor(Date.now() / 1000);
  const first = await addMood(fay, 'Fay\'s first public mood', now - 120, { attr: 2 });
  const second = await addMood(fay, 'Fay\'s second public mood', now - 60, { attr: 2 });

  await openApp(page, me);
  await openFeed(page);
  // Goes from the card straight to the author's home, with no entry page between, so one step back
  // from that home ends at the feed.
  await (await findInFeed(page, second)).getByTestId('find-author').tap();
  await expect(home(page).getByTestId('user-home-entry')).toHaveCount(2);
  // Picks the entry by id, not by position. The block is made from this one, yet the cards of both
  // entries must leave the feed.
  await home(page).locator(`[data-entry-id="${first}"]`).tap();
  await detailPage(page).getByTestId('action-more').tap();
  await page.getByTestId('menu-block').tap();
  await page.getByTestId('dialog-ok').tap();
  await expectToast(page, 'Successfully blocked');
  await expect(home(page)).toBeVisible();

  // the browser's back: the feed learns of the block and shows nothing of the author
  await page.goBack();
  await expect(feed(page)).toBeVisible();
  await expect(feedCard(page, first)).toHaveCount(0);
  await expect(feedCard(page, second)).toHaveCount(0);

  // the blocked users: listed until unblocked, then the author's home shows the entries again
  await feed(page).getByTestId('app-bar-back').tap();
  await page$(page, 'mine-setting').tap();
  await currentRoute(page).getByRole('button', { name: 'More Settings' }).tap();
  await page$(page, 'setting-more-block').tap();
  // The locator is evaluated at each check, so it serves for the one card now and for the empty
  // list after the unblocking.
  const blocked = page$(page, 'block-page').getByTestId('block-card');
  await expect(blocked).toHaveCount(1);
  await expect(blocked.getByTestId('block-nick')).toHaveText('Fay');
  await blocked.getByTestId('block-nick').tap();
  await expect(home(page).getByTestId('user-home-nick')).toHaveText('Fay');
  await expect(home(page).getByTestId('sliver-empty')).toBeVisible();
  await home(page).getByTestId('app-bar-back').tap();
  const b = (await blocked.first().boundingBox())!;
  // Presses 20 pixels in from the card's right edge, at half its height, to stay clear of the
  // nick, which opens the author's home.
  await page.mouse.move(b.x + b.width - 20, b.y + b.height / 2);
  await page.mouse.down();
  // The button is held for 700 ms to make a long press, which brings up the sheet with Delete.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.getByTestId('item-sheet').getByText('Delete', { exact: true }).tap();
  await expect(blocked).toHaveCount(0);
  // Newest first: `second` is 60 seconds old and `first` 120, so the exact order is checked here.
  expect(await entriesOf(fay, me)).toEqual([second, first]);
});

test('one\'s own home from the mine tab offers the account settings', async ({ page }) => {
  const me = await newAccount('own-home', 'secret-own-home');
  await profile(me, 'Cleo', '');
  await addMood(me, 'a private note of my own', Math.floor(Date.now() / 1000) - 60);
  await openApp(page, me);
  await page$(page, 'nav-mine').tap();
  await page$(page, 'mine-header').tap();
  await expect(home(page).getByTestId('user-home-nick')).toHaveText('Cleo');
  // The profile was saved with an empty sign, so the page shows no line for it.
  await expect(home(page).getByTestId('user-home-sign')).toHaveCount(0);
  // the author sees their own private entries here
  await expect(home(page).getByTestId('user-home-entry')).toContainText('a private note of my own');
  await home(page).getByTestId('user-home-setting').tap();
  await expect(page$(page, 'account-page')).toBeVisible();
});

test.describe('a user\'s home on a desktop display', () => {
  // Replaces the phone settings of the project. Without touch, tap() would throw, which is why
  // this test uses click().
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('the header is the first card of the grid, the title names the user', async ({ page }) => {
    const me = await newAccount('desk-reader', 'secret-desk-reader');
    const dan = await newAccount('desk-writer', 'secret-desk-writer');
    await profile(dan, 'Dan', 'Paints on Sundays');
    const now = Math.floor(Date.now() / 1000);
    const mine = await addMood(me, 'my desk mood', now - 600, { attr: 2 });
    // The three entries are one, two and three hours old.
    for (let i = 0; i < 3; i += 1) await addMood(dan, `Dan's mood ${i}`, now - 3600 * (i + 1), { attr: 2 });
    await addComment(dan, mine, 'Dan was here');
    await openApp(page, me);
    await openFromTimeline(page, mine);
    await detailPage(page).locator('[data-testid^="comment-"]').getByText('Dan', { exact: true }).first().click();
    await expect(home(page).getByTestId('user-home-header')).toContainText('Dan');
    await expect(home(page)).toContainText('Dan\'s homepage');
    await expect(home(page).getByTestId('user-home-entry')).toHaveCount(3);
    await shot(page, 'user-home-1280-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'user-home-1280-dark');
    expect(await criticalViolations(page)).toEqual([]);
  });
});

test('a block made on the author\'s home reached from a feed entry is sent once and announced once', async ({ page }) => {
  const me = await newAccount('chain-reader', 'secret-chain-reader');
  const gus = await newAccount('chain-writer', 'secret-chain-writer');
  await profile(gus, 'Gus', '');
  const now = Math.floor(Date.now() / 1000);
  const only = await addMood(gus, 'Gus\'s public mood', now - 60, { attr: 2 });
  const shields: string[] = [];
  // Listens before the app opens and only records, so the requests go out unchanged and none is
  // missed.
  page.on('request', (r) => {
    if (r.url().includes('content/shield/1')) shields.push(r.url());
  });

  await openApp(page, me);
  await openFeed(page);
  // Tapping the text opens the entry page, so the same entry lies twice in the chain: feed, entry,
  // author's home, entry.
  await (await findInFeed(page, only)).getByText('Gus\'s public mood').tap();
  await expect(detailPage(page).getByTestId('detail-body')).toContainText('Gus\'s public mood');
  await detailPage(page).getByTestId('author-nick').tap();
  await home(page).locator(`[data-entry-id="${only}"]`).tap();
  await detailPage(page).getByTestId('action-more').tap();
  await page.getByTestId('menu-block').tap();
  await page.getByTestId('dialog-ok').tap();
  await expectToast(page, 'Successfully blocked');
  await expect(home(page)).toBeVisible();
  // The first toast must be gone before going back, so that any toast seen later is a new one.
  await expect(page.locator('.toast')).toHaveCount(0);

  // back through the author's entry to the feed: the card goes, nothing is sent or said again
  await home(page).getByTestId('app-bar-back').tap();
  await expect(detailPage(page)).toBeVisible();
  await detailPage(page).getByTestId('app-bar-back').tap();
  await expect(feed(page)).toBeVisible();
  await expect(feedCard(page, only)).toHaveCount(0);
  // Checks for absence pass at once, so this pause leaves time for a late second request or toast
  // to appear.
  await page.waitForTimeout(1500);
  await expect(page.locator('.toast')).toHaveCount(0);
  expect(shields).toHaveLength(1);
});
