// @vitest-environment node
// Both Base64 paths against one table: ours here, and the engine's own in headless Chromium,
// whose decoder is lenient by default (it skips blanks and accepts missing padding).
import { execSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chromium, type Browser, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as b64 from './base64';

/**
 * 120,002 bytes leave two over after the groups of three, so the long text also ends in a single
 * "=".
 */
const big = randomBytes(3 * 40_000 + 2);
/**
 * Each row is used in both directions: the text must decode to the bytes, and the bytes must
 * encode to exactly that text. `+/8A` covers the two non-alphanumeric characters of the alphabet.
 */
const reads: [string, number[]][] = [
  ['', []],
  ['AA==', [0]],
  ['AAE=', [0, 1]],
  ['+/8A', [0xfb, 0xff, 0]],
  ['5pel5pys6Kqe8J+YgA==', [...Buffer.from('日本語😀')]],
  [big.toString('base64'), [...big]],
];
/**
 * The rows with blanks or line breaks have lengths divisible by 4, so a length check alone does
 * not catch them. `AAAA` plus four blanks, for instance, promises 6 bytes but yields 3 when blanks
 * are skipped.
 */
const refused = [
  'A===',
  'AA==AAAA',
  'AA=A',
  'AAA',
  'AA-_',
  'AAé=',
  // bits past the last byte set: a second spelling of "AA==" / "AAA="
  'AB==',
  'AAB=',
  // blanks and line breaks, which a lenient decoder skips
  'AAAA    ',
  'AAAAAAA\n',
  'AA\r\nAA==',
  ' AAA',
];

type Decode = (text: string) => Uint8Array;
type Encode = (bytes: Uint8Array) => string;

/**
 * Takes the codec as arguments and runs it over both tables. Refusal must be a SyntaxError, not
 * just any throw.
 */
function checkPaths(decode: Decode, encode: Encode) {
  for (const [text, bytes] of reads) {
    expect([...decode(text)]).toEqual(bytes);
    expect(encode(Uint8Array.from(bytes))).toBe(text);
  }
  // The quoted text serves as the failure message, so that blanks and line breaks can be seen in
  // it.
  for (const text of refused) expect(() => decode(text), JSON.stringify(text)).toThrow(SyntaxError);
}

describe('Base64 without the engine’s own codec', () => {
  it('reads and writes canonical text and refuses the rest', () => {
    checkPaths(b64.base64ToBytesFallback, b64.bytesToBase64Fallback);
  });
});

/**
 * The environment variable wins; otherwise the shell looks for two command names, and `execSync`
 * throws if neither is found.
 */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

describe('Base64 in Chromium', () => {
  let server: ViteDevServer;
  let browser: Browser;
  let page: Page;

  // The browser cannot run TypeScript itself, so a Vite server on a free port (0 lets the system
  // choose) transforms the module on request. The project's Vite config is left out, and reloading
  // and file watching are off.
  beforeAll(async () => {
    server = await createServer({
      configFile: false,
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, ws: false, watch: null },
    });
    await server.listen();
    browser = await chromium.launch({ executablePath: findChromium() });
    page = await browser.newPage();
    // `address()` may also be null or a pipe name; only the object form has a port.
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('no dev server address');
    // Any page of the origin will do: the module is imported from inside it.
    await page.goto(`http://127.0.0.1:${address.port}/src/http/base64.ts`);
    await page.addScriptTag({ type: 'module', content: "import * as m from '/src/http/base64.ts'; window.base64Module = m;" });
    // The injected module script runs asynchronously, so the tests must wait until it has set the
    // global.
    await page.waitForFunction(() => 'base64Module' in window);
  }, 60_000);

  afterAll(async () => {
    // Setup may have failed before either was assigned, hence the optional calls.
    await browser?.close();
    await server?.close();
  });

  it('uses the engine’s codec there, and both paths agree with the table', async () => {
    // This function runs inside the page and cannot see variables of the test, so both tables are
    // passed in, with the bytes as hex text.
    const out = await page.evaluate(
      ({ reads, refused }) => {
        const m = (window as unknown as { base64Module: typeof b64 }).base64Module;
        // `match` returns null for the empty row, which must become zero bytes.
        const fromHex = (h: string) => Uint8Array.from(h.match(/../g) ?? [], (x) => Number.parseInt(x, 16));
        const toHex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
        // `chosen` holds the exports other code calls; testing it beside the two explicit paths
        // checks the selection as well.
        const paths = {
          native: [m.base64ToBytesNative, m.bytesToBase64Native] as const,
          fallback: [m.base64ToBytesFallback, m.bytesToBase64Fallback] as const,
          chosen: [m.base64ToBytes, m.bytesToBase64] as const,
        };
        const result: Record<string, { read: string[]; written: string[]; refusedAs: string[] }> = {};
        for (const [name, [decode, encode]] of Object.entries(paths)) {
          result[name] = {
            read: reads.map(([t]) => toHex(decode(t))),
            written: reads.map(([, h]) => encode(fromHex(h))),
            refusedAs: refused.map((t) => {
              // Caught one by one, so a wrongly accepted text is recorded under its own position
              // instead of ending the whole run.
              try {
                decode(t);
                return 'accepted';
              } catch (e) {
                return (e as Error).name;
              }
            }),
          };
        }
        return { native: m.base64Native, result };
      },
      { reads: reads.map(([t, b]) => [t, Buffer.from(b).toString('hex')] as const), refused },
    );
    // Makes sure this browser really selects its own codec; otherwise `chosen` would only repeat
    // the fallback.
    expect(out.native).toBe(true);
    for (const r of Object.values(out.result)) {
      expect(r.read).toEqual(reads.map(([, b]) => Buffer.from(b).toString('hex')));
      expect(r.written).toEqual(reads.map(([t]) => t));
      expect(r.refusedAs).toEqual(refused.map(() => 'SyntaxError'));
    }
  });
});
