// Calls that save an entry.
import { HttpMethod, httpInstance } from '../http/http';
import type { ScreenContext } from '../platform/screen_context';
import type { JsonMap } from '../model/types';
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

/** What both save answers hold; null when the server answered without data. */
export interface SaveAnswer {
  contentId: number;
}

/** Reads a save answer: no data gives null; data without an integer `contentId` is a failure. */
export function decodeSaveAnswer(data: unknown): SaveAnswer | null {
  if (data === null || data === undefined || data === '') return null;
  const id = (typeof data === 'object' ? (data as Record<string, unknown>).contentId : undefined);
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new TypeError('The save answer has no entry id');
  return { contentId: id };
}

async function post(path: string, query: SaveQuery, body: object, context?: ScreenContext): Promise<SaveAnswer | null> {
  const data = await httpInstance.request(path, { method: HttpMethod.post, query: { ...query }, body: { ...body }, context });
  return decodeSaveAnswer(data);
}

/** POST "content/mood/add/1". */
export function contentMoodAdd(query: SaveQuery, body: MoodSaveBody, context?: ScreenContext): Promise<SaveAnswer | null> {
  return post(endpoints.contentMoodAdd.path, query, body, context);
}

/** POST "content/article/add/1". */
export function contentArticleAdd(query: SaveQuery, body: ArticleSaveBody, context?: ScreenContext): Promise<SaveAnswer | null> {
  return post(endpoints.contentArticleAdd.path, query, body, context);
}
