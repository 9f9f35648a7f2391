// Calls of the public feed and the hot list: everyone's public entries, and hiding an entry or
// blocking its author from them.
import * as v from 'valibot';
import { ListedEntry, type PageQuery } from './favourite';
import { type CallOptions, callApi } from './call';
import { endpoints } from './endpoints';

const Page = v.array(ListedEntry);
const Ignored = v.unknown();

/** GET "content/public": one page of everyone's public entries, the newest first. */
export function getContentPublic(q: PageQuery, opts: CallOptions = {}): Promise<ListedEntry[]> {
  return callApi(endpoints.contentPublic, Page, { ...opts, query: { index: String(q.index), num: String(q.num), textLimit: String(q.textLimit) } });
}

/** GET "content/public/hot": the whole hot list; refused for an account without its role. */
export function getContentPublicHot(textLimit: number, opts: CallOptions = {}): Promise<ListedEntry[]> {
  return callApi(endpoints.contentPublicHot, Page, { ...opts, query: { textLimit: String(textLimit) } });
}

/** What a hide names: one entry (1) or every entry of an author (2). */
export const ShieldType = { entry: 1, author: 2 } as const;
export type ShieldType = (typeof ShieldType)[keyof typeof ShieldType];

/** POST "content/shield/1": hides an entry, or blocks an author, for the signed-in user. */
export async function postShield(type: ShieldType, targetId: number, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.contentShield, Ignored, { ...opts, body: { type, targetId } });
}
