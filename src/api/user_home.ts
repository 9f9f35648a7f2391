// Calls of a user's home page: the user's public stories and public entries, and hiding one entry
// or blocking its author (the user record is `getUserInfo` in account.ts).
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

/** What a hide names: 1 one entry (its id), 2 every entry of an author (their user id). */
export type ShieldType = 1 | 2;

export async function postShield(type: ShieldType, targetId: number, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.contentShield, v.unknown(), { ...opts, body: { type, targetId } });
}
