// @vitest-environment node
// The demo community of the local run, through the calls the app makes: the feed shows entries of
// both demo accounts, the demo account has the friend's comments as messages, and its hot list
// (the demo account has the role) opens and holds the friend's entries.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCommunity, seedDemo, type CommunitySummary } from './demo.js';
import { startServer, type RunningServer } from './index.js';
import { seedAccount, TEST_ACCOUNT } from './seed.js';
import { call } from './testing/client.js';
import { signIn } from './testing/login.js';

/**
 * The server, the seeded account and both sign-ins must use this same salt: the server's digest of
 * a password depends on it, so a different one would make the sign-in fail.
 */
const SALT = 'demo-community';
let dir: string;
let server: RunningServer;
let demo: number;
let token: string;
let friendToken: string;
let summary: CommunitySummary;

type Item = { id: number; userId: number; nick: string; photo: string; content: Record<string, unknown> };

/**
 * The default for t is read at each call, so it picks up the token that beforeAll assigns later.
 * The data is parsed only for code 1 and is null otherwise, which is why callers check the code
 * before they use it.
 */
async function get(path: string, query: Record<string, string>, t = token, method: 'GET' | 'POST' = 'GET'): Promise<{ code: number; data: unknown }> {
  const a = await call(server.url, server.publicKeyPem, path, { method, token: t, query });
  return { code: a.code, data: a.code === 1 ? JSON.parse(a.plain!) : null };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'diary-demo-community-'));
  // Port 0 lets the system pick a free port, and the new folder gives this run its own database
  // and key pair.
  server = await startServer({ dataDir: dir, port: 0, passwordSalt: SALT });
  demo = (await seedAccount(server.store, TEST_ACCOUNT, SALT)).id;
  const friend = await server.addAccount('friend-c@example.com', 'secret-friend', { nick: 'Lin' });
  // One clock value in whole seconds serves both seeding calls, so their times share a reference
  // point.
  const now = Math.floor(Date.now() / 1000);
  await seedDemo(server, demo, { now, count: 40, years: 1, pictures: 2, voices: 1 });
  summary = await seedCommunity(server, demo, friend, { now });
  token = await signIn(server.url, server.publicKeyPem, TEST_ACCOUNT.account, TEST_ACCOUNT.password, SALT);
  friendToken = await signIn(server.url, server.publicKeyPem, 'friend-c@example.com', 'secret-friend', SALT);
});

afterAll(async () => {
  // The server closes first because it holds the SQLite store open inside the folder that is then
  // removed.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the demo community', () => {
  it('the feed\'s first page, signed in or not, shows public entries of more than one account, each with its author', async () => {
    // An empty token resolves to no user, so the second round passes only if the feed answers
    // without a login.
    for (const t of [token, '']) {
      const feed = await get('content/public', { index: '0', num: '10', textLimit: '150' }, t);
      expect(feed.code).toBe(1);
      const items = feed.data as Item[];
      // Set equality works both ways: the ten entries must include both accounts and no third one.
      expect(new Set(items.map((e) => e.userId))).toEqual(new Set([demo, summary.friendId]));
      const friendCard = items.find((e) => e.userId === summary.friendId)!;
      expect(friendCard).toMatchObject({ nick: 'Lin' });
      expect(friendCard.photo).toMatch(/^https?:\/\/.+demo-friend-avatar\.jpg$/);
    }
    expect(summary.entries).toBeGreaterThan(10);
  });

  it('the friend\'s comments are on the demo account\'s public entries and are its messages', async () => {
    const messages = await get('message', { index: '0', num: '20' }, token, 'POST');
    expect(messages.code).toBe(1);
    const list = messages.data as { sendUserId: number; text: string }[];
    // The request asks for 20 messages, so this equality can hold only while the seed makes at
    // most 20 comments.
    expect(list.length).toBe(summary.comments);
    // An array inside toMatchObject must match in length too, so the friend has exactly two
    // messages.
    expect(await get('message', { index: '0', num: '20' }, friendToken, 'POST')).toMatchObject({ code: 1, data: [expect.anything(), expect.anything()] });
    // With zero comments the loop below would check nothing and still pass.
    expect(summary.comments).toBeGreaterThan(0);
    for (const m of list) {
      expect(m.sendUserId).toBe(summary.friendId);
      // The message text is itself JSON, so it needs a second parse after the one in get.
      const { contentId, text } = JSON.parse(m.text) as { contentId: number; text: string };
      const detail = await get('content/details', { id: String(contentId), isLogin: '1' });
      expect(detail.data).toMatchObject({ userId: demo, attribute: 2 });
      const comments = await get('content/comment/list', { contentId: String(contentId), index: '0', num: '10' });
      expect((comments.data as { text: string; userId: number }[]).some((c) => c.text === text && c.userId === summary.friendId)).toBe(true);
    }
  });

  it('the demo account may open the hot list, which ranks the commented entries and holds the friend\'s', async () => {
    const hot = await get('content/public/hot', { textLimit: '150' });
    expect(hot.code).toBe(1);
    const items = hot.data as Item[];
    // This also fails on an empty list, before items[0] is read below.
    expect(items.some((e) => e.userId === summary.friendId)).toBe(true);
    // two points a comment: a commented entry comes first
    const comments = await get('content/comment/list', { contentId: String(items[0].id), index: '0', num: '10' });
    expect(comments.data).not.toEqual([]);
  });
});
