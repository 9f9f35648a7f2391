import { expect, test, type Page } from '@playwright/test';
import { kitPort } from '../playwright.config';

const url = `http://127.0.0.1:${kitPort}/kit.html?case=core_unsent`;

async function kept(page: Page): Promise<{ id: number; text: string; file: string; fileExists: boolean }[]> {
  const pre = page.getByTestId('kept');
  await expect(pre).not.toBeEmpty();
  return JSON.parse((await pre.textContent()) ?? '[]') as { id: number; text: string; file: string; fileExists: boolean }[];
}

test('an unsent entry and its picture outlive a reload and a closed tab', async ({ page, context }) => {
  await page.goto(url);
  expect(await kept(page)).toEqual([]);
  await page.getByRole('button', { name: 'keep' }).click();
  await expect(page.getByTestId('done')).toHaveText('kept');

  await page.reload();
  const [entry] = await kept(page);
  expect(entry).toMatchObject({ text: 'kept', fileExists: true });
  expect(entry.id).toBeLessThan(0);

  await page.close();
  const again = await context.newPage();
  await again.goto(url);
  expect(await kept(again)).toEqual([entry]);
});

test('two savers racing over one entry post it once, kept apart by the browser lock', async ({ page }) => {
  await page.goto(url);
  await page.getByRole('button', { name: 'race' }).click();
  const pre = page.getByTestId('raced');
  await expect(pre).not.toBeEmpty();
  const r = JSON.parse((await pre.textContent()) ?? '{}') as { posts: number; results: (number | null)[] };
  expect(r.posts).toBe(1);
  expect([...r.results].sort()).toEqual([501, null]);
});
