// @vitest-environment node
// Reading entries back against the real server: paging to the end, the kinds, who sees what,
// the item shape, counts, the same day in earlier years, stories of the chip row, the unread
// count, and the demo seed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../demo.js';
import { startServer, type RunningServer } from '../index.js';
import { call, type Call } from '../testing/client.js';
import { signIn } from '../testing/login.js';
import { addEntries, type EntrySeed } from '../testing/entries.js';

/**
 * The server and the `login` helper share this salt, which has to be the same on both sides for a
 * login to work.
 */
const SALT = 'timeline';
let dir: string;
let server: RunningServer;
/**
 * Keyed by account name and filled before the tests. Later groups add entries and messages to the
 * same accounts, so the order of the groups matters to the tests that expect an account to be
 * empty.
 */
const ids: Record<string, number> = {};
const tokens: Record<string, string> = {};

type Item = { id: number; type: number; attribute: number; userTime: number; userId: number; stories: { id: number; storyName: string; imageRgb: string }[]; content: Record<string, unknown> };

const api = (path: string, c: Call = {}) => call(server.url, server.publicKeyPem, path, c);

/**
 * The spread lets `c` change the method but not the token, which is set after it. Null sends an
 * empty token for a signed-out caller.
 */
async function as(who: string | null, path: string, c: Call = {}) {
  return api(path, { method: 'POST', ...c, token: who === null ? '' : tokens[who] });
}

/**
 * For calls that must succeed: any code but 1 fails the test with the server's message. Refusals
 * are checked through `as` instead.
 */
async function list(who: string | null, path: string, query: Record<string, string>, method: 'GET' | 'POST' = 'POST'): Promise<Item[]> {
  const a = await as(who, path, { method, query });
  expect(a.code, a.msg).toBe(1);
  return JSON.parse(a.plain!) as Item[];
}

const login = (account: string, password: string) => signIn(server.url, server.publicKeyPem, account, password, SALT);

/** Every page from index 0 until one is shorter than `num`. */
async function pageThrough(who: string, query: Record<string, string>, num: number): Promise<{ ids: number[]; pages: number[] }> {
  const got: number[] = [];
  const pages: number[] = [];
  // The bound ends the loop if the server never returns a short page. The longest run, 23 entries
  // one at a time, takes 24 calls, the last of them empty.
  for (let guard = 0; guard < 100; guard++) {
    const page = await list(who, 'content', { ...query, index: String(got.length), num: String(num), textLimit: '150' });
    pages.push(page.length);
    got.push(...page.map((e) => e.id));
    if (page.length < num) break;
  }
  return { ids: got, pages };
}

const BASE = 1_750_000_000;
/** Ann's entries: ties of user_time in threes, both kinds, every fourth public. */
const annSpecs: EntrySeed[] = Array.from({ length: 23 }, (_, i) => ({
  userTime: BASE - Math.floor(i / 3) * 1000,
  type: i % 3 === 1 ? 2 : 1,
  attribute: i % 4 === 0 ? 2 : 1,
  text: `ann ${i}`,
}));
/**
 * Position `i` holds the id of `annSpecs[i]`, whatever the order in which the entries were stored.
 */
let annIds: number[] = [];
let bobIds: number[] = [];

