// Calls about stored files: temporary upload credentials and the registration of an upload.
import { HttpMethod, httpInstance } from '../http/http';
import { endpoints } from './endpoints';

/** The temporary credentials as the server sends them. */
export interface OssStsAnswer {
  keyId: string;
  keySecret: string;
  token: string;
  /** ISO-8601 date and time. */
  expiration: string;
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

/** Reads the credentials answer; anything else is a clear failure, not a crash later on. */
export function decodeOssSts(data: unknown): OssStsAnswer {
  const m = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const { keyId, keySecret, token, expiration } = m;
  if (!isText(keyId) || !isText(keySecret) || !isText(token) || !isText(expiration)) {
    throw new TypeError('The upload credentials answer is not readable');
  }
  return { keyId, keySecret, token, expiration };
}

/** POST "app/oss/sts/2" with the text body "put;" and a random tag; no screen. */
export async function ossSts(tag: string): Promise<OssStsAnswer> {
  const data = await httpInstance.request(endpoints.ossSts.path, { method: HttpMethod.post, body: `put;${tag}` });
  return decodeOssSts(data);
}

export interface FileAddBody {
  /** The object key. */
  path: string;
  /** A file kind name, or "unknow" for the files of a failed save. */
  type: string;
  source: string;
}

/** POST "file/add/1"; the answer is not read. */
export async function fileAdd(body: FileAddBody): Promise<void> {
  await httpInstance.request(endpoints.fileAdd.path, { method: HttpMethod.post, body: { ...body } });
}
