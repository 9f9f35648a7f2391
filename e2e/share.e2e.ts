// The share card from the home screen: the author's entry with a picture, its page, its share
// action, and the picture the card becomes, read back in the browser: its size, its entry picture
// and its QR code.
import { writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { criticalViolations, expectToast, shot } from './account_forms';
import { currentRoute } from './app_start';
import { addMood, detailPage, openApp, openFromTimeline } from './detail_helpers';
import { png } from './media_files';
import { apiUrl } from '../playwright.config';
import { call } from '../server/src/testing/client';
import { newAccount, PEM, uploadObject, type Account } from './timeline_session';

/**
 * Filled once in `beforeAll` and shared by the tests below, which add moods to these accounts but
 * don't change the accounts themselves.
 */
let author: Account;
/** A new account that has not set a nickname. */
let nameless: Account;
let pictureKey: string;
let namelessPicture: string;
/**
 * Advanced by 60 before it is returned: the first mood gets 2_050_000_060, the next 2_050_000_120.
 * No two moods made by one worker share a time, so their order on the timeline is definite.
 */
let clock = 2_050_000_000;
const nextTime = () => (clock += 60);
/**
 * The colour of the uploaded pictures and the value `expectCardPicture` looks for in the shared
 * file. Both must use the same constant.
 */
const RED: [number, number, number] = [210, 30, 40];

// Runs once in each worker process, and again in the fresh worker that Playwright starts after a
// failed test. The time in the object names keeps such uploads apart.
test.beforeAll(async () => {
  author = await newAccount('sharer', 'share123');
  nameless = await newAccount('nameless', 'share123');
  // A result code of 1 is success. The nickname is needed because `openShareCard` waits for it;
  // `nameless` gets none, so its card has to name the avatar in another way.
  expect((await call(apiUrl, PEM, 'user/info/nick/1', { token: author.token, body: 'Sharer' })).code).toBe(1);
  pictureKey = await uploadObject(author, `share-${Date.now()}.png`, png(64, 48, RED));
  namelessPicture = await uploadObject(nameless, `share-nameless-${Date.now()}.png`, png(64, 48, RED));
});

interface Shared {
  name: string;
  type: string;
}

/** The browser's share sheet, which headless Chromium lacks: it takes files and keeps them for the test. */
async function fakeShareSheet(page: Page, { canShareFiles = true } = {}): Promise<void> {
  // An init script runs before the page's own scripts at each navigation, so this helper has to be
  // called before the app is opened. A reload would start again with an empty list.
  await page.addInitScript((can) => {
    const w = window as unknown as { sharedFiles: File[] };
    w.sharedFiles = [];
    // With `canShareFiles` false the answer is false for any data, which sends the app down its
    // download path. Otherwise data with a list of files is accepted.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (d: { files?: File[] }) => can && Array.isArray(d.files) });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (d: { files?: File[] }) => {
        // The files are kept in call order, so an index into the list picks a particular share.
        // The resolved promise tells the app that the share succeeded.
        w.sharedFiles.push(...(d.files ?? []));
        return Promise.resolve();
      },
    });
  }, canShareFiles);
}

/**
 * File objects can't be passed from the page to the test as they are, so just the name and type
 * are copied out. The contents are read inside the page by `readShared`.
 */
const sharedFiles = (page: Page) => page.evaluate(() => (window as unknown as { sharedFiles: File[] }).sharedFiles.map((f) => ({ name: f.name, type: f.type })));

const sharePage = (page: Page) => currentRoute(page).getByTestId('share-page');

/** From the home screen: the entry's card, its page, and the share item of its menu. */
async function openShareCard(page: Page, id: number, { dark = false, mouse = false } = {}): Promise<void> {
  // Signs in as `author` in all cases, so `id` must be one of that account's moods. The test for
  // the account without a nickname walks the same steps itself.
  await openApp(page, author, { dark });
  await openFromTimeline(page, id);
  // `tap` throws in a context without touch support, so the desktop tests pass `mouse` to click
  // instead.
  const press = (l: ReturnType<Page['getByTestId']>) => (mouse ? l.click() : l.tap());
  await press(detailPage(page).getByTestId('action-more'));
  await press(page.getByTestId('popup-menu').getByTestId('menu-share'));
  // Waits for the card's content, not for the share that follows by itself. Callers poll
  // `sharedFiles` before they look at a picture.
  await expect(sharePage(page).getByTestId('share-card').getByTestId('author-nick')).toHaveText('Sharer');
}

/**
 * Mixes two units: `width` and `height` are pixels of the shared file, the card's sizes are CSS
 * pixels, and `ratio` converts the second into the first.
 */
