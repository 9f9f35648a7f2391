// The export page and the cloud storage page, reached from the mine tab of a signed-in account of
// the test's own: an export ordered, run by the server, mailed and downloaded; an automatic plan;
// the storage figures before and after an entry with a picture.
import { expect, test, type Page } from '@playwright/test';
import yauzl from 'yauzl';
import { apiUrl } from '../playwright.config';
import { call } from '../server/src/testing/client';
import { buildForm, formFields, policyText, type Credential } from '../server/src/testing/form';
import { criticalViolations, expectToast, shot } from './account_forms';
import { currentRoute } from './app_start';
import { openApp } from './detail_helpers';
import { touchPointer, type Pointer } from './pointers';
import { newAccount, PEM, type Session } from './timeline_session';

/**
 * Looks inside the current route only. Dialogs, sheets and the popup menu are looked up on the
 * page itself in the tests below.
 */
const page$ = (page: Page, id: string) => currentRoute(page).getByTestId(id);

/** A picture drawn here, uploaded to the object store as the app uploads one; answers its key and bytes. */
async function uploadPicture(s: Session, name: string, colour: [number, number, number]): Promise<{ key: string; bytes: Buffer }> {
  // a tiny valid PNG is not needed: the store keeps any bytes, and the archive must give back these
  const bytes = Buffer.from(`picture ${name} ${colour.join(',')}`);
  // The upload takes two steps, as in the app: this call, made with the account's token, answers a
  // credential, and the form built from it is then posted straight to the store.
  const a = await call(apiUrl, PEM, 'app/oss/sts/2', { token: s.token, body: 'put;00' });
  expect(a.code, a.msg).toBe(1);
  // The key carries the account's own user id, and it is what addMood later takes in imgPaths.
  const key = `content/mood/${s.userId}/${name}.jpg`;
  // The policy is given a time ten minutes ahead (600,000 ms), far longer than the single post
  // below needs.
  const form = buildForm(formFields(key, JSON.parse(a.plain!) as Credential, policyText(Date.now() + 600_000)), bytes);
  // This request does not go through call and carries no token; the form fields hold the
  // permission. The content type must come from the built form, because it belongs to the way that
  // body was encoded.
  const up = await fetch(`${apiUrl}/oss/`, { method: 'POST', headers: { 'content-type': form.contentType, 'x-oss-object-acl': 'public-read' }, body: new Uint8Array(form.body) });
  expect(up.status).toBe(200);
  return { key, bytes };
}

/** A picture drawn in the browser, with enough detail to weigh more than a kilobyte. */
async function picture(page: Page): Promise<Buffer> {
  // The function runs in the browser, and its result must pass back as plain data, so the bytes
  // return as an array of numbers and become a Buffer again outside.
  const bytes = await page.evaluate(async () => {
    const c = new OffscreenCanvas(640, 480);
    const ctx = c.getContext('2d')!;
    // The multipliers spread the rectangles over the canvas without any randomness, so the drawing
    // is the same on each run. For i = 20 the hue is 740 % 360 = 20, x is 1060 % 640 = 420 and y
    // is 580 % 480 = 100.
    for (let i = 0; i < 400; i += 1) {
      ctx.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
      ctx.fillRect((i * 53) % 640, (i * 29) % 480, 40, 30);
    }
    return [...new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer())];
  });
  return Buffer.from(bytes);
}

/** The ids of the account's entries on the server. */
async function entries(s: Session): Promise<number[]> {
  // The answer's code is not asserted: an answer without a body counts as no entries, which lets a
  // caller that polls try again. At most ten ids are asked for.
  const a = await call(apiUrl, PEM, 'content', { token: s.token, query: { index: '0', num: '10', textLimit: '20' } });
  return (JSON.parse(a.plain ?? '[]') as { id: number }[]).map((e) => e.id);
}

/**
 * Together with the process id this makes each add's key distinct, also between test workers
 * running side by side: export-4242-0, then export-4242-1.
 */
let seq = 0;
/**
 * Writes an entry directly on the server. The time is in seconds, not milliseconds, and the
 * pictures are keys already uploaded.
 */
async function addMood(s: Session, text: string, time: number, imgPaths: string[] = []): Promise<number> {
  const body = { attr: 1, time, data: { contentId: null, text, imgPaths, voice: [], location: null, weather: null, storyIds: null } };
  const a = await call(apiUrl, PEM, 'content/mood/add/1', { token: s.token, body: JSON.stringify(body), query: { random: '1', key: `export-${process.pid}-${seq++}` } });
  expect(a.code, a.msg).toBe(1);
  return (JSON.parse(a.plain!) as { contentId: number }).contentId;
}

