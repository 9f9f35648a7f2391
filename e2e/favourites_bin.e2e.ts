// The favourites page and the recycle bin, reached from the mine tab of an account of the test's
// own: entries favourited from their page, pinned and removed; an entry deleted, restored and back
// on the timeline after the browser's back button; another deleted for good, its picture gone
// from the file host.
import { expect, test, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { call } from '../server/src/testing/client';
import { criticalViolations, expectToast, shot } from './account_forms';
import { currentRoute } from './app_start';
import { addMood, cards, detailPage, longPress, openApp, openFromTimeline } from './detail_helpers';
import { newAccount, PEM, uploadVoice } from './timeline_session';

/**
 * Resolved anew at each use, so a locator built from it follows the list as cards move or
 * disappear.
 */
const page$ = (page: Page, id: string) => currentRoute(page).getByTestId(id);

/**
 * The menu item is looked up on the page, not within the detail page that holds the button opening
 * it.
 */
async function fromDetailMenu(page: Page, item: string): Promise<void> {
  await detailPage(page).getByTestId('action-more').click();
  await page.getByTestId(`menu-${item}`).click();
}

test('favourites: two entries favourited from their page, one pinned to the front, one removed', async ({ page }) => {
  const me = await newAccount('likes', 'secret-likes');
  const now = Math.floor(Date.now() / 1000);
  const first = await addMood(me, 'the first favourite', now - 7200);
  const second = await addMood(me, 'the second favourite', now - 3600);
  await openApp(page, me);
  // The order of this loop decides the order of the favourites: the second entry is starred last
  // and so stands first in the list.
  for (const id of [first, second]) {
    await openFromTimeline(page, id);
    await fromDetailMenu(page, 'star');
    await expectToast(page, /favorite/i);
    // The next round opens its entry from the timeline, so the cards must be back in view before
    // it starts.
    await detailPage(page).getByTestId('app-bar-back').click();
    await expect(cards(page).first()).toBeVisible();
  }
  await page$(page, 'nav-mine').click();
  await page$(page, 'mine-row-star').click();
  const list = page$(page, 'like-page').getByTestId('like-card');
  await expect(list).toHaveCount(2);
  // the latest favourite first
  await expect(list.first()).toContainText('the second favourite');

  // Position 1 is the first favourite here, as the later one stands above it. Pinning swaps the
  // two, so the same position below means the second favourite, the one to be removed.
  await longPress(page, list.nth(1));
  await page.getByTestId('item-sheet').getByText('Pin', { exact: true }).click();
  await expect(list.first()).toContainText('the first favourite');
  await expect(list.first().locator('[data-pinned]')).toHaveAttribute('data-pinned', 'true');
  await shot(page, 'favourites-412-light');

  await longPress(page, list.nth(1));
  await page.getByTestId('item-sheet').getByText('Remove from favorites', { exact: true }).click();
  await expect(list).toHaveCount(1);
  await expect(list.first()).toContainText('the first favourite');
  const onServer = JSON.parse((await call(apiUrl, PEM, 'content/like', { token: me.token, query: { index: '0', num: '10', textLimit: '20' } })).plain!) as { id: number; order: number }[];
  // One comparison covers both changes: the removed entry is gone from the server's list, and the
  // one left has an order above zero, which marks it as pinned.
  expect(onServer.map((e) => [e.id, e.order > 0])).toEqual([[first, true]]);
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'favourites-412-dark');
  expect(await criticalViolations(page)).toEqual([]);
});

test('the recycle bin: a restored entry is back on the timeline after the browser\'s back; one deleted for good asks first and is gone with its file', async ({ page }) => {
  const me = await newAccount('bin', 'secret-bin');
  const now = Math.floor(Date.now() / 1000);
  const keep = await addMood(me, 'to be restored', now - 7200);
  const voice = await uploadVoice(me, 'gone-for-good', 1);
  // Only this entry has a file, so the file host can show later whether deleting for good removed
  // more than the entry.
  const lose = await addMood(me, 'to be deleted for good', now - 3600, { voice: [{ path: voice, duration: 1 }] });
  await openApp(page, me);

  for (const id of [keep, lose]) {
    await openFromTimeline(page, id);
    await fromDetailMenu(page, 'delete');
    await page.getByTestId('dialog-ok').click();
    await expect(page$(page, 'home-page')).toBeVisible();
    // The home page being visible is not enough; the card itself must be gone before the next
    // entry is opened from the same timeline.
    await expect(currentRoute(page).locator(`[data-entry-id="${id}"]`)).toHaveCount(0);
  }

  await page$(page, 'nav-mine').click();
  await page$(page, 'mine-row-trash').click();
  const bin = page$(page, 'trash-page');
  await expect(bin.getByTestId('trash-card')).toHaveCount(2);
  await shot(page, 'bin-412-light');
  // Found by entry id and not by position, so the test does not depend on how the bin sorts its
  // cards.
  await longPress(page, bin.locator(`[data-entry-id="${keep}"]`));
  await page.getByTestId('item-sheet').getByText('恢复', { exact: true }).click();
  await expectToast(page, '恢复成功');
  await expect(bin.getByTestId('trash-card')).toHaveCount(1);

  await longPress(page, bin.locator(`[data-entry-id="${lose}"]`));
  await page.getByTestId('item-sheet').getByText('彻底删除', { exact: true }).click();
  // Deleting for good waits for this confirmation, while the restore above went through without
  // one.
  await expect(page.getByTestId('sample-dialog')).toContainText('Confirm deletion?');
  await page.getByTestId('dialog-ok').click();
  await expectToast(page, '删除成功');
  await expect(bin.getByText('Nothing at all')).toBeVisible();
  // Asks the file host directly, since an empty bin says nothing about the voice file.
  expect((await page.request.get(`${apiUrl}/file/${voice}`)).status()).toBe(404);

  // the browser's back, not the page's own back control: the timeline still learns of the restore
  await page.goBack();
  await expect(page$(page, 'home-page')).toBeVisible();
  // Going back lands on the home page, where the mine tab was last open, so the timeline tab has
  // to be chosen before its cards are looked for.
  await page$(page, 'nav-home').click();
  // Both outcomes are needed: the restored entry must return, and the removed one must not come
  // back with it.
  await expect(currentRoute(page).locator(`[data-entry-id="${keep}"]`)).toBeVisible();
  await expect(currentRoute(page).locator(`[data-entry-id="${lose}"]`)).toHaveCount(0);
});
