// Calls of the favourites page and the recycle bin page.
import * as v from 'valibot';
import { type CallOptions, callApi } from './call';
import { endpoints } from './endpoints';

/** A listed entry: what the cards read is checked, the rest of the record is kept. */
export const ListedEntry = v.looseObject({
  id: v.pipe(v.number(), v.safeInteger()),
  type: v.pipe(v.number(), v.safeInteger()),
  content: v.optional(v.nullable(v.record(v.string(), v.unknown()))),
  userId: v.optional(v.nullable(v.pipe(v.number(), v.safeInteger()))),
  userTime: v.optional(v.nullable(v.number())),
  lastUpdate: v.optional(v.nullable(v.number())),
  nick: v.optional(v.nullable(v.string())),
  photo: v.optional(v.nullable(v.string())),
  /** Favourites only: above 0 is pinned. */
  order: v.optional(v.nullable(v.number())),
});
export type ListedEntry = v.InferOutput<typeof ListedEntry>;

/**
 * One entry that does not match fails the array as a whole: a page with a single text `id` does
 * not pass, and the good entries beside it are not returned.
 */
const Page = v.array(ListedEntry);
/**
 * Accepts an answer of any kind, null included, so the calls that use it ask nothing of the
 * answer's form.
 */
const Ignored = v.unknown();

export interface PageQuery {
  index: number;
  num: number;
  textLimit: number;
}

/**
 * Names the three fields one by one, so a further property on `q` does not reach the query.
 * Numbers travel as text: an index of 0 is sent as '0'.
 */
const query = (q: PageQuery) => ({ index: String(q.index), num: String(q.num), textLimit: String(q.textLimit) });

export function postLikeList(q: PageQuery, opts: CallOptions = {}): Promise<ListedEntry[]> {
  // `query` stands after the spread, so the page asked for wins over a `query` carried in `opts`.
  return callApi(endpoints.contentLike, Page, { ...opts, query: query(q) });
}

export async function postLikeTop(id: number, opts: CallOptions = {}): Promise<void> {
  // The body is the bare id as text, 7 as '7', not a map with an `id` key.
  await callApi(endpoints.contentLikeTop, Ignored, { ...opts, body: String(id) });
}

export async function postLikeTopRemove(id: number, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.contentLikeTopRemove, Ignored, { ...opts, body: String(id) });
}

export function postTrashList(q: PageQuery, opts: CallOptions = {}): Promise<ListedEntry[]> {
  return callApi(endpoints.contentTrash, Page, { ...opts, query: query(q) });
}

export async function postRestore(id: number, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.contentRestore, Ignored, { ...opts, body: String(id) });
}
