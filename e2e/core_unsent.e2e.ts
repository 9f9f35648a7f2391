/*
 * Drives a kit page that stores unsent entries on the device, and checks that an entry outlives
 * reloads, closed tabs and broken requests, yet reaches the server once. The tests steer the page
 * through its buttons or through `window.unsentCase`, break requests with Playwright routes, and
 * then compare three views: the page's own list, the device's localStorage and the server's
 * answer. The fault and two-tab tests share `session`, which `register` must fill before
 * `openSignedIn` reads it. Their init script puts the key on `window` ahead of the page's own
 * scripts, so it has to be added before the first navigation.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { apiUrl, kitPort } from '../playwright.config';
import { call } from '../server/src/testing/client';
import { PEM, newAccount, type Account } from './timeline_session';

const url = `http://127.0.0.1:${kitPort}/kit.html?case=core_unsent`;

/**
 * The page prints its list as JSON. An empty list still prints `[]`, so waiting for any text tells
 * a loaded page with nothing kept from one that has not finished loading.
 */
async function kept(page: Page): Promise<{ id: number; text: string; file: string; fileExists: boolean }[]> {
  const pre = page.getByTestId('kept');
  await expect(pre).not.toBeEmpty();
  return JSON.parse((await pre.textContent()) ?? '[]') as { id: number; text: string; file: string; fileExists: boolean }[];
}

test('an unsent entry and its picture outlive a reload and a closed tab', async ({ page, context }) => {
  await page.goto(url);
  expect(await kept(page)).toEqual([]);
  await page.getByRole('button', { name: 'keep' }).click();
  // The reload below must wait for this mark, or it could interrupt the keeping halfway.
  await expect(page.getByTestId('done')).toHaveText('kept');

  await page.reload();
  const [entry] = await kept(page);
  expect(entry).toMatchObject({ text: 'kept', fileExists: true });
  expect(entry.id).toBeLessThan(0);

  await page.close();
  // A new tab of the same context shares its localStorage. Comparing with the whole earlier entry
  // also proves that id and file name did not change.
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
  // Either saver may win. The default sort compares as strings, and "501" comes before "null", so
  // both [501, null] and [null, 501] end up in this order.
  expect([...r.results].sort()).toEqual([501, null]);
});

// ---- faults against the local server ----

let session: Account;

/** An account of this file's own: these tests leave entries that other files would count. */
async function register(): Promise<void> {
  session = await newAccount('unsent', 'unsent12');
}

interface ServerEntry {
  id: number;
  content: { text: string; medias: { type: number; url: string }[] };
}

/** The account's entries with this text, as the server lists them. */
async function onServer(text: string): Promise<ServerEntry[]> {
  // The filter below compares whole texts, so an entry's text has to stay shorter than `textLimit`
  // to be found.
  const a = await call(apiUrl, PEM, 'content', { token: session.token, query: { index: '0', num: '100', textLimit: '200' } });
  expect(a.code).toBe(1);
  return (JSON.parse(a.plain ?? '[]') as ServerEntry[]).filter((e) => e.content.text === text);
}

/** The unsent-entry values the device holds, decoded. */
function deviceStore(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(localStorage)) {
      // Strips the storage prefix and unwraps `v`: `CapacitorStorage.contentNotSaveIds` comes out
      // as `contentNotSaveIds`. The unwrapped value is itself JSON text, which is why the caller
      // compares with the string '[]' and parses the notes again.
      if (k.startsWith('CapacitorStorage.contentNotSave')) out[k.slice('CapacitorStorage.'.length)] = (JSON.parse(localStorage.getItem(k)!) as { v: unknown }).v;
    }
    return out;
  });
}

/** Once the entry is on the server, the device keeps only its id noted as sent, as that entry. */
async function expectOnlySentNote(page: Page, id: number, contentId: number): Promise<void> {
  const { contentNotSaveIds, ...notes } = await deviceStore(page);
  expect(contentNotSaveIds).toBe('[]');
  // The nesting is storage key, note, pair. With id -3 stored as entry 501 the result must be
  // [[[-3, 501]]], so a second key or a second note fails the comparison too.
  const sent = Object.values(notes).map((v) => (JSON.parse(v as string) as { id: number; contentId: number }[]).map((n) => [n.id, n.contentId]));
  expect(sent).toEqual([[[id, contentId]]]);
}

