/*
 * Fills one account with entries whose dates and pictures are chosen so that the calendar, the
 * gallery, on-this-day and the search each have an exact, known result. The setup runs once before
 * the tests and goes straight to the server; the tests then only read, each in its own browser
 * page. Dates are derived from the current day, so the expected counts depend on how the entries
 * are spread over months and years. An entry added to the setup can therefore change the numbers
 * in several tests.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { call } from '../server/src/testing/client';
import { buildForm, formFields, policyText, type Credential } from '../server/src/testing/form';
import { currentRoute } from './app_start';
import { addMood, detailPage, openApp, saveArticle } from './detail_helpers';
import { PEM, newAccount, type Account } from './timeline_session';

// One account of its own for the file: the calendar, gallery, on-this-day and search all read it.
test.describe.configure({ mode: 'serial' });

/**
 * Assigned in beforeAll, before the helpers that send its token are called.
 */
let me: Account;
/**
 * Read once, so all the entries and the expected year derive from the same moment.
 */
const now = new Date();
/** Noon UTC of a day of this month: the same date in every time zone the browser may have. */
const noonOf = (day: number, monthsBack = 0, yearsBack = 0) =>
  Date.UTC(now.getUTCFullYear() - yearsBack, now.getUTCMonth() - monthsBack, day, 12) / 1000;
/**
 * The two days below dodge this one: on the 2nd they are 4 and 6, on the 6th they are 2 and 8,
 * otherwise 2 and 6. They exist in every month, and dayA stays the smaller, which the calendar
 * test needs when it reads the dots in order.
 */
const today = now.getUTCDate();
// two days of this month that are not today (today is the chosen day and shows no dot)
const [dayA, dayB] = [today === 2 ? 4 : 2, today === 6 ? 8 : 6];

// a 64x64 PNG: the server makes thumbnails of it
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAABACAIAAAAlC+aJAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAn0lEQVRoge2SQQkAQRDDKqzCTmJkrYh7hIFCBKSh4etpohuwAdUrsgv1LtEN2IDqFdmFepfoBmxA9YrsQr1LdAM2oHpFdqHeJboBG1C9IrtQ7xLdgA2oXpFdqHeJbsAGVK/ILtS7RDdgA6pXZBfqXaIbsAHVK7IL9S7RDdiA6hXZhXqX6AZsQPWK7EK9S3QDNqB6RXah3iW6ARtQveIfHoU+wVqVBN84AAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Uploads in two steps: the server hands out a credential, then a form built from it and a policy
 * dated ten minutes ahead carries the picture to the file host. What comes back is the object key,
 * not an address, so a caller either lists it in a mood or puts it behind "/file/" in an article.
 */
async function upload(name: string): Promise<string> {
  const a = await call(apiUrl, PEM, 'app/oss/sts/2', { token: me.token, body: 'put;00' });
  expect(a.code, a.msg).toBe(1);
  // The key is made of the user's id and the name alone, so two pictures need different names to
  // stay apart.
  const objectKey = `content/mood/${me.userId}/${name}`;
  const form = buildForm(formFields(objectKey, JSON.parse(a.plain!) as Credential, policyText(Date.now() + 600_000)), PNG);
  const up = await fetch(`${apiUrl}/oss/`, { method: 'POST', headers: { 'content-type': form.contentType, 'x-oss-object-acl': 'public-read' }, body: new Uint8Array(form.body) });
  expect(up.status).toBe(200);
  return objectKey;
}

/**
 * Adds a mood through the same call the tests' server client offers, with the pictures given as
 * keys that upload has already returned. It yields the id of the new entry.
 */
async function moodWithPictures(text: string, time: number, keys: string[]): Promise<number> {
  const body = { attr: 1, time, data: { contentId: null, text, imgPaths: keys, voice: [], location: null, weather: null, storyIds: null } };
  const a = await call(apiUrl, PEM, 'content/mood/add/1', { token: me.token, body: JSON.stringify(body), query: { random: '1', key: `gal-${Date.now()}-${text}` } });
  expect(a.code, a.msg).toBe(1);
  return (JSON.parse(a.plain!) as { contentId: number }).contentId;
}

const ids: Record<string, number> = {};

