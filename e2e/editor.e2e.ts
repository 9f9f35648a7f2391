import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { apiUrl, kitPort } from '../playwright.config';
import { STORY_ACCOUNT, storedEntry, storedTexts } from './editor_accounts';
import { openHome } from './app_start';
import { fakeMicrophone } from './fake_microphone';
import { addMoods, login, newAccount, signInBrowser } from './timeline_session';

test.use({
  ...fakeMicrophone(),
  // beside a place of the server's data set
  geolocation: { latitude: 30.2431, longitude: 120.15 },
  permissions: ['geolocation', 'microphone'],
});

const current = (page: Page) => page.locator('.nav-route[data-current="true"]');

const pem = readFileSync(new URL('../server/data/rsa_public.pem', import.meta.url), 'utf8');
const account = 'demo@example.com';

async function openEditor(page: Page, params: Record<string, string> = {}) {
  await page.addInitScript((key) => {
    window.rsaPem = key;
  }, pem);
  const q = new URLSearchParams({ case: 'content_add', api: apiUrl, account, password: 'demo1234', ...params });
  await page.goto(`http://127.0.0.1:${kitPort}/kit.html?${q.toString()}`);
  await expect(page.getByTestId('content-add-page')).toBeVisible();
}

/** Pictures drawn in the browser, so each has its own colours. */
async function pictures(page: Page, colours: string[]) {
  const made = await page.evaluate(async (list) => {
    const out: number[][] = [];
    for (const colour of list) {
      const c = new OffscreenCanvas(320, 240);
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = colour;
      ctx.fillRect(0, 0, 320, 240);
      ctx.fillStyle = '#fff';
      ctx.fillRect(40, 40, 120, 80);
      out.push([...new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer())]);
    }
    return out;
  }, colours);
  return made.map((bytes, i) => ({ name: `pic${i}.png`, mimeType: 'image/png', buffer: Buffer.from(bytes) }));
}

/** Picks files through the app's own picker page: add them, tick each, done. */
async function pickInApp(page: Page, open: () => Promise<void>, files: Awaited<ReturnType<typeof pictures>>) {
  await open();
  const picker = page.getByTestId('picker-page');
  await picker.getByTestId('picker-add-files').setInputFiles(files);
  const tiles = picker.getByTestId('picker-tile');
  await expect(tiles).toHaveCount(files.length);
  for (let i = 0; i < files.length; i += 1) await tiles.nth(i).click();
  await picker.getByTestId('picker-done').click();
}

