// The media utility screens get pictures and videos through: picking (system picker or the in-app
// picker page), the camera, cropping, compression, the items of the full-screen preview and saving
// a remote picture for the user. Every picked file is copied into the app's own folders at once,
// so an entry never points at a file the user keeps elsewhere.
import { getRandomStr1 } from '../http/cipher';
import { httpInstance } from '../http/http';
import { ReportError, errorText } from '../model/errors';
import { saveToGallery, type GallerySaveAnswer } from '../platform/gallery';
import { imageCodec } from '../platform/image_codec';
import { localFs } from '../platform/local_fs';
import * as picker from '../platform/media_picker';
import type { ScreenContext } from '../platform/screen_context';
import { webVideoCompressor } from '../platform/video_compressor';
import { actionInstance, shareImage } from './action';
import { dataFileDir, getLocalPath } from './cache';
import { localCopyName } from './copy_name';
import { Compressor, type CompressOptions } from './compress';
import { ImageChoose, pickedFromBlob, readFormat } from './image_choose';
import { printDebug, printError, stackOf } from './log';
import { actionPermissionInstance } from './permission';
import { permissionDialog } from './permission_dialog';
import { preferencesInstance } from './preferences';
import { getImageThumbnailUrl } from './thumbnail_url';
import {
  registeredMediaPages, type MediaPages, type PreviewImage, type PreviewItem, type PreviewMenuRow, type PreviewVideo, type SelectedFile,
} from './media_pages';
import { toastInstance } from './toast';
import { getFileFormat, isVideoFile } from './utils';

export type {
  MediaPages, PickerPageSettings, PreviewImage, PreviewItem, PreviewMenuRow, PreviewOptions, PreviewVideo, SelectedFile,
} from './media_pages';

/**
 * Pictures and videos are separate kinds because Android above SDK 32 is asked for each of them in
 * turn.
 */
export type PermissionKind = 'photos' | 'videos' | 'camera';

/**
 * Picking does not catch a rejected request, so an implementation that threw on refusal would make
 * the whole pick fail instead of giving an empty list. The 0 off Android keeps the videos question
 * from being asked there.
 */
export interface MediaPermissions {
  /** True when granted; a refusal is false, never a failure. */
  request(context: ScreenContext, kind: PermissionKind, rationale: string): Promise<boolean>;
  /** The Android system version; 0 off Android. */
  androidSdkInt(): Promise<number>;
}

/**
 * A null file means that the user chose nothing. The limit of pickMultiImage is a wish: more files
 * may come back, and systemPick cuts the list.
 */
export interface SystemPicker {
  pickImage(): Promise<File | null>;
  pickImageOrVideo(): Promise<File | null>;
  pickMultiImage(limit: number): Promise<File[]>;
  takePhoto(): Promise<File | null>;
  /** False when the page may not open a picker now (a browser opens one only right after a tap). */
  mayOpenNow?(): boolean;
}

/**
 * Whatever ActionImage needs from the platform, the settings or the network goes through here, and
 * each entry can be replaced alone. The pages object is shared and changed in place by setPages.
 */
export interface MediaDeps {
  permissions: MediaPermissions;
  system: SystemPicker;
  pages: MediaPages;
  toast(text: string): void;
  /**
   * 1 selects the system picker; any other value means the in-app page when one is registered.
   */
  imagePickerPreference(): number;
  fetch(url: string): Promise<Response>;
  gallery(bytes: Uint8Array, name: string): Promise<GallerySaveAnswer>;
  /** Shares a local picture (the share sheet, or a download where there is none). */
  shareImage(context: ScreenContext, path: string): Promise<void>;
  launchURL(url: string): Promise<void>;
  turnFileUrl(url: string): string;
  sleep(ms: number): Promise<void>;
}

/**
 * The arrow functions keep the call on actionPermissionInstance, which a bare method reference
 * would lose.
 */
const appPermissions: MediaPermissions = {
  request: (context, kind, rationale) => actionPermissionInstance.request(context, kind, rationale),
  androidSdkInt: () => actionPermissionInstance.getAndroidSdkInt(),
};

/**
 * Each call builds a new object, but registeredMediaPages inside it is the same one, so pages
 * registered through one instance are seen by every other that uses the default.
 */