/** Ids in list order: newest first, the later stored first on a tie. */
function expected(seeds: EntrySeed[], entryIds: number[], keep: (s: EntrySeed) => boolean = () => true): number[] {
  return seeds
    .map((s, i) => ({ s, id: entryIds[i] }))
    .filter(({ s }) => keep(s))
    .sort((a, b) => b.s.userTime - a.s.userTime || b.id - a.id)
    .map(({ id }) => id);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'diary-timeline-'));
  server = await startServer({ dataDir: dir, port: 0, passwordSalt: SALT });
  for (const name of ['ann', 'bob', 'cy', 'dee']) {
    ids[name] = await server.addAccount(`${name}@example.com`, `secret-${name}`, { nick: name.toUpperCase() });
    tokens[name] = await login(`${name}@example.com`, `secret-${name}`);
  }
  // stored out of time order on purpose: the list orders them, not the insertion
  const shuffled = annSpecs.map((s, i) => ({ s, i })).sort((a, b) => ((a.i * 7) % 23) - ((b.i * 7) % 23));
  const stored = addEntries(server.store, ids.ann, shuffled.map(({ s }) => s));
  annIds = [];
  // Puts the ids back in the order of `annSpecs`. The second entry stored is number 10, for
  // example, so `stored[1]` goes to `annIds[10]`.
  shuffled.forEach(({ i }, k) => (annIds[i] = stored[k]));
  // Bob's seeds are already newest first, so `bobIds` can be compared with his list as it stands.
  bobIds = addEntries(server.store, ids.bob, [
    { userTime: BASE + 10, attribute: 1, text: 'bob private' },
    { userTime: BASE + 5, attribute: 2, text: 'bob public' },
  ]);
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the own list', () => {
  // Each row pairs a query with the predicate that picks the same entries from the seeds, so the
  // two must be changed together.
  const kinds: [string, Record<string, string>, (s: EntrySeed) => boolean][] = [
    ['all kinds', {}, () => true],
    ['moods', { type: '1' }, (s) => s.type === 1],
    ['articles', { type: '2' }, (s) => s.type === 2],
  ];
  // Three kinds with three page sizes make nine cases. They cover a last page that is partly
  // filled, such as 8 articles in pages of 7 and 1, and one that is empty, as with a page size of
  // 1.
  const cases = kinds.flatMap(([name, query, keep]) => [1, 7, 10].map((num) => [name, num, query, keep] as const));

  it.each(cases)('%s, %i a page: every entry once, newest first, until a short page', async (_n, num, query, keep) => {
    const { ids: got, pages } = await pageThrough('ann', query, num);
    // Comparing the whole sequence catches a repeated, missing or misplaced entry at a page
    // border, which matters most inside the ties.
    expect(got).toEqual(expected(annSpecs, annIds, keep));
    expect(pages.slice(0, -1).every((n) => n === num)).toBe(true);
    expect(pages.at(-1)).toBeLessThan(num);
  });

  it('a page past the end is an empty list', async () => {
    expect(await list('ann', 'content', { index: '500', num: '10' })).toEqual([]);
  });

  it.each([
    ['a negative index', { index: '-1' }],
    ['an index that is no number', { index: 'x' }],
    ['a page of none', { num: '0' }],
    ['a page too large', { num: '101' }],
    ['an unknown kind', { type: '3' }],
    ['a text limit that is no number', { textLimit: 'all' }],
  ])('%s is refused', async (_n, query) => {
    // Each query carries only the bad value. Index, `num` and type may be left out of a valid
    // call, so the refusal is due to the value named in the case. A `num` of 101 is just above the
    // 100 used elsewhere.
    const a = await as('ann', 'content', { query });
    expect(a.code).toBe(-1);
    expect(a.msg).not.toBe('');
  });
});

describe('who sees what', () => {
  // These are functions because `annIds` is filled in `beforeAll`, after the body of this describe
  // block has run. Computed here directly, the lists would hold no ids.
  const annAll = () => expected(annSpecs, annIds);
  const annPublic = () => expected(annSpecs, annIds, (s) => s.attribute === 2);
  // Queries and expected ids are functions for the same reason: the table is built before any
  // account exists, so `ids.ann` would still be undefined.
  const cases: [string, string | null, string, 'GET' | 'POST', () => Record<string, string>, () => number[]][] = [
    ['the author, own list', 'ann', 'content', 'POST', () => ({}), annAll],
    ['another user, own list', 'bob', 'content', 'POST', () => ({}), () => bobIds],
    ['another user, the author\'s home', 'bob', 'content/user/public', 'GET', () => ({ userId: String(ids.ann) }), annPublic],
    ['signed out, the author\'s home', null, 'content/user/public', 'GET', () => ({ userId: String(ids.ann) }), annPublic],
    ['the author, own home', 'ann', 'content/user/public', 'GET', () => ({ userId: String(ids.ann) }), annAll],
    ['a user without entries, own list', 'cy', 'content', 'POST', () => ({}), () => []],
    ['a user that does not exist', 'bob', 'content/user/public', 'GET', () => ({ userId: '999999' }), () => []],
  ];

  it.each(cases)('%s', async (_n, who, path, method, query, want) => {
    // A page of 100 holds all the entries of any one account here, so a single call shows the full
    // list.
    const got = await list(who, path, { index: '0', num: '100', ...query() }, method);
    expect(got.map((e) => e.id)).toEqual(want());
  });

  it('the own list and the counts need a signed-in caller', async () => {
    const rows: [string, 'GET' | 'POST'][] = [
      ['content', 'POST'], ['content/statistics', 'POST'], ['content/todayThatYear', 'POST'], ['story/simple', 'GET'],
      ['story/content/add/1', 'POST'], ['story/content/del/1', 'POST'], ['notice', 'GET'],
    ];
    // The calls carry no body or query. Some of these routes answer -1 to a missing body from a
    // signed-in user, so -2 shows that the sign-in is checked first.
    for (const [path, method] of rows) expect((await as(null, path, { method })).code, path).toBe(-2);
  });

  it('a home without a user id is refused', async () => {
    expect((await as('bob', 'content/user/public', { method: 'GET' })).code).toBe(-1);
  });
});

