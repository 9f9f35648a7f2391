/*
 * Exercises the scrolling page frame on the kit page's frame_list case: pull to refresh, loading
 * more, the app bar and the desktop layout. The pull tests and the first load-more tests run once
 * by touch and once by mouse, through one pointer interface. A drag moves the content; the
 * counters in window.frameCase then tell what was called, while the transform and the slot height
 * tell where the list rests. What should happen is polled for, and what should not is checked
 * after a pause long enough for a late call to show.
 */
import { test, expect, type Page } from '@playwright/test';
import { kitPort } from '../playwright.config';
import { mousePointer, touchPointer, type Pointer } from './pointers';

const url = (params: string) => `http://127.0.0.1:${kitPort}/kit.html?case=frame_list&${params}`;

interface Counters {
  refreshCalls: number;
  loadMoreCalls: number;
  applied: number;
}

/**
 * Copies just the numbers, because the object in the page also holds functions such as
 * `finishRefresh`, which cannot be passed back to the test.
 */
const counters = (page: Page) => page.evaluate<Counters>(() => {
  const c = window.frameCase;
  return { refreshCalls: c.refreshCalls, loadMoreCalls: c.loadMoreCalls, applied: c.applied };
});

/** How far the content is pulled down past the top (from the frame's own transform). */
const pullOf = (page: Page) => page.getByTestId('frame-body').evaluate((el) => {
  // Matches a downward offset only: with no transform, or a negative one, the pull counts as 0.
  const m = /translate3d\(0px, ([\d.]+)px/.exec((el as HTMLElement).style.transform);
  return m ? Number(m[1]) : 0;
});

/**
 * The height in layout, which transforms do not change, so it can be added to `pullOf` to get how
 * far the list is displaced in all.
 */
const slotHeight = (page: Page) => page.getByTestId('refresh-slot').evaluate((el) => (el as HTMLElement).offsetHeight);
const scrollTop = (page: Page) => page.getByTestId('frame-scroll').evaluate((el) => el.scrollTop);
const itemCount = (page: Page) => page.getByTestId('item').count();

/** Drags from y0 to y1 in small steps; `release` false keeps the finger or button down. */
async function drag(p: Pointer, x: number, y0: number, y1: number, release = true) {
  await p.down(x, y0);
  const steps = 24;
  // 24 equal steps: from 250 to 700 that is 18.75 px a move, so the frame sees a gradual pull and
  // not a jump.
  for (let i = 1; i <= steps; i += 1) await p.move(x, y0 + ((y1 - y0) * i) / steps);
  if (release) await p.up();
}

const kinds = [
  ['touch', touchPointer],
  ['mouse', (page: Page) => Promise.resolve(mousePointer(page))],
] as const;

for (const [kind, make] of kinds) {
  test.describe(`pull to refresh (${kind})`, () => {
    test('a long pull refreshes once; the list rests on the slot until the task ends', async ({ page }) => {
      // With delay=hold the refresh stays unfinished until the test calls `finishRefresh`, which
      // gives time to look at the state in between.
      await page.goto(url('delay=hold'));
      await expect(page.getByTestId('item').first()).toBeVisible();
      const p = await make(page);
      await drag(p, 200, 250, 700, false);
      // The pull may be split between the transform and the slot, so the two are added. The short
      // pull below has to stay under the same 100.
      expect(await pullOf(page) + await slotHeight(page)).toBeGreaterThanOrEqual(100);
      // Holding on after the trigger neither refreshes yet nor twice.
      await p.move(200, 760);
      await p.up();
      await expect.poll(() => counters(page).then((c) => c.refreshCalls)).toBe(1);
      await expect.poll(() => pullOf(page)).toBe(0);
      // The transform is back at 0, so it is the slot's 60 px that now hold the list down and make
      // room for the spinner.
      expect(await slotHeight(page)).toBe(60);
      await expect(page.getByTestId('refresh-indicator').getByTestId('spinner')).toBeVisible();
      await expect(page.getByTestId('refresh-indicator')).toHaveAttribute('data-mode', 'refresh');
      // A second pull while the task runs does not start another one.
      await drag(p, 200, 250, 700);
      await expect.poll(() => pullOf(page)).toBe(0);
      expect((await counters(page)).refreshCalls).toBe(1);
      await page.evaluate(() => window.frameCase.finishRefresh());
      // The end of the task closes the slot, and only then does the list return to the top.
      await expect.poll(() => slotHeight(page)).toBe(0);
      await expect.poll(() => pullOf(page)).toBe(0);
      await expect(page.getByTestId('refresh-indicator')).toHaveAttribute('data-mode', 'inactive');
      await expect(page.getByTestId('base-page')).toHaveAttribute('data-force-pinned', 'false');
      // Counted again at the end, as closing the slot must not set off another refresh.
      expect((await counters(page)).refreshCalls).toBe(1);
    });

    test('a short pull springs back without refreshing', async ({ page }) => {
      await page.goto(url(''));
      await expect(page.getByTestId('item').first()).toBeVisible();
      const p = await make(page);
      await drag(p, 200, 250, 400, false);
      // Read with the pointer still down, since the content springs back on release. 150 px of
      // travel must give less than 100 px of pull, so the content lags behind the pointer.
      const pulled = await pullOf(page);
      expect(pulled).toBeGreaterThan(20);
      expect(pulled).toBeLessThan(100);
      await p.up();
      await expect.poll(() => pullOf(page)).toBe(0);
      // Leaves time for a refresh that should not come; a poll for 0 would pass at once.
      await page.waitForTimeout(300);
      expect((await counters(page)).refreshCalls).toBe(0);
      expect(await slotHeight(page)).toBe(0);
    });

    test('a pull past the trigger pushed back before release refreshes as well', async ({ page }) => {
      await page.goto(url(''));
      await expect(page.getByTestId('item').first()).toBeVisible();
      const p = await make(page);
      // Kept down, so the way back belongs to the same gesture. It ends at 150, which is 100 px
      // above where it began, and the refresh is still due.
      await drag(p, 200, 250, 700, false);
      // back up past the start: the slot takes over, then the list scrolls
      for (let y = 700; y >= 150; y -= 25) await p.move(200, y);
      await p.up();
      await expect.poll(() => counters(page).then((c) => c.refreshCalls)).toBe(1);
    });

    test('a pull with a header colour fills the gap with that colour', async ({ page }) => {
      // refresh=0 turns refreshing off, yet the list can still be pulled, so the gap appears
      // without a slot in it.
      await page.goto(url('header=1&refresh=0'));
      await expect(page.getByTestId('item').first()).toBeVisible();
      const p = await make(page);
      await drag(p, 200, 250, 600, false);
      // The pull, the toolbar and the filler are all measured before the release, while nothing
      // moves.
      const pulled = await pullOf(page);
      expect(pulled).toBeGreaterThan(50);
      const toolbarBottom = await page.getByTestId('app-bar-expand').evaluate((el) => el.getBoundingClientRect().bottom);
      const filler = await page.getByTestId('overscroll-filler').evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { top: r.top, height: r.height, color: getComputedStyle(el).backgroundColor };
      });
      expect(filler.top).toBeCloseTo(toolbarBottom, 0);
      // The filler starts where the toolbar ends and is as high as the pull, to within half a
      // pixel, so no strip of another colour shows.
      expect(filler.height).toBeCloseTo(pulled, 0);
      expect(filler.color).toBe('rgb(231, 212, 154)');
      await p.up();
      await expect.poll(() => pullOf(page)).toBe(0);
    });

    test('without bouncing physics the list is not pulled', async ({ page }) => {
      await page.goto(url('nobounce=1'));
      await expect(page.getByTestId('item').first()).toBeVisible();
      const p = await make(page);
      await drag(p, 200, 250, 700, false);
      // Checked while the pointer is down: afterwards 0 would prove nothing, as a pulled list
      // returns there too.
      expect(await pullOf(page)).toBe(0);
      await p.up();
      await page.waitForTimeout(300);
      expect((await counters(page)).refreshCalls).toBe(0);
    });
  });

  test.describe(`load more (${kind})`, () => {
    test('a list too short to scroll asks for more after a drag', async ({ page }) => {
      await page.goto(url('items=3&refresh=0'));
      await expect(page.getByTestId('item')).toHaveCount(3);
      const p = await make(page);
      // Three items do not fill the page, so there is no scrolling that could reach an end; the
      // upward drag itself has to count as the request.
      await drag(p, 200, 600, 400);
      // One load adds ten items: 3 + 10 = 13.
      await expect.poll(() => itemCount(page)).toBe(13);
      expect((await counters(page)).loadMoreCalls).toBe(1);
    });

    test('a pull on a short list also asks for more once it rests', async ({ page }) => {
      await page.goto(url('items=3&delay=50'));
      await expect(page.getByTestId('item')).toHaveCount(3);
      const p = await make(page);
      await drag(p, 200, 250, 700);
      // The refresh is awaited first, then the load that follows once the list has come to rest.
      await expect.poll(() => counters(page).then((c) => c.refreshCalls)).toBe(1);
      await expect.poll(() => counters(page).then((c) => c.loadMoreCalls)).toBeGreaterThanOrEqual(1);
    });
  });
}

