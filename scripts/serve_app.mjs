// Serves a built app folder on loopback, the way a user gets it: hashed assets are immutable,
// the page and the service worker are always revalidated, and text files go out compressed.
//   node scripts/serve_app.mjs [--dir dist] [--port 4173]
import { createServer } from 'node:http';
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.txt', '.svg']);

/** Build output under assets/ carries a content hash in its name, so it never changes. */
export function isHashedAsset(urlPath) {
  return /^\/assets\/.+[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i.test(urlPath);
}

/** A path that can only mean the app's page: not an asset, no file extension, well encoded. */
export function isPagePath(urlPath) {
  try {
    decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  return !urlPath.startsWith('/assets/') && !/\.[^/]*$/.test(urlPath);
}

/** Cache-Control for a served path. */
export function cacheControlFor(urlPath) {
  if (isHashedAsset(urlPath)) return 'public, max-age=31536000, immutable';
  // the page, the service worker and files without a hash in their name are always revalidated
  return 'no-cache';
}

/**
 * The file a request path names inside `root`, or null when it leaves it: the decoded path may not
 * hold "..", a NUL or a backslash, and symbolic links are followed before the final check.
 */
export async function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.split('/').some((part) => part === '..')) return null;
  const rootReal = await realpath(root);
  const candidate = resolve(rootReal, `.${decoded}`);
  if (candidate !== rootReal && !candidate.startsWith(rootReal + sep)) return null;
  try {
    const real = await realpath(candidate);
    if (real !== rootReal && !real.startsWith(rootReal + sep)) return null;
    const info = await stat(real);
    if (info.isDirectory()) return resolveInside(root, `${decoded.replace(/\/$/, '')}/index.html`);
    return info.isFile() ? { file: real, size: info.size } : null;
  } catch {
    return null;
  }
}

/** The encoding to answer with: brotli before gzip, neither when refused with q=0. */
export function pickEncoding(acceptEncoding) {
  const offered = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  const ok = (name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/** An http.Server for the folder; compressed bodies are made once per file and kept. */
export function createAppServer(dir) {
  const root = resolve(dir);
  const compressed = new Map();

  async function compressedBody(file, size, encoding) {
    const key = `${encoding}:${file}:${size}`;
    let body = compressed.get(key);
    if (!body) {
      const raw = await readFile(file);
      body = encoding === 'br'
        ? brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : gzipSync(raw, { level: 9 });
      compressed.set(key, body);
    }
    return body;
  }

  async function handle(req, res) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed\n');
      return;
    }
    let path;
    try {
      path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    } catch {
      path = null;
    }
    let found = path === null ? null : await resolveInside(root, path === '/' ? '/index.html' : path);
    // The app has one page and opens at any address: a path that names no file gets the page.
    if (!found && path !== null && isPagePath(path)) found = await resolveInside(root, '/index.html');
    if (!found) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end('Not found\n');
      return;
    }
    const ext = extname(found.file).toLowerCase();
    const headers = {
      'Content-Type': MIME[ext] ?? 'application/octet-stream',
      'Cache-Control': cacheControlFor(path),
      'X-Content-Type-Options': 'nosniff',
    };
    const encoding = COMPRESSIBLE.has(ext) && found.size > 512 ? pickEncoding(req.headers['accept-encoding']) : null;
    if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
    if (encoding) {
      const body = await compressedBody(found.file, found.size, encoding);
      res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': found.size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(found.file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end();
    });
  });
  // A client that never finishes its request does not hold a connection for good.
  server.requestTimeout = 30_000;
  server.headersTimeout = 10_000;
  return server;
}

function option(args, name, fallback) {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] !== undefined ? args[at + 1] : fallback;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const dir = option(args, '--dir', 'dist');
  const port = Number(option(args, '--port', process.env.PORT ?? '4173'));
  const server = createAppServer(resolve(dir));
  server.on('error', (e) => {
    process.stderr.write(`app server: ${e.message}\n`);
    process.exit(1);
  });
  server.listen(port, '127.0.0.1', () => {
    process.stdout.write(`app server http://127.0.0.1:${server.address().port}/ (${dir})\n`);
  });
  const stop = () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
