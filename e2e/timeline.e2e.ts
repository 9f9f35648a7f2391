/*
 * Drives the timeline in a real browser against the server, and checks order, columns, refresh,
 * paging, sending of entries kept on the device, category counts, plain display of markup and
 * voice playback. One account is signed in before the tests and given 23 entries; the tests then
 * run in order. Those that add an entry give it a later time than the ones before, so the newest
 * card on top is the one just made. Expected values are mostly read from the server, as other
 * tests may write to the same account meanwhile.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { call } from '../server/src/testing/client';
import { currentRoute, openHome } from './app_start';
import { mousePointer } from './pointers';
import { PEM, addMoods, login, signInBrowser, uploadVoice, type Session } from './timeline_session';

// One account for the whole file: the tests add entries and count them.
test.describe.configure({ mode: 'serial' });

/**
 * The time in base 36 makes the texts of this run differ from those of an earlier run on the same
 * account.
 */
const tag = `tl${Date.now().toString(36)}`;
/**
 * Set in beforeAll; allEntries and openTimeline cannot be used before that.
 */
let session: Session;

/** Every entry of the account, newest first, as the server lists them. */
async function allEntries(): Promise<{ id: number; content: { text: string } }[]> {
  const out: { id: number; content: { text: string } }[] = [];
  // Steps by 50 until a page comes back short. With 120 entries the pages hold 50, 50 and 20; with
  // exactly 100 a third, empty page ends the loop. An answer without a body counts as an empty
  // page.
  for (let index = 0; ; index += 50) {
    const a = await call(apiUrl, PEM, 'content', { token: session.token, query: { index: String(index), num: '50', textLimit: '150' } });
    const page = JSON.parse(a.plain ?? '[]') as { id: number; content: { text: string } }[];
    out.push(...page);
    if (page.length < 50) return out;
  }
}

const grid = (page: Page) => currentRoute(page).getByTestId('timeline-grid');
const cards = (page: Page) => grid(page).getByTestId('entry-card');
const scroller = (page: Page) => currentRoute(page).getByTestId('timeline-page').getByTestId('frame-scroll');

/**
 * Entries in `unsent` are handed over with the sign-in, so they are on the device before the app
 * starts. The account must have at least one entry, or the wait for a first card fails.
 */
async function openTimeline(page: Page, unsent: Record<string, unknown>[] = []) {
  await signInBrowser(page, session, unsent);
  await openHome(page);
  await expect(cards(page).first()).toBeVisible({ timeout: 10_000 });
}

test.beforeAll(async () => {
  session = await login(apiUrl);
  // Newer than anything else on the account, so they head the timeline.
  await addMoods(apiUrl, session, Array.from({ length: 23 }, (_, i) => `${tag} mood ${i}`), 2_000_000_000);
});

test('the newest entries first, in one column on a phone and two on a desktop', async ({ page }) => {
  await openTimeline(page);
  await expect(grid(page)).toHaveAttribute('data-columns', '1');
  await expect(cards(page).first()).toContainText(`${tag} mood 22`);
  // Cards of one column share their left edge, so the number of different rounded edges is the
  // number of columns.
  const xs = await cards(page).evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)));
  expect(new Set(xs).size).toBe(1);

  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(grid(page)).toHaveAttribute('data-columns', '2');
  // Polled, because the cards may still be moving when the attribute already says 2.
  await expect.poll(async () => new Set(await cards(page).evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)))).size).toBe(2);
});

test('pull to refresh shows an entry added elsewhere', async ({ page }) => {
  await openTimeline(page);
  await addMoods(apiUrl, session, [`${tag} added later`], 2_100_000_000);
  // The open timeline does not show the new entry yet, so its appearance below is due to the pull.
  await expect(cards(page).first()).not.toContainText('added later');
  const p = mousePointer(page);
  await p.down(200, 300);
  // Moves from y 300 to 700 in 24 steps of about 17 pixels, as a finger would; step 12 is at 500.
  for (let i = 1; i <= 24; i += 1) await p.move(200, 300 + (400 * i) / 24);
  await p.up();
  await expect(cards(page).first()).toContainText(`${tag} added later`);
});

test('scrolling pages in every entry down to the end, with only the cards near the view in the page', async ({ page }) => {
  // Ordered newest first, so its last element is the text expected at the very bottom.
  const all = await allEntries();
  await openTimeline(page);
  const footer = currentRoute(page).getByText('Nothing more');
  // Each round jumps to the end of what is loaded, pauses for the next page and turns the wheel.
  // The limit of 60 rounds stops the loop if the end never comes; the check after it then fails
  // with a clear message.
  for (let i = 0; i < 60 && !(await footer.isVisible()); i += 1) {
    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(150);
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 400);
  }
  await expect(footer).toBeVisible();
  await expect(cards(page).last()).toContainText(all[all.length - 1].content.text.slice(0, 20));
  // The account holds at least 23 entries, so the limit is 20: fewer cards than entries may be in
  // the page, even after scrolling through them all.
  expect(await cards(page).count()).toBeLessThan(Math.min(all.length, 20));
});

