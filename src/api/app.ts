// Calls about the app itself: the version check.
import * as v from 'valibot';
import { type CallOptions, callApi } from './call';
import { endpoints } from './endpoints';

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
