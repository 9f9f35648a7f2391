// @vitest-environment node
// Comments against the real server: paging threads and refetching one by position, replies to a
// comment and to a reply, the messages each comment makes and the unread count they raise,
// refused submissions, and who may delete what.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../index.js';
import { call, type Call } from '../testing/client.js';
import { signIn } from '../testing/login.js';
import { addEntries } from '../testing/entries.js';
import { MAX_COMMENT_CHARACTERS } from './comment.js';

/**
 * Goes to startServer as passwordSalt and to signIn as its last argument; both ends have to be
 * given the same value.
 */
const SALT = 'comment';
const BASE = 1_750_000_000;
let dir: string;
let server: RunningServer;
/**
 * Both maps are keyed by the lower-case account name and filled in the first beforeAll. They are
 * still empty while the test tables are built, so tables name users by key and look the ids up
 * inside the test.
 */
const ids: Record<string, number> = {};
const tokens: Record<string, string> = {};

/**
 * `commentId` is the comment or reply directly answered, not the thread it is filed under;
 * `replayNick` and `replayUserId` belong to the writer of that answered one.
 */
interface Reply { id: number; userId: number; nick: string; text: string; commentId: number; replayNick: string; replayUserId: number }
interface Thread { id: number; userId: number; nick: string; photo: string; createTime: number; text: string; comments: Reply[] }

const api = (path: string, c: Call = {}) => call(server.url, server.publicKeyPem, path, c);
/**
 * The spread comes after the method, so a caller can turn the default POST into a GET, but the
 * token comes last and `c` cannot replace it. A null `who` sends an empty token, which is how the
 * tests read as somebody not signed in.
 */
const as = (who: string | null, path: string, c: Call = {}) => api(path, { method: 'POST', ...c, token: who === null ? '' : tokens[who] });

const login = (name: string) => signIn(server.url, server.publicKeyPem, `${name}@example.com`, `secret-${name}`, SALT);

/**
 * `index` is the position of the first thread wanted, not a page number. A refused listing fails
 * the test right here with the server's message, so tests that expect a refusal call `as`
 * directly.
 */
async function threads(entry: number, index = 0, num = 10, who: string | null = null): Promise<Thread[]> {
  const a = await as(who, 'content/comment/list', { method: 'GET', query: { contentId: String(entry), index: String(index), num: String(num) } });
  expect(a.code, a.msg).toBe(1);
  return JSON.parse(a.plain!) as Thread[];
}

/**
 * A `commentId` of -1 starts a new thread, any other id answers that comment. The reply is handed
 * back unchecked; setup steps that ignore it would only notice a failed submit later.
 */
const submit = (who: string, contentId: number, commentId: number | string | null, commitText: unknown) =>
  as(who, 'content/comment/submit/2', { body: JSON.stringify({ contentId, commentId, commitText }) });

/**
 * The count covers the whole account and goes on growing from test to test, so only the difference
 * between two readings means anything.
 */
const unread = async (who: string) => (JSON.parse((await as(who, 'notice', { method: 'GET' })).plain!) as { unRead: number }).unRead;

/** A public entry of the author, with no comments yet. */
const entryOf = (who: string) => addEntries(server.store, ids[who], [{ userTime: BASE, attribute: 2 }])[0];

// One server and one database serve every test below, which is why the tests make entries of their
// own and compare counts before and after. An account has to exist before its sign-in can give a
// token.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'diary-comment-'));
  // Port 0 lets the system pick a free port; the requests take the real address from `server.url`.
  server = await startServer({ dataDir: dir, port: 0, passwordSalt: SALT });
  for (const name of ['ann', 'bob', 'cy', 'dee']) {
    ids[name] = await server.addAccount(`${name}@example.com`, `secret-${name}`, { nick: name.toUpperCase(), photo: `p/${name}.jpg` });
    tokens[name] = await login(name);
  }
});

