// An article's links and pictures as its page renders them: opened from the timeline, tapped.
import { expect, test, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { currentRoute, openHome } from './app_start';
import { addMood, detailPage, openFromTimeline, saveArticle } from './detail_helpers';
import { png } from './media_files';
import { newAccount, signInBrowser, uploadObject, type Session } from './timeline_session';

const body = (page: Page) => detailPage(page).getByTestId('entry-rich-text');

async function openArticle(page: Page, s: Session, id: number, { spare = false } = {}): Promise<void> {
  // The localStorage write below belongs to one origin, so it relies on this call leaving the page
  // on the app's own address.
  await signInBrowser(page, s);
  // the spare file host, as the switch in the settings leaves it for the next start
  if (spare) await page.evaluate(() => localStorage.setItem('CapacitorStorage.isOpenSpareFileHost', JSON.stringify({ k: 'i', v: 1 })));
  // This loads the app anew, after the session and the host switch are in place, so the start
  // reads both.
  await openHome(page);
  await openFromTimeline(page, id);
  await expect(body(page).locator('.ql-editor')).toBeVisible();
}

test('entry links open the entry page inside the app, relative or not; other links open outside', async ({ page }) => {
  const s = await newAccount('article-links', 'links1234');
  const mood = await addMood(s, 'the mood the article names', 1_700_000_000);
  // Each target is named twice, once relative and once with the full address, so both spellings
  // must be treated alike: entries inside the app, the agreement page outside.
  const article = await saveArticle(s, 'Links', [
    `See [the mood](/content/${mood}) or [the same on the site](${apiUrl}/content/${mood}).`,
    '',
    'Read [the agreement](/user_agreement.html) and [the site](' + apiUrl + '/user_agreement.html).',
  ].join('\n'), 1_700_000_100);
  await openArticle(page, s, article);

  for (const name of ['the mood', 'the same on the site']) {
    await body(page).getByRole('link', { name, exact: true }).tap();
    await expect(detailPage(page).getByTestId('detail-body')).toContainText('the mood the article names');
    // A single page in the context shows that the entry opened in the app and not in a new tab.
    expect(page.context().pages()).toHaveLength(1);
    await currentRoute(page).getByTestId('app-bar-back').first().tap();
    await expect(body(page)).toBeVisible();
  }

  for (const name of ['the agreement', 'the site']) {
    // The promise is kept and awaited only after the tap; awaiting it here would block, as nothing
    // would open the tab.
    const tab = page.context().waitForEvent('page');
    // The exact match matters: "the site" is also contained in "the same on the site", and two
    // matches would make the tap fail.
    await body(page).getByRole('link', { name, exact: true }).tap();
    const opened = await tab;
    // A new tab can report a blank address before its navigation commits, so the address is
    // polled.
    await expect.poll(() => opened.url()).toBe(`${apiUrl}/user_agreement.html`);
    await opened.close();
    await expect(body(page)).toBeVisible();
  }
});

// The loop registers two separate tests, and the host in the title keeps their names distinct.
for (const spare of [false, true]) {
  test(`a tapped picture opens the full-screen preview, from the ${spare ? 'spare' : 'primary'} file host`, async ({ page }) => {
    const s = await newAccount('article-picture', 'picture1234');
    const key = await uploadObject(s, 'article.png', png(120, 80, [30, 140, 90]));
    const article = await saveArticle(s, 'A picture', `Above the picture.\n\n![](${apiUrl}/file/${key})\n\nBelow it.`, 1_700_000_000);
    const asked: string[] = [];
    // Listening starts before the article opens, so the very first request for the picture is
    // recorded as well.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // Keeps the first path segment: for "/file/" plus the key the next slash is at 5, and
      // slice(1, 5) gives "file"; a path under "/oss/" gives "oss".
      if (path.endsWith(key)) asked.push(path.slice(1, path.indexOf('/', 1)));
    });
    await openArticle(page, s, article, { spare });
    const picture = body(page).locator('img');
    await expect(picture).toBeVisible();
    await picture.tap();
    const preview = page.getByTestId('preview-page');
    await expect(preview).toBeVisible();
    await expect(preview.locator('img').first()).toBeVisible();
    const host = spare ? 'oss' : 'file';
    // Repeated requests collapse in the set, but no request at all or one to the other host still
    // fails. The article names "/file/" in both runs, so "oss" shows that the app swapped the
    // host.
    expect([...new Set(asked)]).toEqual([host]);
  });
}
