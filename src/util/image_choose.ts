// A picked or produced media item as it travels from the pickers to compression and upload.
import { localFs } from '../platform/local_fs';
import { getFileFormat } from './utils';

/** What a system picker hands over. */
export interface PickedFile {
  /** The file's name or path as the picker gives it. */
  readonly path: string;
  readonly length: number;
  bytes(): Promise<Uint8Array>;
}

/** A picked browser file as a picker's file. */
export function pickedFromBlob(file: Blob & { name?: string }): PickedFile {
  return {
    path: file.name ?? '',
    length: file.size,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

function startsWith(bytes: Uint8Array, head: readonly number[]): boolean {
  return head.every((b, i) => bytes[i] === b);
}

/** The picture format told by the leading bytes; anything unknown counts as JPEG. */
export function readFormat(bytes: Uint8Array): string {
  if (bytes.length >= 5 && startsWith(bytes, [255, 216])) return 'jpg';
  if (bytes.length >= 9 && startsWith(bytes, [137, 80, 78, 71, 13, 10, 26, 10])) return 'png';
  if (bytes.length >= 7 && startsWith(bytes, [71, 73, 70, 56]) && (bytes[4] === 57 || bytes[4] === 55) && bytes[5] === 97) return 'gif';
  return 'jpg';
}

export class ImageChoose {
  pickedFile?: PickedFile;
  /** A local file's path. */
  file?: string;
  bytes?: Uint8Array;
  /** The extension in lower case without the dot, found once and kept. */
  format = '';
  isVideo: boolean;

  constructor(init: { pickedFile?: PickedFile; file?: string; bytes?: Uint8Array; isVideo?: boolean; format?: string }) {
    this.pickedFile = init.pickedFile;
    this.file = init.file;
    this.bytes = init.bytes;
    this.isVideo = init.isVideo ?? false;
    this.format = init.format ?? '';
  }

  /** The local file's path, else the picked file's. */
  get path(): string | undefined {
    return this.file ?? this.pickedFile?.path;
  }

  async readBytes(): Promise<Uint8Array | undefined> {
    if (this.bytes) return this.bytes;
    if (this.file !== undefined) return localFs().readBytes(this.file);
    if (this.pickedFile) return this.pickedFile.bytes();
    return undefined;
  }

  async getFormat(): Promise<string> {
    if (this.format !== '') return this.format;
    let format = this.file !== undefined ? getFileFormat(this.file) : '';
    if (!this.isVideo) {
      if (this.bytes) format = readFormat(this.bytes);
      else if (this.pickedFile) format = readFormat(await this.pickedFile.bytes());
      if (format === '') format = 'jpg';
    } else if (format === '') {
      format = 'mp4';
    }
    this.format = format;
    return format;
  }

  async getFileSize(): Promise<number> {
    if (this.file !== undefined) return (await localFs().stat(this.file))?.size ?? 0;
    if (this.bytes) return this.bytes.length;
    if (this.pickedFile) return this.pickedFile.length;
    return 0;
  }

  toString(): string {
    return `ImageChoose{path: ${this.path ?? 'null'}, format: ${this.format}, isVideo: ${this.isVideo}}`;
  }
}