describe('list items', () => {
  let moodId: number;
  let articleId: number;
  // The emoji takes units 149 and 150 of the string, counted from 0. A cut after 150 units would
  // split it in half, while a cut after 150 characters keeps it whole.
  const long = `${'a'.repeat(149)}😀 and more`;

  // This runs only when the group starts, so cy still has no entries in the group above, which
  // expects an empty list for that account.
  beforeAll(() => {
    [moodId, articleId] = addEntries(server.store, ids.cy, [
      {
        userTime: BASE, attribute: 2, text: long,
        medias: [`content/mood/${ids.cy}/p.jpg`, `content/mood/${ids.cy}/clip.mp4`, `content/mood/${ids.cy}/video/raw`],
        voices: [{ path: `content/mood/${ids.cy}/v.wav`, duration: 4.6 }],
        location: { name: 'Park', details: 'Park', city: 'Town', latitude: 1.5, longitude: 2.5 },
        weather: { iconUrl: '', weather: 'Sunny', wind: 'N 2', temperature: '20°C' },
      },
      { userTime: BASE - 1, type: 2, title: 'A title', text: 'Intro\n\n![cover](http://h/file/content/article/1/c.jpg)\n\n![](x.jpg)' },
    ]);
  });

  it('a mood: file host URLs, a cover for each video, rounded durations, the place and the weather, the text cut at a whole character', async () => {
    const [mood] = await list('cy', 'content', { type: '1', textLimit: '150' });
    const host = server.fileHost;
    expect(mood).toMatchObject({ id: moodId, type: 1, attribute: 2, userTime: BASE, userId: ids.cy, nick: 'CY', stories: [] });
    // `toEqual` covers the whole content, so an extra field fails too. The stored keys come back
    // as addresses on the file host, the path under `video/` counts as a video without a file
    // extension, and 4.6 seconds round to 5.
    expect(mood.content).toEqual({
      text: `${'a'.repeat(149)}😀`,
      medias: [
        { type: 1, url: `${host}/content/mood/${ids.cy}/p.jpg` },
        { type: 2, url: `${host}/content/mood/${ids.cy}/clip.mp4`, coverUrl: `${host}/content/mood/${ids.cy}/clip.mp4?x-oss-process=video/snapshot,t_30,m_fast,ar_auto` },
        { type: 2, url: `${host}/content/mood/${ids.cy}/video/raw`, coverUrl: `${host}/content/mood/${ids.cy}/video/raw?x-oss-process=video/snapshot,t_30,m_fast,ar_auto` },
      ],
      voices: [{ path: `${host}/content/mood/${ids.cy}/v.wav`, duration: 5 }],
      locationDetails: { name: 'Park', details: 'Park', city: 'Town', latitude: 1.5, longitude: 2.5 },
      weatherDetail: { iconUrl: '', weather: 'Sunny', wind: 'N 2', temperature: '20°C' },
    });
  });

  it('without a text limit the text is whole', async () => {
    const [mood] = await list('cy', 'content', { type: '1' });
    expect(mood.content.text).toBe(long);
  });

  it('an article: its title whole, its first picture as the cover', async () => {
    // The limit of 5 cuts the text right after "Intro", but leaves the seven-character title
    // alone. The cover is still found, although the picture stands beyond the cut.
    const [article] = await list('cy', 'content', { type: '2', textLimit: '5' });
    expect(article.id).toBe(articleId);
    expect(article.content).toEqual({ title: 'A title', text: 'Intro', imgUrl: 'http://h/file/content/article/1/c.jpg' });
  });
});

