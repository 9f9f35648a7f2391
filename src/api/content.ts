// Calls that save an entry.
import * as v from 'valibot';
import type { JsonMap } from '../model/types';
import type { ScreenContext } from '../platform/screen_context';
import { callApi, type CallOptions } from './call';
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

/** The weather at a point: the map a mood keeps, as received; no data when the server has none. */
export const WeatherAnswer = v.nullish(v.looseObject({
  iconUrl: v.optional(v.nullable(v.string())),
  weather: v.optional(v.nullable(v.string())),
  wind: v.optional(v.nullable(v.string())),
  temperature: v.optional(v.nullable(v.union([v.string(), v.number()]))),
}));
export type WeatherAnswer = NonNullable<v.InferOutput<typeof WeatherAnswer>>;

/** GET "content/extra/weather"; `location` is longitude, a comma and latitude, or empty. */
export async function getWeather(location: string, opts: CallOptions = {}): Promise<WeatherAnswer | null> {
  return (await callApi(endpoints.contentWeather, WeatherAnswer, { ...opts, query: { location } })) ?? null;
}
