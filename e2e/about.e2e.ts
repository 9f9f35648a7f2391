/*
 * Drives the about page end to end in three settings: the default phone context, a Chinese locale
 * and a desktop viewport. Every test walks in from a first start through openAbout, then looks
 * elements up below the current route. Links that leave the app are caught as new tabs of the
 * browser context and closed again, while in-app targets are left with the browser's back. Layout
 * is checked as rounded pixel gaps read from the live page.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { openHome, openSettingFromHome } from './app_start';

/**
 * Pages below the top one stay mounted, so a bare test id could match a covered page too. Going
 * through the route marked as current keeps each lookup on the page in front.
 */
const current = (page: Page) => page.locator('.nav-route[data-current="true"]');

/** From a first start through the agreement and the guide to home, then by the settings to the about page. */
async function openAbout(page: Page, colorScheme: 'light' | 'dark' = 'light'): Promise<void> {
  // Set before the app loads, so the first rendering already has the colour scheme.
  await page.emulateMedia({ colorScheme });
  await openHome(page);
  await openSettingFromHome(page);
  await current(page).getByTestId('setting-about').click();
  await expect(current(page).getByTestId('about-page')).toBeVisible();
}

/** The gaps of the page's column, measured once the route has come to rest. */
function gaps(page: Page) {
  // The callback runs inside the browser and sees nothing of this module, which is why its helper
  // is defined within it.
  return current(page).getByTestId('about-page').evaluate((root) => {
    const box = (id: string) => root.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
    const column = root.querySelector('[data-testid="about-column"]') as HTMLElement;
    // The column's own top padding is taken off, so aboveLogo is only the extra space: a column at
    // 50 with padding 10 and a logo at 80 gives 20. Rounding hides sub-pixel differences.
    return {
      aboveLogo: Math.round(box('about-logo').top - column.getBoundingClientRect().top - parseFloat(getComputedStyle(column).paddingTop)),
      paragraphToLink: Math.round(box('about-website').top - box('about-desc').bottom),
      linksToFooter: Math.round(box('web-bottom').top - box('about-service').bottom),
    };
  });
}

test.describe('about page on a phone', () => {
  test('English: the texts, a centred paragraph, no update log; the links lead where they should', async ({ page, context }) => {
    await openAbout(page);
    const about = current(page).getByTestId('about-page');
    await expect(about.getByTestId('about-slogan')).toHaveText('Record life, hunt for the moment');
    await expect(about.getByTestId('about-desc')).toContainText(/running stably for \d+ days/);
    await expect(about.getByTestId('about-desc')).toHaveCSS('text-align', 'center');
    await expect(about.getByTestId('about-update-log')).toHaveCount(0);
    // A picture that failed to load has a naturalWidth of 0, so this proves the logo was really
    // fetched and decoded.
    await expect(about.getByTestId('about-logo').locator('img')).toHaveJSProperty('naturalWidth', 160);

    // The wait for the new tab starts together with the click; started afterwards, it could miss a
    // tab that opens quickly.
    const [site] = await Promise.all([context.waitForEvent('page'), about.getByTestId('about-website').click()]);
    await expect(site).toHaveURL(`${apiUrl}/`);
    await site.close();

    await about.getByTestId('about-service').click();
    await expect(current(page).getByTestId('setting-provision-page')).toBeVisible();
    await page.goBack();
    await expect(current(page).getByTestId('about-page')).toBeVisible();
    // The community norms are an entry of the public feed: the detail page opens for it.
    await about.getByTestId('about-community').click();
    // Only the start of the route is matched, since the entry's id is not fixed here.
    await expect(current(page)).toHaveAttribute('data-route', /^content/);
    await page.goBack();
    await expect(current(page).getByTestId('about-page')).toBeVisible();
    // the logo: the author's public home
    await about.getByTestId('about-logo').click();
    await expect(current(page)).toHaveAttribute('data-route', 'userHome/12');
    await page.goBack();
    await expect(current(page).getByTestId('about-page')).toBeVisible();

    await about.getByTestId('app-bar-back').click();
    await expect(current(page).getByTestId('setting-page')).toBeVisible();
  });

  test('the phone layout: a back button, 30 beside the paragraph, the bottom links 16 above the footer', async ({ page }) => {
    await openAbout(page);
    const about = current(page).getByTestId('about-page');
    await expect(about.getByTestId('app-bar-back')).toBeVisible();
    await expect(about.getByTestId('about-desc').locator('..')).toHaveCSS('padding-left', '30px');
    // gaps measures once per call, so the poll repeats it until the layout has settled on these
    // values.
    await expect.poll(() => gaps(page)).toEqual({ aboveLogo: 20, paragraphToLink: 30, linksToFooter: 16 });
  });
});

test.describe('about page in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('a justified paragraph and the update log before the website', async ({ page, context }) => {
    await openAbout(page);
    const about = current(page).getByTestId('about-page');
    await expect(about.getByTestId('about-desc')).toHaveCSS('text-align', 'justify');
    const log = about.getByTestId('about-update-log');
    await expect(log).toHaveText('更新日志');
    await expect(log.locator('span')).toHaveCSS('font-size', '16px');
    const [changes] = await Promise.all([context.waitForEvent('page'), log.click()]);
    await expect(changes).toHaveURL(`${apiUrl}/update_log.html`);
    await changes.close();
    await about.getByTestId('about-community').click();
    await expect(current(page)).toHaveAttribute('data-route', /^content/);
  });
});

test.describe('about page on a desktop display', () => {
  // Touch and mobile emulation are switched off together with the wide viewport, so the page meets
  // a desktop browser and not merely a wide phone.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('no gap above the logo, 100 beside the paragraph, 60 before the links', async ({ page }) => {
    await openAbout(page);
    const about = current(page).getByTestId('about-page');
    // The side padding sits on the paragraph's parent, hence the step up with '..'.
    await expect(about.getByTestId('about-desc').locator('..')).toHaveCSS('padding-left', '100px');
    await expect.poll(() => gaps(page)).toEqual({ aboveLogo: 0, paragraphToLink: 60, linksToFooter: 16 });
  });
});
