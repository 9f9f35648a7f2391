// @vitest-environment node
// The story pages' calls against the real server: the owner's list with its pins and status, the
// detail and the entries another account may read, writing a story with a cover from the object
// store, and deleting it while its entries stay.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../index.js';
import { call, type Call } from '../testing/client.js';
import { addEntries } from '../testing/entries.js';
import { signIn } from '../testing/login.js';

/**
 * startServer and signIn both receive this value, so a login works only while the two use the same
 * salt.
 */
const SALT = 'stories';
let dir: string;
let server: RunningServer;
/**
 * Account ids and login tokens by name, filled once before the tests run. The tests share one
 * server and store, so stories added in one test are still there in the next.
 */
const ids: Record<string, number> = {};
const tokens: Record<string, string> = {};

/**
 * The call is a POST unless `c` names another method. The token comes last in the object, so `c`
 * cannot replace it, and null sends an empty token, which stands for a signed-out caller.
 */
const as = (who: string | null, path: string, c: Call = {}) =>
  call(server.url, server.publicKeyPem, path, { method: 'POST', ...c, token: who === null ? '' : tokens[who] });

type Story = { id: number; storyName: string; describe: string; imageUrl: string; imageRgb: string; status: number; order: number; attribute: number; moodNum: number; articleNum: number; userId: number };
/**
 * One page of ten is enough here, because ann never has more than five stories.
 */
const stories = async (who: string): Promise<Story[]> =>
  JSON.parse((await as(who, 'story', { method: 'GET', query: { index: '0', num: '10' } })).plain!) as Story[];
const detail = async (who: string | null, id: number) => as(who, 'story/detail', { method: 'GET', query: { storyId: String(id) } });
/**
 * Returns the ids in the order the server lists them, or the bare answer code when the call is
 * refused. A test can therefore compare the result with either a list or -7.
 */
const entries = async (who: string | null, id: number, onlyPublic = false) => {
  const a = await as(who, 'story/content/list', { query: { storyId: String(id), index: '0', num: '10', textLimit: '150', isOnlyPublic: String(onlyPublic) } });
  return a.code === 1 ? (JSON.parse(a.plain!) as { id: number }[]).map((e) => e.id) : a.code;
};

/** A red picture stored as the user's story cover. */
async function cover(userId: number, name: string): Promise<string> {
  const key = `user/story/${userId}/${name}.png`;
  const file = join(server.objectsRoot, key);
  mkdirSync(dirname(file), { recursive: true });
  await sharp({ create: { width: 40, height: 30, channels: 3, background: { r: 220, g: 20, b: 20 } } }).png().toFile(file);
  server.store.objects.putObject({ key, user_id: userId, size: 100, acl: 'public-read', created_at: 1 });
  return key;
}

// Port 0 lets the system pick a free port, so the address has to be read from `server.url`. Each
// account is added before it signs in.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'diary-stories-'));
  server = await startServer({ dataDir: dir, port: 0, passwordSalt: SALT });
  for (const name of ['ann', 'bob']) {
    ids[name] = await server.addAccount(`${name}@example.com`, `secret-${name}`, { nick: name });
    tokens[name] = await signIn(server.url, server.publicKeyPem, `${name}@example.com`, `secret-${name}`, SALT);
  }
});

// The server is closed before its data directory is removed, so it no longer works on files that
// are being deleted.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('writing a story', () => {
  // 21 characters is one over the limit. These bodies must also leave nothing behind, since the
  // next test expects exactly two stories.
  it.each([
    ['an empty name', { storyName: '', describe: '', imageUrl: '' }],
    ['21 characters', { storyName: 'x'.repeat(21), describe: '', imageUrl: '' }],
    ['a cover that is not the caller\'s', { storyName: 'n', describe: '', imageUrl: 'user/story/999/x.png' }],
    ['a cover address of another host', { storyName: 'n', describe: '', imageUrl: 'https://elsewhere.example/x.png' }],
    ['no name at all', { describe: '' }],
  ])('refuses %s', async (_n, body) => {
    expect((await as('ann', 'story/add/1', { body: JSON.stringify(body) })).code).not.toBe(1);
  });

  it('takes 20 characters counted as a reader counts them, emoji once, and a name of spaces as typed', async () => {
    // The flower takes two UTF-16 units, so this name has a `length` of 40 and would be refused if
    // units were counted instead of characters.
    expect((await as('ann', 'story/add/1', { body: JSON.stringify({ storyName: '🌸'.repeat(20), describe: '', imageUrl: '' }) })).code).toBe(1);
    expect((await as('ann', 'story/add/1', { body: JSON.stringify({ storyName: '   ', describe: '', imageUrl: '' }) })).code).toBe(1);
    expect((await stories('ann')).map((s) => s.storyName)).toEqual(['   ', '🌸'.repeat(20)]);
  });

  it('keeps a cover from the object store as an address with its colour, and an edit can send it back as it came', async () => {
    const key = await cover(ids.ann, 'red');
    expect((await as('ann', 'story/add/1', { body: JSON.stringify({ storyName: 'Red', describe: 'a red one', imageUrl: key }) })).code).toBe(1);
    const [red] = await stories('ann');
    expect(red).toMatchObject({ storyName: 'Red', describe: 'a red one', imageUrl: `${server.fileHost}/${key}`, status: 1, order: 0 });
    // The colour is FF followed by six hex digits, of which the first two are red. The picture's
    // red is 220, or DC, and the bound of 150 leaves room for how the colour is worked out.
    expect(red.imageRgb).toMatch(/^FF[0-9A-F]{6}$/);
    expect(parseInt(red.imageRgb.slice(2, 4), 16)).toBeGreaterThan(150);
    // The edit sends back the full address from the list, not the key that was first stored, so
    // the update has to accept both forms of the caller's own cover.
    const edit = { storyId: red.id, storyAdd: { storyName: 'Red too', describe: '', imageUrl: red.imageUrl } };
    expect((await as('ann', 'story/update/1', { body: JSON.stringify(edit) })).code).toBe(1);
    expect((await stories('ann'))[0]).toMatchObject({ id: red.id, storyName: 'Red too', describe: '', imageUrl: red.imageUrl });
    expect((await as('bob', 'story/update/1', { body: JSON.stringify(edit) })).code).toBe(-7);
  });
});

