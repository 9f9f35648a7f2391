// Benchmark of the local object store (not a test): the same bytes sent as the app's signed form
// upload to the local server, and as a plain POST of the bytes to a bare Node server that writes
// them to a file, both servers in processes of their own; rounds interleaved, medians compared.
import { createHmac, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  apiClient, buildServer, median, serverModule, signInTestAccount, startApiServer, startChild, stopChild,
} from './lib/api_server.mjs';

const MB = Number(process.env.BENCH_UPLOAD_MB ?? 32);
const ROUNDS = Number(process.env.BENCH_UPLOAD_ROUNDS ?? 7);

buildServer();
const { ensureKeyPair } = await serverModule('key_pair.mjs');

/**
 * One key folder serves both sides: the API server starts from it, and the client gets the public
 * key taken from it.
 */
const keys = mkdtempSync(join(tmpdir(), 'diary-bench-keys-'));
const { publicKeyPem } = ensureKeyPair(keys);
const sinkDir = mkdtempSync(join(tmpdir(), 'diary-bench-sink-'));
// the baseline: a bare server that streams each body into a new file and answers 200
const SINK = `
  const { createServer } = require('node:http');
  const { createWriteStream } = require('node:fs');
  const { join } = require('node:path');
  let n = 0;
  const s = createServer((req, res) => {
    const out = createWriteStream(join(process.argv[1], String(n++)));
    req.pipe(out);
    out.on('finish', () => res.writeHead(200, { 'Content-Length': 0 }).end());
  });
  s.listen(0, '127.0.0.1', () => console.log('sink on http://127.0.0.1:' + s.address().port));
`;
const api = startApiServer(keys);
/**
 * The sink listens on port 0, so the system picks a free port and the pattern captures the address
 * from the line it prints. Under `-e` there is no script path, so `sinkDir` arrives as
 * `process.argv[1]`.
 */
const sink = startChild(['-e', SINK, sinkDir], /sink on (http:\/\/127\.0\.0\.1:\d+)/);

let result;
try {
  const [url, sinkUrl] = await Promise.all([api.url, sink.url]);
  const send = await apiClient(url, publicKeyPem);
  const login = await signInTestAccount(send);
  const cred = JSON.parse(await send('app/oss/sts/2', { token: login.token, body: `put;${randomBytes(16).toString('hex')}` }));
  // Made once, so both ways send identical bytes. The shift turns MiB into bytes: 32 << 20 is
  // 33,554,432.
  const bytes = randomBytes(MB << 20);

  // Builds the whole multipart body in memory. The policy lapses after ten minutes and admits at
  // most 1,048,576,000 bytes, which is 1000 MiB. The signature covers the base64 text of the
  // policy, not its JSON, so the string signed must be the very one sent.
  const formBody = (key) => {
    const policy = Buffer.from(`{"expiration": "${new Date(Date.now() + 600_000).toISOString()}","conditions": [["content-length-range", 0, 1048576000]]}`).toString('base64');
    const fields = [
      ['key', key], ['policy', policy], ['x-oss-security-token', cred.token], ['OSSAccessKeyId', cred.keyId],
      ['success_action_status', '200'], ['signature', createHmac('sha1', cred.keySecret).update(policy).digest('base64')],
    ];
    // 40 random bytes give 80 hex digits, cut to 51; with the 19-character prefix the boundary is
    // 70 long, the most that multipart allows.
    const boundary = `diary-app-boundary-${randomBytes(40).toString('hex').slice(0, 51)}`;
    const head = fields.map(([n, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`).join('') +
      `--${boundary}\r\ncontent-disposition: form-data; name="file"\r\ncontent-type: application/octet-stream\r\n\r\n`;
    return { type: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]) };
  };
  const ways = {
    // `i` only makes the object name distinct for each upload. The body is assembled before the
    // clock starts, so signing and copying are not timed.
    form: async (i) => {
      const f = formBody(`content/mood/${login.id}/bench${i}.bin`);
      const t0 = performance.now();
      const r = await fetch(`${url}/oss/`, { method: 'POST', headers: { 'content-type': f.type, 'x-oss-object-acl': 'public-read' }, body: f.body });
      // Reading the reply to its end keeps the whole exchange inside the measured time.
      await r.arrayBuffer();
      if (r.status !== 200) throw new Error(`form upload: status ${r.status}`);
      return performance.now() - t0;
    },
    plain: async () => {
      const t0 = performance.now();
      const r = await fetch(`${sinkUrl}/`, { method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body: bytes });
      await r.arrayBuffer();
      if (r.status !== 200) throw new Error(`plain POST: status ${r.status}`);
      return performance.now() - t0;
    },
  };
  const times = { form: [], plain: [] };
  // One untimed pass of each way, so first-use costs stay out of the figures; -1 keeps its object
  // name apart from those of the rounds.
  await ways.form(-1);
  await ways.plain();
  for (let i = 0; i < ROUNDS; i++) {
    // alternate which goes first, so neither always meets a warm or a cold disk cache
    const order = i % 2 ? ['plain', 'form'] : ['form', 'plain'];
    // Awaited one by one, so the two uploads never compete with each other.
    for (const w of order) times[w].push(await ways[w](i));
  }
  result = { form: median(times.form), plain: median(times.plain), range: { form: [Math.min(...times.form), Math.max(...times.form)], plain: [Math.min(...times.plain), Math.max(...times.plain)] } };
} finally {
  // The processes stop before their folders are deleted. This also runs when an upload throws, and
  // the error then ends the script before the report.
  for (const c of [api.child, sink.child]) await stopChild(c);
  for (const d of [sinkDir, keys]) rmSync(d, { recursive: true, force: true });
}

/**
 * For example, 32 MiB in 250 ms is 32 / 0.25 = 128 MiB/s.
 */
const mbps = (ms) => (MB / (ms / 1000)).toFixed(0);
const f = (x) => x.toFixed(0);
console.log(`Local object store upload, ${MB} MiB per upload, ${ROUNDS} rounds, Node ${process.version}`);
console.log(`  signed form upload:      ${mbps(result.form)} MiB/s (median ${f(result.form)} ms, range ${f(result.range.form[0])}-${f(result.range.form[1])} ms)`);
console.log(`  plain POST to bare Node: ${mbps(result.plain)} MiB/s (median ${f(result.plain)} ms, range ${f(result.range.plain[0])}-${f(result.range.plain[1])} ms)`);
// Above 1 the form upload is the slower: 300 ms against 200 ms prints 1.50x.
console.log(`  form upload takes ${(result.form / result.plain).toFixed(2)}x the time of the plain POST`);
