// Calls that save an entry.
import * as v from 'valibot';
import type { EntryMap, JsonMap } from '../model/types';
import type { ScreenContext } from '../platform/screen_context';
import { type CallOptions, callApi } from './call';
import { endpoints } from './endpoints';

export interface SaveQuery {
  /** 0 up to 2^32 (exclusive). */
  random: number;
  /** The device id of a new entry, "" for an edit. */
  key: string;
}

export interface MoodSaveBody {
  attr: number;
  time: number;
  data: {
    contentId: number | null;
    text: unknown;
    imgPaths: string[];
    voice: JsonMap[];
    location: unknown;
    weather: unknown;
    storyIds: number[] | null;
  };
}

export interface ArticleSaveBody {
  attr: number;
  time: number;
  title: string;
  data: { contentId: number | null; text: unknown; storyIds: number[] | null };
}

/** Both save answers: the saved entry's server id, or no data at all. */
export const SaveAnswer = v.nullish(v.looseObject({ contentId: v.pipe(v.number(), v.safeInteger()) }));
export type SaveAnswer = NonNullable<v.InferOutput<typeof SaveAnswer>>;

async function post(row: (typeof endpoints)['contentMoodAdd' | 'contentArticleAdd'], query: SaveQuery, body: object, opts: CallOptions): Promise<SaveAnswer | null> {
  const answer = await callApi(row, SaveAnswer, { ...opts, query: { ...query }, body: { ...body } });
  return answer ?? null;
}

/** POST "content/mood/add/1". */
export function contentMoodAdd(query: SaveQuery, body: MoodSaveBody, opts: CallOptions = {}): Promise<SaveAnswer | null> {
  return post(endpoints.contentMoodAdd, query, body, opts);
}

/** POST "content/article/add/1". */
export function contentArticleAdd(query: SaveQuery, body: ArticleSaveBody, opts: CallOptions = {}): Promise<SaveAnswer | null> {
  return post(endpoints.contentArticleAdd, query, body, opts);
}

// ---- the user's own entries ----

export interface ContentListQuery {
  /** Entries already held: the paging offset; 0 starts over. */
  index: number;
  num: number;
  textLimit: number;
  /** 1 moods, 2 articles; absent: both. */
  type?: 1 | 2;
  /** With the entries' story chips. */
  story?: boolean;
}

/** Any answer: for calls whose answer nothing reads. */
const Anything = v.unknown();

const whole = v.pipe(v.number(), v.safeInteger());
const time = v.pipe(v.number(), v.finite());

/**
 * An entry record of the server: what the cards and the entry page read must be of its type (an id
 * that is a text, a time that is a word would show as an entry of 1 January 1970). Other keys are
 * kept as they came, for the editor to send back.
 */
export const ServerEntry = v.looseObject({
  id: whole,
  type: v.optional(whole),
  attribute: v.optional(whole),
  userTime: time,
  lastUpdate: v.optional(time),
  userId: v.optional(whole),
  nick: v.optional(v.string()),
  photo: v.optional(v.string()),
  isLike: v.optional(v.boolean()),
  comment: v.optional(whole),
  stories: v.optional(v.array(v.unknown())),
  content: v.optional(v.pipe(v.custom<unknown>((x) => !Array.isArray(x), 'a list is not a map'), v.record(v.string(), v.unknown()))),
});

/** One page of entries: a list of entry records. */
export const EntryPage = v.array(ServerEntry);

/** POST "content": one page of the signed-in user's entries, newest first. */
export function postContentList(q: ContentListQuery, opts: CallOptions = {}): Promise<EntryMap[]> {
  const query: Record<string, string> = { index: String(q.index), num: String(q.num), textLimit: String(q.textLimit) };
  if (q.type !== undefined) query.type = String(q.type);
  if (q.story) query.story = '1';
  return callApi(endpoints.content, EntryPage, { ...opts, query });
}

/** POST "content/statistics": how many entries of each kind the user has. */
export function postContentStatistics(opts: CallOptions = {}): Promise<unknown> {
  return callApi(endpoints.contentStatistics, Anything, opts);
}

/** POST "content/todayThatYear": the user's entries of this calendar day in earlier years. */
export function postContentTodayThatYear(
  q: { index: number; num: number; textLimit: number }, body: { startTime: number; endTime: number }, opts: CallOptions = {},
): Promise<unknown> {
  return callApi(endpoints.contentTodayThatYear, Anything, {
    ...opts, query: { index: String(q.index), num: String(q.num), textLimit: String(q.textLimit) }, body: { ...body },
  });
}

// --- one entry: details, visibility, deleting, favourites, reports, saved versions ---

/**
 * GET "content/details" (visibility by the caller's token) or, from the recycle bin,
 * "content/trash/details": the entry record. A missing entry is code -7, so an answer without a
 * record is refused like one of the wrong shape.
 */
export async function getContentDetails(id: number, opts: { isTrash: boolean; isLogin: boolean; context?: ScreenContext }): Promise<EntryMap> {
  return opts.isTrash
    ? await callApi(endpoints.contentTrashDetails, ServerEntry, { query: { id }, context: opts.context })
    : await callApi(endpoints.contentDetails, ServerEntry, { query: { id, isLogin: opts.isLogin }, context: opts.context });
}

/** POST "content/attr/1": 1 the author only, 2 everybody. */
export async function postContentAttr(contentId: number, attr: number, context?: ScreenContext): Promise<void> {
  await callApi(endpoints.contentAttr, Anything, { body: { contentId, attr }, context });
}

/** POST "content/del/1" (to the recycle bin) or, from the recycle bin, "content/remove" (for good). */
export async function postContentDelete(id: number, forGood: boolean, context?: ScreenContext): Promise<void> {
  await callApi(forGood ? endpoints.contentRemove : endpoints.contentDel, Anything, { body: String(id), context });
}

/** POST "content/like/add/1" or, to take the favourite back, "content/like/del/1". */
export async function postContentLike(id: number, add: boolean, context?: ScreenContext): Promise<void> {
  await callApi(add ? endpoints.contentLikeAdd : endpoints.contentLikeDel, Anything, { body: String(id), context });
}

export const InformType = v.looseObject({ id: v.number(), type: v.string() });
export type InformType = v.InferOutput<typeof InformType>;

/** GET "inform/type": the report types, in server order. */
export async function getInformTypes(context?: ScreenContext): Promise<InformType[]> {
  return callApi(endpoints.informType, v.array(InformType), { context });
}

/** POST "inform/add/1". */
export async function postInform(contentId: number, typeId: number, context?: ScreenContext): Promise<void> {
  await callApi(endpoints.informAdd, Anything, { body: { contentId, typeId }, context });
}

/** One saved version of an article. */
export const ArticleVersion = v.looseObject({
  contentId: v.optional(v.number(), 0),
  create: v.optional(v.number(), 0),
  title: v.optional(v.nullable(v.string()), ''),
  text: v.optional(v.nullable(v.string()), ''),
  attribute: v.optional(v.number(), 1),
});
export type ArticleVersion = v.InferOutput<typeof ArticleVersion>;

/** POST "content/article/all" (the id travels in the query): the saved versions, or null when the answer is no list. */
export async function postArticleAll(contentId: number, context?: ScreenContext): Promise<ArticleVersion[] | null> {
  const answer = await callApi(endpoints.contentArticleAll, v.unknown(), { query: { contentId }, context });
  if (!Array.isArray(answer)) return null;
  return answer.flatMap((x) => {
    const r = v.safeParse(ArticleVersion, x);
    return r.success ? [r.output] : [];
  });
}
