// @vitest-environment node
// Saving entries and registering uploads against the real server: what is stored, what is
// refused, and that a repeated or raced add of one entry under one device key stores it once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../index.js';
import { call } from '../testing/client.js';
import { signIn } from '../testing/login.js';
import { buildForm, formFields, policyText, type Credential } from '../testing/form.js';

/**
 * One salt for the server and for the logins; sign-in depends on both using the same.
 */
const SALT = 'content';
let dir: string;
let server: RunningServer;
let ann: number;
let bob: number;
let annToken: string;
let bobToken: string;
let picture: string;
let voice: string;
let bobPicture: string;

/**
 * Takes the type of its options from the fourth parameter of `call`, so the two can't drift apart.
 */
const api = (path: string, c: Parameters<typeof call>[3] = {}) => call(server.url, server.publicKeyPem, path, c);

const login = (account: string, password: string) => signIn(server.url, server.publicKeyPem, account, password, SALT);

/** Uploads a few bytes as the user and answers the key. */
async function uploaded(token: string, key: string): Promise<string> {
  // Two steps: a signed-in call fetches a credential, then a form built from it carries the file.
  // The policy is dated 600,000 ms, ten minutes, ahead, ample for a test run.
  const a = await api('app/oss/sts/2', { token, body: 'put;00' });
  const cred = JSON.parse(a.plain!) as Credential;
  const form = buildForm(formFields(key, cred, policyText(Date.now() + 600_000)), Buffer.from('bytes'));
  // Goes through plain fetch and not through `api`, because the upload is a form post to its own
  // path, without the token of the other calls.
  const r = await fetch(`${server.url}/oss/`, { method: 'POST', headers: { 'content-type': form.contentType }, body: new Uint8Array(form.body) });
  // Stops here when an upload fails; otherwise the tests would fail much later, with an entry
  // refused for a missing file.
  expect(r.status).toBe(200);
  return key;
}

/**
 * A valid mood by default, so each test changes just the field it is about: `data` replaces inner
 * fields, `more` the outer attr and time. It reads `picture` and `voice` when called, so it works
 * only after beforeAll has uploaded them.
 */
const mood = (data: Record<string, unknown> = {}, more: Record<string, unknown> = {}) => JSON.stringify({
  attr: 1, time: 1_750_000_000, ...more,
  data: { contentId: null, text: 'a day', imgPaths: [picture], voice: [{ path: voice, duration: 7 }], location: { name: 'Park', latitude: 1.5 }, weather: { weather: 'sunny' }, storyIds: [3], ...data },
});

/**
 * The device key travels in the query, not in the body. An empty key means the entry has none, as
 * the edits below use it.
 */
const save = (path: string, body: string, key: string, token = annToken) =>
  api(path, { token, body, query: { random: '12345', key } });

/**
 * Throws when an answer has no content, so using it also checks that the save succeeded.
 */
const contentId = (plain: string | undefined) => (JSON.parse(plain!) as { contentId: number }).contentId;
/**
 * Counts in the store itself, so an extra row shows up even when the answers look right.
 */
