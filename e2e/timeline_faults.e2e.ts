// The timeline as the installed app opens it: the home-screen quick actions, a first load that
// fails, the line breaks of card texts and a stored place without coordinates.
import { expect, test, type Page } from '@playwright/test';
import { currentRoute, openHome } from './app_start';
import { addMood, cards, saveArticle } from './detail_helpers';
import { fakeMicrophone } from './fake_microphone';
import { png } from './media_files';
import { touchPointer } from './pointers';
import { newAccount, signInBrowser, type Session } from './timeline_session';

// Applies to every test here. The permissions are granted in advance so that no browser prompt
// stands in the way, and being written after the spread they replace any that it brings.
test.use({ ...fakeMicrophone(), permissions: ['microphone', 'camera'] });

const editor = (page: Page) => currentRoute(page).getByTestId('content-add-page');

/** Signed in, the app opened at `path` as the home screen's shortcut opens it. */
async function openAt(page: Page, s: Session, path: string): Promise<void> {
  // Signing in comes first, so the shortcut in `path` is met by an app that already has its user.
  await signInBrowser(page, s);
  await openHome(page, path);
}

test.describe('the home screen quick actions', () => {
  test('"Add Mood" opens the editor of a new mood; its save shows the mood in the timeline', async ({ page }) => {
    const s = await newAccount('shortcut-mood', 'short1234');
    await openAt(page, s, '/?shortcut=mood');
    await expect(editor(page).getByTestId('mood-text')).toBeVisible();
    await expect(editor(page).getByTestId('voice-sheet')).toHaveCount(0);
    await expect(editor(page).getByTestId('media-tile')).toHaveCount(0);
    // the address loses the action, so a reload does not repeat it
    expect(new URL(page.url()).search).toBe('');
    await editor(page).getByTestId('mood-text').fill('written from the home screen');
    await editor(page).getByTestId('content-add-save').click();
    // Exactly one card: a save that ran twice would show two.
    await expect(cards(page).filter({ hasText: 'written from the home screen' })).toHaveCount(1, { timeout: 20_000 });
  });

  test('"Take photo" opens the editor with the camera, and the photo taken is its first picture', async ({ page }) => {
    const s = await newAccount('shortcut-photo', 'short1234');
    // Starts listening before the app is opened, because the chooser may come up during the start
    // and waitForEvent does not report events already past.
    const chooser = page.waitForEvent('filechooser', { timeout: 30_000 });
    await openAt(page, s, '/?shortcut=mood_photo');
    await expect(editor(page)).toBeVisible({ timeout: 20_000 });
    // a page opens the camera only soon after a tap; without a fresh one the app asks for it
    const ask = page.getByRole('alertdialog', { name: 'Take photo' });
    // Two ways lead to the same chooser: it opens by itself, or the app's dialog appears and is
    // confirmed first. The catch covers the case without a dialog, whose wait would otherwise end
    // in an unhandled rejection after the race is won.
    const camera = await Promise.race([
      chooser,
      ask.waitFor({ timeout: 30_000 }).then(async () => {
        await ask.getByRole('button', { name: 'Confirm' }).tap();
        return chooser;
      }).catch(() => chooser),
    ]);
    // This attribute value asks a phone for its rear camera instead of the file list.
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    // Handing a file to the chooser takes the place of taking the photo.
    await camera.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png(64, 48, [40, 120, 200]) });
    await expect(editor(page).getByTestId('media-tile')).toHaveCount(1, { timeout: 20_000 });
  });

  test('"Record audio" opens the editor with the recorder', async ({ page }) => {
    const s = await newAccount('shortcut-voice', 'short1234');
    await openAt(page, s, '/?shortcut=mood_voice');
    await expect(editor(page)).toBeVisible();
    await expect(page.getByTestId('voice-sheet')).toBeVisible();
  });

  test('an unknown shortcut opens home and nothing else', async ({ page }) => {
    const s = await newAccount('shortcut-none', 'short1234');
    await openAt(page, s, '/?shortcut=note');
    // Something that must not happen gives no event to wait for, so a fixed time is left in which
    // a late editor could still cover home.
    await page.waitForTimeout(2500);
    await expect(currentRoute(page).getByTestId('home-page')).toBeVisible();
  });
});

