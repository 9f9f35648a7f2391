/*
 * Exercises the browser library with small in-memory files: adding them, grouping them into
 * albums, filtering by kind and copying a picked item into the app. Albums are asked for with or
 * without videos, and the album passed on to `items` and `count` carries that choice.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebFileLibrary } from './library';

function file(name: string, type: string, folder?: string): File {
  const f = new File([new Uint8Array([1, 2, 3])], name, { type });
  // `webkitRelativePath` is read-only and empty on a constructed file, so an own property has to
  // shadow it.
  if (folder) Object.defineProperty(f, 'webkitRelativePath', { value: `${folder}/${name}` });
  return f;
}

describe('the browser library', () => {
  it('one album of everything, one per folder; files that are no picture or video are left out', async () => {
    const lib = new WebFileLibrary(() => Promise.resolve('/x'));
    lib.add([file('a.jpg', 'image/jpeg'), file('notes.txt', 'text/plain')]);
    // An album takes the last folder's name, so "trips/lake" becomes "lake". The heic file has no
    // type and is still expected as a picture.
    lib.add([file('b.png', 'image/png', 'trips/lake'), file('c.mp4', 'video/mp4', 'trips/lake'), file('d.heic', '', 'home')]);
    const albums = await lib.albums(false);
    expect(albums.map((a) => a.name)).toEqual(['Recent', 'lake', 'home']);
    const ids = async (i: number, video: boolean) => {
      const list = await lib.albums(video);
      return (await lib.items(list[i], 0, 80)).map((a) => a.kind);
    };
    // newest additions first; videos only when asked for
    expect(await ids(0, false)).toEqual(['image', 'image', 'image']);
    // The later batch comes first but keeps its own order: b, c, d, then a. Without videos c drops
    // out, leaving three.
    expect(await ids(0, true)).toEqual(['image', 'video', 'image', 'image']);
    expect(await lib.count((await lib.albums(true))[1])).toBe(2);
  });

  it('an empty library, or one of videos while pictures are asked for, has no album', async () => {
    const lib = new WebFileLibrary();
    expect(await lib.albums(false)).toEqual([]);
    lib.add([file('c.mp4', 'video/mp4')]);
    expect(await lib.albums(false)).toEqual([]);
    expect(await lib.albums(true)).toHaveLength(1);
  });

  it('copies an item into the app for each pick, so two entries never share one file; a failed copy gives none', async () => {
    let n = 0;
    // The first copy fails and does not raise `n`, so the two good ones are numbered 1 and 2.
    const copy = vi.fn<(f: File) => Promise<string>>().mockRejectedValueOnce(new Error('disk full')).mockImplementation(() => Promise.resolve(`/app/picked/${++n}.jpg`));
    const lib = new WebFileLibrary(copy);
    const changed = vi.fn();
    lib.subscribe(changed);
    lib.add([file('a.jpg', 'image/jpeg')]);
    expect(changed).toHaveBeenCalledTimes(1);
    const [asset] = await lib.items((await lib.albums(false))[0], 0, 1);
    expect(await lib.file(asset)).toBeNull();
    const first = await lib.file(asset);
    const second = await lib.file(asset);
    expect([first, second]).toEqual(['/app/picked/1.jpg', '/app/picked/2.jpg']);
  });
});
