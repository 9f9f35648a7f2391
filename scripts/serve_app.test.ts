// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer, pickEncoding } from './serve_app.mjs';

/**
 * One response with its body kept as raw bytes, because the compressed answers have to be unpacked
 * exactly as they arrived before they can be compared.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

let server: Server;
let port = 0;
/**
 * Parent of the served folder. The file that must stay unreachable lies here, beside `dist` and
 * not in it.
 */
let base = '';

// Sends the path as written: no client-side normalising of "..".
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  // Any HTTP status resolves the promise, 404 and 405 included, so tests assert on the status. It
  // rejects when the request itself emits an error.
  return new Promise((resolve, reject) => {
    const r = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    r.on('error', reject);
    r.end();
  });
}

/**
 * Plain ASCII, so characters and bytes agree: 13 before the run of x, 4000 in it and 4 after give
 * 4017 bytes.
 */
const bigScript = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'serve-app-'));
  const dist = join(base, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"app"}');
  writeFileSync(join(dist, 'assets', 'index-BvLUNKMO.js'), bigScript);
  writeFileSync(join(dist, 'assets', 'logo-Ab12Cd34.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(base, 'secret.txt'), 'outside');
  // The link's own path is inside `dist` but its target is not, so a check on the path text alone
  // would let it through.
  symlinkSync(join(base, 'secret.txt'), join(dist, 'assets', 'link-AAAAAAAA.txt'));
  server = createAppServer(dist);
  // Port 0 has the system choose a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // Waits for the server to close before its folder is deleted.
  await new Promise((resolve) => server.close(resolve));
  rmSync(base, { recursive: true, force: true });
});

describe('the app server', () => {
  // Each row is path, content type and cache rule. The files under `/assets/` are expected to be
  // cached for 31536000 seconds, which is 365 days, while the page, `sw.js` and the manifest must
  // be checked again on each use.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html?x=1', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/assets/index-BvLUNKMO.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/logo-Ab12Cd34.png', 'image/png', 'public, max-age=31536000, immutable'],
    // the app opens at any address
    ['/about', 'text/html; charset=utf-8', 'no-cache'],
    ['/settingUser/12?x=1', 'text/html; charset=utf-8', 'no-cache'],
  ])('serves %s as %s with %s', async (path, type, cache) => {
    const a = await get(path);
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe(type);
    expect(a.headers['cache-control']).toBe(cache);
  });

  // The rows climb out with plain dots, with escaped dots and slashes, and with `%5c`, a
  // backslash. `%00` is a null byte and `%E0%A4%A` is a broken escape that cannot be decoded. The
  // last two stay inside the folder but name no file, and they must not get the app page that
  // `/about` gets.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E%2F%2E%2E%2Fsecret.txt',
    '/..%5csecret.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
    '/assets/link-AAAAAAAA.txt',
    '/missing.js',
    '/assets/missing-chunk',
  ])('refuses %s without leaving the folder', async (path) => {
    const a = await get(path);
    expect(a.status).toBe(404);
    // The text is the content of `secret.txt`, so a leak shows up even under a 404 status.
    expect(a.body.toString()).not.toContain('outside');
  });

  it('compresses text with brotli or gzip as the client asks, and sends plain bytes otherwise', async () => {
    // gzip is named first here, yet brotli is expected: the order in the header does not decide.
    const br = await get('/assets/index-BvLUNKMO.js', { 'accept-encoding': 'gzip, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.body).toString()).toBe(bigScript);
    const gz = await get('/assets/index-BvLUNKMO.js', { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(bigScript);
    const plain = await get('/assets/index-BvLUNKMO.js', { 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(bigScript);
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await get('/assets/index-BvLUNKMO.js', {}, 'HEAD');
    expect(head.status).toBe(200);
    // No `accept-encoding` is sent, so the length announced is that of the uncompressed script,
    // 4017.
    expect(Number(head.headers['content-length'])).toBe(Buffer.byteLength(bigScript));
    expect(head.body.length).toBe(0);
    expect((await get('/index.html', {}, 'POST')).status).toBe(405);
  });
});

describe('pickEncoding', () => {
  // A null result means the body goes out uncompressed. In `br;q=0, gzip;q=0.5` the zero rules
  // brotli out, leaving gzip; `*` accepts anything, so brotli is chosen. The undefined row is a
  // request without the header.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%s gives %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});
