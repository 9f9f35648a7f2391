// @vitest-environment node
// Thumbnails of big pictures against the real server: many asked at once stay within a memory
// bound, a picture far larger than the app makes is refused before it is decoded, and a picture
// written again gets a thumbnail of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../index.js';
import { call } from '../testing/client.js';
import { buildForm, formFields, policyText, type Credential } from '../testing/form.js';
import { signIn } from '../testing/login.js';
import { flatPng } from '../testing/png.js';
import { MAX_THUMBNAIL_PIXELS } from './filehost.js';

const SALT = 'thumbs';
const AT_ONCE = 24;
let dir: string;
let server: RunningServer;
let user: number;
let cred: Credential;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'diary-thumbs-'));
  server = await startServer({ dataDir: dir, port: 0, passwordSalt: SALT });
  user = await server.addAccount('ann@example.com', 'secret1');
  const token = await signIn(server.url, server.publicKeyPem, 'ann@example.com', 'secret1', SALT);
  cred = JSON.parse((await call(server.url, server.publicKeyPem, 'app/oss/sts/2', { token, body: 'put;0123456789abcdef0123456789abcdef' })).plain!) as Credential;
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The default key is made afresh on each call, so pictures don't collide; passing an earlier key
 * writes over that picture.
 */
async function store(picture: Buffer, key = `content/mood/${user}/${Math.random().toString(16).slice(2).padEnd(12, '0')}.png`): Promise<string> {
  const form = buildForm(formFields(key, cred, policyText(Date.now() + 600_000)), picture);
  // The ACL header takes precedence over the form's own field. It makes the picture public, as
  // thumbnail() sends no credential.
  const r = await fetch(`${server.url}/oss/`, {
    method: 'POST', headers: { 'content-type': form.contentType, 'x-oss-object-acl': 'public-read' }, body: new Uint8Array(form.body),
  });
  expect(r.status).toBe(200);
  return key;
}

interface Got { status: number; body: Buffer }
const thumbnail = async (key: string): Promise<Got> => {
  const r = await fetch(`${server.url}/file/${key}?x-oss-process=style/thumbnail-400`);
  return { status: r.status, body: Buffer.from(await r.arrayBuffer()) };
};

/** The answers of `n` requests sent at once, and how far the process grew meanwhile (MB). */
async function atOnce(key: string, n: number): Promise<{ answers: Got[]; grewMb: number }> {
  // The server runs inside the test's own process, so this figure covers its work as well as the
  // client's buffers.
  const base = process.memoryUsage().rss;
  let peak = base;
  // Sampling every 5 ms catches a peak that has fallen again by the time the answers are in; a
  // last reading is taken below.
  const watch = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  try {
    const answers = await Promise.all(Array.from({ length: n }, () => thumbnail(key)));
    return { answers, grewMb: (Math.max(peak, process.memoryUsage().rss) - base) / 1e6 };
  } finally {
    // Runs when a request fails too, or the sampling would go on through later tests.
    clearInterval(watch);
  }
}

describe('thumbnails of big pictures', () => {
  it('a picture far larger than the app makes is refused at once, however many ask', async () => {
    // 256 million pixels, so even one byte for each would need 256 MB decoded. Growth under 100 MB
    // therefore shows that the picture was not decoded in full.
    const key = await store(await flatPng(16_000, 16_000));
    const { answers, grewMb } = await atOnce(key, AT_ONCE);
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([400]));
    expect(answers[0].body.toString()).toContain('The picture is too large for a thumbnail.');
    expect(grewMb).toBeLessThan(100);
  }, 60_000);

  it(`the largest picture allowed, asked ${AT_ONCE} times at once, is made once within a memory bound`, async () => {
    // Rounding down keeps side * side at or under the limit, as close to it as a square of whole
    // pixels gets.
    const side = Math.floor(Math.sqrt(MAX_THUMBNAIL_PIXELS));
    const key = await store(await flatPng(side, side, 200, true));
    const { answers, grewMb } = await atOnce(key, AT_ONCE);
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([200]));
    // All the answers must carry the same bytes, which is what one shared thumbnail gives.
    expect(new Set(answers.map((a) => a.body.toString('base64'))).size).toBe(1);
    expect(await sharp(answers[0].body).metadata()).toMatchObject({ width: 400, height: 400 });
    expect(grewMb).toBeLessThan(90);
  }, 60_000);

  it('a picture written again under its name gets its own thumbnail, not the one kept', async () => {
    const key = await store(await flatPng(800, 600, 0));
    // Must be asked for before the second store, so that a thumbnail of the old picture exists and
    // could wrongly be served again.
    const dark = await thumbnail(key);
    await store(await flatPng(800, 600, 255), key);
    const light = await thumbnail(key);
    // A flat picture stays flat when scaled down, so the mean of its first channel is its grey
    // level: 0 for the first picture, 255 for the second.
    const level = async (g: Got) => (await sharp(g.body).stats()).channels[0].mean;
    expect([dark.status, light.status]).toEqual([200, 200]);
    expect([await level(dark), await level(light)]).toEqual([0, 255]);
  });
});
