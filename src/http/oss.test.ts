// @vitest-environment node
// The form upload against a recording transport, and downloads into an in-memory file system.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileAddBody, OssStsAnswer } from '../api/file';
import { HttpError, ReportError } from '../model/errors';
import { setLocalFs } from '../platform/local_fs';
import { MemoryFs } from '../platform/local_fs_memory';
import type { ScreenContext } from '../platform/screen_context';
import type { UploadRequest } from '../platform/upload_transport';
import { ImageChoose } from '../util/image_choose';
import { buildMultipart, joinParts, newBoundary } from './multipart';
import { FileType, OssUploader, type OssDeps } from './oss';

/**
 * Exactly 70 characters, the length newBoundary gives: the 19-character head plus 10 digits, 26
 * lower-case and 15 upper-case letters. It is fixed because the boundary is part of the bytes
 * compared with the golden file.
 */
const BOUNDARY = 'diary-app-boundary-0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNO';
/**
 * 2 January 2026, 03:04:05.678 UTC; Date.UTC counts months from 0. Every rig starts its clock
 * here, so a time-dependent form field comes out the same on each run.
 */
const NOW = Date.UTC(2026, 0, 2, 3, 4, 5, 678);
/**
 * Eleven bytes that any text conversion would damage: 255 is not valid UTF-8, and the final 13, 10
 * is a line break that must survive next to the one the form adds after the file.
 */
const FILE = new Uint8Array([0, 1, ...new TextEncoder().encode('binary'), 255, 13, 10]);

interface Rig {
  uploader: OssUploader;
  sent: UploadRequest[];
  stsCalls: string[];
  added: FileAddBody[];
  deps: OssDeps;
  clock: { now: number };
}

/**
 * Builds an uploader whose outside effects are all replaced by recorders. The overrides are spread
 * last and win over the defaults, so a test that passes its own transport or fileAdd leaves the
 * matching sent or added list empty.
 */
function rig(over: Partial<OssDeps> = {}, expiresIn = 3_600_000): Rig {
  const sent: UploadRequest[] = [];
  const stsCalls: string[] = [];
  const added: FileAddBody[] = [];
  const clock = { now: NOW };
  const deps: OssDeps = {
    sts: (tag) => {
      stsCalls.push(tag);
      // The expiry is counted from the clock at the moment of the call, so credentials fetched
      // after a test has moved the clock again last the full expiresIn.
      const answer: OssStsAnswer = { keyId: 'kid', keySecret: 'test-secret', token: 'tok', expiration: new Date(clock.now + expiresIn).toISOString() };
      return Promise.resolve(answer);
    },
    fileAdd: (body) => {
      added.push(body);
      return Promise.resolve();
    },
    transport: (request) => {
      sent.push(request);
      return Promise.resolve({ status: 200, body: new Uint8Array(0) });
    },
    uploadHost: () => 'http://127.0.0.1:9/oss/',
    now: () => clock.now,
    // Reads the variable when called, not when the rig is built, so it yields the file system that
    // beforeEach made for the running test.
    fs: () => fs,
    // Rejects by default, so a download succeeds only in a test that supplies its own fetch.
    fetch: () => Promise.reject(new Error('no fetch in this test')),
    boundary: () => BOUNDARY,
    ...over,
  };
  return { uploader: new OssUploader(deps), sent, stsCalls, added, deps, clock };
}

let fs: MemoryFs;
beforeEach(() => {
  fs = new MemoryFs();
  setLocalFs(fs);
});
afterEach(() => setLocalFs(null));

/**
 * Holds just the two texts the failure tests look for; the cast hides that any other text would be
 * undefined here.
 */
const screen = (mounted: boolean): ScreenContext => ({
  mounted,
  texts: { errorFileFormat: '文件格式未知', errorGetFileData: '获取文件数据失败' },
} as unknown as ScreenContext);

