// How the app meets failed and malformed answers, a device clock that is off, a browser that refuses
// site storage, and a sign-out of every device, each driven from the home screen.
import { expect, test, type Page, type Route } from '@playwright/test';
import { ensureKeyPair } from '../server/key_pair.mjs';
import { apiUrl } from '../playwright.config';
import { aes, call } from '../server/src/testing/client';
import { loadPrivateKey, openAuth } from '../server/src/wire';
import { acceptAgreement, field, loginPage, openLogin } from './account_forms';
import { currentRoute, openHome, passGuide, serveRemoteConfig } from './app_start';
import { addMood, cards, detailPage } from './detail_helpers';
import { login, newAccount, PEM, signInBrowser, type Account } from './timeline_session';

/**
 * The first two texts tell apart a call that got no answer and an answer that arrived but could
 * not be used. The tests below rely on that difference to know which of the two happened.
 */
const NETWORK_FAIL = 'Cannot reach the server. Please check the network and try again';
const REQUEST_FAIL = 'The request failed. Please try again later';
const CLOCK_OFF = 'The time of this device is off. Please set it right and try again';

/**
 * The tests hold the server's private key, which lets them open the Auth header of an intercepted
 * call and answer with the key the app chose for it.
 */
const serverKey = loadPrivateKey(ensureKeyPair().privateKeyPem);

/** The request key the app sealed into this call's Auth header. */
function keyOf(route: Route): string {
  // Playwright gives header names in lower case, hence `auth`.
  const header = route.request().headers().auth;
  if (!header) throw new Error('a call without its Auth header');
  return openAuth(header, serverKey).keyText;
}

/** An answer of the app's own wire: the envelope with `data` encrypted with this call's key. */
const sealed = (data: unknown) => (key: string) => JSON.stringify({ code: 1, msg: '', data: aes(JSON.stringify(data), key) });

interface Malformed {
  name: string;
  /** The body of the answer, given this call's key. */
  body: (key: string) => string;
}

/**
 * Planted as the text of the made-up moods. If it turns up on the page, an answer that should have
 * been refused was used.
 */
const MARK = 'MALFORMED ANSWER TEXT';
/**
 * `over` is spread last and replaces a good field, so `mood({ id: 'abc' })` differs from a
 * well-formed mood in its id alone. Times are in Unix seconds: 1_750_000_000 falls in June 2025.
 */
const mood = (over: Record<string, unknown>) => ({
  id: 9_000_001, type: 1, attribute: 1, userTime: 1_750_000_000, userId: 1, content: { text: MARK, medias: [], voices: [] }, ...over,
});

/**
 * These fail before there is any content to look at, and so need no key. The last two are valid
 * JSON with the success code 1, so the code alone must not be taken as proof of a usable answer.
 */
const broken: Malformed[] = [
  { name: 'not JSON', body: () => '<html>a proxy page</html>' },
  { name: 'data that is not Base64', body: () => JSON.stringify({ code: 1, msg: '', data: '%%% not base64 %%%' }) },
  { name: 'null data', body: () => JSON.stringify({ code: 1, msg: '', data: null }) },
];

/**
 * The added cases decrypt and parse without trouble; just the shape is wrong. In the last one the
 * mood itself is fine, but it sits inside an object where an array is expected.
 */
const listAnswers: Malformed[] = [
  ...broken,
  { name: 'an item whose id is a text', body: sealed([mood({ id: 'abc' })]) },
  { name: 'an item whose time is a text', body: sealed([mood({ userTime: 'soon' })]) },
  { name: 'a map for the list', body: sealed({ list: [mood({})] }) },
];

/**
 * The same idea for a single entry: the added cases have one field of the wrong type in a mood
 * that is otherwise complete.
 */
const detailAnswers: Malformed[] = [
  ...broken,
  { name: 'a time that is a text', body: sealed(mood({ userTime: 'soon' })) },
  { name: 'content that is a text', body: sealed(mood({ content: MARK })) },
];

/**
 * The whole path is compared, so the list matcher does not catch `/content/details` and each test
 * replaces one kind of answer only.
 */
const isList = (u: URL) => u.pathname === '/content';
const isDetail = (u: URL) => u.pathname === '/content/details';

