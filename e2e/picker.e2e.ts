import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { apiUrl, kitPort } from '../playwright.config';
import { png } from './media_files';

const url = (params = '') => `http://127.0.0.1:${kitPort}/kit.html?case=media_pages&${params}`;

const pictures = [
  { name: 'red.png', mimeType: 'image/png', buffer: png(400, 300, [220, 40, 40]) },
  { name: 'green.png', mimeType: 'image/png', buffer: png(300, 400, [40, 180, 60]) },
  { name: 'blue.png', mimeType: 'image/png', buffer: png(320, 320, [40, 80, 220]) },
  { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
];

const log = (page: Page) => page.getByTestId('log');

async function pickThree(page: Page) {
  await page.getByRole('button', { name: 'pick' }).click();
  const picker = page.getByTestId('picker-page');
  await expect(picker.getByTestId('picker-empty')).toHaveText('No data');
  await picker.getByTestId('picker-add-files').setInputFiles(pictures);
  await expect(picker.getByTestId('picker-tile')).toHaveCount(3);
  await expect(picker.getByTestId('picker-album-title')).toHaveText('Recent');
  return picker;
}

test('three pictures picked on the picker page, the first cropped, all previewed, then found on the file host', async ({ page, request }) => {
  // picking, cropping, previewing, signing in and four uploads in one run
  test.slow();
  await page.goto(url());
  const picker = await pickThree(page);
  const tiles = picker.getByTestId('picker-tile');
  // picked in the order 3, 1, 2: the numbers follow that order; the limit of three holds
  for (const i of [2, 0, 1]) await tiles.nth(i).click();
  await expect(picker.getByTestId('picker-number')).toHaveText(['2', '3', '1']);
  await picker.getByTestId('picker-done').click();
  await expect(log(page)).toContainText(/picked 3 (\S+\.png:false ?){3}/);
  const paths = (await log(page).textContent())!.match(/\S+\.png/g)!;
  expect(new Set(paths).size).toBe(3);

  // crop the first pick (the blue square) to a narrower rectangle
  await page.getByRole('button', { name: 'crop' }).click();
  const crop = page.getByTestId('crop-page');
  const handle = crop.getByTestId('crop-handle-right');
  await expect(handle).toBeVisible();
  await handle.focus();
  for (let i = 0; i < 6; i++) await page.keyboard.press('Shift+ArrowLeft');
  await crop.getByTestId('crop-done').click();
  await expect(log(page)).toContainText(/cropped \d+x\d+/);
  const [, w, h] = /cropped (\d+)x(\d+)/.exec((await log(page).textContent())!)!.map(Number);
  expect(w).toBeLessThan(h);

  // the preview opens on the second item and pages on
  await page.getByRole('button', { name: 'preview' }).click();
  const preview = page.getByTestId('preview-page');
  await expect(preview.locator('.yarl__slide_current img')).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(log(page)).toContainText('page 2');
  // a tap on the picture does not close it; the close button does
  await preview.locator('.yarl__slide_current img').click();
  await expect(preview).toBeVisible();
  await preview.getByRole('button', { name: 'Close' }).click();
  await expect(preview).toHaveCount(0);

  // saved with the cropped picture: the file host serves all four, the picked ones byte for byte
  await page.getByRole('button', { name: 'save' }).click();
  await expect(log(page)).toContainText(/saved \d+ /, { timeout: 15_000 });
  const keys = /saved \d+ (.+)/.exec((await log(page).textContent())!)![1].trim().split(' ');
  expect(keys).toHaveLength(4);
  const served: Buffer[] = [];
  for (const key of keys) {
    const r = await request.get(`${apiUrl}/file/${key}`);
    expect(r.status(), key).toBe(200);
    served.push(await r.body());
  }
  for (const i of [2, 0, 1]) expect(served.some((b) => b.equals(pictures[i].buffer)), pictures[i].name).toBe(true);
  const cut = served.find((b) => !pictures.some((p) => b.equals(p.buffer)))!;
  expect([cut.readUInt32BE(16) < cut.readUInt32BE(20)]).toEqual([true]);
});

test.describe('the crop page', () => {
  async function pickOne(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
    await page.goto(url());
    await page.getByRole('button', { name: 'pick' }).click();
    const picker = page.getByTestId('picker-page');
    await picker.getByTestId('picker-add-files').setInputFiles([file]);
    await picker.getByTestId('picker-tile').first().click();
    await picker.getByTestId('picker-done').click();
    await expect(log(page)).toContainText('picked 1');
    await page.getByRole('button', { name: 'crop' }).click();
    return page.getByTestId('crop-page');
  }

  test('"done" at once keeps the whole picture', async ({ page }) => {
    const crop = await pickOne(page, pictures[0]);
    await expect(crop.getByTestId('crop-handle-right')).toBeVisible();
    await crop.getByTestId('crop-done').click();
    await expect(log(page)).toContainText('cropped 400x300');
  });

  test('a file that does not decode shows the error state at once', async ({ page }) => {
    const crop = await pickOne(page, { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('no picture inside') });
    await expect(crop.getByTestId('crop-error')).toBeVisible();
    await expect(crop.getByTestId('crop-view')).toHaveCount(0);
  });
});

test('the limit, an album from a folder, and closing without choosing', async ({ page }) => {
  await page.goto(url());
  const picker = await pickThree(page);
  const tiles = picker.getByTestId('picker-tile');
  for (const i of [0, 1, 2]) await tiles.nth(i).click();
  // a folder becomes an album of its own, listed after the album of everything
  const dir = mkdtempSync(join(tmpdir(), 'picker-'));
  mkdirSync(join(dir, 'trip'));
  writeFileSync(join(dir, 'trip', 'lake.png'), png(64, 64, [200, 200, 0]));
  await picker.getByTestId('picker-add-folder').setInputFiles(join(dir, 'trip'));
  await expect(tiles).toHaveCount(4);
  // the new picture comes first; the selection keeps its numbers
  await expect(picker.getByTestId('picker-number')).toHaveText(['1', '2', '3']);
  await tiles.nth(0).click();
  await expect(page.getByRole('status').filter({ hasText: 'Maximum 3 selected' })).toBeVisible();
  await expect(picker.getByTestId('picker-number')).toHaveCount(3);

  await picker.getByTestId('picker-album-title').click();
  const rows = picker.getByTestId('picker-album-row');
  await expect(rows).toHaveText(['Recent (4)', 'trip (1)']);
  await rows.nth(1).click();
  await expect(tiles).toHaveCount(1);
  await expect(picker.getByTestId('picker-album-title')).toHaveText('trip');
  await picker.getByTestId('picker-close').click();
  await expect(log(page)).toContainText('picked 0');
});

test('a video that cannot be played says so and the preview stays open', async ({ page }) => {
  await page.goto(url());
  await page.getByRole('button', { name: 'broken video' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Video playback error' })).toBeVisible();
  await expect(page.getByTestId('preview-page')).toBeVisible();
});

test.describe('the desktop preview window', () => {
  const item = (i: number) => ({
    type: 'image', heroTag: `t${i}`, video: null,
    image: { url: `data:image/png;base64,${pictures[i].buffer.toString('base64')}`, path: null, thumbnailUrl: null, thumbnailPath: null },
  });
  const open = (page: Page, args: string) => page.goto(`/?multi_window=7&args=${encodeURIComponent(args)}`);

  test('opens on the item "current" with the page counter; a tap on the picture keeps it open', async ({ page }) => {
    await open(page, JSON.stringify({ id: 'imagePreview', current: 2, data: JSON.stringify([item(0), item(1), item(2)]) }));
    const preview = page.getByTestId('preview-page');
    await expect(preview.locator('.yarl__counter')).toHaveText('3 / 3');
    await preview.locator('.yarl__slide_current img').click();
    await expect(preview.locator('.yarl__slide_current img')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  });

  for (const [name, args] of [
    ['no arguments', ''],
    ['another id', JSON.stringify({ id: 'other', current: 0, data: '[]' })],
    ['a "current" of the wrong type', JSON.stringify({ id: 'imagePreview', current: '0', data: JSON.stringify([item(0)]) })],
  ]) {
    test(`stays empty with ${name}`, async ({ page }) => {
      await open(page, args);
      await expect(page.getByTestId('windows-sub-home')).toBeAttached();
      // the window reads its arguments after its first frame
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await expect(page.getByTestId('preview-page')).toHaveCount(0);
    });
  }
});