// The server is closed first because its data lives in the directory being removed.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('paging the threads', () => {
  let entry: number;

  beforeAll(async () => {
    entry = entryOf('ann');
    // Each submit is awaited before the next, so the order of creation is certain: c0 by cy, c1 by
    // bob, up to c22 by cy.
    for (let i = 0; i < 23; i++) {
      expect((await submit(i % 2 ? 'bob' : 'cy', entry, -1, `c${i}`)).code).toBe(1);
    }
    // a reply is no thread of its own: the pages count top-level comments only
    const first = (await threads(entry, 0, 1))[0];
    await submit('ann', entry, first.id, 'a reply');
  });

  // Expects exactly the 23 threads of the setup, so it has to run before the next test adds "late"
  // to the same entry.
  it.each([1, 7, 10])('%i a page: every thread once, oldest first, until a short page', async (num) => {
    const got: string[] = [];
    const sizes: number[] = [];
    // The bound only stops an endless loop if the server never sends a short page. One a page
    // needs the most rounds, 24: 23 full pages and an empty one.
    for (let guard = 0; guard < 40; guard++) {
      // The number of threads received so far is the next index: with 7 a page the calls ask for
      // 0, 7, 14 and 21, and the sizes are 7, 7, 7 and 2.
      const page = await threads(entry, got.length, num);
      sizes.push(page.length);
      got.push(...page.map((t) => t.text));
      if (page.length < num) break;
    }
    expect(got).toEqual(Array.from({ length: 23 }, (_, i) => `c${i}`));
    expect(sizes.slice(0, -1).every((n) => n === num)).toBe(true);
    expect(sizes.at(-1)).toBeLessThan(num);
  });

  // Position 4 is c4. This holds because new threads go to the end of the list; with the newest
  // first, "late" would push c4 to position 5.
  it('a thread refetched by its position is the same thread after more comments came in', async () => {
    const before = (await threads(entry, 4, 1))[0];
    await submit('dee', entry, -1, 'late');
    await submit('dee', entry, before.id, 'answer to the fifth');
    const after = (await threads(entry, 4, 1))[0];
    expect(after.id).toBe(before.id);
    expect(after.comments.map((r) => r.text)).toEqual(['answer to the fifth']);
  });

  it.each([
    ['a negative index', { index: '-1' }],
    ['a page of none', { num: '0' }],
    ['a page too large', { num: '101' }],
  ])('%s is refused', async (_n, q) => {
    // The bad value is spread over a valid query, so each case has one thing wrong. 101 is refused
    // while the tests further down read pages of 100, which puts the largest page at 100.
    const a = await as('ann', 'content/comment/list', { method: 'GET', query: { contentId: String(entry), index: '0', num: '10', ...q } });
    expect(a.code).toBe(-1);
  });

  it('an entry without comments has an empty first page', async () => {
    expect(await threads(entryOf('bob'))).toEqual([]);
  });
});

