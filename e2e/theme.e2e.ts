// The theme page from the mine tab: a colour and dark mode change the app's colours at once, stay
// after a reload, and reach a second browser of the same account through the synced settings.
import { expect, test, type Page } from '@playwright/test';
import { currentRoute, openHome } from './app_start';
import { criticalViolations, expectToast, shot } from './account_forms';
import { untilUploaded } from './settings_helpers';
import { newAccount, signInBrowser, type Account } from './timeline_session';

/**
 * Reads the custom property as the browser computed it, so it holds whichever rule wins. Its value
 * can keep blanks from the style sheet, hence the trim before it is compared with a hex text.
 */
const primary = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--color-primary').trim());
/**
 * Gives undefined when the root element has no such attribute.
 */
const brightness = (page: Page) => page.evaluate(() => document.documentElement.dataset.brightness);
const themePage = (page: Page) => currentRoute(page).getByTestId('theme-page');

/**
 * Needs a page with the bottom navigation on top, such as home right after a start or a reload.
 */
async function openThemePage(page: Page): Promise<void> {
  await currentRoute(page).getByTestId('nav-mine').click();
  await currentRoute(page).getByTestId('mine-row-theme').click();
  await expect(themePage(page)).toBeVisible();
}

/**
 * The browser is signed in before the app is opened, so the start already finds the account.
 */
async function signedInHome(page: Page, a: Account): Promise<void> {
  await signInBrowser(page, a);
  await openHome(page);
}

// Each test takes an account of its own. The theme is a synced setting, so a shared account would
// carry the colour of one test into the next.
test.describe('the theme page', () => {
  test('a colour applies at once, after a reload and on a second browser of the account', async ({ page, browser }) => {
    const account = await newAccount('theme', 'secret12');
    // Fixes the system's scheme before the start, because the app follows it and the expected
    // colours are those of light mode.
    await page.emulateMedia({ colorScheme: 'light' });
    await signedInHome(page, account);
    // The colour before any choice, so that the blue found later is known to come from the click.
    expect(await primary(page)).toBe('#c5b278');
    await openThemePage(page);
    await shot(page, 'theme-light');
    expect(await criticalViolations(page)).toEqual([]);

    await themePage(page).getByTestId('theme-blue').click();
    // The click can return before the new style is in place, so the value is polled. After the
    // reload one read is enough, once home is visible.
    await expect.poll(() => primary(page)).toBe('#1976d2');
    await expect(themePage(page).getByTestId('theme-blue').locator('[data-chosen]')).toHaveAttribute('data-chosen', 'true');

    await page.reload();
    await expect(currentRoute(page).getByTestId('home-page')).toBeVisible();
    expect(await primary(page)).toBe('#1976d2');

    // the record goes up 5 s after the change; the other browser reads it 3 s after its start
    await untilUploaded(account, 'themeKey', 'blue');
    // A new context shares no storage with the first, so the blue can reach it only through the
    // account. It must start after the upload is confirmed, or its read could find the old record.
    const other = await browser.newContext({ ...test.info().project.use });
    const second = await other.newPage();
    await signedInHome(second, account);
    await expect.poll(() => primary(second), { timeout: 10_000 }).toBe('#1976d2');
    await other.close();
  });

  test('dark mode switches the colours at once and stays after a reload; a colour then asks to leave it first', async ({ page }) => {
    const account = await newAccount('dark', 'secret12');
    await page.emulateMedia({ colorScheme: 'light' });
    await signedInHome(page, account);
    await openThemePage(page);
    const dark = themePage(page).getByRole('switch', { name: 'Dark' });
    await expect(dark).toHaveAttribute('aria-checked', 'false');
    await dark.click();
    await expect.poll(() => brightness(page)).toBe('dark');
    await expect(dark).toHaveAttribute('aria-checked', 'true');
    await shot(page, 'theme-dark');

    // In dark mode the tap on a colour is answered with a message; the switch has to be turned off
    // first.
    await themePage(page).getByTestId('theme-green').click();
    await expectToast(page, 'Please turn off dark mode first');

    await page.reload();
    await expect(currentRoute(page).getByTestId('home-page')).toBeVisible();
    expect(await brightness(page)).toBe('dark');
    await openThemePage(page);
    // The system is still emulated as light, so turning the switch off brings the light colours
    // back.
    await themePage(page).getByRole('switch', { name: 'Dark' }).click();
    await expect.poll(() => brightness(page)).toBe('light');
  });

  test('with the system in dark mode the switch shows on and cannot be turned off here', async ({ page }) => {
    const account = await newAccount('system', 'secret12');
    // Set before the app opens, so it starts with the system already dark.
    await page.emulateMedia({ colorScheme: 'dark' });
    await signedInHome(page, account);
    await openThemePage(page);
    const dark = themePage(page).getByRole('switch', { name: 'Dark' });
    await expect(dark).toHaveAttribute('aria-checked', 'true');
    await dark.click();
    await expectToast(page, /system-follow mode/);
    // Checked again after the click and its message: the switch must not have moved.
    await expect(dark).toHaveAttribute('aria-checked', 'true');
    // the system turning light is followed at once
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(dark).toHaveAttribute('aria-checked', 'false');
  });
});
