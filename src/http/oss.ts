// Object-store uploads (signed form posts with temporary credentials) and downloads into local files.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { fileAdd as apiFileAdd, ossSts as apiOssSts, type FileAddBody, type OssStsAnswer } from '../api/file';
import { HttpError, ReportError, errorText } from '../model/errors';
import { localFs, type LocalFs } from '../platform/local_fs';
import type { ScreenContext } from '../platform/screen_context';
import { xhrUpload, type UploadProgress, type UploadTransport } from '../platform/upload_transport';
import type { ImageChoose } from '../util/image_choose';
import { printDebug, printError, printWarn, stackOf } from '../util/log';
import { bytesToBase64, getRandomStr1 } from './cipher';
import { httpInstance } from './http';
import { buildMultipart, newBoundary } from './multipart';

export interface OssAccess {
  keyId: string;
  keySecret: string;
  token: string;
  /** Milliseconds since 1970. */
  expiration: number;
}

/** The kind of an upload; its name is what "file/add/1" receives. */
export enum FileType {
  image = 'image',
  video = 'video',
  voice = 'voice',
  log = 'log',
}

/** The largest file the upload policy admits. */
export const MAX_UPLOAD_BYTES = 1048576000;
/** A cached credential is used until this long before it expires. */
const STS_MARGIN_MS = 180_000;
const POLICY_LIFETIME_MS = 600_000;

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

/** The policy text, written exactly so: the store signs over its Base64 form. */
export function uploadPolicy(now: number): string {
  const t = new Date(now + POLICY_LIFETIME_MS).toISOString();
  return `{"expiration": "${t}","conditions": [["content-length-range", 0, ${MAX_UPLOAD_BYTES}]]}`;
}

/** Base64 of HMAC-SHA1 keyed with the secret over the policy's Base64 text. */
export function policySignature(policyBase64: string, keySecret: string): string {
  return bytesToBase64(hmac(sha1, utf8.encode(keySecret), utf8.encode(policyBase64)));
}

/** The form fields of one upload, in the order the store reads them. */
export function uploadFields(key: string, access: OssAccess, now: number): [string, string][] {
  const policy = bytesToBase64(utf8.encode(uploadPolicy(now)));
  return [
    ['key', key],
    ['policy', policy],
    ['x-oss-security-token', access.token],
    ['OSSAccessKeyId', access.keyId],
    ['success_action_status', '200'],
    ['signature', policySignature(policy, access.keySecret)],
  ];
}

export interface OssDeps {
  sts(tag: string): Promise<OssStsAnswer>;
  fileAdd(body: FileAddBody): Promise<void>;
  transport: UploadTransport;
  /** The upload endpoint's base URL, read at each upload so a node change applies at once. */
  uploadHost(): string;
  now(): number;
  fs(): LocalFs;
  /** Plain GETs of downloads: none of the request client's headers. */
  fetch(url: string): Promise<Response>;
  boundary(): string;
}

const defaultDeps = (): OssDeps => ({
  sts: apiOssSts,
  fileAdd: apiFileAdd,
  transport: xhrUpload,
  uploadHost: () => httpInstance.fileUploadHost,
  now: () => Date.now(),
  fs: localFs,
  fetch: (url) => globalThis.fetch(url, { credentials: 'omit', redirect: 'follow' }),
  boundary: () => newBoundary(),
});

export interface UploadOptions {
  /** For the log line. */
  filePath?: string;
  /** Used as the whole name when given and not empty. */
  serverFileName?: string;
  /** When given and not empty the upload is registered with the server. */
  source?: string;
  onProgress?: (p: UploadProgress) => void;
}

function textFor(context: ScreenContext | undefined, pick: (c: ScreenContext) => string, fallback: string): string {
  return context?.mounted ? pick(context) : fallback;
}

export class OssUploader {
  private access: OssAccess | null = null;
  /** Downloads in flight by local path: a second caller waits for the first. */
  private readonly downloads = new Map<string, Promise<boolean>>();

  constructor(readonly deps: OssDeps = defaultDeps()) {}

  /** Valid temporary credentials, cached until shortly before they expire. */
  async getOssSts(): Promise<OssAccess> {
    const cached = this.access;
    if (cached && this.deps.now() < cached.expiration - STS_MARGIN_MS) return cached;
    const answer = await this.deps.sts(getRandomStr1());
    const expiration = Date.parse(answer.expiration);
    if (Number.isNaN(expiration)) throw new TypeError(`The upload credentials expire at an unreadable time: ${answer.expiration}`);
    const access = { keyId: answer.keyId, keySecret: answer.keySecret, token: answer.token, expiration };
    this.access = access;
    return access;
  }

