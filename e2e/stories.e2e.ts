// The story pages, reached from the mine tab of an account of the test's own: a story made with a
// cover picture, an entry added to it in the editor, the story's page, a pin, an entry made public
// for another account to read, an edit of the name, and the deletion.
import { expect, test, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { call } from '../server/src/testing/client';
import { criticalViolations, shot } from './account_forms';
import { currentRoute } from './app_start';
import { detailPage, longPress, openApp, openFromTimeline } from './detail_helpers';
import { newAccount, PEM, type Session } from './timeline_session';

/**
 * Finds an element by test id on the route now on top. The picker, sheets, dialogs and popup menus
 * are looked up on the page itself in this test.
 */
const page$ = (page: Page, id: string) => currentRoute(page).getByTestId(id);

/**
 * Draws a 480 by 320 PNG inside the browser, so the test needs no picture file. Both covers are
 * made from the same drawing and differ in file name only.
 */
async function picture(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const c = new OffscreenCanvas(480, 320);
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#1e6fd9';
    ctx.fillRect(0, 0, 480, 320);
    ctx.fillStyle = '#ffd54f';
    ctx.fillRect(60, 60, 160, 120);
    // Spread into a plain array of numbers, which evaluate can hand back as serialised data; the
    // Buffer is rebuilt from it on the Node side.
    return [...new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer())];
  });
  return Buffer.from(bytes);
}

/**
 * Asks the server for the account's stories, past the page. One call of 10 is enough here, as the
 * test makes two. An answer without a body makes JSON.parse throw, which fails the test.
 */
const stories = async (s: Session) =>
  JSON.parse((await call(apiUrl, PEM, 'story', { method: 'GET', token: s.token, query: { index: '0', num: '10' } })).plain!) as { id: number; storyName: string; imageUrl: string; order: number }[];

