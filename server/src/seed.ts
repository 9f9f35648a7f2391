// Makes an account in the server's data folder (when it is not there yet), for tests and the local run.
// Usage: node server/dist/seed.js [--data-dir DIR] [--account A] [--password P] [--nick N]
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { defaultDataDir } from '../key_pair.mjs';
import { DEFAULT_PASSWORD_SALT } from './index.js';
import { Store } from './store/index.js';
import { passwordDigest } from './wire.js';

export const TEST_ACCOUNT = { account: 'demo@example.com', password: 'demo1234', nick: 'Demo' };

/** The account's id; an account that exists keeps its password. */
export async function seedAccount(
  store: Store, a: { account: string; password: string; nick?: string }, salt = DEFAULT_PASSWORD_SALT,
): Promise<{ id: number; created: boolean }> {
  const found = store.userByAccount(a.account);
  if (found) return { id: found.id, created: false };
  const id = await store.createAccount({ account: a.account, passwordDigest: passwordDigest(a.password, salt), nick: a.nick });
  return { id, created: true };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'data-dir': { type: 'string' },
      account: { type: 'string', default: TEST_ACCOUNT.account },
      password: { type: 'string', default: TEST_ACCOUNT.password },
      nick: { type: 'string', default: TEST_ACCOUNT.nick },
    },
  });
  const store = new Store(resolve(values['data-dir'] ?? defaultDataDir));
  try {
    const r = await seedAccount(store, { account: values.account, password: values.password, nick: values.nick });
    process.stdout.write(`${r.created ? 'created' : 'kept'} account ${values.account} (id ${r.id})\n`);
  } finally {
    store.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
}
