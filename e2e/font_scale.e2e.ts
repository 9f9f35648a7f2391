import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { currentRoute } from './app_start';
import { addMood, openApp } from './detail_helpers';
import { newAccount, type Account } from './timeline_session';

// The texts follow the browser's default font size: the same screens read at the default 16 px and
// at 32 px, and every text of the table is larger at 32 px (about twice, as the text scale is the
// root font size over 16).

/** The computed font size of the element's own text: the field itself, else its first text read aloud. */
async function fontSize(target: Locator): Promise<number> {
  await expect(target).toBeVisible();
  return target.evaluate((el) => {
    let holder: Element = el;
    if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT, {
        // icons drawn as glyphs keep the icons' own size
        acceptNode: (n) => (n.textContent?.trim() && !n.parentElement?.closest('[aria-hidden="true"]') ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP),
      });
      holder = walker.nextNode()?.parentElement ?? el;
    }
    return Number.parseFloat(getComputedStyle(holder).fontSize);
  });
}

type Where = 'home' | 'entry' | 'editor';
const route = (page: Page) => currentRoute(page);

// what is read on each screen: the timeline's title and card, the entry's text and time and the
// comment hint, the editor's title, text field and its rows
const TEXTS: readonly [Where, string, (page: Page) => Locator][] = [
  ['home', 'page title', (p) => route(p).getByTestId('timeline-page').locator('[data-page-heading]')],
  ['home', 'card day', (p) => route(p).getByTestId('card-day').first()],
  ['home', 'card date', (p) => route(p).getByTestId('card-date').first()],
  ['home', 'card text', (p) => route(p).getByTestId('entry-card').first().getByTestId('entry-text')],
  ['home', 'bar label', (p) => route(p).getByTestId('nav-mine')],
  ['entry', 'page title', (p) => route(p).getByTestId('content-detail-frame').locator('[data-page-heading]')],
  ['entry', 'text', (p) => route(p).getByTestId('detail-body').getByTestId('entry-text')],
  ['entry', 'time', (p) => route(p).getByTestId('detail-body').getByTestId('entry-time').first()],
  ['entry', 'comment hint', (p) => route(p).getByTestId('comment-write')],
  ['editor', 'page title', (p) => route(p).getByTestId('content-add-page').locator('[data-page-heading]')],
  ['editor', 'text field', (p) => route(p).getByTestId('mood-text')],
  ['editor', 'voice row', (p) => route(p).getByTestId('mood-voice')],
  ['editor', 'time row', (p) => route(p).getByTestId('mood-time')],
];

/** Walks home, the entry and the editor with the given default font size; answers each text's size. */
async function readSizes(browser: Browser, use: Record<string, unknown>, account: Account, standard: number): Promise<Map<string, number>> {
  const context = await browser.newContext(use);
  const page = await context.newPage();
  // the browser's own font setting, as a user sets it in the browser's settings
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round(standard * 13 / 16) } });
  const sizes = new Map<string, number>();
  const read = async (where: Where) => {
    for (const [w, name, at] of TEXTS) if (w === where) sizes.set(`${where} ${name}`, await fontSize(at(page)));
  };
  try {
    await openApp(page, account);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${standard}px`);
    await expect(route(page).getByTestId('entry-card').first()).toBeVisible({ timeout: 10_000 });
    await read('home');
    await route(page).getByTestId('card-day').first().tap();
    await expect(route(page).getByTestId('detail-body')).toBeVisible();
    await read('entry');
    await route(page).getByTestId('app-bar-back').tap();
    await route(page).getByTestId('nav-add').tap();
    await expect(route(page).getByTestId('mood-text')).toBeVisible();
    await read('editor');
  } finally {
    await context.close();
  }
  return sizes;
}

test('the texts of home, the entry page and the editor follow the browser font size', async ({ browser }, info) => {
  const account = await newAccount('font', 'font1234');
  await addMood(account, 'a mood to read at two font sizes', 1_900_000_000);
  const use = { ...info.project.use } as Record<string, unknown>;
  for (const k of ['launchOptions', 'defaultBrowserType', 'channel']) delete use[k];
  const normal = await readSizes(browser, use, account, 16);
  const large = await readSizes(browser, use, account, 32);
  const grown = [...normal].map(([name, px]) => [name, Math.round((large.get(name)! / px) * 10) / 10] as const);
  // each text about twice as large; none left at its old size
  expect(grown.filter(([, ratio]) => ratio < 1.9 || ratio > 2.1)).toEqual([]);
});
