// Calls about stories: the user's stories to choose from, and attaching or detaching an entry.
import * as v from 'valibot';
import { type CallOptions, callApi } from './call';
import { endpoints } from './endpoints';

/** A story as a chip shows it; the record's other keys are kept. */
export const StoryChip = v.looseObject({
  id: v.pipe(v.number(), v.integer()),
  storyName: v.optional(v.nullable(v.string())),
  imageRgb: v.optional(v.nullable(v.string())),
});
export type StoryChip = v.InferOutput<typeof StoryChip>;

export const StoryChipList = v.array(StoryChip);

/** The answers of the attach and detach calls are not read. */
const Ignored = v.unknown();

/** The user's first 50 stories. */
export function getStorySimple(opts: CallOptions = {}): Promise<StoryChip[]> {
  return callApi(endpoints.storySimple, StoryChipList, { ...opts, query: { index: '0', num: '50' } });
}

/** Attaches the stories to a saved entry; the ids travel as "3,7," (each followed by a comma). */
export async function addStoriesToContent(storyIds: readonly number[], contentId: number, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.storyContentAdd, Ignored, {
    ...opts,
    body: { storyIds: storyIds.map((id) => `${id},`).join(''), contentId: String(contentId) },
  });
}

/** Detaches one story from a saved entry. */
export async function delStoryFromContent(storyId: number, contentId: number, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.storyContentDel, Ignored, { ...opts, body: { storyId, contentId: String(contentId) } });
}
