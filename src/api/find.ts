// Calls of the public feed and the hot list: everyone's public entries (hiding and blocking are in
// block.ts).
import * as v from 'valibot';
import { ListedEntry, type PageQuery } from './favourite';
import { type CallOptions, callApi } from './call';
import { endpoints } from './endpoints';

const Page = v.array(ListedEntry);

/** GET "content/public": one page of everyone's public entries, the newest first. */
export function getContentPublic(q: PageQuery, opts: CallOptions = {}): Promise<ListedEntry[]> {
  return callApi(endpoints.contentPublic, Page, { ...opts, query: { index: String(q.index), num: String(q.num), textLimit: String(q.textLimit) } });
}

/** GET "content/public/hot": the whole hot list; refused for an account without its role. */
export function getContentPublicHot(textLimit: number, opts: CallOptions = {}): Promise<ListedEntry[]> {
  return callApi(endpoints.contentPublicHot, Page, { ...opts, query: { textLimit: String(textLimit) } });
}
