// Media picking, preview items and saving a picture, over fake pickers, pages and permissions.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocalFs } from '../platform/local_fs';
import { MemoryFs } from '../platform/local_fs_memory';
import type { ScreenContext } from '../platform/screen_context';
import { ActionImage, galleryName, type MediaDeps, type PermissionKind } from './action_image';
import { initCacheDir, resetCacheForTest } from './cache';
import { Compressor } from './compress';
import * as log from './log';
import { setPermissionDialog } from './permission_dialog';

/**
 * The two limit texts differ on purpose of the assertions: "max 5" can only come from the system
 * picker's path and "max1 4" only from the in-app page's limit callback.
 */
const texts = {
  toastPickImageMaxNum: (n: number) => `max ${n}`,
  toastPickImageMaxNum1: (n: number) => `max1 ${n}`,
  tipPermissionCamera: 'camera?',
  camera: 'Take photo',
  actionOk: 'ok',
  actionCancel: 'cancel',
  videoPlayError: 'video error',
  toastImageSave: 'saving',
  toastSavePath: 'saved to:',
  toastSaveSuccess: 'saved',
  toastSaveFail: 'save failed',
  toastImagePathEmpty: 'no file',
};
/**
 * The cast lets a two-field object pass as a whole ScreenContext; ActionImage itself reads nothing
 * but mounted and texts from it.
 */
const screen = (mounted = true) => ({ mounted, texts }) as unknown as ScreenContext;
/**
 * The type stays image/jpeg whatever the name, so a file called clip.MP4 can be taken for a video
 * by its name alone.
 */
const jpeg = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2])], name, { type: 'image/jpeg' });

/**
 * The fakes in make read these variables when they are called, not when they are built, so an
 * action made earlier still writes to the lists of the running test.
 */
let fs: MemoryFs;
let toasts: string[];
let asked: PermissionKind[];

/**
 * The grant and sdk keys set up the fake permissions; whatever else is passed replaces a
 * dependency of the same name.
 */
function make(over: Partial<MediaDeps> & { grant?: Partial<Record<PermissionKind, boolean>>; sdk?: number } = {}) {
  const { grant = {}, sdk = 0, ...deps } = over;
  const system = {
    pickImage: vi.fn(() => Promise.resolve<File | null>(jpeg('one.jpg'))),
    pickImageOrVideo: vi.fn(() => Promise.resolve<File | null>(jpeg('clip.MP4'))),
    pickMultiImage: vi.fn((_limit: number) => Promise.resolve(['1.jpg', '2.jpg', '3.jpg'].map(jpeg))),
    takePhoto: vi.fn(() => Promise.resolve<File | null>(jpeg('photo.jpg'))),
  };
  // These entries are laid over the real defaults, so fetch, gallery, shareImage and launchURL
  // stay real here, and a test that reaches one has to pass its own.
  const action = new ActionImage({
    permissions: {
      request: (_c, kind) => {
        // Recorded before the answer is given, so a refused kind is listed too: grant { photos:
        // false } still leaves ['photos'] in asked.
        asked.push(kind);
        // A kind that grant does not name counts as granted.
        return Promise.resolve(grant[kind] ?? true);
      },
      androidSdkInt: () => Promise.resolve(sdk),
    },
    system,
    pages: {},
    toast: (t) => toasts.push(t),
    // Any value but 1 leaves the choice to the in-app page, provided one is registered.
    imagePickerPreference: () => 0,
    turnFileUrl: (u) => u.replace('https://primary.example', 'https://spare.example'),
    // Resolves at once, so the pause after a camera photo costs the tests no time.
    sleep: () => Promise.resolve(),
    ...deps,
  });
  return { action, system };
}

// The new file system is set before initCacheDir is awaited, and the lists are replaced, so no
// test sees files, toasts or requests left by another.
beforeEach(async () => {
  fs = new MemoryFs();
  setLocalFs(fs);
  resetCacheForTest();
  await initCacheDir();
  toasts = [];
  asked = [];
});
afterEach(() => setLocalFs(null));