test.describe('load more with the wheel and the finger', () => {
  test('scrolling a long list to its end asks for more at rest, and not before', async ({ page }) => {
    await page.goto(url('items=30'));
    await expect(page.getByTestId('item')).toHaveCount(30);
    // Wheel events go to whatever lies under the mouse, so it must be over the list first.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(500);
    // 600 px leaves the end of thirty items out of reach, so nothing may be asked for yet.
    expect((await counters(page)).loadMoreCalls).toBe(0);
    // Far more than the list is long; the scroll stops at the end.
    await page.mouse.wheel(0, 5000);
    await expect.poll(() => itemCount(page)).toBe(40);
    expect((await counters(page)).loadMoreCalls).toBe(1);
  });

  test('a swipe to the end asks for more', async ({ page }) => {
    await page.goto(url('items=12'));
    await expect(page.getByTestId('item')).toHaveCount(12);
    const p = await touchPointer(page);
    // One swipe may not reach the end, so up to three are made. The loop stops at the first call,
    // because another swipe could load a second page and spoil the expected 12 + 10 = 22.
    for (let i = 0; i < 3 && (await counters(page)).loadMoreCalls === 0; i += 1) {
      await drag(p, 200, 800, 150);
      // Lets the momentum run out, as more is asked for at rest.
      await page.waitForTimeout(700);
    }
    await expect.poll(() => itemCount(page)).toBe(22);
  });

  test('a wheel over a short list asks for more; a short page ends the list', async ({ page }) => {
    await page.goto(url('items=2&pageLen=3'));
    await expect(page.getByTestId('item')).toHaveCount(2);
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 300);
    // A page of three makes 2 + 3 = 5. Being short, it marks the end of the list, so the wheel
    // turn below must not cause a second call.
    await expect.poll(() => itemCount(page)).toBe(5);
    await expect(page.getByTestId('load-more-text')).toHaveText('Nothing more');
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(500);
    expect((await counters(page)).loadMoreCalls).toBe(1);
  });

  test('without onLoadMore there is no footer', async ({ page }) => {
    await page.goto(url('items=2&more=0'));
    // Waits for the list first; the missing footer would otherwise also be true of a page not yet
    // drawn.
    await expect(page.getByTestId('item')).toHaveCount(2);
    await expect(page.getByTestId('sliver-load-more')).toHaveCount(0);
  });
});

