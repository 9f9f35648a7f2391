/*
 * Drives the kit page's ctl_ cases: dialogs and pickers, the date and time wheels, and tiles that
 * are reordered by dragging. Input goes in through mouse, touch or keyboard, and the outcome comes
 * back as strings that the page appends to window.ctlLog. Results arrive after animations, so the
 * tests poll the last entry of that log. Coordinates are the opposite case: they are measured
 * once, so a sheet or tile has to be at rest before its box is read, which is what the pauses are
 * for.
 */
import { test, expect, type Page } from '@playwright/test';
import { kitPort } from '../playwright.config';
import { mousePointer, touchPointer, type Pointer } from './pointers';

const url = (name: string, params = '') => `http://127.0.0.1:${kitPort}/kit.html?case=ctl_${name}&fresh=1&${params}`;
const log = (page: Page) => page.evaluate(() => window.ctlLog.slice());
/**
 * Gives undefined while the log is empty, so a poll on it simply goes on until the first entry
 * arrives.
 */
const lastLog = async (page: Page) => (await log(page)).at(-1);

/** Opens a sheet and waits until it has slid up, so that its rows are where they stay. */
async function openSheet(page: Page, button: string) {
  await page.getByTestId(button).click();
  await page.waitForTimeout(450);
}

/**
 * `mousePointer` answers directly and `touchPointer` has to be awaited; the wrapper lets
 * `pointers[kind](page)` be awaited for both.
 */
const pointers = { touch: touchPointer, mouse: (p: Page) => Promise.resolve(mousePointer(p)) };

/** Moves in small steps, as a finger does. */
async function drag(p: Pointer, from: { x: number; y: number }, path: { x: number; y: number }[], hold = 40) {
  // `from` and the points of `path` are viewport coordinates, not offsets from one another.
  await p.down(from.x, from.y);
  let at = from;
  for (const to of path) {
    // Eight equal steps for each leg: going from x 100 to x 180 moves to 110, 120 and so on up to
    // 180.
    for (let i = 1; i <= 8; i++) await p.move(at.x + ((to.x - at.x) * i) / 8, at.y + ((to.y - at.y) * i) / 8);
    at = to;
    // The pause follows each leg, the last one included, so the pointer rests for `hold` ms before
    // it is released.
    await new Promise((r) => setTimeout(r, hold));
  }
  await p.up();
}

