/*
 * Browser tests of an entry's page: the focus and growth of the comment bar, sending with the
 * button or with Enter, and controls drawn as one vector glyph, also on the saved-versions and
 * voice pages reached from it. The tests share one account made beforehand, so each adds an entry
 * with a later time, opens the app and finds its own card by id. Entries are prepared through
 * server calls; where a sent comment is checked on the server too, the page has to show it first.
 * Entries are opened by touch except in the desktop group, which turns touch off and goes through
 * openFromTimeline.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { shot } from './account_forms';
import { currentRoute } from './app_start';
import { addMood, comments, detailPage, openApp, openFromTimeline, saveArticle } from './detail_helpers';
import { touchPointer } from './pointers';
import { newAccount, uploadVoice, type Account } from './timeline_session';

// An account of its own: these tests write entries and comments.
let author: Account;
/**
 * The start time in base 36 sets the texts of one run apart from those of another.
 */
const tag = `dc${Date.now().toString(36)}`;
// Each new entry is the newest of the timeline, so its card is drawn at the top.
let clock = 2_000_000_000;
/**
 * Adds before it answers, so the first entry gets 2000000060 and the next 2000000120; no two calls
 * in one worker share a time.
 */
const nextTime = () => (clock += 60);

// Runs once per worker, before its first test. A worker started again after a failure loads the
// module afresh, so the account, the tag and the clock begin anew together.
test.beforeAll(async () => {
  author = await newAccount('commenter', 'detail123');
});

/**
 * A locator is looked up again at each use, so these stay valid when the bar closes and opens or
 * the route changes.
 */
const bar = (page: Page) => detailPage(page).getByTestId('comment-bar');
const barField = (page: Page) => bar(page).getByTestId('comment-bar-field');

/** With a finger: a tap on the entry's card (its day, away from the chips and links of the body). */
async function tapOpen(page: Page, id: number): Promise<void> {
  const card = currentRoute(page).locator(`[data-entry-id="${id}"]`);
  await expect(card).toBeVisible({ timeout: 10_000 });
  await card.getByTestId('card-day').tap();
  await expect(detailPage(page).getByTestId('detail-body')).toBeVisible();
}

/** A control drawn by an icon of the app's set: one vector glyph, and no glyph drawn as text beside its label. */
async function expectIconOnly(control: Locator, label = ''): Promise<void> {
  // The count waits for the glyph to be drawn; the text below is read once, without retrying, so
  // it has to come second. With the default label any text in the control fails the check.
  await expect(control.locator('svg')).toHaveCount(1);
  expect((await control.textContent())?.trim()).toBe(label);
}

/** A finger held still on the element until it counts as a long press. */
async function touchLongPress(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  // once the page has stopped sliding in
  await page.waitForTimeout(700);
  // The finger is given plain coordinates, which don't follow the element. The box is therefore
  // measured after the wait; measured during the slide, it would send the press to a place the
  // element has left.
  const b = (await target.boundingBox())!;
  const finger = await touchPointer(page);
  await finger.down(b.x + b.width / 2, b.y + b.height / 2);
  await page.waitForTimeout(800);
  await finger.up();
}

