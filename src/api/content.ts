// Calls that save an entry.
import * as v from 'valibot';
import type { JsonMap } from '../model/types';
import type { ScreenContext } from '../platform/screen_context';
import { callApi } from './call';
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