/** Every toast text the page shows from now on. */
function toastsOf(page: Page): string[] {
  // Call this before the first navigation, because the script is added to documents loaded later.
  // It is added again on a reload while the array lives in the test, so one array collects the
  // toasts of all loads.
  const seen: string[] = [];
  void page.exposeFunction('__toastSeen', (t: string) => seen.push(t));
  void page.addInitScript(() => {
    // An observer notes a toast the moment it is inserted, so one that has vanished again before
    // an assertion looks is still counted.
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n instanceof HTMLElement && n.dataset.testid === 'toast') void (window as unknown as { __toastSeen(t: string): void }).__toastSeen(n.innerText);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return seen;
}

test.describe('answers the page cannot use', () => {
  // One account serves the whole group. Its real mood is the card that the entry page tests click;
  // the malformed answers are made in the browser's routing and do not change what the server
  // holds.
  let a: Account;
  test.beforeAll(async () => {
    a = await newAccount('answers', 'secret11');
    await addMood(a, 'a mood of the server', 1_760_000_000);
  });

  for (const m of listAnswers) {
    test(`the timeline list: ${m.name} fails as a request failure and is not kept`, async ({ page }) => {
      const toasts = toastsOf(page);
      await signInBrowser(page, a);
      // Set before the home page opens, so that its very first list request already gets the
      // malformed answer.
      await page.route(isList, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: m.body(keyOf(route)) }));
      await openHome(page);
      // Waiting for the toast comes first: the zero counts below would also hold on a page that is
      // still loading.
      await expect(page.getByTestId('toast').filter({ hasText: REQUEST_FAIL })).toBeVisible();
      await expect(currentRoute(page).getByText(MARK)).toHaveCount(0);
      // A time that was wrongly read as 0 would show up as a date in 1970.
      await expect(currentRoute(page).getByText(/1970/)).toHaveCount(0);
      // nothing refused was kept: offline, the next start has no copy to show
      await page.unroute(isList);
      await page.route(isList, (route) => route.abort('internetdisconnected'));
      await page.reload();
      // This toast proves that the reload did ask and got nothing, so an entry on the page now
      // could only be a stored copy.
      await expect(page.getByTestId('toast').filter({ hasText: NETWORK_FAIL })).toBeVisible({ timeout: 10_000 });
      await expect(currentRoute(page).getByText(MARK)).toHaveCount(0);
      // Across both loads, users must see the app's own wording and no technical detail of what
      // went wrong inside.
      expect(toasts.filter((t) => /fetch|JSON|Base64|-1000/i.test(t))).toEqual([]);
    });
  }

  for (const m of detailAnswers) {
    test(`the entry page: ${m.name} fails as a request failure and is not kept`, async ({ page }) => {
      const toasts = toastsOf(page);
      await signInBrowser(page, a);
      // The list is answered normally here, so there is a card to click; just the details call is
      // replaced afterwards.
      await openHome(page);
      await page.route(isDetail, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: m.body(keyOf(route)) }));
      await cards(page).filter({ hasText: 'a mood of the server' }).click();
      await expect(detailPage(page)).toBeVisible();
      await expect(page.getByTestId('toast').filter({ hasText: REQUEST_FAIL })).toBeVisible();
      await expect(detailPage(page).getByText(MARK)).toHaveCount(0);
      // offline, the page opened again has no copy of the refused answer
      await page.unroute(isDetail);
      // Replaced before going back, so the second opening of the entry cannot reach the server.
      await page.route(isDetail, (route) => route.abort('internetdisconnected'));
      await currentRoute(page).getByTestId('app-bar-back').click();
      await cards(page).filter({ hasText: 'a mood of the server' }).click();
      await expect(page.getByTestId('toast').filter({ hasText: NETWORK_FAIL })).toBeVisible();
      // The network toast above shows that the second opening failed as well, so the marker text
      // could only come from a kept copy.
      await expect(detailPage(page).getByText(MARK)).toHaveCount(0);
      expect(toasts.filter((t) => /fetch|JSON|Base64|-1000/i.test(t))).toEqual([]);
    });
  }
});

const NOT_SENT = 'It may be due to reasons such as network issues, and the current content fails to be saved to the server.';

/**
 * Each case makes the send fail at another point. `cut` runs after the sign-in and before the home
 * page opens, and `toast` is the one text the user should then see.
 */
