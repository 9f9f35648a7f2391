import { expect, test, type Page } from '@playwright/test';

// What the first screen waits for: the page, its entry and the catalog of the device's language.
// A chunk loaded on demand (a plugin's web side, another catalog) would be a round trip more.

/** A user who accepted the agreement, saw the guide and is signed in, as the preferences keep it on the web. */
const RETURNING: Record<string, string> = {
  'CapacitorStorage.nativeAgreeAccepted': JSON.stringify({ k: 'b', v: true }),
  'CapacitorStorage.isSecondEnter': JSON.stringify({ k: 'b', v: false }),
  'CapacitorStorage.userId': JSON.stringify({ k: 'i', v: 1 }),
};

const FIRST_SCREEN = {
  fresh: (page: Page) => page.getByTestId('agreement-dialog'),
  returning: (page: Page) => page.locator('.nav-route[data-current="true"] [data-testid="home-page"]'),
};

for (const [locale, catalog] of [
  ['en-US', 'en'],
  ['zh-CN', 'zh'],
  ['zh-TW', 'zh_Hant'],
] as const) {
  for (const user of ['fresh', 'returning'] as const) {
    test.describe(`device locale ${locale}, ${user} user`, () => {
      test.use({ locale });

      test('the first screen loads the entry and its own catalog, nothing else of the build', async ({ page }) => {
        if (user === 'returning') {
          await page.addInitScript((seed) => {
            for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
          }, RETURNING);
        }
        const assets: string[] = [];
        let shown = false;
        page.on('request', (r) => {
          const { pathname } = new URL(r.url());
          if (!shown && pathname.startsWith('/assets/')) assets.push(pathname);
        });
        await page.goto('/');
        // The local server has no remote configuration file: the start goes on after its 4 s fallback.
        await expect(FIRST_SCREEN[user](page)).toBeVisible({ timeout: 10_000 });
        shown = true;
        const entry = await page.locator('script[type="module"][src]').getAttribute('src');
        expect(entry).toMatch(/^\/assets\/index-[\w-]+\.js$/);
        expect(assets.map((a) => a.replace(/-[\w-]+\.js$/, '')).sort()).toEqual(['/assets/index', `/assets/messages_${catalog}`]);
        expect(assets).toContain(entry);
      });
    });
  }
}
