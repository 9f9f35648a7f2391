// The file host: stored objects by key, with byte ranges for audio and video, picture
// thumbnails by style, and a video's cover picture. HEIC pictures are served as stored; their
// thumbnails are refused, since the bundled image library does not decode HEIC.
import { execFile, spawnSync } from 'node:child_process';
import { createHmac, timingSafeEqual } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import sharp, { type OutputInfo } from 'sharp';
import { hashToken, type Store } from '../store/index.js';
import { alwaysPrivate, objectPath } from './keys.js';
import { sendXmlError } from './xml.js';

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', heic: 'image/heic',
  heif: 'image/heif', avif: 'image/avif', bmp: 'image/bmp',
  mp4: 'video/mp4', m4v: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm', mkv: 'video/x-matroska', avi: 'video/x-msvideo',
  wav: 'audio/wav', mp3: 'audio/mpeg', m4a: 'audio/mp4', aac: 'audio/aac', amr: 'audio/amr', ogg: 'audio/ogg', opus: 'audio/ogg',
  log: 'text/plain; charset=utf-8', txt: 'text/plain; charset=utf-8',
};

function contentTypeOf(key: string): string {
  const dot = key.lastIndexOf('.');
  const ext = dot < 0 || key.slice(dot).includes('/') ? '' : key.slice(dot + 1).toLowerCase();
  return TYPES[ext] ?? 'application/octet-stream';
}

/** Thumbnail styles: the longest side they fit into, and whether the answer is JPEG whatever the source. */
const STYLES: Record<string, { side: number; jpeg: boolean }> = {
  'thumbnail-400': { side: 400, jpeg: false },
  'thumbnail-400-jpg': { side: 400, jpeg: true },
  'thumbnail-100': { side: 100, jpeg: false },
};

/**
 * Pictures above this many pixels get no thumbnail: far larger than any the app makes, and a
 * decode costs memory in proportion. Read from the header before anything is decoded.
 */
export const MAX_THUMBNAIL_PIXELS = 50_000_000;
/** Thumbnails made at once; the rest wait their turn, up to THUMBNAIL_WAITING. */
const THUMBNAIL_WORKERS = 2;
const THUMBNAIL_WAITING = 64;
/** Made thumbnails kept, by object and style, up to this many bytes. */
const THUMBNAIL_CACHE_BYTES = 32 << 20;

class TooLarge extends Error {}
class Busy extends Error {}

interface Thumbnail {
  data: Buffer;
  type: string;
}

/** Runs thumbnail work a few at a time, makes each wanted thumbnail once, and keeps what it made. */
class Thumbnails {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly making = new Map<string, Promise<Thumbnail>>();
  /** Oldest use first. */
  private readonly kept = new Map<string, Thumbnail>();
  private keptBytes = 0;

  get(id: string, make: () => Promise<Thumbnail>): Promise<Thumbnail> {
    const hit = this.kept.get(id);
    if (hit) {
      this.kept.delete(id);
      this.kept.set(id, hit);
      return Promise.resolve(hit);
    }
    const pending = this.making.get(id);
    if (pending) return pending;
    if (this.running >= THUMBNAIL_WORKERS && this.waiting.length >= THUMBNAIL_WAITING) return Promise.reject(new Busy());
    const p = this.turn(make).then((t) => {
      this.keep(id, t);
      return t;
    });
    this.making.set(id, p);
    const forget = () => this.making.delete(id);
    p.then(forget, forget);
    return p;
  }

  private async turn<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= THUMBNAIL_WORKERS) await new Promise<void>((r) => this.waiting.push(r));
    else this.running += 1;
    try {
      return await work();
    } finally {
      // the turn passes straight to the next in line, or the worker goes idle
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  private keep(id: string, t: Thumbnail): void {
    if (t.data.length > THUMBNAIL_CACHE_BYTES / 8) return;
    this.kept.set(id, t);
    this.keptBytes += t.data.length;
    for (const [k, v] of this.kept) {
      if (this.keptBytes <= THUMBNAIL_CACHE_BYTES) break;
      this.kept.delete(k);
      this.keptBytes -= v.data.length;
    }
  }
}