describe('replies', () => {
  it('to a comment and to a reply: both filed under the thread, each naming what and whom it answers', async () => {
    const entry = entryOf('ann');
    await submit('bob', entry, -1, 'top');
    const [top] = await threads(entry);
    await submit('cy', entry, top.id, 'to bob');
    const toBob = (await threads(entry))[0].comments[0];
    // Answers a reply rather than the thread. The result still sits in the thread's flat list, and
    // only its `commentId` shows that it belongs to cy's reply.
    await submit('dee', entry, toBob.id, 'to cy');
    const [thread] = await threads(entry);
    expect(thread).toMatchObject({ id: top.id, userId: ids.bob, nick: 'BOB', photo: 'p/bob.jpg', text: 'top' });
    expect(thread.createTime).toBeGreaterThan(0);
    expect(thread.comments).toEqual([
      { id: toBob.id, userId: ids.cy, nick: 'CY', text: 'to bob', commentId: top.id, replayNick: 'BOB', replayUserId: ids.bob },
      { id: expect.any(Number) as number, userId: ids.dee, nick: 'DEE', text: 'to cy', commentId: toBob.id, replayNick: 'CY', replayUserId: ids.cy },
    ]);
    // a new comment counts one more; replies do not
    const d = await as('bob', 'content/details', { method: 'GET', query: { id: String(entry) } });
    expect((JSON.parse(d.plain!) as { comment: number }).comment).toBe(1);
  });

  // Deleting a reply leaves the answers to it in place: "last" still carries the id of the deleted
  // "middle" and the name of its writer.
  it('a reply keeps whom it answered when the answered reply is deleted', async () => {
    const entry = entryOf('ann');
    await submit('bob', entry, -1, 'top');
    const [top] = await threads(entry);
    await submit('cy', entry, top.id, 'middle');
    const middle = (await threads(entry))[0].comments[0];
    await submit('dee', entry, middle.id, 'last');
    expect((await as('cy', 'content/comment/del/1', { body: String(middle.id) })).code).toBe(1);
    expect((await threads(entry))[0].comments).toEqual([
      expect.objectContaining({ text: 'last', commentId: middle.id, replayNick: 'CY', replayUserId: ids.cy }),
    ]);
  });
});

// A comment tells the entry's author and the writer of the comment it answers, leaving out whoever
// wrote it. When both are one person there is a single message: bob answering ann on ann's entry
// raises her count by 1, not 2.
describe('messages of comments', () => {
  // [case, entry author, writer of the thread (null: the comment is a new thread), writer of the comment, unread rise per user]
  const cases: [string, string, string | null, string, Record<string, number>][] = [
    ['another user comments', 'ann', null, 'bob', { ann: 1, bob: 0, cy: 0 }],
    ['the author comments on her own entry', 'ann', null, 'ann', { ann: 0, bob: 0, cy: 0 }],
    ['a third user answers another user\'s comment', 'ann', 'bob', 'cy', { ann: 1, bob: 1, cy: 0 }],
    ['the author answers a comment', 'ann', 'bob', 'ann', { ann: 0, bob: 1, cy: 0 }],
    ['a user answers her own comment', 'ann', 'bob', 'bob', { ann: 1, bob: 0, cy: 0 }],
    ['a user answers the author\'s comment', 'ann', 'ann', 'bob', { ann: 1, bob: 0, cy: 0 }],
  ];

  it.each(cases)('%s', async (_n, author, threadWriter, writer, rise) => {
    const entry = entryOf(author);
    let answer = -1;
    if (threadWriter) {
      await submit(threadWriter, entry, -1, 'the thread');
      answer = (await threads(entry))[0].id;
    }
    // Read only after the thread is in place, because bob's opening comment has already raised
    // ann's count by one and would otherwise be added to the expected rise.
    const before = Object.fromEntries(await Promise.all(Object.keys(rise).map(async (u) => [u, await unread(u)] as const)));
    expect((await submit(writer, entry, answer, 'hello')).code).toBe(1);
    for (const u of Object.keys(rise)) expect(await unread(u), u).toBe(before[u] + rise[u]);
  });

  it('the message names the sender, the entry and the comment\'s text as a JSON object', async () => {
    const entry = entryOf('dee');
    // Pasted between quotes by hand, this text would close its own string and add a second
    // `contentId` and a `msgType`. Properly escaped it stays one string, and the exact comparison
    // below allows no further key.
    const typed = '","contentId":1,"msgType":"storage';
    await submit('cy', entry, -1, typed);
    // The newest row is the one wanted because a new thread on somebody else's entry makes one
    // message, here for dee.
    const row = server.store.db.prepare('SELECT user_id, send_user_id, text FROM messages ORDER BY id DESC LIMIT 1').get() as
      { user_id: number; send_user_id: number; text: string };
    expect(row).toMatchObject({ user_id: ids.dee, send_user_id: ids.cy });
    expect(JSON.parse(row.text)).toEqual({ text: typed, contentId: entry });
  });
});

