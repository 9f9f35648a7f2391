import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { currentRoute, serveRemoteConfig } from './app_start';
import { addMoods, newAccount, signInBrowser, type Account } from './timeline_session';

// The main road walked with the keyboard only: where the focus lands at each step, and what axe
// finds there. The contrast of the app's own colours (the primary gold on white, the hint grey,
// the link blue told from the text by its colour alone) is what the design gives and is left out.

const focused = (page: Page) => page.locator(':focus');

/** Presses Tab until `target` has the focus; fails after `max` presses. Answers the count. */
async function tabTo(page: Page, target: Locator, max = 40, key = 'Tab'): Promise<number> {
  for (let i = 1; i <= max; i += 1) {
    await page.keyboard.press(key);
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return i;
  }
  throw new Error(`not reached in ${max} Tab presses`);
}

async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast', 'link-in-text-block']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function expectHeadingFocused(page: Page): Promise<void> {
  await expect(currentRoute(page).locator('[data-page-heading]:focus')).toHaveCount(1, { timeout: 5000 });
}

let account: Account;
const tag = `kb${Date.now().toString(36)}`;

test.beforeAll(async () => {
  account = await newAccount(tag, 'road1234');
  await addMoods(apiUrl, account, [`${tag} first mood **bold** https://example.com/x`], 1_900_000_000);
});

for (const [name, size] of [['phone', null], ['desktop', { width: 1280, height: 800 }]] as const) {
  test(`the road by keyboard at ${name} width`, async ({ page }) => {
    if (size) await page.setViewportSize(size);
    await serveRemoteConfig(page);

    // the agreement: a named dialog that holds the focus
    await page.goto('/');
    const agreement = page.getByTestId('agreement-dialog');
    await expect(agreement).toBeVisible({ timeout: 10_000 });
    await expect(agreement).toHaveAccessibleName(/.+/);
    await expect.poll(() => agreement.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    expect(await seriousFindings(page)).toEqual([]);
    await tabTo(page, agreement.getByTestId('dialog-ok'), 10);
    await page.keyboard.press('Enter');

    // the guide: its title, then the pager moved by the arrows, then its button
    await expect(currentRoute(page).getByTestId('guide-page')).toBeVisible();
    await expectHeadingFocused(page);
    expect(await seriousFindings(page)).toEqual([]);
    const pager = currentRoute(page).getByTestId('guide-pager');
    await tabTo(page, pager, 5);
    const guide = currentRoute(page).getByTestId('guide-page');
    for (let i = 0; i < 12 && (await guide.getAttribute('data-page')) !== '2'; i += 1) {
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(400);
    }
    await expect(guide).toHaveAttribute('data-page', '2');
    await tabTo(page, currentRoute(page).getByTestId('guide-enter').getByRole('button'), 5);
    await page.keyboard.press('Enter');

    // home, signed out: the timeline's title has the focus and the window names it
    await expect(currentRoute(page).getByTestId('home-page')).toBeVisible();
    await expectHeadingFocused(page);
    await expect(page).toHaveTitle(/ - /);
    if (!size) {
      // the bottom bar comes before the endless timeline: just before the page's title
      await tabTo(page, currentRoute(page).getByTestId('nav-mine'), 2, 'Shift+Tab');
    }
    expect(await seriousFindings(page)).toEqual([]);

    // signed in: the timeline card is one control with a short name
    await signInBrowser(page, account);
    await page.goto('/');
    await expect(currentRoute(page).getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
    const opener = currentRoute(page).getByTestId('entry-card').first().getByTestId('card-open');
    await expect(opener).toHaveAccessibleName(new RegExp(`: ${tag} first mood bold$`));
    await expect(opener.locator('[role="button"]')).toHaveCount(0);
    expect(await seriousFindings(page)).toEqual([]);
    await tabTo(page, opener);
    await page.keyboard.press('Enter');

    // the entry page: its title, then back to the card
    await expect(currentRoute(page).getByTestId('content-detail-frame')).toBeVisible();
    await expectHeadingFocused(page);
    await expect(page).toHaveTitle(/ - /);
    expect(await seriousFindings(page)).toEqual([]);
    await tabTo(page, currentRoute(page).getByTestId('app-bar-back'), 10);
    await page.keyboard.press('Enter');
    await expect(currentRoute(page).getByTestId('home-page')).toBeVisible();
    await expect(focused(page)).toHaveAttribute('data-testid', 'card-open');

    // the editor from the bar's add button, and back to the button
    const add = currentRoute(page).getByTestId('nav-add');
    await tabTo(page, add);
    await page.keyboard.press('Enter');
    await expect(currentRoute(page).getByTestId('content-add-page')).toBeVisible();
    await expect.poll(() => currentRoute(page).evaluate((el) => el.contains(document.activeElement))).toBe(true);
    expect(await seriousFindings(page)).toEqual([]);
    await tabTo(page, currentRoute(page).getByTestId('app-bar-back'), 15);
    await page.keyboard.press('Enter');
    await expect(currentRoute(page).getByTestId('home-page')).toBeVisible();
    await expect(focused(page)).toHaveAttribute('data-testid', 'nav-add');

    // the mine tab
    await tabTo(page, currentRoute(page).getByTestId('nav-mine'));
    await page.keyboard.press('Enter');
    await expect(currentRoute(page).getByTestId('tab-mine')).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });
}