describe('counts per kind', () => {
  // Ann's numbers come to 15 and 8. Dee must still be without entries here, as the next group adds
  // some, and a kind with none has to appear with 0 and not be left out.
  it.each([
    ['ann', [{ type: 1, count: annSpecs.filter((s) => s.type === 1).length }, { type: 2, count: annSpecs.filter((s) => s.type === 2).length }]],
    ['dee', [{ type: 1, count: 0 }, { type: 2, count: 0 }]],
  ])('%s: both kinds, 0 where there is none', async (who, want) => {
    const a = await as(who, 'content/statistics');
    expect(JSON.parse(a.plain!)).toEqual(want);
  });
});

describe('the same day in earlier years', () => {
  // `Date.UTC` counts months from 0, so 6 is July. The helper `at` takes the usual month number
  // and subtracts 1 itself.
  const day = Date.UTC(2026, 6, 20) / 1000;
  const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0) => Date.UTC(y, m - 1, d, h, min, s) / 1000;
  const named: Record<string, number> = {};
  // The end is inclusive: 86399 seconds after midnight is 23:59:59 of the same day.
  const body = (start: number) => JSON.stringify({ startTime: start, endTime: start + 86399 });

  beforeAll(() => {
    // The seeds surround the day's limits: the first and last second of it belong, one second
    // before and the midnight after do not. An entry of the asked year itself does not count as an
    // earlier year.
    const seeds: [string, number][] = [
      ['lastYearMorning', at(2025, 7, 20, 10)],
      ['lastYearEvening', at(2025, 7, 20, 20)],
      ['firstSecond', at(2023, 7, 20, 0)],
      ['lastSecond', at(2023, 7, 20, 23, 59, 59)],
      ['dayBefore', at(2024, 7, 19, 23, 59, 59)],
      ['dayAfter', at(2024, 7, 21, 0)],
      ['thisYear', at(2026, 7, 20)],
      ['longAgo', at(2019, 7, 20)],
      ['leapDay', at(2024, 2, 29)],
    ];
    const stored = addEntries(server.store, ids.dee, seeds.map(([, t]) => ({ userTime: t })));
    seeds.forEach(([n], i) => (named[n] = stored[i]));
  });

  it.each([
    ['one at a time', 1],
    ['all in one page', 10],
  ])('%s: every match once, in order', async (_n, num) => {
    // Newest first across the years and within a day, so the evening comes before the morning. The
    // names missing here are the ones that must not match.
    const want = ['lastYearEvening', 'lastYearMorning', 'lastSecond', 'firstSecond', 'longAgo'].map((n) => named[n]);
    const got: number[] = [];
    for (let guard = 0; guard < 20; guard++) {
      // The index is again the number of entries received. One at a time, the five matches take
      // six calls, the last of them empty.
      const a = await as('dee', 'content/todayThatYear', { query: { index: String(got.length), num: String(num) }, body: body(day) });
      const page = JSON.parse(a.plain!) as Item[];
      got.push(...page.map((e) => e.id));
      if (page.length < num) break;
    }
    expect(got).toEqual(want);
  });

  it('29 February matches on the same day four years earlier', async () => {
    // Month 1 is February. The years 2025 to 2027 have no 29 February, so the search has to pass
    // over them to reach 2024.
    const a = await as('dee', 'content/todayThatYear', { query: { index: '0', num: '10' }, body: body(Date.UTC(2028, 1, 29) / 1000) });
    expect((JSON.parse(a.plain!) as Item[]).map((e) => e.id)).toEqual([named.leapDay]);
  });

  it('another user finds none of these', async () => {
    // Cy does have entries, but they are dated in June 2025, so the result is empty unless dee's
    // entries leak in.
    const a = await as('cy', 'content/todayThatYear', { query: { index: '0', num: '10' }, body: body(day) });
    expect(JSON.parse(a.plain!)).toEqual([]);
  });

  // Index and `num` are valid in every case, which leaves the body as the reason for the refusal.
  it.each([
    ['no body', undefined],
    ['times as text', JSON.stringify({ startTime: String(day), endTime: String(day + 86399) })],
    ['an end before the start', JSON.stringify({ startTime: day, endTime: day - 1 })],
    ['a range of three days', JSON.stringify({ startTime: day, endTime: day + 3 * 86400 })],
  ])('%s is refused', async (_n, b) => {
    const a = await as('dee', 'content/todayThatYear', { query: { index: '0', num: '1' }, body: b });
    expect(a.code).toBe(-1);
  });

  it('a day far in the future answers at once with nothing', async () => {
    // This is the last day of the year 9999, thousands of years after the entries. No duration is
    // asserted, so a slow search shows only by running into the test runner's time limit.
    const a = await as('dee', 'content/todayThatYear', { query: { index: '0', num: '10' }, body: body(253_402_214_400) });
    expect(JSON.parse(a.plain!)).toEqual([]);
  });
});

