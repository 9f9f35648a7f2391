// Calls that save an entry.
import * as v from 'valibot';
import type { JsonMap } from '../model/types';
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

async function post(row: (typeof endpoints)['contentMoodAdd' | 'contentArticleAdd'], query: SaveQuery, body: object, context?: ScreenContext): Promise<SaveAnswer | null> {
  const answer = await callApi(row, SaveAnswer, { query: { ...query }, body: { ...body }, context });
  return answer ?? null;
}

/** POST "content/mood/add/1". */
export function contentMoodAdd(query: SaveQuery, body: MoodSaveBody, context?: ScreenContext): Promise<SaveAnswer | null> {
  return post(endpoints.contentMoodAdd, query, body, context);
}

/** POST "content/article/add/1". */
export function contentArticleAdd(query: SaveQuery, body: ArticleSaveBody, context?: ScreenContext): Promise<SaveAnswer | null> {
  return post(endpoints.contentArticleAdd, query, body, context);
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

/** Any answer: the lists keep only a list answer and change nothing on any other. */
const Anything = v.unknown();

/**
 * POST "content": one page of the signed-in user's entries, newest first. Answers the data as
 * sent; callers keep only a list.
 */
export function postContentList(q: ContentListQuery, opts: CallOptions = {}): Promise<unknown> {
  const query: Record<string, string> = { index: String(q.index), num: String(q.num), textLimit: String(q.textLimit) };
  if (q.type !== undefined) query.type = String(q.type);
  if (q.story) query.story = '1';
  return callApi(endpoints.content, Anything, { ...opts, query });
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

/** GET "content/details": one entry as the detail page shows it; null for an answer without one. */
export async function getContentDetails(id: number, isLogin: boolean, opts: CallOptions = {}): Promise<JsonMap | null> {
  const answer = await callApi(endpoints.contentDetails, Anything, { ...opts, query: { id: String(id), isLogin: String(isLogin) } });
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as JsonMap) : null;
}