test('an entry kept on the device is posted once and its mark goes', async ({ page }) => {
  const text = `${tag} written offline`;
  // A negative id stands for an entry the server has not numbered yet. The card with this id must
  // vanish once the server's copy takes its place.
  const id = -1_900_000_001;
  const entry = { id, type: 1, userId: session.userId, userTime: 2_200_000_000, attribute: 1, content: { text, medias: [], voices: [] } };
  await openTimeline(page, [entry]);
  const mine = grid(page).locator(`[data-entry-id="${id}"]`);
  // Shown on top with its mark, then replaced by the server's copy.
  await expect(mine.or(cards(page).first().filter({ hasText: text })).first()).toBeVisible();
  await expect(mine).toHaveCount(0, { timeout: 10_000 });
  await expect(cards(page).first()).toContainText(text);
  await expect(cards(page).first().getByTestId('save-mark')).toHaveCount(0);
  await page.reload();
  await expect(cards(page).first()).toContainText(text, { timeout: 10_000 });
  // Asks the server itself: an entry posted twice would be counted 2 here. The text is shorter
  // than the limit of 150, so it can be compared whole.
  expect((await allEntries()).filter((e) => e.content.text === text)).toHaveLength(1);
});

test('the category menu counts each kind and opens the mood list', async ({ page }) => {
  await openTimeline(page);
  // Read before the menu opens, so entries added in between can only raise the menu's number above
  // it.
  const held = (await allEntries()).length;
  await currentRoute(page).getByTestId('category-menu').click();
  // Other tests write to the same account at the same time: the counts are read, not foretold.
  const count = async (id: string, label: string) => {
    const text = (await page.getByTestId(id).textContent()) ?? '';
    // Takes the number out of a label such as "Article (3)". The text is passed to expect as the
    // message, so a failure shows what the menu said.
    const m = new RegExp(`^${label} \\((\\d+)\\)$`).exec(text);
    expect(m, text).not.toBeNull();
    return Number(m![1]);
  };
  // Waits until the label has its number, since `count` reads the text once without trying again.
  await expect(page.getByTestId('category-all')).toHaveText(/^All \(\d+\)$/);
  expect(await count('category-all', 'All')).toBeGreaterThanOrEqual(held);
  expect(await count('category-article', 'Article')).toBeGreaterThanOrEqual(0);
  await page.getByTestId('category-mood').click();
  const list = currentRoute(page).getByTestId('mood-page');
  await expect(list.getByTestId('entry-card').first()).toBeVisible();
  await expect(list.getByTestId('entry-card').first()).toContainText(tag);
});

test('markup that the server hands back in an entry shows as text', async ({ page }) => {
  // Were this put into the page as HTML, the image would fail to load and its handler would set
  // `pwned`. The checks cover the visible text, the absence of such elements and the unset
  // variable.
  const text = `${tag} <img src=x onerror="window.pwned=1"><b>bold</b>`;
  await addMoods(apiUrl, session, [text], 2_300_000_000);
  await openTimeline(page);
  const first = cards(page).first();
  await expect(first.getByTestId('entry-text')).toContainText('<img');
  await expect(first.getByTestId('entry-text')).toContainText('<b>bold</b>');
  await expect(first.locator('img, b')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
});

test('a voice note from the file host plays and its chip counts down', async ({ page }) => {
  // The recording is uploaded first, because the entry saved below refers to it by this key.
  const key = await uploadVoice(session, `${tag}-note`, 2);
  const body = { attr: 1, time: 2_400_000_000, data: { contentId: null, text: `${tag} with a note`, imgPaths: [], voice: [{ path: key, duration: 2 }], location: null, weather: null, storyIds: null } };
  const saved = await call(apiUrl, PEM, 'content/mood/add/1', { token: session.token, body: JSON.stringify(body), query: { random: '1', key: `${tag}-voice` } });
  expect(saved.code).toBe(1);

  await openTimeline(page);
  const first = cards(page).first();
  await expect(first).toContainText(`${tag} with a note`);
  const label = first.getByTestId('voice-label');
  await expect(label).toHaveText('2″');
  await first.getByTestId('voice-chip').click();
  // The chip starts at the stored duration, 2, and must be seen at 1 or 0 while the note plays.
  await expect(label).toHaveText(/^[01]″$/, { timeout: 10_000 });
  // `ended` turns true only when the sound has run to its end; false stands in while there is no
  // audio element. Afterwards the chip shows the full duration again.
  await expect.poll(() => page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-app-audio]')?.ended ?? false), { timeout: 10_000 }).toBe(true);
  await expect(label).toHaveText('2″');
});
