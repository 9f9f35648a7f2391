// Steps shared by the settings pages' browser tests: the server's copy of an account's synced
// settings record, and the mine tab's way to the settings.
import { expect, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { call } from '../server/src/testing/client';
import { currentRoute } from './app_start';
import { PEM, type Session } from './timeline_session';

/** The settings record the server keeps for the account ({} before the first upload). */
export async function serverSettings(s: Session): Promise<Record<string, unknown>> {
  const a = await call(apiUrl, PEM, 'user/setting/2', { method: 'GET', token: s.token, query: { version: '0' } });
  expect(a.code, a.msg).toBe(1);
  const { setting } = JSON.parse(a.plain!) as { setting?: string | null };
  return typeof setting === 'string' && setting !== '' ? (JSON.parse(setting) as Record<string, unknown>) : {};
}

/** Waits until the app's upload (5 s after the last change) has reached the server. */
export async function untilUploaded(s: Session, key: string, value: unknown): Promise<void> {
  await expect.poll(async () => (await serverSettings(s))[key], { timeout: 15_000 }).toEqual(value);
}

/** From home, the mine tab's gear: the settings home. */
export async function openSettingsHome(page: Page): Promise<void> {
  await openMine(page);
  await currentRoute(page).getByTestId('mine-setting').click();
  await expect(currentRoute(page).getByRole('button', { name: 'More Settings' })).toBeVisible();
}

/** The mine tab of the home screen. */
export async function openMine(page: Page): Promise<void> {
  await currentRoute(page).getByTestId('nav-mine').click();
  await expect(currentRoute(page).getByTestId('mine-page')).toBeVisible();
}