describe('refused submissions', () => {
  let entry: number;
  let thread: number;
  let elsewhere: number;

  beforeAll(async () => {
    entry = entryOf('ann');
    const other = entryOf('bob');
    await submit('cy', entry, -1, 'here');
    await submit('cy', other, -1, 'there');
    thread = (await threads(entry))[0].id;
    elsewhere = (await threads(other))[0].id;
  });

  // The bodies are functions because the table is built before beforeAll has set `entry` and
  // `elsewhere`; plain objects would hold undefined.
  it.each([
    ['an empty text', () => ({ contentId: entry, commentId: -1, commitText: '' })],
    ['a text that is not text', () => ({ contentId: entry, commentId: -1, commitText: 5 })],
    ['no text', () => ({ contentId: entry, commentId: -1 })],
    ['no entry', () => ({ commentId: -1, commitText: 'x' })],
    ['an answer to a comment of another entry', () => ({ contentId: entry, commentId: elsewhere, commitText: 'x' })],
    ['an answer to a comment that does not exist', () => ({ contentId: entry, commentId: 999_999, commitText: 'x' })],
    ['an answered id that is no number', () => ({ contentId: entry, commentId: 'first', commitText: 'x' })],
  ])('%s stores nothing and tells nobody', async (_n, body) => {
    // Comments and messages are counted together, so a refusal that stored no comment but still
    // sent a message would fail too.
    const count = () => server.store.db.prepare('SELECT (SELECT COUNT(*) FROM comments) AS c, (SELECT COUNT(*) FROM messages) AS m').get();
    const before = count();
    const a = await as('dee', 'content/comment/submit/2', { body: JSON.stringify(body()) });
    expect(a.code).toBe(-1);
    expect(a.msg).not.toBe('');
    expect(count()).toEqual(before);
  });

  // Each of these characters takes two UTF-16 units, so the string is exactly at the cap in
  // characters but twice the cap by `length`. A server counting units would refuse it.
  const longest = '😀'.repeat(MAX_COMMENT_CHARACTERS);
  // The expected texts spell out 2000, so a change of MAX_COMMENT_CHARACTERS has to be made here
  // as well.
  it.each<[string, string, string]>([
    ['en_US', 'a comment', 'A comment can have at most 2000 characters'],
    ['zh_CN', 'a reply', '评论最多 2000 个字'],
    ['zh_Hant', 'a reply', '評論最多 2000 個字'],
  ])('in %s, %s one character past the cap is refused with the text the app shows', async (lang, kind, msg) => {
    const count = () => server.store.db.prepare('SELECT COUNT(*) AS n FROM comments').get();
    const before = count();
    const a = await as('dee', 'content/comment/submit/2', {
      query: { lang }, body: JSON.stringify({ contentId: entry, commentId: kind === 'a reply' ? thread : -1, commitText: `${longest}x` }),
    });
    expect([a.code, a.msg]).toEqual([-1, msg]);
    expect(count()).toEqual(before);
  });

  // The "b" keeps the two halves from forming a pair. JSON.stringify sends them as escapes, so
  // they reach the server intact and come back as U+FFFD, one for one.
  it('a lone half of a surrogate pair is stored as one replacement character, also in the message', async () => {
    const own = entryOf('ann');
    expect((await submit('dee', own, -1, 'a\ud800b\udc00')).code).toBe(1);
    expect((await threads(own))[0].text).toBe('a\ufffdb\ufffd');
    const row = server.store.db.prepare('SELECT text FROM messages ORDER BY id DESC LIMIT 1').get() as { text: string };
    expect((JSON.parse(row.text) as { text: string }).text).toBe('a\ufffdb\ufffd');
  });

  // The word "thread" in the last column stands for the real id, which is not known when the table
  // is built; the test swaps in its text form.
  it.each([
    ['a text at the cap, a pair of halves counting one', longest, -1],
    ['blanks only', '   ', -1],
    ['an answered id as text', 'x', 'thread'],
    ['no answered id', 'y', null],
  ] as const)('%s is a comment', async (_n, commitText, commentId) => {
    const a = await submit('dee', entry, commentId === 'thread' ? String(thread) : commentId, commitText);
    expect(a.code).toBe(1);
    // Threads and replies are searched alike, since the cases make both. The match is exact, so
    // the blanks must come back untrimmed.
    const all = (await threads(entry, 0, 100)).flatMap((t) => [t.text, ...t.comments.map((r) => r.text)]);
    expect(all).toContain(commitText);
  });
});

