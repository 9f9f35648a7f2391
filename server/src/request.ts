// Reading a request before any handler sees it: the target and the body, each with its limits.
import type { IncomingMessage } from 'node:http';

export interface Target {
  /** The path without its leading "/", as the endpoint table names it. */
  path: string;
  query: URLSearchParams;
  /** The path as it was sent, with its leading "/" and still encoded: printable ASCII. */
  rawPath: string;
}

// Origin form only ("/path?query"), one leading slash, no fragment, no spaces or control bytes.
const ORIGIN_FORM = /^\/(?!\/)[\x21-\x7e]*$/;

/** The request target, or undefined when it is not one this server answers (a 400). */
export function parseTarget(raw: string | undefined): Target | undefined {
  if (raw === undefined || raw.length > 8192 || !ORIGIN_FORM.test(raw) || raw.includes('#')) return undefined;
  const q = raw.indexOf('?');
  const pathPart = q < 0 ? raw.slice(1) : raw.slice(1, q);
  let path: string;
  try {
    path = decodeURIComponent(pathPart);
  } catch {
    return undefined;
  }
  let query: URLSearchParams;
  try {
    query = new URLSearchParams(q < 0 ? '' : raw.slice(q + 1));
  } catch {
    return undefined;
  }
  return { path, query, rawPath: q < 0 ? raw : raw.slice(0, q) };
}

// An export's download path is its link's secret, however the request for it is sent.
const SECRET_PATH = /^(\/*export(?:\/|%2f)+archive(?:\/|%2f)+)[\s\S]+$/i;

/** The target with any secret in its path left out. */
export function withoutSecret(raw: string): string {
  return raw.replace(SECRET_PATH, '$1…');
}

/** The raw target as a log line can hold it: printable, bounded, without a secret. */
export function targetForLog(raw: string | undefined): string {
  const text = JSON.stringify(withoutSecret(raw ?? ''));
  return text.length > 200 ? `${text.slice(0, 200)}..."` : text;
}

export class BodyError extends Error {
  constructor(readonly status: 408 | 413) {
    super(status === 413 ? 'body too large' : 'body too slow');
  }
}

/** The declared body size, or -1 when the request does not say (chunked). */
export function declaredLength(req: IncomingMessage): number {
  const h = req.headers['content-length'];
  if (h === undefined) return req.headers['transfer-encoding'] === undefined ? 0 : -1;
  return /^\d+$/.test(h) ? Number(h) : -1;
}

/** The whole body as text (null when empty), failing with 413 past `max` bytes or 408 after `timeoutMs`. */
export function readBody(req: IncomingMessage, max: number, timeoutMs: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = (e: Error | null, value?: string | null) => {
      clearTimeout(timer);
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      if (e) {
        // stop reading: the answer is sent and the connection closed by the caller
        req.pause();
        reject(e);
      } else resolve(value ?? null);
    };
    const onData = (c: Buffer) => {
      size += c.length;
      if (size > max) finish(new BodyError(413));
      else chunks.push(c);
    };
    const onEnd = () => finish(null, size === 0 ? null : Buffer.concat(chunks).toString('utf8'));
    const onError = (e: Error) => finish(e);
    const timer = setTimeout(() => finish(new BodyError(408)), timeoutMs);
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
  });
}

// An escape of a surrogate pair, of a lone surrogate, or any other escape (so an escaped
// backslash is stepped over whole and never read as the start of the next escape).
const ESCAPE = /\\u[dD][89abAB][0-9a-fA-F]{2}\\u[dD][c-fC-F][0-9a-fA-F]{2}|\\u[dD][89a-fA-F][0-9a-fA-F]{2}|\\[\s\S]/g;

/**
 * A JSON body with each lone surrogate escape ("\ud800") made one U+FFFD, so every text a handler
 * reads from it is well-formed and stored as it is read back. The body bytes were decoded as
 * UTF-8, which already made raw invalid sequences well-formed; a body that is not JSON is text
 * as sent and stays so.
 */
export function wellFormedBody(body: string): string {
  if (!body.includes('\\u')) return body;
  const fixed = body.replace(ESCAPE, (m) => (m.length === 6 && m[1] === 'u' ? '\\ufffd' : m));
  if (fixed === body) return body;
  try {
    JSON.parse(body);
  } catch {
    return body;
  }
  return fixed;
}