// One long flow in which each step needs the state left by those before it: the story's id, the
// entry's id and the page the browser stands on. Steps cannot be reordered or run alone.
test('a story: made with a cover, filled from the editor, pinned, read by another account once public, renamed and deleted', async ({ page }) => {
  // The first account owns the stories and uses the browser; the second acts through API calls
  // only. Both are new, so the exact counts of cards and entries below hold.
  const me = await newAccount('stories', 'secret-stories');
  const other = await newAccount('reader', 'secret-reader');
  await openApp(page, me);
  await page$(page, 'nav-mine').click();
  await page$(page, 'mine-card-story').click();
  await expect(page$(page, 'story-empty')).toContainText("You haven't had any stories yet");

  // a new story with a cover from the in-app picker
  await page$(page, 'story-add').click();
  const form = page$(page, 'story-add-page');
  await form.getByTestId('story-name-field').fill('Summer trips and many more words');
  // The field keeps the first 20 characters: "Summer trips and many more words" is cut after
  // "man".
  await expect(form.getByTestId('story-name-field')).toHaveValue('Summer trips and man');
  await form.getByTestId('story-name-field').fill('Summer trips');
  await form.getByTestId('story-describe-field').fill('Places we went');
  await form.getByTestId('story-cover').click();
  // Locators are resolved at each use, so this one serves again for the second cover on the edit
  // page.
  const picker = page.getByTestId('picker-page');
  await picker.getByTestId('picker-add-files').setInputFiles([{ name: 'cover.png', mimeType: 'image/png', buffer: await picture(page) }]);
  await picker.getByTestId('picker-tile').first().click();
  await picker.getByTestId('picker-done').click();
  // Waits until the cover tile holds a stored path, up to 20 s, before the story is saved with it.
  // The address the server lists afterwards must lie in one of the same two folders.
  await expect(form.getByTestId('story-cover').locator('[data-cover^="user/story/"], [data-cover^="test/"]')).toHaveCount(1, { timeout: 20_000 });
  await shot(page, 'story-add-412-light');
  await form.getByTestId('story-done').click();
  // Looked up anew at each use, so the same constant counts one card here, two after the second
  // story and one after the deletion.
  const cards = page$(page, 'story-page').getByTestId('story-card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Summer trips');
  // Kept for the rest of the test: the id finds the story after its name has changed, and the
  // image address is compared with that of the new cover.
  const [made] = await stories(me);
  expect(made.imageUrl).toMatch(/\/(user\/story|test)\//);

  // an entry tagged with it in the editor
  await page$(page, 'app-bar-back').click();
  await page$(page, 'nav-add').click();
  const editor = page$(page, 'content-add-page');
  await editor.getByTestId('mood-text').fill('A day at the lake');
  await editor.getByTestId('story-add').click();
  await page.getByTestId('item-sheet').getByText('Summer trips', { exact: true }).click();
  // The sheet stays open after a choice, so it is closed by its barrier. The click goes near the
  // top left corner, since the default point, the centre, could lie under the sheet.
  await page.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } });
  await expect(editor.getByTestId('story-chip')).toHaveText(['Summer trips']);
  await editor.getByTestId('content-add-save').click();
  await expect(page$(page, 'home-page')).toBeVisible();
  await page$(page, 'nav-home').click();
  const entry = currentRoute(page).locator('[data-entry-id]').filter({ hasText: 'A day at the lake' }).first();
  // Waits for a positive id. An entry can show before the server has it, and the server calls
  // further down need the number the server gave.
  await expect(entry).toHaveAttribute('data-entry-id', /^[1-9]\d*$/, { timeout: 30_000 });
  const entryId = Number(await entry.getAttribute('data-entry-id'));

  // its page lists the entry; only the owner has the lock and the menu
  await page$(page, 'nav-mine').click();
  await page$(page, 'mine-card-story').click();
  await cards.first().click();
  const story = page$(page, 'story-content-page');
  await expect(story.getByTestId('story-entry')).toHaveCount(1);
  await expect(story.getByTestId('story-entry')).toContainText('A day at the lake');
  await expect(story.getByTestId('story-attr')).toBeVisible();
  await shot(page, 'story-page-412-light');
  await page$(page, 'app-bar-back').click();

  // a second story, pinned in front of the first
  expect((await call(apiUrl, PEM, 'story/add/1', { token: me.token, body: JSON.stringify({ storyName: 'Books', describe: '', imageUrl: '' }) })).code).toBe(1);
  // The second story was added by an API call, so the list is left and opened again to load it.
  await page$(page, 'app-bar-back').click();
  await page$(page, 'mine-card-story').click();
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText('Books');
  // The second card is "Summer trips" at this moment, as the newer "Books" stands first. After the
  // pin the same story is the first card.
  await longPress(page, cards.nth(1));
  await page.getByTestId('item-sheet').getByText('Pin', { exact: true }).click();
  await expect(cards.first()).toContainText('Summer trips');
  await expect(cards.first().locator('[data-pinned]')).toHaveAttribute('data-pinned', 'true');

  // while its entries are private another account cannot read it; once one is public it can, only that one
  const asOther = (path: string, query: Record<string, string>) => call(apiUrl, PEM, path, { method: path === 'story/detail' ? 'GET' : 'POST', token: other.token, query });
  // The detail call answers -7 to the other account while the story's one entry is private, and 1
  // after it is made public below.
  expect((await asOther('story/detail', { storyId: String(made.id) })).code).toBe(-7);
  await page$(page, 'app-bar-back').click();
  await page$(page, 'nav-home').click();
  await openFromTimeline(page, entryId);
  await detailPage(page).getByTestId('action-attr').click();
  await page.getByTestId('dialog-ok').click();
  // The click on the dialog does not wait for the server to store the change, so the call is
  // repeated until its code turns from -7 to 1.
  await expect.poll(async () => (await asOther('story/detail', { storyId: String(made.id) })).code).toBe(1);
  const seen = await asOther('story/content/list', { storyId: String(made.id), index: '0', num: '10', textLimit: '150', isOnlyPublic: 'false' });
  // Compares the whole list of ids, so a missing entry or an additional one fails.
  expect((JSON.parse(seen.plain!) as { id: number }[]).map((e) => e.id)).toEqual([entryId]);
  await detailPage(page).getByTestId('app-bar-back').click();

  // renamed on the edit page, then deleted: the entry stays
  await page$(page, 'nav-mine').click();
  await page$(page, 'mine-card-story').click();
  await cards.first().click();
  await story.getByTestId('story-more').click();
  await page.getByTestId('popup-menu').getByText('Edit', { exact: true }).click();
  const edit = page$(page, 'story-edit-page');
  await expect(edit.getByTestId('story-name-field')).toHaveValue('Summer trips');
  await edit.getByTestId('story-name-field').fill('Lake days');
  // a new cover: the old one removed by a long press, another picked
  await longPress(page, edit.getByTestId('story-cover'));
  await expect(page.getByTestId('sample-dialog')).toContainText('Confirm to delete the current image?');
  await page.getByTestId('dialog-ok').click();
  // The removal is waited for before the tile is clicked again to choose the next cover.
  await expect(edit.getByTestId('story-cover').locator('[data-cover=""]')).toHaveCount(1);
  await edit.getByTestId('story-cover').click();
  await picker.getByTestId('picker-add-files').setInputFiles([{ name: 'second.png', mimeType: 'image/png', buffer: await picture(page) }]);
  await picker.getByTestId('picker-tile').first().click();
  await picker.getByTestId('picker-done').click();
  await expect(edit.getByTestId('story-cover').locator('[data-cover^="user/story/"], [data-cover^="test/"]')).toHaveCount(1, { timeout: 20_000 });
  await edit.getByTestId('story-done').click();
  await expect(page$(page, 'story-content-page').getByTestId('story-title')).toHaveText('Lake days');
  // Found by id because the name is now "Lake days". This also shows that the edit changed the
  // same story.
  const renamed = (await stories(me)).find((s) => s.id === made.id)!;
  // The address must differ even though the two pictures have equal bytes, which shows that the
  // second upload replaced the first.
  expect(renamed.imageUrl).not.toBe(made.imageUrl);
  expect(renamed.imageUrl).toMatch(/\/(user\/story|test)\//);
  // Stays in force to the end of the test, so the screenshot and the accessibility check that
  // follow see the dark colours.
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'story-page-412-dark');
  expect(await criticalViolations(page)).toEqual([]);
  await page$(page, 'story-content-page').getByTestId('story-more').click();
  await page.getByTestId('popup-menu').getByText('Delete', { exact: true }).click();
  await expect(page.getByTestId('sample-dialog')).toContainText('Contents associated with this story will not be deleted');
  await page.getByTestId('dialog-ok').click();
  // No navigation is made here: confirming the deletion has to lead back to the list by itself.
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Books');
  // Read from the server with the owner's token: code 1 shows that the entry outlived the story it
  // was tagged with.
  expect((await call(apiUrl, PEM, 'content/details', { method: 'GET', token: me.token, query: { id: String(entryId), isLogin: '1' } })).code).toBe(1);
});
