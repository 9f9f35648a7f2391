import { test, expect } from '@playwright/test';

// The device locale picks the catalog: a traditional-Chinese region, mainland Chinese, English.
for (const [locale, appName, other] of [
  ['zh-TW', '嵐嶼記', '岚屿记'],
  ['zh-CN', '岚屿记', '嵐嶼記'],
  ['en-US', 'Yorewell', '岚屿记'],
] as const) {
  test.describe(`device locale ${locale}`, () => {
    test.use({ locale });

    test('shows the texts of its catalog', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByText(appName, { exact: true }).first()).toBeVisible();
      await expect(page.getByText(other, { exact: true })).toHaveCount(0);
    });
  });
}
