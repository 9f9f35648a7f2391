import { test, expect } from '@playwright/test';
import { openHome } from './app_start';

// The device locale picks the catalog: a traditional-Chinese region, mainland Chinese, English.
for (const [locale, appName, other] of [
  ['zh-TW', '嵐嶼記', '岚屿记'],
  ['zh-CN', '岚屿记', '嵐嶼記'],
  ['en-US', 'Yorewell', '岚屿记'],
] as const) {
  test.describe(`device locale ${locale}`, () => {
    test.use({ locale });

    test('shows the texts of its catalog', async ({ page }) => {
      await openHome(page);
      // the timeline's title, then the app's name
      await expect(page).toHaveTitle(new RegExp(` - ${appName}$`));
      await expect(page.getByRole('navigation').first()).toHaveAccessibleName(appName);
      await expect(page.getByText(other, { exact: true })).toHaveCount(0);
    });
  });
}