async function openSignedIn(page: Page): Promise<void> {
  await page.goto(url);
  // The filled list shows that the page's script has run; before that `window.unsentCase` may not
  // exist yet.
  await expect(page.getByTestId('kept')).not.toBeEmpty();
  expect(await page.evaluate(({ api, account: a, password: p }) => window.unsentCase!.signIn(api, a, p), { api: apiUrl, account: session.account, password: session.password })).toBe(session.userId);
}

const isUpload = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname.startsWith('/oss');
const addPath = (u: URL) => u.pathname.endsWith('/content/mood/add/1');
const isAdd = (r: Request) => r.method() === 'POST' && addPath(new URL(r.url()));
/**
 * Resolves to `{ contentId }` or `{ error }`, so a failed send is a value to compare. The evaluate
 * call itself rejects when the page goes away during the send.
 */
const submit = (page: Page, id: number) => page.evaluate((i) => window.unsentCase!.submit(i), id);

interface Fault {
  name: string;
  /** Sets the fault up and sends the entry through it. */
  cut(page: Page, id: number): Promise<void>;
  /** The entry is on the server while the fault lasts (the server stored it before the cut). */
  stored: 0 | 1;
  /** The failure mark the kept entry carries, or null when the try never ended. */
  failed: RegExp | null;
  /** Pictures sent again by the next try: those that had reached the object store are not. */
  uploadsAgain: number;
}

/** The add call answers 500, having stored the entry first or not. */
const answers500 = ({ storing }: { storing: boolean }): Fault => ({
  name: storing ? 'the add call stores the entry, then answers 500' : 'the add call answers 500 before storing',
  async cut(page, id) {
    await page.route(addPath, async (route) => {
      // `route.fetch` performs the request on the real server, and its answer is then replaced by
      // the 500. Without it the server never hears of the entry.
      if (storing) await route.fetch();
      await route.fulfill({ status: 500, body: '' });
    });
    expect(await submit(page, id)).toEqual({ error: expect.stringMatching(/500/) as unknown });
  },
  stored: storing ? 1 : 0,
  failed: /500/,
  uploadsAgain: 0,
});

const faults: Fault[] = [
  {
    name: 'the network drops in the middle of the second picture\'s upload',
    async cut(page, id) {
      let uploads = 0;
      await page.route((u) => u.pathname.startsWith('/oss'), async (route) => {
        // The order of the conditions matters: requests that are no uploads stop at the first one
        // and are not counted. Upload 1 passes and upload 2 is cut, which leaves one picture for
        // the next try.
        if (!isUpload(route.request()) || ++uploads !== 2) return route.fallback();
        // in flight for a moment, then the connection goes
        await new Promise((r) => setTimeout(r, 150));
        await route.abort('connectionreset');
      });
      expect(await submit(page, id)).toEqual({ error: expect.stringMatching(/network error/) as unknown });
    },
    stored: 0,
    failed: /network error/,
    uploadsAgain: 1,
  },
  answers500({ storing: false }),
  answers500({ storing: true }),
  {
    name: 'the page reloads while the stored entry\'s answer is on its way',
    async cut(page, id) {
      // The promise's executor runs at once, so `reached` is assigned before the route can call
      // it; the `!` tells the compiler so.
      let reached!: () => void;
      const stored = new Promise<void>((r) => (reached = r));
      await page.route(addPath, async (route) => {
        await route.fetch();
        // the answer never arrives: the page goes first
        reached();
      });
      // Not awaited, because no answer will come. The reload makes the evaluate call reject, and
      // the catch keeps that from surfacing as an unhandled rejection.
      void submit(page, id).catch(() => undefined);
      await stored;
      await page.reload();
    },
    stored: 1,
    failed: null,
    uploadsAgain: 0,
  },
];

