// The entry page as its readers reach it: the author from the timeline of the home screen, another
// reader (with or without an account) from the public feed; by touch on the phone and with the
// mouse at desktop width.
import { expect, test, type Page } from '@playwright/test';
import { expectToast, shot } from './account_forms';
import { currentRoute, openHome } from './app_start';
import {
  addComment, addMood, comments, DESKTOP, details, detailPage, drag, entryIds, longPress, openApp,
  openFromTimeline, restingBox, saveArticle, setAttribute, unread,
} from './detail_helpers';
import { feedCard } from './find_helpers';
import { newAccount, uploadVoice, type Account } from './timeline_session';

// Accounts of their own: these tests write entries, favourites and comments.
let author: Account;
let reader: Account;
/**
 * The time in base 36 sets this run's texts apart from those of earlier runs on the same server.
 */
const tag = `dt${Date.now().toString(36)}`;
// Each new entry is the newest of the author's timeline, so its card is drawn at the top.
let clock = 2_000_000_000;
/**
 * The first call gives 2_000_000_060, the next 2_000_000_120. Take one value per entry, since two
 * entries with the same time would have no certain order.
 */
const nextTime = () => (clock += 60);

// Playwright runs this once per worker process and starts a new worker after a failure. The
// accounts can therefore change between tests, and a test must not count on entries written by an
// earlier one.
test.beforeAll(async () => {
  author = await newAccount('author', 'detail123');
  reader = await newAccount('reader', 'detail123');
});

const body = (page: Page) => detailPage(page).getByTestId('detail-body');
const action = (page: Page, id: string) => detailPage(page).getByTestId(id);

/** From home: the mine tab's feed card opens the public feed. */
async function openFeedByTouch(page: Page): Promise<void> {
  await currentRoute(page).getByTestId('nav-mine').tap();
  await currentRoute(page).getByTestId('mine-card-find').tap();
  await expect(currentRoute(page).getByTestId('find-page')).toBeVisible();
}

/**
 * The menu is looked up on the page and not inside the detail page, unlike the button that opens
 * it.
 */
async function moreMenu(page: Page, item: string): Promise<void> {
  await action(page, 'action-more').tap();
  await page.getByTestId('popup-menu').getByTestId(`menu-${item}`).tap();
}

test('a card of the timeline opens the entry with its body and its character count', async ({ page }) => {
  // the wave is one character outside the basic plane: it counts once
  const text = `${tag} a day by the sea \u{1F30A} and back`;
  // Written straight to the server before the app opens, so the first load of the timeline already
  // includes it.
  const id = await addMood(author, text, nextTime());
  await openApp(page, author, { wordNum: true });
  await openFromTimeline(page, id);
  await expect(body(page).getByTestId('entry-text')).toHaveText(text);
  // Spreading a string walks its code points, so the wave counts as 1, while `text.length` would
  // count its two UTF-16 units.
  await expect(body(page).getByTestId('character-count')).toHaveText(`${[...text].length} characters`);
  // the author's own entry: the actions of its owner, no author row
  await expect(detailPage(page).getByTestId('author-row')).toHaveCount(0);
  // `addMood` was given no `attr`, and such an entry starts out private.
  await expect(action(page, 'action-attr')).toHaveAccessibleName('Currently only visible to myself');
  await expect(detailPage(page).getByTestId('comment-write')).toBeVisible();
});

test('a favourite set and taken back on the page is what the server answers', async ({ page }) => {
  const id = await addMood(author, `${tag} worth keeping`, nextTime());
  await openApp(page, author);
  await openFromTimeline(page, id);
  await moreMenu(page, 'star');
  await expectToast(page, 'Successfully favorited');
  // Asks the server rather than the page. It is polled because the page may show the change before
  // the server has stored it.
  await expect.poll(async () => (await details(author, id)).entry?.isLike).toBe(true);

  // Opened by hand instead of through `moreMenu`, since the item's label has to be read before the
  // tap.
  await action(page, 'action-more').tap();
  await expect(page.getByTestId('menu-star')).toHaveText('Remove from favorites');
  await page.getByTestId('menu-star').tap();
  await expect.poll(async () => (await details(author, id)).entry?.isLike).toBe(false);
});

