/*
 * Pins down how `PictureUrls` shares, keeps and revokes object URLs, using plain strings in place
 * of real ones. The helper hands each test a fresh cache, a log of revoked URLs and a counting
 * `make`, so the log shows the exact order of revocation. The tests await `url` before checking,
 * because a URL can be peeked at or trimmed after its promise has resolved, not before.
 */
import { describe, expect, it, vi } from 'vitest';
import { PictureUrls } from './picture_urls';

/**
 * `make` takes its number when it is called, so blob:1, blob:2 and blob:3 follow the order of the
 * `acquire` calls that found nothing kept.
 */
function cache(capacity: number) {
  const revoked: string[] = [];
  const urls = new PictureUrls(capacity, (u) => revoked.push(u));
  let made = 0;
  const make = vi.fn(() => Promise.resolve(`blob:${++made}`));
  return { urls, revoked, make };
}

describe('shared picture URLs', () => {
  it('a view mounting again reuses the URL: one read, shown in its first render', async () => {
    const { urls, make } = cache(4);
    const first = urls.acquire('a', make);
    expect(await first.url).toBe('blob:1');
    first.release();
    expect(urls.peek('a')).toBe('blob:1');
    expect(await urls.acquire('a', make).url).toBe('blob:1');
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('revokes the least recently used URLs nobody shows, never one in use', async () => {
    const { urls, revoked, make } = cache(2);
    const a = urls.acquire('a', make);
    const b = urls.acquire('b', make);
    const c = urls.acquire('c', make);
    await Promise.all([a.url, b.url, c.url]);
    // all three shown: over capacity, but nothing may go
    expect(revoked).toEqual([]);
    a.release();
    expect(revoked).toEqual(['blob:1']);
    b.release();
    // Two are kept at capacity 2, so b stays although nobody shows it.
    expect(urls.size).toBe(2);
    // using b again makes it the most recent, so the next one kept pushes out c
    const b2 = urls.acquire('b', make);
    c.release();
    const d = urls.acquire('d', make);
    // The trim that drops c runs when d's URL arrives; `acquire` registered it first, so it is
    // done before this await continues.
    await d.url;
    expect(revoked).toEqual(['blob:1', 'blob:3']);
    expect(urls.peek('b')).toBe('blob:2');
    b2.release();
    d.release();
  });

  it('a release is counted once, and a failed read keeps nothing', async () => {
    const { urls, revoked } = cache(0);
    const broken = urls.acquire('x', () => Promise.reject(new Error('gone')));
    await expect(broken.url).rejects.toThrow('gone');
    expect(urls.size).toBe(0);
    // The second `acquire` finds y kept and doesn't call its own `make`, so blob:other is never
    // made and the entry has two users.
    const two = [urls.acquire('y', () => Promise.resolve('blob:y')), urls.acquire('y', () => Promise.resolve('blob:other'))];
    await two[0].url;
    two[0].release();
    two[0].release();
    // the second view still shows it
    expect(revoked).toEqual([]);
    two[1].release();
    expect(revoked).toEqual(['blob:y']);
  });
});