describe('stories of the chip row', () => {
  const story: Record<string, number> = {};
  let entry: number;
  let bobEntry: number;
  // Reads the story ids from the entry's place in its owner's list. An entry not found there makes
  // this throw, so it never passes for one without stories.
  const chips = async (who: string, entryId: number) =>
    (await list(who, 'content', { index: '0', num: '100' })).find((e) => e.id === entryId)!.stories.map((s) => s.id);

  beforeAll(() => {
    // All stories get the same creation time, so the newest-first order expected below has to come
    // from the order in which they were added.
    const add = (name: string, user: number, rgb = '') => (story[name] = server.store.addStory({ userId: user, name, imageRgb: rgb, now: BASE }));
    add('trips', ids.ann, 'FF4FC3F7');
    add('books', ids.ann);
    add('old', ids.ann);
    add('bobs', ids.bob);
    // The status is set in the database directly, which leaves `old` owned by ann but inactive.
    server.store.db.prepare('UPDATE stories SET status = 2 WHERE id = ?').run(story.old);
    // The entry is stored with bob's story id straight through the store, a link that the attach
    // route refuses. It tests that reading filters by owner too.
    [entry] = addEntries(server.store, ids.ann, [{ userTime: BASE + 100, storyIds: [story.bobs] }]);
    [bobEntry] = addEntries(server.store, ids.bob, [{ userTime: BASE + 100 }]);
  });

  it('the choices are the caller\'s active stories, newest first', async () => {
    const a = await as('ann', 'story/simple', { method: 'GET', query: { index: '0', num: '50' } });
    expect(JSON.parse(a.plain!)).toEqual([
      { id: story.books, storyName: 'books', imageRgb: '' },
      { id: story.trips, storyName: 'trips', imageRgb: 'FF4FC3F7' },
    ]);
    // Bob has one story, so starting at index 1 skips it and leaves nothing.
    const b = await as('bob', 'story/simple', { method: 'GET', query: { index: '1', num: '50' } });
    expect(JSON.parse(b.plain!)).toEqual([]);
  });

  it('another user\'s story id stored with an entry is not shown as its story', async () => {
    expect(await chips('ann', entry)).toEqual([]);
  });

  it('attaching adds each story once, in order; detaching removes one', async () => {
    // The ids travel as one string with a comma after each, and the entry id is text as well.
    const attach = (ids_: string) => as('ann', 'story/content/add/1', { body: JSON.stringify({ storyIds: ids_, contentId: String(entry) }) });
    expect((await attach(`${story.trips},${story.books},`)).code).toBe(1);
    // Attaching `trips` a second time must neither repeat it nor move it behind `books`.
    expect((await attach(`${story.trips},`)).code).toBe(1);
    expect(await chips('ann', entry)).toEqual([story.trips, story.books]);
    const d = await as('ann', 'story/content/del/1', { body: JSON.stringify({ storyId: story.trips, contentId: String(entry) }) });
    expect(d.code).toBe(1);
    // `books` stays attached, and the refusals below depend on it: bob tries to detach this very
    // story, which would show as a change.
    expect(await chips('ann', entry)).toEqual([story.books]);
  });

  // -1 stands for bad input or a story the caller cannot use, -7 for an entry that is missing or
  // not the caller's. The bodies are functions because the ids exist only after `beforeAll`.
  it.each([
    ['another user\'s story', 'ann', 'add', () => ({ storyIds: `${story.bobs},`, contentId: String(entry) }), -1],
    ['a deactivated story', 'ann', 'add', () => ({ storyIds: `${story.old},`, contentId: String(entry) }), -1],
    ['one good and one foreign story', 'ann', 'add', () => ({ storyIds: `${story.trips},${story.bobs},`, contentId: String(entry) }), -1],
    ['no story at all', 'ann', 'add', () => ({ storyIds: '', contentId: String(entry) }), -1],
    ['a story id that is no number', 'ann', 'add', () => ({ storyIds: 'x,', contentId: String(entry) }), -1],
    ['an entry id that is no number', 'ann', 'add', () => ({ storyIds: `${story.trips},`, contentId: 'x' }), -1],
    ['another user\'s entry', 'ann', 'add', () => ({ storyIds: `${story.trips},`, contentId: String(bobEntry) }), -7],
    ['an entry that does not exist', 'ann', 'add', () => ({ storyIds: `${story.trips},`, contentId: '999999' }), -7],
    ['detaching from another user\'s entry', 'bob', 'del', () => ({ storyId: story.books, contentId: String(entry) }), -7],
    ['detaching without a story id', 'ann', 'del', () => ({ contentId: String(entry) }), -1],
  ] as const)('%s is refused and changes nothing', async (_n, who, op, body, code) => {
    const before = await chips('ann', entry);
    const a = await as(who, `story/content/${op}/1`, { body: JSON.stringify(body()) });
    expect(a.code).toBe(code);
    // This also covers the mixed request: `trips` on its own would be accepted, but must not be
    // attached when the story beside it is refused.
    expect(await chips('ann', entry)).toEqual(before);
    expect(await chips('bob', bobEntry)).toEqual([]);
  });

  it('a body that is not a JSON object is refused', async () => {
    for (const op of ['add', 'del']) {
      expect((await as('ann', `story/content/${op}/1`, { body: 'nonsense' })).code).toBe(-1);
      expect((await as('ann', `story/content/${op}/1`)).code).toBe(-1);
    }
  });
});

