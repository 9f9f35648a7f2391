// Runs every benchmark in scripts/bench/ in name order, each in its own process, so one that
// fails does not hide the others. `npm run bench -- NAME ...` runs only the named ones.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = join(dirname(fileURLToPath(import.meta.url)), 'bench');
const wanted = new Set(process.argv.slice(2));
const all = readdirSync(dir).filter((f) => f.endsWith('.mjs')).sort();
const chosen = wanted.size ? all.filter((f) => wanted.has(f.replace(/\.mjs$/, ''))) : all;

let failed = 0;
for (const file of chosen) {
  process.stdout.write(`\n=== bench: ${file.replace(/\.mjs$/, '')}\n`);
  const r = spawnSync(process.execPath, [join(dir, file)], { stdio: 'inherit', cwd: join(dir, '../..') });
  if (r.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
