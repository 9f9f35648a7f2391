// Calls about stored files: temporary upload credentials and the registration of an upload.
import * as v from 'valibot';
import { type CallOptions, callApi } from './call';
import { endpoints } from './endpoints';

/** The temporary credentials as the server sends them. */
export const OssStsAnswer = v.looseObject({
  keyId: v.string(),
  keySecret: v.string(),
  token: v.string(),
  /** ISO-8601 date and time. */
  expiration: v.string(),
});
export type OssStsAnswer = v.InferOutput<typeof OssStsAnswer>;

/** POST "app/oss/sts/2" with the text body "put;" and a random tag; no screen. */
export function ossSts(tag: string, opts: CallOptions = {}): Promise<OssStsAnswer> {
  return callApi(endpoints.ossSts, OssStsAnswer, { ...opts, body: `put;${tag}` });
}

export interface FileAddBody {
  /** The object key. */
  path: string;
  /** A file kind name, or "unknow" for the files of a failed save. */
  type: string;
  source: string;
}

/** POST "file/add/1"; the answer is not read. */
export async function fileAdd(body: FileAddBody, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.fileAdd, v.unknown(), { ...opts, body: { ...body } });
}