const defaultDeps = (): MediaDeps => ({
  permissions: appPermissions,
  system: {
    pickImage: picker.pickImage,
    pickImageOrVideo: picker.pickImageOrVideo,
    // The limit is dropped here, so the number of pictures is enforced only by the cut in
    // systemPick.
    pickMultiImage: () => picker.pickMultiImage(),
    takePhoto: picker.takePhoto,
    mayOpenNow: picker.mayOpenNow,
  },
  pages: registeredMediaPages,
  toast: (t) => toastInstance.showToast(t),
  imagePickerPreference: () => preferencesInstance.getInt('imagePicker', 0),
  // Cookies and other credentials are left out of the request.
  fetch: (url) => globalThis.fetch(url, { credentials: 'omit' }),
  gallery: saveToGallery,
  shareImage,
  launchURL: (url) => actionInstance.launchURL(url),
  turnFileUrl: (url) => httpInstance.turnFileUrl(url),
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
});

/** The gallery name of a picture address: its last part, without the extension when it has one dot. */
export function galleryName(url: string): string {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole text is used.
  const last = url.slice(url.lastIndexOf('/') + 1);
  const pieces = last.split('.');
  // photo.jpg splits into two pieces and becomes photo; a.b.png gives three and noext one, and
  // both are kept whole.
  return pieces.length === 2 ? pieces[0] : last;
}

/**
 * Copies a picked file into the app's folders (the cache root's "picked" by default) and gives
 * the copy's path. The name is new; the extension is the file's, or told from its bytes.
 */
export async function importPickedFile(file: Blob & { name?: string }, folder = 'picked', opts: { isData?: boolean } = {}): Promise<string> {
  // The whole file is held in memory, once for telling its format and for writing the copy.
  const bytes = new Uint8Array(await file.arrayBuffer());
  let ext = getFileFormat(file.name ?? '');
  // The pattern keeps slashes, dots and long tails out of the path. When the name gives nothing
  // usable, a picture's bytes decide, and any other file takes the second half of its type: an
  // unnamed video/mp4 gets mp4.
  if (ext === '' || !/^[a-z0-9]{1,8}$/.test(ext)) ext = file.type.startsWith('image/') ? readFormat(bytes) : (file.type.split('/')[1] ?? 'bin');
  // The fallback is checked again because a type may hold other signs: video/x-matroska yields
  // x-matroska, whose hyphen fails the pattern, so the copy ends in bin.
  if (!/^[a-z0-9]{1,8}$/.test(ext)) ext = 'bin';
  const dir = await getLocalPath({ isData: opts.isData ?? false, isPrint: false, subPath: folder });
  // With a random name, picking the same file twice makes two copies and neither overwrites the
  // other.
  const path = `${dir}/${getRandomStr1()}.${ext}`;
  // Awaited before the path is handed out, so whoever receives the path finds a complete file; a
  // failed write rejects instead.
  await localFs().writeBytes(path, bytes);
  return path;
}

/**
 * Picked items point at copies that this class owns and remembers until compression replaces them.
 * Photos from the camera and entries from the in-app page are not remembered, so compression never
 * deletes their files here.
 */
export class ActionImage {
  /** True while a save to the gallery runs. */
  saveBusy = false;
  readonly compressor: Compressor;
  readonly deps: MediaDeps;

  constructor(deps: Partial<MediaDeps> = {}, compressor?: Compressor) {
    // The given entries win over the defaults. The pages object is kept by reference, not copied,
    // which setPages depends on.
    this.deps = { ...defaultDeps(), ...deps };
    // The codec is passed as a function, so imageCodec runs when the compressor asks for it and
    // not while this instance is built.
    this.compressor = compressor ?? new Compressor(() => Promise.resolve(imageCodec()), () => Promise.resolve(webVideoCompressor));
  }

  /** Registers the picker, crop and preview pages. */
  setPages(pages: MediaPages): void {
    // Changed in place, so everyone holding the same object sees the new pages; a page that is not
    // named keeps its earlier registration.
    Object.assign(this.deps.pages, pages);
  }

  /** Copies made when files were picked, until compression has made its own. */
  private readonly pickedCopies = new Set<string>();

  async compressImages(context: ScreenContext | undefined, items: ImageChoose[], opts?: CompressOptions): Promise<ImageChoose[]> {
    // The compressor may change the items themselves, so the old paths must be noted first.
    const before = items.map((i) => i.file);
    try {
      // The await matters: without it the cleanup below would run while compression was still
      // under way and would compare unchanged paths.
      return await this.compressor.compressImages(context, items, opts);
    } finally {
      // a picked copy that an item no longer points at is of no use
      const still = new Set(items.map((i) => i.file));
      for (const path of before) {
        // Deleting from the set doubles as the ownership test, since it gives false for a path
        // this class did not copy or has already handled. It comes last, so a copy still in use
        // stays remembered for a later compression.
        if (path === undefined || still.has(path) || !this.pickedCopies.delete(path)) continue;
        // A copy that cannot be deleted must not spoil the compression result, so the failure is
        // dropped. The path has already left the set and is not tried again.
        await localFs().deleteFile(path).catch(() => undefined);
      }
    }
  }

