// The mood settings from the entry editor's menu: with the automatic place on, a new mood finds
// its place by itself; switched off, a new mood starts without one.
import { expect, test, type Page } from '@playwright/test';
import { currentRoute, openHome } from './app_start';
import { criticalViolations, shot } from './account_forms';
import { untilUploaded } from './settings_helpers';
import { newAccount, signInBrowser } from './timeline_session';

// beside a place of the server's data set
test.use({ geolocation: { latitude: 30.2431, longitude: 120.15 }, permissions: ['geolocation'] });

const editor = (page: Page) => currentRoute(page).getByTestId('content-add-page');
const moodPage = (page: Page) => currentRoute(page).getByTestId('setting-mood-page');

async function newMood(page: Page): Promise<void> {
  await currentRoute(page).getByTestId('nav-add').click();
  await expect(editor(page)).toBeVisible();
}

async function openMoodSettings(page: Page): Promise<void> {
  await editor(page).getByTestId('content-add-more').click();
  await page.getByRole('menuitem', { name: 'Setting' }).click();
  await expect(moodPage(page)).toBeVisible();
}

/** Writes the mood and saves it: the editor closes and its drafts are gone. */
async function save(page: Page, text: string): Promise<void> {
  await editor(page).getByTestId('mood-text').fill(text);
  await editor(page).getByTestId('content-add-save').click();
  await expect(currentRoute(page).getByTestId('home-page')).toBeVisible();
}

test('the automatic place, switched on and off from the editor\'s menu', async ({ page }) => {
  const a = await newAccount('mood', 'secret12');
  await signInBrowser(page, a);
  await openHome(page);
  await newMood(page);
  const place = editor(page).getByTestId('mood-place');
  await expect(place).toContainText('Select current location information');

  await openMoodSettings(page);
  await shot(page, 'setting-mood-light');
  expect(await criticalViolations(page)).toEqual([]);
  const auto = moodPage(page).getByRole('switch', { name: 'Automatically start locating' });
  await auto.click();
  await expect(auto).toHaveAttribute('aria-checked', 'true');
  await page.goBack();
  await save(page, 'before the switch');

  await newMood(page);
  await expect(place).toContainText('West Lake');
  await openMoodSettings(page);
  await auto.click();
  await expect(auto).toHaveAttribute('aria-checked', 'false');
  await page.goBack();
  await save(page, 'with its place');
  await untilUploaded(a, 'moodAutoLocation', false);

  await newMood(page);
  // time for a locating that must not start
  await page.waitForTimeout(1500);
  await expect(place).toContainText('Select current location information');
});
