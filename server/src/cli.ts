// Starts the local API server for the local run and seeds the test account.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultDataDir } from '../key_pair.mjs';
import { DEFAULT_MAX_BODY_BYTES, DEFAULT_MAX_CONNECTIONS, DEFAULT_STORAGE_TOTAL_KB, normalizeOrigin, startServer, type StartOptions } from './index.js';
import { SEED_AVATAR_PATH } from './avatar.js';
import { FRIEND_ACCOUNT, seedCommunity, seedDemo } from './demo.js';
import { PENDING_DELETION_ACCOUNT, TEST_ACCOUNT, TEST_ACCOUNT_AGE_DAYS, seedAccount } from './seed.js';
import type { SentCode } from './routes/user_codes.js';
import { STORY_ACCOUNT } from './testing/story_account.js';

/**
 * The body and connection limits and the storage quota are filled in from the constants of
 * index.js, so the help follows them. The port default is plain text here and has to match the
 * 8080 in parseCli.
 */
const USAGE = `Usage: node server/dist/cli.js [options]

  --data-dir DIR        data folder (database, secrets, key pair); default server/data
  --temp-data           a fresh data folder, removed on exit (browser tests)
  --key-dir DIR         folder of the RSA key pair, when it is not the data folder
  --port N              port on 127.0.0.1; 0 picks a free one (default 8080)
  --app-origin URL      an origin the app is served from, allowed by CORS (repeatable)
  --token-ttl SECONDS   lifetime of a session token (default 7 days)
  --max-body BYTES      largest request body accepted (default ${DEFAULT_MAX_BODY_BYTES})
  --max-connections N   open connections at most (default ${DEFAULT_MAX_CONNECTIONS})
  --storage-total KB    each account's cloud storage quota (default ${DEFAULT_STORAGE_TOTAL_KB}, 1 GB)
  --quiet               no line per request, no line per code sent
  --test-outbox         GET /test/outbox?to=ADDRESS lists the codes sent there (loopback only; tests)
  --seed-pending-deletion  also seed ${PENDING_DELETION_ACCOUNT.account} with a pending deletion request (tests)
  --test-export-on-demand  export tasks wait for POST /test/export/run (loopback only; tests)
  --seed-stories        also seed ${STORY_ACCOUNT.account} with stories to choose from (tests)
  --help                this text
`;

/**
 * Marks a mistake on the command line. main prints such an error with a hint to --help and exits
 * with 2; any other error passes through to the last catch, which exits with 1.
 */
class UsageError extends Error {}

/**
 * Both bounds are inclusive. An absent option stays undefined instead of becoming a number here.
 * Only digits pass, so "-1", "1.5", "1e3" and the empty string are refused, while "080" is read as
 * 80.
 */
function integer(name: string, v: string | undefined, min: number, max: number): number | undefined {
  if (v === undefined) return undefined;
  if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) {
    throw new UsageError(`--${name} takes a whole number from ${min} to ${max}, not "${v}"`);
  }
  return Number(v);
}

/**
 * The literal `help: false` tells this apart from the `{ help: true }` result, so once main has
 * returned for help, the compiler knows the other fields exist.
 */
interface Cli {
  help: false;
  temp: boolean;
  options: StartOptions;
  quiet: boolean;
  seedPendingDeletion: boolean;
  seedStories: boolean;
}

