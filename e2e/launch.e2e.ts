/*
 * Walks the start of the app in a browser: splash, agreement dialog, guide, then home and the mine
 * tab. The tests serve or block the remote configuration before they navigate, because the start
 * depends on it. The full walk runs in both colour schemes, with a screenshot and an accessibility
 * scan along the way. Shorter tests cover a repeated start, a start without configuration, which
 * configured hosts are stored, and the wide layout.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { currentRoute, passGuide, serveRemoteConfig } from './app_start';

/** Critical accessibility findings, without those the pages' own given colours cause. */
async function criticalViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  // Axe rates colour contrast as serious, not critical, so the impact filter is what leaves those
  // findings out. Each remaining one becomes a string of rule id and element selectors, so a
  // failed comparison with an empty list names the culprits.
  return result.violations.filter((v) => v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function shot(page: Page, name: string) {
  // Once the route transition has ended and only the current page is left.
  await expect(page.locator('.nav-route')).toHaveCount(1);
  await page.waitForTimeout(600);
  // The output path belongs to the running test, so equal names in different tests don't overwrite
  // each other.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

for (const scheme of ['light', 'dark'] as const) {
  test(`a fresh profile goes from the splash through the agreement and the guide to home (${scheme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await serveRemoteConfig(page);
    // Taken before navigation, so the span checked below includes loading the page as well as the
    // splash.
    const started = Date.now();
    await page.goto('/');
    const launch = currentRoute(page).getByTestId('launch-page');
    await expect(launch).toHaveAttribute('data-shown', 'true');
    await expect(launch.getByTestId('slogan')).toHaveAttribute('data-layout', 'lines');
    await expect(launch.getByTestId('logo-photo')).toHaveAttribute('data-photo', 'logo');
    // No registration time on a fresh profile: no day count.
    await expect(launch.getByTestId('day-count')).toHaveText('');
    // The computed colour shows that the emulated scheme reached the page: light text on dark,
    // dark text on light.
    await expect(launch.getByTestId('slogan').locator('p')).toHaveCSS('color', scheme === 'dark' ? 'rgb(238, 238, 238)' : 'rgb(51, 51, 51)');
    await shot(page, `splash-${scheme}`);

    const dialog = page.getByTestId('agreement-dialog');
    await expect(dialog).toBeVisible();
    // Only a lower bound: the dialog may come later, but the splash must not be cut short of 1.8
    // s.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1800);
    expect(await criticalViolations(page)).toEqual([]);
    await dialog.getByTestId('dialog-ok').click();

    const guide = currentRoute(page).getByTestId('guide-page');
    await expect(guide).toBeVisible();
    await expect(guide.getByTestId('guide-line-1')).toHaveText('Among the memories', { timeout: 5000 });
    await expect(guide.getByTestId('guide-line-2')).toHaveText('that come to mind');
    await shot(page, `guide-${scheme}`);
    expect(await criticalViolations(page)).toEqual([]);
    await passGuide(page);

    const home = currentRoute(page).getByTestId('home-page');
    await expect(home).toBeVisible();
    await expect(page.getByTestId('nav-shell')).toHaveAttribute('data-layout', 'bar');
    await expect(home.getByTestId('timeline-signed-out')).toContainText('Record life after login');
    await shot(page, `home-${scheme}`);
    expect(await criticalViolations(page)).toEqual([]);

    await page.getByTestId('nav-mine').click();
    const mine = home.getByTestId('mine-page');
    await expect(mine).toBeVisible();
    await expect(mine.getByTestId('mine-name')).toHaveText('Sign in');
    // Nobody is signed in here, and the storage row must then be missing altogether, not just
    // empty.
    await expect(mine.getByTestId('mine-row-storage')).toHaveCount(0);
    await shot(page, `mine-${scheme}`);
    expect(await criticalViolations(page)).toEqual([]);
  });
}

test('the next start skips the guide and opens home without asking again', async ({ page }) => {
  await serveRemoteConfig(page);
  await page.goto('/');
  await page.getByTestId('agreement-dialog').getByTestId('dialog-ok').click();
  await passGuide(page);
  await expect(currentRoute(page).getByTestId('home-page')).toBeVisible();
  // A reload stays in the same browser context, so what the first start stored is still there; a
  // new context would get the agreement and the guide again.
  await page.reload();
  await expect(currentRoute(page).getByTestId('launch-page')).toBeVisible();
  await expect(currentRoute(page).getByTestId('home-page')).toBeVisible({ timeout: 6000 });
  // Checked only after home is visible. Earlier, a count of zero could simply mean that the dialog
  // had not appeared yet.
  await expect(page.getByTestId('agreement-dialog')).toHaveCount(0);
});

test('without the remote configuration the start still goes on after the 4 s fallback', async ({ page }) => {
  // Aborting makes the request fail at once, so the wait measured below is the app's own and not a
  // slow network.
  await page.route('**/config.json', (route) => route.abort());
  const started = Date.now();
  await page.goto('/');
  // The limit has to exceed the 4 s fallback, with room for loading.
  await expect(page.getByTestId('agreement-dialog')).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(4000);
});

test('a remote configuration with an http host is not kept', async ({ page }) => {
  // One bad and one good host in the same answer show that they are judged separately: the http
  // one is dropped without taking the other with it.
  await serveRemoteConfig(page, { host: { testIp: 'http://evil.example.com', proIp: 'api.example.com' } });
  await page.goto('/');
  await expect(page.getByTestId('agreement-dialog')).toBeVisible();
  const stored = await page.evaluate(() => [localStorage.getItem('CapacitorStorage.hostTest'), localStorage.getItem('CapacitorStorage.hostPro')]);
  // `getItem` gives null only for a key that is absent, so this rules out an empty string stored
  // in its place.
  expect(stored[0]).toBeNull();
  expect(stored[1]).toContain('api.example.com');
});

test.describe('wide landscape display', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  for (const scheme of ['light', 'dark'] as const) {
    test(`home shows the side rail and the mine tab its desktop layout (${scheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await serveRemoteConfig(page);
      await page.goto('/');
      await page.getByTestId('agreement-dialog').getByTestId('dialog-ok').click();
      await passGuide(page);
      await expect(page.getByTestId('nav-shell')).toHaveAttribute('data-layout', 'rail');
      await shot(page, `home-wide-${scheme}`);
      await page.getByTestId('nav-mine').click();
      await expect(page.getByTestId('mine-cards')).toHaveAttribute('data-layout', 'row');
      await shot(page, `mine-wide-${scheme}`);
      expect(await criticalViolations(page)).toEqual([]);
    });
  }
});
