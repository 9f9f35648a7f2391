/*
 * Drives the place picker in a real browser through a kit page that serves as its opener, with the
 * backend at `apiUrl` behind it. Tests begin with `openPicker`, which prepares the page and waits
 * until the picker is the current route. From there they act inside the current route and read the
 * outcome at the opener, from `picker-result` and `kept-place`. The last group repeats the walk in
 * two color schemes and two widths to take pictures.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { apiUrl, kitPort } from '../playwright.config';

const pem = readFileSync(new URL('../server/data/rsa_public.pem', import.meta.url), 'utf8');
/**
 * The picker and the search page both use ids such as `place-item`, so lookups start from the
 * current route to keep them apart.
 */
const current = (page: Page) => page.locator('.nav-route[data-current="true"]');

// Beside West Lake in Hangzhou: the data set's places there come first.
test.use({ geolocation: { latitude: 30.2431, longitude: 120.15 }, permissions: ['geolocation'] });

async function openPicker(page: Page, dark = false): Promise<void> {
  // Registered before `goto`, since init scripts run ahead of the page's own scripts. The key goes
  // in as an argument because the callback is serialized and cannot see `pem`.
  await page.addInitScript((key) => { window.placePem = key; }, pem);
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  await page.goto(`http://127.0.0.1:${kitPort}/kit.html?case=place&api=${encodeURIComponent(apiUrl)}${dark ? '&dark=1' : ''}`);
  await page.getByRole('button', { name: 'pick' }).click();
  await expect(current(page).getByTestId('location-select-page')).toBeVisible();
}

/**
 * Reads the text once without retrying, so callers first wait for `picker-result` to show that the
 * picker has closed.
 */
const kept = async (page: Page) => JSON.parse((await page.getByTestId('kept-place').textContent()) ?? '{}') as Record<string, unknown>;

test('nearby places of the located point, a search, and the chosen place back at the opener', async ({ page }) => {
  await openPicker(page);
  const picker = current(page).getByTestId('location-select-page');
  const items = picker.getByTestId('place-item');
  await expect(items.first()).toContainText('West Lake');
  await expect(items.first()).toContainText('1 Longjing Road, Xihu District');
  // only places around the point: nothing of another city
  await expect(picker).not.toContainText('Shanghai');

  await picker.getByTestId('location-search-action').click();
  const search = current(page).getByTestId('location-search-page');
  const field = search.getByTestId('location-search-field');
  await expect(field).toBeFocused();
  await field.fill('pagoda');
  // No Enter is pressed: filling the field is enough. Waiting for a single item also lets the
  // click below match exactly one element.
  await expect(search.getByTestId('place-item')).toHaveCount(1);
  await search.getByTestId('place-item').click();

  await expect(page.getByTestId('picker-result')).toContainText('"id":1003');
  expect(await kept(page)).toEqual({ name: 'Leifeng Pagoda', details: 'Leifeng Pagoda', city: 'Hangzhou', latitude: 30.2311, longitude: 120.1487 });
});

test('a search without matches shows the empty hint; submitting an empty field asks nothing', async ({ page }) => {
  await openPicker(page);
  await current(page).getByTestId('location-search-action').click();
  const search = current(page).getByTestId('location-search-page');
  const field = search.getByTestId('location-search-field');
  await field.press('Enter');
  await expect(page.getByText('Please enter the search text').first()).toBeVisible();
  await field.fill('volcano');
  await field.press('Enter');
  // This must come before the count: zero items would also be true while the answer is still on
  // its way.
  await expect(search.getByTestId('sliver-empty')).toBeVisible();
  await expect(search.getByTestId('place-item')).toHaveCount(0);
});

test('backing out of the picker keeps the current place', async ({ page }) => {
  await openPicker(page);
  await expect(current(page).getByTestId('place-item').first()).toBeVisible();
  await current(page).getByTestId('app-bar-back').click();
  await expect(page.getByTestId('picker-result')).toHaveText('null');
  // A cancelled pick hands back `null`, and the opener must not write that over the place it had.
  expect(await kept(page)).toMatchObject({ name: 'Old place' });
});

for (const dark of [false, true]) {
  for (const width of [412, 1280]) {
    test(`screenshots, ${dark ? 'dark' : 'light'}, ${width} wide`, async ({ page }) => {
      // 412 wide gives 412x915, 1280 wide gives 1280x800.
      await page.setViewportSize({ width, height: width > 800 ? 800 : 915 });
      await openPicker(page, dark);
      await expect(current(page).getByTestId('place-item').first()).toBeVisible();
      const name = `${dark ? 'dark' : 'light'}-${width}`;
      // A visible item does not mean that transitions have ended, so the page gets a moment before
      // the picture.
      await page.waitForTimeout(500);
      await page.screenshot({ path: test.info().outputPath(`picker-${name}.png`) });
      // the desktop layout has no search action; the search page opens by its route there
      const action = current(page).getByTestId('location-search-action');
      if (width > 800) {
        await expect(action).toHaveCount(0);
        // Back to the opener first: its `search` button is what opens the search page here.
        await current(page).getByTestId('app-bar-back').click();
        await page.getByRole('button', { name: 'search' }).click();
      } else {
        await action.click();
      }
      const search = current(page).getByTestId('location-search-page');
      await search.getByTestId('location-search-field').fill('park');
      await expect(search.getByTestId('place-item').first()).toBeVisible();
      await page.waitForTimeout(500);
      await page.screenshot({ path: test.info().outputPath(`search-${name}.png`) });
    });
  }
}