describe('picking', () => {
  // Declared outside the tests because the table below refers to it while the tests are still
  // being collected. Its answer holds one picture and one video.
  const openPicker = vi.fn(() => Promise.resolve<unknown>([{ file: '/DATA/ambrell/x.jpg', isVideo: false }, { file: '/DATA/ambrell/y.mp4', isVideo: true }]));

  it.each([
    // name, options, deps, permissions asked, picker used, items
    ['nothing to pick', { maxNum: 0 }, {}, [], 'none', 0],
    ['the photo permission refused', {}, { grant: { photos: false } }, ['photos'], 'none', 0],
    ['Android 13 refusing videos, for pictures only', {}, { sdk: 33, grant: { videos: false } }, ['photos', 'videos'], 'none', 0],
    ['Android 12L never asks for videos', {}, { sdk: 32 }, ['photos'], 'system', 1],
    ['the preference asks for the system picker', { maxNum: 2 }, { imagePickerPreference: (): number => 1, pages: { openPicker } }, ['photos'], 'system', 2],
    ['the caller asks for the in-app page', { maxNum: 2, systemPicker: false }, { imagePickerPreference: (): number => 1, pages: { openPicker } }, ['photos'], 'page', 2],
    ['no in-app page is registered', { maxNum: 2 }, {}, ['photos'], 'system', 2],
  ] as const)('%s', async (_n, opts, deps, permissions, used, count) => {
    // The mock is shared by the rows, so its earlier calls are dropped; the answer it gives stays.
    openPicker.mockClear();
    const { action, system } = make(deps);
    const items = await action.pickerImages(screen(), 'why', opts);
    expect(asked).toEqual(permissions);
    // The two system calls are added up because a limit of 1 goes to pickImage and a larger one to
    // pickMultiImage. No row allows videos, so pickImageOrVideo needs no count.
    const calls = { system: system.pickImage.mock.calls.length + system.pickMultiImage.mock.calls.length, page: openPicker.mock.calls.length };
    expect(calls).toEqual({ system: used === 'system' ? 1 : 0, page: used === 'page' ? 1 : 0 });
    // With maxNum 2 the fake system picker still returns three files, so a count of 2 also shows
    // that the surplus was cut.
    expect(items).toHaveLength(count);
  });

  it('keeps the first of too many picked pictures, with one toast, each copied into the app folders', async () => {
    const { action, system } = make();
    // Seven files against a limit of 5: files 6 and 7 are dropped, and the toast comes once, not
    // once per dropped file.
    system.pickMultiImage.mockResolvedValue(['1', '2', '3', '4', '5', '6', '7'].map((n) => jpeg(`${n}.jpg`)));
    const items = await action.pickerImages(screen(), 'why', { maxNum: 5 });
    expect(toasts).toEqual(['max 5']);
    // The item remembers the picked file under its own name while file points at the copy, so this
    // line checks which files were kept and in what order.
    expect(items.map((i) => i.pickedFile?.path)).toEqual(['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg']);
    for (const i of items) {
      // The copy's name is 32 random hex digits; only the extension is carried over from the
      // picked file.
      expect(i.file).toMatch(/^\/EXTERNAL_CACHE\/picked\/[0-9a-f]{32}\.jpg$/);
      expect(fs.files.get(i.file!)).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]));
    }
  });

  it('compression removes a picked copy once the item points at its compressed file', async () => {
    // Only probe can succeed in this codec, and the video compressor answers null, so the picture
    // has to reach its new path without a resize or an encode that works.
    const compressor = new Compressor(
      () => Promise.resolve({ probe: () => Promise.resolve({ width: 4, height: 3 }), resize: () => Promise.reject(new Error('unused')), encode: () => Promise.reject(new Error('unused')) }),
      () => Promise.resolve({ clearCache: () => Promise.resolve(), compress: () => Promise.resolve(null) }),
    );
    // Built directly because make has no way to pass a compressor; the deps of a made action are
    // borrowed for their fakes.
    const action = new ActionImage(make().action.deps, compressor);
    const [item] = await action.pickerImages(screen(), 'why');
    // Kept aside now, because compression changes item.file in place and the old path could not be
    // read from the item afterwards.
    const copy = item.file!;
    await action.compressImages(screen(), [item], { writePath: 'moodPhoto' });
    expect(item.file).toMatch(/^\/DATA\/ambrell\/moodPhoto\//);
    expect(fs.files.has(copy)).toBe(false);
    expect(fs.files.has(item.file!)).toBe(true);
  });

  it.each([
    ['clip.MP4', true],
    ['movie.mov', true],
    ['photo.jpg', false],
    ['noextension', false],
  ])('with videos allowed, %s is a video: %s', async (name, isVideo) => {
    // A limit above 1 leads to pickMultiImage, which is why that mock is the one replaced. The
    // upper-case MP4 row shows that the case of the extension does not matter.
    const { action, system } = make();
    system.pickMultiImage.mockResolvedValue([jpeg(name)]);
    const [item] = await action.pickerImages(screen(), 'why', { maxNum: 3, selectVideo: true });
    expect(item.isVideo).toBe(isVideo);
  });

  it('the in-app page closed without a choice gives nothing; its limit toast waits for the page', async () => {
    // The callback is kept so that it can be called after the page has closed; until then
    // pickerImages has shown no toast of its own.
    let limit: (() => void) | undefined;
    const { action } = make({
      pages: {
        openPicker: (_c, settings) => {
          limit = settings.onLimit;
          return Promise.resolve(undefined);
        },
      },
    });
    expect(await action.pickerImages(screen(), 'why', { maxNum: 4 })).toEqual([]);
    limit!();
    expect(toasts).toEqual(['max1 4']);
  });

  it('the camera tile hands the page the copied photo after a pause', async () => {
    // Filled from inside openPicker, since the page asks for the photo while it is still open,
    // before its own result is known.
    let photo: string | null = null;
    const sleep = vi.fn(() => Promise.resolve());
    const { action } = make({
      sleep,
      pages: {
        openPicker: async (_c, settings) => {
          photo = await settings.cameraCallback();
          return [];
        },
      },
    });
    await action.pickerImages(screen(), 'why', { maxNum: 4, showCamera: true });
    expect(photo).toMatch(/^\/EXTERNAL_CACHE\/picked\/[0-9a-f]{32}\.jpg$/);
    expect(sleep).toHaveBeenCalledWith(500);
  });

  it.each([
    ['cancelled', null, null],
    ['refused', 'refused', null],
  ])('a camera %s gives nothing', async (_n, mode, result) => {
    // Both rows make takePhoto answer null, but the refused one returns before the camera is
    // reached.
    const { action, system } = make({ grant: { camera: mode !== 'refused' } });
    system.takePhoto.mockResolvedValue(null);
    const debug = vi.spyOn(log, 'printDebug');
    expect(await action.pickerFromImageCamera(screen())).toBe(result);
    // The log text, "taking a photo cancelled", is written only after takePhoto has answered null,
    // so it proves that the camera was really opened in this row.
    if (mode === null) expect(debug).toHaveBeenCalledWith('拍照取消');
    debug.mockRestore();
  });

  // A confirm of null means that no question is expected at all, while false means that it is
  // asked and declined.
  it.each<[string, boolean | undefined, boolean | null, number]>([
    // name, the page may open a picker now, the answer to the tap asked for, photos taken
    ['right after a tap the camera opens at once', true, null, 1],
    ['a platform that does not tell opens it at once', undefined, null, 1],
    ['without a tap it asks for one first, then opens', false, true, 1],
    ['without a tap, cancelling the ask opens nothing', false, false, 0],
  ])('%s', async (_n, mayOpen, confirm, taken) => {
    const asks: string[] = [];
    // The comma expression first records the question and then answers it.
    setPermissionDialog((_c, o) => (asks.push(o.content), Promise.resolve(confirm === true)));
    const { action, system } = make();
    // The action holds this same object, so a method added after construction is still found.
    // Leaving it out covers platforms that have no such method.
    if (mayOpen !== undefined) Object.assign(system, { mayOpenNow: () => mayOpen });
    const photo = await action.pickerFromImageCamera(screen());
    // The questions, the camera calls and the missing photo are compared together, so a failing
    // row shows all three at once.
    expect([asks, system.takePhoto.mock.calls.length, photo === null]).toEqual([confirm === null ? [] : ['Take photo'], taken, taken === 0]);
  });

  it('a crop page closed without a result gives nothing; with bytes, an item of them', async () => {
    const crop = vi.fn(() => Promise.resolve<Uint8Array | null>(null));
    const { action } = make({ pages: { openCrop: crop } });
    expect(await action.cropImage(screen(), (await action.pickerImages(screen(), 'w'))[0])).toBeNull();
    // The same mock now answers with bytes, so the second crop differs from the first only in what
    // the page returns.
    crop.mockResolvedValue(new Uint8Array([1, 2]));
    expect((await action.cropImage(screen(), (await action.pickerImages(screen(), 'w'))[0]))?.bytes).toEqual(new Uint8Array([1, 2]));
  });
});

