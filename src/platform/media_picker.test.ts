// The file input behind picking, and the download that stands in for the gallery, in jsdom.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadFile, saveToGallery } from './gallery';
import { pickFiles } from './media_picker';

afterEach(() => vi.restoreAllMocks());

/**
 * Call this before pickFiles, which clicks its input synchronously while it creates its promise.
 * The stub keeps a real picker from opening and resolves with the clicked element; it is a plain
 * function because it needs the input as its "this".
 */
function nextInput(): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      resolve(this);
    });
  });
}

describe('picking files', () => {
  it.each([
    ['one picture', { accept: 'image/*' }, { accept: 'image/*', multiple: false, capture: null, directory: false }],
    ['several pictures', { accept: 'image/*', multiple: true }, { accept: 'image/*', multiple: true, capture: null, directory: false }],
    ['the camera', { accept: 'image/*', capture: 'environment' as const }, { accept: 'image/*', multiple: false, capture: 'environment', directory: false }],
    ['a folder', { directory: true }, { accept: '', multiple: false, capture: null, directory: true }],
  ])('%s opens an input of that kind', async (_n, opts, expected) => {
    const opened = nextInput();
    const picked = pickFiles(opts);
    const input = await opened;
    expect({
      accept: input.accept, multiple: input.multiple, capture: input.getAttribute('capture'), directory: input.hasAttribute('webkitdirectory'),
    }).toEqual(expected);
    const file = new File(['x'], 'a.jpg');
    // The files property has only a getter on the prototype, so an own property is defined over
    // it. An array is enough, since pickFiles just spreads the value.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toEqual([file]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('a cancelled pick gives nothing and leaves no input behind', async () => {
    const opened = nextInput();
    const picked = pickFiles({ accept: 'audio/*' });
    // No files are set here; the cancel event alone has to settle the promise and remove the
    // input.
    (await opened).dispatchEvent(new Event('cancel'));
    expect(await picked).toEqual([]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

describe('the download that stands in for the gallery', () => {
  // Must run before the download starts. It replaces the object URL functions and the link's
  // click, so nothing is really downloaded, and records the file name the link carries when it is
  // clicked.
  function captureDownload(): { names: string[] } {
    const seen = { names: [] as string[] };
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      seen.names.push(this.download);
    });
    return seen;
  }

  // The leading bytes decide the extension: the JPEG signature turns "photo" into "photo.jpg", a
  // name that already ends in .png stays, and unrecognised bytes leave the name alone.
  it.each([
    ['a JPEG named without an extension', [0xff, 0xd8, 0xff], 'photo', 'photo.jpg'],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47], 'a.b.png', 'a.b.png'],
    ['unknown bytes', [1, 2, 3], 'blob', 'blob'],
  ])('%s is downloaded as %s', (_n, head, name, expected) => {
    const seen = captureDownload();
    downloadFile(new Uint8Array(head), name);
    expect(seen.names).toEqual([expected]);
  });

  it('saving empty bytes is refused', async () => {
    // The refusal arrives as a resolved result object, not as a rejected promise.
    expect(await saveToGallery(new Uint8Array(0), 'x')).toEqual({ isSuccess: false, errorMessage: 'empty picture' });
  });
});