test('an entry made public on its page is answered to everyone, and to nobody else once private again', async ({ page }) => {
  const id = await addMood(author, `${tag} for everyone`, nextTime());
  // Asking with null means asking without an account. The server answers -7 for an entry this
  // caller may not read and 1 once it is public; a deleted entry gives its own author -7 as well.
  expect((await details(null, id)).code).toBe(-7);
  await openApp(page, author);
  await openFromTimeline(page, id);
  await action(page, 'action-attr').tap();
  await page.getByTestId('sample-dialog').getByTestId('dialog-ok').tap();
  await expectToast(page, 'It has been set to be visible to everyone');
  await expect(action(page, 'action-attr')).toHaveAccessibleName('Currently visible to everyone');
  expect((await details(null, id)).code).toBe(1);

  await action(page, 'action-attr').tap();
  await page.getByTestId('sample-dialog').getByTestId('dialog-ok').tap();
  await expect(action(page, 'action-attr')).toHaveAccessibleName('Currently only visible to myself');
  // No toast is awaited after this second change, and the label alone does not prove that the
  // server has finished, hence the poll.
  await expect.poll(async () => (await details(null, id)).code).toBe(-7);
});

test('a reader without an account opens a public entry from the feed: no owner\'s parts, and once private the page says so without its kept copy', async ({ page }) => {
  const text = `${tag} for a stranger`;
  // `attr: 2` makes an entry public from the start; further down, `setAttribute` with 1 makes it
  // private again.
  const id = await addMood(author, text, nextTime(), { attr: 2 });
  await openHome(page);
  await openFeedByTouch(page);
  // A locator is resolved anew at each use, so the same one still finds the card after the way
  // back from the entry.
  const card = feedCard(page, id);
  await card.getByText(text).tap();
  const seen = detailPage(page);
  await expect(seen.getByTestId('entry-text')).toHaveText(text);
  await expect(seen.getByTestId('author-row')).toBeVisible();
  // nothing of the owner's for a stranger
  await expect(seen.getByTestId('action-attr')).toHaveCount(0);
  await expect(seen.getByTestId('character-count')).toHaveCount(0);
  await seen.getByTestId('app-bar-back').tap();

  // made private meanwhile: the feed still lists it, its page no longer shows it
  await setAttribute(author, id, 1);
  await card.getByText(text).tap();
  await expect(currentRoute(page).getByTestId('detail-not-found')).toHaveText('The content does not exist');
  // The first visit may have left a copy of the entry on the device, and its text must not show
  // beside the message.
  await expect(currentRoute(page).getByTestId('entry-text')).toHaveCount(0);
});

test('an entry deleted on its page leaves the timeline', async ({ page }) => {
  // The control entry. That the deleted card is missing proves something only while another card
  // shows the timeline has loaded.
  const keep = await addMood(author, `${tag} stays`, nextTime());
  const id = await addMood(author, `${tag} goes`, nextTime());
  await openApp(page, author);
  await openFromTimeline(page, id);
  await moreMenu(page, 'delete');
  await page.getByTestId('sample-dialog').getByTestId('dialog-ok').tap();
  await expectToast(page, 'Deletion succeeded');
  await expect(currentRoute(page).getByTestId('home-page')).toBeVisible();
  await expect(currentRoute(page).locator(`[data-entry-id="${id}"]`)).toHaveCount(0);
  await expect(currentRoute(page).locator(`[data-entry-id="${keep}"]`)).toBeVisible();
  expect(await entryIds(author)).not.toContain(id);
  expect((await details(author, id)).code).toBe(-7);
  // nor is it back from a kept copy of the timeline
  await page.reload();
  // Has to come before the check for the missing card: right after the reload the list is still
  // empty, and a count of 0 would pass at once.
  await expect(currentRoute(page).locator(`[data-entry-id="${keep}"]`)).toBeVisible({ timeout: 10_000 });
  await expect(currentRoute(page).locator(`[data-entry-id="${id}"]`)).toHaveCount(0);
});

