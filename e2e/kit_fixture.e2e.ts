/*
 * Loads the kit page's hello case and waits for its text to appear.
 */
import { test, expect } from '@playwright/test';
import { kitPort } from '../playwright.config';

test('the kit fixture serves its cases', async ({ page }) => {
  await page.goto(`http://127.0.0.1:${kitPort}/kit.html?case=hello`);
  await expect(page.getByText('fixture ready')).toBeVisible();
});
