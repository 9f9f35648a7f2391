// @vitest-environment node
// The community calls against the real server, and what hiding and blocking mean: an entry a
// viewer hid, and everything of an author they blocked, never appear in that viewer's feed, hot
// list, user homes, comment lists or messages; private entries never appear for anyone else.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../index.js';
import { call, type Call } from '../testing/client.js';
import { addEntries } from '../testing/entries.js';
import { signIn } from '../testing/login.js';
import { HOT_ROLE } from './community.js';

/**
 * Given both to startServer and to each signIn, since the two sides have to use the same salt for
 * a login to succeed.
 */
const SALT = 'community';
let dir: string;
let server: RunningServer;
/**
 * Both maps are keyed by nick and filled in beforeAll, so they may be read inside a test body but
 * not while the tests are being declared.
 */
const ids: Record<string, number> = {};
const tokens: Record<string, string> = {};

/**
 * A null caller sends an empty token, which is a signed-out reader. The method stands before the
 * spread, so a test can turn POST into GET; the token stands after it, so it comes from `who`
 * whatever `c` holds.
 */
const as = (who: string | null, path: string, c: Call = {}) =>
  call(server.url, server.publicKeyPem, path, { method: 'POST', ...c, token: who === null ? '' : tokens[who] });
/**
 * Paths that `list` asks for with GET; a path not named here, such as 'message', goes out as POST.
 */
const GETS = new Set(['content/public', 'content/public/hot', 'story/public', 'block', 'content/user/public', 'content/comment/list']);
async function list(who: string | null, path: string, query: Record<string, string> = {}): Promise<{ id: number; userId?: number; nick?: string }[]> {
  // The caller's query is spread last, so a test can replace the page of 20 from index 0, or add a
  // userId or contentId.
  const a = await as(who, path, { method: GETS.has(path) ? 'GET' : 'POST', query: { index: '0', num: '20', textLimit: '150', ...query } });
  // The server's own message is the assertion label, so a refused list shows its reason instead of
  // failing later in JSON.parse.
  expect(a.code, a.msg).toBe(1);
  return JSON.parse(a.plain!) as { id: number }[];
}
const idsOf = (l: { id: number }[]) => l.map((e) => e.id);

let annPublic: number[];
let bobPublic: number[];
let bobPrivate: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'diary-community-'));
  // Port 0 lets the system pick a free port, which is why the calls read the address from
  // server.url.
  server = await startServer({ dataDir: dir, port: 0, passwordSalt: SALT });
  for (const name of ['ann', 'bob', 'cy']) {
    ids[name] = await server.addAccount(`${name}@example.com`, `secret-${name}`, { nick: name });
    tokens[name] = await signIn(server.url, server.publicKeyPem, `${name}@example.com`, `secret-${name}`, SALT);
  }
  // Sets the bit beside the ordinary 1: 0x80 | 1 is 129. It is written after ann signed in, and
  // the hot list test passes with that earlier token.
  server.store.db.prepare('UPDATE users SET type = ? WHERE id = ?').run(HOT_ROLE | 1, ids.ann);
  const now = Math.floor(Date.now() / 1000);
  annPublic = addEntries(server.store, ids.ann, [{ userTime: now - 300, attribute: 2, text: 'ann public' }]);
  // The ids come back in the order given, so the first is the private entry. bobPublic[0] is 200
  // seconds old and bobPublic[1] only 50, which makes [1] the newer one.
  [bobPrivate, ...bobPublic] = addEntries(server.store, ids.bob, [
    { userTime: now - 100, attribute: 1, text: 'bob private' },
    { userTime: now - 200, attribute: 2, text: 'bob public 1' },
    { userTime: now - 50, attribute: 2, text: 'bob public 2' },
  ]);
});

afterAll(async () => {
  // The server closes first because its data lives in the folder removed next.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the public feed', () => {
  it('holds everyone\'s public entries, the newest first, paged, for a signed-out reader too; never a private one', async () => {
    // Newest first by entry time: 50, 200 and 300 seconds ago. Bob's private entry, 100 seconds
    // old, would stand second if it leaked.
    const all = [bobPublic[1], bobPublic[0], annPublic[0]];
    expect(idsOf(await list(null, 'content/public'))).toEqual(all);
    expect(idsOf(await list('cy', 'content/public', { num: '2' }))).toEqual(all.slice(0, 2));
    // The index counts entries, not pages: from index 2 a page of two holds just the third entry.
    // Read as a page number, it would give an empty list.
    expect(idsOf(await list('cy', 'content/public', { index: '2', num: '2' }))).toEqual(all.slice(2));
    expect(idsOf(await list('ann', 'content/public'))).not.toContain(bobPrivate);
    expect((await list('ann', 'content/public'))[0]).toMatchObject({ userId: ids.bob, nick: 'bob' });
  });
});