test('the author comments and answers a comment of another account; the other account\'s comments reach the author as unread messages', async ({ page }) => {
  const id = await addMood(author, `${tag} talk to me`, nextTime(), { attr: 2 });
  await openApp(page, author);
  // Other tests write to the same author, so the unread count is compared with its value now and
  // not with zero.
  const before = await unread(author);
  await openFromTimeline(page, id);
  // the phone's comment bar
  await detailPage(page).getByTestId('comment-write').tap();
  await detailPage(page).getByTestId('comment-bar-field').fill(`${tag} the author opens`);
  await detailPage(page).getByTestId('comment-bar').getByRole('button', { name: 'Submit' }).tap();
  // Resolved at each use, so it also serves after the page has been left and opened again further
  // down.
  const list = detailPage(page).getByTestId('comment-list');
  await expect(list.getByTestId('comment-text')).toHaveText([`${tag} the author opens`]);
  await expect(list.getByTestId('comment-count')).toHaveText('Comment(1)');
  await expect(detailPage(page).getByTestId('comment-bar')).toHaveCount(0);
  // one's own comment is no message
  expect(await unread(author)).toBe(before);

  // another account writes; its comment shows once the page reads the list again
  await addComment(reader, id, `${tag} the reader adds`);
  expect(await unread(author)).toBe(before + 1);
  await detailPage(page).getByTestId('app-bar-back').tap();
  await openFromTimeline(page, id);
  // The pattern wants digits after `comment-`, which leaves out ids such as `comment-text` and
  // `comment-count` and matches the comments themselves.
  const theirs = list.getByTestId(/^comment-\d+$/).filter({ hasText: 'the reader adds' });
  await expect(list.getByTestId('comment-count')).toHaveText('Comment(2)');
  // a long press on it offers the answer first
  await longPress(page, theirs.getByTestId('comment-text'));
  await page.getByTestId('item-sheet').getByTestId('item-0').tap();
  await detailPage(page).getByTestId('comment-bar-field').fill(`${tag} the author answers`);
  await detailPage(page).getByTestId('comment-bar').getByRole('button', { name: 'Submit' }).tap();
  // Anchored at the end only, so the row may show something in front of the answer's text.
  await expect(theirs.getByTestId(/^reply-\d+$/)).toHaveText([/the author answers$/]);
  // On the server an answer sits in the `comments` of the comment it belongs to, so the thread is
  // picked by its text first.
  const thread = (await comments(reader, id)).find((c) => c.text.endsWith('the reader adds'))!;
  expect(thread.comments.map((c) => c.text)).toEqual([`${tag} the author answers`]);

  await addComment(reader, id, `${tag} the reader again`);
  // Two messages for the reader's two comments; the author's own comment and answer add none.
  expect(await unread(author)).toBe(before + 2);
  // the red dot of the mine tab, after the start's notice check
  await page.reload();
  await expect(currentRoute(page).getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('nav-mine').getByTestId('unread-dot')).toBeVisible({ timeout: 10_000 });
});

test('another account finds the entry in the feed, answers a comment and adds its own, which reach the author as unread messages', async ({ page }) => {
  const id = await addMood(author, `${tag} talk to us`, nextTime(), { attr: 2 });
  await addComment(author, id, `${tag} the author opens`);
  // Taken after the author's own opening comment, so the difference at the end comes from the
  // reader alone.
  const before = await unread(author);
  await openApp(page, reader);
  await openFeedByTouch(page);
  await feedCard(page, id).getByText(`${tag} talk to us`).tap();
  const seen = detailPage(page);
  await expect(seen.getByTestId('author-row')).toBeVisible();
  const first = seen.getByTestId('comment-list').getByTestId(/^comment-\d+$/).first();
  await expect(first).toContainText(`${tag} the author opens`);
  await longPress(page, first.getByTestId('comment-text'));
  await page.getByTestId('item-sheet').getByTestId('item-0').tap();
  await seen.getByTestId('comment-bar-field').fill(`${tag} the reader answers`);
  await seen.getByTestId('comment-bar').getByRole('button', { name: 'Submit' }).tap();
  await expect(first.getByTestId(/^reply-\d+$/)).toHaveText([/the reader answers$/]);

  // The bar was last used for an answer. Opening it from the list's header writes a comment of its
  // own instead.
  await seen.getByTestId('comment-header-edit').tap();
  await seen.getByTestId('comment-bar-field').fill(`${tag} the reader adds`);
  await seen.getByTestId('comment-bar').getByRole('button', { name: 'Submit' }).tap();
  // Three texts have been written by now, but the count is 2: the answer belongs to the first
  // comment and is not counted. The list of `comment-text` leaves it out in the same way.
  await expect(seen.getByTestId('comment-count')).toHaveText('Comment(2)');
  await expect(seen.getByTestId('comment-text')).toHaveText([`${tag} the author opens`, `${tag} the reader adds`]);
  // The answer and the new comment each reach the author as a message, although the comment count
  // on the page rose by one.
  expect(await unread(author)).toBe(before + 2);
});

