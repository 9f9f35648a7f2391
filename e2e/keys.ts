// Moving through the app with the keyboard only, in the browser tests.
import type { Locator, Page } from '@playwright/test';

export const focused = (page: Page) => page.locator(':focus');

/** Presses `key` (Tab by default) until `target` has the focus; fails after `max` presses. Answers the count. */
export async function tabTo(page: Page, target: Locator, max = 40, key = 'Tab'): Promise<number> {
  for (let i = 1; i <= max; i += 1) {
    await page.keyboard.press(key);
    if (await target.evaluate((el) => el === document.activeElement, undefined, { timeout: 2000 }).catch(() => false)) return i;
  }
  throw new Error(`not reached in ${max} presses of ${key}`);
}