interface Reading {
  width: number;
  height: number;
  cardWidth: number;
  cardHeight: number;
  ratio: number;
  /** The colour in the entry's picture, below its white band. */
  picture: [number, number, number];
  /** The colour at the card's top left corner. */
  corner: [number, number, number];
  /** The QR code's part of the picture, on a white quiet zone. */
  code: { width: number; height: number; data: number[] };
}

/** Reads the shared JPEG back against the card on screen. */
function readShared(page: Page, index: number): Promise<Reading> {
  // Runs inside the page, where the File and the card are within reach, and returns plain numbers
  // and arrays that can cross to the test. The card must still be on screen, as it gives the
  // positions to look at.
  return page.evaluate(async (at) => {
    const file = (window as unknown as { sharedFiles: File[] }).sharedFiles[at];
    // Limited to the current route, since pages further down the stack may stay in the document.
    const card = document.querySelector('.nav-route[data-current="true"] [data-testid="share-card"]')!;
    const box = card.getBoundingClientRect();
    // Positions are taken relative to the card's top left corner, because that corner is the
    // origin of the shared picture.
    const rel = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.left - box.left, y: r.top - box.top, w: r.width, h: r.height };
    };
    const bitmap = await createImageBitmap(file);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const ratio = window.devicePixelRatio;
    // Takes CSS pixels from the card's corner and reads one pixel of the file: at a ratio of 2,
    // the point (2, 2) is the file's pixel (4, 4).
    const colourAt = (x: number, y: number): [number, number, number] => {
      const d = ctx.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
      return [d[0], d[1], d[2]];
    };
    const pic = rel(card.querySelector('[data-testid="media-thumb"]')!);
    const qr = rel(card.querySelector('[data-testid="share-code"]')!);
    // A QR reader needs a light margin around the code. The cut-out gets 20 white pixels on each
    // side, so a code of 60 CSS pixels at a ratio of 2 gives 120 + 40 = 160 pixels across.
    const pad = 20;
    const out = new OffscreenCanvas(Math.round(qr.w * ratio) + 2 * pad, Math.round(qr.h * ratio) + 2 * pad);
    const octx = out.getContext('2d')!;
    octx.fillStyle = '#fff';
    octx.fillRect(0, 0, out.width, out.height);
    // Source and target have the same size, so the code is copied without scaling and its modules
    // stay as sharp as in the file.
    octx.drawImage(canvas, qr.x * ratio, qr.y * ratio, qr.w * ratio, qr.h * ratio, pad, pad, qr.w * ratio, qr.h * ratio);
    const img = octx.getImageData(0, 0, out.width, out.height);
    // The picture is sampled in the middle and at 80% of its height to stay clear of the white
    // band. The corner is read two pixels inward and not at the very edge.
    return {
      width: bitmap.width, height: bitmap.height, cardWidth: box.width, cardHeight: box.height, ratio,
      picture: colourAt(pic.x + pic.w / 2, pic.y + pic.h * 0.8), corner: colourAt(2, 2),
      code: { width: img.width, height: img.height, data: Array.from(img.data) },
    };
  }, index);
}

/**
 * Rebuilds the clamped array that jsQR takes from the plain numbers. Where no code is found jsQR
 * gives null, which becomes undefined here and fails the caller's match on the link.
 */
function decode(code: Reading['code']): string | undefined {
  return jsQR(new Uint8ClampedArray(code.data), code.width, code.height)?.data;
}

/**
 * Compares channel by channel, since JPEG compression shifts colours a little. With the default of
 * 40, a red of 210 passes from 170 to 250.
 */
const near = (a: readonly number[], b: readonly number[], by = 40) => a.every((v, i) => Math.abs(v - b[i]) <= by);

async function expectCardPicture(page: Page, index: number, surface: [number, number, number]): Promise<void> {
  const r = await readShared(page, index);
  // The file's sides are rounded down: a card 360.3 CSS pixels wide at a ratio of 2 must give 720
  // pixels, not 721.
  expect([r.width, r.height]).toEqual([Math.floor(r.cardWidth * r.ratio), Math.floor(r.cardHeight * r.ratio)]);
  expect(near(r.picture, RED), `the entry's picture, drawn ${r.picture.join(',')}`).toBe(true);
  // A tighter tolerance than for the picture: on a white surface each channel must be at least
  // 243.
  expect(near(r.corner, surface, 12), `the surface, drawn ${r.corner.join(',')}`).toBe(true);
  const link = decode(r.code);
  expect(link).toMatch(/\/download\.html\?lang=en&share=/);
  // The user id is written as text, put into base64 and then escaped for the address. Id 7 becomes
  // "Nw==" and ends the link as "Nw%3D%3D"; `endsWith` also requires it to be the last parameter.
  expect(link!.endsWith(`&share=${encodeURIComponent(Buffer.from(String(author.userId)).toString('base64'))}`)).toBe(true);
}