test('the author deletes a comment of another account', async ({ page }) => {
  const id = await addMood(author, `${tag} moderated`, nextTime(), { attr: 2 });
  await addComment(reader, id, `${tag} stays said`);
  await addComment(reader, id, `${tag} better unsaid`);
  await openApp(page, author);
  await openFromTimeline(page, id);
  const list = detailPage(page).getByTestId('comment-list');
  await expect(list.getByTestId('comment-count')).toHaveText('Comment(2)');
  const gone = list.getByTestId(/^comment-\d+$/).filter({ hasText: 'better unsaid' });
  await longPress(page, gone.getByTestId('comment-text'));
  // The third item of the sheet deletes and asks for confirmation first; the first item, used in
  // the tests above, answers.
  await page.getByTestId('item-sheet').getByTestId('item-2').tap();
  await page.getByTestId('sample-dialog').getByTestId('dialog-ok').tap();
  await expectToast(page, 'Deletion succeeded');
  await expect(list.getByTestId('comment-text')).toHaveText([`${tag} stays said`]);
  await expect(list.getByTestId('comment-count')).toHaveText('Comment(1)');
  // The page may drop the row by itself, so the server's list is compared too.
  expect((await comments(author, id)).map((c) => c.text)).toEqual([`${tag} stays said`]);
});

test('the voice page plays the note, seeks ahead and back to the very start, by finger', async ({ page }) => {
  const seconds = 12;
  // Uploaded first, because the entry refers to the note by the path this returns.
  const path = await uploadVoice(author, `${tag}-note`, seconds);
  const id = await addMood(author, `${tag} listen`, nextTime(), { voice: [{ path, duration: seconds }] });
  await openApp(page, author);
  await openFromTimeline(page, id);
  await longPress(page, body(page).getByTestId('voice-chip'));
  const voice = currentRoute(page).getByTestId('voice-page');
  const slider = voice.getByTestId('voice-slider');
  await expect(slider).toBeVisible({ timeout: 10_000 });
  // Reads the position from the audio element itself, not from the page's display. With no element
  // it gives -1, so the poll below goes on waiting; a position of 0 stays 0, as `??` replaces just
  // null and undefined.
  const at = () => page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-app-audio]')?.currentTime ?? -1);
  await expect.poll(at, { timeout: 10_000 }).toBeGreaterThan(1);
  await expect(voice.getByTestId('voice-play')).toHaveAccessibleName('Pause');

  const box = await restingBox(slider);
  const y = box.y + box.height / 2;
  // Turns seconds into an x on the track, which is taken to start 8 pixels inside each edge. For a
  // box 256 wide, 0 s lies at 8, 9 s at 8 + 240 * 9 / 12 = 188 and 12 s at 248, counted from the
  // left edge.
  const xOf = (s: number) => box.x + 8 + ((box.width - 16) * s) / seconds;
  // The note is playing, so the thumb has moved on. Its place is read right before the drag, which
  // must start on it.
  await drag(page, { x: xOf(Number(await slider.inputValue())), y }, { x: xOf(9), y });
  // Half a second below the target leaves room for the finger landing a few pixels off.
  await expect.poll(at).toBeGreaterThanOrEqual(8.5);
  // Playback goes on after the seek, so the display may already be a second or two past 9.
  await expect(voice.getByTestId('voice-time')).toHaveText(/^00:(09|10|11)\/00:12$/);

  // paused, then dragged past the left end: the slider stops at 0, and 0 is a seek like any other
  await voice.getByTestId('voice-play').tap();
  await expect(voice.getByTestId('voice-play')).toHaveAccessibleName('Play');
  await drag(page, { x: xOf(Number(await slider.inputValue())), y }, { x: box.x - 20, y });
  await expect(slider).toHaveValue('0');
  await expect(voice.getByTestId('voice-time')).toHaveText('00:00/00:12');
  await voice.getByTestId('voice-play').tap();
  await expect(voice.getByTestId('voice-play')).toHaveAccessibleName('Pause');
  // The note was paused at about 9 seconds or later. Had the seek to 0 been lost, playing on would
  // start from there and never come below 2.
  await expect.poll(at).toBeLessThan(2);
  await expect(voice.getByTestId('voice-time')).toHaveText(/^00:0[0-2]\/00:12$/);
});

test('the saved versions of an article, one of them read in full', async ({ page }) => {
  const time = nextTime();
  const id = await saveArticle(author, `${tag} versions`, 'The first draft of it.', time);
  // The same time and the id of the first save make this a second version of that article instead
  // of a new entry.
  await saveArticle(author, `${tag} versions`, 'The second, better draft.', time, id);
  await openApp(page, author);
  await openFromTimeline(page, id);
  await moreMenu(page, 'articleRecord');
  const record = currentRoute(page).getByTestId('article-record-page');
  const versions = record.getByTestId('version-card');
  await expect(versions).toHaveCount(2);
  // Chosen by its text, so the test does not depend on the order in which the versions are listed.
  await versions.filter({ hasText: 'The first draft of it.' }).tap();
  const one = currentRoute(page).getByTestId('article-record-detail-page');
  await expect(one.getByTestId('version-text')).toHaveText('The first draft of it.');
  await expect(one).toContainText(`${tag} versions`);
});