const thumbnails = new Thumbnails();

/** The thumbnail of a picture file in a style; TooLarge before any decoding for a picture above the bound. */
async function makeThumbnail(file: string, s: { side: number; jpeg: boolean }): Promise<Thumbnail> {
  const meta = await sharp(file).metadata();
  const pixels = (meta.width ?? 0) * (meta.pageHeight ?? meta.height ?? 0);
  if (pixels > MAX_THUMBNAIL_PIXELS) throw new TooLarge();
  let img = sharp(file, { failOn: 'error', limitInputPixels: MAX_THUMBNAIL_PIXELS }).rotate()
    .resize(s.side, s.side, { fit: 'inside', withoutEnlargement: true });
  img = s.jpeg || !['jpeg', 'png', 'webp', 'gif'].includes(meta.format ?? '') ? img.jpeg({ quality: 85 }) : img;
  const out: { data: Buffer; info: OutputInfo } = await img.toBuffer({ resolveWithObject: true });
  return { data: out.data, type: `image/${out.info.format}` };
}

/** One byte range of a size, 'unsatisfiable', or undefined to send the whole (no range, or one we do not serve). */
function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? Infinity : Number(m[2]);
  if (end < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

let ffmpegFound: boolean | undefined;
function hasFfmpeg(): boolean {
  ffmpegFound ??= spawnSync('ffmpeg', ['-version'], { stdio: 'ignore', timeout: 5000 }).status === 0;
  return ffmpegFound;
}

let placeholder: Promise<Buffer> | undefined;
/** The cover of a video when no frame can be taken. */
function placeholderCover(): Promise<Buffer> {
  placeholder ??= sharp({ create: { width: 640, height: 360, channels: 3, background: '#3a3a3a' } }).jpeg().toBuffer();
  return placeholder;
}

/** A frame at `ms` milliseconds as JPEG, through ffmpeg when it is installed. */
function videoFrame(file: string, ms: number): Promise<Buffer | undefined> {
  if (!hasFfmpeg()) return Promise.resolve(undefined);
  const args = ['-hide_banner', '-loglevel', 'error', '-ss', (ms / 1000).toFixed(3), '-i', file, '-frames:v', '1', '-f', 'image2', '-c:v', 'mjpeg', 'pipe:1'];
  return new Promise((resolve) => {
    execFile('ffmpeg', args, { encoding: 'buffer', maxBuffer: 32 << 20, timeout: 15_000 }, (err, stdout) => {
      resolve(!err && stdout.length > 0 ? stdout : undefined);
    });
  });
}

function sendBuffer(req: IncomingMessage, res: ServerResponse, type: string, body: Buffer): void {
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length, 'Cache-Control': 'public, max-age=86400' });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** What a signed read says: `GET`, three empty lines, the expiry (Unix seconds), and the key with the token. */
export function signedReadText(key: string, expires: number, token: string): string {
  return `GET\n\n\n${expires}\n/${key}?security-token=${token}`;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The user a signed read comes from (the query's key id, expiry, signature and security token of
 * a live upload credential), or undefined when the read is not signed or its signature fails.
 */
function signedReader(store: Store, key: string, query: URLSearchParams, now: number): number | undefined {
  const keyId = query.get('OSSAccessKeyId');
  const expires = Number(query.get('Expires'));
  const signature = query.get('Signature');
  const token = query.get('security-token') ?? '';
  if (keyId === null || signature === null || !Number.isSafeInteger(expires) || expires <= now) return undefined;
  const cred = store.objects.credential(keyId);
  if (!cred || now >= cred.expires_at || !sameText(hashToken(token), cred.token_hash)) return undefined;
  const expected = createHmac('sha1', store.objects.secretFor(keyId)).update(signedReadText(key, expires, token), 'utf8').digest('base64');
  return sameText(expected, signature) ? cred.user_id : undefined;
}

/**
 * Answers GET or HEAD of an object by key; `process` is the x-oss-process query, if any. A private
 * object is read only through a read signed with its uploader's own credential.
 */
export async function serveObject(
  req: IncomingMessage, res: ServerResponse, store: Store, root: string, key: string, query: URLSearchParams, now: number,
): Promise<void> {
  const process = query.get('x-oss-process');
  const file = objectPath(root, key);
  const row = file === undefined ? undefined : store.objects.object(key);
  if (!file || !row) {
    sendXmlError(req, res, 404, 'NoSuchKey', 'The specified key does not exist.');
    return;
  }
  const isPrivate = row.acl === 'private' || alwaysPrivate(key);
  if (isPrivate && signedReader(store, key, query, now) !== row.user_id) {
    sendXmlError(req, res, 403, 'AccessDenied', 'You have no right to access this object because of bucket acl.');
    return;
  }
  res.setHeader('X-Content-Type-Options', 'nosniff');
  if (process !== null) {
    const style = /^style\/(.+)$/.exec(process)?.[1];
    if (style !== undefined) {
      const s = Object.hasOwn(STYLES, style) ? STYLES[style] : undefined;
      if (!s) {
        sendXmlError(req, res, 400, 'InvalidArgument', 'The style does not exist.');
        return;
      }
      let out: Thumbnail;
      try {
        // the same name written again is another file: its thumbnail is made anew
        const f = statSync(file);
        out = await thumbnails.get(`${key}\n${style}\n${f.ino}:${f.size}:${f.mtimeMs}`, () => makeThumbnail(file, s));
      } catch (e) {
        if (e instanceof Busy) sendXmlError(req, res, 503, 'SlowDown', 'Please reduce your request rate.');
        else if (e instanceof TooLarge) sendXmlError(req, res, 400, 'InvalidArgument', 'The picture is too large for a thumbnail.');
        else sendXmlError(req, res, 400, 'InvalidArgument', 'The picture could not be decoded.');
        return;
      }
      sendBuffer(req, res, out.type, out.data);
      return;
    }
    const snap = /^video\/snapshot((?:,[a-z]+_[a-z0-9]+)*)$/.exec(process);
    if (snap) {
      const t = Number(/,t_(\d+)/.exec(snap[1])?.[1] ?? '0');
      // a frame is decoding work too: it takes its turn with the thumbnails and is kept as they are
      let cover: Thumbnail;
      try {
        const f = statSync(file);
        cover = await thumbnails.get(`${key}\nsnapshot-${t}\n${f.ino}:${f.size}:${f.mtimeMs}`, async () => (
          { data: (await videoFrame(file, t)) ?? (await placeholderCover()), type: 'image/jpeg' }
        ));
      } catch (e) {
        if (e instanceof Busy) sendXmlError(req, res, 503, 'SlowDown', 'Please reduce your request rate.');
        else sendXmlError(req, res, 404, 'NoSuchKey', 'The specified key does not exist.');
        return;
      }
      sendBuffer(req, res, cover.type, cover.data);
      return;
    }
    sendXmlError(req, res, 400, 'InvalidArgument', 'The process is not supported.');
    return;
  }
  let size: number;
  try {
    size = statSync(file).size;
  } catch {
    sendXmlError(req, res, 404, 'NoSuchKey', 'The specified key does not exist.');
    return;
  }
  const headers: Record<string, string | number> = {
    'Content-Type': contentTypeOf(key), 'Accept-Ranges': 'bytes', 'Last-Modified': new Date(row.created_at * 1000).toUTCString(),
  };
  if (isPrivate) headers['Cache-Control'] = 'private, no-store';
  const range = parseRange(typeof req.headers.range === 'string' ? req.headers.range : undefined, size);
  if (range === 'unsatisfiable') {
    res.setHeader('Content-Range', `bytes */${size}`);
    sendXmlError(req, res, 416, 'InvalidRange', 'The requested range cannot be satisfied.');
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  headers['Content-Length'] = size === 0 ? 0 : end - start + 1;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(file, { start, end });
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    res.on('close', () => {
      stream.destroy();
      resolve();
    });
    stream.pipe(res);
  });
}