describe('the upload form', () => {
  // Needs the fixed clock, boundary, credentials and file name together: changing any value that
  // enters the form, or the order of the fields, means the golden file has to change too.
  it('is byte for byte the golden form, and its announced length is the length sent', async () => {
    const r = rig();
    const key = await r.uploader.uploadFile(undefined, 'jpg', Promise.resolve(FILE), 'content/mood/7/', FileType.image, { serverFileName: 'abc.jpg' });
    expect(key).toBe('content/mood/7/abc.jpg');
    const [req] = r.sent;
    const body = joinParts(req.parts);
    const golden = readFileSync(new URL('./fixtures/upload_form.golden', import.meta.url));
    expect(Buffer.from(body).equals(golden)).toBe(true);
    // The announced length is summed up while the form is built, not measured, so it is checked
    // here against the joined bytes.
    expect(req.contentLength).toBe(body.length);
    expect(req.url).toBe('http://127.0.0.1:9/oss/');
    expect(req.headers).toEqual({ 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'x-oss-object-acl': 'public-read' });
  });

  it.each([
    ['plain ASCII values', [['a', 'b']], false],
    ['an empty value', [['a', '']], true],
    ['a value above 127', [['a', 'café']], true],
    ['a name with a line break and a quotation mark', [['x\r\ny"z\n', 'v']], false],
  ] as const)('%s: the field header and the length agree with the bytes', (_name, fields, extra) => {
    const form = buildMultipart(fields, new Uint8Array([1, 2, 3]), BOUNDARY);
    const text = new TextDecoder().decode(joinParts(form.parts));
    expect(form.contentLength).toBe(joinParts(form.parts).length);
    // The file part has a content type of its own, but not text/plain, so this text can come only
    // from the field's header.
    expect(text.includes('content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\n')).toBe(extra);
    // The pair \r\n becomes one %0D%0A, and a lone \n becomes the same, so the name cannot break
    // out of its header line or its quotation marks.
    if (fields[0][0].includes('"')) expect(text).toContain('name="x%0D%0Ay%22z%0D%0A"');
  });

  it('draws a 70-character boundary of the allowed characters after the fixed head', () => {
    const b = newBoundary();
    expect(b).toHaveLength(70);
    expect(b.startsWith('diary-app-boundary-')).toBe(true);
    // The head takes 19 of the 70 characters, which leaves 51 random ones.
    expect(b.slice(19)).toMatch(/^[+_\-.0-9A-Za-z]{51}$/);
  });
});