test('the stored place of an entry shows its address, city and coordinates, linked to a map site', async ({ page }) => {
  // The 4 in the seventh decimal of the longitude is there to be rounded away: the link's text and
  // address both read 120.15, without trailing zeros, while the latitude stays 30.2431.
  const place = { name: 'West Lake', details: '1 Longjing Road, Xihu District', city: 'Hangzhou', latitude: 30.2431, longitude: 120.1500004 };
  const id = await addMood(author, `${tag} by the lake`, nextTime(), { location: place });
  await openApp(page, author);
  await openFromTimeline(page, id);
  await body(page).getByTestId('location-row').getByText('Hangzhou· 1 Longjing Road, Xihu District').tap();
  const shown = currentRoute(page).getByTestId('location-show-page');
  // The page's `place-name` shows the `details`, not the place's `name`; 'West Lake' is not
  // expected anywhere on it.
  await expect(shown.getByTestId('place-name')).toHaveText(place.details);
  await expect(shown.getByTestId('place-city')).toHaveText(place.city);
  const link = shown.getByTestId('place-map-link');
  await expect(link).toHaveText('30.2431, 120.15');
  await expect(link).toHaveAttribute('href', 'https://www.openstreetmap.org/?mlat=30.2431&mlon=120.15#map=16/30.2431/120.15');
  await expect(link).toHaveAttribute('target', '_blank');
  // A pattern, because `rel` may hold further words. `noopener` keeps the page opened in the new
  // tab from reaching back to this one.
  await expect(link).toHaveAttribute('rel', /noopener/);
});

/** A public mood with a comment of the reader and the author's answer to it. */
async function talkedAbout(): Promise<number> {
  const id = await addMood(author, `${tag} a long walk along the river, then tea at the old house by the bridge.`, nextTime(), { attr: 2 });
  await addComment(reader, id, 'What a lovely afternoon that sounds like.');
  // The answer needs the id of the comment it belongs to, so the list is read back. The entry is
  // new and has one comment, so the first element is the right one.
  const [thread] = await comments(reader, id);
  await addComment(author, id, 'It was, thank you!', thread.id);
  return id;
}

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of the entry page with comments and of its comment bar (${scheme})`, async ({ page }) => {
    const id = await talkedAbout();
    await openApp(page, author, { wordNum: true, dark: scheme === 'dark' });
    await openFromTimeline(page, id);
    // The comments load apart from the entry, so waiting for the answer keeps a half-filled list
    // out of the screenshot.
    await expect(detailPage(page).getByTestId('comment-list').getByTestId(/^reply-\d+$/)).toHaveCount(1);
    await shot(page, `detail-phone-${scheme}`);
    await detailPage(page).getByTestId('comment-header-edit').tap();
    await detailPage(page).getByTestId('comment-bar-field').fill('A few words');
    await shot(page, `detail-phone-bar-${scheme}`);
    // The same button closes the bar again, even with unsent words in the field.
    await detailPage(page).getByTestId('comment-header-edit').tap();
    await expect(detailPage(page).getByTestId('comment-bar')).toHaveCount(0);
  });
}

test.describe('at desktop width, with the mouse', () => {
  // Applies to the tests of this group alone; those above keep the phone's settings.
  test.use(DESKTOP);
  for (const scheme of ['light', 'dark'] as const) {
    test(`the entry page and its comment dialog, which sends (${scheme})`, async ({ page }) => {
      const id = await talkedAbout();
      await openApp(page, author, { wordNum: true, dark: scheme === 'dark' });
      await openFromTimeline(page, id);
      await expect(detailPage(page).getByTestId('comment-list').getByTestId(/^reply-\d+$/)).toHaveCount(1);
      await shot(page, `detail-desktop-${scheme}`);
      // The button that opens the comment bar on the phone opens a dialog at this width.
      await detailPage(page).getByTestId('comment-header-edit').click();
      const dialog = page.getByTestId('comment-dialog');
      await expect(dialog).toBeVisible();
      await dialog.getByTestId('comment-dialog-field').fill(`Sent from the desktop (${scheme})`);
      await shot(page, `detail-desktop-dialog-${scheme}`);
      await dialog.getByTestId('dialog-ok').click();
      // A new comment goes to the end of the list. The answer from `talkedAbout` does not get in
      // the way, since it is not a `comment-text`.
      await expect(detailPage(page).getByTestId('comment-text').last()).toHaveText(`Sent from the desktop (${scheme})`);
      expect((await comments(author, id)).map((c) => c.text)).toContain(`Sent from the desktop (${scheme})`);
    });
  }
});