test.describe('dialogs', () => {
  test('a confirm dialog returns its choice; outside taps close only a dismissible one', async ({ page }) => {
    await page.goto(url('dialogs'));
    await page.getByTestId('open-confirm').click();
    const dialog = page.getByRole('alertdialog');
    // The array form checks the number and order of the buttons too.
    await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Later', 'Delete']);
    await expect(dialog.getByText('Delete', { exact: true })).toHaveCSS('color', 'rgb(244, 67, 54)');
    await dialog.getByText('Delete', { exact: true }).click();
    await expect.poll(() => lastLog(page)).toBe('confirm:true');

    await page.getByTestId('open-confirm').click();
    // A point outside the dialog. Closing it this way has to be reported as a refusal, not pass
    // silently.
    await page.mouse.click(10, 800);
    await expect.poll(() => lastLog(page)).toBe('confirm:false');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await page.getByTestId('open-locked').click();
    await page.mouse.click(10, 800);
    // Escape is tried as well as the outside click; neither may close this dialog, so its one
    // button is the only way out tested here.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expect(page.getByRole('alertdialog').getByRole('button')).toHaveText(['Confirm']);
    await page.getByRole('alertdialog').getByText('Confirm').click();
    await expect.poll(() => lastLog(page)).toBe('locked:true');
  });

  test('the list picker reports a tapped row; a swipe down reports the selection', async ({ page }) => {
    await page.goto(url('dialogs'));
    await page.getByTestId('open-pick').click();
    await page.getByText('Video', { exact: true }).tap();
    await expect.poll(() => lastLog(page)).toBe('pick:1:Video');

    await openSheet(page, 'open-many');
    await page.getByText('Travel').tap();
    await page.getByText('Family').tap();
    await expect(page.getByTestId('item-0-check')).toBeVisible();
    // Read after the wait in `openSheet`; a box taken while the sheet still slides would put the
    // finger in the wrong place.
    const sheet = await page.getByTestId('item-sheet').boundingBox();
    const p = await touchPointer(page);
    // The finger goes down 30 px below the sheet's top edge and travels 220 px, which closes the
    // sheet and still delivers the rows ticked so far.
    await drag(p, { x: sheet!.x + 100, y: sheet!.y + 30 }, [{ x: sheet!.x + 100, y: sheet!.y + 250 }]);
    await expect.poll(() => lastLog(page)).toBe('many:Travel,Family');
    await expect(page.getByTestId('item-sheet')).toHaveCount(0);
  });

  test('the popup menu opens over its control and returns the chosen value', async ({ page }) => {
    await page.goto(url('dialogs'));
    // Measured before the click, while the menu is not yet there, to compare the menu's place with
    // it.
    const anchor = (await page.getByTestId('open-menu').boundingBox())!;
    await page.getByTestId('open-menu').click();
    const menu = (await page.getByTestId('popup-menu').boundingBox())!;
    // Opened over the control, moved left only as far as the screen edge needs.
    expect(menu.y).toBeCloseTo(anchor.y, 0);
    // 412 is the right edge of the screen here, which the menu may touch but not cross.
    expect(menu.x + menu.width).toBeLessThanOrEqual(412);
    expect(menu.x).toBeLessThanOrEqual(anchor.x);
    await page.getByText('Share').click();
    await expect.poll(() => lastLog(page)).toBe('menu:share');
  });

  test('a toast is drawn above the loading overlay, which covers the dialog and the sheet', async ({ page }) => {
    await page.goto(url('dialogs'));
    await page.getByTestId('open-stacked').click();
    const toast = page.locator('.toast').getByText('Saved to the device');
    await expect(toast).toBeVisible();
    await expect(page.getByTestId('loading-box')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath('stacked.png') });
    // A toast lets taps through; made hit-testable here, so the hit test shows what is on top.
    await toast.evaluate((el) => {
      (el as HTMLElement).style.pointerEvents = 'auto';
    });
    /** What is drawn on top at a point 10 inside the box's top-left corner. */
    const topAt = async (box: { x: number; y: number } | null) =>
      page.evaluate(({ x, y }) => {
        // Answers the topmost element that takes pointer events; `closest` then climbs to the
        // layer it belongs to. A point outside the viewport yields null and so 'other'.
        const el = document.elementFromPoint(x, y);
        return el?.closest('.toast') ? 'toast' : el?.closest('[data-testid="loading-overlay"]') ? 'loading' : 'other';
      }, { x: box!.x + 10, y: box!.y + 10 });
    expect(await topAt(await toast.boundingBox())).toBe('toast');
    // The points lie within the sheet and the dialog, yet the hit test must find the overlay
    // there, which proves it covers both.
    expect(await topAt(await page.getByTestId('item-sheet').boundingBox())).toBe('loading');
    expect(await topAt(await page.getByRole('alertdialog').boundingBox())).toBe('loading');
  });

  test('the loading overlay takes taps, shows progress texts and goes when closed', async ({ page }) => {
    await page.goto(url('dialogs'));
    await page.getByTestId('open-loading').click();
    await expect(page.getByTestId('loading-box')).toContainText('Loading');
    await expect(page.getByTestId('loading-box')).toContainText('Uploading the 1th video ..');
    await page.mouse.click(200, 41);
    await expect.poll(() => lastLog(page), { timeout: 3000 }).toBe('loading:closed');
    // The whole log is compared, not just its end: the click made while the overlay was up must
    // have added no entry.
    expect(await log(page)).toEqual(['loading:closed']);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });
});