/** The object keys of the uploads, as the app logs them. */
function uploads(page: Page) {
  const keys: string[] = [];
  page.on('console', (m) => {
    const key = /(?<!图片)上传成功 ([^\s[\]"]+)$/.exec(m.text())?.[1];
    if (key) keys.push(key);
  });
  return keys;
}

async function shot(page: Page, name: string) {
  // past the page transition, so the picture shows the page at rest
  await page.waitForTimeout(700);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.describe('writing a mood', () => {
  test('text, two pictures, a recorded voice note, a place from the list and a story, saved and sent; the stored voice file is a WAVE at its real rate', async ({ page }) => {
    const sent = uploads(page);
    // an account with stories to choose from
    await openEditor(page, { type: '1', account: STORY_ACCOUNT.account, password: STORY_ACCOUNT.password });
    await expect(page.getByTestId('content-add-title')).toHaveText(/Add Mood/);
    await page.getByTestId('mood-text').fill('A quiet morning');

    // the choices are the account's stories from the server; the sheet keeps what was ticked when it closes
    await page.getByTestId('story-add').click();
    const sheet0 = page.getByTestId('item-sheet');
    await expect(sheet0).toContainText(STORY_ACCOUNT.stories[0].name);
    await expect(sheet0).toContainText(STORY_ACCOUNT.stories[1].name);
    await sheet0.getByText(STORY_ACCOUNT.stories[1].name, { exact: true }).click();
    await page.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } });
    await expect(sheet0).toHaveCount(0);
    await expect(page.getByTestId('story-chip')).toHaveText([STORY_ACCOUNT.stories[1].name]);

    await pickInApp(page, () => page.getByTestId('media-add').click(), await pictures(page, ['#c0392b', '#2980b9']));
    await expect(page.getByTestId('media-tile')).toHaveCount(2);

    await page.getByTestId('mood-voice').click();
    const sheet = page.getByTestId('voice-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByTestId('voice-start').click();
    await expect(page.getByTestId('voice-elapsed')).toHaveText('00:02', { timeout: 6000 });
    await sheet.getByTestId('voice-stop').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('mood-voices').locator('> div')).toHaveCount(1, { timeout: 10_000 });

    await page.getByTestId('mood-place').click();
    const picked = current(page).getByTestId('location-select-page').getByTestId('place-item').first();
    await expect(picked).toContainText('West Lake', { timeout: 20_000 });
    await picked.click();
    await expect(page.getByTestId('mood-place')).toContainText('Hangzhou·West Lake');

    await shot(page, 'mood-412-light');
    await page.getByTestId('content-add-save').click();
    await expect(page.getByTestId('case-state')).toHaveText(/^sent \d+$/, { timeout: 20_000 });
    const id = Number(/\d+/.exec((await page.getByTestId('case-state').textContent())!)![0]);
    const stored = await storedEntry(await login(apiUrl, STORY_ACCOUNT.account, STORY_ACCOUNT.password), id);
    expect([stored.content.text, stored.stories.map((x) => x.storyName)]).toEqual(['A quiet morning', [STORY_ACCOUNT.stories[1].name]]);

    const voice = sent.find((k) => k.endsWith('.wav'));
    expect(voice, JSON.stringify(sent)).toBeDefined();
    const file = Buffer.from(await (await page.request.get(`${apiUrl}/file/${voice}`)).body());
    expect([file.subarray(0, 4).toString('latin1'), file.subarray(8, 12).toString('latin1')]).toEqual(['RIFF', 'WAVE']);
    // the header's rate is the one the samples ran at: about two seconds of them were recorded
    const rate = file.readUInt32LE(24);
    const frameBytes = file.readUInt16LE(32);
    const seconds = file.readUInt32LE(40) / (rate * frameBytes);
    expect([rate, seconds > 1.5 && seconds < 6]).toEqual([await page.evaluate(() => new AudioContext({ sampleRate: 44_100 }).sampleRate), true]);
    expect(sent.filter((k) => !k.endsWith('.wav'))).toHaveLength(2);
  });

  test('a reload in the middle of writing finds the draft, pictures included', async ({ page }) => {
    await openEditor(page, { type: '1' });
    await page.getByTestId('mood-text').fill('half a thought');
    await pickInApp(page, () => page.getByTestId('media-add').click(), await pictures(page, ['#27ae60']));
    await expect(page.getByTestId('media-tile')).toHaveCount(1);
    await page.reload();
    await expect(page.getByTestId('mood-text')).toHaveValue('half a thought');
    await expect(page.getByTestId('media-tile')).toHaveCount(1);
  });
});

test.describe('switching the type', () => {
  test('the title menu turns a new mood into an article; a reload opens the article with its draft', async ({ page }) => {
    await openEditor(page);
    await expect(page.getByTestId('mood-editor')).toBeVisible();
    await page.getByTestId('mood-text').fill('mood words');
    await page.getByTestId('content-add-title').click();
    await page.getByText('Add Article', { exact: true }).last().click();
    await expect(page.getByTestId('article-editor')).toBeVisible();
    await page.getByTestId('md-text').fill('article words');
    await page.reload();
    await expect(page.getByTestId('md-text')).toHaveValue('article words');
    await page.getByTestId('content-add-title').click();
    await page.getByText('Add Mood', { exact: true }).last().click();
    await expect(page.getByTestId('mood-text')).toHaveValue('mood words');
  });
});

test.describe('writing an article', () => {
  test('a heading, a list and an uploaded picture; previewed, then saved and sent', async ({ page }) => {
    const sent = uploads(page);
    await openEditor(page, { type: '2' });
    await expect(page.getByTestId('content-add-title')).toHaveText(/Add Article/);
    await page.getByRole('textbox', { name: 'Title' }).fill('Notes');
    const text = page.getByTestId('md-text');
    await text.fill('# Plan\n\n- one\n- two\n\n');
    await text.evaluate((el) => (el as HTMLTextAreaElement).setSelectionRange(999, 999));
    await pickInApp(page, () => page.getByRole('toolbar').getByRole('button', { name: '图片', exact: true }).click(), await pictures(page, ['#8e44ad']));
    await expect(text).toHaveValue(/!\[\]\(http[^)]+\.png\)\n?$/, { timeout: 15_000 });
    const inserted = /!\[\]\((http[^)]+)\)/.exec(await text.inputValue())![1];
    // the address names the build's primary file host; the object itself is on the local server
    expect(inserted.endsWith(`/file/${sent.at(-1)}`)).toBe(true);
    expect((await page.request.get(`${apiUrl}/file/${sent.at(-1)}`)).status()).toBe(200);

    await page.getByTestId('content-add-more').click();
    await page.getByText('Preview', { exact: true }).click();
    const preview = page.getByTestId('markdown-preview');
    await expect(preview.locator('h1')).toHaveText('Plan');
    await expect(preview.locator('li')).toHaveCount(2);
    await expect(page.getByTestId('content-add-title')).toHaveText('Preview');
    await expect(page.getByTestId('content-add-save')).toHaveCount(0);
    await shot(page, 'article-preview-412');
    await page.getByTestId('app-bar-back').click();
    await expect(page.getByTestId('content-add-save')).toBeVisible();

    await page.getByTestId('content-add-save').click();
    await expect(page.getByTestId('case-state')).toHaveText(/^sent \d+$/, { timeout: 20_000 });
  });
});

