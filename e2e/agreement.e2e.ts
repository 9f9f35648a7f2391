/*
 * Checks the agreement dialog of a first start along its three ways out: reading the linked
 * documents, accepting, and declining. Each test begins with a fresh profile and answers the
 * remote configuration before loading the page, because the app asks for it during the launch. The
 * accepting test then reloads in the same profile to see that the answer was stored.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { currentRoute, passGuide, serveRemoteConfig } from './app_start';

const dialog = (page: Page) => page.getByTestId('agreement-dialog');

test('a first start shows the agreement; its links open the pages and leave it open', async ({ page, context }) => {
  await serveRemoteConfig(page);
  await page.goto('/');
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toContainText('Privacy and User Agreement');
  await expect(currentRoute(page).getByTestId('launch-page')).toBeVisible();

  // The linked text opens in a tab of its own, so the dialog's page is not navigated away.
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

test('accepting continues to the guide and home, and the next start does not ask again', async ({ page }) => {
  await serveRemoteConfig(page);
  await page.goto('/');
  await dialog(page).getByTestId('dialog-ok').click();
  await expect(dialog(page)).toHaveCount(0);
  await passGuide(page);
  await expect(currentRoute(page).getByTestId('home-page')).toBeVisible();

  await page.reload();
  // The launch page runs again after a reload, so home gets more time than the usual wait.
  await expect(currentRoute(page).getByTestId('home-page')).toBeVisible({ timeout: 6000 });
  await expect(dialog(page)).toHaveCount(0);
});

test('declining ends the app: nothing of it is left on the page', async ({ page }) => {
  await serveRemoteConfig(page);
  await page.goto('/');
  await dialog(page).getByTestId('dialog-cancel').click();
  await expect(page.locator('#app-closed')).toBeAttached();
  await expect(page.getByTestId('launch-page')).toBeHidden();
  await expect(dialog(page)).toBeHidden();
  // innerText leaves out text that is not rendered, so an empty result means nothing readable
  // remains, even if hidden elements are still in the document.
  await expect.poll(() => page.evaluate(() => document.body.innerText.trim())).toBe('');
});
