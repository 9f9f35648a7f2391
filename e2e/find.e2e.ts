// The public feed, reached from the mine tab's feed card, with accounts of the test's own: an entry
// its author makes public from its page reaches another reader's feed; a reader who hides it no
// longer finds it, also after a reload, while a third reader still does; a report with a report
// type; the feed as the page the app starts with; a first load that fails and is tried again; and
// the feed at phone and desktop width, light and dark.
import { expect, test } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { call } from '../server/src/testing/client';
import { criticalViolations, expectToast, shot } from './account_forms';
import { currentRoute, openHome } from './app_start';
import { addMood, detailPage, openApp, openFromTimeline } from './detail_helpers';
import { feed, feedCard, feedIds, findInFeed, fromCardMenu, openFeed, otherPhone, publicMood, setNick } from './find_helpers';
import { touchPointer } from './pointers';
import { newAccount, PEM } from './timeline_session';

// Each of the three readers has a browser context of its own: A uses the test's page, B and C get
// theirs from otherPhone. No storage is shared, so what A hides can reach C's feed only through
// the server.
test('an entry its author makes public reaches another reader\'s feed; hidden there it stays gone after a reload, and a third reader still sees it', async ({ page, browser }) => {
  const [a, b, c] = await Promise.all([newAccount('feed-a', 'secret-feed-a'), newAccount('feed-b', 'secret-feed-b'), newAccount('feed-c', 'secret-feed-c')]);
  await setNick(b, 'Author B');
  // Unlike publicMood, this passes no attr, so making the entry public is left to the dialog steps
  // on B's page. The time is given in whole seconds, while the text carries milliseconds to set it
  // apart from entries of earlier runs.
  const id = await addMood(b, `made public by B ${Date.now()}`, Math.floor(Date.now() / 1000));

  // B, on its own entry's page
  const author = await otherPhone(browser);
  await openApp(author, b);
  await openFromTimeline(author, id);
  await detailPage(author).getByTestId('action-attr').click();
  await author.getByTestId('sample-dialog').getByTestId('dialog-ok').click();
  // The toast is awaited before A opens the feed, because a list loaded before the change was
  // confirmed could lack the entry.
  await expectToast(author, 'It has been set to be visible to everyone');

  await openApp(page, a);
  await openFeed(page);
  // The card is a locator, looked up again at each use. The same constant therefore serves to find
  // the card, to see it again after coming back, and to prove it gone once it is hidden.
  const card = await findInFeed(page, id);
  await expect(card).toContainText('made public by B');
  await expect(card.locator('[data-user-id]')).toHaveAttribute('data-user-id', String(b.userId));
  await expect(card.getByTestId('find-author')).toHaveText('Author B');
  await expect(feed(page).getByTestId('find-hot')).toHaveCount(0);
  // one control opens the entry, named by its author and first words; the author and menu are beside it
  const opener = card.getByTestId('card-open');
  // The pattern is anchored at both ends, so the name has to be the nickname, a colon and the
  // text, as in "Author B: made public by B 1900000000000". A date or a button label read along
  // with it would fail.
  await expect(opener).toHaveAccessibleName(/^Author B: made public by B \d+$/);
  await expect(card.getByRole('button').filter({ has: card.getByRole('link') })).toHaveCount(0);

  // the card opens the entry's page, and back comes to the feed
  await card.getByText('made public by B').click();
  await expect(detailPage(page).getByTestId('detail-body')).toContainText('made public by B');
  await detailPage(page).getByTestId('app-bar-back').click();
  await expect(card).toBeVisible();

  await fromCardMenu(page, id, 'Shield');
  await expectToast(page, 'Successfully shielded');
  // This is checked before the reload, so the open list itself has to drop the card.
  await expect(card).toHaveCount(0);

  await page.reload();
  // openFeed starts from the bottom bar, so the home page has to be back before it runs.
  await expect(currentRoute(page).getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
  await openFeed(page);
  // A count of zero is met at once by a list that is still empty, so a loaded card comes first.
  await expect(feed(page).getByTestId('find-card').first()).toBeVisible();
  await expect(feedCard(page, id)).toHaveCount(0);
  // The page shows only what it has loaded so far. Asking the server covers more: with the default
  // of 5 pages, feedIds requests 10 * 5 = 50 entries in one call.
  expect(await feedIds(a)).not.toContain(id);

  // C's view tells hiding from withdrawing: had the entry merely stopped being public, A would
  // miss it too, but so would C.
  const third = await otherPhone(browser);
  await openApp(third, c);
  await openFeed(third);
  await expect(await findInFeed(third, id)).toContainText('made public by B');
});

test('a report is sent with the type picked from the server\'s list, and the entry stays', async ({ page }) => {
  const [a, b] = await Promise.all([newAccount('report-a', 'secret-report-a'), newAccount('report-b', 'secret-report-b')]);
  const id = await publicMood(b, `to be reported ${Date.now()}`);
  await openApp(page, a);
  await openFeed(page);
  await findInFeed(page, id);
  await fromCardMenu(page, id, 'Inform against');
  const types = page.getByTestId('item-sheet');
  // The card's menu and the list of types share the test id item-sheet. Waiting for this title
  // makes sure the second sheet is showing before a row is clicked.
  await expect(types).toContainText('Please select the report type');
  await types.getByText('Spam or advertising', { exact: true }).click();
  await expectToast(page, 'Successfully reported');
  await expect(feedCard(page, id)).toBeVisible();
});

test('signed out, the feed reads everyone\'s public entries, and a menu choice asks for a sign-in first', async ({ page }) => {
  const b = await newAccount('open-b', 'secret-open-b');
  const id = await publicMood(b, `read signed out ${Date.now()}`);
  await openHome(page);
  await openFeed(page);
  await findInFeed(page, id);
  await fromCardMenu(page, id, 'Shield');
  await expectToast(page, 'You haven\'t logged in yet');
  // The card is still there after the toast, so the refused choice has not hidden it on the page
  // either.
  await expect(feedCard(page, id)).toBeVisible();
});

for (const dark of [false, true]) {
  // The theme is part of the title because Playwright does not accept two tests of the same title
  // in one file.
  test(`the feed looks right at phone width (${dark ? 'dark' : 'light'}), without critical accessibility findings`, async ({ page }) => {
    const [a, b] = await Promise.all([newAccount('look-a', 'secret-look-a'), newAccount('look-b', 'secret-look-b')]);
    await setNick(b, 'Riverside');
    // These entries make sure the feed has something to show, as openFeed waits for a first card.
    // Neither is looked up later, so their ids are dropped.
    await publicMood(b, 'A quiet walk by the river this evening; the water was perfectly still.');
    await publicMood(b, 'Tea and a book.');
    await openApp(page, a, { dark });
    await openFeed(page);
    await shot(page, `find-412-${dark ? 'dark' : 'light'}`);
    expect(await criticalViolations(page)).toEqual([]);
  });
}

test('at desktop width, with a mouse, the feed lays its cards out in two columns', async ({ browser }) => {
  const [a, b] = await Promise.all([newAccount('wide-a', 'secret-wide-a'), newAccount('wide-b', 'secret-wide-b')]);
  await setNick(b, 'Wide one');
  for (let i = 0; i < 3; i += 1) await publicMood(b, `wide feed entry ${i}`);
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await openApp(page, a);
  await openFeed(page);
  // The column count is read from the grid's attribute, so the check depends neither on card
  // heights nor on how many entries other tests have left.
  await expect(feed(page).getByTestId('find-grid')).toHaveAttribute('data-columns', '2');
  await shot(page, 'find-1280-light');
});

test('with the feed chosen as the page to start with, the next start opens it by itself', async ({ page }) => {
  const [a, b] = await Promise.all([newAccount('start-a', 'secret-start-a'), newAccount('start-b', 'secret-start-b')]);
  const id = await publicMood(b, `the feed at the start ${Date.now()}`);
  await openApp(page, a);
  await currentRoute(page).getByTestId('nav-mine').click();
  await currentRoute(page).getByTestId('mine-setting').click();
  await currentRoute(page).getByRole('button', { name: 'More Settings' }).click();
  await currentRoute(page).getByRole('button', { name: /Default Startup Page/ }).click();
  await page.getByTestId('item-sheet').getByText('Find', { exact: true }).click();
  await expect(currentRoute(page).getByTestId('setting-more-start-page')).toHaveText('Find');
  // the record reaches the server, so the next start's sync keeps it
  await expect.poll(async () => {
    const answer = await call(apiUrl, PEM, 'user/setting/2', { method: 'GET', token: a.token });
    // An answer that failed or has no body gives undefined, which is not 1, so the poll asks again
    // until its 15 seconds are over.
    if (answer.code !== 1 || !answer.plain) return undefined;
    const { setting } = JSON.parse(answer.plain) as { setting?: unknown };
    // The setting may arrive as JSON text or as an object already parsed. When it is null or
    // absent, the empty object takes its place, so reading defaultLaunchPage gives undefined and
    // the poll goes on instead of throwing.
    const record = (typeof setting === 'string' && setting !== '' ? JSON.parse(setting) : setting ?? {}) as { defaultLaunchPage?: number };
    return record.defaultLaunchPage;
  }, { timeout: 15_000 }).toBe(1);

  await page.reload();
  // Nothing is tapped after the reload, so the feed can only be here because the app opened it.
  await expect(feed(page)).toBeVisible({ timeout: 15_000 });
  await findInFeed(page, id);
});

for (const retry of ['tap', 'pull'] as const) {
  test(`a failed first load keeps the loading state, and a ${retry} tries again`, async ({ page }) => {
    const [a, b] = await Promise.all([newAccount(`retry-${retry}-a`, 'secret-retry-a'), newAccount(`retry-${retry}-b`, 'secret-retry-b')]);
    await publicMood(b, `after a failed start ${Date.now()}`);
    let failed = 0;
    // The route is set before the app opens, so that it catches the feed's very first request.
    // Only that one is aborted; the counter then lets the later ones through, and the retry can
    // succeed.
    await page.route('**/content/public?*', async (route) => {
      if (failed === 0) {
        failed += 1;
        await route.abort('internetdisconnected');
        return;
      }
      await route.continue();
    });
    await openApp(page, a);
    // openFeed cannot be used here: it waits for a first card, which does not come while the first
    // load has failed.
    await currentRoute(page).getByTestId('nav-mine').click();
    await currentRoute(page).getByTestId('mine-card-find').click();
    const again = feed(page).getByTestId('load-retry');
    await expect(again).toBeVisible();
    await expect(again.getByTestId('sliver-loading')).toBeVisible();
    await expect(again).toHaveAccessibleName('Retry');
    // The counter stops at 1, so this proves that the route matched and that the retry state
    // follows from the aborted request.
    expect(failed).toBe(1);
    if (retry === 'tap') {
      await again.tap();
    } else {
      const finger = await touchPointer(page);
      await finger.down(200, 300);
      // The finger goes down the screen in 24 moves of about 16.7 px, from y = 300 to 300 + 400 =
      // 700, so the page sees a gradual pull and not one jump.
      for (let i = 1; i <= 24; i += 1) await finger.move(200, 300 + (400 * i) / 24);
      await finger.up();
    }
    await expect(feed(page).getByTestId('find-card').first()).toBeVisible();
    // The retry control has to leave once cards are there, not stay beside them.
    await expect(feed(page).getByTestId('load-retry')).toHaveCount(0);
  });
}
