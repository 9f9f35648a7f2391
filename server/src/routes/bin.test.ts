// @vitest-environment node
// Favourites with their pins, and the recycle bin with its restore and its 30 days, against the
// real server; every call acts on the caller's own rows only.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../index.js';
import { call, type Call } from '../testing/client.js';
import { addEntries } from '../testing/entries.js';
import { signIn } from '../testing/login.js';

const SALT = 'bin';
let dir: string;
let server: RunningServer;
const ids: Record<string, number> = {};
const tokens: Record<string, string> = {};

/**
 * The token comes after the spread, so a call acts as the named account whatever the options hold,
 * while the POST before it is a default they may replace.
 */
const as = (who: string, path: string, c: Call = {}) =>
  call(server.url, server.publicKeyPem, path, { method: 'POST', ...c, token: tokens[who] });

/**
 * The same shape serves favourites, bin and timeline; order is optional, so the checks read a
 * missing one as 0.
 */
type Item = { id: number; order?: number; userId: number; nick: string; content: { text: string } };
/**
 * index is the offset of the first row, not a page number. A refusal fails here with the server's
 * message, before an answer without a list is parsed.
 */
async function list(who: string, path: string, index = 0, num = 10): Promise<Item[]> {
  const a = await as(who, path, { query: { index: String(index), num: String(num), textLimit: '150' } });
  expect(a.code, a.msg).toBe(1);
  return JSON.parse(a.plain!) as Item[];
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'diary-bin-'));
  // Port 0 lets the system pick a free port, so the suite can run beside others. The salt given
  // here must be the one signIn uses below.
  server = await startServer({ dataDir: dir, port: 0, passwordSalt: SALT });
  for (const name of ['ann', 'bob']) {
    ids[name] = await server.addAccount(`${name}@example.com`, `secret-${name}`, { nick: name.toUpperCase() });
    tokens[name] = await signIn(server.url, server.publicKeyPem, `${name}@example.com`, `secret-${name}`, SALT);
  }
});

afterAll(async () => {
  // The server is closed before its data directory is removed, so nothing is still using the files
  // being deleted.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('favourites', () => {
  let own: number[];
  let bobs: number[];

  beforeAll(async () => {
    own = addEntries(server.store, ids.ann, [1, 2, 3].map((i) => ({ userTime: 1_700_000_000 + i, text: `ann ${i}` })));
    bobs = addEntries(server.store, ids.bob, [
      { userTime: 1_700_000_010, attribute: 2, text: 'bob public' },
      { userTime: 1_700_000_011, attribute: 2, text: 'bob turns private' },
    ]);
    // The likes are sent one after another, own entries first and then bob's, because the first
    // test expects exactly the reverse of this order.
    for (const id of [...own, ...bobs]) expect((await as('ann', 'content/like/add/1', { body: String(id) })).code).toBe(1);
  });

  it('lists the latest added first, with the author of each and its order', async () => {
    const items = await list('ann', 'content/like');
    // Latest added first means bobs[1], bobs[0], own[2], own[1], own[0]. That is not the order of
    // the entries' own times within any one test of the pins, which start from here.
    expect(items.map((i) => i.id)).toEqual([...bobs].reverse().concat([...own].reverse()));
    expect(items[0]).toMatchObject({ userId: ids.bob, nick: 'BOB', order: 0 });
  });

  it('puts the latest pin in front, pages in that order, and unpinning puts it back', async () => {
    expect((await as('ann', 'content/like/top/1', { body: String(own[0]) })).code).toBe(1);
    expect((await as('ann', 'content/like/top/1', { body: String(own[1]) })).code).toBe(1);
    const pinned = await list('ann', 'content/like');
    // own[1] was pinned after own[0], so it leads although its favourite was not the last one
    // added. A pinned row carries an order above 0, an unpinned one 0.
    expect(pinned.slice(0, 2).map((i) => [i.id, (i.order ?? 0) > 0])).toEqual([[own[1], true], [own[0], true]]);
    expect((pinned[0].order ?? 0) > (pinned[1].order ?? 0)).toBe(true);
    // Five favourites in pages of two give 2, 2 and 1 rows. Joined, they must equal the list read
    // at once, so a pin may neither repeat a row nor drop one at a page border.
    const paged = [...(await list('ann', 'content/like', 0, 2)), ...(await list('ann', 'content/like', 2, 2)), ...(await list('ann', 'content/like', 4, 2))];
    expect(paged.map((i) => i.id)).toEqual(pinned.map((i) => i.id));
    expect((await as('ann', 'content/like/top/remove/1', { body: String(own[1]) })).code).toBe(1);
    // own[0] is still pinned, so it moves up to the front once own[1] loses its pin.
    expect((await list('ann', 'content/like'))[0].id).toBe(own[0]);
  });

  it('refuses to pin what is not the caller\'s favourite, and never lists an entry the caller may no longer see', async () => {
    // own[2] is ann's favourite but not bob's, which gives -7; a body that is no id gives -1.
    expect((await as('bob', 'content/like/top/1', { body: String(own[2]) })).code).toBe(-7);
    expect((await as('ann', 'content/like/top/1', { body: 'x' })).code).toBe(-1);
    expect(await list('bob', 'content/like')).toEqual([]);
    // Bob sets his entry to attribute 1 after ann has liked it. Her favourite was valid when
    // added, so the list has to check visibility at the time of reading.
    expect((await as('bob', 'content/attr/1', { body: JSON.stringify({ contentId: bobs[1], attr: 1 }) })).code).toBe(1);
    expect((await list('ann', 'content/like')).map((i) => i.id)).not.toContain(bobs[1]);
  });
});

