// Calls of the story pages: the user's stories, one story and its entries, writing, pinning,
// switching and deleting a story.
import * as v from 'valibot';
import { type CallOptions, callApi } from './call';
import { endpoints } from './endpoints';
import { ListedEntry } from './favourite';

/**
 * Beyond 2^53 - 1 neighbouring integers can fall on the same number, so an id out of that range
 * fails instead of naming another record.
 */
const Int = v.pipe(v.number(), v.safeInteger());
const Text = v.optional(v.nullable(v.string()), '');
const Num = v.optional(v.nullable(v.number()), 0);

/** A story record; texts absent or null read as empty, numbers as 0. */
export const StoryRecord = v.looseObject({
  id: Int,
  storyName: Text,
  describe: Text,
  imageUrl: Text,
  imageRgb: Text,
  createTime: Num,
  status: Num,
  order: Num,
  userId: Num,
  attribute: Num,
  moodNum: Num,
  articleNum: Num,
});
export type StoryRecord = v.InferOutput<typeof StoryRecord>;

const Ignored = v.unknown();

export function getStories(index: number, opts: CallOptions = {}): Promise<StoryRecord[]> {
  // The page size is fixed at 10 here, so callers choose only `index`.
  return callApi(endpoints.story, v.array(StoryRecord), { ...opts, query: { index: String(index), num: '10' } });
}

/**
 * The answer must be one record with an `id`; null does not pass as "no such story".
 */
export function getStoryDetail(storyId: number, opts: CallOptions = {}): Promise<StoryRecord> {
  return callApi(endpoints.storyDetail, StoryRecord, { ...opts, query: { storyId: String(storyId) } });
}

export function postStoryContentList(q: { storyId: number; index: number; onlyPublic: boolean }, opts: CallOptions = {}): Promise<ListedEntry[]> {
  // `isOnlyPublic` is sent in both cases, as 'true' or 'false', so false is stated and not left
  // out.
  return callApi(endpoints.storyContentList, v.array(ListedEntry), {
    ...opts, query: { num: '10', index: String(q.index), storyId: String(q.storyId), textLimit: '150', isOnlyPublic: String(q.onlyPublic) },
  });
}

export interface StoryFields {
  storyName: string;
  describe: string;
  /** The cover's object key, '' for none. */
  imageUrl: string;
}

export async function postStoryAdd(f: StoryFields, opts: CallOptions = {}): Promise<void> {
  // The three texts lie at the top level of the body here, while an update nests them under
  // `storyAdd` beside the id.
  await callApi(endpoints.storyAdd, Ignored, { ...opts, body: { ...f } });
}

/**
 * No member of StoryFields is optional, so an edit passes all three texts, the unchanged ones too.
 */
export async function postStoryUpdate(storyId: number, f: StoryFields, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.storyUpdate, Ignored, { ...opts, body: { storyId, storyAdd: { ...f } } });
}

export async function postStoryDel(id: number, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.storyDel, Ignored, { ...opts, body: String(id) });
}

export async function postStoryTop(id: number, pin: boolean, opts: CallOptions = {}): Promise<void> {
  // The direction lies in the endpoint alone: pinning and unpinning story 4 both send the body
  // '4'.
  await callApi(pin ? endpoints.storyTop : endpoints.storyTopRemove, Ignored, { ...opts, body: String(id) });
}

/** 1 active, 2 deactivated; the status travels as text. */
export async function postStoryStatus(storyId: number, status: 1 | 2, opts: CallOptions = {}): Promise<void> {
  // Only the status becomes text, the id stays a number: deactivating story 4 sends { storyId: 4,
  // status: '2' }.
  await callApi(endpoints.storyUpdateStatus, Ignored, { ...opts, body: { storyId, status: String(status) } });
}
