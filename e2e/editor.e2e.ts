// The editor as a user reaches it: from home through the add button, or through an entry's edit
// action, on the phone by touch and at desktop width with the mouse, each test with an account of
// its own against the local run's file host.
import { expect, test, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { addStories, storedEntry, storedList, storedTexts } from './editor_accounts';
import { currentRoute } from './app_start';
import { cards, DESKTOP, detailPage, openApp, openFromTimeline } from './detail_helpers';
import { fakeMicrophone } from './fake_microphone';
import { addMoods, newAccount, type Account } from './timeline_session';

// Applies to every test of the file. Both permissions are granted beforehand, so neither recording
// nor finding the place waits on a browser prompt.
test.use({
  ...fakeMicrophone(),
  // beside a place of the server's data set
  geolocation: { latitude: 30.2431, longitude: 120.15 },
  permissions: ['geolocation', 'microphone'],
});

/**
 * Looked up inside the current route at each use, so it finds nothing while another page, such as
 * the picker, is the current route.
 */
const editor = (page: Page) => currentRoute(page).getByTestId('content-add-page');

/** From home: the add button opens the editor on the type last written. */
async function openEditor(page: Page): Promise<void> {
  // Taps, so it needs a browser with touch; the desktop tests click the add button themselves.
  await currentRoute(page).getByTestId('nav-add').tap();
  await expect(editor(page)).toBeVisible();
}

/** Turns the editor to the other type through its title menu. */
async function switchType(page: Page, to: 'Add Mood' | 'Add Article', tap = true): Promise<void> {
  // The `tap` flag chooses between finger and mouse for both steps, because a tap throws in a
  // context without touch.
  const title = editor(page).getByTestId('content-add-title');
  if (tap) await title.tap();
  else await title.click();
  // An action on a locator with several matches is refused. last() takes the final one in document
  // order when the same words stand elsewhere on the page too.
  const item = page.getByText(to, { exact: true }).last();
  if (tap) await item.tap();
  else await item.click();
  // Waits for the title to change, so callers can go straight on to the fields of the new type.
  await expect(editor(page).getByTestId('content-add-title')).toHaveText(to);
}

/** Pictures drawn in the browser, so each has its own colours. */
async function pictures(page: Page, colours: string[]) {
  // The function runs inside the page and can't see this file's variables, so the colours go in as
  // an argument. The PNG bytes come back as plain number arrays and are made into Buffers on the
  // Node side, the form setInputFiles takes.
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

/** Picks files through the app's own picker page: add them, tap each, done. */
async function pickInApp(page: Page, open: () => Promise<void>, files: Awaited<ReturnType<typeof pictures>>) {
  // Opening the picker is left to the caller, since the mood and the article reach it through
  // different buttons.
  await open();
  const picker = currentRoute(page).getByTestId('picker-page');
  await picker.getByTestId('picker-add-files').setInputFiles(files);
  const tiles = picker.getByTestId('picker-tile');
  // Every file must have its tile before the first tap. The tiles are then tapped in the order
  // shown, and done is pressed after the last.
  await expect(tiles).toHaveCount(files.length);
  for (let i = 0; i < files.length; i += 1) await tiles.nth(i).tap();
  await picker.getByTestId('picker-done').tap();
}

/** The object keys of the uploads, as the app logs them. */
function uploads(page: Page) {
  // Call this before the app starts uploading: messages logged earlier are not heard. The array is
  // returned empty and fills as messages arrive, so read it after the page shows that the upload
  // is through.
  const keys: string[] = [];
  page.on('console', (m) => {
    // Takes the last unbroken piece of the message: "上传成功 a/b.png" gives "a/b.png". The same words
    // straight after 图片 are skipped, so "图片上传成功 a/b.png" adds nothing; the tests count the keys
    // and look at the last one.
    const key = /(?<!图片)上传成功 ([^\s[\]"]+)$/.exec(m.text())?.[1];
    if (key) keys.push(key);
  });
  return keys;
}

/** The one entry of a new account, once the timeline has sent it. */
async function theOnlyEntry(s: Account): Promise<number> {
  // Needs an account with no earlier entries. The poll wants exactly one, so an entry sent twice
  // fails here after 20 seconds instead of handing back one of the two ids.
  await expect.poll(async () => (await storedList(s)).length, { timeout: 20_000 }).toBe(1);
  return (await storedList(s))[0].id;
}

async function shot(page: Page, name: string) {
  // past the page transition, so the picture shows the page at rest
  await page.waitForTimeout(700);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.describe('writing a mood', () => {
  test('text, two pictures, a recorded voice note, a place from the list and a story, saved and sent; the stored voice file is a WAVE at its real rate', async ({ page }) => {
    const s = await newAccount('mood-writer', 'write1234');
    // Added before the app opens, so the story sheet has something to offer.
    await addStories(s, ['Mountains', 'Letters home']);
    // Listening starts before the app is opened, so no upload of this test is missed.
    const sent = uploads(page);
    await openApp(page, s);
    await openEditor(page);
    await expect(editor(page).getByTestId('content-add-title')).toHaveText(/Add Mood/);
    await editor(page).getByTestId('mood-text').fill('A quiet morning');

    // the choices are the account's stories from the server; the sheet keeps what was ticked when it closes
    await editor(page).getByTestId('story-add').tap();
    const sheet0 = page.getByTestId('item-sheet');
    await expect(sheet0).toContainText('Mountains');
    await expect(sheet0).toContainText('Letters home');
    await sheet0.getByText('Letters home', { exact: true }).tap();
    // A tap lands in the middle of its target by default, where the sheet may lie over the
    // barrier; the corner point keeps clear of it.
    await page.getByTestId('sheet-barrier').tap({ position: { x: 20, y: 20 } });
    await expect(sheet0).toHaveCount(0);
    await expect(editor(page).getByTestId('story-chip')).toHaveText(['Letters home']);

    await pickInApp(page, () => editor(page).getByTestId('media-add').tap(), await pictures(page, ['#c0392b', '#2980b9']));
    await expect(editor(page).getByTestId('media-tile')).toHaveCount(2);

    await editor(page).getByTestId('mood-voice').tap();
    const sheet = page.getByTestId('voice-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByTestId('voice-start').tap();
    // Stopping after the counter shows two seconds is what the length check on the stored file
    // rests on.
    await expect(page.getByTestId('voice-elapsed')).toHaveText('00:02', { timeout: 6000 });
    await sheet.getByTestId('voice-stop').tap();
    await expect(sheet).toHaveCount(0);
    // Each recorded note is a direct child of the list. Waiting for it makes sure that the
    // recording is part of the mood before the test goes on to the place.
    await expect(editor(page).getByTestId('mood-voices').locator('> div')).toHaveCount(1, { timeout: 10_000 });

    await editor(page).getByTestId('mood-place').tap();
    const picked = currentRoute(page).getByTestId('location-select-page').getByTestId('place-item').first();
    // The place must be on show before it is tapped: the list is filled from the position set at
    // the top of the file, which can take a while.
    await expect(picked).toContainText('West Lake', { timeout: 20_000 });
    await picked.tap();
    await expect(editor(page).getByTestId('mood-place')).toContainText('Hangzhou·West Lake');

    await shot(page, 'mood-412-light');
    await editor(page).getByTestId('content-add-save').tap();
    // back home, the timeline sends the kept entry
    await expect(cards(page).filter({ hasText: 'A quiet morning' })).toHaveCount(1, { timeout: 20_000 });
    // The card alone doesn't prove that the entry was sent, so theOnlyEntry polls the server
    // before the stored copy is read.
    const stored = await storedEntry(s, await theOnlyEntry(s));
    expect([stored.content.text, stored.stories.map((x) => x.storyName)]).toEqual(['A quiet morning', ['Letters home']]);
    expect([stored.content.medias?.length, stored.content.voices?.length]).toEqual([2, 1]);

    const voice = sent.find((k) => k.endsWith('.wav'));
    // The second argument is the failure message: it prints every key heard, which tells a missing
    // recording from one stored under another ending.
    expect(voice, JSON.stringify(sent)).toBeDefined();
    // the stored address is on the local run's file host, path and all
    expect(stored.content.voices![0].path).toBe(`${apiUrl}/file/${voice}`);
    const file = Buffer.from(await (await page.request.get(`${apiUrl}/file/${voice}`)).body());
    // A WAVE file begins with RIFF, then four bytes of size, then WAVE; the size differs from file
    // to file and is left out.
    expect([file.subarray(0, 4).toString('latin1'), file.subarray(8, 12).toString('latin1')]).toEqual(['RIFF', 'WAVE']);
    // the header's rate is the one the samples ran at: about two seconds of them were recorded
    const rate = file.readUInt32LE(24);
    // In the plain 44-byte header the rate is at byte 24, the bytes per frame at 32 and the length
    // of the sample data at 40. For 16-bit mono at 44100, 176400 data bytes are 176400 / (44100 *
    // 2) = 2 seconds.
    const frameBytes = file.readUInt16LE(32);
    const seconds = file.readUInt32LE(40) / (rate * frameBytes);
    // The rate is compared by itself because the length can't settle it: a header with half the
    // true rate would turn two seconds into four, still within the bounds. The expected rate is
    // asked of the page's own AudioContext.
    expect([rate, seconds > 1.5 && seconds < 6]).toEqual([await page.evaluate(() => new AudioContext({ sampleRate: 44_100 }).sampleRate), true]);
    // Whatever isn't the recording must be the two pictures, each uploaded once.
    expect(sent.filter((k) => !k.endsWith('.wav'))).toHaveLength(2);
  });

  test('a reload in the middle of writing finds the draft, pictures included', async ({ page }) => {
    const s = await newAccount('mood-draft', 'write1234');
    await openApp(page, s);
    await openEditor(page);
    await editor(page).getByTestId('mood-text').fill('half a thought');
    await pickInApp(page, () => editor(page).getByTestId('media-add').tap(), await pictures(page, ['#27ae60']));
    // The tile shows that the picked picture has reached the editor; reloading sooner could
    // interrupt the picking itself.
    await expect(editor(page).getByTestId('media-tile')).toHaveCount(1);
    // the app starts again at home; the add button opens the kept draft
    await page.reload();
    await expect(currentRoute(page).getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
    await openEditor(page);
    // Neither the text nor the picture was saved by hand, so both must come from what the app kept
    // in the browser across the reload.
    await expect(editor(page).getByTestId('mood-text')).toHaveValue('half a thought');
    await expect(editor(page).getByTestId('media-tile')).toHaveCount(1);
  });
});

test.describe('switching the type', () => {
  test('the title menu turns a new mood into an article; after a reload the add button opens the article with its draft', async ({ page }) => {
    const s = await newAccount('switcher', 'write1234');
    await openApp(page, s);
    await openEditor(page);
    await expect(editor(page).getByTestId('mood-editor')).toBeVisible();
    await editor(page).getByTestId('mood-text').fill('mood words');
    await switchType(page, 'Add Article');
    await expect(editor(page).getByTestId('article-editor')).toBeVisible();
    // Each type now holds words of its own, so the checks below can tell which draft was opened.
    await editor(page).getByTestId('md-text').fill('article words');
    await page.reload();
    await expect(currentRoute(page).getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
    await openEditor(page);
    // The article must open without another switch, as it was the type last written.
    await expect(editor(page).getByTestId('md-text')).toHaveValue('article words');
    await switchType(page, 'Add Mood');
    // The mood's words were left before the switch and before the reload; finding them shows that
    // the two drafts are kept apart and neither overwrites the other.
    await expect(editor(page).getByTestId('mood-text')).toHaveValue('mood words');
  });
});

test.describe('writing an article', () => {
  test('a heading, a list and an uploaded picture; previewed, then saved and sent', async ({ page }) => {
    const s = await newAccount('article-writer', 'write1234');
    const sent = uploads(page);
    await openApp(page, s);
    await openEditor(page);
    await switchType(page, 'Add Article');
    await editor(page).getByRole('textbox', { name: 'Title' }).fill('Notes');
    const text = editor(page).getByTestId('md-text');
    await text.fill('# Plan\n\n- one\n- two\n\n');
    // Puts the caret after the list, because the picture goes in at the caret and the pattern
    // below expects it at the very end of the text.
    await text.press('Control+End');
    await pickInApp(page, () => editor(page).getByRole('toolbar').getByRole('button', { name: '图片', exact: true }).tap(), await pictures(page, ['#8e44ad']));
    // An image with no description whose address ends in .png, with at most one line break after
    // it. The wait covers the upload, after which the address stands in the text.
    await expect(text).toHaveValue(/!\[\]\(http[^)]+\.png\)\n?$/, { timeout: 15_000 });
    // Safe to read once here, as the wait above has already matched the same form.
    const inserted = /!\[\]\((http[^)]+)\)/.exec(await text.inputValue())![1];
    // the address is on the local run's file host, path and all, and the object is there
    expect(inserted).toBe(`${apiUrl}/file/${sent.at(-1)}`);
    expect((await page.request.get(inserted)).status()).toBe(200);

    await editor(page).getByTestId('content-add-more').tap();
    await page.getByText('Preview', { exact: true }).tap();
    const preview = editor(page).getByTestId('markdown-preview');
    await expect(preview.locator('h1')).toHaveText('Plan');
    await expect(preview.locator('li')).toHaveCount(2);
    // The preview takes over the title and removes the save button, so the test has to leave it
    // before saving.
    await expect(editor(page).getByTestId('content-add-title')).toHaveText('Preview');
    await expect(editor(page).getByTestId('content-add-save')).toHaveCount(0);
    await shot(page, 'article-preview-412');
    // Back closes the preview and not the editor: the save button returns.
    await editor(page).getByTestId('app-bar-back').tap();
    await expect(editor(page).getByTestId('content-add-save')).toBeVisible();

    await editor(page).getByTestId('content-add-save').tap();
    await expect(cards(page).filter({ hasText: 'Notes' })).toHaveCount(1, { timeout: 20_000 });
    const stored = await storedEntry(s, await theOnlyEntry(s));
    // The stored text must still hold the very address the editor inserted, so the picture is
    // found again from the saved article.
    expect([(stored.content as { title?: string }).title, stored.content.text]).toEqual(['Notes', expect.stringContaining(inserted)]);
  });
});

test.describe('editing a saved entry', () => {
  test('opened from its page: no visibility or type menu, and the edit reaches the server', async ({ page }) => {
    const s = await newAccount('article-editor', 'write1234');
    await openApp(page, s);
    await openEditor(page);
    await switchType(page, 'Add Article');
    await editor(page).getByRole('textbox', { name: 'Title' }).fill('First');
    await editor(page).getByTestId('md-text').fill('before');
    await editor(page).getByTestId('content-add-save').tap();
    // Waits until the server has the article. Its id is needed to find the card, and the edit
    // below is meant for an entry already stored.
    const id = await theOnlyEntry(s);

    await openFromTimeline(page, id);
    await detailPage(page).getByTestId('action-edit').tap();
    await expect(editor(page).getByTestId('content-add-title')).toHaveText('Edit Article');
    // An absent control also counts as zero before the page is drawn, so these two checks mean
    // something only after the title has appeared.
    await expect(editor(page).getByTestId('content-add-attr')).toHaveCount(0);
    await expect(editor(page).getByRole('button', { name: 'Edit Article' })).toHaveCount(0);
    await expect(editor(page).getByTestId('md-text')).toHaveValue('before');
    await editor(page).getByTestId('md-text').fill('after');
    await editor(page).getByTestId('content-add-save').tap();
    // Saving an edit returns to the entry's page and not to the timeline; its new text shows that
    // the page was refreshed.
    await expect(detailPage(page).getByTestId('detail-body')).toContainText('after', { timeout: 20_000 });
    // changed in place, not written again as a new entry
    await expect.poll(() => storedTexts(s)).toEqual(['after']);
  });

  test('a card of the timeline opens the entry; its edit action changes the text, which the entry and the timeline then show', async ({ page }) => {
    const s = await newAccount('writer', 'write1234');
    const before = 'Rain all day';
    const after = 'Rain all day, then a clear evening';
    // Added in this order, the second mood is the newer one, which is why the server's list at the
    // end begins with it.
    await addMoods(apiUrl, s, ['an older mood', before]);
    await openApp(page, s);
    // The tap goes to the day, away from the links and chips in the card's body.
    await cards(page).filter({ hasText: before }).getByTestId('card-day').tap();

    // The new text begins with the old one, so this check would pass for either; the exact value
    // in the editor further down is what pins the old text.
    await expect(detailPage(page).getByTestId('detail-body')).toContainText(before);
    await detailPage(page).getByTestId('action-edit').tap();
    await expect(editor(page).getByTestId('content-add-title')).toHaveText('Edit Mood');
    await expect(editor(page).getByTestId('mood-text')).toHaveValue(before);
    await editor(page).getByTestId('mood-text').fill(after);
    await shot(page, 'mood-edit-412');
    await editor(page).getByTestId('content-add-save').tap();

    await expect(detailPage(page).getByTestId('detail-body')).toContainText(after, { timeout: 20_000 });
    await detailPage(page).getByTestId('app-bar-back').tap();
    await expect(cards(page).filter({ hasText: after })).toHaveCount(1, { timeout: 20_000 });
    // Two cards before and two after: an edit stored as a new entry would make three, even with
    // the changed text on show.
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).filter({ hasText: 'an older mood' })).toHaveCount(1);
    // changed in place on the server, not written again as a new entry
    expect(await storedTexts(s)).toEqual([after, 'an older mood']);
    await shot(page, 'timeline-after-edit-412');
  });
});

// These tests save pictures to be looked at and compare them with nothing; what can fail is the
// editor not opening or its fields not showing. Picture names may repeat between tests, because
// each test writes to its own output directory.
test.describe('looks', () => {
  for (const dark of [false, true]) {
    const scheme = dark ? 'dark' : 'light';
    test(`the mood editor at 412, ${scheme}`, async ({ page }) => {
      const s = await newAccount('looks', 'write1234');
      await openApp(page, s, { dark });
      await openEditor(page);
      await editor(page).getByTestId('mood-text').fill('Looking at the layout');
      await expect(editor(page).getByTestId('mood-time')).toBeVisible();
      await shot(page, `mood-412-${scheme}`);
    });
  }

  test.describe('at desktop width, with the mouse', () => {
    // Replaces the phone's settings for this group alone: a wide window and a mouse, with no
    // touch.
    test.use(DESKTOP);
    for (const dark of [false, true]) {
      const scheme = dark ? 'dark' : 'light';
      test(`the mood editor at 1280, ${scheme}`, async ({ page }) => {
        const s = await newAccount('looks', 'write1234');
        await openApp(page, s, { dark });
        // Clicked here because openEditor taps. There is no separate wait for the editor, since
        // fill waits until its field can be written to.
        await currentRoute(page).getByTestId('nav-add').click();
        await editor(page).getByTestId('mood-text').fill('Looking at the layout');
        await expect(editor(page).getByTestId('mood-time')).toBeVisible();
        await shot(page, `mood-1280-${scheme}`);
        // the mouse writes an article too
        await switchType(page, 'Add Article', false);
        await expect(editor(page).getByTestId('article-editor')).toBeVisible();
      });
    }
  });
});
