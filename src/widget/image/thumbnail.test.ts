/*
 * Checks the two strings derived from a picture's address: the thumbnail address asked of the file
 * host, and the name of the local copy. The copy name hashes the whole display address, query
 * included, while its extension comes from the last path segment alone. The name tests therefore
 * compare prefix, digest and extension separately, and also try addresses whose path could
 * otherwise leave the folder.
 */
import { describe, expect, it, vi } from 'vitest';
import { avatarCopyName, cacheImageCopyName, copyName, getImageThumbnailUrl } from './thumbnail';

const host = 'https://f.example.com/content/mood';

describe('thumbnail addresses', () => {
  it.each([
    ['a picture with the default style', `${host}/a.jpg`, undefined, `${host}/a.jpg?x-oss-process=style/thumbnail-400`],
    ['a picture with the avatar style', `${host}/a.jpg`, 'thumbnail-100', `${host}/a.jpg?x-oss-process=style/thumbnail-100`],
    ['a HEIC picture whatever style is asked', `${host}/a.heic`, 'thumbnail-100', `${host}/a.heic?x-oss-process=style/thumbnail-400-jpg`],
    ['upper-case HEIC keeps the asked style', `${host}/a.HEIC`, 'thumbnail-100', `${host}/a.HEIC?x-oss-process=style/thumbnail-100`],
    ['an address with a query gets a second one', `${host}/a.png?v=2`, 'thumbnail-400', `${host}/a.png?v=2?x-oss-process=style/thumbnail-400`],
    ['a short address never counts as HEIC', 'eic', 'thumbnail-100', 'eic?x-oss-process=style/thumbnail-100'],
    ['exactly "heic"', 'heic', 'thumbnail-100', 'heic?x-oss-process=style/thumbnail-400-jpg'],
  ])('%s', (_name, address, style, want) => {
    expect(getImageThumbnailUrl(address, style)).toBe(want);
  });
});

describe('local copy names', () => {
  const photo = `${host}/u1.png`;

  it('keep the view prefix and the extension, and differ for every display address', async () => {
    // The avatar without its thumbnail and the plain picture are one address, so one copy.
    expect(await avatarCopyName(photo, false)).toBe(await cacheImageCopyName(photo, ''));
    const names = await Promise.all([
      cacheImageCopyName(photo, 'thumbnail-400'),
      cacheImageCopyName(photo, ''),
      avatarCopyName(photo, true),
    ]);
    // The style is joined to the digest without a dash, whereas the avatar prefix brings its own.
    // The digest is cut to 40 hex digits, and `.png` survives because the query is removed before
    // the extension is read.
    expect(names[0]).toMatch(/^thumbnail-400[0-9a-f]{40}\.png$/);
    expect(names[1]).toMatch(/^[0-9a-f]{40}\.png$/);
    expect(names[2]).toMatch(/^thumbnail-100-[0-9a-f]{40}\.png$/);
    expect(new Set(names).size).toBe(names.length);
  });

  it('the full picture and its 100-px thumbnail never share a copy, though both end in the same file name', async () => {
    // With the prefix stripped, the digests themselves must differ: one is taken over the bare
    // address, the other over the address with its style query.
    expect(await avatarCopyName(photo, false)).not.toBe((await avatarCopyName(photo, true)).replace('thumbnail-100-', ''));
  });

  it.each([
    ['a parent step', `${host}/../../etc/passwd`],
    ['a backslash', `${host}/a\\..\\b.png`],
    ['an encoded slash', `${host}/a%2F..%2Fb.png`],
    ['no file name', 'https://f.example.com/'],
  ])('an address with %s still gives a plain name', async (_n, url) => {
    // The address reaches the name through the digest and a short alphanumeric extension. The
    // parent step ends in `passwd`, which has no dot, so no extension is added; the encoded slash
    // stays inside one segment and gives `.png`.
    expect(await copyName(url, 'thumbnail-400')).toMatch(/^thumbnail-400[0-9a-f]{40}(\.[a-z0-9]{1,5})?$/);
  });

  // Copies kept by earlier versions are found again only if the digest is the same SHA-256.
  it.each([
    ['Web Crypto', true],
    ['the library, where the page has no Web Crypto', false],
  ])('the name is the SHA-256 of the address by %s', async (_n, subtle) => {
    // An empty `crypto` object has no `subtle`, so the digest must be computed without it.
    if (!subtle) vi.stubGlobal('crypto', {});
    try {
      // No prefix and no dot in `abc` leave the bare digest, its first 40 of 64 hex digits.
      expect(await copyName('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a3');
      expect(await copyName(photo, 'p-')).toBe(await copyName(photo, 'p-'));
    } finally {
      // Runs even when an expectation throws, so the stub can't leak into later tests.
      vi.unstubAllGlobals();
    }
  });
});
