// @vitest-environment node
// The calendar, gallery and search calls against the real server: days in the caller's offset,
// media items paged across entries, and the search index with its marked matches, kept in step
// with every write and built for entries stored before it.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../index.js';
import { DB_FILE, Store } from '../store/index.js';
import { SEARCH_INDEX_VERSION, migrate } from '../store/migrations.js';
import { call, type Call } from '../testing/client.js';
import { addEntries } from '../testing/entries.js';
import { signIn } from '../testing/login.js';
import { marked } from './collections.js';

const SALT = 'collections';
let dir: string;
let server: RunningServer;
const ids: Record<string, number> = {};
const tokens: Record<string, string> = {};

type Answer = Awaited<ReturnType<typeof call>>;
type Hit = { id: number; type: number; content: { text?: string; title?: string } };

async function as(who: string, path: string, c: Call = {}): Promise<Answer> {
  return call(server.url, server.publicKeyPem, path, { method: 'POST', ...c, token: tokens[who] });
}

/**
 * Unwraps a successful answer. T is only a cast of the parsed JSON, so the shape is proved by the
 * assertions of each test and not here.
 */
async function data<T>(who: string, path: string, c: Call = {}): Promise<T> {
  const a = await as(who, path, c);
  expect(a.code, a.msg).toBe(1);
  return JSON.parse(a.plain!) as T;
}

/** 2025-03-10 00:00 UTC. */
const MARCH_10 = Date.UTC(2025, 2, 10) / 1000;
const HOUR = 3600;
/**
 * Entry ids by a short name, so that expectations can say which entry they mean.
 */
const stored: Record<string, number> = {};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'diary-collections-'));
  server = await startServer({ dataDir: dir, port: 0, passwordSalt: SALT });
  for (const name of ['ann', 'bob', 'cy']) {
    ids[name] = await server.addAccount(`${name}@example.com`, `secret-${name}`, { nick: name });
    tokens[name] = await signIn(server.url, server.publicKeyPem, `${name}@example.com`, `secret-${name}`, SALT);
  }
  // The ids come back in the order of the rows. In UTC, late and early fall on 10 March at 23:00
  // and 01:00, next on the 11th at 06:00, film on the 8th at 08:00, article and plain on the 7th
  // at 22:00 and 12:00. Changing an offset shifts the day counts, the gallery order and the search
  // order together.
  const [late, early, next, binned, film, article, plain] = addEntries(server.store, ids.ann, [
    { userTime: MARCH_10 + 23 * HOUR, text: 'late evening walk by the River', medias: ['content/mood/a.jpg', 'content/mood/b.mp4'] },
    { userTime: MARCH_10 + 1 * HOUR, text: '今天天气很好，我们去公园散步' },
    { userTime: MARCH_10 + 30 * HOUR, text: 'next day' },
    { userTime: MARCH_10 + 2 * HOUR, text: 'in the bin river' },
    { userTime: MARCH_10 - 40 * HOUR, text: 'film night', medias: ['content/mood/c.png'] },
    {
      userTime: MARCH_10 - 50 * HOUR, type: 2, title: 'River notes 河边', text: 'Intro ![one](https://pics.example/1.jpg) and ![two](https://pics.example/2.jpg)',
    },
    { userTime: MARCH_10 - 60 * HOUR, text: 'no pictures here' },
  ]);
  Object.assign(stored, { late, early, next, binned, film, article, plain });
  // The binned entry contains "river" and lies on 10 March, so it would show up in the statistics,
  // the day list and the search if any of them forgot to leave out the bin.
  server.store.detail.moveToBin(ids.ann, binned, MARCH_10);
  // Bob's entry shares the day, the search word and a picture with ann's, so a query that misses
  // the owner condition changes her results.
  stored.bob = addEntries(server.store, ids.bob, [{ userTime: MARCH_10 + HOUR, text: 'bob river walk', medias: ['content/mood/z.jpg'] }])[0];
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('day statistics', () => {
  // From 1 March 00:00 to 31 March 00:00 UTC, wide enough that no offset tried below pushes an
  // entry out of the range.
  const month = { startTime: String(MARCH_10 - 9 * 86400), endTime: String(MARCH_10 + 21 * 86400) };

  // At +08:00 late moves to the 11th at 07:00 and article to the 8th at 06:00, giving 1, 2, 1, 2.
  // At -05:00 early falls back to the 9th at 20:00. The form with a leading space is what "+08:00"
  // becomes when an unescaped plus is decoded in a query, and must count the same.
  it.each([
    // 23:00 UTC on the 10th is the 11th in Shanghai; 01:00 UTC on the 10th the 9th in New York
    ['+08:00', [['2025-03-07', 1], ['2025-03-08', 2], ['2025-03-10', 1], ['2025-03-11', 2]]],
    ['+00:00', [['2025-03-07', 2], ['2025-03-08', 1], ['2025-03-10', 2], ['2025-03-11', 1]]],
    ['-05:00', [['2025-03-07', 2], ['2025-03-08', 1], ['2025-03-09', 1], ['2025-03-10', 1], ['2025-03-11', 1]]],
    [' 08:00', [['2025-03-07', 1], ['2025-03-08', 2], ['2025-03-10', 1], ['2025-03-11', 2]]],
  ])('utc %j groups by that local day, only days with entries, the bin left out', async (utc, want) => {
    const got = await data<{ day: string; count: number }[]>('ann', 'day/statistics', { query: { ...month, utc } });
    expect(got.map((d) => [d.day, d.count])).toEqual(want);
  });

  it('another user and an empty range have no days', async () => {
    expect(await data('cy', 'day/statistics', { query: { ...month, utc: '+08:00' } })).toEqual([]);
  });

  // Each case spoils one thing in an otherwise accepted query. "1e9" is there because Number()
  // would read it, so the start has to be checked as plain digits.
  it.each([
    ['no offset', { ...month }],
    ['an offset without minutes', { ...month, utc: '+08' }],
    ['an offset past 14 hours', { ...month, utc: '+15:00' }],
    ['an end before the start', { startTime: month.endTime, endTime: month.startTime, utc: '+08:00' }],
    ['a range of years', { startTime: '0', endTime: String(MARCH_10), utc: '+08:00' }],
    ['a start that is no number', { ...month, startTime: '1e9', utc: '+08:00' }],
  ])('%s is refused', async (_n, query) => {
    expect((await as('ann', 'day/statistics', { query })).code).toBe(-1);
  });
});

