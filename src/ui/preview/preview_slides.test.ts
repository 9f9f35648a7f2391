/*
 * Checks which pictures `toSlides` fetches and how `menuRows` holds back the share row until a
 * fetch is done. Files live in a `MemoryFs` installed before each test, so a picture has a local
 * copy exactly when its path is in `fs.files`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocalFs } from '../../platform/local_fs';
import { MemoryFs } from '../../platform/local_fs_memory';
import type { PreviewItem, PreviewMenuRow } from '../../util/action_image';
import { menuRows } from './preview_page';
import { toSlides } from './preview_slides';

/**
 * Has both an address and a local path; whether it needs fetching depends on the file system
 * alone.
 */
const remote = (n: string): PreviewItem => ({
  type: 'image', heroTag: n, video: null,
  image: { url: `https://files.example/${n}.jpg`, path: `/data/file/${n}.jpg`, thumbnailUrl: null, thumbnailPath: null },
});
const local: PreviewItem = { type: 'image', heroTag: 'l', video: null, image: { url: null, path: '/data/picked/l.jpg', thumbnailUrl: null, thumbnailPath: '/data/picked/l.jpg' } };

let fs: MemoryFs;
beforeEach(() => {
  fs = new MemoryFs();
  setLocalFs(fs);
  fs.files.set('/data/file/kept.jpg', new Uint8Array([1]));
  fs.files.set('/data/picked/l.jpg', new Uint8Array([2]));
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => undefined }));
});
afterEach(() => {
  setLocalFs(null);
  vi.unstubAllGlobals();
});

describe('the local copies of the preview', () => {
  it('fetches a remote picture without a copy into its path, and only that one', async () => {
    const download = vi.fn(() => Promise.resolve(true));
    const { slides, copies } = await toSlides([remote('new'), remote('kept'), local], download);
    expect(download.mock.calls).toEqual([['https://files.example/new.jpg', '/data/file/new.jpg']]);
    // Keys are page indexes. "kept" resolves to its local file and `local` has no address, so
    // neither gets an entry.
    expect([...copies.keys()]).toEqual([0]);
    // The slide is built without waiting for the download, so it still shows the remote address.
    expect((slides[0] as { src: string }).src).toBe('https://files.example/new.jpg');
  });

  it('a share row waits for the copy; the other rows run at once', async () => {
    let fetched = () => {};
    // A promise runs its executor at once, so `fetched` is already the resolver when the rows run.
    const copy = new Promise<void>((r) => (fetched = r));
    const ran: string[] = [];
    const rows: PreviewMenuRow[] = [{ text: 'save', run: () => ran.push('save') }, { text: 'share', run: () => ran.push('share') }];
    for (const r of menuRows(rows, copy)) r.run();
    expect(ran).toEqual(['save']);
    fetched();
    // The share row attached its `then` to `copy` before this await did, so it runs first.
    await copy;
    await Promise.resolve();
    expect(ran).toEqual(['save', 'share']);
  });
});
