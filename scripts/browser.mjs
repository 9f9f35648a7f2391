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