describe('preview items', () => {
  // Made while the tests are collected, before any cache folder is set up; this works because the
  // folder is looked up on each call and not in the constructor.
  const { action } = make();

  // Local names leave out the query, so photo.jpg?x=1 is stored as photo.jpg, and the thumbnail's
  // copy is told apart by its th- prefix.
  it.each([
    ['a remote picture with a query', 'https://primary.example/m/photo.jpg?x=1', {
      url: 'https://spare.example/m/photo.jpg?x=1', path: '/EXTERNAL_CACHE/dataFile/photo.jpg',
      thumbnailUrl: 'https://spare.example/m/photo.jpg?x=1?x-oss-process=style/thumbnail-400',
      thumbnailPath: '/EXTERNAL_CACHE/dataFile/th-photo.jpg',
    }],
    ['a HEIC picture', 'https://h/a.heic', {
      url: 'https://h/a.heic', path: '/EXTERNAL_CACHE/dataFile/a.heic',
      thumbnailUrl: 'https://h/a.heic?x-oss-process=style/thumbnail-400-jpg', thumbnailPath: '/EXTERNAL_CACHE/dataFile/th-a.heic',
    }],
    ['a local picture', '/DATA/ambrell/moodPhoto/a.jpg', {
      url: null, path: '/DATA/ambrell/moodPhoto/a.jpg', thumbnailUrl: null, thumbnailPath: '/DATA/ambrell/moodPhoto/a.jpg',
    }],
  ])('%s', (_n, source, image) => {
    const item = action.createPreviewImageData(source, true);
    // The tag is random for each item, so only its shape can be checked.
    expect(item).toEqual({ type: 'image', heroTag: expect.stringMatching(/^[0-9a-f]{32}$/) as unknown, image, video: null });
  });

  it('names a remote name that could leave the folder by a digest', () => {
    // Used as it stands, the last part ".." would point at the parent folder; 64 hex digits
    // cannot.
    expect(action.createPreviewImageData('https://h/..', false).image?.path).toMatch(/^\/EXTERNAL_CACHE\/dataFile\/[0-9a-f]{64}$/);
  });

  it('a remote video keeps its cover address and names the cover after it', () => {
    // The video moves to the spare host while its cover keeps the address it was given. The
    // cover's query is dropped and .jpg added, which gives clip.mp4.jpg.
    const cover = 'https://primary.example/v/clip.mp4?x-oss-process=video/snapshot,t_30,m_fast,ar_auto';
    expect(action.createPreviewVideoData('https://primary.example/v/clip.mp4', cover).video).toEqual({
      url: 'https://spare.example/v/clip.mp4', coverUrl: cover, coverPath: '/EXTERNAL_CACHE/dataFile/clip.mp4.jpg',
    });
    // A local video drops the cover even though one is passed in.
    expect(action.createPreviewVideoData('/DATA/v.mp4', cover).video).toEqual({ url: '/DATA/v.mp4', coverUrl: null, coverPath: null });
  });

  it('builds a list in order, skipping other kinds, and refuses a malformed map', () => {
    // The unknown type 3 stands between two known ones, so both the skipping and the order of the
    // rest are visible.
    const list = action.createPreviewImageDataList([{ type: 2, url: 'https://h/v.mp4', coverUrl: 'https://h/c' }, { type: 3, url: 'x' }, { type: 1, url: 'https://h/p.jpg' }]);
    expect(list.map((i) => i.type)).toEqual(['video', 'image']);
    // A type given as text is refused, not skipped like an unknown number.
    expect(() => action.createPreviewImageDataList([{ type: '1', url: 'x' }])).toThrow(TypeError);
    expect(() => action.createPreviewImageDataList([{ type: 1, url: 5 }])).toThrow(TypeError);
  });

  it('offers save and share for a remote picture, the browser for a remote video, nothing for local files', () => {
    const menu = (item: ReturnType<typeof action.createPreviewImageData>) => action.previewMenu(screen(), item, screen()).map((r) => r.text);
    expect(menu(action.createPreviewImageData('https://h/p.jpg'))).toEqual(['save', 'share']);
    expect(menu(action.createPreviewVideoData('https://h/v.mp4', null))).toEqual(['previewOnBrowser']);
    expect(menu(action.createPreviewImageData('/DATA/p.jpg'))).toEqual([]);
    expect(menu(action.createPreviewVideoData('/DATA/v.mp4', null))).toEqual([]);
  });

  it("the share row hands the caller's screen the picture's local copy", () => {
    const shareImage = vi.fn(() => Promise.resolve());
    const { action: a } = make({ shareImage });
    const caller = screen();
    const item = a.createPreviewImageData('https://h/p.jpg');
    // The row calls shareImage before run returns, so the assertion needs no wait.
    a.previewMenu(caller, item, screen()).find((r) => r.text === 'share')!.run();
    expect(shareImage).toHaveBeenCalledWith(caller, '/EXTERNAL_CACHE/dataFile/p.jpg');
  });
});

