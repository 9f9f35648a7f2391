// Benchmark of the server's search and calendar statistics (not a test): one user with 10,000
// entries of mixed English and Chinese text in a fresh store. Prints the median time of the
// search through the trigram index and of the same search as a full LIKE scan, measured in this
// run, with their ratio; then the median time of one month's day statistics.
//   [BENCH_ENTRIES=10000] [BENCH_ROUNDS=30] npm run bench -- search
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, median, serverModule } from './lib/api_server.mjs';

const ENTRIES = Math.max(100, Number(process.env.BENCH_ENTRIES ?? 10_000));
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 30));

buildServer();
const { Store } = await serverModule('dist/store/index.js');
const { scanEntries } = await serverModule('dist/store/collections.js');

const english = ('morning walk river coffee rain friends work quiet evening book train market garden music dinner '
  + 'mountain city bridge letter window summer winter autumn spring office meeting lunch sister brother film').split(' ');
const chinese = '今天 天气 很好 朋友 一起 散步 公园 早上 咖啡 下雨 工作 安静 晚上 读书 火车 市场 花园 音乐 晚饭 城市 桥上 窗外 夏天 冬天 秋天 春天 办公室 开会 午饭 电影'.split(' ');
// words that stand in a few entries only, the kind a user looks for again
const rareEnglish = 'lighthouse violin passport marathon avalanche origami telescope harbour cathedral lantern'.split(' ');
const rareChinese = '灯塔 小提琴 护照 马拉松 雪崩 折纸 望远镜 港口 大教堂 灯笼'.split(' ');

let seed = 42;
const rand = (n) => {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed % n;
};

function entryText(i) {
  const words = [];
  const length = 20 + rand(60);
  for (let k = 0; k < length; k++) {
    if (rand(2) === 0) words.push(english[rand(english.length)]);
    else words.push(chinese[rand(chinese.length)] + (rand(4) === 0 ? '，' : ''));
  }
  // about one entry in 300 holds a rare word
  if (rand(300) === 0) words.splice(rand(words.length), 0, rareEnglish[i % rareEnglish.length]);
  if (rand(300) === 0) words.splice(rand(words.length), 0, rareChinese[i % rareChinese.length]);
  return words.join(rand(3) === 0 ? '' : ' ');
}

const dir = mkdtempSync(join(tmpdir(), 'bench-search-'));
const store = new Store(dir);
try {
  const userId = await store.createAccount({ account: 'bench@example.com', passwordDigest: 'x', nick: 'bench' });
  const BASE = Date.UTC(2021, 0, 1) / 1000;
  const add = store.db.transaction(() => {
    for (let i = 0; i < ENTRIES; i++) {
      const article = i % 5 === 0;
      store.addEntry({
        userId, type: article ? 2 : 1, attribute: 1, userTime: BASE + i * 4 * 3600, title: article ? `${english[i % english.length]} ${chinese[i % chinese.length]}` : '',
        text: entryText(i), medias: [], voices: [], location: null, weather: null, storyIds: [], entryKey: null, now: BASE + i * 4 * 3600,
      });
    }
  });
  add();
  const held = store.db.prepare('SELECT COUNT(*) AS n, SUM(length(text)) AS chars FROM entries WHERE user_id = ?').get(userId);
  console.log(`${held.n} entries, ${held.chars} characters of text`);

  const queries = [...rareEnglish, ...rareChinese.filter((w) => w.length >= 3), '小提琴', '望远镜', '大教堂', 'violin concert', '今天天气', '办公室开会'];
  const time = (fn) => {
    const t = process.hrtime.bigint();
    const rows = fn();
    return { ms: Number(process.hrtime.bigint() - t) / 1e6, n: rows.length };
  };
  const indexed = [];
  const scanned = [];
  for (let r = 0; r < ROUNDS; r++) {
    for (const q of queries) {
      const a = time(() => store.searchEntries(userId, q, 0, 10));
      const b = time(() => scanEntries(store.db, userId, q, 0, 10));
      if (a.n !== b.n) throw new Error(`"${q}": the index found ${a.n}, the scan ${b.n}`);
      indexed.push(a.ms);
      scanned.push(b.ms);
    }
  }
  const mi = median(indexed);
  const ms = median(scanned);
  console.log(`search (${queries.length} texts x ${ROUNDS} rounds, first page of 10):`);
  console.log(`  trigram index  median ${mi.toFixed(3)} ms`);
  console.log(`  LIKE full scan median ${ms.toFixed(3)} ms`);
  console.log(`  ratio ${(ms / mi).toFixed(1)}x (target 10x or better)`);

  const months = Array.from({ length: 12 }, (_, m) => [Date.UTC(2022, m, 1) / 1000 - 8 * 3600, Date.UTC(2022, m + 1, 1) / 1000 - 8 * 3600 - 1]);
  const stats = [];
  for (let r = 0; r < ROUNDS; r++) {
    for (const [start, end] of months) stats.push(time(() => store.dayCounts(userId, start, end, 8 * 3600)).ms);
  }
  console.log(`calendar month statistics (+08:00): median ${median(stats).toFixed(3)} ms`);
} finally {
  store.close();
  rmSync(dir, { recursive: true, force: true });
}