// `undefined` leaves the ratio of the configured device in place, so the size check runs at a
// fixed ratio of 2 and at the device's own.
for (const ratio of [2, undefined]) {
  test.describe(`at a pixel ratio of ${ratio ?? 'the phone'}`, () => {
    if (ratio !== undefined) test.use({ deviceScaleFactor: ratio });

    test('the card shares itself a second after it opens, as a JPEG of its size with its picture and download code', async ({ page }) => {
      await fakeShareSheet(page);
      // The mood is stored on the server before the app opens, so the timeline already has it when
      // `openShareCard` looks for it.
      const id = await addMood(author, `share ${ratio ?? 'phone'} a red picture`, nextTime(), { media: [pictureKey] });
      await openShareCard(page, id);
      await expect.poll(() => sharedFiles(page)).toHaveLength(1);
      const [first] = await sharedFiles(page) as Shared[];
      expect(first.type).toBe('image/jpeg');
      expect(first.name).toMatch(/^[0-9a-f]{32}\.jpg$/);
      // The overlay must be gone before the card is measured and the share icon is tapped, or it
      // could take the tap.
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      await expectCardPicture(page, 0, [255, 255, 255]);

      // the icon shares it again, as a new picture
      await sharePage(page).getByTestId('share-action').tap();
      await expect.poll(() => sharedFiles(page)).toHaveLength(2);
      const files = await sharedFiles(page) as Shared[];
      // A different name shows that the tap made a new picture and didn't hand out the first file
      // again.
      expect(files[1].name).not.toBe(files[0].name);
    });
  });
}

test('on a dark theme the picture is dark, and the back control leads to the entry again', async ({ page }) => {
  await fakeShareSheet(page);
  const id = await addMood(author, 'share in the dark', nextTime(), { media: [pictureKey] });
  await openShareCard(page, id, { dark: true });
  await expect.poll(() => sharedFiles(page)).toHaveLength(1);
  const r = await readShared(page, 0);
  // Checks the brightest channel against a limit instead of an exact colour: a white surface would
  // give about 255, a dark one stays under 80.
  expect(Math.max(...r.corner), `the dark surface, drawn ${r.corner.join(',')}`).toBeLessThan(80);
  expect(decode(r.code)).toMatch(/&share=/);
  await shot(page, 'share-dark');
  await currentRoute(page).getByTestId('app-bar-back').tap();
  await expect(detailPage(page)).toBeVisible();
});

test('the light card at phone width', async ({ page }) => {
  await fakeShareSheet(page);
  const id = await addMood(author, 'share in the light, with a picture of red', nextTime(), { media: [pictureKey] });
  await openShareCard(page, id);
  await expect.poll(() => sharedFiles(page)).toHaveLength(1);
  await shot(page, 'share-light');
  // The bytes leave the page as an array of numbers and are written to the test's output folder,
  // for viewing by eye; nothing is asserted about them.
  const bytes = await page.evaluate(async () => Array.from(new Uint8Array(await (window as unknown as { sharedFiles: File[] }).sharedFiles[0].arrayBuffer())));
  writeFileSync(test.info().outputPath('share-card.jpg'), Buffer.from(bytes));
});

test('a browser that cannot share files downloads the JPEG instead', async ({ page }) => {
  // The fake `share` stays in place even though files are refused, so the empty list at the end
  // shows that it received no file.
  await fakeShareSheet(page, { canShareFiles: false });
  const id = await addMood(author, 'share by download', nextTime(), { media: [pictureKey] });
  // The wait is set up before the card opens and awaited afterwards. The download starts without a
  // click, so a later listener could miss it.
  const download = page.waitForEvent('download');
  await openShareCard(page, id);
  expect((await download).suggestedFilename()).toMatch(/^[0-9a-f]{32}\.jpg$/);
  expect(await sharedFiles(page)).toEqual([]);
});

test('a snapshot that fails closes the overlay with the failure toast and shares nothing', async ({ page }) => {
  await fakeShareSheet(page);
  // as a canvas that read a picture without CORS refuses to give its pixels
  await page.addInitScript(() => {
    // Throws at once, as a browser does for a tainted canvas. Both ways of exporting an element's
    // canvas are replaced, so the snapshot fails whichever of them it uses.
    const refuse = () => {
      throw new DOMException('The canvas has been tainted by cross-origin data.', 'SecurityError');
    };
    HTMLCanvasElement.prototype.toBlob = refuse;
    HTMLCanvasElement.prototype.toDataURL = refuse;
  });
  const id = await addMood(author, 'share that fails', nextTime(), { media: [pictureKey] });
  await openShareCard(page, id);
  await expectToast(page, 'Failed to fetch data');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  // Checked after the toast and the end of the overlay, when the attempt is over; an earlier look
  // would find an empty list in any case. The share page itself stays open.
  expect(await sharedFiles(page)).toEqual([]);
  await expect(sharePage(page)).toBeVisible();
});