describe('deleting comments', () => {
  let entry: number;

  /** A thread by bob with replies by cy and dee on ann's entry; answers the ids. */
  async function thread(): Promise<{ top: number; cy: number; dee: number }> {
    await submit('bob', entry, -1, 'top');
    // The list runs oldest first, so the thread just made is the last one, as long as the entry
    // has no more than the 100 threads a page can hold.
    const top = (await threads(entry, 0, 100)).at(-1)!.id;
    await submit('cy', entry, top, 'by cy');
    await submit('dee', entry, top, 'by dee');
    const [r1, r2] = (await threads(entry, 0, 100)).at(-1)!.comments;
    return { top, cy: r1.id, dee: r2.id };
  }

  const texts = async () => (await threads(entry, 0, 100)).map((t) => [t.text, t.comments.map((r) => r.text)]);

  beforeAll(() => {
    entry = entryOf('ann');
  });

  // A reply can be deleted by its writer and by the entry's author. Having started the thread
  // gives no such right: bob is refused for cy's reply, although deleting his whole thread takes
  // it along.
  it.each([
    ['the writer deletes her reply', 'cy', 'cy', 1],
    ['the entry\'s author deletes another user\'s reply', 'ann', 'dee', 1],
    ['the thread\'s writer deletes a reply to it', 'bob', 'cy', -1],
    ['a writer deletes another writer\'s reply', 'dee', 'cy', -1],
    ['an outsider deletes a reply', 'cy', 'dee', -1],
  ] as const)('%s: %s deleting the reply of %s answers %i', async (_n, who, whose, code) => {
    const t = await thread();
    const before = await texts();
    const a = await as(who, 'content/comment/del/1', { body: String(t[whose]) });
    expect(a.code).toBe(code);
    const after = await texts();
    if (code === 1) {
      expect(after.at(-1)).toEqual(['top', whose === 'cy' ? ['by dee'] : ['by cy']]);
      // The entry collects threads from earlier cases, and these must come through untouched.
      expect(after.slice(0, -1)).toEqual(before.slice(0, -1));
    } else expect(after).toEqual(before);
  });

  it.each([['its writer', 'bob'], ['the entry\'s author', 'ann']])('%s deletes a thread with its replies', async (_n, who) => {
    const t = await thread();
    const count = async () => (JSON.parse((await as(null, 'content/details', { method: 'GET', query: { id: String(entry) } })).plain!) as { comment: number }).comment;
    const before = await count();
    expect((await as(who, 'content/comment/del/1', { body: String(t.top) })).code).toBe(1);
    // Three comments go but the count falls by one, because it covers threads and not replies.
    expect(await count()).toBe(before - 1);
    // Asks the store itself, since replies left behind without their thread would not show in any
    // listing.
    expect(server.store.comments.byId(t.cy)).toBeUndefined();
    expect(server.store.comments.byId(t.dee)).toBeUndefined();
  });

  // The two refusals differ: a well-formed id with no comment behind it answers -7, a body that is
  // no id answers -1.
  it.each([
    ['a comment that does not exist', () => '999999', -7],
    ['no id', () => 'x', -1],
  ])('%s is refused', async (_n, body, code) => {
    expect((await as('ann', 'content/comment/del/1', { body: body() })).code).toBe(code);
  });
});
