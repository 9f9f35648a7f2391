/*
 * Runs `ThumbnailStore` against an in-memory file system and a stubbed fetcher. `fs.files` shows
 * which copies were kept, and `calls` lists the addresses the default stub was asked for. Each
 * test starts with an empty file system, a cache folder set up anew and a new store, so neither
 * copies nor downloads in flight carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocalFs } from '../../platform/local_fs';
import { MemoryFs } from '../../platform/local_fs_memory';
import { initCacheDir, resetCacheForTest } from '../../util/cache';
import { ThumbnailStore } from './thumbnail_store';

let fs: MemoryFs;
let store: ThumbnailStore;
let calls: string[];
/**
 * Must equal the folder `initCacheDir` sets up, since the store builds its paths from that one.
 */
const dir = '/EXTERNAL_CACHE/dataFile';

function answer(status: number, body = 'PNG') {
  return new Response(status === 200 ? new TextEncoder().encode(body) : null, { status });
}

// The file system has to be installed before `initCacheDir` runs.
beforeEach(async () => {
  fs = new MemoryFs();
  setLocalFs(fs);
  resetCacheForTest();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await initCacheDir();
  store = new ThumbnailStore();
  calls = [];
  store.fetcher = (url) => {
    calls.push(url);
    return Promise.resolve(answer(200));
  };
});
afterEach(() => {
  vi.restoreAllMocks();
  setLocalFs(null);
});

describe('thumbnail store', () => {
  it('downloads once into the data-file folder and shows the copy afterwards', async () => {
    await store.load('https://f/a.png?x', 'a.png');
    // The second load finds the file at its path and returns before reaching the fetcher.
    await store.load('https://f/a.png?x', 'a.png');
    expect(calls).toEqual(['https://f/a.png?x']);
    expect(new TextDecoder().decode(fs.files.get(`${dir}/a.png`))).toBe('PNG');
  });

  it('two views of one picture at once share one download', async () => {
    // The second call finds the first one's promise under the same path; each caller still gets an
    // object URL made for itself.
    await Promise.all([store.load('https://f/a.png', 'a.png'), store.load('https://f/a.png', 'a.png')]);
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['a status that is not 200', () => Promise.resolve(answer(404))],
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
  ])('%s fails and leaves no file, so the next view tries again', async (_n, fetcher) => {
    store.fetcher = fetcher;
    await expect(store.load('https://f/a.png', 'a.png')).rejects.toThrow();
    expect([...fs.files.keys()]).toEqual([]);
    store.fetcher = () => Promise.resolve(answer(200));
    // Works on the same store because a finished download leaves the in-flight map even when it
    // fails.
    await expect(store.load('https://f/a.png', 'a.png')).resolves.toMatch(/^blob:/);
  });

  it('a copy that cannot be written is still shown, and no half-written file stays', async () => {
    // The bytes are written to `a.png.part`, then the rename fails. The store deletes that part
    // and builds the URL from the bytes in memory.
    fs.failOn = (op) => op === 'rename';
    await expect(store.load('https://f/a.png', 'a.png')).resolves.toMatch(/^blob:/);
    expect([...fs.files.keys()]).toEqual([]);
  });

  it('refuses an address that is not remote', async () => {
    await expect(store.load('file:///etc/passwd', 'x.png')).rejects.toThrow('not a remote address');
    // The address is rejected before the fetcher is called.
    expect(calls).toEqual([]);
  });
});