const count = (userId: number) => server.store.entriesOf(userId).length;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'diary-content-'));
  server = await startServer({ dataDir: dir, port: 0, passwordSalt: SALT });
  // Accounts come first, then tokens, then uploads: each key holds its owner's id, and each upload
  // needs its owner's token.
  ann = await server.addAccount('ann@example.com', 'secret1');
  bob = await server.addAccount('bob@example.com', 'secret2');
  annToken = await login('ann@example.com', 'secret1');
  bobToken = await login('bob@example.com', 'secret2');
  picture = await uploaded(annToken, `content/mood/${ann}/0123456789abcdef0123456789abcdef.jpg`);
  voice = await uploaded(annToken, `content/mood/${ann}/fedcba9876543210fedcba9876543210.m4a`);
  // A real upload, but in bob's folder: ann's attempts to attach it must fail because of its
  // owner, not because the file is absent.
  bobPicture = await uploaded(bobToken, `content/mood/${bob}/00000000000000000000000000000000.jpg`);
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('saving a new entry', () => {
  it('stores a mood with its media, voice notes, place, weather, stories, time and visibility', async () => {
    // The key and the entry's time differ by one second on purpose; the row must keep each as sent
    // and not derive one from the other.
    const a = await save('content/mood/add/1', mood({}, { attr: 2 }), '-1750000001');
    expect(a.code).toBe(1);
    const row = server.store.entryById(contentId(a.plain))!;
    // The list and map columns hold JSON text and are compared as strings, so the order of fields
    // counts too: a voice note is stored with its path before its duration.
    expect(row).toMatchObject({
      user_id: ann, type: 1, attribute: 2, user_time: 1_750_000_000, text: 'a day', entry_key: '-1750000001',
      medias: JSON.stringify([picture]), voices: JSON.stringify([{ path: voice, duration: 7 }]),
      location: JSON.stringify({ name: 'Park', latitude: 1.5 }), weather: JSON.stringify({ weather: 'sunny' }), story_ids: '[3]',
    });
  });

  it('stores an article with its title and text', async () => {
    const body = JSON.stringify({ attr: 1, time: 1_750_000_100, title: 'Title', data: { contentId: null, text: '# Hello', storyIds: [] } });
    const a = await save('content/article/add/1', body, '-1750000100');
    // An article sends no media, and the row still holds an empty list, not null.
    expect(server.store.entryById(contentId(a.plain))).toMatchObject({ type: 2, title: 'Title', text: '# Hello', medias: '[]' });
  });

  // The bodies are functions because this table is built while tests are declared, before
  // beforeAll has set `ann`, `picture` or `bobPicture`. A plain mood() here would carry undefined
  // in their place.
  it.each([
    ['a picture of another user', () => mood({ imgPaths: [bobPicture] }), -1],
    ['a picture never uploaded', () => mood({ imgPaths: [`content/mood/${ann}/ffffffffffffffffffffffffffffffff.jpg`] }), -1],
    ['a picture as a full URL of another host', () => mood({ imgPaths: ['https://elsewhere.example/x.jpg'] }), -1],
    ['a voice note of another user', () => mood({ voice: [{ path: bobPicture, duration: 1 }] }), -1],
    ['a voice note that is not a map', () => mood({ voice: ['x'] }), -1],
    ['media that are not a list', () => mood({ imgPaths: picture }), -1],
    ['a visibility that does not exist', () => mood({}, { attr: 3 }), -1],
    ['a time that is not a number', () => mood({}, { time: 'today' }), -1],
    ['a text that is not text', () => mood({ text: { html: '<b>' } }), -1],
    ['story ids that are not ids', () => mood({ storyIds: ['1'] }), -1],
    ['no data', () => JSON.stringify({ attr: 1, time: 1 }), -1],
    ['a body that is not JSON', () => 'attr=1', -1],
  ])('refuses %s and stores nothing', async (_, body, code) => {
    const before = count(ann);
    // The random key lies below 1e9, clear of the fixed keys near 1.75e9, so the refusal can't be
    // mistaken for the repeat of one of those entries.
    const a = await save('content/mood/add/1', body(), `-${Math.floor(Math.random() * 1e9)}`);
    expect(a.code).toBe(code);
    expect(a.msg).not.toBe('');
    expect(count(ann)).toBe(before);
  });

  it('answers a caller who is not signed in -2', async () => {
    // The empty string has to be passed outright: leaving the argument out would fall back to
    // ann's token.
    expect((await save('content/mood/add/1', mood(), '-1', '')).code).toBe(-2);
  });
});

