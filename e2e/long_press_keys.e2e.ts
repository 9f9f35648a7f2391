import { expect, test, type Locator, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { call } from '../server/src/testing/client';
import { currentRoute } from './app_start';
import { details, openApp } from './detail_helpers';
import { focused, tabTo } from './keys';
import { png } from './media_files';
import { newAccount, PEM, uploadVoice, type Session } from './timeline_session';

// What a finger does by a long press, a keyboard does by the context-menu key or Shift+F10: the
// voice note's page, copying an entry's text, removing a story tag from an entry and a picked
// picture from the editor. Each dialog takes the focus and gives it back, or on to what is left.

const route = (page: Page) => currentRoute(page);
const sheet = (page: Page) => page.getByTestId('item-sheet');
const confirm = (page: Page) => page.getByTestId('sample-dialog');

/** The account's story of this name, made through the story call. */
async function addStory(s: Session, name: string): Promise<number> {
  expect((await call(apiUrl, PEM, 'story/add/1', { token: s.token, body: JSON.stringify({ storyName: name, describe: '', imageUrl: '' }) })).code).toBe(1);
  const list = await call(apiUrl, PEM, 'story/simple', { method: 'GET', token: s.token, query: {} });
  return (JSON.parse(list.plain!) as { id: number; storyName: string }[]).find((x) => x.storyName === name)!.id;
}

async function addMood(s: Session, text: string, voice: string, story: number): Promise<number> {
  const body = {
    attr: 1, time: 1_900_000_000,
    data: { contentId: null, text, imgPaths: [], voice: [{ path: voice, duration: 3 }], location: null, weather: null, storyIds: [story] },
  };
  const a = await call(apiUrl, PEM, 'content/mood/add/1', { token: s.token, body: JSON.stringify(body), query: { random: '1', key: `keys-${Date.now()}` } });
  expect(a.code, a.msg).toBe(1);
  return (JSON.parse(a.plain!) as { contentId: number }).contentId;
}

async function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement);
}

/** The focus is on a control of the current page, not on the bare document. */
async function expectFocusOnPage(page: Page): Promise<void> {
  await expect.poll(() => route(page).evaluate((el) => el.contains(document.activeElement) && document.activeElement !== el)).toBe(true);
}

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

for (const key of ['ContextMenu', 'Shift+F10']) {
  test(`the long-press actions run by ${key}`, async ({ page }) => {
    const s = await newAccount('keys', 'keys1234');
    const story = await addStory(s, 'Books');
    const voice = await uploadVoice(s, 'keys-note', 3);
    const text = `copied by ${key}`;
    const id = await addMood(s, text, voice, story);
    await openApp(page, s);

    await tabTo(page, route(page).getByTestId('card-open').first());
    await page.keyboard.press('Enter');
    const body = route(page).getByTestId('detail-body');
    await expect(body.getByTestId('entry-text')).toHaveText(text);

    // the entry's text: the copy sheet, then the text on the clipboard and the focus back on the text
    const textStop = body.locator('.kit-tap', { has: page.getByTestId('entry-text') }).last();
    await tabTo(page, textStop);
    await page.keyboard.press(key);
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page)).toHaveAccessibleName('Copy the original text');
    await expect.poll(() => sheet(page).evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await tabTo(page, sheet(page).getByTestId('item-0'), 5);
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toBeHidden();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    await expect.poll(() => isFocused(textStop)).toBe(true);

    // the voice note's page, and back on the note
    const chip = body.getByTestId('voice-chip');
    await tabTo(page, chip);
    await page.keyboard.press(key);
    await expect(route(page).getByTestId('voice-page')).toBeVisible();
    await expect(route(page).locator('[data-page-heading]:focus')).toHaveCount(1);
    await tabTo(page, route(page).getByTestId('app-bar-back'), 10, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => isFocused(body.getByTestId('voice-chip'))).toBe(true);

    // the story tag: Escape keeps it and gives the focus back, OK removes it
    const tag = body.getByTestId('story-chip');
    await tabTo(page, tag);
    await page.keyboard.press(key);
    await expect(confirm(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(confirm(page)).toBeHidden();
    await expect.poll(() => isFocused(tag)).toBe(true);
    await page.keyboard.press(key);
    await tabTo(page, confirm(page).getByTestId('dialog-ok'), 5);
    await page.keyboard.press('Enter');
    await expect(tag).toHaveCount(0);
    await expectFocusOnPage(page);
    await expect.poll(async () => ((await details(s, id)).entry?.stories as unknown[] | undefined)?.length ?? 0).toBe(0);

    // a picked picture in the editor: the same two ways
    await tabTo(page, route(page).getByTestId('app-bar-back'), 30, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await tabTo(page, route(page).getByTestId('nav-add'));
    await page.keyboard.press('Enter');
    const editor = route(page).getByTestId('content-add-page');
    await tabTo(page, editor.getByTestId('media-add'));
    await page.keyboard.press('Enter');
    const picker = route(page).getByTestId('picker-page');
    // the system's file chooser stands for the files the user picks there
    await picker.getByTestId('picker-add-files').setInputFiles([{ name: 'one.png', mimeType: 'image/png', buffer: png(40, 30, [30, 90, 200]) }]);
    await tabTo(page, picker.getByTestId('picker-tile').first(), 30);
    await page.keyboard.press('Enter');
    await tabTo(page, picker.getByTestId('picker-done'), 30, 'Shift+Tab');
    await page.keyboard.press('Enter');
    const tile = editor.getByTestId('media-tile');
    await expect(tile).toHaveCount(1, { timeout: 20_000 });
    await tabTo(page, tile);
    await page.keyboard.press(key);
    await expect(confirm(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect.poll(() => isFocused(tile)).toBe(true);
    await page.keyboard.press(key);
    await tabTo(page, confirm(page).getByTestId('dialog-ok'), 5);
    await page.keyboard.press('Enter');
    await expect(tile).toHaveCount(0);
    await expectFocusOnPage(page);
    await expect(focused(page)).not.toHaveAttribute('data-page-heading', '');
  });
}
