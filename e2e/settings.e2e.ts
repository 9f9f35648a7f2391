// The settings home and the account pages, each flow with an account of its own, reached from the
// home screen through the gear on the mine tab.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { call } from '../server/src/testing/client';
import { acceptAgreement, criticalViolations, expectToast, field, loginPage, sentCodes, shot } from './account_forms';
import { currentRoute, openHome, openSettingFromHome } from './app_start';
import { openApp } from './detail_helpers';
import { login, newAccount, PEM, type Account } from './timeline_session';

/**
 * Dialogs, the picker and the crop view are looked up on the whole page below, while controls of a
 * routed page go through this helper. It is called anew at each step, so the step acts on the page
 * that is current at that moment and not on one left behind it.
 */
const route = (page: Page) => currentRoute(page);
const dialog = (page: Page, testId: string) => page.getByTestId(testId);

/**
 * Opens the app with the account's session and walks through the settings home. The wait for the
 * e-mail value matters: callers start with the page filled with this account's data, and not just
 * opened.
 */
async function openAccountPage(page: Page, a: Account, dark = false): Promise<void> {
  await openApp(page, a, { dark });
  await openSettingFromHome(page);
  await route(page).getByTestId('setting-accountAndSecurity').click();
  await expect(route(page).getByTestId('account-email-value')).toHaveText(a.account);
}

/** The password check page that a sensitive page opens by itself: the password, then Confirm. */
async function passCheck(page: Page, password: string): Promise<void> {
  // The locator is resolved again at each use, so the same constant serves to see the check appear
  // and, further down, to see it gone.
  const check = route(page).getByTestId('password-check-page');
  await expect(check).toBeVisible();
  await field(page, 'password-check-field').fill(password);
  await route(page).getByTestId('password-check-submit').click();
  await expectToast(page, 'Verification succeeded');
  // Without this wait the caller's next step could run while the check page is still the current
  // route and look for its fields there.
  await expect(check).toHaveCount(0);
}

/**
 * Expects a signed-out user on the home screen, where the header of the mine tab leads to the
 * login page. It returns right after the submit without waiting for a result, because callers
 * expect different ones: a wrong password toast in one test, the dialog of a pending deletion in
 * another.
 */
async function signInOnLoginPage(page: Page, account: string, password: string): Promise<void> {
  await route(page).getByTestId('nav-mine').click();
  await route(page).getByTestId('mine-header').click();
  await expect(loginPage(page)).toBeVisible();
  await field(page, 'login-account').fill(account);
  await field(page, 'login-password').fill(password);
  await acceptAgreement(page);
  await route(page).getByTestId('login-submit').click();
}

/**
 * Starts on the account page and ends on the home page. With `everywhere` the option for all
 * devices is clicked before the dialog is confirmed, since the confirmation sends the choice.
 */
