// The entries of the entry page's browser tests, added through the save calls; the author's app
// opened on its home screen and an entry opened from its timeline; a long press and a drag by the
// pointer the browser has.
import { devices, expect, type Locator, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { call, type Answer } from '../server/src/testing/client';
import { currentRoute, openHome } from './app_start';
import { mousePointer, touchPointer, type Pointer } from './pointers';
import { PEM, signInBrowser, type Session } from './timeline_session';

const GET = new Set(['content/details', 'content/comment/list', 'notice']);

const api = (path: string, s: Session | null, c: { body?: unknown; query?: Record<string, string> } = {}): Promise<Answer> =>
  call(apiUrl, PEM, path, {
    method: GET.has(path) ? 'GET' : 'POST', token: s?.token, query: c.query,
    body: c.body === undefined ? undefined : typeof c.body === 'string' ? c.body : JSON.stringify(c.body),
  });

function must(a: Answer, what: string): Answer {
  if (a.code !== 1) throw new Error(`${what} failed: ${a.code} ${a.msg}`);
  return a;
}

let seq = 0;
const key = () => `detail-${process.pid}-${Date.now()}-${seq++}`;

export interface MoodExtra {
  voice?: { path: string; duration: number }[];
  /** Object keys of pictures and videos. */
  media?: string[];
  location?: Record<string, unknown>;
  attr?: 1 | 2;
}

/** A mood through the save call; answers its id. */
export async function addMood(s: Session, text: string, time: number, extra: MoodExtra = {}): Promise<number> {
  const body = {
    attr: extra.attr ?? 1, time,
    data: { contentId: null, text, imgPaths: extra.media ?? [], voice: extra.voice ?? [], location: extra.location ?? null, weather: null, storyIds: null },
  };
  const a = must(await api('content/mood/add/1', s, { body, query: { random: '1', key: key() } }), 'the mood');
  return (JSON.parse(a.plain!) as { contentId: number }).contentId;
}

/** A new article (editId null) or an edit of one; every save keeps a version. Answers the id. */
export async function saveArticle(s: Session, title: string, text: string, time: number, editId: number | null = null): Promise<number> {
  const body = { attr: 1, time, title, data: { contentId: editId, text, storyIds: null } };
  const a = must(await api('content/article/add/1', s, { body, query: { random: '1', key: key() } }), 'the article');
  return (JSON.parse(a.plain!) as { contentId: number }).contentId;
}

/** The entry as the detail call answers it to this caller (null: signed out). */
export async function details(s: Session | null, id: number): Promise<{ code: number; entry: Record<string, unknown> | null }> {
  const a = await api('content/details', s, { query: { id: String(id), isLogin: s ? '1' : '0' } });
  return { code: a.code, entry: a.code === 1 ? (JSON.parse(a.plain!) as Record<string, unknown>) : null };
}

export async function comments(s: Session | null, id: number): Promise<{ id: number; text: string; comments: { id: number; text: string }[] }[]> {
  const a = must(await api('content/comment/list', s, { query: { contentId: String(id), index: '0', num: '50' } }), 'the comments');
  return JSON.parse(a.plain!) as { id: number; text: string; comments: { id: number; text: string }[] }[];
}

/** A comment on the entry, or a reply to the comment or reply `answers`. */
export async function addComment(s: Session, id: number, text: string, answers = -1): Promise<void> {
  must(await api('content/comment/submit/2', s, { body: { contentId: id, commentId: answers, commitText: text } }), 'the comment');
}

/** The entry made public (2) or private (1) through the author's own call. */
export async function setAttribute(s: Session, id: number, attr: 1 | 2): Promise<void> {
  must(await api('content/attr/1', s, { body: { contentId: id, attr } }), 'the visibility');
}

export async function unread(s: Session): Promise<number> {
  const a = must(await api('notice', s, { query: {} }), 'the notice');
  return (JSON.parse(a.plain!) as { unRead: number }).unRead;
}

/** The ids of every entry of the account, newest first. */
export async function entryIds(s: Session): Promise<number[]> {
  const a = must(await api('content', s, { query: { index: '0', num: '50', textLimit: '20' } }), 'the list');
  return (JSON.parse(a.plain!) as { id: number }[]).map((e) => e.id);
}

/**
 * The author's app on its home screen. With `wordNum` the synced settings ask for the character
 * count, on the server and on the device alike, so the start-up's sync leaves them as they are.
 */
export async function openApp(page: Page, s: Session, { wordNum = false, dark = false } = {}): Promise<void> {
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  await signInBrowser(page, s);
  if (wordNum) {
    const record = JSON.stringify({ wordNum: true });
    const a = must(await api('user/setting/update/2', s, { body: record }), 'the settings');
    const version = Number(a.plain);
    await page.evaluate(({ text, v }) => {
      localStorage.setItem('CapacitorStorage.userSettingData', JSON.stringify({ k: 's', v: text }));
      localStorage.setItem('CapacitorStorage.userSettingVersion', JSON.stringify({ k: 'i', v }));
    }, { text: record, v: version });
  }
  await openHome(page);
}

/** A desktop browser at desktop width: a mouse, no touch. */
export const DESKTOP = {
  viewport: { width: 1280, height: 860 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1, userAgent: devices['Desktop Chrome'].userAgent,
};

export const detailPage = (page: Page) => currentRoute(page).getByTestId('content-detail-page');
export const cards = (page: Page) => currentRoute(page).getByTestId('timeline-grid').getByTestId('entry-card');

/** From the timeline: a tap on the entry's card opens its page. */
export async function openFromTimeline(page: Page, id: number): Promise<void> {
  const card = currentRoute(page).locator(`[data-entry-id="${id}"]`);
  await expect(card).toBeVisible({ timeout: 10_000 });
  // the day, away from the chips and links of the body
  const day = card.getByTestId('card-day');
  if (await hasTouch(page)) await day.tap();
  else await day.click();
  await expect(detailPage(page).getByTestId('detail-body')).toBeVisible();
}

/** Whether the page's browser has touch (the phone), else a mouse (the desktop). */
export const hasTouch = (page: Page): Promise<boolean> => page.evaluate(() => navigator.maxTouchPoints > 0);

/** The finger on a phone, the mouse on a desktop. */
export async function userPointer(page: Page): Promise<Pointer> {
  return (await hasTouch(page)) ? touchPointer(page) : mousePointer(page);
}

/** The element's box once it has stopped moving: a press on a page still sliding in counts as a drag. */
export async function restingBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let box = await target.boundingBox();
  for (let i = 0; i < 30; i += 1) {
    await target.page().waitForTimeout(100);
    const now = await target.boundingBox();
    if (box && now && now.x === box.x && now.y === box.y) break;
    box = now;
  }
  return box!;
}

/**
 * A long press on the element, with the finger on a phone and the mouse on a desktop. The finger
 * goes to the middle: the browser moves a touch near a small control (an avatar) onto it.
 */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const b = await restingBox(target);
  const touch = await hasTouch(page);
  const pointer = touch ? await touchPointer(page) : mousePointer(page);
  await pointer.down(b.x + (touch ? b.width / 2 : Math.min(30, b.width / 2)), b.y + b.height / 2);
  await page.waitForTimeout(700);
  await pointer.up();
}

/** A drag along a line in steps, with the finger on a phone and the mouse on a desktop. */
export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  const pointer = await userPointer(page);
  await pointer.down(from.x, from.y);
  for (let i = 1; i <= steps; i += 1) await pointer.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
  await pointer.up();
}
