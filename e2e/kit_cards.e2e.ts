/*
 * Checks how the kit page draws entry cards (case=cards) and the views of a single entry
 * (case=entry_views). A test loads its page, finds a card by its entry id and asserts on the
 * thumbnails, save marks or menu inside it; the ids -1 to -3 are the unsent entries. Counts and
 * attributes are awaited first, because boxes and screenshots are taken once and do not retry. The
 * screenshots go to the test's output folder and are not compared with anything.
 */
import { test, expect, type Page } from '@playwright/test';
import { kitPort } from '../playwright.config';

/**
 * `params` follows a trailing `&`, so callers pass `dark=1` without a separator of their own.
 */
const url = (params = '') => `http://127.0.0.1:${kitPort}/kit.html?case=cards&fresh=1&${params}`;

const card = (page: Page, id: number) => page.locator(`[data-entry-id="${id}"]`);

/**
 * Retries until the nine images exist, so it doubles as the wait before a measurement or a
 * screenshot.
 */
async function picturesShown(page: Page) {
  await expect(card(page, 101).locator('[data-testid="media-thumb"] img')).toHaveCount(9);
}

test('a card lays its pictures out by the width it is given, the last cell holding those left over', async ({ page }) => {
  await page.goto(url());
  const grid = card(page, 101).getByTestId('media-grid');
  await expect(grid.getByTestId('media-row')).toHaveCount(2);
  // Two rows of four make eight cells for nine pictures: seven hold one each, and this last one
  // holds pictures 8 and 9.
  const compose = grid.getByTestId('media-compose');
  await expect(compose.getByRole('button', { name: 'Image 8' })).toBeVisible();
  await expect(compose.getByRole('button', { name: 'Image 9' })).toBeVisible();
  // A grid 366 wide must give cells of (366 - 6) / 4 - 1 = 89; the precision of 1 digit lets the
  // width differ by less than 0.05.
  const first = await grid.getByTestId('media-thumb').first().boundingBox();
  const gridBox = await grid.boundingBox();
  // four cells a row share the width less the three gaps
  expect(first!.width).toBeCloseTo((gridBox!.width - 6) / 4 - 1, 1);
  await picturesShown(page);
});

test('media of an unknown type take no cell; a video shows its cover with a play mark', async ({ page }) => {
  await page.goto(url());
  const thumbs = card(page, 104).getByTestId('media-thumb');
  await expect(thumbs).toHaveCount(4);
  // `nth` counts from 0 and the label from 1, so the second cell is "Video 2".
  await expect(thumbs.nth(1)).toHaveAttribute('aria-label', 'Video 2');
});

test('markup in an entry\'s text stays text', async ({ page }) => {
  await page.goto(url());
  await expect(card(page, -3).getByTestId('entry-text')).toContainText('<img');
  // Parsed markup would drop the tag from the text and add an image element; the text check above
  // also proves the card is drawn, without which a count of 0 would mean nothing.
  await expect(card(page, -3).locator('img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
});

test('unsent cards show their save marks and a long press offers their menu', async ({ page }) => {
  await page.goto(url());
  await expect(card(page, -1).getByTestId('save-mark')).toHaveAttribute('data-mark', 'waiting');
  await expect(card(page, -2).getByTestId('save-mark')).toHaveAttribute('data-mark', 'saving');
  await expect(card(page, -3).getByTestId('save-mark')).toHaveAttribute('data-mark', 'failed');
  // A sent entry has no mark at all. Checked after the other marks have appeared, since a count of
  // 0 would also pass on a page still empty.
  await expect(card(page, 101).getByTestId('save-mark')).toHaveCount(0);
  // The mouse works in viewport coordinates, so the card has to be in view before its box is read.
  await card(page, -3).scrollIntoViewIfNeeded();
  const box = (await card(page, -3).boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height - 10);
  await page.mouse.down();
  // The button stays down for 700 ms to make this a long press and not a click.
  await page.waitForTimeout(700);
  await page.mouse.up();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Error');
  // another entry is being sent: saving now is refused
  await dialog.getByText('Save', { exact: true }).click();
  await expect(page.getByTestId('toast').filter({ hasText: 'Other content are currently being saved. Please try again later.' })).toBeVisible();
  // Read once, after the toast has shown that the refusal was handled: the refused save must have
  // logged nothing.
  expect(await page.evaluate(() => window.ctlLog.slice())).toEqual([]);
});

for (const width of [412, 1280]) {
  for (const dark of [false, true]) {
    test(`the cards at ${width} wide, ${dark ? 'dark' : 'light'}`, async ({ page }) => {
      await page.setViewportSize({ width, height: width > 800 ? 900 : 915 });
      await page.goto(url(dark ? 'dark=1' : ''));
      await picturesShown(page);
      const cell = await card(page, 101).getByTestId('media-thumb').first().boundingBox();
      // Only the lower bound has a pixel of slack: on the phone width a cell from 79 to 120
      // passes.
      const [min, max] = width > 800 ? [150, 180] : [80, 120];
      expect(cell!.width).toBeGreaterThanOrEqual(min - 1);
      expect(cell!.width).toBeLessThanOrEqual(max);
      const single = await card(page, 103).getByTestId('media-thumb').boundingBox();
      // A lone picture is drawn 4:3. 202.5 rounds to 203, so the wide layout expects 270 by 203.
      expect([Math.round(single!.width), Math.round(single!.height)]).toEqual(width > 800 ? [270, 202.5].map(Math.round) : [180, 135]);
      await page.screenshot({ path: test.info().outputPath(`cards-${width}-${dark ? 'dark' : 'light'}.png`) });
      await card(page, -3).scrollIntoViewIfNeeded();
      await expect(card(page, 104).locator('[data-testid="media-thumb"] img')).toHaveCount(4);
      await page.screenshot({ path: test.info().outputPath(`cards-${width}-${dark ? 'dark' : 'light'}-unsent.png`) });
    });
  }
}

// Two pairings, not all four: light goes with the detail page and dark with the still picture.
for (const [still, dark] of [[false, false], [true, true]]) {
  test(`the entry views ${still ? 'as a still picture, dark' : 'on the detail page, light'}`, async ({ page }) => {
    await page.goto(`http://127.0.0.1:${kitPort}/kit.html?case=entry_views&fresh=1${still ? '&still=1' : ''}${dark ? '&dark=1' : ''}`);
    await expect(page.getByTestId('mood-view').getByTestId('media-thumb')).toHaveCount(5);
    // An array makes this check the number and order of the items as well as their texts.
    await expect(page.getByTestId('entry-rich-text').locator('li')).toHaveText(['tea', 'cards']);
    await expect(page.getByTestId('article-view').getByTestId('entry-title')).toHaveText('Notes on rain');
    await expect(page.getByTestId('entry-updated')).toContainText('Updated at');
    await expect(page.getByTestId('weather-row')).toHaveText('Rain·  9℃');
    await page.screenshot({ path: test.info().outputPath(`views-${still ? 'still' : 'detail'}.png`), fullPage: true });
  });
}