async function signOutFromAccountPage(page: Page, everywhere = false): Promise<void> {
  await route(page).getByTestId('account-sign-out').click();
  const d = dialog(page, 'account-sign-out-dialog');
  await expect(d).toContainText('Confirm to Sign out of the currently Signed-in account?');
  if (everywhere) await d.getByTestId('account-sign-out-all').click();
  await d.getByTestId('dialog-ok').click();
  await expect(route(page).getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
}

/**
 * Gives the stored user id and not a boolean: null means that nobody is signed in, as `getItem`
 * returns null for a key that is absent. The prefix is the one Capacitor's Preferences plugin puts
 * before its keys on the web.
 */
const signedOut = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.userId'));

test.describe('settings and account pages', () => {
  // Two accounts are needed so that the e-mail at the end tells whose data is shown: a page still
  // holding the first account's data would fail the last check.
  test('sign out from the account page, then sign in as another account from the settings', async ({ page }) => {
    const a = await newAccount('out', 'secret11');
    const b = await newAccount('next', 'secret22');
    await openAccountPage(page, a);
    await signOutFromAccountPage(page);
    expect(await signedOut(page)).toBeNull();
    await route(page).getByTestId('nav-mine').click();
    await expect(route(page).getByTestId('mine-name')).toHaveText('Sign in');
    // the lock settings row of a signed-out user leads to the login page
    await route(page).getByTestId('mine-setting').click();
    await route(page).getByTestId('setting-auth').click();
    await expect(loginPage(page)).toBeVisible();
    await field(page, 'login-account').fill(b.account);
    await field(page, 'login-password').fill(b.password);
    await acceptAgreement(page);
    await route(page).getByTestId('login-submit').click();
    // The login was opened from the settings, so a successful sign-in comes back there and not to
    // the home page.
    await expect(route(page).getByTestId('setting-page')).toBeVisible();
    await route(page).getByTestId('setting-accountAndSecurity').click();
    await expect(route(page).getByTestId('account-email-value')).toHaveText(b.account);
  });

  test('sign out of all devices: the other browser is signed out too', async ({ page, browser }) => {
    const a = await newAccount('all', 'secret11');
    // A context of its own has its own local storage, so the sign-out in the first browser can't
    // clear the second one's stored session directly. The second browser has to learn of it from
    // the server.
    const other = await browser.newContext();
    const otherPage = await other.newPage();
    // A second login gives the other browser a session of its own. Spreading it over the account
    // below replaces the session values and keeps the account name and password.
    const second = await login(apiUrl, a.account, a.password);
    await openApp(otherPage, { ...a, ...second });
    await openAccountPage(page, a);
    await signOutFromAccountPage(page, true);
    expect(await signedOut(page)).toBeNull();
    // the other device's session is gone: its token no longer opens a call
    expect((await call(apiUrl, PEM, 'notice', { method: 'GET', token: second.token })).code).toBe(-2);
    // its next call finds the session ended and asks for a new sign-in
    await otherPage.reload();
    await expect(loginPage(otherPage)).toBeVisible({ timeout: 15_000 });
    // The context was created by hand, so the test closes it itself; the `page` fixture covers
    // just its own context.
    await other.close();
  });

  test('a new nickname shows on the mine tab and after a reload', async ({ page }) => {
    const a = await newAccount('nick', 'secret11');
    await openAccountPage(page, a);
    await route(page).getByTestId('account-nick').click();
    const input = field(page, 'user-nick-field');
    await expect(input).toBeFocused();
    // The field keeps ten characters: of the 21 filled in, "Quite a lo" remains, counting its two
    // spaces. The later checks compare with this cut text, so they show that the same value was
    // saved and not the longer input.
    await input.fill('Quite a long nickname');
    await expect(input).toHaveValue('Quite a lo');
    await route(page).getByTestId('user-nick-submit').click();
    await expect(route(page).getByTestId('account-nick-value')).toHaveText('Quite a lo');
    // Two steps back: from the account page to the settings home, then to the home screen with the
    // mine tab.
    await route(page).getByTestId('app-bar-back').click();
    await route(page).getByTestId('app-bar-back').click();
    await expect(route(page).getByTestId('mine-name')).toHaveText('Quite a lo');
    // The reload drops what the app held in memory, so the name seen afterwards comes from storage
    // or the server. The mine tab has to be chosen again after it.
    await page.reload();
    await expect(route(page).getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
    await route(page).getByTestId('nav-mine').click();
    await expect(route(page).getByTestId('mine-name')).toHaveText('Quite a lo');
  });

  test('a new avatar through pick, crop and upload', async ({ page }) => {
    const a = await newAccount('photo', 'secret11');
    await openAccountPage(page, a);
    const avatar = route(page).getByTestId('account-avatar').locator('img');
    // Remembered before the upload, because the new address can't be known in advance; the test
    // can later check only that the source has changed.
    const before = await avatar.getAttribute('src');
    await route(page).getByTestId('account-avatar').click();
    const picker = page.getByTestId('picker-page');
    await expect(picker).toBeVisible();
    // The file is handed over from memory with its own name and type, so no system file dialog is
    // involved.
    await picker.getByTestId('picker-add-files').setInputFiles({
      name: 'me.png', mimeType: 'image/png', buffer: readFileSync(new URL('../public/images/logo.png', import.meta.url)),
    });
    await picker.getByTestId('picker-tile').first().click();
    await picker.getByTestId('picker-done').click();
    // once the crop view has loaded and the page has come to rest
    const crop = page.getByTestId('crop-page');
    await expect(crop.getByTestId('crop-handle-right')).toBeVisible();
    await page.waitForTimeout(500);
    await crop.getByTestId('crop-done').click();
    // The upload ends at no fixed moment, so the source is polled until it differs from the
    // remembered one, for up to 15 seconds.
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 15_000 }).not.toBe(before);
    // The server is asked for the user's record as well, since a changed image on the page could
    // also be a local preview.
    const info = JSON.parse((await call(apiUrl, PEM, 'user/info', { method: 'GET', token: a.token, query: { id: String(a.userId) } })).plain!) as { photo: string };
    // Two forms are accepted, and the `$` binds to the first alone. For user id 7 the address
    // either ends in `/user/photo/7/`, 32 hex digits and `.jpg`, or contains `/test/7/` anywhere.
    expect(info.photo).toMatch(new RegExp(`/user/photo/${a.userId}/[0-9a-f]{32}\\.jpg$|/test/${a.userId}/`));
    // Fetched from the test process without a token, so the picture must be readable at its plain
    // address.
    const r = await fetch(info.photo);
    expect(r.status).toBe(200);
  });

  test('a changed password signs in; the old one no longer does', async ({ page }) => {
    const a = await newAccount('pass', 'secret11');
    await openAccountPage(page, a);
    await route(page).getByTestId('account-password-change').click();
    // Submitting the empty form first shows that the old password is the first thing asked for,
    // and that the page stays open for the real input.
    await route(page).getByTestId('password-change-submit').click();
    await expectToast(page, 'Please enter old password');
    await field(page, 'password-change-old').fill(a.password);
    await field(page, 'password-change-fresh').fill('newpass77');
    await field(page, 'password-change-again').fill('newpass77');
    // Enter in the last field submits the form here, so the submit button is not clicked a second
    // time.
    await field(page, 'password-change-again').press('Enter');
    const done = dialog(page, 'password-change-dialog');
    await expect(done).toContainText('Password change successfully!');
    await done.getByTestId('dialog-ok').click();
    await expect(route(page).getByTestId('account-page')).toBeVisible();
    await signOutFromAccountPage(page);
    // The old password is tried first. After the refusal the login page keeps the account and the
    // accepted agreement, which is why the second attempt fills in the password alone.
    await signInOnLoginPage(page, a.account, a.password);
    await expectToast(page, 'Wrong account or password');
    await field(page, 'login-password').fill('newpass77');
    await route(page).getByTestId('login-submit').click();
    await expect(loginPage(page)).toHaveCount(0);
  });

  test('a forgotten password is reset by the code from the outbox', async ({ page }) => {
    const a = await newAccount('reset', 'secret11');
    // This flow starts signed out and so doesn't go through `openApp`; it sets the colour scheme
    // itself before the first page loads.
    await page.emulateMedia({ colorScheme: 'light' });
    await openHome(page);
    await route(page).getByTestId('nav-mine').click();
    await route(page).getByTestId('mine-header').click();
    await route(page).getByTestId('login-forget').click();
    await field(page, 'password-reset-account').fill(a.account);
    await route(page).getByTestId('password-reset-get-code').click();
    await dialog(page, 'password-reset-code-dialog').getByTestId('dialog-ok').click();
    // Takes the last code listed for the address. The `!` rests on at least one having been sent;
    // without one the fill below would fail.
    const code = (await sentCodes(a.account)).at(-1)!;
    await field(page, 'password-reset-code').fill(code);
    await field(page, 'password-reset-password').fill('reset999');
    await field(page, 'password-reset-password-again').fill('reset999');
    await route(page).getByTestId('password-reset-submit').click();
    await dialog(page, 'password-reset-dialog').getByTestId('dialog-ok').click();
    await expect(loginPage(page)).toBeVisible();
    // The reset hands the account name over to the login page, so just the password and the
    // agreement are left to give.
    await expect(field(page, 'login-account')).toHaveValue(a.account);
    await field(page, 'login-password').fill('reset999');
    await acceptAgreement(page);
    await route(page).getByTestId('login-submit').click();
    await expect(loginPage(page)).toHaveCount(0);
  });

  test('the bound e-mail changes by a code sent to the new address', async ({ page }) => {
    const a = await newAccount('mail', 'secret11');
    // The time in base 36 keeps the address different between runs, so a repeated run on the same
    // server doesn't meet an address that is already bound.
    const to = `moved-${Date.now().toString(36)}@example.com`;
    await openAccountPage(page, a);
    await route(page).getByTestId('account-email').click();
    await passCheck(page, a.password);
    await expect(route(page).getByTestId('account-update-page')).toContainText('Change Email');
    await field(page, 'account-update-account').fill(to);
    await route(page).getByTestId('account-update-get-code').click();
    await dialog(page, 'account-update-code-dialog').getByTestId('dialog-ok').click();
    // The code is looked up under the new address: the user must prove access to that one, while
    // the password check has covered the old account.
    await field(page, 'account-update-code').fill((await sentCodes(to)).at(-1)!);
    await route(page).getByTestId('account-update-submit').click();
    await dialog(page, 'account-update-done-dialog').getByTestId('dialog-ok').click();
    await expect(route(page).getByTestId('account-email-value')).toHaveText(to);
    // Signing in with the new address and the unchanged password must give the same user id, which
    // shows that the account was moved and not created afresh.
    expect((await login(apiUrl, to, a.password)).userId).toBe(a.userId);
  });

  test('a deletion request: pending at the next sign-in, and withdrawn', async ({ page }) => {
    const a = await newAccount('bye', 'secret11');
    await openAccountPage(page, a);
    await route(page).getByTestId('account-delete').click();
    await passCheck(page, a.password);
    // Asking for a code before a way of verification is chosen must give a toast, so this click
    // comes before the selection on purpose.
    await route(page).getByTestId('account-del-get-code').click();
    await expectToast(page, 'Please select to verify the account');
    await route(page).getByTestId('account-del-choice').selectOption('email');
    await route(page).getByTestId('account-del-get-code').click();
    await dialog(page, 'account-del-code-dialog').getByTestId('dialog-ok').click();
    await field(page, 'account-del-code').fill((await sentCodes(a.account)).at(-1)!);
    await route(page).getByTestId('account-del-submit').click();
    await dialog(page, 'account-del-done-dialog').getByTestId('dialog-ok').click();
    await expect(route(page).getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
    expect(await signedOut(page)).toBeNull();

    // The credentials still work after the request, but the sign-in stops at a dialog and the
    // login page stays underneath.
    await signInOnLoginPage(page, a.account, a.password);
    const pending = page.getByTestId('deletion-dialog');
    await expect(pending).toContainText('This account has already submitted a deletion request.');
    await pending.getByTestId('dialog-ok').click();
    // Confirming the dialog doesn't sign in by itself. The form is still filled, so submitting it
    // once more is enough.
    await route(page).getByTestId('login-submit').click();
    await expect(loginPage(page)).toHaveCount(0);
    // A login outside the browser shows that the account is open again on the server and is still
    // the same user.
    expect((await login(apiUrl, a.account, a.password)).userId).toBe(a.userId);
  });

  test('clearing the cache restarts at the launch page, still signed in', async ({ page }) => {
    const a = await newAccount('cache', 'secret11');
    await openApp(page, a);
    await openSettingFromHome(page);
    // Matches a whole number or one decimal place, directly followed by the unit: "0B" and
    // "12.3KB" pass, "1.25MB" and "3 MB" don't.
    await expect(route(page).getByTestId('setting-cache-size')).toHaveText(/^\d+(\.\d)?(B|KB|MB)$/);
    await route(page).getByTestId('setting-cache').click();
    const d = dialog(page, 'setting-cache-dialog');
    await expect(d).toContainText('Are you ready to clear the cache?');
    await d.getByTestId('dialog-ok').click();
    await expect(route(page).getByTestId('launch-page')).toBeVisible({ timeout: 10_000 });
    await expect(route(page).getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
    // A single route means that the stack was built anew; settings pages left under the home page
    // would raise the count.
    await expect(page.locator('.nav-route')).toHaveCount(1);
    // The same key that is null after a sign-out must still hold the user's id, so the clearing
    // spared the session.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userId'))).toContain(String(a.userId));
  });

  // The loop registers two separate tests when the file loads. The scheme is part of the title and
  // of the picture names, so the two runs don't overwrite each other's pictures.
  for (const dark of [false, true]) {
    test(`the settings home and the account page look right (${dark ? 'dark' : 'light'}), without critical accessibility findings`, async ({ page }) => {
      const a = await newAccount('look', 'secret11');
      await openApp(page, a, { dark });
      await openSettingFromHome(page);
      await shot(page, `setting-${dark ? 'dark' : 'light'}`);
      expect(await criticalViolations(page)).toEqual([]);
      await route(page).getByTestId('setting-accountAndSecurity').click();
      // The value is awaited before the picture is taken, so that the account's data is in it.
      await expect(route(page).getByTestId('account-email-value')).toHaveText(a.account);
      await shot(page, `account-${dark ? 'dark' : 'light'}`);
      expect(await criticalViolations(page)).toEqual([]);
      await route(page).getByTestId('account-sign-out').click();
      await shot(page, `sign-out-${dark ? 'dark' : 'light'}`);
      // Escape closes the dialog without signing out; the pages that follow still need the
      // session.
      await page.keyboard.press('Escape');
      await route(page).getByTestId('account-password-change').click();
      await shot(page, `password-change-${dark ? 'dark' : 'light'}`);
      await route(page).getByTestId('app-bar-back').click();
      await route(page).getByTestId('account-sign').click();
      await shot(page, `sign-${dark ? 'dark' : 'light'}`);
    });
  }
});