test.describe('app bar', () => {
  test('the toolbar title fades in over 20 px after the large title has gone under the bar', async ({ page }) => {
    await page.goto(url(''));
    await expect(page.getByTestId('item').first()).toBeVisible();
    const look = () => page.getByTestId('app-bar-toolbar').evaluate((el) => ({
      bg: getComputedStyle(el).backgroundColor,
      shadow: getComputedStyle(el).boxShadow,
      opacity: Number(getComputedStyle(el.children[1]).opacity),
    }));
    // Sets the position directly, since the fade is checked at exact offsets that a gesture would
    // not hit.
    const to = (y: number) => page.getByTestId('frame-scroll').evaluate((el, top) => { el.scrollTop = top; }, y);
    expect(await look()).toEqual({ bg: 'rgb(249, 249, 249)', shadow: 'none', opacity: 0 });
    await to(49);
    await expect.poll(look).toEqual({ bg: 'rgb(249, 249, 249)', shadow: 'none', opacity: 0 });
    // The fade runs from 50 to 70, so 60 gives (60 - 50) / 20 = 0.5.
    await to(60);
    await expect.poll(() => look().then((l) => l.opacity)).toBeCloseTo(0.5, 2);
    await to(70);
    // Once the fade is complete the bar has also turned white and gained its shadow.
    await expect.poll(look).toEqual({ bg: 'rgb(255, 255, 255)', shadow: 'rgb(255, 255, 255) 0px 0px 1px 0px', opacity: 1 });
    // the toolbar stays at the top
    expect(await page.getByTestId('app-bar-toolbar').evaluate((el) => el.getBoundingClientRect().top)).toBe(0);
    expect(await scrollTop(page)).toBe(70);
  });

  test('the overflow item stands last on a phone', async ({ page }) => {
    await page.goto(url(''));
    const actions = page.getByTestId('app-bar-actions');
    await expect(actions.locator(':scope > div')).toHaveCount(2);
    // The drawn positions are compared too, as document order alone does not tell what stands on
    // the right.
    const xs = await actions.locator(':scope > div').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
    expect(xs[0]).toBeLessThan(xs[1]);
    // the send icon comes first: the "more" item was given first and moved to the end
    expect(await actions.locator(':scope > div').first().locator('path').getAttribute('d')).toMatch(/^M2\.01/);
  });

  test('a tap on empty page space closes the keyboard', async ({ page }) => {
    await page.goto(url(''));
    await page.getByTestId('field').focus();
    // Shows that the field really had the focus, so that the null below is a change.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('field');
    await page.getByTestId('item').nth(2).click();
    // Once the field loses the focus the active element is the body, which has no test id.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null)).toBeNull();
  });
});