test.describe('a first load that fails', () => {
  /** The first list call that `matches` fails as a dropped network does; later ones go through. */
  async function failFirstList(page: Page, matches: (q: URLSearchParams) => boolean): Promise<() => number> {
    // Serves twice: it lets only one call fail, and tells the test how many did.
    let failed = 0;
    // Has to be registered before the app opens, or the first call would be gone already.
    await page.route('**/content?*', async (route) => {
      const url = new URL(route.request().url());
      // The pattern above can take in more addresses than the list call, so the exact path is
      // compared too. Calls that are not chosen go on to the server unchanged.
      if (url.pathname === '/content' && failed === 0 && matches(url.searchParams)) {
        failed += 1;
        // Ends the request as a network error, so the app receives no HTTP answer at all.
        await route.abort('internetdisconnected');
        return;
      }
      await route.continue();
    });
    // Returns a function so the count is read when asked for; a plain number would stay at 0.
    return () => failed;
  }

  // Drags a finger down by 400 pixels in 24 steps, from y 300 to 700. The list must be at its top
  // for this to be a pull.
  async function pull(page: Page): Promise<void> {
    const p = await touchPointer(page);
    await p.down(200, 300);
    for (let i = 1; i <= 24; i += 1) await p.move(200, 300 + (400 * i) / 24);
    await p.up();
  }

  // Covers both ways of trying again on the timeline and one of them on each filtered list.
  const cases: { name: string; list: 'timeline' | 'mood' | 'article'; retry: 'tap' | 'pull' }[] = [
    { name: 'the timeline, tapped', list: 'timeline', retry: 'tap' },
    { name: 'the timeline, pulled', list: 'timeline', retry: 'pull' },
    { name: 'the mood list, tapped', list: 'mood', retry: 'tap' },
    { name: 'the article list, pulled', list: 'article', retry: 'pull' },
  ];
  for (const c of cases) {
    test(`keeps its loading state and tries again: ${c.name}`, async ({ page }) => {
      const s = await newAccount(`retry-${c.list}`, 'retry1234');
      // The account gets one mood and one article, so each of the three lists has something to
      // show once its call succeeds.
      await addMood(s, 'a mood to show', 1_700_000_000);
      await saveArticle(s, 'An article to show', 'Its text', 1_700_000_100);
      // The timeline asks without a `type`, the mood list with 1 and the article list with 2. In
      // the article case the timeline's own call therefore goes through, and the first one with
      // type 2 fails.
      const failed = await failFirstList(page, (q) => (c.list === 'timeline' ? !q.has('type') : q.get('type') === (c.list === 'mood' ? '1' : '2')));
      await signInBrowser(page, s);
      await openHome(page);
      let view = currentRoute(page).getByTestId('timeline-page');
      if (c.list !== 'timeline') {
        // For a filtered list the timeline must load normally first, as its menu leads there.
        await expect(cards(page).first()).toBeVisible();
        await currentRoute(page).getByTestId('category-menu').click();
        await page.getByTestId(`category-${c.list}`).click();
        view = currentRoute(page).getByTestId(`${c.list}-page`);
      }
      const retry = view.getByTestId('load-retry');
      await expect(retry).toBeVisible();
      // Shows that the failure was really provoked: a filter that matched nothing would leave 0.
      expect(failed()).toBe(1);
      await expect(retry.getByTestId('sliver-loading')).toBeVisible();
      // still there after a while: no answer is on its way, yet nothing is lost
      await page.waitForTimeout(1500);
      await expect(retry).toBeVisible();
      if (c.retry === 'tap') await retry.tap();
      else await pull(page);
      const shown = c.list === 'article' ? 'An article to show' : 'a mood to show';
      await expect(view.getByTestId('entry-card').filter({ hasText: shown })).toHaveCount(1);
      // The loading state must go with the retry and not stay beside the loaded entries.
      await expect(view.getByTestId('load-retry')).toHaveCount(0);
    });
  }
});

