// Starts the local API server for the local run and seeds the test account.
// Usage: node server/dist/cli.js [--data-dir DIR | --temp-data] [--key-dir DIR] [--port 8080] [--token-ttl SECONDS] [--quiet]
// --temp-data: a fresh data folder that is removed on exit (browser tests).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultDataDir } from '../key_pair.mjs';
import { startServer } from './index.js';
import { TEST_ACCOUNT, seedAccount } from './seed.js';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'data-dir': { type: 'string' },
      'temp-data': { type: 'boolean', default: false },
      'key-dir': { type: 'string' },
      port: { type: 'string', default: '8080' },
      'token-ttl': { type: 'string' },
      quiet: { type: 'boolean', default: false },
    },
  });
  const temp = values['temp-data'] ? mkdtempSync(join(tmpdir(), 'diary-api-')) : undefined;
  const server = await startServer({
    dataDir: temp ?? resolve(values['data-dir'] ?? defaultDataDir),
    keyDir: values['key-dir'] ? resolve(values['key-dir']) : undefined,
    port: Number(values.port),
    tokenTtlSeconds: values['token-ttl'] ? Number(values['token-ttl']) : undefined,
    log: values.quiet ? undefined : (line) => process.stdout.write(`[api] ${line}\n`),
  });
  await seedAccount(server.store, TEST_ACCOUNT);
  process.stdout.write(`API server on ${server.url} (test account ${TEST_ACCOUNT.account} / ${TEST_ACCOUNT.password})\n`);
  const stop = () => {
    void server.close().then(() => {
      if (temp) rmSync(temp, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