/** The number on the row under the sheet's selection band, as the user sees it. */
async function shownValue(page: Page, wheel: string): Promise<number> {
  // The centre of the wheel lies under the selection band. Hit testing there reads what is drawn
  // and not what the wheel believes is selected, so a difference between the two shows up.
  const box = (await page.getByTestId(wheel).boundingBox())!;
  return page.evaluate(({ x, y }) => {
    const row = document.elementFromPoint(x, y)?.closest('[data-value]');
    // With no row at that point this is NaN, which equals no expected number, so a poll keeps
    // trying.
    return Number(row?.getAttribute('data-value'));
  }, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

test.describe('wheels', () => {
  test('mouse wheel: the month settles on the row shown and the day is kept inside April', async ({ page }) => {
    await page.goto(url('wheel', 'date=2024-01-31'));
    await openSheet(page, 'open-date');
    const month = (await page.getByTestId('wheel-month').boundingBox())!;
    await page.mouse.move(month.x + month.width / 2, month.y + month.height / 2);
    // 150 px carries the wheel three rows, from January to April.
    await page.mouse.wheel(0, 150);
    await expect.poll(() => shownValue(page, 'wheel-month'), { timeout: 3000 }).toBe(4);
    // The start day, 31, does not exist in April and has to drop to 30 without the day wheel being
    // touched.
    await expect.poll(() => shownValue(page, 'wheel-day')).toBe(30);
    // Lets the wheels come to rest, so that Done reads settled rows.
    await page.waitForTimeout(300);
    await page.getByTestId('wheel-done').click();
    await expect.poll(() => lastLog(page)).toBe('date:2024-04-30');
  });

  test('touch: a flicked year settles on a whole row and the result is that row', async ({ page }) => {
    await page.goto(url('wheel', 'date=2024-02-29'));
    await openSheet(page, 'open-date');
    const year = (await page.getByTestId('wheel-year').boundingBox())!;
    const p = await touchPointer(page);
    const cx = year.x + year.width / 2;
    const cy = year.y + year.height / 2;
    // Moving up brings later years into the band. The hold of 120 ms makes the finger pause before
    // it lifts.
    await drag(p, { x: cx, y: cy }, [{ x: cx, y: cy - 70 }], 120);
    await page.waitForTimeout(1200);
    // How far the flick runs is not known beforehand, so the expected result is built from the row
    // found here: 2025 must give date:2025-02-28.
    const shown = await shownValue(page, 'wheel-year');
    expect(shown).toBeGreaterThan(2024);
    await page.getByTestId('wheel-done').click();
    // 29 February does not exist in the years after 2024 up to 2027.
    const day = shown % 4 === 0 ? 29 : 28;
    await expect.poll(() => lastLog(page)).toBe(`date:${shown}-02-${day}`);
  });

  test('the time sheet delivers the rows shown, two digits each', async ({ page }) => {
    await page.goto(url('wheel'));
    await openSheet(page, 'open-time');
    await expect.poll(() => shownValue(page, 'wheel-hour')).toBe(9);
    const minute = (await page.getByTestId('wheel-minute').boundingBox())!;
    await page.mouse.move(minute.x + minute.width / 2, minute.y + minute.height / 2);
    // A negative delta turns the wheel back towards smaller minutes.
    await page.mouse.wheel(0, -100);
    await expect.poll(() => shownValue(page, 'wheel-minute'), { timeout: 3000 }).toBe(3);
    await page.waitForTimeout(300);
    await page.getByTestId('wheel-done').click();
    // Hour 9 and minute 3 are both padded with a zero.
    await expect.poll(() => lastLog(page)).toBe('time:09:03');
  });

  test('the entry-time chooser goes through both sheets and reports whole minutes', async ({ page }) => {
    await page.goto(url('wheel', 'date=2024-03-05'));
    await page.getByTestId('time-select-line').click();
    await page.getByTestId('wheel-done').click();
    // Both sheets use the same id for their Done button. Without this wait the second click could
    // still hit the date sheet.
    await expect(page.getByTestId('time-sheet')).toBeVisible();
    await page.getByTestId('wheel-done').click();
    // Worked out inside the page, so that the browser's time zone applies and not that of the test
    // process. Month 2 is March, and the division turns milliseconds into seconds.
    const expected = await page.evaluate(() => new Date(2024, 2, 5, 9, 5, 0).getTime() / 1000);
    await expect.poll(() => lastLog(page)).toBe(`select:${expected}`);
  });
});

test.describe('tile wrap', () => {
  const slot = async (page: Page, i: number) => {
    const b = (await page.getByTestId(`drag-tile-${i}`).boundingBox())!;
    return { x: b.x, y: b.y };
  };
  const centre = async (page: Page, i: number) => {
    // 37 px in from both edges, the centre of a tile 74 px wide and high.
    const s = await slot(page, i);
    return { x: s.x + 37, y: s.y + 37 };
  };
  /** The point that puts the dragged copy's corner on slot `to`, for a grab at the centre of `from`. */
  const over = async (page: Page, to: number) => {
    const s = await slot(page, to);
    // The extra 5 px take the copy's corner a little way into the slot: grabbed 37 px in and let
    // go at 42, it ends at the slot's corner plus 5.
    return { x: s.x + 37 + 5, y: s.y + 37 + 5 };
  };

  for (const kind of ['mouse', 'touch'] as const) {
    test(`${kind}: tiles land where they are dropped and the order follows`, async ({ page }) => {
      await page.goto(url('wrap'));
      await page.waitForTimeout(500);
      const p = await pointers[kind](page);
      // Both arguments are measured before the pointer goes down, while the tiles are at rest.
      await drag(p, await centre(page, 3), [await over(page, 1)]);
      await expect.poll(() => lastLog(page)).toBe('reorder:3:1');
      // D leaves index 3 and goes in at index 1, so ABCDEF becomes ADBCEF.
      await expect(page.getByTestId('order')).toHaveText('ADBCEF');

      // The tiles must have finished moving, as the next drag measures its slots anew.
      await page.waitForTimeout(500);
      await drag(p, await centre(page, 0), [await over(page, 2)]);
      await expect.poll(() => lastLog(page)).toBe('reorder:0:2');
      // The target index counts with the tile already taken out: ADBCEF without A is DBCEF, and A
      // at index 2 gives DBACEF.
      await expect(page.getByTestId('order')).toHaveText('DBACEF');
    });
  }

  test('after a scroll the dragged copy stays under the finger where the tile was grabbed', async ({ page }) => {
    await page.goto(url('wrap', 'tall=1'));
    await page.waitForTimeout(500);
    await page.evaluate(() => window.scrollTo(0, 60));
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(60);
    // Measured after the scroll and relative to the viewport. A copy placed by page coordinates
    // would be 60 px off.
    const before = await slot(page, 5);
    const p = mousePointer(page);
    await p.down(before.x + 37, before.y + 37);
    // Ends 40 px right of and below the grab point, so the copy's corner must be 40 px from where
    // the tile's corner was.
    for (let i = 1; i <= 8; i++) await p.move(before.x + 37 + 5 * i, before.y + 37 + 5 * i);
    // Read while the button is still down, as the copy belongs to the drag.
    const copy = (await page.getByTestId('drag-copy').boundingBox())!;
    expect(copy.x).toBeCloseTo(before.x + 40, 0);
    expect(copy.y).toBeCloseTo(before.y + 40, 0);
    await p.up();
  });

  test('a tile released away from all slots flies to the last slot hit', async ({ page }) => {
    await page.goto(url('wrap'));
    await page.waitForTimeout(500);
    const p = mousePointer(page);
    // Taken before the drag starts, because the tiles slide aside once it is under way.
    const hit = await over(page, 1);
    // Up and out of the wrap, then far to the side, over no other slot.
    await drag(p, await centre(page, 4), [hit, { x: hit.x, y: 5 }, { x: 400, y: 5 }]);
    await expect.poll(() => lastLog(page)).toBe('reorder:4:1');
    // E leaves index 4 and goes in at slot 1, the last one hit: ABCDEF becomes AEBCDF.
    await expect(page.getByTestId('order')).toHaveText('AEBCDF');
  });

  test('back over its own slot, or a press without a move, calls nothing', async ({ page }) => {
    await page.goto(url('wrap'));
    await page.waitForTimeout(500);
    const p = mousePointer(page);
    // The drag crosses slot 0 first, so the tiles really do move aside before the tile comes home.
    await drag(p, await centre(page, 2), [await over(page, 0), await over(page, 2)]);
    const own = await centre(page, 2);
    await p.down(own.x, own.y);
    await page.waitForTimeout(100);
    await p.up();
    await page.waitForTimeout(500);
    // That nothing was called cannot be polled for, so the log is read once, after 500 ms in which
    // a late call would have arrived.
    expect(await log(page)).toEqual([]);
    await expect(page.getByTestId('order')).toHaveText('ABCDEF');
    // Tiles slid aside during the drag are back at rest.
    const after = await Promise.all([0, 1, 2].map((i) => page.getByTestId(`drag-tile-${i}`).locator('> div').first().evaluate((el) => getComputedStyle(el).transform)));
    // The browser may report a tile at rest either as no transform or as the identity matrix.
    expect(after.every((t) => t === 'none' || t === 'matrix(1, 0, 0, 1, 0, 0)')).toBe(true);
  });
});
