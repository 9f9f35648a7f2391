// Benchmark of the server's export (not a test): one account with 2,000 entries, each with two
// pictures, exported to one archive. Each variant runs in a process of its own, so its peak
// memory is its own: the export as the server runs it (entries paged, files streamed from disk)
// against a baseline in the same run that reads every file into memory before writing the archive.
//   [BENCH_ENTRIES=2000] [BENCH_PICTURE_KB=64] [BENCH_RUNS=3] npm run bench -- export
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, createWriteStream } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { buildServer, median, serverModule } from './lib/api_server.mjs';

const ENTRIES = Math.max(10, Number(process.env.BENCH_ENTRIES ?? 2000));
const PICTURE_KB = Math.max(1, Number(process.env.BENCH_PICTURE_KB ?? 64));
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const FILE_HOST = 'http://127.0.0.1:1/file';

const [, , role, dir, variant] = process.argv;

if (role === 'child') {
  // One export, then its time and this process's peak memory.
  const { Store } = await serverModule('dist/store/index.js');
  const { writeArchive } = await serverModule('dist/export/archive.js');
  const store = new Store(dir);
  const userId = store.userByAccount('bench@example.com').id;
  const file = join(dir, `out-${variant}-${process.pid}.zip`);
  const objectsRoot = join(dir, 'objects');
  const started = performance.now();
  if (variant === 'streamed') {
    await writeArchive({ store, objectsRoot, fileHost: FILE_HOST, userId, start: 0, end: 4_000_000_000, file });
  } else {
    // everything in memory first: the rows, then every file's bytes
    const yazl = (await import(join(process.cwd(), 'server/node_modules/yazl/index.js'))).default;
    const rows = store.db.prepare('SELECT * FROM entries WHERE user_id = ? ORDER BY user_time, id').all(userId);
    const zip = new yazl.ZipFile();
    const done = pipeline(zip.outputStream, createWriteStream(file));
    zip.addBuffer(Buffer.from(JSON.stringify(rows)), 'entries.json');
    const buffers = [];
    for (const e of rows) {
      zip.addBuffer(Buffer.from(e.text), `entries/${e.id}.md`);
      for (const key of JSON.parse(e.medias)) buffers.push([readFileSync(join(objectsRoot, key)), `media/${e.id}/${key.split('/').pop()}`]);
    }
    for (const [b, name] of buffers) zip.addBuffer(b, name, { compress: false });
    zip.end();
    await done;
  }
  const ms = performance.now() - started;
  const size = statSync(file).size;
  rmSync(file);
  store.close();
  process.stdout.write(JSON.stringify({ ms, peakMb: process.resourceUsage().maxRSS / 1024, sizeMb: size / 1048576 }));
  process.exit(0);
}

buildServer();
const { Store } = await serverModule('dist/store/index.js');
const data = mkdtempSync(join(tmpdir(), 'bench-export-'));
try {
  const store = new Store(data);
  const userId = await store.createAccount({ account: 'bench@example.com', passwordDigest: 'x', nick: 'bench' });
  const BASE = Date.UTC(2023, 0, 1) / 1000;
  const picture = randomBytes(PICTURE_KB * 1024);
  const add = store.db.transaction(() => {
    for (let i = 0; i < ENTRIES; i++) {
      const medias = [0, 1].map((k) => `content/mood/${userId}/e${i}-${k}.jpg`);
      for (const key of medias) {
        const path = join(data, 'objects', key);
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, picture);
        store.objects.putObject({ key, user_id: userId, size: picture.length, acl: 'public-read', created_at: BASE });
      }
      store.addEntry({
        userId, type: 1, attribute: 1, userTime: BASE + i * 3600, title: '', text: `Entry ${i}: a walk by the river, 今天天气很好。`.repeat(4),
        medias, voices: [], location: null, weather: null, storyIds: [], entryKey: null, now: BASE + i * 3600,
      });
    }
  });
  add();
  store.close();
  console.log(`${ENTRIES} entries, ${2 * ENTRIES} pictures of ${PICTURE_KB} KB (${((2 * ENTRIES * PICTURE_KB) / 1024).toFixed(0)} MB of files)`);

  const self = fileURLToPath(import.meta.url);
  const results = { streamed: [], buffered: [] };
  // interleaved, so a busy moment of the machine falls on both
  for (let r = 0; r < RUNS; r++) {
    for (const variant of ['streamed', 'buffered']) {
      const out = spawnSync(process.execPath, [self, 'child', data, variant], { cwd: process.cwd(), encoding: 'utf8', maxBuffer: 1 << 20 });
      if (out.status !== 0) throw new Error(`${variant} failed: ${out.stderr}`);
      results[variant].push(JSON.parse(out.stdout));
    }
  }
  const show = (name, xs) => {
    const ms = xs.map((x) => x.ms);
    const mb = xs.map((x) => x.peakMb);
    console.log(`${name.padEnd(9)} time median ${median(ms).toFixed(0)} ms (range ${Math.min(...ms).toFixed(0)}-${Math.max(...ms).toFixed(0)}), peak memory median ${median(mb).toFixed(0)} MB (range ${Math.min(...mb).toFixed(0)}-${Math.max(...mb).toFixed(0)}), archive ${xs[0].sizeMb.toFixed(0)} MB`);
  };
  show('streamed', results.streamed);
  show('buffered', results.buffered);
  const ratio = median(results.buffered.map((x) => x.peakMb)) / median(results.streamed.map((x) => x.peakMb));
  console.log(`peak memory: the baseline holds ${ratio.toFixed(1)}x what the export holds`);
} finally {
  rmSync(data, { recursive: true, force: true });
}