describe('saving a picture for the user', () => {
  // Only a name with exactly one dot loses its extension; a.b.png has two and is kept whole.
  it.each([
    ['https://h/a/a.b.png', 'a.b.png'],
    ['https://h/a/photo.jpg', 'photo'],
    ['https://h/a/noext', 'noext'],
  ])('%s is saved as %s', (url, name) => {
    expect(galleryName(url)).toBe(name);
  });

  // In the 404 row the gallery would report success, so the failure shown there can only come from
  // the response status.
  it.each([
    ['a saved picture with a path', 200, { isSuccess: true, filePath: '/Pictures/p.jpg' }, ['saving', 'saved to: /Pictures/p.jpg']],
    ['a saved picture without a path', 200, { isSuccess: true }, ['saving', 'saved']],
    ['a refusal of the saver', 200, { isSuccess: false, errorMessage: 'full' }, ['saving', 'save failed full']],
    ['a refusal without a text', 200, { isSuccess: false }, ['saving', 'save failed unknown']],
    ['an error page', 404, { isSuccess: true }, ['saving', 'save failed Request failed, 404']],
  ])('%s', async (_n, status, answer, shown) => {
    const gallery = vi.fn(() => Promise.resolve(answer));
    const { action } = make({ fetch: () => Promise.resolve(new Response('img', { status })), gallery });
    await action.saveImage(screen(), 'https://h/photo.jpg');
    expect(toasts).toEqual(shown);
    expect(gallery).toHaveBeenCalledTimes(status === 200 ? 1 : 0);
    // The flag must be down after failures as well, or no later save would get past its check.
    expect(action.saveBusy).toBe(false);
  });

  it('a second save while one runs only shows the saving toast', async () => {
    // The promise executor runs at once, so release is set before it is used; the exclamation mark
    // tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const gallery = vi.fn(async () => {
      await gate;
      return { isSuccess: true };
    });
    const { action } = make({ fetch: () => Promise.resolve(new Response('img')), gallery });
    // Not awaited: saveImage raises its busy flag before its first wait, and the gate then holds
    // this save open while the second one is tried.
    const first = action.saveImage(screen(), 'https://h/a.jpg');
    await action.saveImage(screen(), 'https://h/b.jpg');
    release();
    await first;
    // The second call adds a "saving" toast and returns, so just one outcome follows.
    expect(toasts).toEqual(['saving', 'saving', 'saved']);
    expect(gallery).toHaveBeenCalledTimes(1);
  });
});