describe('one entry per device key', () => {
  it.each([
    ['a mood', 'content/mood/add/1', () => mood()],
    ['an article', 'content/article/add/1', () => JSON.stringify({ attr: 1, time: 5, title: 't', data: { contentId: null, text: 'x', storyIds: [] } })],
  ])('a repeated add of %s answers the first id and stores it once', async (_, path, body) => {
    // One key for both adds, while body() is built afresh each time: the repeat is recognised by
    // equal content, as when a device sends again after losing the answer.
    const key = `-${Math.floor(Math.random() * 1e9)}`;
    const before = count(ann);
    const first = contentId((await save(path, body(), key)).plain);
    const again = contentId((await save(path, body(), key)).plain);
    expect(again).toBe(first);
    expect(count(ann)).toBe(before + 1);
  });

  it('twenty racing adds with one key store one entry and all answer its id', async () => {
    const before = count(ann);
    // All twenty are sent before any answer is awaited. A losing request must answer the winner's
    // id, not an error, since contentId throws on an answer without one.
    const answers = await Promise.all(Array.from({ length: 20 }, () => save('content/mood/add/1', mood(), '-1750009999')));
    const ids = new Set(answers.map((a) => contentId(a.plain)));
    expect(ids.size).toBe(1);
    expect(count(ann)).toBe(before + 1);
  });

  it('the store keeps one entry per user, key and content, also when asked directly', () => {
    // Calls the store without the route, so the rule is shown to hold there and not just in the
    // handler's checks.
    const entry = { type: 1 as const, attribute: 1, userTime: 1, title: '', text: 'x', medias: [], voices: [], location: null, weather: null, storyIds: [], entryKey: '-42', now: 1 };
    const a = server.store.addEntry({ ...entry, userId: ann });
    // Only `now` differs, and it is not part of what makes an entry the same; the first row is
    // answered with created false.
    const again = server.store.addEntry({ ...entry, userId: ann, now: 2 });
    const b = server.store.addEntry({ ...entry, userId: ann, text: 'other' });
    const c = server.store.addEntry({ ...entry, userId: bob });
    // In pairs: the repeat is not created and has a's id; another text under the same key is
    // created with a new id; so is the same entry under bob.
    expect([a.created, again.created, again.id === a.id, b.created, b.id === a.id, c.created, c.id === a.id]).toEqual([true, false, true, true, false, true, false]);
    expect(server.store.entryById(a.id)!.text).toBe('x');
    expect(server.store.entryById(b.id)!.text).toBe('other');
  });

  it('an entry stored before digests were kept is still found by its repeat, not by another entry', () => {
    const entry = { type: 1 as const, attribute: 1, userTime: 1, title: '', text: 'kept before', medias: [`content/mood/${ann}/a.jpg`], voices: [{ path: `content/mood/${ann}/v.wav`, duration: 3 }], location: { city: 'x' }, weather: null, storyIds: [], entryKey: '-43', now: 1 };
    const first = server.store.addEntry({ ...entry, userId: ann });
    // Clearing the digest puts the row in the state of an older one, so the repeat has to be
    // matched by its stored fields.
    server.store.db.prepare('UPDATE entries SET entry_digest = NULL WHERE id = ?').run(first.id);
    // The picture has another name but there is still one of it, so this counts as the same entry;
    // the changed text on the next line does not.
    const again = server.store.addEntry({ ...entry, userId: ann, medias: [`content/mood/${ann}/b.jpg`], now: 2 });
    const other = server.store.addEntry({ ...entry, userId: ann, text: 'another' });
    expect([again.created, again.id === first.id, other.created, other.id === first.id]).toEqual([false, true, true, false]);
  });

  // the key is minus the second the entry was first kept on its device
  it.each([
    ['another text', { text: 'written on the tablet' }, {}],
    ['no pictures', { imgPaths: [], voice: [] }, {}],
    ['another time', {}, { time: 1_750_000_001 }],
    ['another visibility', {}, { attr: 2 }],
  ])('two devices sending the same key for two entries (%s) store both', async (_, data, more) => {
    // Keys start at 1,750,100,000, above the fixed ones in this file such as -1750009999, so none
    // of those entries can turn up as a match.
    const key = `-${1_750_100_000 + Math.floor(Math.random() * 1e6)}`;
    const before = count(ann);
    const phone = contentId((await save('content/mood/add/1', mood(), key)).plain);
    const tablet = contentId((await save('content/mood/add/1', mood(data, more), key)).plain);
    expect(tablet).not.toBe(phone);
    expect(count(ann)).toBe(before + 2);
    // Only the first case changes the text; in the others the check is on the key alone, which
    // both rows share.
    expect(server.store.entryById(tablet)).toMatchObject({ entry_key: key, ...('text' in data ? { text: data.text } : {}) });
    // each device's repeat still answers its own entry
    expect(contentId((await save('content/mood/add/1', mood(data, more), key)).plain)).toBe(tablet);
    // Asking for both entries in turn matters: a lookup that took just the first or the last row
    // with this key would pass one of the two checks and fail the other.
    expect(contentId((await save('content/mood/add/1', mood(), key)).plain)).toBe(phone);
    expect(count(ann)).toBe(before + 2);
  });

  it('a repeat that uploaded its pictures again under new names is still the same entry', async () => {
    const key = `-${1_750_200_000 + Math.floor(Math.random() * 1e6)}`;
    // The second picture is really uploaded, because a save refuses a key with no file behind it
    // before it looks for a repeat.
    const again = await uploaded(annToken, `content/mood/${ann}/${'9'.repeat(32)}.jpg`);
    const before = count(ann);
    const first = contentId((await save('content/mood/add/1', mood(), key)).plain);
    expect(contentId((await save('content/mood/add/1', mood({ imgPaths: [again] }), key)).plain)).toBe(first);
    expect(count(ann)).toBe(before + 1);
  });

  it('different keys, and the same key of another user, are different entries', async () => {
    const one = contentId((await save('content/mood/add/1', mood(), '-1750000501')).plain);
    const two = contentId((await save('content/mood/add/1', mood(), '-1750000502')).plain);
    // Bob sends his own picture and no voice note, since the default media belong to ann and would
    // be refused before the key played any part.
    const bobs = contentId((await save('content/mood/add/1', mood({ imgPaths: [bobPicture], voice: [] }), '-1750000501', bobToken)).plain);
    expect(new Set([one, two, bobs]).size).toBe(3);
  });
});

