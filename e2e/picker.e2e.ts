// The picker, crop and preview pages as a user reaches them: the mood editor's add tile, the
// account page's avatar and an entry's video, from home, by touch, each test with an account of
// its own against the local run's file host.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { call } from '../server/src/testing/client';
import { currentRoute, openSettingFromHome } from './app_start';
import { storedEntry, storedList } from './editor_accounts';
import { addMood, detailPage, drag, openApp, openFromTimeline, restingBox } from './detail_helpers';
import { png, pictureSize } from './media_files';
import { newAccount, PEM, uploadObject, type Account } from './timeline_session';

const pictures = [
  { name: 'red.png', mimeType: 'image/png', buffer: png(400, 300, [220, 40, 40]) },
  { name: 'green.png', mimeType: 'image/png', buffer: png(300, 400, [40, 180, 60]) },
  { name: 'blue.png', mimeType: 'image/png', buffer: png(320, 320, [40, 80, 220]) },
  { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
];
type PickedFile = (typeof pictures)[number];

const editor = (page: Page) => currentRoute(page).getByTestId('content-add-page');
const picker = (page: Page) => currentRoute(page).getByTestId('picker-page');

/** From home: the add button, then the editor's add tile. */
async function pickerFromEditor(page: Page): Promise<Locator> {
  await currentRoute(page).getByTestId('nav-add').tap();
  await editor(page).getByTestId('media-add').tap();
  await expect(picker(page)).toBeVisible();
  return picker(page);
}

async function addThree(page: Page): Promise<Locator> {
  const p = picker(page);
  await expect(p.getByTestId('picker-empty')).toHaveText('No data');
  await p.getByTestId('picker-add-files').setInputFiles(pictures);
  await expect(p.getByTestId('picker-tile')).toHaveCount(3);
  await expect(p.getByTestId('picker-album-title')).toHaveText('Recent');
  return p;
}

/** The natural size of the picture the preview shows now. */
const shownSize = (preview: Locator) => preview.locator('.yarl__slide_current img').evaluate((img: HTMLImageElement) => `${img.naturalWidth}x${img.naturalHeight}`);

test('three pictures picked for a mood in the picked order, previewed and swiped, then sent and found on the file host as they were', async ({ page, request }) => {
  const s = await newAccount('picker', 'pick1234');
  await openApp(page, s);
  await pickerFromEditor(page);
  const p = await addThree(page);
  const tiles = p.getByTestId('picker-tile');
  // picked in the order 3, 1, 2: the numbers follow that order
  for (const i of [2, 0, 1]) await tiles.nth(i).tap();
  await expect(p.getByTestId('picker-number')).toHaveText(['2', '3', '1']);
  await p.getByTestId('picker-done').tap();
  const shown = editor(page).getByTestId('media-tile');
  await expect(shown).toHaveCount(3, { timeout: 20_000 });

  // the preview opens on the tapped tile, the second pick, and a swipe pages on to the third
  await shown.nth(1).tap();
  const preview = currentRoute(page).getByTestId('preview-page');
  await expect(preview.locator('.yarl__slide_current img')).toBeVisible();
  await expect.poll(() => shownSize(preview)).toBe('400x300');
  const box = await restingBox(preview);
  const y = box.y + box.height / 2;
  await drag(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.2, y });
  await expect.poll(() => shownSize(preview)).toBe('300x400');
  // a tap on the picture does not close it; the close button does
  await preview.locator('.yarl__slide_current img').tap();
  await expect(preview).toBeVisible();
  await preview.getByRole('button', { name: 'Close' }).tap();
  await expect(preview).toHaveCount(0);

  await editor(page).getByTestId('mood-text').fill('three pictures');
  await editor(page).getByTestId('content-add-save').tap();
  await expect.poll(async () => (await storedList(s)).length, { timeout: 20_000 }).toBe(1);
  const stored = await storedEntry(s, (await storedList(s))[0].id);
  const urls = (stored.content.medias ?? []).map((m) => m.url);
  expect((stored.content.medias ?? []).map((m) => [m.type, m.url.startsWith(`${apiUrl}/file/`)])).toEqual([[1, true], [1, true], [1, true]]);
  // each is on the file host byte for byte, in the picked order
  const served: Buffer[] = [];
  for (const url of urls) {
    const r = await request.get(url);
    expect(r.status(), url).toBe(200);
    served.push(await r.body());
  }
  expect(served.map((b) => pictures.findIndex((x) => b.equals(x.buffer)))).toEqual([2, 0, 1]);
});