// This group keeps the project's own browser settings. Every tap here needs a context with touch.
test.describe('on the phone, with a finger', () => {
  test('back while the comment field has the focus only takes the focus away; the next back closes the page', async ({ page }) => {
    const id = await addMood(author, `${tag} half a thought`, nextTime());
    await openApp(page, author);
    await tapOpen(page, id);
    await detailPage(page).getByTestId('comment-write').tap();
    await expect(barField(page)).toBeFocused();
    await page.keyboard.type('Not finished yet');

    const back = detailPage(page).getByTestId('app-bar-back');
    // The first tap must leave the page open with the draft in its field; checking the value also
    // shows that the bar wasn't closed along with the focus.
    await back.tap();
    await expect(barField(page)).not.toBeFocused();
    await expect(barField(page)).toHaveValue('Not finished yet');
    await expect(detailPage(page).getByTestId('detail-body')).toBeVisible();

    await back.tap();
    await expect(currentRoute(page).getByTestId('home-page')).toBeVisible();
    await expect(currentRoute(page).getByTestId('content-detail-page')).toHaveCount(0);
  });

  test('the comment bar grows with a longer comment up to five lines, then scrolls, and sends every line', async ({ page }) => {
    const id = await addMood(author, `${tag} many words`, nextTime());
    await openApp(page, author);
    await tapOpen(page, id);
    await detailPage(page).getByTestId('comment-write').tap();
    const field = barField(page);
    await expect(field).toBeFocused();
    // scrollHeight is never below clientHeight, so content equal to height means that everything
    // fits, and content above it means that the field scrolls. The "normal" case is needed because
    // parseFloat would make NaN of it and every comparison would fail.
    const measure = () => field.evaluate((el) => {
      const css = getComputedStyle(el);
      // a "normal" line height is about 1.2 times the font size
      const line = css.lineHeight === 'normal' ? 1.2 * parseFloat(css.fontSize) : parseFloat(css.lineHeight);
      return { height: el.clientHeight, content: el.scrollHeight, line };
    });

    await page.keyboard.type('One');
    const one = await measure();
    expect(one.content).toBeLessThanOrEqual(one.height);

    const lines = ['One'];
    for (let i = 2; i <= 3; i += 1) {
      await page.keyboard.press('Enter');
      await page.keyboard.type(`Line ${i}`);
      lines.push(`Line ${i}`);
    }
    const three = await measure();
    // Two more lines must add two line heights, less one pixel for rounding: with one line at 40
    // px and a line height of 20, at least 79.
    expect(three.height).toBeGreaterThanOrEqual(one.height + 2 * three.line - 1);
    // all three lines in sight, nothing to scroll
    expect(three.content).toBeLessThanOrEqual(three.height);

    for (let i = 4; i <= 9; i += 1) {
      await page.keyboard.press('Enter');
      await page.keyboard.type(`Line ${i}`);
      lines.push(`Line ${i}`);
    }
    const nine = await measure();
    // Nine lines are typed but five may show, so the field gains four line heights and not a
    // fifth. With the same 40 and 20 the height must be from 119 up to, but not including, 140.
    expect(nine.height).toBeGreaterThanOrEqual(one.height + 4 * nine.line - 1);
    expect(nine.height).toBeLessThan(one.height + 5 * nine.line);
    expect(nine.content).toBeGreaterThan(nine.height);
    // the bar and its send button stay on the screen
    const send = bar(page).getByRole('button', { name: 'Submit' });
    const sendBox = (await send.boundingBox())!;
    const barBox = (await bar(page).boundingBox())!;
    const viewport = page.viewportSize()!;
    // The top edge of the grown bar must stay below the upper third of the screen, and the send
    // button's lower edge within it.
    expect(barBox.y).toBeGreaterThan(viewport.height / 3);
    expect(sendBox.y + sendBox.height).toBeLessThanOrEqual(viewport.height);
    await shot(page, 'detail-comment-bar-grown');

    await send.tap();
    await expect(bar(page)).toHaveCount(0);
    await expect(detailPage(page).getByTestId('comment-text')).toHaveCount(1);
    // Read once from the server, after the page has shown the comment. Comparing the whole list
    // also rules out a second comment, as would come of Enter sending a line by itself.
    expect((await comments(author, id)).map((c) => c.text)).toEqual([lines.join('\n')]);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`every icon of the entry page is drawn from the app's icon set (${scheme})`, async ({ page }) => {
      const id = await addMood(author, `${tag} icons in ${scheme}`, nextTime());
      await openApp(page, author, { dark: scheme === 'dark' });
      await tapOpen(page, id);
      for (const action of ['action-attr', 'action-edit', 'action-more']) await expectIconOnly(detailPage(page).getByTestId(action));
      // This control carries a text label beside its glyph, so the label is passed and must be the
      // whole text.
      await expectIconOnly(detailPage(page).getByTestId('comment-write'), 'Write a comment');
      await shot(page, `detail-icons-phone-${scheme}`);

      await detailPage(page).getByTestId('comment-write').tap();
      await barField(page).fill(`${tag} first`);
      await bar(page).getByRole('button', { name: 'Submit' }).tap();
      await expect(detailPage(page).getByTestId('comment-text')).toHaveText([`${tag} first`]);
      // Checked after a comment has been sent, so the comment section is seen with something in
      // it.
      await expectIconOnly(detailPage(page).getByTestId('comment-header-edit'));
      await shot(page, `detail-icons-phone-comments-${scheme}`);
    });
  }
});

