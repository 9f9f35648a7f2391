// Shared steps of the login and registration browser tests: reaching the login page from the mine
// tab, the toasts, the accessibility check and the screenshots.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { currentRoute, openHome } from './app_start';

export const loginPage = (page: Page) => currentRoute(page).getByTestId('login-page');
export const registerPage = (page: Page) => currentRoute(page).getByTestId('register-page');

/** From a fresh profile to the login page, through the mine tab's header. */
export async function openLogin(page: Page, colorScheme: 'light' | 'dark' = 'light'): Promise<void> {
  await page.emulateMedia({ colorScheme });
  await openHome(page);
  await page.getByTestId('nav-mine').click();
  await currentRoute(page).getByTestId('mine-header').click();
  await expect(loginPage(page)).toBeVisible();
}

/** Waits for a toast with this text. */
export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.locator('.toast').filter({ hasText: text })).toBeVisible();
}

/** The input of a form field. */
export const field = (page: Page, testId: string) => currentRoute(page).getByTestId(testId).locator('input');

export async function acceptAgreement(page: Page): Promise<void> {
  await currentRoute(page).getByTestId('agreement-check').click();
  await expect(currentRoute(page).getByTestId('agreement-check')).toHaveAttribute('aria-checked', 'true');
}

/** Critical accessibility findings of the page. */
export async function criticalViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.filter((v) => v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

export async function shot(page: Page, name: string): Promise<void> {
  // once the route transition has ended
  await page.waitForTimeout(700);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** The codes the local server has sent to an address (its test outbox). */
export async function sentCodes(to: string): Promise<string[]> {
  const r = await fetch(`${apiUrl}/test/outbox?to=${encodeURIComponent(to)}`);
  expect(r.status).toBe(200);
  // mails of finished exports carry a link and no code
  return ((await r.json()) as { code: string }[]).map((m) => m.code).filter((c) => c !== '');
}
