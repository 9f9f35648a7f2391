// The app lock as a user meets it: set from the lock settings, asked for at every start, and not
// to be stepped around by the browser's back button, a typed address or a reload. Device
// authentication runs against Chromium's virtual authenticator, on "localhost" (WebAuthn refuses
// an IP address as the site's name).
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { currentRoute, openHome, serveRemoteConfig } from './app_start';
import { criticalViolations, shot } from './account_forms';
import { openSettingsHome, serverSettings, untilUploaded } from './settings_helpers';
import { newAccount, signInBrowser, type Account } from './timeline_session';

const lockPage = (page: Page) => currentRoute(page).getByTestId('lock-page');
const home = (page: Page) => currentRoute(page).getByTestId('home-page');

async function tapPin(page: Page, pin: string): Promise<void> {
  for (const d of pin) await lockPage(page).getByRole('button', { name: d, exact: true }).click();
}

/** From home to the lock settings: the mine tab, the settings, "Authentication". */
async function openLockSettings(page: Page): Promise<void> {
  await openSettingsHome(page);
  await currentRoute(page).getByRole('button', { name: 'Authentication' }).click();
  await expect(currentRoute(page).getByTestId('setting-auth-page')).toBeVisible();
}

/** A reload starts the app again: the launch, then the lock. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await expect(lockPage(page)).toBeVisible({ timeout: 10_000 });
}

async function signedInHome(page: Page, a: Account): Promise<void> {
  await signInBrowser(page, a);
  await openHome(page);
}

/** On the lock settings: the PIN switch, the PIN twice, back on the settings with the switch on. */
async function setPin(page: Page, pin: string): Promise<void> {
  const pinSwitch = currentRoute(page).getByRole('switch', { name: 'Numeric Password' });
  await pinSwitch.click();
  await expect(lockPage(page)).toHaveAttribute('data-role', 'settingNumPwd');
  await tapPin(page, pin);
  await expect(lockPage(page).getByTestId('lock-pin-prompt')).toHaveText('Enter numeric password again');
  await tapPin(page, pin);
  await expect(pinSwitch).toHaveAttribute('aria-checked', 'true');
}

test.describe('the PIN lock', () => {
  test('set from the lock settings, asked for after a reload: a wrong PIN shakes and clears, the right one opens home', async ({ page }) => {
    const a = await newAccount('pin', 'secret12');
    await page.emulateMedia({ colorScheme: 'light' });
    await signedInHome(page, a);
    await openLockSettings(page);
    await shot(page, 'lock-settings-light');
    expect(await criticalViolations(page)).toEqual([]);
    await setPin(page, '246810');
    await untilUploaded(a, 'customNumPwd', '246810');

    await restart(page);
    await expect(lockPage(page)).toHaveAttribute('data-mode', '2');
    await tapPin(page, '135');
    await expect(lockPage(page).getByTestId('lock-dots')).toHaveAttribute('data-count', '3');
    await shot(page, 'lock-pin-light');
    expect(await criticalViolations(page)).toEqual([]);
    await tapPin(page, '791');
    await expect(lockPage(page).getByTestId('lock-pin-prompt')).toHaveText('Numeric password error, please try again');
    await expect(lockPage(page).getByTestId('lock-dots')).toHaveAttribute('data-count', '0');
    await tapPin(page, '246810');
    await expect(home(page)).toBeVisible();
  });

  test('back, forward, a typed address and a reload show nothing but the lock', async ({ page }) => {
    const a = await newAccount('stuck', 'secret12');
    await page.emulateMedia({ colorScheme: 'dark' });
    await signedInHome(page, a);
    await openLockSettings(page);
    await setPin(page, '112233');
    // reloaded deep in the app: the pages it had open stay behind the lock
    await restart(page);
    await shot(page, 'lock-pin-dark');
    const origin = new URL(page.url()).origin;
    await page.goForward();
    await expect(lockPage(page)).toBeVisible();
    await expect(page.locator('.nav-route')).toHaveCount(1);

    // back from the lock leaves the app rather than showing any page of it; coming back, the lock asks
    await tapPin(page, '1');
    await page.goBack();
    expect(page.url().startsWith(`${origin}/images/`) || (await page.locator('.nav-route').count()) === 1).toBe(true);
    await expect(home(page)).toHaveCount(0);
    await page.goForward();
    await expect(lockPage(page)).toBeVisible({ timeout: 10_000 });

    // an address of the app typed into the bar starts the app again, at the lock
    for (const typed of [`${origin}/home`, `${origin}/#/home`, `${origin}/?route=settingAuth`]) {
      await page.goto(typed);
      await expect(lockPage(page)).toBeVisible({ timeout: 10_000 });
      await expect(home(page)).toHaveCount(0);
    }
    await restart(page);
    await tapPin(page, '112233');
    await expect(home(page)).toBeVisible();
  });

  test('switched off, the next start opens home without asking', async ({ page }) => {
    const a = await newAccount('unlock', 'secret12');
    await signedInHome(page, a);
    await openLockSettings(page);
    await setPin(page, '998877');
    await restart(page);
    await tapPin(page, '998877');
    await expect(home(page)).toBeVisible();
    await openLockSettings(page);
    const pinSwitch = currentRoute(page).getByRole('switch', { name: 'Numeric Password' });
    await pinSwitch.click();
    await expect(pinSwitch).toHaveAttribute('aria-checked', 'false');
    await untilUploaded(a, 'customNumPwd', undefined);
    await page.reload();
    await expect(home(page)).toBeVisible({ timeout: 10_000 });
    expect(await serverSettings(a)).not.toHaveProperty('customNumPwd');
  });
});

