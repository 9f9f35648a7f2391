// Saving moods with stored files against the local run's file host, whose addresses have a path.
import { expect, test, type Page } from '@playwright/test';
import { addMood, cards, details, detailPage, entryIds, openApp, openFromTimeline } from './detail_helpers';
import { currentRoute, openHome } from './app_start';
import { png } from './media_files';
import { newAccount, uploadObject, uploadVoice } from './timeline_session';

/**
 * The page is a parameter because the two-tab test drives two editors at once, and each call must
 * look inside its own tab.
 */
const editor = (page: Page) => currentRoute(page).getByTestId('content-add-page');

/**
 * The parts of a stored mood that the tests compare. The server's entry is cast to this through
 * unknown, so nothing verifies the shape at run time: an answer without medias fails at the map or
 * filter call.
 */
interface StoredMood {
  content: { text: string; medias: { type: number; url: string }[]; voices: { path: string }[] };
}

test('an edit of a mood with a picture and a voice note reaches the server and keeps both files', async ({ page }) => {
  const s = await newAccount('media-edit', 'media1234');
  const picture = await uploadObject(s, 'seen.png', png(64, 48, [200, 80, 40]));
  const voice = await uploadVoice(s, 'spoken', 2);
  // Both files are uploaded before this call, because the mood refers to them by the keys the
  // uploads answered.
  const id = await addMood(s, 'before the edit', 1_700_000_000, { media: [picture], voice: [{ path: voice, duration: 2 }] });

  await openApp(page, s);
  await openFromTimeline(page, id);
  await detailPage(page).getByTestId('action-edit').click();
  // Waits until the editor shows the stored picture, so the text is replaced in an entry that has
  // already been loaded.
  await expect(editor(page).getByTestId('media-tile')).toHaveCount(1);
  await editor(page).getByTestId('mood-text').fill('after the edit');
  await editor(page).getByTestId('content-add-save').click();

  // The server is read once below, without polling, so this wait is what gives the save time to
  // finish.
  await expect(detailPage(page).getByTestId('detail-body')).toContainText('after the edit', { timeout: 20_000 });
  const stored = (await details(s, id)).entry as unknown as StoredMood;
  // Compares by ending, since the stored values may carry the host and its path in front of the
  // key. The lists of booleans check count and identity together: a kept file gives [true], a lost
  // one [], a doubled one [true, true].
  expect([stored.content.text, stored.content.medias.map((m) => m.url.endsWith(picture)), stored.content.voices.map((v) => v.path.endsWith(voice))])
    .toEqual(['after the edit', [true], [true]]);
});

test('a new mood with a video, written from home, is sent with its video', async ({ page }) => {
  const s = await newAccount('media-video', 'media1234');
  await openApp(page, s);
  await currentRoute(page).getByTestId('nav-add').click();
  await editor(page).getByTestId('mood-text').fill('a short clip');
  await editor(page).getByTestId('media-add').click();
  const picker = currentRoute(page).getByTestId('picker-page');
  // small enough to be kept as it is
  await picker.getByTestId('picker-add-files').setInputFiles([{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(4096, 7) }]);
  // A file handed to the picker becomes a tile first; it reaches the editor only after its tile is
  // tapped and the choice confirmed.
  await picker.getByTestId('picker-tile').first().click();
  await picker.getByTestId('picker-done').click();
  await expect(editor(page).getByTestId('media-tile')).toHaveCount(1, { timeout: 20_000 });
  await editor(page).getByTestId('content-add-save').click();

  await expect(cards(page).filter({ hasText: 'a short clip' })).toHaveCount(1, { timeout: 20_000 });
  // A card on the timeline does not prove that the server has the entry, so the server is polled
  // too. The next line relies on there being exactly one id.
  await expect.poll(() => entryIds(s), { timeout: 20_000 }).toHaveLength(1);
  const stored = (await details(s, (await entryIds(s))[0])).entry as unknown as StoredMood;
  // A video is stored as type 2, and its address must end in a video folder followed directly by
  // one file name: /video/a.mp4 passes, while /video/x/a.mp4 or a name with another ending does
  // not.
  expect(stored.content.medias.map((m) => [m.type, /\/video\/[^/]+\.mp4$/.test(m.url)])).toEqual([[2, true]]);
});

/** Picks files through the app's own picker page, from the editor's add tile. */
async function pickInApp(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  // Expects an editor without media, since the last step compares the editor's whole tile count
  // with the number of files given.
  await editor(page).getByTestId('media-add').click();
  const picker = currentRoute(page).getByTestId('picker-page');
  await picker.getByTestId('picker-add-files').setInputFiles(files);
  const tiles = picker.getByTestId('picker-tile');
  // Each file must have its tile before the loop starts, because the loop reaches the tiles by
  // position.
  await expect(tiles).toHaveCount(files.length);
  // Taps one after the other, so the tiles are chosen in the order in which the picker shows them.
  for (let i = 0; i < files.length; i += 1) await tiles.nth(i).click();
  await picker.getByTestId('picker-done').click();
  await expect(editor(page).getByTestId('media-tile')).toHaveCount(files.length, { timeout: 20_000 });
}