describe('the notice', () => {
  const unread = async (who: string) => (JSON.parse((await as(who, 'notice', { method: 'GET' })).plain!) as { unRead: number }).unRead;

  it('counts the caller\'s unread messages only', async () => {
    const msg = (to: string, text: string) => server.store.addMessage({ userId: ids[to], sendUserId: ids.bob, text, contentId: 1, now: BASE });
    msg('cy', 'read before');
    // Marks the first message as read before the next two are stored, so cy's count is 2 and not
    // 3.
    server.store.markAllRead(ids.cy);
    msg('cy', 'one');
    msg('cy', 'two');
    msg('dee', 'other');
    expect(await unread('cy')).toBe(2);
    expect(await unread('dee')).toBe(1);
    // Ann has no messages at this point; the next test stores one for her, so the order of the two
    // matters.
    expect(await unread('ann')).toBe(0);
  });

  it('keeps a message text a JSON object whatever the writer typed', () => {
    // Pasted into JSON unescaped, this text would close its string and add keys of its own. The
    // parsed row must keep it as plain text, with 5 as the only `contentId`.
    const id = server.store.addMessage({ userId: ids.ann, sendUserId: ids.bob, text: '","contentId":99,"msgType":"storage', contentId: 5, now: BASE });
    const row = server.store.db.prepare('SELECT text FROM messages WHERE id = ?').get(id) as { text: string };
    expect(JSON.parse(row.text)).toEqual({ text: '","contentId":99,"msgType":"storage', contentId: 5 });
  });
});

