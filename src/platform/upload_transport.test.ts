// The browser transport (XMLHttpRequest in jsdom) against a loopback server: the bytes arrive in
// order, progress is reported, no cookie goes along, and a status reaches the caller as it is.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xhrUpload, type UploadProgress } from './upload_transport';

/**
 * Filled in by `beforeAll`, since the port is known only once the server listens. Until then
 * `close` does nothing, so `afterAll` can call it even when the start failed.
 */
let url = '';
let close = () => undefined as void;
const seen: { headers: IncomingHttpHeaders; body: Buffer }[] = [];

beforeAll(async () => {
  const server = createServer((req, res) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'content-type, x-oss-object-acl',
      'access-control-allow-methods': 'POST',
    };
    // The custom header makes a cross-origin POST ask permission first. That preflight is answered
    // here and not recorded, so `seen` holds only the uploads.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Recorded before the answer goes out, so the entry is there when the upload's promise
    // resolves.
    req.on('end', () => {
      seen.push({ headers: req.headers, body: Buffer.concat(chunks) });
      const status = req.url === '/deny' ? 403 : 200;
      res.writeHead(status, cors).end(status === 200 ? '' : 'denied');
    });
  });
  // Port 0 lets the system pick a free one.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  close = () => void server.close();
});
afterAll(() => close());

describe('the browser upload transport', () => {
  it.each([
    ['/', 200, ''],
    ['/deny', 403, 'denied'],
  ])('posts the parts in order to %s and hands back status %i', async (path, status, text) => {
    // Both rows share this array; without emptying it, the second would check the first one's
    // request.
    seen.length = 0;
    // 5 + 300,000 + 5 bytes make the 300,010 declared below, and the distinct ends show whether
    // the order was kept.
    const parts = [new TextEncoder().encode('head-'), new Uint8Array(300_000).fill(7), new TextEncoder().encode('-tail')];
    const progress: UploadProgress[] = [];
    const answer = await xhrUpload({
      url: `${url}${path}`,
      headers: { 'content-type': 'multipart/form-data; boundary=x', 'x-oss-object-acl': 'public-read' },
      parts,
      contentLength: 300_010,
      onProgress: (p) => progress.push(p),
    });
    // A 403 resolves like a 200: the transport rejects on network errors and aborts, not on a
    // status.
    expect(answer.status).toBe(status);
    expect(new TextDecoder().decode(answer.body)).toBe(text);
    const [{ headers, body }] = seen;
    expect(body.length).toBe(300_010);
    expect(body.subarray(0, 5).toString()).toBe('head-');
    expect(body.subarray(-5).toString()).toBe('-tail');
    expect(headers['content-length']).toBe('300010');
    expect(headers['x-oss-object-acl']).toBe('public-read');
    expect(headers.cookie).toBeUndefined();
    expect(progress.at(-1)).toEqual({ sent: 300_010, total: 300_010 });
  });

  it('fails on a connection that cannot be made', async () => {
    // Counts on nothing listening at this loopback port, so the connection is refused and
    // `onerror` rejects.
    await expect(xhrUpload({ url: 'http://127.0.0.1:9/', headers: {}, parts: [new Uint8Array(1)], contentLength: 1 })).rejects.toThrow('network error');
  });
});
