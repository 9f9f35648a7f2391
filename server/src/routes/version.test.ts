// @vitest-environment node
// Saved versions of articles against the real server: each save through the add call keeps one,
// newest first, the last ten only; saves that fail or store nothing keep none.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../index.js';
import { call, type Call } from '../testing/client.js';
import { signIn } from '../testing/login.js';

/**
 * Starts one server on a throwaway folder and drives it through the calls a client makes, without
 * touching the store directly. beforeAll signs in two accounts and leaves their tokens in a map
 * the cases share; saveArticle writes through the add call and versions reads the list back. The
 * database is shared as well, so a case that needs an entry makes its own and looks at that id
 * alone.
 */
const SALT = 'version';
const T = 1_750_000_000;
let dir: string;
let server: RunningServer;
const tokens: Record<string, string> = {};

interface Version { contentId: number; create: number; title: string; text: string; attribute: number }

const api = (path: string, c: Call = {}) => call(server.url, server.publicKeyPem, path, c);
/**
 * The method stands before the spread, so a case can replace it; the token stands after it, so the
 * name decides who is calling.
 */
const as = (who: string, path: string, c: Call = {}) => api(path, { method: 'POST', ...c, token: tokens[who] });

/**
 * Address, password pattern and salt must match what beforeAll gives the server, or no case gets a
 * token.
 */
const login = (name: string) => signIn(server.url, server.publicKeyPem, `${name}@example.com`, `secret-${name}`, SALT);

/** Saves an article (a new one when id is null) and answers its id, or the failed answer's code. */
async function saveArticle(who: string, id: number | null, title: string, text: string, attr = 1, key = ''): Promise<number> {
  const a = await as(who, 'content/article/add/1', {
    query: { random: '7', key },
    body: JSON.stringify({ attr, time: T, title, data: { contentId: id, text, storyIds: id === null ? [] : null } }),
  });
  // A refusal comes back as its code instead of throwing, so a test can compare it with -7.
  return a.code === 1 ? (JSON.parse(a.plain!) as { contentId: number }).contentId : a.code;
}

async function versions(who: string, id: number): Promise<Version[]> {
  const a = await as(who, 'content/article/all', { query: { contentId: String(id) } });
  expect(a.code, a.msg).toBe(1);
  return JSON.parse(a.plain!) as Version[];
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'diary-version-'));
  server = await startServer({ dataDir: dir, port: 0, passwordSalt: SALT });
  for (const name of ['ann', 'bob']) {
    await server.addAccount(`${name}@example.com`, `secret-${name}`);
    tokens[name] = await login(name);
  }
});

afterAll(async () => {
  // The server goes first, since it works in that folder until it is closed.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('saved versions of an article', () => {
  it('the first save and each edit keep a version with its title, text and visibility, newest first', async () => {
    const id = await saveArticle('ann', null, 'Draft', 'one');
    // The edit sends an empty title, and the newest version must show it empty rather than fall
    // back to 'Draft'.
    await saveArticle('ann', id, '', 'two', 2);
    expect(await versions('ann', id)).toEqual([
      { contentId: id, create: expect.any(Number) as number, title: '', text: 'two', attribute: 2 },
      { contentId: id, create: expect.any(Number) as number, title: 'Draft', text: 'one', attribute: 1 },
    ]);
  });

  it('keeps the last ten', async () => {
    const id = await saveArticle('ann', null, 't', 'v0');
    // Twelve saves in all, v0 to v11; the expected list runs from v11 down to v2, so v0 and v1
    // have dropped out.
    for (let i = 1; i <= 11; i++) await saveArticle('ann', id, 't', `v${i}`);
    expect((await versions('ann', id)).map((v) => v.text)).toEqual(Array.from({ length: 10 }, (_, i) => `v${11 - i}`));
  });

  it('a repeated add of one device key keeps one version', async () => {
    const key = '-1750000123';
    const id = await saveArticle('ann', null, 't', 'once', 1, key);
    expect(await saveArticle('ann', null, 't', 'once', 1, key)).toBe(id);
    expect(await versions('ann', id)).toHaveLength(1);
  });

  it('another user\'s edit is refused and keeps no version', async () => {
    const id = await saveArticle('ann', null, 't', 'mine');
    expect(await saveArticle('bob', id, 't', 'theirs')).toBe(-7);
    expect((await versions('ann', id)).map((v) => v.text)).toEqual(['mine']);
  });

  it('a mood keeps none', async () => {
    const a = await as('ann', 'content/mood/add/1', {
      query: { random: '7', key: '' },
      body: JSON.stringify({ attr: 1, time: T, data: { contentId: null, text: 'a mood', imgPaths: [], voice: [], storyIds: [] } }),
    });
    const id = (JSON.parse(a.plain!) as { contentId: number }).contentId;
    // The mood exists and is the caller's own, so the call succeeds with an empty list instead of
    // -7: saveVersion keeps entries of type 2 only.
    expect(await versions('ann', id)).toEqual([]);
  });

  it.each([
    ['no id', {}],
    ['an article that does not exist', { contentId: '999999' }],
  ])('%s answers -7', async (_n, query) => {
    expect((await as('ann', 'content/article/all', { query })).code).toBe(-7);
  });
});
