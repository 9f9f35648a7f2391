// Calls of a user's home page: the user's public stories and public entries (the user record is
// `getUserInfo` in account.ts, hiding and blocking `postShield` in block.ts).
import * as v from 'valibot';
import { type CallOptions, callApi } from './call';
import { endpoints } from './endpoints';
import { ListedEntry } from './favourite';
import { StoryRecord } from './story_pages';

export const USER_ENTRY_PAGE = 10;
const TEXT_LIMIT = 150;

export function getStoryPublic(userId: number, opts: CallOptions = {}): Promise<StoryRecord[]> {
  return callApi(endpoints.storyPublic, v.array(StoryRecord), { ...opts, query: { userId: String(userId) } });
}

/** One page of the user's public entries from `index` (the entries held; 0 reloads). */
export function getUserEntries(userId: number, index: number, opts: CallOptions = {}): Promise<ListedEntry[]> {
  return callApi(endpoints.contentUserPublic, v.array(ListedEntry), {
    ...opts, query: { num: String(USER_ENTRY_PAGE), index: String(index), userId: String(userId), textLimit: String(TEXT_LIMIT) },
  });
}
