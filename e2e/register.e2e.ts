/*
 * Walks registration in the browser, from the login page through its two steps: an email address
 * that asks for a code, then the code with a password given twice. `toStep2` builds on
 * `tryAccount` and leaves the page at the second step, where a test reads the code with
 * `sentCodes` and fills in the rest. Addresses that get a code in the full walks carry the current
 * time, so that repeated runs do not meet an account made earlier.
 */
import { expect, test, type Page } from '@playwright/test';
import { currentRoute } from './app_start';
import {
  acceptAgreement, criticalViolations, expectToast, field, loginPage, openLogin, registerPage, sentCodes, shot,
} from './account_forms';

/** A sign-in tried with this account and no password: the account the registration page starts with. */
async function tryAccount(page: Page, account: string): Promise<void> {
  await acceptAgreement(page);
  await field(page, 'login-account').fill(account);
  // The password is still empty, so the attempt ends in the toast and the login page stays up for
  // the click on its register control.
  await currentRoute(page).getByTestId('login-submit').click();
  await expectToast(page, 'Please enter the password');
  await currentRoute(page).getByTestId('login-register').click();
}

/** From the login page, with this account tried there, to step 2 of registration. */
async function toStep2(page: Page, email: string): Promise<void> {
  await tryAccount(page, email);
  await expect(registerPage(page)).toBeVisible();
  // The address was typed on the login page only; finding it here shows that it was carried over.
  await expect(field(page, 'register-email')).toHaveValue(email);
  // The agreement is accepted here again, although `tryAccount` did so on the login page.
  await acceptAgreement(page);
  await currentRoute(page).getByTestId('register-get-code').click();
  const dialog = page.getByTestId('register-code-dialog');
  await expect(dialog).toContainText('Email sent successfully, please check your inbox!');
  // Escape must not dismiss this dialog; the walk goes on through its OK button.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('dialog-ok').click();
  await expect(field(page, 'register-code')).toBeVisible();
}

test.describe('registration page', () => {
  test('a new account registers with the code from the outbox and lands signed in', async ({ page }) => {
    const email = `new${Date.now()}@example.com`;
    await openLogin(page);
    await toStep2(page, email);
    // Asked for only after the dialog has confirmed the sending, so the code is already there to
    // read.
    const [code] = await sentCodes(email);
    await field(page, 'register-code').fill(code);
    await field(page, 'register-password').fill('newpass1');
    await field(page, 'register-password-again').fill('newpass1');
    await currentRoute(page).getByTestId('register-submit').click();
    await expectToast(page, 'Sign up successfully');
    await expect(registerPage(page)).toHaveCount(0);
    await expect(loginPage(page)).toHaveCount(0);
    await expect(currentRoute(page).getByTestId('home-page')).toBeVisible();
    // The home page opens for signed-out users too, so the name is what proves the session: signed
    // out, it would read `Sign in`.
    await expect(currentRoute(page).getByTestId('mine-name')).not.toHaveText('Sign in');
  });

  test('a wrong code is refused with the server\'s text and the page keeps its values', async ({ page }) => {
    const email = `wrong${Date.now()}@example.com`;
    await openLogin(page);
    await toStep2(page, email);
    const [code] = await sentCodes(email);
    // Keeps the code wrong in every case: a real code of 000000 is answered with 000001, any
    // other, such as 482913, with 000000.
    await field(page, 'register-code').fill(code === '000000' ? '000001' : '000000');
    await field(page, 'register-password').fill('newpass1');
    // Two mistakes at once, a wrong code and unequal passwords. The mismatch has to be reported
    // first; the server's text about the code follows once the passwords agree.
    await field(page, 'register-password-again').fill('newpass2');
    await currentRoute(page).getByTestId('register-submit').click();
    await expectToast(page, 'Passwords do not match');
    await field(page, 'register-password-again').fill('newpass1');
    // Submits by Enter this time, so both ways of sending the form are covered.
    await field(page, 'register-password-again').press('Enter');
    await expectToast(page, 'Wrong or expired verification code');
    await expect(field(page, 'register-password')).toHaveValue('newpass1');
  });

  test('an address that has an account gets the server\'s text and stays at step 1', async ({ page }) => {
    await openLogin(page);
    // This address must already have an account on the test server, otherwise a code would be sent
    // and step 2 would open.
    await tryAccount(page, 'demo@example.com');
    await expect(field(page, 'register-email')).toHaveValue('demo@example.com');
    await acceptAgreement(page);
    await currentRoute(page).getByTestId('register-get-code').click();
    await expectToast(page, 'This email address already has an account');
    await expect(currentRoute(page).getByTestId('register-get-code')).toBeVisible();
  });

  test('leaving with the back control fills only the login page\'s account field', async ({ page }) => {
    await openLogin(page);
    await currentRoute(page).getByTestId('login-register').click();
    // Typed on the registration page itself, not carried over from login, so its later appearance
    // in the login field can only come from the way back.
    await field(page, 'register-email').fill('typed@example.com');
    await acceptAgreement(page);
    await currentRoute(page).getByTestId('register-get-code').click();
    await page.getByTestId('register-code-dialog').getByTestId('dialog-ok').click();
    await currentRoute(page).getByTestId('app-bar-back').click();
    await expect(loginPage(page)).toBeVisible();
    await expect(field(page, 'login-account')).toHaveValue('typed@example.com');
    await expect(field(page, 'login-password')).toHaveValue('');
  });

  for (const scheme of ['light', 'dark'] as const) {
    for (const width of [412, 1280]) {
      test(`both steps look right at ${width} (${scheme}), without critical accessibility findings`, async ({ page }) => {
        await page.setViewportSize({ width, height: width > 800 ? 800 : 915 });
        await openLogin(page, scheme);
        await currentRoute(page).getByTestId('login-register').click();
        await expect(registerPage(page)).toBeVisible();
        await shot(page, `register-1-${width}-${scheme}`);
        expect(await criticalViolations(page)).toEqual([]);
        await acceptAgreement(page);
        // Width, scheme and time make the address differ for each variant, for example
        // `look412light` followed by the milliseconds.
        await field(page, 'register-email').fill(`look${width}${scheme}${Date.now()}@example.com`);
        await currentRoute(page).getByTestId('register-get-code').click();
        await page.getByTestId('register-code-dialog').getByTestId('dialog-ok').click();
        // Any six digits do: the form is filled for the picture and is not submitted.
        await field(page, 'register-code').fill('123456');
        await shot(page, `register-2-${width}-${scheme}`);
        expect(await criticalViolations(page)).toEqual([]);
      });
    }
  }
});