/** The lines of an element's text as the browser laid them out, each trimmed, no-break spaces read as blanks. */
function laidOutLines(el: ReturnType<Page['locator']>): Promise<string[]> {
  // Runs wholly in the browser: each character is measured by a range of its own, and neighbours
  // at the same height are joined into a line.
  return el.evaluate((node) => {
    const lines: { top: number; text: string }[] = [];
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const text = t.textContent ?? '';
      for (let i = 0; i < text.length; i += 1) {
        const range = document.createRange();
        range.setStart(t, i);
        range.setEnd(t, i + 1);
        const rect = range.getClientRects()[0];
        // A character without width, such as a blank collapsed at a line's end, has no usable
        // position. It is added to the line before it; ahead of the first line it is dropped.
        if (!rect || rect.width === 0) {
          if (lines.length > 0) lines[lines.length - 1].text += text[i];
          continue;
        }
        const last = lines[lines.length - 1];
        // Allows 2 pixels of difference: tops of 100 and 101 are one line, 100 and 120 are two.
        if (last && Math.abs(last.top - rect.top) < 2) last.text += text[i];
        else lines.push({ top: rect.top, text: text[i] });
      }
    }
    return lines.map((l) => l.text.replace(/\u00A0/g, ' ').trim());
  });
}

test('a long English text in a card breaks its lines between words', async ({ page }) => {
  const text = 'We walked along the river in the early morning, and the time went by so quickly that nobody noticed the fog lifting over the water until the bells of the old church rang nine.';
  const s = await newAccount('card-lines', 'lines1234');
  await addMood(s, text, 1_700_000_000);
  await signInBrowser(page, s);
  await openHome(page);
  // The breaks depend on the card's width, so the test first makes sure it runs at phone size.
  expect(page.viewportSize()?.width).toBe(412);
  const body = cards(page).first().getByTestId('entry-text');
  await expect(body).toBeVisible();
  const lines = await laidOutLines(body);
  // With three lines or more, at least two line ends are left to check after the last line is set
  // aside.
  expect(lines.length).toBeGreaterThan(2);
  // the card holds the start of the text; every line but the last ends at a blank
  const shown = lines.join(' ');
  // The card may cut the text short, so its lines, joined by blanks, need only be the beginning of
  // it. A word broken in two would gain a blank in the middle and fail here.
  expect(text.startsWith(shown), shown).toBe(true);
  // Split at blanks only, so punctuation stays on the word: "morning," matches "morning," in a
  // line.
  const words = new Set(text.split(' '));
  for (const line of lines.slice(0, -1)) for (const word of line.split(/\s+/)) expect(words, `"${word}" in "${line}"`).toContain(word);
});

test.describe('a stored place opened from its card', () => {
  const cases: { name: string; latitude: unknown; longitude: unknown; point: string | null }[] = [
    { name: 'coordinates that are numbers show the point and its map link', latitude: 59.9, longitude: 10.75, point: '59.9, 10.75' },
    { name: 'coordinates that are not numbers show the place alone', latitude: 'north', longitude: '', point: null },
    { name: 'no coordinates at all show the place alone', latitude: undefined, longitude: undefined, point: null },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const s = await newAccount('place-card', 'place1234');
      const location: Record<string, unknown> = { name: 'Harbour', details: 'Harbour', city: 'Oslo' };
      // For undefined coordinates the two keys are left out altogether, while "north" is stored as
      // it stands.
      if (c.latitude !== undefined) Object.assign(location, { latitude: c.latitude, longitude: c.longitude });
      await addMood(s, 'by the water', 1_700_000_000, { location });
      await signInBrowser(page, s);
      await openHome(page);
      await cards(page).first().getByTestId('location-row').getByRole('link').tap();
      const shown = currentRoute(page).getByTestId('location-show-page');
      await expect(shown.getByTestId('place-name')).toHaveText('Harbour');
      await expect(shown.getByTestId('place-city')).toHaveText('Oslo');
      if (c.point === null) {
        await expect(shown.getByTestId('place-coordinates')).toHaveCount(0);
        await expect(shown.getByTestId('place-map-link')).toHaveCount(0);
        // Number('') is 0 in JavaScript, so a careless conversion could turn a missing coordinate
        // into a real point.
        await expect(shown).not.toContainText('0, 0');
      } else {
        // The link's text is the point itself, latitude first: 59.9 and 10.75 give "59.9, 10.75".
        await expect(shown.getByTestId('place-map-link')).toHaveText(c.point);
      }
    });
  }
});