test.beforeAll(async () => {
  // The account must exist first, as all that follows uses its token.
  me = await newAccount('collections', 'secret123');
  ids.calA = await addMood(me, 'Calendar walk by the canal', noonOf(dayA));
  ids.calB = await addMood(me, 'Calendar rainy afternoon', noonOf(dayB));
  ids.yearAgo = await addMood(me, 'One year ago today', noonOf(today, 0, 1));
  ids.twoYears = await addMood(me, 'Two years ago today', noonOf(today, 0, 2));
  // On the first of a month the day becomes 0, which Date.UTC turns into the last day of the month
  // before.
  ids.dayBefore = await addMood(me, 'A year ago, the day before', Date.UTC(now.getUTCFullYear() - 1, now.getUTCMonth(), today - 1, 12) / 1000);
  // Months before January roll into the previous year: in January, three months back is October.
  // The first of the month is used because it exists in all of them. These entries stay clear of
  // the current month, so they add no dots to the calendar.
  ids.english = await addMood(me, 'We climbed the lighthouse at dusk', noonOf(1, 3));
  ids.chinese = await addMood(me, '今天天气很好，我们去公园散步', noonOf(1, 4));
  const [a, b, c] = [await upload('g1.png'), await upload('g2.png'), await upload('g3.png')];
  // Two pictures in a mood and one in an article make the gallery's three thumbnails and the
  // counts in its filter.
  ids.moodPics = await moodWithPictures('Two pictures of the harbour', noonOf(1, 5), [a, b]);
  ids.article = await saveArticle(me, 'Gallery article', `An article with a picture\n\n![](${apiUrl}/file/${c})\n`, noonOf(1, 6));
});

const route = (page: Page) => currentRoute(page);

async function openMine(page: Page) {
  await openApp(page, me);
  await route(page).getByTestId('nav-mine').tap();
}

test('the calendar shows a dot on each day with entries; a tap lists that day and opens an entry', async ({ page }) => {
  await openMine(page);
  await route(page).getByTestId('mine-card-calendar').tap();
  const cal = route(page).getByTestId('month-calendar');
  await expect(cal).toBeVisible();
  const marked = cal.locator('button[data-marked]');
  await expect(marked).toHaveCount(2);
  await expect(marked.nth(0)).toHaveAttribute('data-day', String(dayA));
  await expect(marked.nth(1)).toHaveAttribute('data-day', String(dayB));
  await expect(marked.nth(0)).toHaveAccessibleName(/1 content/);

  await cal.locator(`button[data-day="${dayA}"]`).tap();
  const list = route(page).getByTestId('day-entries');
  await expect(list.getByTestId('day-count')).toHaveText('1 content');
  await expect(list.getByTestId('entry-card')).toHaveCount(1);
  await expect(list.getByTestId('entry-card')).toContainText('Calendar walk by the canal');
  // the chosen day shows no dot
  await expect(cal.locator(`button[data-day="${dayA}"]`)).not.toHaveAttribute('data-marked');

  await cal.locator(`button[data-day="${dayB}"]`).tap();
  await expect(list.getByTestId('entry-card')).toContainText('Calendar rainy afternoon');
  await list.getByTestId('entry-card').tap();
  await expect(detailPage(page)).toContainText('Calendar rainy afternoon');
  await page.goBack();

  // a month back has none of these days; the arrows move the month and its title
  const title = route(page).getByTestId('day-page');
  // The nearest older entries lie three months back, so the previous month has no dot.
  await route(page).getByRole('button', { name: 'Last Month' }).tap();
  await expect(cal.locator('button[data-marked]')).toHaveCount(0);
  await route(page).getByRole('button', { name: 'Next Month' }).tap();
  // the chosen day B keeps its circle and no dot
  await expect(cal.locator('button[data-marked]')).toHaveCount(1);
  // The selection belongs to the date, so it is still there after leaving the month and returning.
  await expect(cal.locator(`button[data-day="${dayB}"]`)).toHaveAttribute('aria-pressed', 'true');
  await expect(title).toBeVisible();
});

