// The app's side of the wire, for the server's own tests and the browser tests: seal an Auth header,
// encrypt a body, send a call and open its answer; and a raw socket for what fetch will not send.
import { constants, createCipheriv, createDecipheriv, publicEncrypt, randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { connect } from 'node:net';

export function keyText(): string {
  const half = () => randomBytes(8).toString('hex');
  return `${half()}-${half()}`;
}

export function aes(text: string, key: string): string {
  const [k, iv] = key.split('-');
  const c = createCipheriv('aes-128-cbc', Buffer.from(k), Buffer.from(iv));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

export function unaes(b64: string, key: string): string {
  const [k, iv] = key.split('-');
  const d = createDecipheriv('aes-128-cbc', Buffer.from(k), Buffer.from(iv));
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

export function seal(plain: string | Buffer, pem: string): string {
  return publicEncrypt({ key: pem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(plain)).toString('base64');
}

export interface Call {
  method?: 'GET' | 'POST';
  token?: string;
  body?: string;
  query?: Record<string, string>;
  /** Replaces the sealed header; null sends none. */
  auth?: string | null;
  key?: string;
  /** Encrypts the body with this key instead of the sealed one. */
  bodyKey?: string;
  /** Unix seconds sealed in the header; default now. */
  time?: number;
  /** The local address the call is sent from (another loopback address is another caller). */
  from?: string;
}

export interface Answer {
  status: number;
  code: number;
  msg: string;
  data: unknown;
  /** `data` decrypted with the call's key, as text. */
  plain?: string;
}

export async function call(base: string, pem: string, path: string, c: Call = {}): Promise<Answer> {
  const key = c.key ?? keyText();
  const headers: Record<string, string> = { 'Content-type': 'application/json', Version: '1.0.0', Platform: 'android' };
  const time = c.time ?? Math.floor(Date.now() / 1000);
  const auth = c.auth === undefined ? seal(`${c.token ?? ''};${key};${time}`, pem) : c.auth;
  if (auth !== null) headers.Auth = auth;
  const q = new URLSearchParams({ lang: 'en_US', ...c.query });
  const url = `${base}/${path}?${q.toString()}`;
  const body = c.body === undefined ? undefined : aes(c.body, c.bodyKey ?? key);
  const r = c.from === undefined
    ? await fetch(url, { method: c.method ?? 'POST', headers, body })
    : await requestFrom(c.from, url, c.method ?? 'POST', headers, body);
  if (r.status !== 200) {
    await r.arrayBuffer();
    return { status: r.status, code: 0, msg: '', data: null };
  }
  const env = (await r.json()) as { code: number; msg: string; data: unknown };
  const plain = typeof env.data === 'string' ? unaes(env.data, key) : undefined;
  return { status: r.status, ...env, plain };
}

/** What fetch cannot do: send from a chosen local address. */
function requestFrom(localAddress: string, url: string, method: string, headers: Record<string, string>, body?: string): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(new Response(Buffer.concat(chunks), { status: res.statusCode })));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

export interface RawAnswer {
  /** 0 when the server closed the connection without an answer. */
  status: number;
  body: string;
}

/** Writes `head` (and then `body`, unless it is undefined) on a new connection and reads the first answer. */
export function raw(port: number, head: string, body?: Buffer | string, timeoutMs = 5000): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer within ${timeoutMs} ms`));
    }, timeoutMs);
    const done = () => {
      clearTimeout(timer);
      const text = Buffer.concat(chunks).toString('latin1');
      const m = /^HTTP\/1\.1 (\d{3})/.exec(text);
      const at = text.indexOf('\r\n\r\n');
      resolve({ status: m ? Number(m[1]) : 0, body: at < 0 ? '' : text.slice(at + 4) });
    };
    socket.on('data', (c: Buffer) => {
      chunks.push(c);
      // one answer is enough: stop when its head is in and the body is complete
      const text = Buffer.concat(chunks).toString('latin1');
      const at = text.indexOf('\r\n\r\n');
      const len = /\r\ncontent-length: (\d+)/i.exec(text.slice(0, at));
      if (at >= 0 && len && text.length - at - 4 >= Number(len[1])) {
        socket.destroy();
        done();
      }
    });
    socket.on('error', () => {});
    socket.on('close', done);
    socket.write(head);
    if (body !== undefined) socket.write(body);
  });
}
