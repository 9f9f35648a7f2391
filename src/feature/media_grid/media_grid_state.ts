// The mood's pictures and videos: adding from the picker or the camera (at most 20, a video at most
// 500 MiB), compressing, uploading videos at once, deleting and reordering. Every change rewrites
// `content.medias` of the entry and tells the owner.
import { providerLoginState, providerUserId } from '../../data/providers';
import { httpInstance } from '../../http/http';
import { FileType, ossInstance } from '../../http/oss';
import { lookupText } from '../../l10n/generated/l10n';
import { errorText } from '../../model/errors';
import { type EntryMap, isJsonMap, type JsonMap } from '../../model/types';
import { blurFocus } from '../../platform/focus';
import type { ScreenContext } from '../../platform/screen_context';
import { routePage } from '../../route_names';
import { actionImageInstance, type PreviewItem } from '../../util/action_image';
import type { CompressOptions } from '../../util/compress';
import type { ImageChoose } from '../../util/image_choose';
import { printDebug, printError, stackOf } from '../../util/log';
import { toastInstance } from '../../util/toast';
import { getPathByUrl } from '../../util/utils';
import { DialogTipCallback, dialogInstance, showLoading } from '../../widget/dialog';

export const MEDIA_LIMIT = 20;
/** 500 MiB. */
export const VIDEO_SIZE_LIMIT = 524_288_000;
const SNAPSHOT = '?x-oss-process=video/snapshot,t_30,m_fast,ar_auto';

export interface MediaGridDeps {
  signedIn: () => boolean;
  userId: () => number;
  pickerImages: (context: ScreenContext, rationale: string, opts: { maxNum: number; showCamera: boolean; selectVideo: boolean }) => Promise<ImageChoose[]>;
  pickerFromImageCamera: (context: ScreenContext) => Promise<ImageChoose | null>;
  compressImages: (context: ScreenContext, items: ImageChoose[], opts: CompressOptions) => Promise<ImageChoose[]>;
  uploadVideo: (context: ScreenContext, item: ImageChoose, folder: string) => Promise<string>;
  moodFolder: () => string;
  fileHost: () => string;
  toast: (text: string) => void;
  /** A loading box; the callback, when given, shows progress texts in it. */
  showLoading: (opts: { msg?: string; callback?: DialogTipCallback }) => () => void;
  confirm: (content: string, okText: string) => Promise<boolean>;
  preview: (context: ScreenContext, items: PreviewItem[], current: number) => void;
  blurText: () => void;
}

const defaultDeps = (): MediaGridDeps => ({
  signedIn: () => providerLoginState.get(),
  userId: () => providerUserId.get(),
  pickerImages: (context, rationale, opts) => actionImageInstance.pickerImages(context, rationale, opts),
  pickerFromImageCamera: (context) => actionImageInstance.pickerFromImageCamera(context),
  compressImages: (context, items, opts) => actionImageInstance.compressImages(context, items, opts),
  uploadVideo: (context, item, folder) => ossInstance.uploadFileByImageChoose(context, item, folder, { fileType: FileType.video, source: 'mood' }),
  moodFolder: () => httpInstance.folders.mood,
  fileHost: () => httpInstance.fileHost,
  toast: (text) => toastInstance.showToast(text),
  showLoading: (opts) => showLoading(opts),
  confirm: (content, okText) => dialogInstance.showSampleDialog(null, { content, okText }),
  preview: (context, items, current) => actionImageInstance.imagePreview(context, items, { current }),
  blurText: blurFocus,
});

/** The items that get a tile: pictures and videos with an address. */
export function shownMedias(list: readonly JsonMap[]): JsonMap[] {
  return list.filter((m) => (m.type === 1 || m.type === 2) && typeof m.url === 'string');
}