test.describe('desktop layout', () => {
  // Holds for this group only. The width of 1280 without touch is what brings up the desktop mode
  // checked first below.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('back and actions stand in the side margins; the header shows the large title only', async ({ page }) => {
    await page.goto(url(''));
    await expect(page.getByTestId('base-page')).toHaveAttribute('data-mode', 'desktop');
    const back = await page.getByTestId('app-bar-back').boundingBox();
    const actions = await page.getByTestId('app-bar-actions').boundingBox();
    expect(back).not.toBeNull();
    expect(actions).not.toBeNull();
    // margins: global 50 + page 32 = 82 on each side
    expect(back!.x + back!.width / 2).toBeCloseTo(41, 0);
    expect(back!.y).toBe(7);
    // Half of the 82 px margin is 41, so the actions are centred at 1280 - 41 = 1239, mirroring
    // the back button.
    expect(actions!.x + actions!.width / 2).toBeCloseTo(1280 - 41, 0);
    expect(actions!.y).toBe(7);
    // a column, with the overflow item on top
    const ys = await page.getByTestId('app-bar-actions').locator(':scope > div').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().y));
    expect(ys[0]).toBeLessThan(ys[1]);
    // The first child is the overflow item here, the reverse of the phone layout, where it is
    // moved to the end.
    expect(await page.getByTestId('app-bar-actions').locator(':scope > div').first().locator('path').getAttribute('d')).toMatch(/^M6 10/);
    // The small toolbar title does not exist at all here; it is not just faded out.
    await expect(page.getByTestId('app-bar-title')).toHaveCount(0);
    expect(await page.getByTestId('app-bar-header').evaluate((el) => el.getBoundingClientRect().height)).toBe(66);
    // the header scrolls away with the content
    await page.getByTestId('frame-scroll').evaluate((el) => { el.scrollTop = 200; });
    // The header is 66 px high, so a scroll of 200 takes its lower edge from 66 to about -134.
    await expect.poll(() => page.getByTestId('app-bar-header').evaluate((el) => el.getBoundingClientRect().bottom)).toBeLessThan(0);
  });
});