test.describe('device authentication', () => {
  const port = Number(process.env.E2E_PORT ?? 4173);
  test.use({ baseURL: `http://localhost:${port}` });

  /** The device's own authenticator, user verified; answers how often its credential was asked. */
  async function virtualAuthenticator(page: Page): Promise<() => Promise<number[]>> {
    const cdp: CDPSession = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true,
        isUserVerified: true, automaticPresenceSimulation: true,
      },
    });
    return async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.map((c) => c.signCount);
  }

  test('switched on with the device\'s own authenticator, it unlocks the next start; switched off, it asks no more', async ({ page }) => {
    const a = await newAccount('device', 'secret12');
    await serveRemoteConfig(page);
    const uses = await virtualAuthenticator(page);
    await signedInHome(page, a);
    await openLockSettings(page);
    const bio = currentRoute(page).getByRole('switch', { name: 'Biometric' });
    await bio.click();
    await expect(bio).toHaveAttribute('aria-checked', 'true');
    await expect(currentRoute(page).getByTestId('setting-auth-page')).toBeVisible();
    await untilUploaded(a, 'fingerprint', true);
    const [registered] = await uses();

    // the next start asks the authenticator, which answers at once
    await page.reload();
    await expect(home(page)).toBeVisible({ timeout: 15_000 });
    const [unlocked] = await uses();
    expect(unlocked).toBeGreaterThan(registered);

    await openLockSettings(page);
    await currentRoute(page).getByRole('switch', { name: 'Biometric' }).click();
    await untilUploaded(a, 'fingerprint', undefined);
    await page.reload();
    await expect(home(page)).toBeVisible({ timeout: 15_000 });
    expect(await uses()).toEqual([unlocked]);
  });

  test('without an authenticator the switch falls back to the login password', async ({ page }) => {
    const a = await newAccount('nodevice', 'secret12');
    await signedInHome(page, a);
    await openLockSettings(page);
    await currentRoute(page).getByRole('switch', { name: 'Biometric' }).click();
    await expect(lockPage(page)).toHaveAttribute('data-mode', '3');
    await shot(page, 'lock-password-light');
    await lockPage(page).getByTestId('lock-password').locator('input').fill('secret12');
    await lockPage(page).getByTestId('lock-submit').click();
    await expect(currentRoute(page).getByRole('switch', { name: 'Biometric' })).toHaveAttribute('aria-checked', 'true');
  });
});
