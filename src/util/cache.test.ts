/*
 * Runs the cache module's folder choice, keyed file cache and path check, and the naming of local
 * copies, against an in-memory file system. Each test starts with a fresh MemoryFs installed
 * through setLocalFs, and the code under test picks it up through localFs(). Console output is
 * diverted into two arrays, so a test can assert on what was logged as well as on what was
 * returned. That matters because the cache functions report failures as undefined or false plus a
 * log line, not by throwing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocalFs } from '../platform/local_fs';
import { MemoryFs } from '../platform/local_fs_memory';
import {
  dataFileDir, getCache, getLocalPath, initCacheDir, isInsideAppFolders, removeCache, resetCacheForTest, setCache,
} from './cache';
import { localCopyName } from './copy_name';

let fs: MemoryFs;
let errors: string[];
let debug: string[];

beforeEach(() => {
  fs = new MemoryFs();
  setLocalFs(fs);
  // The data-file folder is module state, so without this reset it would carry over from one test
  // to the next.
  resetCacheForTest();
  errors = [];
  debug = [];
  vi.spyOn(console, 'error').mockImplementation((l: string) => void errors.push(l));
  vi.spyOn(console, 'log').mockImplementation((l: string) => void debug.push(l));
});
afterEach(() => {
  vi.restoreAllMocks();
  setLocalFs(null);
});

describe('folders', () => {
  it.each([
    ['external cache', {}, '/EXTERNAL_CACHE/dataCache'],
    ['external storage when there is no external cache', { externalCache: undefined }, '/EXTERNAL/dataCache'],
    ['temporary when there is neither', { externalCache: undefined, externalStorage: undefined }, '/CACHE/dataCache'],
  ])('the cache root is the %s', async (_n, roots, want) => {
    // An explicit undefined in a row overwrites the default root when spread, which is how a
    // missing directory is set up; an empty object leaves the defaults alone.
    fs.roots = { ...fs.roots, ...roots };
    expect(await getLocalPath()).toBe(want);
    expect(fs.dirs.has(want)).toBe(true);
    // The root is logged before the sub-folder is appended, so the expected line drops it:
    // "/EXTERNAL_CACHE/dataCache" is logged as "/EXTERNAL_CACHE".
    expect(debug).toEqual([`D: directory path:${want.replace('/dataCache', '')}`]);
  });

  it('the data root is the documents directory and "ambrell"; an empty sub-folder gives the root and "/"', async () => {
    expect(await getLocalPath({ isData: true, subPath: 'moodPhoto', isPrint: false })).toBe('/DATA/ambrell/moodPhoto');
    // An empty sub-folder returns early with a trailing slash, and only the root itself is
    // created.
    expect(await getLocalPath({ isData: true, subPath: '' })).toBe('/DATA/ambrell/');
    expect(fs.dirs.has('/DATA/ambrell')).toBe(true);
  });

  it('sets the data-file folder at start', async () => {
    await initCacheDir();
    expect(dataFileDir()).toBe('/EXTERNAL_CACHE/dataFile');
  });

  it('a failing set-up is logged and the temporary directory serves, so start-up goes on', async () => {
    // Only folders below the external cache fail, so the error reaches the catch in initCacheDir
    // while its own mkdir of the temporary folder still succeeds.
    fs.failOn = (op, p) => op === 'mkdir' && p.startsWith('/EXTERNAL_CACHE');
    await expect(initCacheDir()).resolves.toBeUndefined();
    expect(dataFileDir()).toBe('/CACHE/dataFile');
    expect(fs.dirs.has('/CACHE/dataFile')).toBe(true);
    expect(errors[0]).toMatch(/^E: init cacheFileDir error Error: mkdir failed/);
  });
});

describe('file cache', () => {
  it.each([
    ['a text', 'plain "text"', 'text', 'plain "text"'],
    ['an integer', 7, 'text', '7'],
    ['a map', { a: [1, 2], b: 'ü' }, 'map', { a: [1, 2], b: 'ü' }],
    ['a list', [{ id: 1 }], 'list', [{ id: 1 }]],
    ['a map read as text', { a: 1 }, 'text', '{"a":1}'],
  ] as const)('%s round-trips', async (_n, value, kind, want) => {
    expect(await setCache('ambrell_list_0', value)).toBe(true);
    // The cast only selects an overload for the compiler; at run time the row's own kind is
    // passed.
    expect(await getCache('ambrell_list_0', kind as 'text')).toEqual(want);
    expect(errors).toEqual([]);
  });

  it.each([
    ['text that is not JSON, read as a map', 'not json', 'map'],
    ['a list read as a map', [1], 'map'],
    ['a map read as a list', { a: 1 }, 'list'],
  ] as const)('%s gives no value and logs the failure', async (_n, value, kind) => {
    // A string is stored without JSON encoding, so "not json" fails later in JSON.parse, while the
    // other two rows parse and then fail the check of the kind.
    await setCache('detail_5', value);
    expect(await getCache('detail_5', kind as 'map')).toBeUndefined();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^E: getCache 失败 {2}key:detail_5 {3}\S/);
  });

  it('a key never written reads as nothing and removes as false, logging nothing', async () => {
    // Existence is tested before reading, so a missing file takes the quiet path and not the
    // catch.
    expect(await getCache('today_that_year_date', 'text')).toBeUndefined();
    expect(await removeCache('today_that_year_date')).toBe(false);
    expect(errors).toEqual([]);
  });

  it('a value replaces the earlier one whole, and removing deletes the file', async () => {
    await setCache('detail_9', 'a much longer first value');
    // The second value is shorter on purpose: a write that did not truncate would leave "shorth
    // longer first value".
    await setCache('detail_9', 'short');
    expect(await getCache('detail_9', 'text')).toBe('short');
    expect(await removeCache('detail_9')).toBe(true);
    expect(fs.files.has('/EXTERNAL_CACHE/dataCache/detail_9')).toBe(false);
  });

  it('a value JSON cannot encode stores nothing and logs the key and the value', async () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    // The two values fail differently: a cycle makes JSON.stringify throw, whereas undefined makes
    // it return undefined, which setCache turns into an error itself. No encoded text exists in
    // either case, so the log falls back to String(value).
    expect(await setCache('k', loop)).toBe(false);
    expect(await setCache('k', undefined)).toBe(false);
    expect(errors).toHaveLength(2);
    expect(errors[0]).toMatch(/^E: setCache 失败 {2}key:k value:\[object Object\] {2}TypeError/);
    expect(errors[1]).toMatch(/^E: setCache 失败 {2}key:k value:undefined {2}Error: cannot encode/);
  });

  it('a failing write gives false and logs the value', async () => {
    fs.failOn = (op) => op === 'write';
    expect(await setCache('detail_1', { a: 1 })).toBe(false);
    // Encoding had succeeded before the write failed, so the log shows the JSON text and not
    // "[object Object]".
    expect(errors[0]).toMatch(/^E: setCache 失败 {2}key:detail_1 value:\{"a":1\} {2}Error: write failed/);
  });

  it.each(['../log/android_0.log', 'a/b', 'a\\b', '..', '.', ''])('refuses the key %j', async (key) => {
    expect(await setCache(key, 'x')).toBe(false);
    expect(await getCache(key, 'text')).toBeUndefined();
    expect(await removeCache(key)).toBe(false);
    expect([...fs.files.keys()]).toEqual([]);
    // One error each from set, get and remove; the key is checked before any folder is created or
    // file touched.
    expect(errors).toHaveLength(3);
  });
});

describe('names of local copies', () => {
  // A null in the last column marks an address whose last segment must not become the file name;
  // 64 hex digits with an optional extension are expected instead.
  it.each([
    ['https://f.example/u/3/abc.jpg?x-oss-process=style/thumbnail-400', 'th-', 'th-abc.jpg'],
    ['https://f.example/voice/v%201.wav', '', null],
    ['https://f.example/a/..', '', null],
    ['https://f.example/a/%2e%2e', '', null],
    ['https://f.example/a/..%2fetc%2fx.png', '', null],
    ['https://f.example/', '', null],
  ])('%s (prefix %j)', (url, prefix, plain) => {
    const name = localCopyName(url, prefix);
    if (plain !== null) expect(name).toBe(plain);
    else {
      expect(name).toMatch(new RegExp(`^${prefix}[0-9a-f]{64}(\\.[a-z0-9]+)?$`));
      // The name must be repeatable, or a copy saved earlier could not be found again from its
      // address.
      expect(localCopyName(url, prefix)).toBe(name);
    }
  });

  it('different addresses with an unusable name get different names', () => {
    // Both addresses end in the same segment, so the name has to depend on more than that;
    // otherwise one copy would overwrite the other.
    expect(localCopyName('https://a.example/x/..')).not.toBe(localCopyName('https://b.example/x/..'));
  });
});

describe('paths from outside', () => {
  // "/DATA/ambrell/" is refused because a path must be longer than the root plus its slash, and 14
  // > 14 is false. "/EXTERNAL/a.wav" is refused because external storage is the cache root only
  // when there is no external cache.
  it.each([
    ['/DATA/ambrell/moodVoice/a.wav', true],
    ['/EXTERNAL_CACHE/moodVoice/a.wav', true],
    ['/CACHE/x.jpg', true],
    ['/DATA/other/a.wav', false],
    ['/DATA/ambrell/../secret', false],
    ['/DATA/ambrell/', false],
    ['/EXTERNAL/a.wav', false],
    ['https://f.example/a.wav', false],
    ['content/mood/a.jpg', false],
  ])('%s inside the app folders: %s', async (path, inside) => {
    expect(await isInsideAppFolders(path)).toBe(inside);
  });
});
