// Cost of the cipher layer per request next to Node's native crypto doing the same work.
// Run by scripts/bench.mjs; not part of the tests.
import { constants, createCipheriv, createDecipheriv, generateKeyPairSync, publicEncrypt } from 'node:crypto';
import { aesDecrypt, aesEncrypt, getRandomAesKey, rsa } from './cipher';

export interface BenchRow {
  step: string;
  size: string;
  oursMicros: number;
  nativeMicros: number;
}

type Op = () => unknown;

async function timePerOp(op: Op, minMillis: number): Promise<number> {
  for (let i = 0; i < 3; i++) await op(); // warm-up: lazy loads, key parse, JIT
  let n = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMillis || n < 5) {
    await op();
    n++;
    elapsed = performance.now() - start;
  }
  return (elapsed * 1000) / n;
}

function nativeAes(text: string, keyText: string): string {
  const [k, iv] = keyText.split('-');
  const c = createCipheriv('aes-128-cbc', Buffer.from(k, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

function nativeAesOpen(data: string, keyText: string): string {
  const [k, iv] = keyText.split('-');
  const d = createDecipheriv('aes-128-cbc', Buffer.from(k, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([d.update(Buffer.from(data, 'base64')), d.final()]).toString('utf8');
}

/** Bodies of about 1 KB and 1 MB: JSON-like text with some Chinese and emoji in it. */
function body(bytes: number): string {
  const unit = '{"text":"今天写了日记 😀 and went for a walk","n":12345},';
  const unitBytes = new TextEncoder().encode(unit).length;
  return unit.repeat(Math.max(1, Math.round(bytes / unitBytes)));
}

export async function runCipherBench(minMillis = 400): Promise<BenchRow[]> {
  const { publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const pem = `-----BEGIN PUBLIC KEY-----\n${publicKey.replace(/-----[A-Z ]+-----|\s/g, '')}\n-----END PUBLIC KEY-----`;
  const key = getRandomAesKey();
  const authText = `${'t'.repeat(64)};${key};${Math.floor(Date.now() / 1000)}`;
  const sealOurs: Op = () => rsa(authText, pem);
  const sealNative: Op = () =>
    publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(authText, 'utf8')).toString('base64');

  const rows: BenchRow[] = [];
  const add = async (step: string, size: string, ours: Op, native: Op) => {
    rows.push({ step, size, oursMicros: await timePerOp(ours, minMillis), nativeMicros: await timePerOp(native, minMillis) });
  };

  await add('seal Auth header', '-', sealOurs, sealNative);
  for (const [size, bytes] of [['1 KB', 1024], ['1 MB', 1024 * 1024]] as const) {
    const text = body(bytes);
    const answer = nativeAes(text, key);
    await add('encrypt body', size, () => aesEncrypt(text, key), () => nativeAes(text, key));
    await add('decrypt answer', size, () => aesDecrypt(answer, key), () => nativeAesOpen(answer, key));
    await add(
      'whole request',
      size,
      async () => {
        await sealOurs();
        await aesEncrypt(text, key);
        await aesDecrypt(answer, key);
      },
      () => {
        sealNative();
        nativeAes(text, key);
        nativeAesOpen(answer, key);
      },
    );
  }
  return rows;
}

export function formatBench(rows: BenchRow[]): string {
  const head = ['step', 'body', 'ours µs/op', 'native µs/op', 'ours / native'];
  const lines = rows.map((r) => [
    r.step,
    r.size,
    r.oursMicros.toFixed(1),
    r.nativeMicros.toFixed(1),
    `${(r.oursMicros / r.nativeMicros).toFixed(2)}x`,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells: string[]) => cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [fmt(head), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(fmt)].join('\n');
}
