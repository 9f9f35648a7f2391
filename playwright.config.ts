import { execSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

/** The browser of the tests: CHROMIUM_PATH, else the first Chromium on PATH. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
}

const port = Number(process.env.E2E_PORT ?? 4173);
/** The UI kit's fixture pages (e2e/fixture), built to dist-kit/. */
export const kitPort = Number(process.env.E2E_KIT_PORT ?? 4174);
/**
 * The local API server of the browser tests, with a fresh data folder (removed on exit) and the key
 * pair of server/data, the one the build sealed its requests with. `npm test` picks free ports and
 * builds the app against this one; run alone, the default 8080 is the API host of a default build.
 * Tests reach it directly at `apiUrl` (seeded account: demo@example.com / demo1234).
 */
export const apiPort = Number(process.env.E2E_API_PORT ?? 8080);
export const apiUrl = `http://127.0.0.1:${apiPort}`;

/** Without these, Chromium's own connections are refused by a closed network, many at a time. */
export const chromiumArgs = [
  '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic',
];

const DEMO_ACCOUNT_SPECS = ['**/find_hot.e2e.ts', '**/login.e2e.ts', '**/place.e2e.ts', '**/register.e2e.ts', '**/timeline.e2e.ts'];

const phone = {
  ...devices['Pixel 7'],
  launchOptions: { executablePath: findChromium(), args: chromiumArgs },
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  // Generous limits: they only matter when a test fails, and a loaded machine is slow to draw.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['./tools/pw-summary-reporter.ts']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'off',
  },
  projects: [
    {
      // These share the seeded demo account: some write entries that others count, and some try
      // its password. One at a time.
      name: 'demo-account',
      testMatch: DEMO_ACCOUNT_SPECS,
      workers: 1,
      use: phone,
    },
    {
      // The rest use accounts of their own, or no account at all.
      name: 'mobile-chromium',
      testIgnore: DEMO_ACCOUNT_SPECS,
      use: phone,
    },
  ],
  webServer: [
    {
      // built first, so a run never tests a stale build of the server
      command: `npm run build --prefix server --silent && node server/dist/cli.js --temp-data --key-dir server/data --port ${apiPort} --quiet --test-outbox --test-export-on-demand --seed-pending-deletion --seed-stories` +
        // CORS: the app's preview and the kit's fixture pages, no other origin
        ` --app-origin http://127.0.0.1:${port} --app-origin http://127.0.0.1:${kitPort}` +
        // the lock's device authentication runs on "localhost": WebAuthn takes no IP address as the site
        ` --app-origin http://localhost:${port}`,
      url: `${apiUrl}/user_agreement.html`,
      reuseExistingServer: false,
      timeout: 60_000,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    },
    {
      // the built app through our static server, as `npm start` serves it
      command: `node scripts/serve_app.mjs --dir dist --port ${port}`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node scripts/serve_app.mjs --dir dist-kit --port ${kitPort}`,
      url: `http://127.0.0.1:${kitPort}/kit.html`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