/**
 * Reads the whole archive into memory, as a map from file name to bytes.
 */
async function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  // With lazyEntries the reader hands out nothing until readEntry is called, so the listeners can
  // be attached first and the files are read one at a time.
  const zip = await new Promise<yauzl.ZipFile>((res, rej) => yauzl.fromBuffer(bytes, { lazyEntries: true }, (e, z) => (e ? rej(e) : res(z))));
  await new Promise<void>((res, rej) => {
    zip.on('entry', (entry: yauzl.Entry) => zip.openReadStream(entry, (e, st) => {
      if (e) return rej(e);
      const parts: Buffer[] = [];
      st.on('data', (c: Buffer) => parts.push(c));
      st.on('end', () => {
        // The file is stored before the next entry is asked for. The archive's end event comes
        // only after the last entry has been passed on, so the map is complete when the promise
        // resolves.
        files.set(entry.fileName, Buffer.concat(parts));
        zip.readEntry();
      });
    }));
    zip.on('end', res);
    zip.on('error', rej);
    // Starts the chain; without this first request no entry would be handed out and the promise
    // would never settle.
    zip.readEntry();
  });
  return files;
}

/** The number on the row under the sheet's selection band. */
async function shownValue(page: Page, wheel: string): Promise<number> {
  const box = (await page.getByTestId(wheel).boundingBox())!;
  // Takes whatever element lies at the middle of the wheel and climbs to the row around it. If
  // there is no row, Number(undefined) gives NaN, which fails any comparison, so a poll keeps
  // waiting instead of accepting a wrong value.
  return page.evaluate(({ x, y }) => Number(document.elementFromPoint(x, y)?.closest('[data-value]')?.getAttribute('data-value')), { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/** Turns a wheel back one row with the finger, slowly enough that it settles on the next row. */
async function wheelBackOne(page: Page, p: Pointer, wheel: string): Promise<void> {
  // once the sheet has slid in and the wheel shows a row
  await expect.poll(() => shownValue(page, wheel)).toBeGreaterThan(0);
  await page.waitForTimeout(300);
  // Read only after the pause above, since a value taken while the sheet still moves would make
  // the target row wrong.
  const before = await shownValue(page, wheel);
  const box = (await page.getByTestId(wheel).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await p.down(x, y);
  // Ten moves of 5 pixels, 50 in all. Dragging downwards brings the earlier row into the band.
  for (let i = 1; i <= 10; i += 1) await p.move(x, y + (50 * i) / 10);
  // Holding still before letting go takes the speed out of the gesture, so the wheel is not flung
  // past the next row.
  await page.waitForTimeout(150);
  await p.up();
  // Starting from 2025, for instance, the wheel must stop at 2024.
  const want = before - 1;
  await expect.poll(() => shownValue(page, wheel), { timeout: 3000 }).toBe(want);
  // the wheel reports its row once it has come to rest
  await page.waitForTimeout(800);
  // Read a second time after the rest: the poll above is satisfied by a row merely passing through
  // the band, this line only by one that stayed.
  expect(await shownValue(page, wheel)).toBe(want);
}

/**
 * Drags down from y 250 to 550 in 20 steps of 15 pixels. The export test uses it to make the page
 * fetch its tasks again.
 */
async function pull(p: Pointer): Promise<void> {
  await p.down(200, 250);
  for (let i = 1; i <= 20; i += 1) await p.move(200, 250 + (300 * i) / 20);
  await p.up();
}

/**
 * Needs a page where the bottom navigation is showing; a test that is already on a sub-page goes
 * back first.
 */
async function openFromMine(page: Page, route: 'export' | 'storage'): Promise<void> {
  await page$(page, 'nav-mine').click();
  await page$(page, `mine-row-${route}`).click();
  await expect(page$(page, `${route}-page`)).toBeVisible();
}

test('an export: ordered for a range of days, pending, run, mailed, and its archive holds that range with its pictures', async ({ page }) => {
  const me = await newAccount('export', 'secret-export');
  const day = 86_400;
  const now = Math.floor(Date.now() / 1000);
  const a = await uploadPicture(me, 'inside-a', [200, 40, 40]);
  const b = await uploadPicture(me, 'inside-b', [40, 40, 200]);
  // The adds run one after the other, so inRange holds the older entry's id first. At 300 and 3
  // days old both fall within the last year; the entry added next is 400 days old and must be
  // missing from the archive.
  const inRange = [await addMood(me, 'ten months ago', now - 300 * day, [a.key]), await addMood(me, 'three days ago', now - 3 * day, [b.key])];
  await addMood(me, 'longer ago than a year', now - 400 * day);

  await openApp(page, me);
  await openFromMine(page, 'export');
  await expect(page$(page, 'export-intro')).toContainText('Create immediately');
  await shot(page, 'export-intro-412-light');

  await page$(page, 'export-add').click();
  await expect(page.getByTestId('sample-dialog')).toContainText('The longest selectable time range is one year');
  await page.getByTestId('dialog-ok').click();
  const p = await touchPointer(page);
  const sheet = page.getByTestId('date-sheet');
  await expect(sheet).toContainText('Please select start date');
  // the same day a year ago: the longest range there is
  await wheelBackOne(page, p, 'wheel-year');
  await page.getByTestId('wheel-done').click();
  await expect(sheet).toContainText('Please select end date');
  // The end date is accepted as the sheet offers it, so the range runs up to today.
  await page.getByTestId('wheel-done').click();
  await expect(sheet).toHaveCount(0);

  const card = currentRoute(page).locator('[data-testid^="export-task-"]').first();
  await expect(card.getByTestId('export-task-status')).toHaveText('Pending execution');
  await shot(page, 'export-pending-412-light');

  // Asks the server for the task it actually stored, since the card shows only its status here.
  const [task] = JSON.parse((await call(apiUrl, PEM, 'export/plan/get', { method: 'GET', token: me.token })).plain!) as { startTime: number; endTime: number }[];
  // from this day last year to the end of today
  expect(task.startTime).toBeLessThan(now - 364 * day);
  expect(task.endTime).toBeGreaterThan(now);
  // Has the server run the export at this point, so the test does not depend on a schedule. The
  // open page still shows the old status until it is pulled.
  expect((await fetch(`${apiUrl}/test/export/run`, { method: 'POST' })).status).toBe(200);
  await pull(p);
  await expect(card.getByTestId('export-task-status')).toHaveText('Success');

  // The account goes into a query, so it is encoded; a plus sign or an ampersand in it would
  // otherwise be read as something else.
  const mails = (await (await fetch(`${apiUrl}/test/outbox?to=${encodeURIComponent(me.account)}`)).json()) as { purpose: string; link?: string }[];
  // Chosen by purpose, because the outbox may hold other mails to the same account.
  const link = mails.find((m) => m.purpose === 'export')?.link;
  expect(link).toBeTruthy();
  const archive = await page.request.get(link!);
  expect(archive.status()).toBe(200);
  const files = await unzip(Buffer.from(await archive.body()));
  // Within this test the name hides the entries helper above. The list serves as the archive's
  // index: each medias file and each markdown value is the name of another file in the map.
  const entries = JSON.parse(files.get('entries.json')!.toString('utf8')) as { id: number; medias: { file: string }[]; markdown: string }[];
  // The default sort compares as text, so 9 comes after 10, but both sides are sorted alike and
  // the comparison is one of content only.
  expect(entries.map((e) => e.id).sort()).toEqual([...inRange].sort());
  // Here the order does count: the older entry comes first, and each picture must give back
  // exactly the bytes that were uploaded.
  expect(entries.map((e) => files.get(e.medias[0].file)!.toString())).toEqual([a.bytes.toString(), b.bytes.toString()]);
  expect(files.get(entries[1].markdown)!.toString('utf8')).toContain('three days ago');

  // another account sees none of it, and a link one guesses serves nothing
  const other = await newAccount('export-other', 'secret-other');
  const theirs = await call(apiUrl, PEM, 'export/plan/get', { method: 'GET', token: other.token });
  expect(JSON.parse(theirs.plain!)).toEqual([]);
  // The last four characters are replaced, so the link keeps its form and length but names no
  // archive.
  expect((await page.request.get(`${link!.slice(0, -4)}AAAA`)).status()).toBe(404);

  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'export-done-412-dark');
  expect(await criticalViolations(page)).toEqual([]);
});

test('a weekly export is set up from the more menu and cancelled from its card', async ({ page }) => {
  const me = await newAccount('weekly', 'secret-weekly');
  await openApp(page, me);
  await openFromMine(page, 'export');
  await page$(page, 'export-more').click();
  await page.getByTestId('popup-menu').getByText('Set up automatic export/backup').click();
  await expect(page.getByTestId('sample-dialog')).toContainText('You can set up automatic export on a weekly or monthly basis');
  await page.getByTestId('dialog-ok').click();
  await page.getByTestId('item-sheet').getByText('Week', { exact: true }).click();
  const plan = page$(page, 'export-plan');
  await expect(plan).toContainText('You have set up automatic export on a weekly basis');
  await shot(page, 'export-plan-412-light');
  await plan.getByTestId('export-plan-cancel').click();
  await expect(plan).toHaveCount(0);
  // The card's disappearance shows only the page's side; the server must also answer type 0, the
  // state without a plan.
  const query = await call(apiUrl, PEM, 'export/plan/auto/query', { method: 'GET', token: me.token });
  expect(JSON.parse(query.plain!)).toEqual({ type: 0 });
});

test('cloud storage: the figure grows after a mood with a picture is saved and sent, and shrinks after it is removed for good', async ({ page }) => {
  const me = await newAccount('storage', 'secret-storage');
  await openApp(page, me);
  await openFromMine(page, 'storage');
  await expect(page$(page, 'storage-used')).toHaveText('Used 0KB ');
  await expect(page$(page, 'storage-percent')).toHaveText('0%');
  await page$(page, 'app-bar-back').click();

  // a mood with a picture, written in the app and sent by the timeline
  await page$(page, 'nav-add').click();
  const editor = page$(page, 'content-add-page');
  await expect(editor).toBeVisible();
  await editor.getByTestId('mood-text').fill('with a picture');
  await editor.getByTestId('media-add').click();
  const picker = page.getByTestId('picker-page');
  // The picture is drawn to weigh more than a kilobyte, so that the storage figure, shown in whole
  // KB, can leave zero.
  await picker.getByTestId('picker-add-files').setInputFiles([{ name: 'big.png', mimeType: 'image/png', buffer: await picture(page) }]);
  await picker.getByTestId('picker-tile').first().click();
  await picker.getByTestId('picker-done').click();
  await expect(editor.getByTestId('media-tile')).toHaveCount(1);
  await editor.getByTestId('content-add-save').click();
  // The app sends the entry after the editor has closed, so the server is polled before the
  // storage page is opened.
  await expect.poll(async () => (await entries(me)).length, { timeout: 30_000 }).toBe(1);
  const [id] = await entries(me);

  await page$(page, 'nav-mine').click();
  await page$(page, 'mine-row-storage').click();
  // The first digit must be 1 to 9: 12KB passes, 0KB does not.
  await expect(page$(page, 'storage-used')).toHaveText(/^Used [1-9]\d*KB $/);
  await expect(page$(page, 'storage-records')).toContainText('Picture Used ');
  await shot(page, 'storage-412-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'storage-412-dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // the recycle bin's own page is not built yet: the bin's calls remove it for good
  for (const path of ['content/del/1', 'content/remove']) {
    expect((await call(apiUrl, PEM, path, { token: me.token, body: String(id) })).code).toBe(1);
  }
  // Leaving and opening the page again makes it load the figures anew after the removal made
  // outside the app.
  await page$(page, 'app-bar-back').click();
  await page$(page, 'mine-row-storage').click();
  await expect(page$(page, 'storage-used')).toHaveText('Used 0KB ');
  // The first row is the latest record, so the space given back stands above the earlier use.
  await expect(page$(page, 'storage-records').locator('> div').first()).toContainText('Picture Free Up ');
});

test.describe('at desktop width', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('the storage header stands plain, its three figures in one centred row', async ({ page }) => {
    const me = await newAccount('storage-desk', 'secret-desk');
    await openApp(page, me);
    await openFromMine(page, 'storage');
    await expect(page$(page, 'storage-total')).toHaveText('Total 1GB');
    await shot(page, 'storage-1280-light');
    const used = (await page$(page, 'storage-used').boundingBox())!;
    const total = (await page$(page, 'storage-total').boundingBox())!;
    // Tops less than two pixels apart count as one row, which allows for rounding in the layout.
    expect(Math.abs(used.y - total.y)).toBeLessThan(2);
    await expect(page$(page, 'storage-ring-arc')).toBeVisible();
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'storage-1280-dark');
  });
});

test('the export page tells a failed check of the address apart from none bound', async ({ page }) => {
  const me = await newAccount('export-check', 'secret-check');
  await openApp(page, me);
  // Installed after the app has opened, so its start gets real answers and only later requests for
  // the user's info fail with status 500.
  await page.route('**/user/info?*', (route) => route.fulfill({ status: 500, body: '' }));
  await openFromMine(page, 'export');
  await page$(page, 'export-create-now').click();
  await page.getByTestId('dialog-ok').click();
  await expectToast(page, 'Could not check your bound email');
  // An address that could not be checked must stop the order before any date is asked for, and
  // leave the user on the export page.
  await expect(page.getByTestId('date-sheet')).toHaveCount(0);
  await expect(page$(page, 'export-page')).toBeVisible();
});
