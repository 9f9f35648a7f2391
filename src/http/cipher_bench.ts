// Cost of the cipher layer per request next to a baseline doing the same work: OpenSSL in Node,
// or the browser's own Web Crypto in a page. Run by scripts/bench/; not part of the tests.
// Runs in Node and in the browser alike, so it imports nothing of Node.
import { base64ToBytesNative, bytesToBase64Native } from './base64';

export { base64Native } from './base64';
import { aesDecrypt, aesEncrypt, getRandomAesKey, rsa, splitAesKey } from './cipher';

/** One side of the comparison: the three cipher steps of a request. */
export interface Side {
  name: string;
  seal(text: string): Promise<string> | string;
  encrypt(text: string, key: string): Promise<string> | string;
  decrypt(data: string, key: string): Promise<string> | string;
}

export function oursSide(pem: string): Side {
  return {
    name: 'ours',
    seal: (text) => rsa(text, pem),
    encrypt: aesEncrypt,
    decrypt: aesDecrypt,
  };
}

/**
 * The browser's own crypto doing the same work. Web Crypto has no PKCS#1 v1.5 encryption, so the
 * seal is RSA-OAEP with the same 2048-bit key: the same public-key operation, parsed once. Each
 * request imports its AES key once for both directions, as ours does.
 */
export async function webCryptoSide(pem: string): Promise<Side> {
  const subtle = globalThis.crypto.subtle;
  const der = base64ToBytesNative(pem.replace(/-----[A-Z ]+-----|\s/g, ''));
  const rsaKey = await subtle.importKey('spki', der, { name: 'RSA-OAEP', hash: 'SHA-1' }, false, ['encrypt']);
  const utf8 = new TextEncoder();
  const utf8Out = new TextDecoder();
  const keys = new Map<string, Promise<CryptoKey>>();
  const aesKey = (key: string) => {
    let k = keys.get(key);
    if (!k) {
      k = subtle.importKey('raw', splitAesKey(key).key, 'AES-CBC', false, ['encrypt', 'decrypt']);
      keys.set(key, k);
      // Both directions of one request, then forgotten, like a request's key.
      if (keys.size > 2) keys.delete(keys.keys().next().value as string);
    }
    return k;
  };
  return {
    name: 'Web Crypto',
    seal: async (text) =>
      bytesToBase64Native(new Uint8Array(await subtle.encrypt({ name: 'RSA-OAEP' }, rsaKey, utf8.encode(text)))),
    encrypt: async (text, key) =>
      bytesToBase64Native(
        new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv: splitAesKey(key).iv }, await aesKey(key), utf8.encode(text))),
      ),
    decrypt: async (data, key) =>
      utf8Out.decode(await subtle.decrypt({ name: 'AES-CBC', iv: splitAesKey(key).iv }, await aesKey(key), base64ToBytesNative(data))),
  };
}

export interface BenchRow {
  step: string;
  size: string;
  /** Microseconds per operation, one value per round. */
  ours: number[];
  base: number[];
  /** Ours over the baseline, per round: both sides measured side by side in that round. */
  ratio: number[];
}

/** Bodies of about 1 KB and 1 MB: JSON-like text with some Chinese and emoji in it. */
export function body(bytes: number): string {
  const unit = '{"text":"今天写了日记 😀 and went for a walk","n":12345},';
  const unitBytes = new TextEncoder().encode(unit).length;
  return unit.repeat(Math.max(1, Math.round(bytes / unitBytes)));
}

// More keys than the cipher keeps imported, so no measured request finds its key already there:
// a real request draws a new one.
const KEY_POOL = 40;

type Op = (side: Side, i: number) => Promise<unknown>;

async function timeBatch(side: Side, op: Op, next: () => number, batchMillis: number): Promise<number> {
  let n = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < batchMillis || n < 2) {
    await op(side, next());
    n++;
    elapsed = performance.now() - start;
  }
  return (elapsed * 1000) / n;
}

export interface BenchOptions {
  rounds?: number;
  batchMillis?: number;
  sizes?: [string, number][];
}

