/*
 * Checks a rendered preview and its voice note on a kit page opened with the `widget_preview`
 * case. The audio is synthesised in memory and handed out by an intercepted route, whose request
 * counter later shows whether a replay fetched the note again. That route has to be in place
 * before the page is opened.
 */
import { test, expect, type Page } from '@playwright/test';
import { kitPort } from '../playwright.config';

const url = (params = '') => `http://127.0.0.1:${kitPort}/kit.html?case=widget_preview&fresh=1&${params}`;

/** A mono 16-bit WAV of a quiet tone. */
function wav(seconds: number, rate = 8000): Buffer {
  const n = Math.round(seconds * rate);
  // The header takes 44 bytes and each sample two: 2 s at 8000 Hz gives 16000 samples, so 32044
  // bytes in all.
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes, hence 36 plus the data rather than 44.
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) buf.writeInt16LE(Math.round(2000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return buf;
}

async function serveNote(page: Page, seconds: number) {
  let requests = 0;
  await page.route('**/voice/note.wav', (route) => {
    requests++;
    return route.fulfill({ status: 200, contentType: 'audio/wav', body: wav(seconds) });
  });
  // Returns a reader, not the number, since no request has been made at this point.
  return () => requests;
}

test('the preview renders a heading, a list and a link, and raw HTML as text', async ({ page }) => {
  await page.goto(url());
  const preview = page.getByTestId('preview');
  await expect(preview.locator('h1')).toHaveText('A day out');
  await expect(preview.locator('li')).toHaveText(['the lake', 'the hill']);
  await expect(preview.getByText('<img src=x onerror=alert(1)>')).toBeVisible();
  await expect(preview.locator('img')).toHaveCount(0);
  await preview.getByRole('link', { name: 'the site' }).click();
  await expect.poll(() => page.evaluate(() => window.ctlLog.slice())).toContain('link:https://example.test/day');
});

test('a voice note downloads once, plays to its end and its chip counts down', async ({ page }) => {
  const requests = await serveNote(page, 2);
  await page.goto(url('duration=2'));
  const label = page.getByTestId('voice-label');
  await expect(label).toHaveText('2″');
  await page.getByTestId('voice-chip').click();
  // Either digit passes because the countdown may move on between two polls.
  await expect(label).toHaveText(/^[01]″$/, { timeout: 10_000 });
  await expect.poll(() => page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-app-audio]')?.ended ?? false), { timeout: 10_000 }).toBe(true);
  await expect(label).toHaveText('2″');
  await page.getByTestId('voice-chip').click();
  await expect(label).toHaveText(/^[01]″$/, { timeout: 10_000 });
  expect(requests()).toBe(1);
});
