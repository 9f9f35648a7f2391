/*
 * Gives gesture tests one down, move and up interface over two input sources, so the same gesture
 * can run as touch or as mouse.
 */
import type { Page } from '@playwright/test';

/** One finger or the mouse, driven the same way by the gesture tests. */
export type Pointer = {
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
};

export async function touchPointer(page: Page): Promise<Pointer> {
  // Raw touch events go through the DevTools protocol, which ties this pointer to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: { x: number; y: number }[]) => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  };
  return {
    down: (x, y) => touch('touchStart', [{ x, y }]),
    move: (x, y) => touch('touchMove', [{ x, y }]),
    // The protocol wants an empty point list when a touch ends.
    up: () => touch('touchEnd', []),
  };
}

export function mousePointer(page: Page): Pointer {
  return {
    down: async (x, y) => {
      // `mouse.down` takes no coordinates, so the cursor has to be there first.
      await page.mouse.move(x, y);
      await page.mouse.down();
    },
    move: (x, y) => page.mouse.move(x, y),
    up: () => page.mouse.up(),
  };
}
