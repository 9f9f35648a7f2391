// Finds Debian's chromium for the browser tests and installs it (with the CJK and emoji fonts) when missing.
import { spawnSync } from 'node:child_process';

const has = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;

export function ensureBrowser() {
  if (process.env.CHROMIUM_PATH || has('chromium')) return true;
  if (!has('apt-get')) {
    process.stderr.write('Chromium is missing: install it or set CHROMIUM_PATH.\n');
    return false;
  }
  const root = process.getuid?.() === 0;
  const sudo = root ? [] : ['sudo'];
  process.stdout.write('Installing chromium and fonts with apt-get ...\n');
  const pkgs = ['chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji'];
  const run = (args) => spawnSync(sudo.length ? 'sudo' : args[0], sudo.length ? args : args.slice(1), {
    stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  }).status === 0;
  return run(['apt-get', 'update', '-qq']) && run(['apt-get', 'install', '-y', '-qq', ...pkgs]) && has('chromium');
}

/** The Chromium to drive: CHROMIUM_PATH, else the first one on PATH; undefined when there is none. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return undefined;
}