// The expected names are written out for each language, so a control that falls back to another
// language fails the exact match.
for (const { locale, back, share, avatar } of [
  { locale: 'en-US', back: 'Back', share: 'Share', avatar: 'The user\'s page' },
  { locale: 'zh-CN', back: '返回', share: '分享', avatar: '用户主页' },
  { locale: 'zh-TW', back: '返回', share: '分享', avatar: '用戶主頁' },
]) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('every control of the card of an author without a nickname is named in the language shown', async ({ page }) => {
      await fakeShareSheet(page);
      const id = await addMood(nameless, `share without a nickname in ${locale}`, nextTime(), { media: [namelessPicture] });
      // `openShareCard` is tied to `author` and its nickname, so the steps are repeated here for
      // the other account.
      await openApp(page, nameless);
      await openFromTimeline(page, id);
      await detailPage(page).getByTestId('action-more').tap();
      await page.getByTestId('popup-menu').getByTestId('menu-share').tap();
      // The share that starts by itself is awaited first, so the controls are examined after it
      // and not in the middle of it.
      await expect.poll(() => sharedFiles(page)).toHaveLength(1);
      const shown = sharePage(page);
      await expect(shown.getByRole('button', { name: back, exact: true })).toBeVisible();
      await expect(shown.getByRole('button', { name: share, exact: true })).toBeVisible();
      await expect(shown.getByTestId('share-card').getByRole('button', { name: avatar, exact: true })).toBeVisible();
      await expect(shown.getByTestId('share-card').getByRole('link')).toHaveCount(0);
      // Limited to the three axe rules on names of commands, buttons and links. Other findings
      // don't count in this test.
      const unnamed = (await new AxeBuilder({ page }).withRules(['aria-command-name', 'button-name', 'link-name']).analyze()).violations;
      // The findings are turned into text with the rule and the elements, so a failure names the
      // control at once.
      expect(unnamed.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    });
  });
}

test.describe('on a desktop display', () => {
  // Without touch the steps must use clicks. At a ratio of 1 the file's size is the card's CSS
  // size rounded down.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('the card opens from the entry with the mouse and shares a picture of its size', async ({ page }) => {
    await fakeShareSheet(page);
    const id = await addMood(author, 'share from the desktop', nextTime(), { media: [pictureKey] });
    await openShareCard(page, id, { mouse: true });
    await expect.poll(() => sharedFiles(page)).toHaveLength(1);
    await expectCardPicture(page, 0, [255, 255, 255]);
    await shot(page, 'share-desktop');
    await sharePage(page).getByTestId('share-action').click();
    await expect.poll(() => sharedFiles(page)).toHaveLength(2);
  });

  test('with the keys: the focus comes into the page, its share action is named and shares, and the back control leads home to the entry', async ({ page }) => {
    await fakeShareSheet(page);
    const id = await addMood(author, 'share with the keys', nextTime(), { media: [pictureKey] });
    await openShareCard(page, id, { mouse: true });
    await expect.poll(() => sharedFiles(page)).toHaveLength(1);
    // Polled, because the focus may move into the page some time after it has appeared.
    await expect.poll(() => sharePage(page).evaluate((el) => el.contains(document.activeElement))).toBe(true);
    expect(await criticalViolations(page)).toEqual([]);
    const action = sharePage(page).getByTestId('share-action');
    await expect(action).toHaveAccessibleName('Share');
    await tabTo(page, action);
    await page.keyboard.press('Enter');
    await expect.poll(() => sharedFiles(page)).toHaveLength(2);
    // Goes backwards from the share action, which has the focus, with a limit of 10 presses: the
    // back control has to come before it in the tab order.
    await tabTo(page, sharePage(page).getByTestId('app-bar-back'), 10, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(detailPage(page)).toBeVisible();
    // Being visible is not enough for a keyboard user: the focus must also return into the entry's
    // page.
    await expect.poll(() => detailPage(page).evaluate((el) => el.contains(document.activeElement))).toBe(true);
  });
});

/** Presses the key until `target` has the focus; fails after `max` presses. */
async function tabTo(page: Page, target: ReturnType<Page['locator']>, max = 20, key = 'Tab'): Promise<void> {
  // The key is pressed before the focus is looked at, so a target that already has the focus is
  // left first and must be reached again within `max` presses.
  for (let i = 0; i < max; i += 1) {
    await page.keyboard.press(key);
    // A failed lookup counts as not focused, so the loop goes on, and a target that is never
    // reached ends in the error below with the key and the count.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
  }
  throw new Error(`not reached in ${max} presses of ${key}`);
}