describe('editing an entry', () => {
  it('changes the caller\'s own entry in place', async () => {
    const id = contentId((await save('content/mood/add/1', mood(), '-1750000601')).plain);
    const before = count(ann);
    // The contentId makes this an edit, and the empty key is not needed for it. Null storyIds are
    // accepted and read as an empty list.
    const a = await save('content/mood/add/1', mood({ contentId: id, text: 'changed', imgPaths: [], voice: [], storyIds: null }), '');
    expect(contentId(a.plain)).toBe(id);
    expect(server.store.entryById(id)).toMatchObject({ text: 'changed', medias: '[]' });
    expect(count(ann)).toBe(before);
  });

  it.each([
    ['another user\'s entry', 'bob', 'content/mood/add/1'],
    ['an entry that does not exist', 'none', 'content/mood/add/1'],
    ['a mood through the article call', 'ann', 'content/article/add/1'],
  ])('refuses %s with -7 and changes nothing', async (_, owner, path) => {
    const bobsId = contentId((await save('content/mood/add/1', mood({ imgPaths: [], voice: [] }), `-${Math.floor(Math.random() * 1e9)}`, bobToken)).plain);
    const annsId = contentId((await save('content/mood/add/1', mood(), `-${Math.floor(Math.random() * 1e9)}`)).plain);
    // The owner column picks the id: bob's entry, ann's own mood, or a number far above any id
    // given out here. In the third case the owner is right and only the kind is wrong.
    const id = owner === 'bob' ? bobsId : owner === 'ann' ? annsId : 99_999_999;
    const body = path.includes('article')
      ? JSON.stringify({ attr: 1, time: 1, title: 'x', data: { contentId: id, text: 'taken', storyIds: null } })
      : mood({ contentId: id, text: 'taken', imgPaths: [], voice: [], storyIds: null });
    const a = await save(path, body, '');
    expect(a.code).toBe(-7);
    // For the id that does not exist there is no row, so the fallback makes the check pass; for
    // the other two the text must still be 'a day' and not 'taken'.
    expect(server.store.entryById(id)?.text ?? 'a day').toBe('a day');
  });
});

describe('registering an upload', () => {
  it.each([
    ['the caller\'s own upload', () => ({ path: picture, type: 'image', source: 'mood' }), 1],
    ['the files of a failed save', () => ({ path: voice, type: 'unknow', source: 'mood' }), 1],
    ['another user\'s upload', () => ({ path: bobPicture, type: 'image', source: 'mood' }), -1],
    ['a key never uploaded', () => ({ path: `content/mood/${ann}/none.jpg`, type: 'image', source: 'mood' }), -1],
    ['a kind of file that does not exist', () => ({ path: picture, type: 'exe', source: 'mood' }), -1],
    ['a source that does not exist', () => ({ path: picture, type: 'image', source: 'elsewhere' }), -1],
  ])('%s answers %i', async (_, body, code) => {
    // A key in ann's own folder is not enough: none.jpg there was never uploaded and is refused
    // like bob's file.
    expect((await api('file/add/1', { token: annToken, body: JSON.stringify(body()) })).code).toBe(code);
  });

  it('keeps one registration of a key sent twice', async () => {
    // The source differs from the 'mood' under which the cases above registered this picture, so
    // the single row also shows that another source adds no second one.
    const body = JSON.stringify({ path: picture, type: 'image', source: 'article' });
    await api('file/add/1', { token: annToken, body });
    await api('file/add/1', { token: annToken, body });
    expect(server.store.objects.files(ann).filter((f) => f.path === picture)).toHaveLength(1);
  });
});