test('the saved versions of an article, opened from its entry page, draw their app-bar tip from the icon set', async ({ page }) => {
  const id = await saveArticle(author, `${tag} versions`, 'The only draft.', nextTime());
  await openApp(page, author);
  await tapOpen(page, id);
  await detailPage(page).getByTestId('action-more').tap();
  await page.getByTestId('popup-menu').getByTestId('menu-articleRecord').tap();
  const record = currentRoute(page).getByTestId('article-record-page');
  // The article was saved once and each save keeps a version, hence exactly one card.
  await expect(record.getByTestId('version-card')).toHaveCount(1);
  // The name can't come from text inside the control, since the next check wants that text empty.
  await expect(record.getByTestId('version-tip')).toHaveAccessibleName('Tip');
  await expectIconOnly(record.getByTestId('version-tip'));
});

test.describe('at desktop width, with the mouse', () => {
  // Without touch a tap throws, so this group uses clicks, and openFromTimeline picks the mouse by
  // asking the browser for its touch points.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('the app-bar actions of the entry page are drawn from the icon set', async ({ page }) => {
    const id = await addMood(author, `${tag} icons at the desk`, nextTime());
    await openApp(page, author);
    await openFromTimeline(page, id);
    // The list includes the delete action, which the phone test doesn't look for.
    for (const action of ['action-attr', 'action-edit', 'action-delete', 'action-more']) await expectIconOnly(detailPage(page).getByTestId(action));
    await shot(page, 'detail-icons-desktop');
  });

  test('Enter in the comment dialog sends the comment', async ({ page }) => {
    const id = await addMood(author, `${tag} at the desk`, nextTime());
    await openApp(page, author);
    await openFromTimeline(page, id);
    await detailPage(page).getByTestId('comment-write').click();
    const dialog = page.getByTestId('comment-dialog');
    // Keys go to whatever has the focus, so typing must wait until the dialog's field has it.
    await expect(dialog.getByTestId('comment-dialog-field')).toBeFocused();
    await page.keyboard.type('Sent with Enter');
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(detailPage(page).getByTestId('comment-text')).toHaveText(['Sent with Enter']);
    expect((await comments(author, id)).map((c) => c.text)).toEqual(['Sent with Enter']);
  });
});

// Each row makes one test: the locale, the names expected for play, pause and share, and whether
// the dark scheme is used.
for (const [locale, play, pause, share, dark] of [
  ['en-US', 'Play', 'Pause', 'Share', false],
  ['zh-CN', '播放', '暂停', '分享', true],
  ['zh-TW', '播放', '暫停', '分享', false],
] as const) {
  test.describe(`the voice page in ${locale}`, () => {
    // The locale belongs to the browser context, which exists before the test body runs, so each
    // one needs a group of its own.
    test.use({ locale });

    test('its play button and share action are named in the reader\'s language and drawn from the icon set', async ({ page }) => {
      const seconds = 8;
      const path = await uploadVoice(author, `${tag}-${locale}`, seconds);
      const id = await addMood(author, `${tag} listen in ${locale}`, nextTime(), { voice: [{ path, duration: seconds }] });
      await openApp(page, author, { dark });
      await tapOpen(page, id);
      await touchLongPress(page, detailPage(page).getByTestId('detail-body').getByTestId('voice-chip'));
      const voice = currentRoute(page).getByTestId('voice-page');
      const button = voice.getByTestId('voice-play');
      // The button is named for what a tap would do. Pause comes first because the voice is
      // already playing when its page opens; the tap further down stops it and turns the name to
      // Play.
      await expect(button).toHaveAccessibleName(pause, { timeout: 10_000 });
      await expect(voice.getByTestId('voice-share')).toHaveAccessibleName(share);
      await expectIconOnly(button);
      await expectIconOnly(voice.getByTestId('voice-share'));
      await button.tap();
      await expect(button).toHaveAccessibleName(play);
      await expectIconOnly(button);
      await shot(page, `voice-${locale}${dark ? '-dark' : ''}`);
    });
  });
}