describe('day list', () => {
  it('lists one day newest first, text cut to the limit, other users and the bin left out', async () => {
    // The end is the last second of the day, 86399 after its start, so next at 30 hours stays out.
    // The limit of 4 counts characters, not bytes: "late" and the first four Chinese characters
    // are both cut at four.
    const got = await data<Hit[]>('ann', 'day/list', {
      query: { startTime: String(MARCH_10), endTime: String(MARCH_10 + 86399), textLimit: '4' },
    });
    expect(got.map((e) => e.id)).toEqual([stored.late, stored.early]);
    expect(got.map((e) => e.content.text)).toEqual(['late', '今天天气']);
  });

  it('refuses a range longer than a day with a clock change', async () => {
    // A day on which clocks go back has 25 hours; 27 is beyond that.
    const a = await as('ann', 'day/list', { query: { startTime: String(MARCH_10), endTime: String(MARCH_10 + 27 * HOUR) } });
    expect(a.code).toBe(-1);
  });
});

describe('gallery', () => {
  type Item = { type: string; url: string; coverUrl: string; createTime: number; relationId: number };
  const page = (query: Record<string, string>) => data<Item[]>('ann', 'gallery', { query });

  it('lists the own pictures and videos newest first, each with its entry, videos with a cover', async () => {
    const got = await page({ index: '0', num: '32', type: '-1' });
    // The pattern removes the server's own prefix up to "/file/". The article's pictures are
    // outside links found in its text, have no such part, and stay whole. Within one entry the
    // items keep their stored order, a before b.
    expect(got.map((i) => [i.type, i.url.replace(/^.*\/file\//, ''), i.relationId])).toEqual([
      ['image', 'content/mood/a.jpg', stored.late],
      ['video', 'content/mood/b.mp4', stored.late],
      ['image', 'content/mood/c.png', stored.film],
      ['image', 'https://pics.example/1.jpg', stored.article],
      ['image', 'https://pics.example/2.jpg', stored.article],
    ]);
    // The cover of a video is its own address with a snapshot instruction added; a picture has an
    // empty cover.
    expect(got[1].coverUrl).toBe(`${got[1].url}?x-oss-process=video/snapshot,t_30,m_fast,ar_auto`);
    expect(got[0].coverUrl).toBe('');
    expect(got[0].createTime).toBe(MARCH_10 + 23 * HOUR);
  });

  // The items are a, b, c, 1, 2 in that order. Index 1 with two items takes b from one entry and c
  // from the next, so paging by entries would fail here. With a kind given, the index counts
  // within that kind: articles from 1 leave only 2.jpg.
  it.each([
    ['pages by items, also inside one entry', { index: '1', num: '2', type: '-1' }, ['b.mp4', 'c.png']],
    ['the last page is short', { index: '4', num: '2', type: '-1' }, ['2.jpg']],
    ['past the end', { index: '9', num: '2', type: '-1' }, []],
    ['moods only', { index: '0', num: '32', type: '1' }, ['a.jpg', 'b.mp4', 'c.png']],
    ['articles only', { index: '1', num: '32', type: '2' }, ['2.jpg']],
  ])('%s', async (_n, query, want) => {
    expect((await page(query)).map((i) => i.url.slice(i.url.lastIndexOf('/') + 1))).toEqual(want);
  });

  // Cy has no entries at this point, yet both kinds must be present with 0, since grouping alone
  // would return no rows.
  it('counts media items per kind, both kinds also when one has none', async () => {
    expect(await data('ann', 'gallery/statistics', { method: 'GET' })).toEqual([{ type: 1, count: 3 }, { type: 2, count: 2 }]);
    expect(await data('cy', 'gallery/statistics', { method: 'GET' })).toEqual([{ type: 1, count: 0 }, { type: 2, count: 0 }]);
  });

  it('refuses an unknown kind', async () => {
    expect((await as('ann', 'gallery', { query: { index: '0', num: '32', type: '3' } })).code).toBe(-1);
  });
});

describe('search', () => {
  // The words travel in the body and the paging in the query.
  const search = (who: string, words: string, query: Record<string, string> = { index: '0', num: '10' }) =>
    data<Hit[]>(who, 'content/search/1', { body: words, query });

  // The hits come newest first, so late stands before article. Only the first case has a second
  // text, for the article, whose match is in the title and is marked there.
  it.each([
    ['an English word in any case', 'river', ['late', 'article'], ['late evening walk by the <span>River</span>', 'River notes 河边']],
    ['a two-character Chinese word', '公园', ['early'], ['今天天气很好，我们去<span>公园</span>散步']],
    ['a four-character Chinese word inside running text', '天气很好', ['early'], ['今天<span>天气很好</span>，我们去公园散步']],
    ['words with a space', 'film night', ['film'], ['<span>film night</span>']],
  ])('%s finds the own live entries, marked', async (_n, words, want, texts) => {
    const got = await search('ann', words);
    expect(got.map((h) => h.id)).toEqual(want.map((k) => stored[k]));
    expect(got[0].content.text).toBe(texts[0]);
    if (texts[1]) expect(got[1].content.title).toBe('<span>River</span> notes 河边');
  });

  // The words are taken literally. As a wildcard "%%" would match every entry, and as an operator
  // "river OR film" would find three; none of these strings occurs in ann's texts, so the right
  // answer is empty.
  it.each([
    ['SQL', "'; DROP TABLE entries; --"],
    ['a LIKE wildcard', '%%'],
    ['an underscore', '__'],
    ['FTS syntax', 'river OR film'],
    ['a column filter', 'text:film'],
    ['a prefix mark', 'riv*'],
    ['a quote', '"river'],
    ['HTML', '<img src=x onerror=alert(1)>'],
    ['a marker', '<span>'],
  ])('%s finds nothing and breaks nothing', async (_n, words) => {
    expect(await search('ann', words)).toEqual([]);
    // A plain search afterwards shows that the table and the index still answer as before.
    expect((await search('ann', 'river')).length).toBe(2);
  });

  // The single character does occur in the article's title, so its refusal comes from the length
  // and not from a lack of hits.
  it.each([
    ['an empty text', ''],
    ['one character', '河'],
    ['a text too long to be words', 'x'.repeat(101)],
  ])('%s is refused with a reason', async (_n, words) => {
    const a = await as('ann', 'content/search/1', { body: words, query: { index: '0', num: '10' } });
    expect(a.code).toBe(-1);
    expect(a.msg).not.toBe('');
  });

  // With one hit to a page, the third page lies past the two hits and must add nothing.
  it('pages without repeating a hit', async () => {
    const first = await search('ann', 'river', { index: '0', num: '1' });
    const second = await search('ann', 'river', { index: '1', num: '1' });
    const third = await search('ann', 'river', { index: '2', num: '1' });
    expect([...first, ...second, ...third].map((h) => h.id)).toEqual([stored.late, stored.article]);
  });

  // The writes go straight to the store, so the index has to follow the stored rows themselves and
  // not depend on a route.
  it('follows every write: an edit, a move to the bin and a removal for good', async () => {
    const [id] = addEntries(server.store, ids.cy, [{ userTime: MARCH_10, text: 'old words here' }]);
    expect((await search('cy', 'old words')).map((h) => h.id)).toEqual([id]);
    server.store.updateEntry(ids.cy, id, {
      type: 1, attribute: 1, userTime: MARCH_10, title: '', text: 'new text 新的文字', medias: [], voices: [], location: null, weather: null, now: MARCH_10,
    });
    // The old words must stop matching after the edit; adding the new text to the index without
    // taking out the old would still find the entry here.
    expect(await search('cy', 'old words')).toEqual([]);
    expect((await search('cy', '新的文字')).map((h) => h.id)).toEqual([id]);
    server.store.detail.moveToBin(ids.cy, id, MARCH_10);
    expect(await search('cy', '新的文字')).toEqual([]);
    server.store.detail.removeForGood(ids.cy, id);
    expect(await search('cy', '新的文字')).toEqual([]);
  });
});

describe('marked', () => {
  const long = `${'前'.repeat(200)}目标${'后'.repeat(200)}`;
  // The cut keeps 150 characters: 20 before the match, 2 of the match and 128 after it, with the
  // ellipsis not counted. In the split case the second match starts at 148 and would end at 154,
  // so the result grows to 154 rather than break it. Each emoji is two UTF-16 units, so mixing
  // units with characters would put the mark in the wrong place.
  it.each([
    ['no match', 'plain text', 'zzz', 'plain text'],
    ['every match, any case', 'Aa aA', 'aa', '<span>Aa</span> <span>aA</span>'],
    ['a long text cut a little before the first match', long, '目标', `…${'前'.repeat(20)}<span>目标</span>${'后'.repeat(128)}`],
    ['a match the cut would split is kept whole', `abcdef${'x'.repeat(142)}abcdef${'z'.repeat(50)}`, 'abcdef',
      `<span>abcdef</span>${'x'.repeat(142)}<span>abcdef</span>`],
    ['characters beyond the basic plane count once', '😀😀 smile', 'smile', '😀😀 <span>smile</span>'],
  ])('%s', (_n, text, words, want) => {
    expect(marked(text, words)).toBe(want);
  });
});

describe('the search index migration', () => {
  it('takes in the entries stored before it', () => {
    const old = mkdtempSync(join(tmpdir(), 'diary-fts-'));
    try {
      const db = new Database(join(old, DB_FILE));
      // Stops the schema one step before the search index, so the rows inserted next are stored
      // without being indexed.
      migrate(db, SEARCH_INDEX_VERSION - 1);
      db.prepare("INSERT INTO users (account, password_salt, password_hash, create_time) VALUES ('old@example.com', x'00', x'00', 0)").run();
      db.prepare("INSERT INTO entries (user_id, type, attribute, user_time, text, create_time, last_update) VALUES (1, 1, 1, 5, '早就写好的日记 written before', 5, 5)").run();
      db.close();
      // Opening the store on the same directory has to bring the schema up to date and index the
      // row already there; nothing writes the entry again before the search.
      const store = new Store(old);
      try {
        expect(store.searchEntries(1, '写好的日记', 0, 10).map((e) => e.text)).toEqual(['早就写好的日记 written before']);
        expect(store.searchEntries(1, 'WRITTEN', 0, 10)).toHaveLength(1);
      } finally {
        // The store is closed before the outer block removes its directory, also when an assertion
        // fails.
        store.close();
      }
    } finally {
      rmSync(old, { recursive: true, force: true });
    }
  });
});
