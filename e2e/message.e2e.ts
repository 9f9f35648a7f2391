// The messages page, reached from the mine tab of an account of the test's own: another account's
// comments on a public entry arrive as messages, one opens its entry at the comments, one is
// deleted, then all of them.
import { expect, test, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { call } from '../server/src/testing/client';
import { criticalViolations, shot } from './account_forms';
import { currentRoute } from './app_start';
import { addComment, addMood, detailPage, longPress, openApp, unread } from './detail_helpers';
import { newAccount, PEM, type Session } from './timeline_session';

/**
 * Looks an id up inside the current route only. The long-press sheet and the confirm dialog are
 * looked up on the whole page instead.
 */
const page$ = (page: Page, id: string) => currentRoute(page).getByTestId(id);
/**
 * A locator is resolved again at each use, so the same call counts 3 cards, then 2, then 0 as
 * messages are deleted.
 */
const messages = (page: Page) => page$(page, 'message-page').getByTestId('message-card');

/**
 * Asks the server directly with the account's token, so a deletion is proved there and not just on
 * the page. The code is checked before parsing, so a refused call fails with the server's own
 * message.
 */
async function messagesOnServer(s: Session): Promise<{ id: number; text: string }[]> {
  const a = await call(apiUrl, PEM, 'message', { token: s.token, query: { index: '0', num: '20' } });
  expect(a.code, a.msg).toBe(1);
  return JSON.parse(a.plain!) as { id: number; text: string }[];
}

test('comments of another account on my public entry: listed, opened at the comments, deleted one by one and all at once', async ({ page }) => {
  const me = await newAccount('msg-reader', 'secret-msg-reader');
  const eve = await newAccount('msg-writer', 'secret-msg-writer');
  // The nickname goes as plain text, not JSON. The sender name on the cards and the heading of the
  // home page below both rely on it.
  expect((await call(apiUrl, PEM, 'user/info/nick/1', { token: eve.token, body: 'Eve' })).code).toBe(1);
  // Unix time in seconds, so taking off 3600 dates the entry one hour back.
  const now = Math.floor(Date.now() / 1000);
  const entry = await addMood(me, 'a public mood to talk about', now - 3600, { attr: 2 });
  // The comments are awaited in turn, so their order is fixed: the third must head the list, and
  // the first ends up at index 2.
  await addComment(eve, entry, 'the first word from Eve');
  await addComment(eve, entry, '<b>the second</b> word from Eve');
  await addComment(eve, entry, 'the third word from Eve');
  expect(await unread(me)).toBe(3);

  await openApp(page, me);
  await page$(page, 'nav-mine').tap();
  await page$(page, 'mine-message').tap();
  await expect(messages(page)).toHaveCount(3);
  await expect(page$(page, 'message-page').getByRole('heading', { name: 'My Messages' })).toBeFocused();
  // the newest first, markup shown as the text it is
  await expect(messages(page).first().getByTestId('message-text')).toHaveText('the third word from Eve');
  // Had the markup been parsed, the tags would be gone from the text and this match would fail.
  await expect(messages(page).nth(1).getByTestId('message-text')).toHaveText('<b>the second</b> word from Eve');
  await expect(messages(page).first().getByTestId('message-sender')).toHaveText('Eve');
  // Three were unread before the page opened. This is a single read without polling, so it must
  // come after the cards are seen.
  expect(await unread(me)).toBe(0);
  await shot(page, 'messages-412-light');
  expect(await criticalViolations(page)).toEqual([]);
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'messages-412-dark');
  // Back to light, so the picture of the empty list at the end is taken in that scheme too.
  await page.emulateMedia({ colorScheme: 'light' });

  // a message opens its entry, the comments in view
  await messages(page).nth(2).getByTestId('message-text').tap();
  await expect(detailPage(page).getByTestId('detail-body')).toContainText('a public mood to talk about');
  // Being in the viewport is stricter than being visible: a comment further down the page would
  // not pass.
  await expect(detailPage(page).getByText('the first word from Eve')).toBeInViewport();
  await detailPage(page).getByTestId('app-bar-back').tap();

  // the sender's name opens their home
  await messages(page).first().getByTestId('message-sender').tap();
  await expect(page$(page, 'user-home-page').getByTestId('user-home-nick')).toHaveText('Eve');
  // Eve has only written comments, no entry, so the list on this home page is empty.
  await expect(page$(page, 'user-home-page').getByTestId('sliver-empty')).toBeVisible();
  await page$(page, 'user-home-page').getByTestId('app-bar-back').tap();
  await expect(messages(page)).toHaveCount(3);

  // one deleted from its long-press sheet
  await longPress(page, messages(page).nth(1).getByTestId('message-text'));
  // Without exact, the match would also accept longer texts that contain the word.
  await page.getByTestId('item-sheet').getByText('Delete', { exact: true }).tap();
  await expect(messages(page)).toHaveCount(2);
  // The count alone would not tell which message went; the text shows it was the middle one.
  await expect(page$(page, 'message-page')).not.toContainText('the second');
  expect((await messagesOnServer(me)).length).toBe(2);

  // all of them, after a confirmation
  await page$(page, 'message-delete-all').tap();
  await expect(page.getByText('Confirm to clear all messages?')).toBeVisible();
  await page.getByTestId('dialog-ok').tap();
  await expect(messages(page)).toHaveCount(0);
  await expect(page$(page, 'message-page').getByTestId('sliver-empty')).toBeVisible();
  expect(await messagesOnServer(me)).toEqual([]);
  await shot(page, 'messages-412-empty');
});

test.describe('the messages page on a desktop display', () => {
  // With touch off, tap() would throw, so this test uses click() throughout.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('two columns of messages', async ({ page }) => {
    const me = await newAccount('msg-desk', 'secret-msg-desk');
    const eve = await newAccount('msg-desk-writer', 'secret-msg-desk-writer');
    const entry = await addMood(me, 'a public mood on the desk', Math.floor(Date.now() / 1000) - 60, { attr: 2 });
    for (const text of ['one', 'two', 'three']) await addComment(eve, entry, `a ${text} from the desk`);
    await openApp(page, me);
    await page$(page, 'nav-mine').click();
    await page$(page, 'mine-message').click();
    await expect(messages(page)).toHaveCount(3);
    await shot(page, 'messages-1280-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'messages-1280-dark');
  });
});
