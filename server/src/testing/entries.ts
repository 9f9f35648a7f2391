// Small sets of stored entries for the server's tests, written straight into the store.
import type { NewEntry, Store } from '../store/index.js';

export type EntrySeed = Partial<Omit<NewEntry, 'userId'>> & { userTime: number };

/** Stores the entries for the user, in the given order; answers their ids. */
export function addEntries(store: Store, userId: number, seeds: EntrySeed[]): number[] {
  return seeds.map((s) =>
    store.addEntry({
      userId, type: 1, attribute: 1, title: '', text: '', medias: [], voices: [], location: null, weather: null,
      storyIds: [], entryKey: null, now: s.userTime, ...s,
    }).id);
}