const failedSends: { name: string; medias: unknown[]; cut: (page: Page) => Promise<void>; toast: string }[] = [
  {
    name: 'the save call gets no answer',
    medias: [],
    cut: async (page) => {
      // Only the save call is aborted. Were everything offline, the list request would fail too
      // and could add a toast of its own.
      await page.route((u) => u.pathname === '/content/mood/add/1', (route) => route.abort('internetdisconnected'));
    },
    toast: NETWORK_FAIL,
  },
  {
    name: 'a picture of the entry is gone from the device',
    medias: [{ type: 1, url: '/DATA/ambrell/image/gone.jpg' }],
    // Nothing is cut, since the missing picture file is enough to make the send fail while the
    // network works.
    cut: () => Promise.resolve(),
    toast: NOT_SENT,
  },
];

for (const f of failedSends) {
  test(`a failed send from the timeline (${f.name}) shows one failure toast beside the red mark`, async ({ page }) => {
    const a = await newAccount('send', 'secret11');
    const toasts = toastsOf(page);
    const id = -1_900_000_077;
    const entry = { id, type: 1, userId: a.userId, userTime: 1_770_000_000, attribute: 1, content: { text: 'written offline', medias: f.medias, voices: [] } };
    // The unsent entry is put in the browser before the app starts, so the send is tried without
    // any action by the test.
    await signInBrowser(page, a, [entry]);
    await f.cut(page);
    await openHome(page);
    const card = currentRoute(page).getByTestId('timeline-grid').locator(`[data-entry-id="${id}"]`);
    await expect(card.getByTestId('save-mark')).toHaveAttribute('data-mark', 'failed', { timeout: 10_000 });
    await expect(page.getByTestId('toast').filter({ hasText: f.toast })).toBeVisible();
    // a second toast of the same failure would come at once
    await page.waitForTimeout(1000);
    // Compares the complete record, so a repeated toast fails the test just as one with another
    // text does.
    expect(toasts).toEqual([f.toast]);
  });
}

for (const [name, offsetMinutes] of [['ahead', 15], ['behind', -15]] as const) {
  test(`a device clock 15 minutes ${name} is told to check the device's time when signing in`, async ({ page }) => {
    const a = await newAccount(`clock-${name}`, 'secret11');
    // Only the page's clock moves; the server and this test keep the real time. An offset of 15
    // gives 900,000 ms ahead, -15 the same amount behind. It is installed before the login page
    // loads, so the app never sees the right time.
    await page.clock.install({ time: Date.now() + offsetMinutes * 60_000 });
    await openLogin(page);
    await field(page, 'login-account').fill(a.account);
    await field(page, 'login-password').fill(a.password);
    await acceptAgreement(page);
    await currentRoute(page).getByTestId('login-submit').click();
    await expect(page.getByTestId('toast').filter({ hasText: CLOCK_OFF })).toBeVisible();
    // The user needs to learn the cause, which this bare text would not tell.
    await expect(page.getByTestId('toast').filter({ hasText: 'Invalid request' })).toHaveCount(0);
    await expect(loginPage(page)).toBeVisible();
  });
}

test('a browser that refuses site storage still starts and reaches the first screen', async ({ page }) => {
  await page.addInitScript(() => {
    // The getter makes the mere reading of `window.localStorage` throw, as browsers do when
    // storage is blocked. A guard around `getItem` alone would therefore not be enough. As an init
    // script it is in place before the app's first line runs.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The user denied access to site storage', 'SecurityError');
      },
    });
  });
  await serveRemoteConfig(page);
  await page.goto('/');
  const dialog = page.getByTestId('agreement-dialog');
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await dialog.getByTestId('dialog-ok').click();
  // preferences live in memory for this run: the guide, then home
  await passGuide(page);
  await expect(currentRoute(page).getByTestId('home-page')).toBeVisible();
  await expect(currentRoute(page).getByTestId('timeline-signed-out')).toBeVisible();
});

