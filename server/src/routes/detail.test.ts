// @vitest-environment node
// One entry and what may be done with it, against the real server: who may read, change, delete
// or comment-delete what (a table of calls times callers), the detail record, the recycle bin,
// favourites, reports, and hiding and blocking.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../index.js';
import { call, type Call } from '../testing/client.js';
import { signIn } from '../testing/login.js';
import { addEntries } from '../testing/entries.js';

/**
 * Goes to startServer as passwordSalt and to signIn through login, so both sides work with the
 * same salt. Change it here and both follow.
 */
const SALT = 'detail';
/**
 * A fixed Unix time in seconds. Entries are placed at small offsets from it, so expected times can
 * be written as BASE plus a number, whatever the clock says.
 */
const BASE = 1_750_000_000;
let dir: string;
let server: RunningServer;
/**
 * Filled by the first beforeAll, keyed by account name. Tables given to it.each are built before
 * that hook runs, so they must reach ids through functions, not read them directly.
 */
const ids: Record<string, number> = {};
const tokens: Record<string, string> = {};

type Who = string | null;

const api = (path: string, c: Call = {}) => call(server.url, server.publicKeyPem, path, c);
/**
 * POST is only the default, since c is spread after it and may name another method. The token
 * comes last, so c cannot replace it. A null caller sends the empty token, which staleToken reads
 * as signed out rather than expired.
 */
const as = (who: string | null, path: string, c: Call = {}) => api(path, { method: 'POST', ...c, token: who === null ? '' : tokens[who] });
/**
 * Parses the decrypted text of an answer. T is a claim that nothing checks, and an answer without
 * data makes JSON.parse throw, which fails the test at that point.
 */
const data = <T>(a: { plain?: string }) => JSON.parse(a.plain!) as T;

const login = (name: string) => signIn(server.url, server.publicKeyPem, `${name}@example.com`, `secret-${name}`, SALT);

/**
 * Sends isLogin as true even for a signed-out caller. contentDetails reads only the id from the
 * query, so the claim must make no difference to the answer.
 */
const details = (who: Who, id: number) => as(who, 'content/details', { method: 'GET', query: { id: String(id), isLogin: 'true' } });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'diary-detail-'));
  // Port 0 lets the system pick a free port, so calls have to use server.url. The data folder is
  // new for each run, so no rows are left over from an earlier one.
  server = await startServer({ dataDir: dir, port: 0, passwordSalt: SALT });
  // The account named stale exists for the one case that expires its sessions. Expiring those of
  // ann, bob or cy would turn later answers into -2.
  for (const name of ['ann', 'bob', 'cy', 'stale']) {
    // The nick is the name in capitals, so the detail record's expected CY can only come from the
    // nick and not from the account name.
    ids[name] = await server.addAccount(`${name}@example.com`, `secret-${name}`, { nick: name.toUpperCase(), photo: `https://photos.example/${name}.jpg` });
    tokens[name] = await login(name);
  }
});

