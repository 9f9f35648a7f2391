import { expect, test, type Page } from '@playwright/test';

// What the first screen waits for: the page, its entry and the catalog of the device's language.
// A chunk loaded on demand (a plugin's web side, another catalog) would be a round trip more. The
// pages the launch opens next are fetched while its splash shows, and nothing else of the build.

/** A user who accepted the agreement, saw the guide and is signed in, as the preferences keep it on the web. */
const RETURNING: Record<string, string> = {
  'CapacitorStorage.nativeAgreeAccepted': JSON.stringify({ k: 'b', v: true }),
  'CapacitorStorage.isSecondEnter': JSON.stringify({ k: 'b', v: false }),
  'CapacitorStorage.userId': JSON.stringify({ k: 'i', v: 1 }),
};

const FIRST_SCREEN = {
  fresh: (page: Page) => page.getByTestId('agreement-dialog'),
  // Home is the first screen; a seeded user without a token is then sent on to sign in, over it.
  returning: (page: Page) => page.locator('.nav-route [data-testid="home-page"]').first(),
};

for (const [locale, catalog] of [
  ['en-US', 'en'],
  ['zh-CN', 'zh'],
  ['zh-TW', 'zh_Hant'],
] as const) {
  for (const user of ['fresh', 'returning'] as const) {
    test.describe(`device locale ${locale}, ${user} user`, () => {
      test.use({ locale });

      test('the first screen loads the entry, its own catalog and the next pages, nothing else of the build', async ({ page }) => {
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
        await expect(FIRST_SCREEN[user](page)).toBeAttached({ timeout: 10_000 });
        shown = true;
        const entry = await page.locator('script[type="module"][src]').getAttribute('src');
        expect(entry).toMatch(/^\/assets\/index-[\w-]+\.js$/);
        const names = assets.map((a) => a.replace(/-[\w-]+\.js$/, ''));
        expect(assets).toContain(entry);
        expect(names.filter((n) => n.startsWith('/assets/messages_'))).toEqual([`/assets/messages_${catalog}`]);
        // a plugin's web side is named after its module, "web"
        expect(names.filter((n) => n === '/assets/web')).toEqual([]);
        // the page a returning user sees comes with the splash, not after it
        if (user === 'returning') expect(names).toContain('/assets/home1_page');
        // a later page of the app (one the launch never opens) is not fetched
        expect(names).not.toContain('/assets/about');
      });
    });
  }
}
