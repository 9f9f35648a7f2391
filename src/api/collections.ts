// Calls of the calendar, the media gallery, on-this-day and the search.
import * as v from 'valibot';
import { type CallOptions, callApi } from './call';
import { endpoints } from './endpoints';

/** One day of the calendar's month: its "yyyy-MM-dd" key and how many entries it holds. */
export const DayCount = v.looseObject({ day: v.string(), count: v.nullish(v.number(), 0) });
export type DayCount = v.InferOutput<typeof DayCount>;
export const DayCounts = v.array(DayCount);

/** An entry list as sent; the pages keep the items that are entry maps. */
const List = v.array(v.unknown());

export interface Bounds {
  /** Unix seconds, both included. */
  startTime: number;
  endTime: number;
}

/** POST "day/statistics": the days of the range that hold entries, grouped in the offset `utc` ("+08:00"). */
export function postDayStatistics(q: Bounds & { utc: string }, opts: CallOptions = {}): Promise<DayCount[]> {
  return callApi(endpoints.dayStatistics, DayCounts, {
    ...opts, query: { startTime: String(q.startTime), endTime: String(q.endTime), utc: q.utc },
  });
}

/** POST "day/list": the entries of one day, in the order shown. */
export function postDayList(q: Bounds, opts: CallOptions = {}): Promise<unknown[]> {
  return callApi(endpoints.dayList, List, {
    ...opts, query: { startTime: String(q.startTime), endTime: String(q.endTime), textLimit: '150' },
  });
}

/** One picture or video of the gallery, with the entry it belongs to (0: none). */
export const GalleryItem = v.looseObject({
  /** "video" marks a video; any other value a picture. */
  type: v.nullish(v.string(), ''),
  url: v.nullish(v.string(), ''),
  coverUrl: v.nullish(v.string(), ''),
  createTime: v.nullish(v.number(), 0),
  relationId: v.nullish(v.number(), 0),
});
export type GalleryItem = v.InferOutput<typeof GalleryItem>;

/** POST "gallery": a page of media items; `index` counts the items already sent. */
export function postGallery(q: { index: number; num: number; type: -1 | 1 | 2 }, opts: CallOptions = {}): Promise<GalleryItem[]> {
  return callApi(endpoints.gallery, v.array(GalleryItem), {
    ...opts, query: { index: String(q.index), num: String(q.num), type: String(q.type) },
  });
}

export const KindCount = v.looseObject({ type: v.number(), count: v.nullish(v.number(), 0) });
export type KindCount = v.InferOutput<typeof KindCount>;

/** GET "gallery/statistics": media items per kind of entry (1 moods, 2 articles). */
export function getGalleryStatistics(opts: CallOptions = {}): Promise<KindCount[]> {
  return callApi(endpoints.galleryStatistics, v.array(KindCount), opts);
}

/** POST "content/search/1": a page of the own entries holding the text, the matches marked with "<span>". */
export function postContentSearch(q: { index: number; num: number }, text: string, opts: CallOptions = {}): Promise<unknown[]> {
  return callApi(endpoints.contentSearch, List, { ...opts, query: { index: String(q.index), num: String(q.num) }, body: text });
}
