import { expect, test, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';

const current = (page: Page) => page.locator('.nav-route[data-current="true"] [data-testid="placeholder"]');
const dialog = (page: Page) => page.getByTestId('agreement-dialog');

test('a first start shows the agreement; its links open the pages and leave it open', async ({ page, context }) => {
  await page.goto('/');
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toContainText('Privacy and User Agreement');
  await expect(current(page)).toHaveAttribute('data-page', 'launch');

  const [agreement] = await Promise.all([context.waitForEvent('page'), page.getByTestId('agreement-link').click()]);
  await expect(agreement).toHaveURL(`${apiUrl}/user_agreement_en.html`);
  await expect(agreement.locator('h1')).toHaveText('User Agreement');
  await agreement.close();
  const [privacy] = await Promise.all([context.waitForEvent('page'), page.getByTestId('privacy-link').click()]);
  await expect(privacy.locator('h1')).toHaveText('Privacy Policy');
  await privacy.close();

  // Neither the links nor a tap beside the dialog close it.
  await page.mouse.click(5, 5);
  await expect(dialog(page)).toBeVisible();
});

test('accepting continues to home, and the next start does not ask again', async ({ page }) => {
  await page.goto('/');
  await dialog(page).getByTestId('dialog-ok').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(current(page)).toHaveAttribute('data-page', 'home');

  await page.reload();
  await expect(current(page)).toHaveAttribute('data-page', 'home');
  await expect(dialog(page)).toHaveCount(0);
});

test('declining ends the app: nothing of it is left on the page', async ({ page }) => {
  await page.goto('/');
  await dialog(page).getByTestId('dialog-cancel').click();
  await expect(page.locator('#app-closed')).toBeAttached();
  await expect(page.getByTestId('placeholder')).toBeHidden();
  await expect(dialog(page)).toBeHidden();
  await expect.poll(() => page.evaluate(() => document.body.innerText.trim())).toBe('');
});
