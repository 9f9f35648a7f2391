// Calls about the app itself: the version check, the notice check and the remote configuration.
import * as v from 'valibot';
import { type Http3, httpInstance } from '../http/http';
import { type CallOptions, callApi, decodeAnswer } from './call';
import { type Endpoint, endpoints } from './endpoints';

/** The version check's answer; it is stored whole for the next check, so other keys are kept. */
export const VersionAnswer = v.looseObject({
  isNewVersion: v.boolean(),
  /** 2: the installed build is no longer maintained. */
  type: v.pipe(v.number(), v.integer()),
  version: v.looseObject({
    versionCode: v.pipe(v.number(), v.integer()),
    versionName: v.optional(v.string()),
    text: v.optional(v.string()),
  }),
});
export type VersionAnswer = v.InferOutput<typeof VersionAnswer>;

export interface VersionQuery {
  platform: number;
  /** The installed build number. */
  code: string;
  /** "true" while the user takes part in the beta program. */
  isQueryTest: string;
}

export function postVersion(query: VersionQuery, opts: CallOptions = {}): Promise<VersionAnswer> {
  return callApi(endpoints.appVersion, VersionAnswer, { ...opts, query: { ...query } });
}

// --- the notice check ---

/** A JSON object: a list never passes for one. */
function map<S extends v.GenericSchema>(schema: S) {
  return v.pipe(v.custom<unknown>((x) => !Array.isArray(x), 'a list is not a map'), schema);
}

/** The current notice: its id, text and link. */
export const NoticeItem = map(v.looseObject({
  id: v.optional(v.union([v.number(), v.string()])),
  content: v.optional(v.string()),
  link: v.optional(v.string()),
}));
export type NoticeItem = v.InferOutput<typeof NoticeItem>;

export const NoticeAnswer = map(v.object({
  /** Unix seconds of the last sign-out everywhere; a device that checked before it is signed out. 0 when absent. */
  exitTime: v.optional(v.pipe(v.number(), v.finite()), 0),
  /** The server's clock at this check, Unix seconds; absent from servers that do not send it. */
  serverTime: v.optional(v.pipe(v.number(), v.finite())),
  /** Unread messages; 0 when absent. */
  unRead: v.optional(v.pipe(v.number(), v.integer()), 0),
  /** Empty when there is no notice. */
  notice: v.optional(NoticeItem, {}),
}));
export type NoticeAnswer = v.InferOutput<typeof NoticeAnswer>;

/** GET "notice"; null when the server answers without data. */
export async function getNotice(opts: CallOptions = {}): Promise<NoticeAnswer | null> {
  return (await callApi(endpoints.notice, v.nullish(NoticeAnswer), opts)) ?? null;
}

// --- the remote configuration ---

const ConfigValue = v.union([v.string(), v.pipe(v.number(), v.finite()), v.boolean()]);

/** "config.json" on the object-store upload endpoint: the API hosts of the test and release builds. */
export const RemoteConfig = v.looseObject({
  host: v.looseObject({
    // Anything but a text, number or boolean is left out, as if absent.
    testIp: v.fallback(v.optional(ConfigValue), undefined),
    proIp: v.fallback(v.optional(ConfigValue), undefined),
  }),
});
export type RemoteConfig = v.InferOutput<typeof RemoteConfig>;

/** The file's row-less address: it lives beside the uploads, not on the API host. */
const remoteConfigFile: Endpoint = { path: 'config.json', method: 'GET', user: false };

/** The address of the remote configuration file on an upload host (the client's by default). */
export function remoteConfigUrl(uploadHost: string = httpInstance.fileUploadHost): string {
  return `${uploadHost}/${remoteConfigFile.path}`;
}

/**
 * GET `uploadHost` + "/config.json" (default: the client's upload endpoint), without the envelope,
 * the token or a toast.
 */
export async function getRemoteConfig(opts: { http?: Http3; uploadHost?: string } = {}): Promise<RemoteConfig> {
  const http = opts.http ?? httpInstance;
  const url = remoteConfigUrl(opts.uploadHost ?? http.fileUploadHost);
  const json = await http.request(url, { handleResult: http.handleResponseToJson });
  return decodeAnswer(remoteConfigFile, RemoteConfig, json);
}