describe('the demo seed', () => {
  // Noon UTC on 1 December 2026, as month 11 is December. The fixed clock makes the expected years
  // and the comparison of two runs independent of today's date.
  const NOW = Date.UTC(2026, 11, 1, 12) / 1000;
  const opts = { now: NOW, count: 40, years: 3, pictures: 3, voices: 2 };
  let first: number;
  let second: number;
  let summary: Awaited<ReturnType<typeof seedDemo>>;

  beforeAll(async () => {
    first = await server.addAccount('seed1@example.com', 'secret-s1');
    // The second account gets no token, because its entries are read only from the store.
    second = await server.addAccount('seed2@example.com', 'secret-s2');
    tokens.seed1 = await login('seed1@example.com', 'secret-s1');
    summary = await seedDemo(server, first, opts);
    await seedDemo(server, second, opts);
  });

  it('lists every entry once, over the years asked, of both kinds, with stories, places, weather, pictures and voice notes', async () => {
    const { ids: got } = await pageThrough('seed1', {}, 10);
    // The set drops repeats, so a size of 40 means 40 different ids. At ten a page that takes four
    // full pages and an empty one.
    expect(new Set(got).size).toBe(opts.count);
    expect(summary).toMatchObject({ entries: opts.count, stories: 5 });
    expect(summary.moods + summary.articles).toBe(opts.count);
    const items = await list('seed1', 'content', { index: '0', num: '100' });
    const times = items.map((e) => e.userTime);
    expect(Math.max(...times)).toBeLessThanOrEqual(NOW);
    // Three years are asked for, and the entries must span more than two and a half of them, so
    // they cannot be bunched near the clock.
    expect(Math.max(...times) - Math.min(...times)).toBeGreaterThan(2.5 * 365 * 86400);
    const moods = items.filter((e) => e.type === 1).map((e) => e.content);
    const articles = items.filter((e) => e.type === 2).map((e) => e.content);
    expect(moods.length).toBeGreaterThan(0);
    expect(articles.length).toBeGreaterThan(0);
    expect(moods.some((c) => (c.medias as unknown[]).length > 0)).toBe(true);
    expect(moods.some((c) => (c.voices as unknown[]).length > 0)).toBe(true);
    expect(moods.some((c) => c.locationDetails)).toBe(true);
    expect(moods.some((c) => c.weatherDetail)).toBe(true);
    // The `m` flag lets `^` match at any line start, so each article needs a heading and a list
    // item somewhere in its text.
    expect(articles.every((c) => /^# .+/m.test(c.text as string) && /^- .+/m.test(c.text as string))).toBe(true);
    expect(items.some((e) => e.stories.length > 0)).toBe(true);
  });

  it('serves its pictures and voice notes from the file host', async () => {
    // Only moods are asked for, since the content of an article has no `medias` or `voices` to
    // search.
    const items = await list('seed1', 'content', { index: '0', num: '100', type: '1' });
    const withPicture = items.find((e) => (e.content.medias as unknown[]).length > 0)!;
    const withVoice = items.find((e) => (e.content.voices as unknown[]).length > 0)!;
    const pic = await fetch((withPicture.content.medias as { url: string }[])[0].url);
    expect(pic.status).toBe(200);
    expect(pic.headers.get('content-type')).toBe('image/jpeg');
    // FF D8 are the first two bytes of any JPEG, so the body is checked as well as the header.
    expect([...new Uint8Array(await pic.arrayBuffer()).slice(0, 2)]).toEqual([0xff, 0xd8]);
    const voice = (withVoice.content.voices as { path: string; duration: number }[])[0];
    const wav = Buffer.from(await (await fetch(voice.path)).arrayBuffer());
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    // 8000 samples of two bytes a second, after a 44-byte header
    expect((wav.length - 44) / 16000).toBe(voice.duration);
  });

  it('has an entry on this day of each earlier year', async () => {
    // Rounds the clock down to midnight UTC, twelve hours earlier, to get the start of the day the
    // route expects.
    const start = Math.floor(NOW / 86400) * 86400;
    const a = await as('seed1', 'content/todayThatYear', { query: { index: '0', num: '10' }, body: JSON.stringify({ startTime: start, endTime: start + 86399 }) });
    const years = (JSON.parse(a.plain!) as Item[]).map((e) => new Date(e.userTime * 1000).getUTCFullYear());
    // Of the three years seeded, the current one is left out, and each of the other two has
    // exactly one entry on this day.
    expect(years).toEqual([2025, 2024]);
  });

  it('gives the same entries for the same seed and clock', () => {
    // File paths in the text contain the account's id, which differs between the two, so it is
    // replaced by a fixed letter. Entry ids differ as well and are left out.
    const shape = (user: number) => server.store.entriesOf(user).map((e) => [e.type, e.user_time, e.attribute, e.title, e.text.replaceAll(`/${user}/`, '/U/')]);
    expect(shape(second)).toEqual(shape(first));
  });
});
