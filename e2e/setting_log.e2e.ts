// The more settings and the log page from the settings home: the log, recorded and uploaded, lands
// private in the object store, where only its uploader's own signed read opens it.
import { expect, test, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { call } from '../server/src/testing/client';
import { signedReadQuery, type Credential } from '../server/src/testing/form';
import { currentRoute, openHome } from './app_start';
import { criticalViolations, expectToast, shot } from './account_forms';
import { openSettingsHome } from './settings_helpers';
import { PEM, newAccount, signInBrowser, type Session } from './timeline_session';

/**
 * Both pages are looked up in the current route, so a page left below in the stack is not matched.
 */
const morePage = (page: Page) => currentRoute(page).getByTestId('setting-more-page');
const logPage = (page: Page) => currentRoute(page).getByTestId('setting-log-page');

async function openMoreSettings(page: Page): Promise<void> {
  await openSettingsHome(page);
  await currentRoute(page).getByRole('button', { name: 'More Settings' }).click();
  await expect(morePage(page)).toBeVisible();
}

async function credential(s: Session): Promise<Credential> {
  const a = await call(apiUrl, PEM, 'app/oss/sts/2', { token: s.token, body: 'put;0123456789abcdef0123456789abcdef' });
  // The server's message is passed along as the text of a failure. A code other than 1 stops here,
  // before `plain` is parsed on the assumption that it is there.
  expect(a.code, a.msg).toBe(1);
  return JSON.parse(a.plain!) as Credential;
}

test('the more settings, light and dark', async ({ page }) => {
  const a = await newAccount('more', 'secret12');
  await signInBrowser(page, a);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Each scheme starts again from the home page, since the previous round ended inside the
    // settings.
    await openHome(page);
    await openMoreSettings(page);
    // A new account has not chosen a level, so `Low` is the default.
    await expect(morePage(page).getByTestId('setting-more-compress')).toHaveText('Low');
    await shot(page, `setting-more-${scheme}`);
    expect(await criticalViolations(page)).toEqual([]);
  }
  // Runs once, on the page that the dark round left open. The first dialog has to be confirmed
  // before the levels appear.
  await morePage(page).getByRole('button', { name: 'Media Compression Level' }).click();
  await page.getByTestId('dialog-ok').click();
  await page.getByText('High', { exact: true }).click();
  await expect(morePage(page).getByTestId('setting-more-compress')).toHaveText('High');
});

test('the log, recorded and uploaded, is read back by its owner only', async ({ page }) => {
  const a = await newAccount('log', 'secret12');
  const other = await newAccount('notlog', 'secret12');
  const keys: string[] = [];
  // The name of the uploaded object reaches the test only through this console line, so the
  // listener must be there before the upload starts.
  page.on('console', (m) => {
    const found = /upload log file: (\S+)/.exec(m.text());
    if (found) keys.push(found[1]);
  });
  await signInBrowser(page, a);
  await openHome(page);
  await openMoreSettings(page);
  await morePage(page).getByRole('button', { name: 'Log Capturing' }).click();
  await expect(logPage(page)).toBeVisible();
  const recording = logPage(page).getByRole('switch', { name: 'Log Capturing' });
  await recording.click();
  await expect(recording).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'setting-log-light');

  // a few pages later the log holds lines that are still buffered
  await page.goBack();
  // Leaving and reopening the page also shows that recording goes on across pages; the upload then
  // has to include lines not yet written out.
  await morePage(page).getByRole('button', { name: 'Log Capturing' }).click();
  await logPage(page).getByRole('button', { name: 'Upload The Log' }).click();
  await expect(page.getByText('Are you sure to upload the log file?')).toBeVisible();
  await page.getByTestId('dialog-ok').click();
  await expectToast(page, 'The upload was successful. Thank you for your feedback!');
  // A successful upload ends the recording by itself.
  await expect(recording).toHaveAttribute('aria-checked', 'false');
  // Console messages arrive on their own schedule, so the key is polled for; exactly one means a
  // single upload.
  await expect.poll(() => keys.length).toBe(1);

  const key = keys[0];
  // For user 42 a name like `log/1760000000000_abc_42.log` fits: thirteen digits, lower-case
  // letters, then the id of the uploader.
  expect(key).toMatch(new RegExp(`^(log|test)/\\d{13}_[a-z]+_${a.userId}\\.log$`));
  const url = `${apiUrl}/file/${key}`;
  // Three reads of the same object: without a signature, signed by another account, signed by the
  // uploader. The two signed ones share key and expiry, so the credential alone decides between
  // 403 and 200.
  expect((await fetch(url)).status).toBe(403);
  // In Unix seconds, one minute ahead, which leaves time for both signed reads.
  const expires = Math.floor(Date.now() / 1000) + 60;
  expect((await fetch(`${url}?${signedReadQuery(key, await credential(other), expires)}`)).status).toBe(403);
  const mine = await fetch(`${url}?${signedReadQuery(key, await credential(a), expires)}`);
  expect(mine.status).toBe(200);
  // Status 200 alone would also fit an empty file; the user id line shows that recorded content
  // arrived.
  expect(await mine.text()).toContain(`userId ${a.userId}`);

  // recording stays off, in the running app and in what is stored
  await page.goBack();
  await morePage(page).getByRole('button', { name: 'Log Capturing' }).click();
  await expect(logPage(page).getByRole('switch', { name: 'Log Capturing' })).toHaveAttribute('aria-checked', 'false');
  // The switch shows the state of the running app; the stored value is what the next start would
  // read.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isOpenPrintLog'))).toContain('false');
});