  /**
   * The item keeps the user's file as pickedFile for reference, while file leads to the app's own
   * copy.
   */
  private async picked(file: File, isVideo: boolean): Promise<ImageChoose> {
    const path = await importPickedFile(file);
    this.pickedCopies.add(path);
    return new ImageChoose({ pickedFile: pickedFromBlob(file), file: path, isVideo });
  }

  async pickerImages(
    context: ScreenContext,
    rationale: string,
    opts: { maxNum?: number; selectVideo?: boolean; showCamera?: boolean; systemPicker?: boolean } = {},
  ): Promise<ImageChoose[]> {
    const maxNum = opts.maxNum ?? 1;
    const selectVideo = opts.selectVideo ?? false;
    // Returns before any permission is asked, so a full selection causes no system question.
    if (maxNum <= 0) return [];
    const { permissions } = this.deps;
    // The screen may close while the question is open, so mounted is checked again after the wait.
    // A refusal and a closed screen both end in an empty list.
    if (!(await permissions.request(context, 'photos', rationale)) || !context.mounted) return [];
    const sdk = await permissions.androidSdkInt();
    // SDK 33 asks a second time, 32 does not. The question does not depend on selectVideo, so
    // refusing videos also ends a pick of pictures only.
    if (sdk > 32) {
      if (!context.mounted) return [];
      printDebug(`current sdk int is : ${sdk}, request videos permission`);
      if (!(await permissions.request(context, 'videos', rationale))) return [];
    }
    // A choice by the caller beats the preference, even when it is false: systemPicker false with
    // preference 1 still leads to the in-app page.
    const useSystem = opts.systemPicker ?? this.deps.imagePickerPreference() === 1;
    // With no page registered the system picker is used, even if the caller asked for the page.
    if (useSystem || !this.deps.pages.openPicker) return this.systemPick(context, maxNum, selectVideo);

    if (!context.mounted) return [];
    printDebug('push PickerPage');
    // This waits until the page closes; the two callbacks below run in the meantime.
    const result = await this.deps.pages.openPicker(context, {
      maxNum,
      showCamera: opts.showCamera ?? false,
      selectVideo,
      // The page decides when the limit is hit, possibly long after opening, so mounted is read at
      // that moment.
      onLimit: () => {
        if (context.mounted) this.deps.toast(context.texts.toastPickImageMaxNum1(maxNum));
      },
      // The page gets a path, or null after a refusal or a cancel; the half-second pause comes in
      // either case.
      cameraCallback: async () => {
        const photo = await this.pickerFromImageCamera(context);
        await this.deps.sleep(500);
        return photo?.file ?? null;
      },
    });
    // Closing the page without a choice gives something other than a list.
    if (!Array.isArray(result)) return [];
    // The page's answer is untyped, so entries without a text path are left out, and only an
    // isVideo of exactly true marks a video. These files are used where they are, without a new
    // copy.
    return (result as SelectedFile[])
      .filter((s) => s !== null && typeof s === 'object' && typeof s.file === 'string')
      .map((s) => new ImageChoose({ file: s.file, isVideo: s.isVideo === true }));
  }

  private async systemPick(context: ScreenContext, maxNum: number, selectVideo: boolean): Promise<ImageChoose[]> {
    const { system } = this.deps;
    if (maxNum === 1) {
      // Videos are offered only when the caller allows them; a cancel gives null and so an empty
      // list.
      const file = selectVideo ? await system.pickImageOrVideo() : await system.pickImage();
      if (!file) return [];
      // Both conditions are needed: without selectVideo a file named clip.mp4 is still marked as a
      // picture.
      return [await this.picked(file, selectVideo && isVideoFile(getFileFormat(file.name)))];
    }
    const files = await system.pickMultiImage(maxNum);
    // Shown once for the whole pick: seven files against a limit of 5 give one toast, and the
    // first five are kept.
    if (files.length > maxNum && context.mounted) this.deps.toast(context.texts.toastPickImageMaxNum(maxNum));
    const out: ImageChoose[] = [];
    // Copied one after another, which keeps the order and holds one file in memory at a time. If
    // one copy fails, the whole pick rejects.
    for (const f of files.slice(0, maxNum)) out.push(await this.picked(f, selectVideo && isVideoFile(getFileFormat(f.name))));
    return out;
  }