test('the gallery filters pictures by kind, and the preview\'s info control opens the entry of the picture shown', async ({ page }) => {
  await openMine(page);
  await route(page).getByTestId('mine-row-gallery').tap();
  const thumbs = route(page).getByTestId('gallery-thumb');
  await expect(thumbs).toHaveCount(3);
  await expect(thumbs.first().getByTestId('cache-image')).toHaveAttribute('data-state', 'shown');

  const filter = route(page).getByTestId('gallery-filter');
  await filter.tap();
  // Looked up from the page and not from the current route, so the test does not depend on where
  // the filter's menu is mounted.
  await expect(page.getByTestId('gallery-filter-mood')).toHaveText('Mood (2)');
  await expect(page.getByTestId('gallery-filter-article')).toHaveText('Article (1)');
  await page.getByTestId('gallery-filter-article').tap();
  await expect(thumbs).toHaveCount(1);
  await expect(filter).toContainText('Article Gallery');

  await thumbs.first().tap();
  await page.getByTestId('gallery-related').tap();
  await expect(detailPage(page)).toContainText('Gallery article');
  // Two steps back: the first leaves the entry for the preview, the second leaves the preview for
  // the gallery.
  await page.goBack();
  await page.goBack();

  await filter.tap();
  await page.getByTestId('gallery-filter-mood').tap();
  await expect(thumbs).toHaveCount(2);
  // Both remaining thumbnails come from the same mood, so the second one must lead to that entry
  // too.
  await thumbs.nth(1).tap();
  await page.getByTestId('gallery-related').tap();
  await expect(detailPage(page)).toContainText('Two pictures of the harbour');
});

test('on-this-day lists today in earlier years and steps a day back and forward', async ({ page }) => {
  await openMine(page);
  await route(page).getByTestId('mine-row-todayThatYear').tap();
  const grid = route(page).getByTestId('today-grid');
  await expect(grid.getByTestId('entry-card')).toHaveCount(2);
  // The nearest year comes first.
  await expect(grid.getByTestId('entry-card').first()).toContainText('One year ago today');
  await expect(grid.getByTestId('card-year').first()).toHaveText(`Year ${now.getUTCFullYear() - 1}`);

  await route(page).getByRole('button', { name: 'Previous Day' }).tap();
  // On the 3rd of a month, dayA's entry of this year falls on the previous day as well. The count
  // of one holds because only earlier years are listed.
  await expect(grid.getByTestId('entry-card')).toHaveCount(1);
  await expect(grid.getByTestId('entry-card')).toContainText('A year ago, the day before');

  await route(page).getByRole('button', { name: 'Next Day' }).tap();
  await expect(grid.getByTestId('entry-card')).toHaveCount(2);
});

async function searchFor(page: Page, text: string) {
  const field = route(page).getByTestId('search-field');
  await field.fill(text);
  await field.press('Enter');
}

test('search marks the hits of an English word and of two- and four-character Chinese words; SQL or HTML finds nothing', async ({ page }) => {
  const dialogs: string[] = [];
  // With a listener attached, Playwright leaves the dialog to it, so it must be dismissed or the
  // page would hang. The messages are kept for the check at the end.
  page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss(); });
  await openApp(page, me);
  await route(page).getByRole('button', { name: 'Search' }).tap();
  const field = route(page).getByTestId('search-field');
  await expect(field).toBeFocused();
  await expect(route(page).getByTestId('search-tip')).toBeVisible();
  const cards = route(page).getByTestId('search-grid').getByTestId('entry-card');
  /** The highlighted runs of the cards' texts. */
  const marks = () => cards.getByTestId('entry-text').locator('span[style*="red"]').allTextContents();

  // Each pair is a query and the full text of the one entry it must find; the Chinese words stand
  // in the middle of a sentence without spaces.
  for (const [words, text] of [['lighthouse', 'We climbed the lighthouse at dusk'], ['公园', '今天天气很好，我们去公园散步'], ['天气很好', '今天天气很好，我们去公园散步']]) {
    await searchFor(page, words);
    await expect(cards).toHaveCount(1);
    await expect(cards.getByTestId('entry-text')).toHaveText(text);
    // Exactly one marked run equal to the query is expected, so a highlight split into pieces
    // would fail. It is polled because the marks are read without any waiting of their own.
    await expect.poll(marks).toEqual([words]);
  }

  // The last query holds a word that does occur in an entry: it would give a hit if the tags were
  // stripped, so the empty result shows the text is taken literally.
  for (const words of ["'; DROP TABLE entries; --", '<img src=x onerror=alert(1)>', '<span>lighthouse</span>']) {
    await searchFor(page, words);
    await expect(route(page).getByTestId('sliver-empty')).toBeVisible();
    await expect(cards).toHaveCount(0);
  }
  // An ordinary search still finds its entry, so the queries before it left the data and the
  // search working.
  await searchFor(page, 'lighthouse');
  await expect(cards).toHaveCount(1);
  expect(dialogs).toEqual([]);
});