test('two tabs open the one draft: both save, both entries reach the server with their pictures, and the device keeps nothing', async ({ page, context }) => {
  const s = await newAccount('two-tabs', 'media1234');
  await openApp(page, s);
  await currentRoute(page).getByTestId('nav-add').click();
  await editor(page).getByTestId('mood-text').fill('from the draft');
  await pickInApp(page, [
    { name: 'one.png', mimeType: 'image/png', buffer: png(80, 60, [30, 120, 200]) },
    { name: 'two.png', mimeType: 'image/png', buffer: png(60, 80, [200, 160, 30]) },
  ]);

  // A page of the same context shares the first tab's localStorage; a page in a new context would
  // start without the account's session and draft.
  const other = await context.newPage();
  await openHome(other);
  await currentRoute(other).getByTestId('nav-add').click();
  // No file was picked in this tab, so two tiles here can only come from the shared draft.
  await expect(editor(other).getByTestId('media-tile')).toHaveCount(2);

  // The second save does not wait for the first to be sent, so both tabs hold the same draft when
  // they save.
  await editor(page).getByTestId('content-add-save').click();
  await editor(other).getByTestId('content-add-save').click();
  // the second tab is closed once its entry is kept, so the first sends both, one after the other
  await expect(currentRoute(other).getByTestId('home-page')).toBeVisible();
  await other.close();

  await expect.poll(() => entryIds(s), { timeout: 30_000 }).toHaveLength(2);
  for (const id of await entryIds(s)) {
    const stored = (await details(s, id)).entry as unknown as StoredMood;
    // Type 1 is a picture. Both entries are examined, because if one save took the shared files
    // away from the other, the total of entries would still be two.
    expect(stored.content.medias.filter((m) => m.type === 1)).toHaveLength(2);
  }
  // The list of unsent entries may empty a little after the server has both, hence the poll. The
  // value is wrapped: v is itself JSON text, so an empty list reads as the string "[]".
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.contentNotSaveIds')), { timeout: 20_000 })
    .toMatch(/^(null|\{"k":"s","v":"\[\]"\})$/);
  await expect(cards(page).filter({ hasText: 'from the draft' })).toHaveCount(2, { timeout: 20_000 });
});

test('a file with a picture name that is no picture is refused with the compression failure, and adds no tile', async ({ page }) => {
  const s = await newAccount('not-a-picture', 'media1234');
  await openApp(page, s);
  await currentRoute(page).getByTestId('nav-add').click();
  await editor(page).getByTestId('media-add').click();
  const picker = currentRoute(page).getByTestId('picker-page');
  // The name and the declared type both say PNG while the bytes are plain text, so only reading
  // the content can tell. The picker still gives it a tile; the refusal follows once the choice is
  // confirmed.
  await picker.getByTestId('picker-add-files').setInputFiles([{ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('only words, no picture') }]);
  await picker.getByTestId('picker-tile').first().click();
  await picker.getByTestId('picker-done').click();
  await expect(page.locator('.toast').filter({ hasText: 'Failed to compress image or video' })).toBeVisible();
  // A count of zero would also hold before the file had been processed, so it means something only
  // after the toast above.
  await expect(editor(page).getByTestId('media-tile')).toHaveCount(0);
});

test.describe('at desktop width, with a mouse', () => {
  test.use({ viewport: { width: 1280, height: 860 }, isMobile: false, hasTouch: false });

  test("the editor's app-bar actions stand in one row, each fully shown", async ({ page }) => {
    const s = await newAccount('desk-editor', 'media1234');
    await openApp(page, s);
    await currentRoute(page).getByTestId('nav-add').click();
    const actions = editor(page).getByTestId('app-bar-actions').getByRole('button');
    await expect(actions).toHaveCount(3);
    // Reads all three boxes together. Rounded tops that agree collapse into a set of size one:
    // 12.1, 12.3 and 12.0 give {12}, while a button wrapped to a second row adds another value and
    // the poll goes on.
    const measure = () => Promise.all([0, 1, 2].map(async (i) => (await actions.nth(i).boundingBox())!));
    // once the page has come to rest and its entry is loaded (the first action follows its visibility)
    await expect.poll(async () => new Set((await measure()).map((b) => Math.round(b.y))).size, { timeout: 10_000 }).toBe(1);
    const boxes = await measure();
    // Each button must end before the next begins, and the last must end within the viewport's
    // 1280 pixels, so none is overlapped or cut off.
    expect(boxes[0].x + boxes[0].width <= boxes[1].x && boxes[1].x + boxes[1].width <= boxes[2].x).toBe(true);
    expect(boxes[2].x + boxes[2].width).toBeLessThanOrEqual(1280);
    await page.waitForTimeout(700);
    await page.screenshot({ path: test.info().outputPath('editor-desktop.png') });
  });
});

for (const [locale, texts] of [
  ['en-US', { empty: 'No data', files: 'Add Images', folder: 'Add an album', close: 'Close' }],
  ['zh-TW', { empty: '暫無數據', files: '添加圖片', folder: '添加相冊', close: '關閉' }],
] as const) {
  test.describe(`the empty picker in ${locale}`, () => {
    // Set for the whole group, as the locale belongs to the browser context, which exists before
    // the test body runs.
    test.use({ locale });

    test('says so, and its controls are named in the language of the app', async ({ page }) => {
      const s = await newAccount('picker-texts', 'media1234');
      await openApp(page, s);
      await currentRoute(page).getByTestId('nav-add').click();
      await editor(page).getByTestId('media-add').click();
      const picker = currentRoute(page).getByTestId('picker-page');
      await expect(picker.getByTestId('picker-empty')).toHaveText(texts.empty);
      // The label must name the file input itself, not a button beside it; the same holds for the
      // folder input below.
      await expect(picker.getByLabel(texts.files, { exact: true })).toHaveAttribute('type', 'file');
      await expect(picker.getByLabel(texts.folder, { exact: true })).toHaveAttribute('type', 'file');
      await expect(picker.getByRole('button', { name: texts.close, exact: true })).toBeVisible();
    });
  });
}