describe('one upload', () => {
  // The credentials last 600 s. After 419 s there are 181 s left and they are reused; one second
  // later exactly 180 s are left, which already counts as too few, so a second set is fetched.
  it('reuses credentials until 180 s before they expire', async () => {
    const r = rig({}, 600_000);
    const up = () => r.uploader.uploadFile(undefined, 'jpg', Promise.resolve(FILE), 'f/', FileType.image);
    await up();
    r.clock.now += 419_000; // 181 s left
    await up();
    expect(r.stsCalls).toHaveLength(1);
    r.clock.now += 1_000; // 180 s left
    await up();
    expect(r.stsCalls).toHaveLength(2);
    expect(r.stsCalls[0]).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    [FileType.image, 'public-read'],
    [FileType.voice, 'public-read'],
    [FileType.log, 'private'],
  ])('a %s upload is stored %s', async (type, acl) => {
    const r = rig();
    await r.uploader.uploadFile(undefined, 'x', Promise.resolve(FILE), 'f/', type);
    expect(r.sent[0].headers['x-oss-object-acl']).toBe(acl);
  });

  it('names a file with 32 hex digits and the extension, or with the server name alone', async () => {
    const r = rig();
    expect(await r.uploader.uploadFile(undefined, 'wav', Promise.resolve(FILE), 'content/mood/3/', FileType.voice))
      .toMatch(/^content\/mood\/3\/[0-9a-f]{32}\.wav$/);
    expect(await r.uploader.uploadFile(undefined, 'log', Promise.resolve(FILE), 'log/', FileType.log, { serverFileName: '17_android_3.log' }))
      .toBe('log/17_android_3.log');
  });

  // The message comes from the screen's texts only while the screen is mounted; otherwise the
  // English fallback is used. The credentials are requested before either check fails, hence one
  // call in each case.
  it.each([
    ['empty extension, screen gone', '', FILE, false, Error, 'Unknown file format'],
    ['empty extension, screen shown', '', FILE, true, Error, '文件格式未知'],
    ['no bytes, screen gone', 'jpg', null, false, ReportError, 'Failed to retrieve file data'],
    ['no bytes, screen shown', 'jpg', null, true, ReportError, '获取文件数据失败'],
  ] as const)('%s: fails after the credentials, posting nothing', async (_n, ext, bytes, mounted, kind, text) => {
    const r = rig();
    const run = r.uploader.uploadFile(screen(mounted), ext, Promise.resolve(bytes), 'f/', FileType.image);
    await expect(run).rejects.toBeInstanceOf(kind);
    await expect(run).rejects.toThrow(text);
    expect(r.stsCalls).toHaveLength(1);
    expect(r.sent).toHaveLength(0);
  });

  it('fails with the store status and its answer text', async () => {
    const r = rig({ transport: () => Promise.resolve({ status: 403, body: new TextEncoder().encode('SignatureDoesNotMatch') }) });
    // A source is given on purpose: with it a successful upload would be registered, so the empty
    // list below shows that a refused one is not.
    const run = r.uploader.uploadFile(undefined, 'jpg', Promise.resolve(FILE), 'f/', FileType.image, { source: 'mood' });
    await expect(run).rejects.toEqual(new HttpError('SignatureDoesNotMatch', 403));
    expect(r.added).toHaveLength(0);
  });

  it('registers an upload with a source, and a failed registration changes nothing', async () => {
    const r = rig({ fileAdd: () => Promise.reject(new Error('down')) });
    await expect(r.uploader.uploadFile(undefined, 'mp4', Promise.resolve(FILE), 'v/', FileType.video, { source: 'mood' })).resolves.toMatch(/^v\//);
    const r2 = rig();
    const key = await r2.uploader.uploadFile(undefined, 'mp4', Promise.resolve(FILE), 'v/', FileType.video, { source: 'mood' });
    // An empty source counts as none, so this second upload adds no entry to the list.
    await r2.uploader.uploadFile(undefined, 'jpg', Promise.resolve(FILE), 'p/', FileType.image, { source: '' });
    expect(r2.added).toEqual([{ path: key, type: 'video', source: 'mood' }]);
  });
});

/**
 * Reads the object key back out of a sent form: the value between the blank line after the "key"
 * header and the next line break, or '' if there is no such field.
 */
function sentKey(req: UploadRequest): string {
  const text = new TextDecoder().decode(joinParts(req.parts));
  return /name="key"\r\n\r\n([^\r]*)\r\n/.exec(text)?.[1] ?? '';
}

describe('a batch', () => {
  // The last byte is the item's index, so no two items of a batch have the same content.
  const items = (n: number) => Array.from({ length: n }, (_, i) => new ImageChoose({ bytes: new Uint8Array([255, 216, 255, 0, i]) }));

  it('gives the keys in item order though the uploads end in another order', async () => {
    let n = 0;
    const order: UploadRequest[] = [];
    const r = rig({
      transport: async (req) => {
        order.push(req);
        // The first upload to start takes 30 ms and ends last; the end order is second, third,
        // first, while the keys must still come back first, second, third.
        const delay = [30, 0, 10][n++];
        await new Promise((res) => setTimeout(res, delay));
        return { status: 200, body: new Uint8Array(0) };
      },
    });
    const keys = await r.uploader.uploadFiles(undefined, items(3), 'p/');
    // uploads start in item order, so the order they were sent in is the item order
    expect(keys).toEqual(order.map(sentKey));
    // Without this, three equal keys would pass the order check above whatever their order.
    expect(new Set(keys).size).toBe(3);
  });

  it('skips the items not started once the screen has closed', async () => {
    const r = rig();
    let mounted = true;
    // A getter, so the uploader sees the change as soon as the variable flips; a plain property
    // would keep the value true.
    const ctx = { get mounted() { return mounted; }, texts: {} } as unknown as ScreenContext;
    const list = items(3);
    const second = list[1];
    const getFormat = second.getFormat.bind(second);
    // The screen closes while the second item's format is being read. That item and the third then
    // yield no key, and only the first remains.
    second.getFormat = async () => {
      mounted = false;
      return getFormat();
    };
    expect(await r.uploader.uploadFiles(ctx, list, 'p/')).toHaveLength(1);
  });

  // "First" means first in time: the second item fails after 5 ms and the first after 20 ms, so
  // the second one's error is reported. The third ends at 40 ms, and a count of 3 proves the batch
  // waited for it.
  it('fails with the first failure, only after every upload has ended', async () => {
    let n = 0;
    let ended = 0;
    const r = rig({
      transport: async () => {
        const i = n++;
        await new Promise((res) => setTimeout(res, [20, 5, 40][i]));
        ended++;
        if (i === 0) throw new TypeError('first to start, second to fail');
        if (i === 1) throw new TypeError('first to fail');
        return { status: 200, body: new Uint8Array(0) };
      },
    });
    await expect(r.uploader.uploadFiles(undefined, items(3), 'p/')).rejects.toThrow('first to fail');
    expect(ended).toBe(3);
  });
});

describe('downloads', () => {
  // Makes a new Response for each call, because a response body can be read only once.
  const respond = (status: number, text: string) => () => Promise.resolve(new Response(text, { status }));

  it.each([
    ['a 200 answer writes the file', 200, true, 'fresh'],
    ['a 404 answer leaves the old file alone', 404, false, 'old'],
  ] as const)('%s', async (_n, status, ok, left) => {
    fs.files.set('/CACHE/moodVoice/a.wav', new TextEncoder().encode('old'));
    const r = rig({ fetch: respond(status, 'fresh') });
    expect(await r.uploader.download('http://h/a.wav', '/CACHE/moodVoice/a.wav')).toBe(ok);
    expect(new TextDecoder().decode(fs.files.get('/CACHE/moodVoice/a.wav'))).toBe(left);
    // The whole key list is compared, so a partial or temporary file left under another name would
    // fail the test too.
    expect([...fs.files.keys()]).toEqual(['/CACHE/moodVoice/a.wav']);
  });

  it('a transport failure leaves no file behind and completes', async () => {
    const r = rig({ fetch: () => Promise.reject(new TypeError('offline')) });
    expect(await r.uploader.download('http://h/b.wav', '/CACHE/moodVoice/b.wav')).toBe(false);
    expect(fs.files.size).toBe(0);
  });

  it('fetches a path once while a second caller waits; other paths run at once', async () => {
    // The promise's executor runs at once, so release is set before anything can call it; the "!"
    // tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((res) => (release = res));
    const fetch = vi.fn(async (url: string) => {
      if (url.endsWith('a')) await gate;
      return new Response(url, { status: 200 });
    });
    const r = rig({ fetch });
    const first = r.uploader.download('http://h/a', '/CACHE/x');
    const second = r.uploader.download('http://h/a', '/CACHE/x');
    // Awaited while the gate still holds the first path; if downloads of different paths waited
    // for each other, this line would never finish.
    expect(await r.uploader.download('http://h/b', '/CACHE/y')).toBe(true);
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // Three downloads but two fetches: the second caller for /CACHE/x shares the first one's
    // result.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(['http://h/a', 'http://h/b']);
    // once it has ended, the path can be fetched again
    await r.uploader.download('http://h/a', '/CACHE/x');
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});

describe('the upload on the wire', () => {
  it.each([
    ['accepted', 200, ''],
    ['refused', 403, 'AccessDenied'],
  ])('the store receives exactly the announced bytes when %s', async (_n, status, text) => {
    const { createServer } = await import('node:http');
    const { fetchUpload } = await import('../platform/upload_transport');
    const seen: { headers: Record<string, string | string[] | undefined>; body: Buffer }[] = [];
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // Recorded before the answer is sent, so the entry is there by the time the upload
        // settles.
        seen.push({ headers: req.headers, body: Buffer.concat(chunks) });
        res.writeHead(status).end(text);
      });
    });
    // Port 0 lets the system pick a free one, which can be read only after the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as { port: number };
    try {
      const r = rig({ transport: fetchUpload, uploadHost: () => `http://127.0.0.1:${port}` });
      const run = r.uploader.uploadFile(undefined, 'jpg', Promise.resolve(FILE), 'content/mood/7/', FileType.image, { serverFileName: 'abc.jpg' });
      if (status === 200) await expect(run).resolves.toBe('content/mood/7/abc.jpg');
      else await expect(run).rejects.toEqual(new HttpError(text, status));
      const [{ headers, body }] = seen;
      expect(body.equals(readFileSync(new URL('./fixtures/upload_form.golden', import.meta.url)))).toBe(true);
      expect(headers['content-length']).toBe(String(body.length));
      expect(headers['content-type']).toBe(`multipart/form-data; boundary=${BOUNDARY}`);
      expect(headers['x-oss-object-acl']).toBe('public-read');
      // The upload goes to the store without the app's own auth header or cookies; Node gives
      // header names in lower case.
      expect(headers.auth).toBeUndefined();
      expect(headers.cookie).toBeUndefined();
    } finally {
      // Runs even when an expectation fails, so no listening server outlives its test.
      server.close();
    }
  });
});
