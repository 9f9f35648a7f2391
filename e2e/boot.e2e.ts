/*
 * Opens the start page and retries until `#root` has some content.
 */
import { test, expect } from '@playwright/test';

test('the built app boots', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
});
