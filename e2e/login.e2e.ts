/*
 * Exercises the sign-in page against accounts the server already knows: a successful sign-in, the
 * order of the field checks, an account awaiting deletion, and outside sign-ins that fail. The
 * tests open the page through the shared form helpers and mostly read the outcome from toasts or
 * from the page being gone. Layout is measured from bounding boxes at two widths, and the
 * agreement bar is checked again in three languages.
 */
import { expect, test } from '@playwright/test';
import { currentRoute } from './app_start';
import { acceptAgreement, criticalViolations, expectToast, field, loginPage, openLogin, shot } from './account_forms';

const DEMO = { account: 'demo@example.com', password: 'demo1234' };

test.describe('login page', () => {
  test('the seeded account signs in to home; the next launch shows its picture and day count', async ({ page }) => {
    await openLogin(page);
    await field(page, 'login-account').fill(DEMO.account);
    await field(page, 'login-password').fill(DEMO.password);
    await acceptAgreement(page);
    await currentRoute(page).getByTestId('login-submit').click();
    // The sign-in page must be gone, not merely covered, before the name is read on the page that
    // follows.
    await expect(loginPage(page)).toHaveCount(0);
    await expect(currentRoute(page).getByTestId('mine-name')).toHaveText('Demo');

    // The reload runs the launch page again, this time with a signed-in account, which is why it
    // shows the user's photo instead of the logo.
    await page.reload();
    const launch = currentRoute(page).getByTestId('launch-page');
    await expect(launch.getByTestId('logo-photo')).toHaveAttribute('data-photo', 'user');
    await expect(launch.getByTestId('logo-photo').locator('img')).toHaveJSProperty('complete', true);
    // A picture that failed to decode is complete too: it must have drawn.
    await expect.poll(() => launch.getByTestId('logo-photo').locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await expect(launch.getByTestId('day-count')).toHaveText('101 Day');
    await expect(currentRoute(page).getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
  });

  test('the field checks come in screen order, and a wrong password shows the server\'s text', async ({ page }) => {
    await openLogin(page);
    const submit = currentRoute(page).getByTestId('login-submit');
    // Everything is still missing on this first click, so the toast reveals which check runs
    // first. Each later step repairs just one thing and so uncovers the next check.
    await submit.click();
    await expectToast(page, 'Please agree to the User Agreement and Privacy Policy first');
    await acceptAgreement(page);
    await submit.click();
    await expectToast(page, 'Please enter your email or phone number');
    await field(page, 'login-account').fill(DEMO.account);
    // Five characters, one short of the minimum of six. Sending it with Enter also shows that the
    // key goes through the same check as the button.
    await field(page, 'login-password').fill('12345');
    await field(page, 'login-password').press('Enter');
    await expectToast(page, 'The password length should be at least six characters');
    await field(page, 'login-password').fill('wrong-password');
    await submit.click();
    await expectToast(page, 'Wrong account or password');
    await expect(loginPage(page)).toBeVisible();
    // A refused sign-in must leave the typed password in place, so that the user can correct it.
    await expect(field(page, 'login-password')).toHaveValue('wrong-password');
  });

  test('the eye shows and masks the password', async ({ page }) => {
    await openLogin(page);
    const input = field(page, 'login-password');
    await input.fill('secret1');
    await expect(input).toHaveAttribute('type', 'password');
    await currentRoute(page).getByTestId('login-password-eye').click();
    await expect(input).toHaveAttribute('type', 'text');
    await currentRoute(page).getByTestId('login-password-eye').click();
    await expect(input).toHaveAttribute('type', 'password');
  });

  test('a pending deletion offers its withdrawal; after Confirm the next sign-in withdraws it', async ({ page }) => {
    await openLogin(page);
    await field(page, 'login-account').fill('leaving@example.com');
    await field(page, 'login-password').fill('leave1234');
    await acceptAgreement(page);
    await currentRoute(page).getByTestId('login-submit').click();
    await expectToast(page, 'This account has a pending deletion request');
    const dialog = page.getByTestId('deletion-dialog');
    await expect(dialog).toContainText('This account has already submitted a deletion request.');
    await dialog.getByTestId('dialog-ok').click();
    await expect(dialog).toHaveCount(0);
    await expect(loginPage(page)).toBeVisible();
    // Nothing is typed again: this click relies on the form having kept the account, the password
    // and the agreement through the dialog. Confirming alone signs nobody in, which is why the
    // page was still expected above.
    await currentRoute(page).getByTestId('login-submit').click();
    await expect(loginPage(page)).toHaveCount(0);
    await expect(currentRoute(page).getByTestId('mine-name')).toHaveText('Leaving');
  });

  test('the outside sign-in badges give their failure toasts', async ({ page }) => {
    await openLogin(page);
    await acceptAgreement(page);
    await currentRoute(page).getByRole('button', { name: 'HUAWEI' }).click();
    await expectToast(page, 'Failed to authorize');
    await currentRoute(page).getByRole('button', { name: 'Tencent QQ' }).click();
    await expectToast(page, 'QQ information fetch failed');
    await expect(loginPage(page)).toBeVisible();
    // A failed authorization must also take the loading overlay away, or it would go on covering
    // the form.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });

  for (const scheme of ['light', 'dark'] as const) {
    for (const width of [412, 1280]) {
      test(`looks right at ${width} (${scheme}), without critical accessibility findings`, async ({ page }) => {
        // 412 gets a height of 915, a tall phone screen; 1280 gets 800, a landscape one.
        await page.setViewportSize({ width, height: width > 800 ? 800 : 915 });
        await openLogin(page, scheme);
        const column = await currentRoute(page).getByTestId('login-column').boundingBox();
        // The same cap holds at both widths, so on the wide screen the form must stay a narrow
        // column instead of stretching.
        expect(column!.width).toBeLessThanOrEqual(350);
        await field(page, 'login-account').fill('demo@example.com');
        await shot(page, `login-${width}-${scheme}`);
        expect(await criticalViolations(page)).toEqual([]);
      });
    }
  }
});

for (const [locale, eye] of [['en-US', 'Show password'], ['zh-CN', '显示密码'], ['zh-TW', '顯示密碼']]) {
  test.describe(`agreement bar in ${locale}`, () => {
    test.use({ locale });
    test('keeps its spaces and fits a 412 px screen; the eye is named in the language', async ({ page }) => {
      await openLogin(page);
      const text = currentRoute(page).getByTestId('agreement-text');
      const bar = currentRoute(page).getByTestId('agreement-bar');
      // The exact wording is compared in English only; the other languages get just the geometry
      // checks below.
      if (locale === 'en-US') await expect(text).toHaveText('Read and Agreed <User Agreement> and <Privacy Policy>');
      const [t, b] = [(await text.boundingBox())!, (await bar.boundingBox())!];
      // The text must lie inside its bar horizontally and also end within the screen, since a bar
      // that is itself too wide would satisfy the first two conditions.
      expect(t.x >= b.x && t.x + t.width <= b.x + b.width && t.x + t.width <= 412).toBe(true);
      await expect(currentRoute(page).getByTestId('login-password-eye')).toHaveAccessibleName(eye);
      // both outside sign-in badges are drawn, and the pair stands centred
      const [hw, qq] = [(await currentRoute(page).getByTestId('login-huawei').boundingBox())!, (await currentRoute(page).getByTestId('login-qq').boundingBox())!];
      // Half the sum of the pair's left and right edges is its centre, and 206 is the middle of
      // 412. With edges at 150 and 270 the centre is 210, which is 4 px off and passes; 12 px or
      // more fails.
      expect(Math.abs((hw.x + qq.x + qq.width) / 2 - 206)).toBeLessThan(12);
      // This value is how a fully transparent background is computed, so a badge without its fill
      // would be caught here.
      expect(await currentRoute(page).getByTestId('login-huawei').locator('span').first().evaluate((e) => getComputedStyle(e).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');
      await page.screenshot({ path: test.info().outputPath(`login-${locale}.png`) });
    });

    test('opens the same two pages outside the app', async ({ page, context }) => {
      await openLogin(page);
      for (const [link, path] of [['agreement-link', '/user_agreement.html'], ['privacy-link', '/user_privacy.html']]) {
        // The wait for the new page is set up together with the click; started after it, it could
        // miss a page that opens quickly.
        const [opened] = await Promise.all([context.waitForEvent('page'), currentRoute(page).getByTestId(link).click()]);
        await expect(opened).toHaveURL(new RegExp(`${path}$`));
        await opened.close();
      }
    });
  });
}