  async pickerFromImageCamera(context: ScreenContext): Promise<ImageChoose | null> {
    // A refusal gives the same null as a cancelled photo, so callers need only one check.
    if (!(await this.deps.permissions.request(context, 'camera', context.texts.tipPermissionCamera))) return null;
    // Opened without a tap (a home-screen quick action), the camera waits for one.
    if (this.deps.system.mayOpenNow?.() === false) {
      const t = context.texts;
      // Confirming this question supplies the tap the picker needs; declining it ends without
      // opening the camera.
      if (!(await permissionDialog()(context, { content: t.camera, okText: t.actionOk, cancelText: t.actionCancel }))) return null;
    }
    const photo = await this.deps.system.takePhoto();
    // A cancel is an ordinary outcome, so it is logged and not thrown.
    if (!photo) {
      printDebug('拍照取消');
      return null;
    }
    printDebug(`拍照成功 ${photo.name}`);
    // The item has no pickedFile, and its copy is not put among the remembered ones, so
    // compressImages leaves that file in place.
    return new ImageChoose({ file: await importPickedFile(photo), isVideo: false });
  }

  async cropImage(context: ScreenContext, item: ImageChoose): Promise<ImageChoose | null> {
    const open = this.deps.pages.openCrop;
    if (!open) return null;
    const bytes = await open(context, item);
    // Anything but bytes counts as closed without a result.
    if (!(bytes instanceof Uint8Array)) return null;
    // The cropped picture lives only in memory; no file is written, and the item passed in stays
    // as it was.
    return new ImageChoose({ bytes, isVideo: false });
  }

  // ---- the preview ----

  createPreviewImageData(source: string, withThumbnail = true): PreviewItem {
    let image: PreviewImage;
    // The prefix covers both http and https; every other source is taken as a local path.
    if (source.startsWith('http')) {
      const folder = dataFileDir();
      // Named after the address as given, before turnFileUrl changes it, so the local copy keeps
      // its name when the host is switched.
      const name = localCopyName(source);
      const url = this.deps.turnFileUrl(source);
      const path = `${folder}/${name}`;
      // Without a thumbnail both pairs name the full picture, so the preview can read the
      // thumbnail fields either way.
      image = withThumbnail
        ? { url, path, thumbnailUrl: this.deps.turnFileUrl(getImageThumbnailUrl(source)), thumbnailPath: `${folder}/${localCopyName(source, 'th-')}` }
        : { url, path, thumbnailUrl: url, thumbnailPath: path };
    } else {
      // The null address marks the picture as local, and previewMenu then offers no rows for it.
      image = { url: null, path: source, thumbnailUrl: null, thumbnailPath: source };
    }
    // A new tag for each item lets the same picture appear twice in one list without a clash.
    return { type: 'image', heroTag: getRandomStr1(), image, video: null };
  }

  createPreviewVideoData(source: string, coverUrl: string | null | undefined): PreviewItem {
    // The cover's address is passed on untouched, and its local name gets .jpg added because it is
    // a still picture even when the address ends in mp4.
    const video: PreviewVideo = source.startsWith('http')
      ? { url: this.deps.turnFileUrl(source), coverUrl: coverUrl ?? null, coverPath: coverUrl ? `${dataFileDir()}/${localCopyName(coverUrl)}.jpg` : null }
      : { url: source, coverUrl: null, coverPath: null };
    return { type: 'video', heroTag: getRandomStr1(), image: null, video };
  }

  /**
   * One malformed entry makes the whole call throw, so no partial list is returned.
   */
  createPreviewImageDataList(medias: readonly Record<string, unknown>[]): PreviewItem[] {
    const out: PreviewItem[] = [];
    for (const m of medias) {
      // Checked before the skip below, so 3 is passed over quietly while '1' or 1.5 throws.
      if (typeof m.type !== 'number' || !Number.isInteger(m.type)) throw new TypeError(`media type is not an int: ${String(m.type)}`);
      if (m.type !== 1 && m.type !== 2) continue;
      if (typeof m.url !== 'string') throw new TypeError('media url is not a text');
      if (m.type === 1) out.push(this.createPreviewImageData(m.url, true));
      else {
        // A video may come without a cover, but one that is neither missing, null nor text is
        // refused.
        if (m.coverUrl !== undefined && m.coverUrl !== null && typeof m.coverUrl !== 'string') throw new TypeError('media cover is not a text');
        out.push(this.createPreviewVideoData(m.url, m.coverUrl));
      }
    }
    return out;
  }