describe('the recycle bin', () => {
  it('holds only the caller\'s deleted entries, the latest deleted first; a restore brings one back, for its owner only', async () => {
    const [a, b, live] = addEntries(server.store, ids.ann, [
      { userTime: 1_700_100_000, text: 'first' }, { userTime: 1_700_100_001, text: 'second' }, { userTime: 1_700_100_002, text: 'stays' },
    ]);
    for (const id of [a, b]) expect((await as('ann', 'content/del/1', { body: String(id) })).code).toBe(1);
    // Both deletions can fall within the same second, which would leave their order open. Moving
    // the first back by ten seconds makes b, a the only right answer.
    server.store.db.prepare('UPDATE entries SET deleted_at = deleted_at - 10 WHERE id = ?').run(a);
    expect((await list('ann', 'content/trash')).map((i) => i.id)).toEqual([b, a]);
    expect(await list('bob', 'content/trash')).toEqual([]);
    expect((await as('bob', 'content/restore', { body: String(b) })).code).toBe(-7);
    // An entry that was never deleted gets the same -7 as one in somebody else's bin.
    expect((await as('ann', 'content/restore', { body: String(live) })).code).toBe(-7);
    expect((await as('ann', 'content/restore', { body: String(b) })).code).toBe(1);
    expect((await list('ann', 'content/trash')).map((i) => i.id)).toEqual([a]);
    const timeline = await list('ann', 'content');
    expect(timeline.map((i) => i.id)).toContain(b);
  });

  it('removes for good, with its stored files, what has been in the bin over 30 days', async () => {
    // The picture needs both a file under the objects root and its row in the store, with the
    // owner's id in the key, to stand for a stored upload.
    const key = `content/mood/${ids.ann}/old.jpg`;
    const file = join(server.objectsRoot, key);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, 'old');
    server.store.objects.putObject({ key, user_id: ids.ann, size: 3, acl: 'public-read', created_at: 1 });
    const [old, recent] = addEntries(server.store, ids.ann, [{ userTime: 1_700_200_000, medias: [key] }, { userTime: 1_700_200_001 }]);
    for (const id of [old, recent]) await as('ann', 'content/del/1', { body: String(id) });
    const now = Math.floor(Date.now() / 1000);
    // The two times lie a day either side of the 30-day limit: 31 days must go, 29 must stay. They
    // are written straight to the table because the call stamps the present time.
    server.store.db.prepare('UPDATE entries SET deleted_at = ? WHERE id = ?').run(now - 31 * 86400, old);
    server.store.db.prepare('UPDATE entries SET deleted_at = ? WHERE id = ?').run(now - 29 * 86400, recent);
    const held = (await list('ann', 'content/trash', 0, 50)).map((i) => i.id);
    // The bin still holds an entry from the test before, so membership is checked rather than the
    // whole list.
    expect(held).toContain(recent);
    expect(held).not.toContain(old);
    // Being absent from the list is not enough: the row itself and the file on disk must be gone
    // too.
    expect(server.store.entryById(old)).toBeUndefined();
    expect(existsSync(file)).toBe(false);
  });
});