test('sign out of all devices signs out a device that silently signed in again', async ({ browser }) => {
  const a = await newAccount('everywhere', 'secret11');
  // Separate contexts share no storage or cookies, so they act as two devices of the same user.
  const [one, two] = [await browser.newContext(), await browser.newContext()];
  const pages = [await one.newPage(), await two.newPage()];
  for (const p of pages) {
    // Signs in through the form, because the silent sign-in later in this test needs the password
    // that the app keeps from it.
    await openLogin(p);
    await field(p, 'login-account').fill(a.account);
    await field(p, 'login-password').fill(a.password);
    await acceptAgreement(p);
    await currentRoute(p).getByTestId('login-submit').click();
    await expect(loginPage(p)).toHaveCount(0);
  }
  const [first, other] = pages;
  // the check made after its sign-in is kept
  const lastCheck = () => other.evaluate(() => localStorage.getItem('CapacitorStorage.noticeLastGetTime'));
  // the other device has made its check; the sign-out comes in a later second
  await expect.poll(lastCheck, { timeout: 15_000 }).not.toBeNull();
  // The stored value is JSON with the time under `v`, in whole seconds. The poll above has seen
  // it, so the read cannot give null.
  const checked = (JSON.parse((await lastCheck())!) as { v: number }).v;
  // With a check at second 1_760_000_100, a clock of 1_760_000_100_900 ms still floors to the same
  // second and the poll goes on; it ends at 1_760_000_101_000 ms.
  await expect.poll(() => Math.floor(Date.now() / 1000)).toBeGreaterThan(checked);

  await currentRoute(first).getByTestId('nav-mine').click();
  await currentRoute(first).getByTestId('mine-setting').click();
  await currentRoute(first).getByTestId('setting-accountAndSecurity').click();
  await currentRoute(first).getByTestId('account-sign-out').click();
  const d = first.getByTestId('account-sign-out-dialog');
  await d.getByTestId('account-sign-out-all').click();
  await d.getByTestId('dialog-ok').click();
  await expect(currentRoute(first).getByTestId('home-page')).toBeVisible({ timeout: 10_000 });

  // its next check: the old session is refused, the kept password signs in again, the notice signs out
  const logins: string[] = [];
  // Attached after the sign-in by form and before the reload, so it counts just the sign-ins that
  // the app makes by itself.
  other.on('request', (r) => {
    if (new URL(r.url()).pathname === '/user/login/2') logins.push(r.url());
  });
  await other.reload();
  // The user id vanishes from storage on sign-out, which makes it the sign to wait for before
  // looking at the page.
  await expect.poll(() => other.evaluate(() => localStorage.getItem('CapacitorStorage.userId')), { timeout: 20_000 }).toBeNull();
  await expect(currentRoute(other).getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
  await expect(currentRoute(other).getByTestId('timeline-signed-out')).toBeVisible();
  // One silent sign-in must have happened, or the test would have shown only a refused session.
  // More than one would mean that the app signs in again after the notice.
  expect(logins).toHaveLength(1);
  await one.close();
  await two.close();
});

test('a device sent to the login page by a sign-out of every device signs in again and stays signed in', async ({ page }) => {
  const a = await newAccount('again', 'secret11');
  // signed in without a kept password: no silent sign-in can follow the sign-out
  await signInBrowser(page, a);
  await openHome(page);
  const lastCheck = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.noticeLastGetTime'));
  await expect.poll(lastCheck, { timeout: 15_000 }).not.toBeNull();
  const checked = (JSON.parse((await lastCheck())!) as { v: number }).v;
  await expect.poll(() => Math.floor(Date.now() / 1000)).toBeGreaterThan(checked);
  // A second session, made by direct calls, asks for the sign-out, so the browser page learns of
  // it only at its next start.
  const elsewhere = await login(apiUrl, a.account, a.password);
  expect((await call(apiUrl, PEM, 'user/login/out', { method: 'GET', token: elsewhere.token })).code).toBe(1);

  await page.reload();
  await expect(loginPage(page)).toBeVisible({ timeout: 15_000 });
  // This is now a sign-in newer than the sign-out, and the old notice must not end it.
  await field(page, 'login-account').fill(a.account);
  await field(page, 'login-password').fill(a.password);
  await acceptAgreement(page);
  await currentRoute(page).getByTestId('login-submit').click();
  await expect(loginPage(page)).toHaveCount(0);
  // the check after the sign-in, and the one of the next start, leave the user signed in
  await expect.poll(async () => (JSON.parse((await lastCheck()) ?? '{"v":0}') as { v: number }).v, { timeout: 15_000 }).toBeGreaterThan(checked);
  // The first check after the sign-in has passed; a fresh start makes the app decide again from
  // what it stored.
  await page.reload();
  await expect(currentRoute(page).getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
  await expect(currentRoute(page).getByTestId('timeline-signed-out')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userId'))).not.toBeNull();
});
