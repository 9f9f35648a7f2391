// Makes an account in the server's data folder (when it is not there yet), for tests and the local run.
// Usage: node server/dist/seed.js [--data-dir DIR] [--account A] [--password P] [--nick N]
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { defaultDataDir } from '../key_pair.mjs';
import { DEFAULT_PASSWORD_SALT } from './index.js';
import { HOT_ROLE } from './routes/community.js';
import { Store } from './store/index.js';
import { passwordDigest } from './wire.js';

/** The demo account; it may open the hot list. */
export const TEST_ACCOUNT = { account: 'demo@example.com', password: 'demo1234', nick: 'Demo', role: HOT_ROLE };
/** An account with a pending deletion request, for the browser tests of its withdrawal. */
export const PENDING_DELETION_ACCOUNT = { account: 'leaving@example.com', password: 'leave1234', nick: 'Leaving' };
/** How long ago the seeded test account registered, so the splash shows a day count. */
export const TEST_ACCOUNT_AGE_DAYS = 100;

export interface SeedAccount {
  account: string;
  password: string;
  nick?: string;
  /** Given to the account, also to one that exists without a picture. */
  photo?: string;
  /** Unix seconds of the registration, for a new account. */
  createTime?: number;
  deletionPending?: boolean;
  /** Role bits the account has, also one that exists. */
  role?: number;
}

/** The account's id; an account that exists keeps its password. */
export async function seedAccount(store: Store, a: SeedAccount, salt = DEFAULT_PASSWORD_SALT): Promise<{ id: number; created: boolean }> {
  const found = store.userByAccount(a.account);
  let id = found?.id;
  id ??= await store.createAccount({
    account: a.account, passwordDigest: passwordDigest(a.password, salt), nick: a.nick, createTime: a.createTime,
  });
  if (a.photo) store.setPhotoWhenNone(id, a.photo);
  if (a.deletionPending) store.setDeletionPending(id, true);
  if (a.role) store.addRole(id, a.role);
  return { id, created: !found };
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