test.describe('an entry with pictures cut off on its way to the server', () => {
  test.beforeAll(register);
  test.beforeEach(async ({ page }) => {
    await page.addInitScript((key) => {
      window.rsaPem = key;
    }, PEM);
  });

  for (const fault of faults) {
    test(`${fault.name}: kept on the device until the next try, then on the server once`, async ({ page }) => {
      // The account is shared by the tests of this group, so the text must be unique for
      // `onServer` to count this test's entry alone.
      const text = `unsent ${fault.name} ${Date.now().toString(36)}`;
      await openSignedIn(page);
      const id = await page.evaluate((t) => window.unsentCase!.keep(t, 2), text);
      await fault.cut(page, id);

      // while the fault lasts, as the next start of the app reads the device
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      // Loads the page anew, so what is read next comes from the device's storage and not from
      // memory.
      await openSignedIn(page);
      const [held, ...more] = await page.evaluate(() => window.unsentCase!.kept());
      expect(more).toEqual([]);
      expect(held).toMatchObject({ id, text, fileExists: true });
      if (fault.failed) expect(held.failed).toMatch(fault.failed);
      else expect(held.failed).toBeNull();
      expect(await onServer(text)).toHaveLength(fault.stored);

      // the fault is gone: the next try
      const uploads: string[] = [];
      const adds: string[] = [];
      // Attached after the fault, so the two lists hold the requests of the next try alone.
      page.on('request', (r) => {
        if (isUpload(r)) uploads.push(r.url());
        if (isAdd(r)) adds.push(r.url());
      });
      const sent = await submit(page, id);
      const entries = await onServer(text);
      expect(entries, 'on the server exactly once').toHaveLength(1);
      expect(sent).toEqual({ contentId: entries[0].id });
      expect(uploads).toHaveLength(fault.uploadsAgain);
      // This holds for the faults with `stored: 1` as well: the next try does call add again, and
      // the server must still end up with one entry.
      expect(adds).toHaveLength(1);
      expect(await page.evaluate(() => window.unsentCase!.kept())).toEqual([]);
      await expectOnlySentNote(page, id, entries[0].id);
      const pictures = entries[0].content.medias;
      expect(pictures.map((m) => m.type)).toEqual([1, 1]);
      // Two different addresses show that neither picture was stored in place of the other.
      expect(new Set(pictures.map((m) => m.url)).size).toBe(2);
      for (const m of pictures) {
        const got = await page.request.get(m.url);
        expect(got.status(), m.url).toBe(200);
        // These three bytes open a JPEG file.
        expect([...(await got.body()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      }

      // and a reload finds nothing left to send
      await openSignedIn(page);
      expect(await kept(page)).toEqual([]);
    });
  }
});

test.describe('two tabs', () => {
  test.beforeAll(register);

  test('sending one entry with pictures at once puts it on the server once', async ({ context }) => {
    await context.addInitScript((key) => {
      window.rsaPem = key;
    }, PEM);
    const text = `unsent two tabs ${Date.now().toString(36)}`;
    const [one, two] = [await context.newPage(), await context.newPage()];
    await openSignedIn(one);
    const id = await one.evaluate((t) => window.unsentCase!.keep(t, 2), text);
    // Opened after the entry was kept, so the second tab finds it in the storage both tabs share.
    await openSignedIn(two);
    const adds: string[] = [];
    // a slow answer, so both tries overlap
    await context.route(addPath, async (route) => {
      adds.push(route.request().url());
      await new Promise((r) => setTimeout(r, 300));
      await route.continue();
    });
    const results = await Promise.all([submit(one, id), submit(two, id)]);
    const entries = await onServer(text);
    expect(entries, 'on the server exactly once').toHaveLength(1);
    expect(adds).toHaveLength(1);
    expect(results).toContainEqual({ contentId: entries[0].id });
    // The tab that did not send gets null instead of an error. Which of the two it is stays open,
    // so the results are checked without regard to order.
    expect(results).toContainEqual({ contentId: null });
    for (const p of [one, two]) {
      await openSignedIn(p);
      expect(await kept(p)).toEqual([]);
      await expectOnlySentNote(p, id, entries[0].id);
    }
  });
});