describe('the list, pins and status', () => {
  it('pins in front, the latest pin first; unpins; switches a story off and on; only for its owner', async () => {
    // This relies on the stories written above: newest first, `a` is the red one, `b` the name of
    // spaces and `c` the flowers.
    const [a, b, c] = (await stories('ann')).map((s) => s.id);
    expect((await as('ann', 'story/top/1', { body: String(c) })).code).toBe(1);
    expect((await as('ann', 'story/top/1', { body: String(b) })).code).toBe(1);
    expect((await stories('ann')).map((s) => s.id)).toEqual([b, c, a]);
    expect((await as('ann', 'story/top/remove/1', { body: String(b) })).code).toBe(1);
    // Without its pin, `b` falls back to its place by age, behind the newer `a`, while `c` keeps
    // its pin and stays in front.
    expect((await stories('ann')).map((s) => s.id)).toEqual([c, a, b]);
    expect((await as('ann', 'story/update/status/1', { body: JSON.stringify({ storyId: a, status: '2' }) })).code).toBe(1);
    // The status is sent as text and comes back as a number. A story switched off stays in its
    // owner's list.
    expect((await stories('ann')).find((s) => s.id === a)?.status).toBe(2);
    expect((await as('bob', 'story/top/1', { body: String(a) })).code).toBe(-7);
    expect((await as('bob', 'story/update/status/1', { body: JSON.stringify({ storyId: a, status: '1' }) })).code).toBe(-7);
    // An unknown status gives -1, while a story of another account gives -7.
    expect((await as('ann', 'story/update/status/1', { body: JSON.stringify({ storyId: a, status: '3' }) })).code).toBe(-1);
    expect(await stories('bob')).toEqual([]);
  });
});

describe('reading a story', () => {
  let story: number;
  let shown: number[];

  beforeAll(async () => {
    await as('ann', 'story/add/1', { body: JSON.stringify({ storyName: 'Mixed', describe: '', imageUrl: '' }) });
    story = (await stories('ann')).find((s) => s.storyName === 'Mixed')!.id;
    // The ids come back in the order of the seeds, whose times rise, so the lists show them
    // reversed. The fourth entry names no story and must not appear in any of them.
    shown = addEntries(server.store, ids.ann, [
      { userTime: 1_700_000_001, attribute: 1, text: 'private mood', storyIds: [story] },
      { userTime: 1_700_000_002, attribute: 2, text: 'public mood', storyIds: [story] },
      { userTime: 1_700_000_003, attribute: 2, type: 2, title: 'public article', text: 'a', storyIds: [story] },
      { userTime: 1_700_000_004, attribute: 2, text: 'not in it' },
    ]);
  });

  it('gives its owner everything, or the public entries when asked, with all counts', async () => {
    expect(await entries('ann', story)).toEqual([shown[2], shown[1], shown[0]]);
    expect(await entries('ann', story, true)).toEqual([shown[2], shown[1]]);
    const d = JSON.parse((await detail('ann', story)).plain!) as Story;
    expect(d).toMatchObject({ attribute: 2, moodNum: 2, articleNum: 1, userId: ids.ann });
  });

  it('gives another account, or nobody, only its public entries whatever is asked, and their counts', async () => {
    for (const who of ['bob', null]) {
      // Passing false asks for everything, yet the private mood stays hidden. It is left out of
      // the counts too, so `moodNum` is 1 here and 2 for the owner.
      expect(await entries(who, story, false)).toEqual([shown[2], shown[1]]);
      expect(JSON.parse((await detail(who, story)).plain!)).toMatchObject({ moodNum: 1, articleNum: 1 });
    }
  });

  it('keeps a story with only private entries from anyone but its owner', async () => {
    await as('ann', 'story/add/1', { body: JSON.stringify({ storyName: 'Secret', describe: '', imageUrl: '' }) });
    const secret = (await stories('ann')).find((s) => s.storyName === 'Secret')!.id;
    addEntries(server.store, ids.ann, [{ userTime: 1_700_000_010, attribute: 1, storyIds: [secret] }]);
    // The code is the same -7 that a deleted story gives, so the answer does not reveal that the
    // story exists.
    expect((await detail('bob', secret)).code).toBe(-7);
    expect(await entries('bob', secret)).toBe(-7);
    expect((await detail('ann', secret)).code).toBe(1);
  });

  // This has to stay the last test of the group, because the others read the story it deletes.
  it('deletes a story for its owner only; its entries stay', async () => {
    expect((await as('bob', 'story/del/1', { body: String(story) })).code).toBe(-7);
    expect((await as('ann', 'story/del/1', { body: String(story) })).code).toBe(1);
    expect((await detail('ann', story)).code).toBe(-7);
    // The entries are looked up in the store directly, since the story that listed them is gone.
    for (const id of shown) expect(server.store.entryById(id)).toBeDefined();
  });
});
