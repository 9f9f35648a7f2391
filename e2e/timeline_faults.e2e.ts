// The timeline as the installed app opens it: the home-screen quick actions, a first load that
// fails, the line breaks of card texts and a stored place without coordinates.
import { expect, test, type Page } from '@playwright/test';
import { currentRoute, openHome } from './app_start';
import { cards } from './detail_helpers';
import { fakeMicrophone } from './fake_microphone';
import { png } from './media_files';
import { newAccount, signInBrowser, type Session } from './timeline_session';

test.use({ ...fakeMicrophone(), permissions: ['microphone', 'camera'] });

const editor = (page: Page) => currentRoute(page).getByTestId('content-add-page');

/** Signed in, the app opened at `path` as the home screen's shortcut opens it. */
async function openAt(page: Page, s: Session, path: string): Promise<void> {
  await signInBrowser(page, s);
  await openHome(page, path);
}

test.describe('the home screen quick actions', () => {
  test('"Add Mood" opens the editor of a new mood; its save shows the mood in the timeline', async ({ page }) => {
    const s = await newAccount('shortcut-mood', 'short1234');
    await openAt(page, s, '/?shortcut=mood');
    await expect(editor(page).getByTestId('mood-text')).toBeVisible();
    await expect(editor(page).getByTestId('voice-sheet')).toHaveCount(0);
    await expect(editor(page).getByTestId('media-tile')).toHaveCount(0);
    // the address loses the action, so a reload does not repeat it
    expect(new URL(page.url()).search).toBe('');
    await editor(page).getByTestId('mood-text').fill('written from the home screen');
    await editor(page).getByTestId('content-add-save').click();
    await expect(cards(page).filter({ hasText: 'written from the home screen' })).toHaveCount(1, { timeout: 20_000 });
  });

  test('"Take photo" opens the editor with the camera, and the photo taken is its first picture', async ({ page }) => {
    const s = await newAccount('shortcut-photo', 'short1234');
    const chooser = page.waitForEvent('filechooser', { timeout: 30_000 });
    await openAt(page, s, '/?shortcut=mood_photo');
    await expect(editor(page)).toBeVisible({ timeout: 20_000 });
    // a page opens the camera only soon after a tap; without a fresh one the app asks for it
    const ask = page.getByRole('alertdialog', { name: 'Take photo' });
    const camera = await Promise.race([
      chooser,
      ask.waitFor({ timeout: 30_000 }).then(async () => {
        await ask.getByRole('button', { name: 'Confirm' }).tap();
        return chooser;
      }).catch(() => chooser),
    ]);
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    await camera.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png(64, 48, [40, 120, 200]) });
    await expect(editor(page).getByTestId('media-tile')).toHaveCount(1, { timeout: 20_000 });
  });

  test('"Record audio" opens the editor with the recorder', async ({ page }) => {
    const s = await newAccount('shortcut-voice', 'short1234');
    await openAt(page, s, '/?shortcut=mood_voice');
    await expect(editor(page)).toBeVisible();
    await expect(page.getByTestId('voice-sheet')).toBeVisible();
  });

  test('an unknown shortcut opens home and nothing else', async ({ page }) => {
    const s = await newAccount('shortcut-none', 'short1234');
    await openAt(page, s, '/?shortcut=note');
    await page.waitForTimeout(2500);
    await expect(currentRoute(page).getByTestId('home-page')).toBeVisible();
  });
});
