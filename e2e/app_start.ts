// Getting through the app's start in browser tests: the remote configuration, the agreement and,
// on a first start, the guide.
import { expect, type Page } from '@playwright/test';

/** Answers the remote configuration file (the local server has none), so the start gate opens at 1800 ms. */
export async function serveRemoteConfig(page: Page, body: unknown = { host: {} }): Promise<void> {
  await page.route('**/config.json', (route) => route.fulfill({
    status: 200, contentType: 'application/json', body: JSON.stringify(body),
    headers: { 'access-control-allow-origin': '*' },
  }));
}

export const currentRoute = (page: Page) => page.locator('.nav-route[data-current="true"]');

/** Turns the guide to its last page with its dots and enters the app. */
export async function passGuide(page: Page): Promise<void> {
  const guide = currentRoute(page).getByTestId('guide-page');
  await expect(guide).toBeVisible();
  await guide.getByTestId('guide-dot').nth(2).click();
  await expect(guide).toHaveAttribute('data-page', '2');
  await guide.getByTestId('guide-enter').getByRole('button').click();
}

/** From a fresh profile: the agreement, the guide, then the home screen. */
export async function openHome(page: Page, path = '/'): Promise<void> {
  await serveRemoteConfig(page);
  await page.goto(path);
  const dialog = page.getByTestId('agreement-dialog');
  const home = currentRoute(page).getByTestId('home-page');
  await expect(dialog.or(home)).toBeVisible({ timeout: 10_000 });
  if (await dialog.isVisible()) {
    await dialog.getByTestId('dialog-ok').click();
    await passGuide(page);
  }
  await expect(home).toBeVisible();
}

/** From home, the mine tab's settings button: the settings home. */
export async function openSettingFromHome(page: Page): Promise<void> {
  await currentRoute(page).getByTestId('nav-mine').click();
  await currentRoute(page).getByTestId('mine-setting').click();
  await expect(currentRoute(page).getByTestId('setting-page')).toBeVisible();
}
