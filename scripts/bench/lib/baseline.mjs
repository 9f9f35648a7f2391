// What the browser benchmarks share: the app built from this checkout and from a baseline commit
// (its own files, this checkout's node_modules), each served on loopback as users get it.
import { execFileSync } from 'node:child_process';
import { mkdirSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { createAppServer } from '../../serve_app.mjs';

const repo = process.cwd();

/** The last commit before the timeline, start and offline work; the benches' default baseline. */
export const BEFORE_WORK = 'd668345363c385fa8ca7638504a49f456c660ba2';

export function hasCommit(ref) {
  try {
    execFileSync('git', ['cat-file', '-e', `${ref}^{commit}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** BENCH_BASELINE_REF, else `fallback` when the clone has it; undefined for none. */
export function baselineRef(fallback = BEFORE_WORK) {
  const chosen = process.env.BENCH_BASELINE_REF ?? (hasCommit(fallback) ? fallback : 'none');
  return chosen === 'none' || chosen === '' ? undefined : chosen;
}

export const refLabel = (ref) => (ref && /^[0-9a-f]{40}$/.test(ref) ? ref.slice(0, 7) : ref);

/** This checkout's app, built into `outDir` with the process environment's VITE_ values. */
export async function buildCurrent(outDir) {
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** The app of commit `ref`, built under `work`. */
export function buildBaseline(ref, work) {
  const src = join(work, 'baseline-src');
  mkdirSync(src);
  execFileSync('sh', ['-c', `git archive "$REF" | tar -x -C "$DEST"`], { env: { ...process.env, REF: ref, DEST: src } });
  symlinkSync(join(repo, 'node_modules'), join(src, 'node_modules'));
  symlinkSync(join(repo, 'server', 'node_modules'), join(src, 'server', 'node_modules'));
  const out = join(work, 'baseline');
  execFileSync(process.execPath, [join(repo, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error', '--outDir', out], { cwd: src, stdio: 'inherit' });
  return out;
}

/** Serves `dir` on loopback (`port` 0: a free one). */
export async function serve(dir, port = 0) {
  const server = createAppServer(dir);
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { dir, server, origin: `http://127.0.0.1:${server.address().port}` };
}

export function stopServing(app) {
  app.server.close();
  app.server.closeAllConnections();
}

export const percentile = (values, p) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN;
};

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** "median (min to max)" of the runs. */
export function range(values, digits = 0) {
  const f = (x) => x.toFixed(digits);
  return `${f(median(values))} (${f(Math.min(...values))}-${f(Math.max(...values))})`;
}

/**
 * Run in the app's page (before the app starts): what a device of a signed-in user who accepted
 * the agreement holds, the token sealed in the credential store as the app keeps it.
 */
export async function seedSignedIn({ token, userId }) {
  const put = (k, kind, v) => localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify({ k: kind, v }));
  put('userId', 'i', userId);
  put('nativeAgreeAccepted', 'b', true);
  put('isSecondEnter', 'b', false);
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('diary_secure', 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('keys');
      open.result.createObjectStore('values');
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(new Error('no credential store'));
  });
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token));
  await new Promise((resolve) => {
    const tx = db.transaction(['keys', 'values'], 'readwrite');
    tx.objectStore('keys').put(key, 'main');
    tx.objectStore('values').put({ iv, data }, 'userToken1');
    tx.oncomplete = resolve;
  });
  db.close();
}

/** The API server of the local run with its demo account, in a data folder under `work`. */
export function demoServerArgs(work, origins) {
  return [
    'server/dist/cli.js', '--data-dir', join(work, 'data'), '--key-dir', 'server/data', '--port', '0', '--quiet',
    ...origins.flatMap((o) => ['--app-origin', o]),
  ];
}

/** The VITE_ hosts of a build against the local server at `api`. */
export function hostsOf(api) {
  return {
    VITE_DEV_API_HOST: api, VITE_WEB_HOST: api, VITE_SPARE_WEB_HOST: api,
    VITE_FILE_HOST: `${api}/file`, VITE_SPARE_FILE_HOST: `${api}/oss`, VITE_ACCELERATED_UPLOAD_HOST: `${api}/oss`,
  };
}