test('the limit of a mood\'s pictures, an album from a folder, and closing without choosing', async ({ page }) => {
  const s = await newAccount('picker-limit', 'pick1234');
  await openApp(page, s);
  // seventeen pictures in the draft leave room for three more
  await pickerFromEditor(page);
  const many = Array.from({ length: 17 }, (_, i) => ({ name: `n${i}.png`, mimeType: 'image/png', buffer: png(16, 16, [i * 12, 100, 200 - i * 10]) }));
  await picker(page).getByTestId('picker-add-files').setInputFiles(many);
  const tiles = picker(page).getByTestId('picker-tile');
  await expect(tiles).toHaveCount(17);
  for (let i = 0; i < 17; i += 1) await tiles.nth(i).tap();
  await picker(page).getByTestId('picker-done').tap();
  await expect(editor(page).getByTestId('media-tile')).toHaveCount(17, { timeout: 20_000 });
  // a fresh start: the kept draft, and a picker with nothing added yet
  await page.reload();
  await expect(currentRoute(page).getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
  await currentRoute(page).getByTestId('nav-add').tap();
  await expect(editor(page).getByTestId('media-tile')).toHaveCount(17);
  await editor(page).getByTestId('media-add').tap();

  const p = await addThree(page);
  for (const i of [0, 1, 2]) await tiles.nth(i).tap();
  // a folder becomes an album of its own, listed after the album of everything
  const dir = mkdtempSync(join(tmpdir(), 'picker-'));
  mkdirSync(join(dir, 'trip'));
  writeFileSync(join(dir, 'trip', 'lake.png'), png(64, 64, [200, 200, 0]));
  await p.getByTestId('picker-add-folder').setInputFiles(join(dir, 'trip'));
  await expect(tiles).toHaveCount(4);
  // the new picture comes first; the selection keeps its numbers
  await expect(p.getByTestId('picker-number')).toHaveText(['1', '2', '3']);
  await tiles.nth(0).tap();
  await expect(page.getByRole('status').filter({ hasText: 'Maximum 3 selected' })).toBeVisible();
  await expect(p.getByTestId('picker-number')).toHaveCount(3);

  await p.getByTestId('picker-album-title').tap();
  const rows = p.getByTestId('picker-album-row');
  await expect(rows).toHaveText(['Recent (4)', 'trip (1)']);
  await rows.nth(1).tap();
  await expect(tiles).toHaveCount(1);
  await expect(p.getByTestId('picker-album-title')).toHaveText('trip');
  await p.getByTestId('picker-close').tap();
  await expect(picker(page)).toHaveCount(0);
  await expect(editor(page).getByTestId('media-tile')).toHaveCount(17);
});

test.describe('the crop page, from the account page\'s avatar', () => {
  /** The account page, its avatar, the picker with one file, then the crop page. */
  async function cropOne(page: Page, s: Account, file: PickedFile): Promise<Locator> {
    await openApp(page, s);
    return toCrop(page, file);
  }

  /** From home, signed in: the crop page of one picked file. */
  async function toCrop(page: Page, file: PickedFile): Promise<Locator> {
    await openSettingFromHome(page);
    await currentRoute(page).getByTestId('setting-accountAndSecurity').tap();
    await currentRoute(page).getByTestId('account-avatar').tap();
    await picker(page).getByTestId('picker-add-files').setInputFiles([file]);
    await picker(page).getByTestId('picker-tile').first().tap();
    await picker(page).getByTestId('picker-done').tap();
    return currentRoute(page).getByTestId('crop-page');
  }

  /** The avatar the server keeps for the account, once it is a new one. */
  async function storedAvatar(s: Account, before = ''): Promise<Buffer> {
    const photo = async () => (JSON.parse((await call(apiUrl, PEM, 'user/info', { method: 'GET', token: s.token, query: { id: String(s.userId) } })).plain!) as { photo: string }).photo;
    await expect.poll(photo, { timeout: 20_000 }).not.toBe(before);
    const url = await photo();
    expect(url.startsWith(`${apiUrl}/file/`), url).toBe(true);
    const r = await fetch(url);
    expect(r.status).toBe(200);
    return Buffer.from(await r.arrayBuffer());
  }

  test('a handle dragged by finger narrows the picture the avatar is made of', async ({ page }) => {
    const s = await newAccount('crop', 'pick1234');
    const crop = await cropOne(page, s, pictures[2]);
    const handle = crop.getByTestId('crop-handle-right');
    await expect(handle).toBeVisible();
    const from = Number(await handle.getAttribute('aria-valuenow'));
    const box = await restingBox(handle);
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await drag(page, at, { x: at.x - 80, y: at.y });
    await expect.poll(async () => Number(await handle.getAttribute('aria-valuenow'))).toBeLessThan(from);
    // and from the keyboard: Shift and an arrow move a focused handle by 40
    const dragged = Number(await handle.getAttribute('aria-valuenow'));
    await handle.focus();
    await page.keyboard.press('Shift+ArrowLeft');
    await expect(handle).toHaveAttribute('aria-valuenow', String(dragged - 40));
    await crop.getByTestId('crop-done').tap();
    const size = pictureSize(await storedAvatar(s));
    expect(size && size.width < size.height, JSON.stringify(size)).toBe(true);
  });

  test('on a slow phone, "done" at once keeps the whole picture', async ({ page }) => {
    const s = await newAccount('crop-slow', 'pick1234');
    await openApp(page, s);
    // a slow phone: the picture may load before the page has measured itself
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
    // the app is open already: only the way to the crop runs on the slow phone
    const crop = await toCrop(page, pictures[0]);
    // the rectangle is drawn once the picture has loaded: over all of it, as the picture is shown
    const right = crop.getByTestId('crop-handle-right');
    await expect(right).toBeVisible({ timeout: 30_000 });
    await expect(right).toHaveAttribute('aria-valuenow', '400');
    await expect(crop.getByTestId('crop-handle-bottom')).toHaveAttribute('aria-valuenow', '300');
    await crop.getByTestId('crop-done').tap();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    expect(pictureSize(await storedAvatar(s))).toEqual({ width: 400, height: 300 });
  });

  test('a file that does not decode shows the error state at once', async ({ page }) => {
    const s = await newAccount('crop-broken', 'pick1234');
    const crop = await cropOne(page, s, { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('no picture inside') });
    await expect(crop.getByTestId('crop-error')).toBeVisible();
    await expect(crop.getByTestId('crop-view')).toHaveCount(0);
  });
});

test('a video of an entry that cannot be played says so and the preview stays open', async ({ page }) => {
  const s = await newAccount('video', 'pick1234');
  const video = await uploadObject(s, 'broken.mp4', Buffer.alloc(4096, 7));
  const id = await addMood(s, 'a clip that does not play', 1_700_000_000, { media: [video] });
  await openApp(page, s);
  await openFromTimeline(page, id);
  await detailPage(page).getByTestId('media-thumb').first().tap();
  await expect(page.getByRole('status').filter({ hasText: 'Video playback error' })).toBeVisible({ timeout: 15_000 });
  await expect(currentRoute(page).getByTestId('preview-page')).toBeVisible();
});

// The desktop's second window, started as the desktop host starts it: the app's address with the
// window's id and arguments. No page of the app opens it in a browser.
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
    await preview.locator('.yarl__slide_current img').tap();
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