afterAll(async () => {
  // The server is closed before its folder is deleted, so it is no longer working with the files
  // when they go.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Ann's things, made afresh for each case so a change by one case never meets another. */
interface Fixture {
  priv: number;
  pub: number;
  /**
   * This entry is public as well as deleted. A -7 for bob on it therefore comes from its being in
   * the bin, not from its visibility.
   */
  binned: number;
  privArticle: number;
  pubArticle: number;
  /** Ann's comments on her private and her public entry. */
  privComment: number;
  pubComment: number;
}

/**
 * Writes through the store instead of the API, so a broken route shows up in the call under test
 * and not in the setup. It needs the server and ann's id, so call it inside a test or a hook,
 * never while a table is being built.
 */
function fixture(): Fixture {
  const s = server.store;
  const [priv, pub, binned, privArticle, pubArticle] = addEntries(s, ids.ann, [
    { userTime: BASE, attribute: 1, text: 'private mood' },
    { userTime: BASE + 1, attribute: 2, text: 'public mood' },
    { userTime: BASE + 2, attribute: 2, text: 'in the bin' },
    { userTime: BASE + 3, attribute: 1, type: 2, title: 'private article', text: 'p' },
    { userTime: BASE + 4, attribute: 2, type: 2, title: 'public article', text: 'q' },
  ]);
  // The same store method that contentDel calls, here with a fixed time of deletion in place of
  // the request's clock.
  s.detail.moveToBin(ids.ann, binned, BASE + 10);
  // Gives each article one stored version, so that the calls reading an article's versions have
  // something to list.
  for (const a of [privArticle, pubArticle]) s.versions.add(a, { title: 't', text: 'v1', attribute: 1, now: BASE });
  return {
    priv, pub, binned, privArticle, pubArticle,
    privComment: s.comments.addThread(priv, ids.ann, 'mine, private', BASE),
    pubComment: s.comments.addThread(pub, ids.ann, 'mine, public', BASE),
  };
}

/** Everything a call could change, of everybody. */
function snapshot(): unknown {
  // Each query carries an ORDER BY because SQL promises no row order without one, and two
  // snapshots of unchanged tables must compare equal.
  const all = (sql: string) => server.store.db.prepare(sql).all();
  return {
    entries: all('SELECT id, attribute, deleted_at, text FROM entries ORDER BY id'),
    favourites: all('SELECT * FROM favourites ORDER BY user_id, entry_id'),
    comments: all('SELECT id, entry_id, text FROM comments ORDER BY id'),
    reports: all('SELECT * FROM reports ORDER BY user_id, entry_id'),
    shields: all('SELECT * FROM shields ORDER BY user_id, type, target_id'),
    messages: all('SELECT id FROM messages ORDER BY id'),
  };
}

/**
 * The id alone as decimal text, the form bareId accepts as a whole body.
 */
const bare = (n: number): Call => ({ body: String(n) });
const json = (o: Record<string, unknown>): Call => ({ body: JSON.stringify(o) });
const get = (query: Record<string, string>): Call => ({ method: 'GET', query });
/** A POST whose parameters travel in the query. */
const post = (query: Record<string, string>): Call => ({ method: 'POST', query });

// In the codes, 1 is success, -2 means the call needs a signed-in user, -7 means the entry is
// missing or hidden from this caller, and -1 is an ordinary refusal. Bob gets -1 for deleting
// ann's comment on her public entry, because he may see that entry, but -7 for the one on her
// private entry.
describe('who may do what with ann\'s things', () => {
  // [call, path, request, answer codes for ann, bob, signed out, whether a call that succeeds changes something]
  const rows: [string, string, (f: Fixture) => Call, [number, number, number], boolean][] = [
    ['read a private entry', 'content/details', (f) => get({ id: String(f.priv), isLogin: 'true' }), [1, -7, -7], false],
    ['read a public entry', 'content/details', (f) => get({ id: String(f.pub), isLogin: 'false' }), [1, 1, 1], false],
    ['read an entry of the recycle bin', 'content/details', (f) => get({ id: String(f.binned) }), [-7, -7, -7], false],
    ['read a recycle-bin entry in the bin view', 'content/trash/details', (f) => get({ id: String(f.binned) }), [1, -7, -2], false],
    ['read a live entry in the bin view', 'content/trash/details', (f) => get({ id: String(f.pub) }), [-7, -7, -2], false],
    ['list the comments of a private entry', 'content/comment/list', (f) => get({ contentId: String(f.priv), index: '0', num: '10' }), [1, -7, -7], false],
    ['list the comments of a public entry', 'content/comment/list', (f) => get({ contentId: String(f.pub), index: '0', num: '10' }), [1, 1, 1], false],
    ['comment on a private entry', 'content/comment/submit/2', (f) => json({ contentId: f.priv, commentId: -1, commitText: 'hi' }), [1, -7, -2], true],
    ['reply to a comment of a private entry', 'content/comment/submit/2', (f) => json({ contentId: f.priv, commentId: f.privComment, commitText: 'hi' }), [1, -7, -2], true],
    ['make a private entry public', 'content/attr/1', (f) => json({ contentId: f.priv, attr: 2 }), [1, -7, -2], true],
    ['make a public entry private', 'content/attr/1', (f) => json({ contentId: f.pub, attr: 1 }), [1, -7, -2], true],
    ['delete a private entry', 'content/del/1', (f) => bare(f.priv), [1, -7, -2], true],
    ['delete a public entry', 'content/del/1', (f) => bare(f.pub), [1, -7, -2], true],
    ['remove an entry of the bin for good', 'content/remove', (f) => bare(f.binned), [1, -7, -2], true],
    ['favourite a private entry', 'content/like/add/1', (f) => bare(f.priv), [1, -7, -2], true],
    ['favourite a public entry', 'content/like/add/1', (f) => bare(f.pub), [1, 1, -2], true],
    ['report a private entry', 'inform/add/1', (f) => json({ contentId: f.priv, typeId: 1 }), [-1, -7, -2], false],
    ['hide a private entry', 'content/shield/1', (f) => json({ type: 1, targetId: f.priv }), [-1, -7, -2], false],
    ['delete a comment on a private entry', 'content/comment/del/1', (f) => bare(f.privComment), [1, -7, -2], true],
    ['delete a comment on a public entry', 'content/comment/del/1', (f) => bare(f.pubComment), [1, -1, -2], true],
    ['read the versions of a private article', 'content/article/all', (f) => post({ contentId: String(f.privArticle) }), [1, -7, -2], false],
    ['read the versions of a public article', 'content/article/all', (f) => post({ contentId: String(f.pubArticle) }), [1, -7, -2], false],
  ];
  // The last number is the caller's position in each row's list of codes, so this order must stay
  // ann, bob, signed out.
  const callers: [string, Who, 0 | 1 | 2][] = [['ann', 'ann', 0], ['bob', 'bob', 1], ['signed out', null, 2]];
  // Makes one case for each row and caller. A change is expected only where the row allows one and
  // this caller succeeds: favouriting a public entry has codes 1, 1 and -2, which gives true, true
  // and false.
  const cases = rows.flatMap(([what, path, req, codes, changes]) =>
    callers.map(([name, who, i]) => [what, name, who, path, req, codes[i], codes[i] === 1 && changes] as const));

  it.each(cases)('%s, as %s', async (_what, _name, who, path, req, code, changes) => {
    const f = fixture();
    // Taken after the fixture is written, so ann's new rows are in both snapshots and only the
    // call itself can make them differ.
    const before = snapshot();
    const a = await as(who, path, req(f));
    expect(a.code, a.msg).toBe(code);
    // A hidden entry and a deleted one must give the same text, so the message does not tell a
    // caller which of the two it was.
    if (code === -7) expect(a.msg).toBe('The content does not exist');
    // A refused call has to leave the tables exactly as they were, so one that writes something
    // first and then answers with an error fails here.
    if (changes) expect(snapshot()).not.toEqual(before);
    else expect(snapshot()).toEqual(before);
  });

  it('an entry another user may not see answers as one that does not exist', async () => {
    const f = fixture();
    const hidden = await details('bob', f.priv);
    // This id is far above the few rows these tests insert, so it names no entry. Code, message
    // and data are compared together, because a difference in any one of them would reveal that
    // the private entry exists.
    const missing = await details('bob', 999_999);
    expect([hidden.code, hidden.msg, hidden.data]).toEqual([missing.code, missing.msg, missing.data]);
  });

  it('a session that ran out is asked to renew, not shown the owner\'s private entry as gone', async () => {
    const [mine] = addEntries(server.store, ids.stale, [{ userTime: BASE, attribute: 1 }]);
    // The old token stays in tokens.stale and is still sent. staleToken then sees a token that is
    // not empty but has no user, and answers -2 before visibleEntry could turn the private entry
    // into a -7.
    server.expireTokens(ids.stale);
    expect((await details('stale', mine)).code).toBe(-2);
    // The comment list follows the same rule: an expired token gets -2 here, where a caller with
    // no token gets -7 for a private entry.
    expect((await as('stale', 'content/comment/list', get({ contentId: String(mine) }))).code).toBe(-2);
    tokens.stale = await login('stale');
    expect((await details('stale', mine)).code).toBe(1);
  });
});

describe('the detail record', () => {
  let mood: number;
  let article: number;
  // Long enough to show a cut if there were one. detailRecord passes a textLimit of null, and the
  // whole text is expected back.
  const long = 'x'.repeat(400);

  beforeAll(() => {
    [mood, article] = addEntries(server.store, ids.cy, [
      {
        userTime: BASE, attribute: 2, text: long, medias: [`content/mood/${ids.cy}/a.jpg`],
        location: { name: 'Park', details: 'Park', city: 'Town', latitude: 1.5, longitude: 2.5 }, now: BASE + 50,
      },
      { userTime: BASE + 1, attribute: 2, type: 2, title: 'Notes', text: '# Notes\n\ntext' },
    ]);
    // Two top-level comments and one reply are stored, so the expected count of 2 shows that
    // replies are left out. addReply takes the parent's row, not its id, hence the lookup by t.
    const t = server.store.comments.addThread(mood, ids.bob, 'first', BASE);
    server.store.comments.addThread(mood, ids.ann, 'second', BASE);
    server.store.comments.addReply(server.store.comments.byId(t)!, ids.cy, 'a reply', BASE);
    // Only bob favourites the mood, which lets the same entry show the flag on for him and off for
    // ann and for a signed-out caller.
    server.store.favourites.add(ids.bob, mood, BASE);
  });

  it('a mood in full, with its author, the caller\'s favourite flag and the count of top-level comments', async () => {
    const d = data<Record<string, unknown>>(await details('bob', mood));
    // The time of last update, BASE + 50, comes from the now given to addEntries and differs from
    // userTime, so mixing up the two fields would fail. Keys not listed here are ignored by
    // toMatchObject.
    expect(d).toMatchObject({
      id: mood, type: 1, attribute: 2, userTime: BASE, lastUpdate: BASE + 50, userId: ids.cy, nick: 'CY',
      photo: 'https://photos.example/cy.jpg', isLike: true, comment: 2, stories: [],
    });
    // The entry was stored with a bare object key. The answer must put the file host and a slash
    // in front of it.
    expect(d.content).toMatchObject({
      text: long, medias: [{ type: 1, url: `${server.fileHost}/content/mood/${ids.cy}/a.jpg` }],
      locationDetails: { name: 'Park', city: 'Town', latitude: 1.5, longitude: 2.5 },
    });
  });

  it.each([
    ['another user who did not favourite it', 'ann'],
    ['a signed-out caller', null],
  ])('%s sees the favourite flag off', async (_n, who) => {
    expect(data<{ isLike: boolean }>(await details(who, mood)).isLike).toBe(false);
  });

  it('an article with its title and whole text', async () => {
    const d = data<{ type: number; content: unknown }>(await details(null, article));
    expect(d.type).toBe(2);
    // Compared with toEqual, so an unexpected extra key with a value fails too. An article without
    // a picture still carries imgUrl, as an empty string.
    expect(d.content).toEqual({ title: 'Notes', text: '# Notes\n\ntext', imgUrl: '' });
  });

  it.each([
    ['no id', {}],
    ['an id that is no number', { id: 'abc' }],
    ['id 0, as the app opens a route whose id does not parse', { id: '0' }],
    ['a negative id', { id: '-5' }],
  ])('%s answers -7', async (_n, query) => {
    // idValue returns undefined for all four: a missing id is null, abc and -5 fail the digits
    // pattern, and 0 passes it but is not above zero. visibleEntry passes the undefined on, so the
    // answer is -7 and not the -1 of a malformed change.
    expect((await as('ann', 'content/details', { method: 'GET', query })).code).toBe(-7);
  });
});

describe('the recycle bin', () => {
  const listed = async (who: string) => (data<{ id: number }[]>(await as(who, 'content', { query: { index: '0', num: '100' } }))).map((e) => e.id);

  it('a deleted entry leaves the lists and the counts, and reads only in the bin view', async () => {
    const [keep, gone] = addEntries(server.store, ids.cy, [{ userTime: BASE + 500, type: 2 }, { userTime: BASE + 501, type: 2 }]);
    // Reads the article count from the second item of the statistics. It is compared with its own
    // earlier value, because cy also owns articles made by other cases.
    const count = async () => data<{ type: number; count: number }[]>(await as('cy', 'content/statistics'))[1].count;
    const articles = await count();
    expect((await as('cy', 'content/del/1', bare(gone))).code).toBe(1);
    expect(await listed('cy')).toContain(keep);
    expect(await listed('cy')).not.toContain(gone);
    expect(await count()).toBe(articles - 1);
    // Even the owner gets -7 here, since visibleEntry turns down a deleted entry before it looks
    // at who owns it.
    expect((await details('cy', gone)).code).toBe(-7);
    const t = await as('cy', 'content/trash/details', get({ id: String(gone) }));
    expect(data<{ id: number }>(t).id).toBe(gone);
  });

  it('deleting twice keeps the first time of deletion', async () => {
    const [e] = addEntries(server.store, ids.cy, [{ userTime: BASE }]);
    await as('cy', 'content/del/1', bare(e));
    // Read after the first delete and compared after the second. The second must succeed without
    // moving the time, or deleting again would extend the entry's stay in the bin.
    const at = server.store.entryById(e)!.deleted_at;
    expect((await as('cy', 'content/del/1', bare(e))).code).toBe(1);
    expect(server.store.entryById(e)!.deleted_at).toBe(at);
  });

  it('an entry in the bin can be neither edited nor made public', async () => {
    const [e] = addEntries(server.store, ids.cy, [{ userTime: BASE, type: 2, title: 'old', text: 'old' }]);
    await as('cy', 'content/del/1', bare(e));
    const edit = await as('cy', 'content/article/add/1', {
      query: { random: '1', key: '' },
      body: JSON.stringify({ attr: 1, time: BASE, title: 'new', data: { contentId: e, text: 'new', storyIds: null } }),
    });
    expect(edit.code).toBe(-7);
    expect((await as('cy', 'content/attr/1', json({ contentId: e, attr: 2 }))).code).toBe(-7);
    // Read from the store, since the owner's detail page no longer shows a deleted entry. The
    // visibility of 1 is what addEntries gave it by default.
    expect(server.store.entryById(e)).toMatchObject({ title: 'old', text: 'old', attribute: 1 });
  });

  it('removal for good takes the comments, favourites, versions, reports and hides of the entry and nothing else', async () => {
    const s = server.store;
    // Two like entries get the same attachments and only one is removed. A delete that reached too
    // far would show up as missing rows on the other.
    const [gone, other] = addEntries(s, ids.cy, [{ userTime: BASE, attribute: 2, type: 2 }, { userTime: BASE, attribute: 2, type: 2 }]);
    for (const e of [gone, other]) {
      s.comments.addThread(e, ids.bob, 'c', BASE);
      s.favourites.add(ids.bob, e, BASE);
      s.versions.add(e, { title: '', text: 'v', attribute: 2, now: BASE });
      s.reports.add(ids.bob, e, 1, BASE);
      s.blocks.add(ids.bob, 1, e, BASE);
    }
    // The table name is put into the SQL text because a bound parameter can stand for a value but
    // not for a table. The names come from the fixed list on this line.
    const rows = (e: number) => ['comments', 'favourites', 'article_versions', 'reports'].map((t) =>
      (s.db.prepare(`SELECT COUNT(*) AS n FROM ${t} WHERE entry_id = ?`).get(e) as { n: number }).n);
    // Removal for good works only from the bin, so the entry has to be deleted first.
    await as('cy', 'content/del/1', bare(gone));
    expect((await as('cy', 'content/remove', bare(gone))).code).toBe(1);
    expect(s.entryById(gone)).toBeUndefined();
    expect(rows(gone)).toEqual([0, 0, 0, 0]);
    // Hides are stored by type and target id, not under entry_id, so the counting query above
    // cannot cover them.
    expect(s.blocks.targets(ids.bob, 1)).not.toContain(gone);
    expect(rows(other)).toEqual([1, 1, 1, 1]);
    expect(s.blocks.targets(ids.bob, 1)).toContain(other);
  });

  it('a live entry is not removed for good', async () => {
    const [e] = addEntries(server.store, ids.cy, [{ userTime: BASE }]);
    expect((await as('cy', 'content/remove', bare(e))).code).toBe(-7);
    // This checks two things at once: a removed row would give undefined and a binned one a time,
    // and neither passes toBeNull.
    expect(server.store.entryById(e)?.deleted_at).toBeNull();
  });
});

describe('changes refused for their form', () => {
  it.each([
    ['visibility 3', 'content/attr/1', () => json({ contentId: 1, attr: 3 })],
    ['visibility without an entry', 'content/attr/1', () => json({ attr: 2 })],
    ['visibility with no body', 'content/attr/1', () => ({})],
    ['a delete of no id', 'content/del/1', () => ({ body: 'x' })],
    ['a delete without a body', 'content/del/1', () => ({})],
    ['a removal of a negative id', 'content/remove', () => ({ body: '-3' })],
    ['a favourite of a JSON object', 'content/like/add/1', () => json({ id: 1 })],
    ['an unfavourite of nothing', 'content/like/del/1', () => ({})],
    ['a report without a type', 'inform/add/1', () => json({ contentId: 1 })],
    ['a hide of kind 3', 'content/shield/1', () => json({ type: 3, targetId: 1 })],
    ['a hide without a target', 'content/shield/1', () => json({ type: 1 })],
  ])('%s answers -1 and changes nothing', async (_n, path, req) => {
    const before = snapshot();
    // The form is checked before the entry is looked up. In contentAttr a visibility of 3 is a
    // valid number but neither PRIVATE nor PUBLIC, so it answers -1 without asking the store, and
    // -3 as a bare id fails the digits pattern.
    const a = await as('cy', path, req());
    expect(a.code).toBe(-1);
    expect(a.msg).not.toBe('');
    expect(snapshot()).toEqual(before);
  });
});

describe('favourites', () => {
  // Shared by both cases below, which run in order: the first needs the entry public and without
  // favourites, and the second leaves it private.
  let e: number;
  const liked = async (who: Who) => data<{ isLike: boolean }>(await details(who, e)).isLike;

  beforeAll(() => {
    [e] = addEntries(server.store, ids.ann, [{ userTime: BASE, attribute: 2 }]);
  });

  it('add, add again, remove: one favourite, then none; the flag follows', async () => {
    expect((await as('bob', 'content/like/add/1', bare(e))).code).toBe(1);
    expect((await as('bob', 'content/like/add/1', bare(e))).code).toBe(1);
    expect(server.store.db.prepare('SELECT COUNT(*) AS n FROM favourites WHERE entry_id = ?').get(e)).toEqual({ n: 1 });
    expect(await liked('bob')).toBe(true);
    // The owner's own flag stays off, because it tells whether the caller favourited the entry,
    // not whether anyone did.
    expect(await liked('ann')).toBe(false);
    expect((await as('bob', 'content/like/del/1', bare(e))).code).toBe(1);
    expect(await liked('bob')).toBe(false);
    // Removing a favourite that is already gone still answers 1, so a repeated request does no
    // harm.
    expect((await as('bob', 'content/like/del/1', bare(e))).code).toBe(1);
  });

  it('a favourite of an entry that has turned private can still be removed', async () => {
    await as('bob', 'content/like/add/1', bare(e));
    await as('ann', 'content/attr/1', json({ contentId: e, attr: 1 }));
    // By now bob can no longer see the entry, and adding a favourite would answer -7. Removal must
    // not depend on visibility, or he could never clear it.
    expect((await as('bob', 'content/like/del/1', bare(e))).code).toBe(1);
    // Asked of the store, because the detail page would answer bob with -7 and show no flag.
    expect(server.store.favourites.has(ids.bob, e)).toBe(false);
  });
});

describe('reports', () => {
  it.each([
    ['en_US', 'Spam or advertising', 'Other'],
    ['zh_CN', '垃圾广告', '其他'],
    ['zh_Hant', '垃圾廣告', '其他'],
  ])('the types in %s, to a signed-out caller too', async (lang, first, last) => {
    const a = await as(null, 'inform/type', { method: 'GET', query: { lang } });
    const types = data<{ id: number; type: string }[]>(a);
    expect(types[0]).toEqual({ id: 1, type: first });
    expect(types.at(-1)?.type).toBe(last);
    // A repeated id would make the set smaller than the list. Reports are stored by this id, so
    // two types must not share one.
    expect(new Set(types.map((t) => t.id)).size).toBe(types.length);
  });

  it('a report is kept once per caller, entry and type; an unknown type is refused', async () => {
    const [e] = addEntries(server.store, ids.ann, [{ userTime: BASE, attribute: 2 }]);
    const kept = () => server.store.db.prepare('SELECT user_id, type_id FROM reports WHERE entry_id = ? ORDER BY type_id').all(e);
    expect((await as('bob', 'inform/add/1', json({ contentId: e, typeId: 2 }))).code).toBe(1);
    // The same report with the id as text. It has to be recognised as the one already kept, not
    // stored as a second.
    expect((await as('bob', 'inform/add/1', json({ contentId: String(e), typeId: 2 }))).code).toBe(1);
    expect((await as('bob', 'inform/add/1', json({ contentId: e, typeId: 99 }))).code).toBe(-1);
    expect(kept()).toEqual([{ user_id: ids.bob, type_id: 2 }]);
  });
});

describe('hiding and blocking', () => {
  it('hides another user\'s entry and blocks a user, each once', async () => {
    const [e] = addEntries(server.store, ids.ann, [{ userTime: BASE, attribute: 2 }]);
    for (let i = 0; i < 2; i++) {
      expect((await as('cy', 'content/shield/1', json({ type: 1, targetId: e }))).code).toBe(1);
      expect((await as('cy', 'content/shield/1', json({ type: 2, targetId: ids.ann }))).code).toBe(1);
    }
    // The exact list holds because no earlier case stores a hide or a block for cy. A second row
    // from the repeated call would make it longer.
    expect(server.store.blocks.targets(ids.cy, 1)).toEqual([e]);
    expect(server.store.blocks.targets(ids.cy, 2)).toEqual([ids.ann]);
  });

  it.each([
    ['blocking oneself', () => ({ type: 2, targetId: ids.cy })],
    ['blocking a user who does not exist', () => ({ type: 2, targetId: 999_999 })],
    ['hiding one\'s own entry', () => ({ type: 1, targetId: addEntries(server.store, ids.cy, [{ userTime: BASE, attribute: 2 }])[0] })],
  ])('%s is refused', async (_n, body) => {
    // Called once and kept, because the third row's function inserts a new entry on every call. A
    // second call would check a different id from the one sent.
    const b = body();
    const a = await as('cy', 'content/shield/1', json(b));
    expect(a.code).toBe(-1);
    expect(server.store.blocks.targets(ids.cy, b.type as 1 | 2)).not.toContain(b.targetId);
  });
});
