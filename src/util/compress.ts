// Compression of picked media into the app's folders before upload: pictures above 200 KiB are
// re-encoded and kept only when smaller, videos above 10 MiB re-compressed, overly tall pictures
// shrunk first.
import { getSetting } from '../data/setting_record';
import { getRandomStr1 } from '../http/cipher';
import { localFs } from '../platform/local_fs';
import type { ScreenContext } from '../platform/screen_context';
import type { VideoCompressor, VideoQuality } from '../platform/video_compressor';

export type { VideoCompressor, VideoQuality } from '../platform/video_compressor';
import { getLocalPath } from './cache';
import type { ImageChoose } from './image_choose';
import { printDebug, printWarn } from './log';

export const PICTURE_THRESHOLD = 204_800;
export const VIDEO_THRESHOLD = 10_485_760;
/** Re-encoding keeps at least this much of a picture. */
export const MIN_WIDTH = 1920;
export const MIN_HEIGHT = 1080;
const TALL_RATIO = 10;
const TALL_HEIGHT = 16_000;
const TALL_TARGET = 1600;

export type EncodeType = 'jpeg' | 'png' | 'webp';

export interface PictureInfo {
  width: number;
  height: number;
}

/** The picture codec; the browser's runs on a worker where it can. */
export interface ImageCodec {
  /** The picture's size, or null when it does not decode. */
  probe(bytes: Uint8Array): Promise<PictureInfo | null>;
  /** Resized to the size by nearest-neighbour sampling and encoded. */
  resize(bytes: Uint8Array, width: number, height: number, type: EncodeType): Promise<Uint8Array>;
  /**
   * Re-encoded at the quality (0 to 100), orientation corrected from the metadata and no metadata
   * kept, scaled down only as far as both minimum sides allow.
   */
  encode(bytes: Uint8Array, opts: { type: EncodeType; quality: number; minWidth: number; minHeight: number }): Promise<Uint8Array>;
}


export interface CompressOptions {
  customFormat?: string;
  customLevel?: number;
  tipCallback?: (text: string) => void;
  writePath?: string;
}

/** The level of the synced setting, 1 when it is not loaded or not an integer. */
export function compressLevel(): number {
  const v = getSetting('compressLevel', 1);
  return Number.isInteger(v) ? v : 1;
}

export function pictureQuality(level: number): number {
  if (level === 1) return 95;
  if (level === 2) return 85;
  return 70;
}

export function videoQuality(level: number): VideoQuality {
  if (level === 1) return 'highest';
  if (level === 2) return 'medium';
  return 'low';
}

/** How a format is re-encoded: PNG stays PNG, everything else becomes JPEG. */
export function reencodeType(format: string): EncodeType {
  return format === 'png' ? 'png' : 'jpeg';
}

/** The extension that names what an encoding wrote. */
export function extensionOf(type: EncodeType): string {
  return type === 'jpeg' ? 'jpg' : type;
}

/** The encoding a file name's extension asks for, where the codec can write it. */
function encodingForExtension(format: string): EncodeType {
  if (format === 'png') return 'png';
  if (format === 'webp') return 'webp';
  return 'jpeg';
}

function withExtension(path: string, ext: string): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return `${dot > slash ? path.slice(0, dot) : path}.${ext}`;
}

/** Whether the tall-picture step shrinks a picture of this size. */
export function isTooTall(info: PictureInfo): boolean {
  return info.width > 0 && info.height / info.width > TALL_RATIO && info.height > TALL_HEIGHT;
}

export function tallTarget(info: PictureInfo): PictureInfo {
  return { width: Math.max(1, Math.round((info.width * TALL_TARGET) / info.height)), height: TALL_TARGET };
}

export class Compressor {
  private progressCancel: (() => void) | null = null;

  constructor(
    private readonly codec: () => Promise<ImageCodec>,
    private readonly video: () => Promise<VideoCompressor>,
  ) {}

  private async outputPath(folder: string, format: string): Promise<string> {
    const dir = await getLocalPath({ isData: true, isPrint: false, subPath: folder });
    return `${dir}/${getRandomStr1()}.${format}`;
  }

  /** Shrinks a picture more than ten times taller than wide and over 16,000 pixels high. */
  async handleImageSizeIssues(item: ImageChoose, folder: string, format: string): Promise<void> {
    if (item.isVideo || item.path === undefined) return;
    const bytes = await item.readBytes();
    if (!bytes) return;
    const codec = await this.codec();
    const info = await codec.probe(bytes).catch(() => null);
    if (!info) return;
    printDebug(`Image info:${info.width}x${info.height}`);
    if (!isTooTall(info)) return;
    const target = tallTarget(info);
    const type = encodingForExtension(format);
    const out = await codec.resize(bytes, target.width, target.height, type);
    const path = await this.outputPath(folder, extensionOf(type));
    await localFs().writeBytes(path, out);
    printDebug(`Image handled info:${target.width}x${target.height}`);
    item.file = path;
    item.format = extensionOf(type);
    item.bytes = undefined;
    item.pickedFile = undefined;
  }