function parseCli(argv: string[]): { help: true } | Cli {
  let values, tokens;
  try {
    ({ values, tokens } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      tokens: true,
      options: {
        'data-dir': { type: 'string' },
        'temp-data': { type: 'boolean', default: false },
        'key-dir': { type: 'string' },
        port: { type: 'string', default: '8080' },
        'app-origin': { type: 'string', multiple: true, default: [] },
        'token-ttl': { type: 'string' },
        'max-body': { type: 'string' },
        'max-connections': { type: 'string' },
        'storage-total': { type: 'string' },
        quiet: { type: 'boolean', default: false },
        'test-outbox': { type: 'boolean', default: false },
        'seed-pending-deletion': { type: 'boolean', default: false },
        'seed-stories': { type: 'boolean', default: false },
        'test-export-on-demand': { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (e) {
    // parseArgs throws on unknown options, missing values and stray positionals. Only the first
    // line of its message is kept, so that main's "(see --help)" ends up on the same line.
    throw new UsageError(e instanceof Error ? e.message.split('\n')[0] : String(e));
  }
  // Checked before the duplicate and range checks, so `--help --port 99999` still prints the help.
  // An unknown option beside --help fails earlier, in parseArgs.
  if (values.help) return { help: true };
  // a value given twice would otherwise go unseen: the last one silently wins
  const given = new Set<string>();
  for (const t of tokens) {
    // Tokens hold only what was typed, not the defaults, so a single --port does not clash with
    // 8080. Flags carry no value and may be repeated; --app-origin is meant to be.
    if (t.kind !== 'option' || t.value === undefined || t.name === 'app-origin') continue;
    if (given.has(t.name)) throw new UsageError(`--${t.name} is given twice`);
    given.add(t.name);
  }
  if (values['temp-data'] && values['data-dir'] !== undefined) throw new UsageError('--temp-data and --data-dir exclude each other');
  const allowedOrigins = values['app-origin'].map((o) => {
    try {
      return normalizeOrigin(o);
    } catch {
      throw new UsageError(`--app-origin takes an origin such as http://127.0.0.1:5173, not "${o}"`);
    }
  });
  // Folders become absolute against the current directory, and undefined is kept so that main can
  // choose the default. The one flag --test-export-on-demand sets two options in opposite ways:
  // exportsAuto goes off as testExportRun goes on.
  return {
    help: false,
    temp: values['temp-data'],
    quiet: values.quiet,
    seedPendingDeletion: values['seed-pending-deletion'],
    seedStories: values['seed-stories'],
    options: {
      testOutbox: values['test-outbox'],
      exportsAuto: !values['test-export-on-demand'],
      testExportRun: values['test-export-on-demand'],
      dataDir: values['data-dir'] === undefined ? undefined : resolve(values['data-dir']),
      keyDir: values['key-dir'] === undefined ? undefined : resolve(values['key-dir']),
      port: integer('port', values.port, 0, 65535),
      allowedOrigins,
      tokenTtlSeconds: integer('token-ttl', values['token-ttl'], 0, 10 * 365 * 86400),
      maxBodyBytes: integer('max-body', values['max-body'], 1024, 1 << 30),
      maxConnections: integer('max-connections', values['max-connections'], 1, 100_000),
      storageTotalKb: integer('storage-total', values['storage-total'], 0, Number.MAX_SAFE_INTEGER),
    },
  };
}

async function main(): Promise<void> {
  let cli;
  try {
    cli = parseCli(process.argv.slice(2));
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    process.stderr.write(`${e.message} (see --help)\n`);
    process.exit(2);
  }
  if (cli.help) {
    process.stdout.write(USAGE);
    return;
  }
  // Stays undefined without --temp-data, and the code below uses that as its test for a lasting
  // folder. removeTemp therefore never deletes a folder named with --data-dir.
  const temp = cli.temp ? mkdtempSync(join(tmpdir(), 'diary-api-')) : undefined;
  const removeTemp = () => {
    if (temp) rmSync(temp, { recursive: true, force: true });
  };
  // Declared outside the try so that the catch can close a server that started before seeding
  // failed; it is still undefined if startServer itself threw.
  let server;
  try {
    // dataDir must follow the spread, or the possibly undefined value from the options would
    // replace the chosen folder.
    server = await startServer({
      ...cli.options,
      dataDir: temp ?? cli.options.dataDir ?? defaultDataDir,
      log: cli.quiet ? undefined : (line) => process.stdout.write(`[api] ${line}\n`),
      // There is no mail: the local run shows each code where the person running it looks.
      onMail: cli.quiet ? undefined : (m: SentCode) => process.stdout.write(m.link
        ? `[mail] ${m.purpose} for ${m.to}: ${m.link}\n`
        : `[mail] ${m.purpose} code for ${m.to}: ${m.code}\n`),
    });
    const now = Math.floor(Date.now() / 1000);
    // Seeding waits for the running server because the photo address is built from server.url.
    // createTime is in Unix seconds, hence the 86400 per day.
    const account = await seedAccount(server.store, {
      ...TEST_ACCOUNT, photo: `${server.url}/${SEED_AVATAR_PATH}`, createTime: now - TEST_ACCOUNT_AGE_DAYS * 86400,
    });
    if (cli.seedPendingDeletion) await seedAccount(server.store, { ...PENDING_DELETION_ACCOUNT, deletionPending: true });
    if (cli.seedStories) {
      const teller = await seedAccount(server.store, STORY_ACCOUNT);
      // Stories are added only when this run created the account, so a restart on the same folder
      // does not double them. `now + i` gives each one its own second, in list order.
      if (teller.created) {
        for (const [i, s] of STORY_ACCOUNT.stories.entries()) server.store.addStory({ userId: teller.id, name: s.name, imageRgb: s.rgb, now: now + i });
      }
    }
    // Demo entries once per data folder of the local run; the tests' temporary folders stay empty.
    const dataDir = cli.options.dataDir ?? defaultDataDir;
    const marker = join(dataDir, 'demo-seeded');
    // Entries already in the account also block the demo content, so a diary someone has written
    // in is not mixed with it. The marker is written only after seedDemo succeeds, so a failed
    // attempt does not count as done.
    if (!temp && !existsSync(marker) && server.store.entriesOf(account.id).length === 0) {
      const s = await seedDemo(server, account.id, { now: Math.floor(Date.now() / 1000) });
      writeFileSync(marker, `${new Date().toISOString()}\n`);
      process.stdout.write(`Demo content: ${s.moods} moods, ${s.articles} articles, ${s.stories} stories for ${TEST_ACCOUNT.account}\n`);
    }
    // The community beside it once per data folder too, also for a folder seeded before it existed.
    const communityMarker = join(dataDir, 'demo-community-seeded');
    // Has to come after the demo entries: seedCommunity reads the demo account's newest public
    // entries to place the friend's among them and to comment on them.
    if (!temp && !existsSync(communityMarker)) {
      const friend = await seedAccount(server.store, FRIEND_ACCOUNT);
      if (friend.created) {
        const c = await seedCommunity(server, account.id, friend.id, { now: Math.floor(Date.now() / 1000) });
        process.stdout.write(`Demo community: ${c.entries} public entries of ${FRIEND_ACCOUNT.account}, ${c.comments} comments for ${TEST_ACCOUNT.account}\n`);
      }
      writeFileSync(communityMarker, `${new Date().toISOString()}\n`);
    }
  } catch (e) {
    // The server is closed before its temporary folder is removed, and the error then goes on to
    // the last catch.
    if (server) await server.close();
    removeTemp();
    throw e;
  }
  process.stdout.write(`API server on ${server.url} (test account ${TEST_ACCOUNT.account} / ${TEST_ACCOUNT.password})\n`);
  const running = server;
  // A signal handler replaces Node's default of ending the process, so exit is called here, once
  // the server has closed and the temporary folder is gone.
  const stop = () => {
    void running.close().then(() => {
      removeTemp();
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Prints the message without a stack trace. After a normal start main resolves too, and the
// listening server keeps the process alive.
main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