  /** Uploads one file; completes with its object key. */
  async uploadFile(
    context: ScreenContext | undefined,
    extension: string,
    bytes: Promise<Uint8Array | null | undefined>,
    folder: string,
    fileType: FileType,
    opts: UploadOptions = {},
  ): Promise<string> {
    // the read may finish (and fail) before we wait for it
    bytes.catch(() => undefined);
    const access = await this.getOssSts();
    const now = this.deps.now();
    if (extension === '') throw new Error(textFor(context, (c) => c.texts.errorFileFormat, 'Unknown file format'));
    const name = opts.serverFileName ? opts.serverFileName : `${getRandomStr1()}.${extension}`;
    const key = folder + name;
    printDebug(`上传文件 ${key} from ${opts.filePath ?? ''}`);
    const data = await bytes;
    if (!data) throw new ReportError(textFor(context, (c) => c.texts.errorGetFileData, 'Failed to retrieve file data'));
    printDebug(`上传文件大小:${data.length}`);
    const fields = uploadFields(key, access, now);
    try {
      const form = buildMultipart(fields, data, this.deps.boundary());
      const answer = await this.deps.transport({
        url: `${this.deps.uploadHost().replace(/\/+$/, '')}/`,
        // log files hold what the user did: never readable by address alone
        headers: { 'content-type': form.contentType, 'x-oss-object-acl': fileType === FileType.log ? 'private' : 'public-read' },
        parts: form.parts,
        contentLength: form.contentLength,
        onProgress: opts.onProgress,
      });
      if (answer.status !== 200) throw new HttpError(utf8Decoder.decode(answer.body), answer.status);
      printDebug(`上传成功 ${key}`);
    } catch (e) {
      printError(`上传文件失败 ${errorText(e)} \n`, stackOf(e));
      throw e;
    }
    if (opts.source) {
      // the registration is a courtesy to the server: its failure changes nothing here
      this.deps.fileAdd({ path: key, type: fileType, source: opts.source }).catch(() => undefined);
    }
    return key;
  }

  /** Uploads an item with its own format and bytes. */
  async uploadFileByImageChoose(
    context: ScreenContext | undefined,
    item: ImageChoose,
    folder: string,
    opts: { fileType?: FileType; source?: string; onProgress?: (p: UploadProgress) => void } = {},
  ): Promise<string> {
    const bytes = item.readBytes();
    const format = await item.getFormat();
    return this.uploadFile(context, format, bytes, folder, opts.fileType ?? FileType.image, {
      filePath: item.path, source: opts.source, onProgress: opts.onProgress,
    });
  }

  /**
   * Uploads the items together as pictures; completes with their keys in item order. Items not
   * yet started when the screen closes are skipped. When any upload fails, the first failure is
   * raised once all have ended.
   */
  async uploadFiles(
    context: ScreenContext | undefined,
    items: readonly ImageChoose[],
    folder: string,
    onUploaded?: (item: ImageChoose, key: string) => void,
  ): Promise<string[]> {
    const started: Promise<string>[] = [];
    let first: { error: unknown } | null = null;
    for (const item of items) {
      await item.getFormat();
      if (context && !context.mounted) continue;
      const run = this.uploadFileByImageChoose(context, item, folder).then((key) => {
        onUploaded?.(item, key);
        return key;
      });
      run.catch((error: unknown) => {
        first ??= { error };
      });
      started.push(run);
    }
    const settled = await Promise.allSettled(started);
    if (first !== null) throw (first as { error: unknown }).error;
    return settled.map((r) => (r as PromiseFulfilledResult<string>).value);
  }

  /**
   * Fetches the URL into the file at the path, through a temporary file renamed on success, so a
   * failed fetch leaves no broken file. One fetch per path at a time: a caller for a path that is
   * being fetched waits for that fetch. True when the file was fetched.
   */
  download(url: string, path: string): Promise<boolean> {
    const running = this.downloads.get(path);
    if (running) return running;
    const run = this.fetchInto(url, path).finally(() => this.downloads.delete(path));
    this.downloads.set(path, run);
    return run;
  }

  private async fetchInto(url: string, path: string): Promise<boolean> {
    printDebug(`下载文件 ${url}`);
    const fs = this.deps.fs();
    const temp = `${path}.part-${getRandomStr1().slice(0, 8)}`;
    try {
      const r = await this.deps.fetch(url);
      if (r.status >= 400) throw new HttpError(`Request failed, ${r.status}`, r.status);
      await fs.writeBytes(temp, new Uint8Array(await r.arrayBuffer()));
      if (await fs.exists(path)) await fs.deleteFile(path);
      await fs.rename(temp, path);
      printDebug(`下载完成 ${path}`);
      return true;
    } catch (e) {
      printWarn(`下载失败 ${url}\n${errorText(e)} \n`, stackOf(e));
      if (await fs.exists(temp).catch(() => false)) await fs.deleteFile(temp).catch(() => undefined);
      return false;
    }
  }
}

export const ossInstance = new OssUploader();
