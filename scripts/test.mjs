// Runs every check a change must pass, then prints one combined line of test totals.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureBrowser } from './browser.mjs';
import { freePort } from './free_port.mjs';

const summaryFile = join(mkdtempSync(join(tmpdir(), 'diary-test-')), 'summary.jsonl');

// The browser tests get ports of their own, so they run beside `npm start` or another run; the app
// is built to talk to the test API server on its port.
const ports = {
  E2E_API_PORT: process.env.E2E_API_PORT ?? String(await freePort()),
  E2E_PORT: process.env.E2E_PORT ?? String(await freePort()),
  E2E_KIT_PORT: process.env.E2E_KIT_PORT ?? String(await freePort()),
};
const api = `http://127.0.0.1:${ports.E2E_API_PORT}`;
const localHosts = {
  VITE_DEV_API_HOST: api, VITE_WEB_HOST: api, VITE_SPARE_WEB_HOST: api,
  VITE_FILE_HOST: `${api}/file`, VITE_SPARE_FILE_HOST: `${api}/oss`, VITE_ACCELERATED_UPLOAD_HOST: `${api}/oss`,
};
const env = { ...process.env, SUMMARY_FILE: summaryFile };
const e2eEnv = { ...localHosts, ...env, ...ports };

function run(label, cmd, args, runEnv = env) {
  process.stdout.write(`\n=== ${label}\n`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: runEnv });
  return r.status === 0;
}

const failedSteps = [];
const step = (label, cmd, args, runEnv) => { if (!run(label, cmd, args, runEnv)) failedSteps.push(label); };

// `npm test -- --e2e FILE...` builds and runs only those browser tests (a quick check while working).
const e2eOnly = process.argv.includes('--e2e') ? process.argv.slice(process.argv.indexOf('--e2e') + 1) : null;
if (!e2eOnly) {
  step('typecheck', 'npx', ['tsc', '--noEmit']);
  step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
  step('unit and component tests', 'npx', ['vitest', 'run']);
}
const built = run('build', 'npx', ['vite', 'build'], e2eEnv) && run('build the kit fixture', 'npx', ['vite', 'build', '--config', 'vite.kit.config.ts'], e2eEnv);
if (!built) failedSteps.push('build');
if (built && ensureBrowser()) step('browser tests', 'npx', ['playwright', 'test', ...(e2eOnly ?? [])], e2eEnv);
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