test.describe('editing a saved entry', () => {
  test('opened with its server id: no visibility or type menu, and the edit reaches the server', async ({ page }) => {
    await openEditor(page, { type: '2', edit: '1' });
    await page.getByRole('textbox', { name: 'Title' }).fill('First');
    await page.getByTestId('md-text').fill('before');
    await page.getByTestId('content-add-save').click();
    // the page on top of the stack (the first editor may still be leaving)
    const top = page.locator('.nav-route[data-current="true"]');
    await expect(top.getByTestId('content-add-title')).toHaveText('Edit Article', { timeout: 20_000 });
    await expect(top.getByTestId('content-add-attr')).toHaveCount(0);
    await expect(top.getByRole('button', { name: 'Edit Article' })).toHaveCount(0);
    await expect(top.getByTestId('md-text')).toHaveValue('before');
    await top.getByTestId('md-text').fill('after');
    await top.getByTestId('content-add-save').click();
    const state = page.getByTestId('case-state');
    await expect(state).toHaveText(/^edited \d+$/, { timeout: 20_000 });
  });
});

test.describe('editing from the detail page', () => {
  test('a card of the timeline opens the entry; its edit action changes the text, which the entry and the timeline then show', async ({ page }) => {
    const s = await newAccount('writer', 'write1234');
    const before = 'Rain all day';
    const after = 'Rain all day, then a clear evening';
    await addMoods(apiUrl, s, ['an older mood', before]);
    await signInBrowser(page, s);
    await openHome(page);
    const card = current(page).getByTestId('timeline-grid').getByTestId('entry-card').filter({ hasText: before });
    await card.click();

    const detail = current(page).getByTestId('content-detail-page');
    await expect(detail.getByTestId('detail-body')).toContainText(before);
    await detail.getByTestId('action-edit').click();
    const editor = current(page).getByTestId('content-add-page');
    await expect(editor.getByTestId('content-add-title')).toHaveText('Edit Mood');
    await expect(editor.getByTestId('mood-text')).toHaveValue(before);
    await editor.getByTestId('mood-text').fill(after);
    await shot(page, 'mood-edit-412');
    await editor.getByTestId('content-add-save').click();

    await expect(current(page).getByTestId('content-detail-page').getByTestId('detail-body')).toContainText(after, { timeout: 20_000 });
    await current(page).getByTestId('app-bar-back').click();
    const cards = current(page).getByTestId('timeline-grid').getByTestId('entry-card');
    await expect(cards.filter({ hasText: after })).toHaveCount(1, { timeout: 20_000 });
    await expect(cards).toHaveCount(2);
    await expect(cards.filter({ hasText: 'an older mood' })).toHaveCount(1);
    // changed in place on the server, not written again as a new entry
    expect(await storedTexts(s)).toEqual([after, 'an older mood']);
    await shot(page, 'timeline-after-edit-412');
  });
});

test.describe('looks', () => {
  for (const dark of [false, true]) {
    for (const width of [412, 1280]) {
      test(`the mood editor at ${width}, ${dark ? 'dark' : 'light'}`, async ({ page }) => {
        await page.setViewportSize({ width, height: 860 });
        await openEditor(page, { type: '1', ...(dark ? { dark: '1' } : {}) });
        await page.getByTestId('mood-text').fill('Looking at the layout');
        await expect(page.getByTestId('mood-time')).toBeVisible();
        await shot(page, `mood-${width}-${dark ? 'dark' : 'light'}`);
      });
    }
  }
});