  /** The long-press menu of a preview page: save or share a remote picture, open a remote video. */
  previewMenu(context: ScreenContext, item: PreviewItem, pageContext: ScreenContext): PreviewMenuRow[] {
    // An item without a remote picture yields an empty text, which fails the prefix test and so
    // leads to no rows.
    const imageUrl = item.image?.url ?? '';
    // Saving reports through the preview page's screen, where its toasts belong, while sharing
    // gets the screen that opened the preview and the local path, not the address.
    if (item.type === 'image' && imageUrl.startsWith('http')) {
      return [
        { text: 'save', run: () => void this.saveImage(pageContext, imageUrl) },
        { text: 'share', run: () => void this.deps.shareImage(context, item.image?.path ?? '') },
      ];
    }
    const videoUrl = item.video?.url ?? '';
    if (item.type === 'video' && videoUrl.startsWith('http')) {
      // Nobody waits for the launch, so its failure is caught and logged here; otherwise it would
      // become an unhandled rejection.
      return [{ text: 'previewOnBrowser', run: () => void this.deps.launchURL(videoUrl).catch((e: unknown) => printError(e, stackOf(e))) }];
    }
    return [];
  }

  imagePreview(
    context: ScreenContext,
    items: PreviewItem[],
    opts: { current?: number; noMultiWindow?: boolean; onPageChanged?: (i: number) => void; onPlayControllerListener?: (c: unknown) => void; tipWidget?: unknown } = {},
  ): void {
    // Without a registered preview page the call does nothing.
    const open = this.deps.pages.openPreview;
    if (!open) return;
    open(context, items, {
      current: opts.current ?? 0,
      onPageChanged: opts.onPageChanged,
      onPlayControllerListener: opts.onPlayControllerListener,
      tipWidget: opts.tipWidget,
      // The error is logged in any case, but the toast needs the opening screen to be still there.
      onVideoError: (error) => {
        printError(errorText(error));
        if (context.mounted) this.deps.toast(context.texts.videoPlayError);
      },
      // The opening screen is fixed here, while the page passes its own screen each time it asks
      // for a menu.
      menuFor: (item, pageContext) => this.previewMenu(context, item, pageContext),
    });
  }

  /** Saves a remote picture for the user; the outcome is shown as toasts. */
  async saveImage(context: ScreenContext, url: string): Promise<void> {
    printDebug(`开始保存图片 ${url}`);
    // Shown before the busy check, so a second tap gets an answer although it starts nothing.
    this.deps.toast(context.texts.toastImageSave);
    if (this.saveBusy) return;
    // Raised before the first wait, so two calls in a row cannot both pass the check above.
    this.saveBusy = true;
    try {
      const name = galleryName(url);
      // fetch fulfils for a 404 as well and rejects only when no response comes, hence the status
      // check that follows.
      const r = await this.deps.fetch(url);
      printDebug(`${r.status}`);
      // an error page is no picture
      if (r.status < 200 || r.status >= 300) throw new ReportError(`Request failed, ${r.status}`);
      const answer = await this.deps.gallery(new Uint8Array(await r.arrayBuffer()), name);
      printDebug(`saveImage ${JSON.stringify(answer)}`);
      // A refusal is thrown so that it takes the same way out as a network error. A missing or
      // empty message becomes unknown, shown as "save failed unknown".
      if (answer.isSuccess !== true) throw new ReportError(answer.errorMessage || 'unknown');
      if (context.mounted) {
        this.deps.toast(answer.filePath ? `${context.texts.toastSavePath} ${answer.filePath}` : context.texts.toastSaveSuccess);
      }
    } catch (e) {
      printError(`${errorText(e)} \n ${stackOf(e)?.text ?? ''}`);
      // The error ends here, so the returned promise fulfils after a failed save too, and callers
      // learn of it only through the toast.
      if (context.mounted) this.deps.toast(`${context.texts.toastSaveFail} ${errorText(e)}`);
    } finally {
      // Lowered on every way out; if it stayed up, each later save would stop at the busy check.
      this.saveBusy = false;
    }
  }
}

/**
 * Shared by its users, and with it the busy flag and the remembered copies. Pictures picked
 * through it must be compressed through it as well, or their copies are not cleaned up.
 */
export const actionImageInstance = new ActionImage();
