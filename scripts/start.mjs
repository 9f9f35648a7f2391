// Builds the app, then starts the local API server and our static server of the build together for
// local use (the same server the browser tests use), and prints the address to open and the test
// account. Ctrl-C stops both.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '5173';
const apiPort = process.env.API_PORT ?? '8080';

// Built every time (a few seconds), so the run never uses a stale build of the server.
const built = spawnSync('npm', ['run', 'build', '--prefix', 'server', '--silent'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

// The app is built against the API server of this run: its calls, its file host, its upload
// endpoint (which also serves the remote configuration) and its website pages.
const apiBase = `http://127.0.0.1:${apiPort}`;
const appEnv = apiPort === '8080' ? {} : {
  VITE_DEV_API_HOST: apiBase, VITE_WEB_HOST: apiBase, VITE_BETA_WEB_HOST: apiBase, VITE_SPARE_WEB_HOST: apiBase,
  VITE_FILE_HOST: `${apiBase}/file`, VITE_SPARE_FILE_HOST: `${apiBase}/oss`, VITE_ACCELERATED_UPLOAD_HOST: `${apiBase}/oss`,
};
const app = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
  cwd: root, stdio: 'inherit', env: { ...process.env, ...appEnv },
});
if (app.status !== 0) process.exit(app.status ?? 1);

const children = [];
let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}

function run(name, cmd, args, env = {}) {
  const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } });
  child.stdout.on('data', (chunk) => process.stdout.write(chunk));
  child.on('exit', (code) => {
    if (!stopping) {
      process.stderr.write(`${name} stopped (${code ?? 'signal'})\n`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

const api = run('API server', 'node', ['server/dist/cli.js', '--port', apiPort, '--app-origin', `http://127.0.0.1:${port}`]);
api.stdout.once('data', () => {
  const served = run('app', process.execPath, ['scripts/serve_app.mjs', '--dir', 'dist', '--port', port]);
  served.stdout.once('data', () => {
    setTimeout(() => {
      process.stdout.write(
        `\nOpen http://127.0.0.1:${port}/  (API server http://127.0.0.1:${apiPort}; ` +
          'test account demo@example.com, password demo1234)\n\n',
      );
    }, 300);
  });
});

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