describe('the hot list', () => {
  it('opens only for an account whose role has its bit, and ranks by comments and favourites', async () => {
    expect((await as('cy', 'content/public/hot', { method: 'GET', query: { textLimit: '150' } })).code).toBe(-1);
    // A commentId of -1 starts a new thread. This comment and the message it sends ann stay in the
    // store, and the later tests count on both.
    expect((await as('cy', 'content/comment/submit/2', { body: JSON.stringify({ contentId: annPublic[0], commentId: -1, commitText: 'nice' }) })).code).toBe(1);
    expect((await as('cy', 'content/like/add/1', { body: String(bobPublic[0]) })).code).toBe(1);
    // The order is the reverse of the feed for ann's entry: it is the oldest of the three, and its
    // comment lifts it to the top. The entry with neither comment nor favourite comes last.
    expect(idsOf(await list('ann', 'content/public/hot'))).toEqual([annPublic[0], bobPublic[0], bobPublic[1]]);
  });
});

describe('hiding and blocking', () => {
  it('an entry ann hid is gone from her feed and bob\'s home for her, not for cy', async () => {
    // Type 1 hides one entry by its id; type 2, used in the next test, blocks a whole author.
    expect((await as('ann', 'content/shield/1', { body: JSON.stringify({ type: 1, targetId: bobPublic[1] }) })).code).toBe(1);
    expect(idsOf(await list('ann', 'content/public'))).not.toContain(bobPublic[1]);
    expect(idsOf(await list('ann', 'content/user/public', { userId: String(ids.bob) }))).toEqual([bobPublic[0]]);
    expect(idsOf(await list('cy', 'content/public'))).toContain(bobPublic[1]);
  });

  it('an author ann blocked is gone from her feed, hot list, his home, his stories, comments and messages; listed until unblocked', async () => {
    const story = server.store.addStory({ userId: ids.bob, name: 'bob story', now: 1 });
    server.store.attachStories(bobPublic[0], [story]);
    // Bob comments before the block, so there is a thread and a message in place for the block to
    // take out of ann's lists.
    expect((await as('bob', 'content/comment/submit/2', { body: JSON.stringify({ contentId: annPublic[0], commentId: -1, commitText: 'from bob' }) })).code).toBe(1);
    expect((await list('ann', 'message')).length).toBeGreaterThan(0);
    expect((await as('ann', 'content/shield/1', { body: JSON.stringify({ type: 2, targetId: ids.bob }) })).code).toBe(1);

    const bobs = new Set([...bobPublic, bobPrivate]);
    expect(idsOf(await list('ann', 'content/public')).filter((id) => bobs.has(id))).toEqual([]);
    expect(idsOf(await list('ann', 'content/public/hot')).filter((id) => bobs.has(id))).toEqual([]);
    expect(await list('ann', 'content/user/public', { userId: String(ids.bob) })).toEqual([]);
    expect(await list('ann', 'story/public', { userId: String(ids.bob) })).toEqual([]);
    const comments = (await list('ann', 'content/comment/list', { contentId: String(annPublic[0]) })) as { userId?: number }[];
    // Cy's comment from the hot list test remains, which shows that the block removes bob's thread
    // and not the whole list.
    expect(comments.map((c) => c.userId)).toEqual([ids.cy]);
    const messages = (await list('ann', 'message')) as { sendUserId?: number }[];
    expect(messages.map((m) => m.sendUserId)).not.toContain(ids.bob);
    // cy still sees all of bob's public side
    expect(idsOf(await list('cy', 'story/public', { userId: String(ids.bob) }))).toEqual([story]);

    expect(await list('ann', 'block')).toEqual([{ userId: ids.bob, nick: 'bob', photo: '' }]);
    expect((await as('ann', 'block/del', { body: JSON.stringify({ userId: ids.bob }) })).code).toBe(1);
    expect(await list('ann', 'block')).toEqual([]);
    // Checks bobPublic[0] and not [1], because [1] is still hidden for ann by the earlier test;
    // unblocking an author does not bring back a single hidden entry.
    expect(idsOf(await list('ann', 'content/public'))).toContain(bobPublic[0]);
  });
});

describe('messages', () => {
  it('lists the recipient\'s own, reads them, deletes one for its recipient only, and all', async () => {
    const before = (await list('ann', 'message')) as { id: number; text: string }[];
    expect(before.length).toBeGreaterThan(0);
    // The text of a comment's message is itself JSON, so it is parsed a second time after the
    // list. Both cy's and bob's comments were on this entry, so either message may come first.
    expect(JSON.parse(before[0].text)).toMatchObject({ contentId: annPublic[0] });
    // The id is real but the message is ann's, so for bob it counts as missing. The same id then
    // works for ann, which proves the refusal came from the owner check.
    expect((await as('bob', 'message/del/only/1', { body: String(before[0].id) })).code).toBe(-1);
    expect((await as('ann', 'message/del/only/1', { body: String(before[0].id) })).code).toBe(1);
    expect(idsOf(await list('ann', 'message'))).not.toContain(before[0].id);
    expect((await as('ann', 'message/del/1', { body: 'true' })).code).toBe(1);
    expect(await list('ann', 'message')).toEqual([]);
  });
});