/** Moves the item at `from` to `to`; the others keep their order. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  if (from < 0 || from >= out.length || to < 0 || to >= out.length) return out;
  if (to >= from) {
    out.splice(to + 1, 0, out[from]);
    out.splice(from, 1);
  } else {
    out.splice(to, 0, out[from]);
    out.splice(from + 1, 1);
  }
  return out;
}

export class MediaGridState {
  /** The media list, in display order; replaced by a copy on every change. */
  medias: JsonMap[] = [];
  /** Media of a kind without a tile: kept in the entry after the shown ones, so an edit keeps them. */
  private others: JsonMap[] = [];
  private readonly deps: MediaGridDeps;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly host: { entry: () => EntryMap; onChanged: () => void; context: () => ScreenContext },
    deps: Partial<MediaGridDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private get context(): ScreenContext {
    return this.host.context();
  }

  /** Takes the entry's list (at the editor's start). */
  load(): void {
    const con = this.host.entry().content;
    const list = isJsonMap(con) && Array.isArray(con.medias) ? (con.medias as unknown[]) : [];
    // media of a kind without a tile are set aside, so tile and list positions agree
    const all = list.filter(isJsonMap);
    this.medias = shownMedias(all);
    this.others = all.filter((m) => !this.medias.includes(m));
    this.emit();
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }

  private commit(list: JsonMap[]): void {
    this.medias = [...list];
    const entry = this.host.entry();
    if (!isJsonMap(entry.content)) entry.content = {};
    entry.content.medias = [...this.medias, ...this.others];
    this.emit();
    this.host.onChanged();
  }

  private fail(text: string, e: unknown): void {
    this.deps.toast(`${text}\n${errorText(e)}`);
    printError(errorText(e), stackOf(e));
  }

  /** True under the limit; otherwise the limit toast. */
  checkImgNum(): boolean {
    if (this.medias.length >= MEDIA_LIMIT) {
      this.deps.toast(this.context.texts.toastImageSelectLimit(MEDIA_LIMIT));
      return false;
    }
    return true;
  }

  /** The add tile. */
  async handlePhotoSelect(): Promise<void> {
    this.deps.blurText();
    if (!this.deps.signedIn()) {
      void this.context.navigator.pushNamed(routePage.login.name);
      return;
    }
    if (!this.checkImgNum()) return;
    try {
      const added = await this._selectPhoto();
      if (added.length === 0) return;
      this.commit([...this.medias, ...added]);
    } catch (e) {
      this.fail(this.context.texts.pickImageFail, e);
    }
  }

  async _selectPhoto(): Promise<JsonMap[]> {
    const context = this.context;
    const t = context.texts;
    let picked: ImageChoose[];
    try {
      picked = await this.deps.pickerImages(context, t.tipPermissionGalleryContentVideo, {
        maxNum: MEDIA_LIMIT - this.medias.length, showCamera: true, selectVideo: true,
      });
    } catch (e) {
      this.fail(t.pickImageVideoFail, e);
      return [];
    }
    if (picked.length === 0) return [];
    for (const item of picked) {
      if (item.isVideo && (await item.getFileSize()) > VIDEO_SIZE_LIMIT) {
        this.deps.toast(t.toastVideoSelectSizeLimit);
        return [];
      }
    }
    let compressed: ImageChoose[];
    const callback = new DialogTipCallback();
    const close = this.deps.showLoading({ callback });
    try {
      compressed = await this.deps.compressImages(context, picked, { writePath: 'moodPhoto', tipCallback: (s) => callback.notify(s) });
    } catch (e) {
      this.fail(t.compressImageVideoFail, e);
      return [];
    } finally {
      close();
    }
    const out: JsonMap[] = [];
    let videoNo = 0;
    for (const item of compressed) {
      if (!item.isVideo) {
        out.push({ type: 1, url: item.file ?? item.pickedFile?.path ?? '' });
        continue;
      }
      videoNo += 1;
      if (!context.mounted) return [];
      const folder = `${this.deps.moodFolder()}${this.deps.userId()}/video/`;
      const closeUpload = this.deps.showLoading({ msg: lookupText('tipVideoUpload', videoNo) });
      let key = '';
      try {
        key = await this.deps.uploadVideo(context, item, folder);
      } catch (e) {
        this.fail(t.uploadVideoFail, e);
      } finally {
        closeUpload();
      }
      // one video that did not arrive drops the whole pick
      if (key === '') return [];
      const url = `${this.deps.fileHost()}/${key}`;
      out.push({ type: 2, url, coverUrl: `${url}${SNAPSHOT}` });
    }
    return out;
  }

  /** The camera start action. */
  async camera(): Promise<void> {
    if (!this.checkImgNum()) return;
    this.deps.blurText();
    const context = this.context;
    const photo = await this.deps.pickerFromImageCamera(context);
    if (!photo) return;
    printDebug('拍照成功');
    if (!context.mounted) return;
    let out: ImageChoose[];
    try {
      out = await this.deps.compressImages(context, [photo], { writePath: 'moodPhoto' });
    } catch (e) {
      this.fail(context.texts.compressImageFail, e);
      return;
    }
    if (out.length === 0) return;
    this.commit([...this.medias, { url: out[0].file ?? out[0].pickedFile?.path ?? '', type: 1 }]);
  }

  /** The preview items of the shown tiles. */
  previewItems(): PreviewItem[] {
    return actionImageInstance.createPreviewImageDataList(shownMedias(this.medias));
  }

  openPreview(index: number): void {
    this.deps.preview(this.context, this.previewItems(), index);
  }

  /** Long press on a tile: every item with the same address goes, once confirmed. */
  async remove(item: JsonMap): Promise<void> {
    this.deps.blurText();
    const t = this.context.texts;
    const isVideo = item.type === 2;
    const ok = await this.deps.confirm(t.dialogMediaDel(isVideo ? t.video : t.image), t.delete);
    if (!ok) return;
    const address = getPathByUrl(typeof item.url === 'string' ? item.url : '');
    this.commit(this.medias.filter((m) => getPathByUrl(typeof m.url === 'string' ? m.url : '') !== address));
  }

  /** The wrap's reorder of shown tile `from` onto slot `to`. */
  reorder(from: number, to: number): void {
    printDebug(`onSortUpdateCallback origin:${from} target:${to}`);
    this.commit(moveItem(this.medias, from, to));
  }
}
