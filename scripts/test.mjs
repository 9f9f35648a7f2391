// Runs every check a change must pass, then prints one combined line of test totals.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureBrowser } from './browser.mjs';

const summaryFile = join(mkdtempSync(join(tmpdir(), 'diary-test-')), 'summary.jsonl');
const env = { ...process.env, SUMMARY_FILE: summaryFile };

function run(label, cmd, args) {
  process.stdout.write(`\n=== ${label}\n`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  return r.status === 0;
}

const failedSteps = [];
const step = (label, cmd, args) => { if (!run(label, cmd, args)) failedSteps.push(label); };

step('typecheck', 'npx', ['tsc', '--noEmit']);
step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
step('unit and component tests', 'npx', ['vitest', 'run']);
const built = run('build', 'npx', ['vite', 'build']) && run('build the kit fixture', 'npx', ['vite', 'build', '--config', 'vite.kit.config.ts']);
if (!built) failedSteps.push('build');
if (built && ensureBrowser()) step('browser tests', 'npx', ['playwright', 'test']);
else failedSteps.push('browser tests');

const totals = { passed: 0, failed: 0, skipped: 0 };
if (existsSync(summaryFile)) {
  for (const line of readFileSync(summaryFile, 'utf8').split('\n').filter(Boolean)) {
    const c = JSON.parse(line);
    totals.passed += c.passed; totals.failed += c.failed; totals.skipped += c.skipped;
  }
}
if (failedSteps.length) process.stdout.write(`\nfailed steps: ${failedSteps.join(', ')}\n`);
// A failed step that is not a test (typecheck, lint, build) still counts as a failure.
const stepFailures = failedSteps.filter((s) => !['unit and component tests', 'browser tests'].includes(s)).length;
process.stdout.write(`\n${totals.passed} passed, ${totals.failed + stepFailures} failed, ${totals.skipped} skipped\n`);
process.exit(failedSteps.length ? 1 : 0);