/**
 * Rounds interleave the two sides (which goes first alternates), after one unmeasured warm-up
 * round; each round gives one time per side, and the report is their median and range.
 */
export async function runCipherBench(ours: Side, base: Side, opts: BenchOptions = {}): Promise<BenchRow[]> {
  const rounds = opts.rounds ?? 11;
  const batchMillis = opts.batchMillis ?? 40;
  const sizes = opts.sizes ?? [
    ['1 KB', 1024],
    ['1 MB', 1024 * 1024],
  ];
  const keys = Array.from({ length: KEY_POOL }, () => getRandomAesKey());
  const token = 't'.repeat(64);
  const authText = (key: string) => `${token};${key};${Math.floor(Date.now() / 1000)}`;

  const cases: { step: string; size: string; op: Op }[] = [
    { step: 'seal Auth header', size: '-', op: (s, i) => Promise.resolve(s.seal(authText(keys[i]))) },
  ];
  for (const [size, bytes] of sizes) {
    const text = body(bytes);
    const answers: string[] = [];
    for (const key of keys) {
      // Both sides must do the same work: same ciphertext, same text back.
      const a = await ours.encrypt(text, key);
      if (a !== (await base.encrypt(text, key)) || (await base.decrypt(a, key)) !== text || (await ours.decrypt(a, key)) !== text) {
        throw new Error(`${ours.name} and ${base.name} disagree on a ${size} body`);
      }
      answers.push(a);
    }
    cases.push(
      { step: 'encrypt body', size, op: (s, i) => Promise.resolve(s.encrypt(text, keys[i])) },
      { step: 'decrypt answer', size, op: (s, i) => Promise.resolve(s.decrypt(answers[i], keys[i])) },
      {
        step: 'whole request',
        size,
        op: async (s, i) => {
          await s.seal(authText(keys[i]));
          await s.encrypt(text, keys[i]);
          await s.decrypt(answers[i], keys[i]);
        },
      },
    );
  }

  const rows: BenchRow[] = cases.map((c) => ({ step: c.step, size: c.size, ours: [], base: [], ratio: [] }));
  let k = 0;
  const next = () => (k = (k + 1) % KEY_POOL);
  for (let r = -1; r < rounds; r++) {
    for (const [i, c] of cases.entries()) {
      const first = r % 2 === 0 ? ours : base;
      const second = first === ours ? base : ours;
      const t1 = await timeBatch(first, c.op, next, batchMillis);
      const t2 = await timeBatch(second, c.op, next, batchMillis);
      if (r < 0) continue; // warm-up: lazy loads, key parse, JIT
      const [o, b] = first === ours ? [t1, t2] : [t2, t1];
      rows[i].ours.push(o);
      rows[i].base.push(b);
      rows[i].ratio.push(o / b);
    }
  }
  return rows;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function spread(values: number[], digits: number, unit = ''): string {
  const f = (v: number) => `${v.toFixed(digits)}${unit}`;
  return `${f(median(values))} (${f(Math.min(...values))}-${f(Math.max(...values))})`;
}

export function formatBench(rows: BenchRow[], baseName: string): string {
  const head = ['step', 'body', 'ours µs/op', `${baseName} µs/op`, `ours / ${baseName}`];
  const lines = rows.map((r) => [r.step, r.size, spread(r.ours, 1), spread(r.base, 1), spread(r.ratio, 2, 'x')]);
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells: string[]) => cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [
    fmt(head),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...lines.map(fmt),
    `median of ${rows[0]?.ours.length ?? 0} interleaved rounds (min-max); ratio taken per round`,
  ].join('\n');
}

/** The targets, as printed lines: never asserted. */
export function formatTargets(rows: BenchRow[], baseName: string, targets: [string, number][]): string {
  return targets
    .map(([size, limit]) => {
      const row = rows.find((r) => r.step === 'whole request' && r.size === size);
      if (!row) return `whole request ${size}: not measured`;
      const m = median(row.ratio);
      return `whole request ${size}: ${m.toFixed(2)}x ${baseName} (target within ${limit}x: ${m <= limit ? 'met' : 'missed'})`;
    })
    .join('\n');
}
