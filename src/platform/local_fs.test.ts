/*
 * Runs CapacitorFs against the Filesystem plugin's web build, checking each write by reading it
 * back, by stat or by listing. One instance and its storage are shared by all the tests, and
 * nothing empties that storage between them, so each test keeps to paths of its own. Sizes are
 * compared in UTF-8 bytes, since CapacitorFs stores text as its encoded bytes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorFs, localFileUrl } from './local_fs';

const fs = new CapacitorFs();

afterEach(() => vi.restoreAllMocks());

describe('files on the web build', () => {
  it('round-trips text and bytes and reports sizes in bytes', async () => {
    const root = (await fs.dirPath('externalCache'))!;
    await fs.writeText(`${root}/t/a.txt`, 'héllo 😀');
    const bytes = new Uint8Array([0, 255, 1, 254, 7]);
    await fs.writeBytes(`${root}/t/b.bin`, bytes);
    expect(await fs.readText(`${root}/t/a.txt`)).toBe('héllo 😀');
    expect(await fs.readBytes(`${root}/t/b.bin`)).toEqual(bytes);
    expect((await fs.stat(`${root}/t/a.txt`))?.size).toBe(new TextEncoder().encode('héllo 😀').length);
    const listed = await fs.list(`${root}/t`);
    // The size of a.txt is 11: five one-byte characters, two bytes for é and four for the emoji.
    // Sorting makes the check independent of the order the folder is read in.
    expect(listed.map((e) => [e.name, e.type, e.size]).sort()).toEqual([['a.txt', 'file', 11], ['b.bin', 'file', 5]]);
  });

  it('appends byte-wise, creating the file and its folders first', async () => {
    const p = '/CACHE/deep/er/log.txt';
    await fs.appendText(p, 'ä\n');
    await fs.appendText(p, '😀\n');
    expect(await fs.readText(p)).toBe('ä\n😀\n');
    // The two appends add 2 + 1 and 4 + 1 bytes, 8 in total.
    expect((await fs.stat(p))?.size).toBe(8);
  });

  it('tells files, folders and missing paths apart; mkdir of an existing folder is fine', async () => {
    await fs.mkdir('/DATA/ambrell');
    await fs.mkdir('/DATA/ambrell');
    expect((await fs.stat('/DATA/ambrell'))?.type).toBe('directory');
    expect(await fs.stat('/DATA/none')).toBeNull();
    expect(await fs.exists('/DATA')).toBe(true);
    await fs.writeText('/DATA/ambrell/x', '1');
    await fs.rename('/DATA/ambrell/x', '/DATA/ambrell/y');
    expect([await fs.exists('/DATA/ambrell/x'), await fs.readText('/DATA/ambrell/y')]).toEqual([false, '1']);
    await fs.removeDir('/DATA/ambrell', true);
    expect(await fs.exists('/DATA/ambrell/y')).toBe(false);
  });

  // The first two hold a dot segment, the third has no leading slash, and the last has the right
  // form but names no known root.
  it.each(['/CACHE/../DATA/x', '/CACHE/a/./b', 'relative/x', '/UNKNOWN/x'])('refuses the path %s', async (p) => {
    await expect(fs.writeText(p, 'x')).rejects.toThrow('not an app path');
  });

  it('gives a local file an object URL of its bytes and type', async () => {
    let blob: Blob | undefined;
    URL.createObjectURL = vi.fn((b: Blob) => {
      blob = b;
      return 'blob:test/1';
    });
    await fs.writeBytes('/DATA/p.png', new Uint8Array([137, 80, 78, 71]));
    expect(await localFileUrl('/DATA/p.png', fs)).toBe('blob:test/1');
    expect(blob?.type).toBe('image/png');
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
  });
});
