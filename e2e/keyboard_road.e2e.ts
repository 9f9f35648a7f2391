import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { currentRoute, serveRemoteConfig } from './app_start';
import { focused, tabTo } from './keys';
import { addMoods, newAccount, type Account } from './timeline_session';

// The main road walked with the keyboard only: where the focus lands at each step, and what axe
// finds there. The contrast of the app's own colours (the primary gold on white, the hint grey,
// the link blue told from the text by its colour alone) is what the design gives and is left out.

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

    // sign-in typed on the login page, reached from the mine tab's header
    await tabTo(page, currentRoute(page).getByTestId('nav-mine'));
    await page.keyboard.press('Enter');
    await expect(currentRoute(page).getByTestId('tab-mine')).toBeVisible();
    const header = currentRoute(page).getByTestId('mine-header');
    await tabTo(page, header);
    await page.keyboard.press('Enter');
    const login = currentRoute(page).getByTestId('login-page');
    await expect(login).toBeVisible();
    await expectHeadingFocused(page);
    await expect(page).toHaveTitle(/ - /);
    expect(await seriousFindings(page)).toEqual([]);
    await tabTo(page, login.getByTestId('login-account').locator('input'), 10);
    await page.keyboard.type(account.account);
    await tabTo(page, login.getByTestId('login-password').locator('input'), 3);
    await page.keyboard.type(account.password);
    const check = login.getByTestId('agreement-check');
    await tabTo(page, check, 20);
    await page.keyboard.press('Space');
    await expect(check).toHaveAttribute('aria-checked', 'true');
    await tabTo(page, login.getByTestId('login-submit').getByRole('button'), 20, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(currentRoute(page).getByTestId('tab-mine')).toBeVisible({ timeout: 10_000 });
    await expect(focused(page)).toHaveAttribute('data-testid', 'mine-header');
    expect(await seriousFindings(page)).toEqual([]);

    // the timeline: the card is one control with a short name
    await tabTo(page, currentRoute(page).getByTestId('nav-home'));
    await page.keyboard.press('Enter');
    await expect(currentRoute(page).getByTestId('timeline-page')).toBeVisible();
    const opener = currentRoute(page).getByTestId('entry-card').first().getByTestId('card-open');
    await expect(opener).toHaveAccessibleName(new RegExp(`: ${tag} first mood bold$`), { timeout: 10_000 });
    await expect(opener.locator('[role="button"]')).toHaveCount(0);
    expect(await seriousFindings(page)).toEqual([]);
    await tabTo(page, opener);
    await page.keyboard.press('Enter');

    // the entry page: its title, a comment sent by keys, then back to the card
    await expect(currentRoute(page).getByTestId('content-detail-frame')).toBeVisible();
    await expectHeadingFocused(page);
    await expect(page).toHaveTitle(/ - /);
    expect(await seriousFindings(page)).toEqual([]);
    const comment = `${name} comment by keys`;
    await tabTo(page, currentRoute(page).getByTestId('comment-write'), 20);
    await page.keyboard.press('Enter');
    if (size) {
      // a dialog around the field: Enter sends
      const dialog = page.getByTestId('comment-dialog');
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAccessibleName(/.+/);
      await expect(dialog.getByTestId('comment-dialog-field')).toBeFocused();
      expect(await seriousFindings(page)).toEqual([]);
      await page.keyboard.type(comment);
      await page.keyboard.press('Enter');
      await expect(dialog).toBeHidden();
    } else {
      // the bar under the page: its send button comes after the field
      const field = currentRoute(page).getByTestId('comment-bar-field');
      await expect(field).toBeFocused();
      expect(await seriousFindings(page)).toEqual([]);
      await page.keyboard.type(comment);
      await page.keyboard.press('Tab');
      await expect(focused(page)).toHaveAccessibleName(/.+/);
      await page.keyboard.press('Enter');
      await expect(currentRoute(page).getByTestId('comment-bar')).toBeHidden();
    }
    const list = currentRoute(page).getByTestId('comment-list');
    await expect(list).toContainText(comment);
    await expect.poll(() => list.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    expect(await seriousFindings(page)).toEqual([]);
    await tabTo(page, currentRoute(page).getByTestId('app-bar-back'), 20, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(currentRoute(page).getByTestId('home-page')).toBeVisible();
    await expect(focused(page)).toHaveAttribute('data-testid', 'card-open');

    // the editor from the bar's add button: a mood typed and saved by keys, then back on the button
    const add = currentRoute(page).getByTestId('nav-add');
    await tabTo(page, add);
    await page.keyboard.press('Enter');
    const editor = currentRoute(page).getByTestId('content-add-page');
    await expect(editor).toBeVisible();
    await expect.poll(() => editor.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    expect(await seriousFindings(page)).toEqual([]);
    await tabTo(page, editor.getByTestId('mood-text'), 15);
    const mood = `${tag} ${name} mood by keys`;
    await page.keyboard.type(mood);
    await tabTo(page, editor.getByTestId('content-add-save'), 15, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(currentRoute(page).getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
    await expect(currentRoute(page).getByTestId('entry-card').first().getByTestId('card-open')).toHaveAccessibleName(new RegExp(`: ${mood}$`));
    await expect(focused(page)).toHaveAttribute('data-testid', 'nav-add');
    expect(await seriousFindings(page)).toEqual([]);

    // the mine tab
    await tabTo(page, currentRoute(page).getByTestId('nav-mine'));
    await page.keyboard.press('Enter');
    await expect(currentRoute(page).getByTestId('tab-mine')).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });
}