  private async checkDecodes(item: ImageChoose): Promise<void> {
    const bytes = await item.readBytes();
    if (!bytes) return;
    const info = await (await this.codec()).probe(bytes).catch(() => null);
    if (!info) throw new Error(`the picture does not decode: ${item.path ?? ''}`);
  }

  /** Turns every item into a compressed local copy in the write folder; the same list comes back. */
  async compressImages(context: ScreenContext | undefined, items: ImageChoose[], opts: CompressOptions = {}): Promise<ImageChoose[]> {
    const folder = opts.writePath ?? 'dataCache';
    const fs = localFs();
    let videoCount = 0;
    let cleared = false;
    for (const item of items) {
      if (!cleared) {
        cleared = true;
        await (await this.video()).clearCache();
      }
      let format = opts.customFormat ?? (await item.getFormat());
      if (opts.customFormat !== undefined) item.format = opts.customFormat;
      // a picture's name is no proof: a file that does not decode is refused whatever its size
      if (!item.isVideo) await this.checkDecodes(item);
      await this.handleImageSizeIssues(item, folder, format);
      format = item.format !== '' ? item.format : format;
      const output = await this.outputPath(folder, format);
      const level = opts.customLevel ?? compressLevel();

      if (level < 1) {
        const path = item.path;
        if (path === undefined || path === '') {
          printDebug(`未获取到路径 ${item.toString()}`);
          continue;
        }
        const bytes = item.file !== undefined ? await fs.readBytes(item.file) : await item.pickedFile!.bytes();
        await fs.writeBytes(output, bytes);
        item.file = output;
        item.bytes = undefined;
        item.pickedFile = undefined;
        continue;
      }

      if (item.isVideo) {
        if (item.path === undefined || item.path === '') {
          printDebug('未获取到路径');
          continue;
        }
        await this.compressVideo(context, item, ++videoCount, level, output, opts.tipCallback);
        continue;
      }

      const bytes = await item.readBytes();
      if (!bytes) continue;
      printDebug(`目标图片大小：${bytes.length}`);
      let written = bytes;
      let path = output;
      if (bytes.length > PICTURE_THRESHOLD) {
        printDebug(`开始压缩图片 level:${level} length:${bytes.length}`);
        const type = reencodeType(format);
        const result = await (await this.codec()).encode(bytes, { type, quality: pictureQuality(level), minWidth: MIN_WIDTH, minHeight: MIN_HEIGHT });
        if (result.length < bytes.length) {
          written = result;
          // the name follows what was written: a GIF or HEIC re-encoded as JPEG is a ".jpg"
          const ext = extensionOf(type);
          if (ext !== format) {
            path = withExtension(output, ext);
            item.format = ext;
          }
        }
      }
      await fs.writeBytes(path, written);
      item.file = path;
      item.bytes = undefined;
      item.pickedFile = undefined;
      printDebug(`图片压缩完成${path}  length=${written.length}`);
    }
    return items;
  }

  private async compressVideo(
    context: ScreenContext | undefined, item: ImageChoose, count: number, level: number, output: string,
    tipCallback: ((text: string) => void) | undefined,
  ): Promise<void> {
    const fs = localFs();
    const size = await item.getFileSize();
    printDebug(`目标视频大小：${size}`);
    if (size > VIDEO_THRESHOLD) {
      printDebug(`开始压缩视频 length=${size}`);
      this.progressCancel?.();
      let live = true;
      this.progressCancel = () => {
        live = false;
      };
      const source = await item.readBytes();
      const compressor = await this.video();
      const result = source
        ? await compressor.compress(new Blob([source as Uint8Array<ArrayBuffer>]), {
          quality: videoQuality(level),
          frameRate: 30,
          onProgress: (value) => {
            if (!live) return;
            console.debug(`progress: ${value}`);
            if (value !== 0 && value !== 100 && tipCallback && context) {
              tipCallback(`${context.texts.tipCompressVideoProgress(count)}\n${Math.trunc(value)}%`);
            }
          },
        })
        : null;
      live = false;
      this.progressCancel = null;
      tipCallback?.('');
      if (!result) {
        printWarn('压缩失败');
      } else {
        const copy = new Uint8Array(await result.arrayBuffer());
        if (copy.length < size) {
          await fs.writeBytes(output, copy);
          item.file = output;
        } else {
          printDebug('压缩后大于原文件');
        }
      }
    }
    if (item.file === undefined && item.pickedFile) {
      await fs.writeBytes(output, await item.pickedFile.bytes());
      item.file = output;
    }
    item.bytes = undefined;
    item.pickedFile = undefined;
    printDebug(`视频压缩完成${item.file ?? ''}  length=${await item.getFileSize()}`);
  }
}
