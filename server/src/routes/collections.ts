// The calendar (entries per local day, one day's entries), the gallery of attached pictures and
// videos, and the search of the caller's own entries with its matches marked.
import type { EntryRow } from '../store/index.js';
import { ok, refuse, type CallContext, type Handlers, type Reply } from './context.js';
import { COVER, entryRecords, fileUrl, isVideoKey } from './records.js';
import { paging } from './timeline.js';

/** A day is at most 25 hours long (a clock change); a little more room for a client's rounding. */
const MAX_DAY_SECONDS = 26 * 3600;
/** The statistics of a month are asked for; a year and a day is plenty. */
const MAX_RANGE_SECONDS = 367 * 86_400;

/** Unix seconds as the query sends them. */
function seconds(v: string | null): number | undefined {
  if (v === null || !/^-?\d{1,12}$/.test(v)) return undefined;
  return Number(v);
}

function range(q: URLSearchParams, longest: number): { start: number; end: number } | undefined {
  const start = seconds(q.get('startTime'));
  const end = seconds(q.get('endTime'));
  if (start === undefined || end === undefined || end < start || end - start > longest) return undefined;
  return { start, end };
}

/**
 * "+08:00" as seconds east of UTC. A "+" sent unencoded reads as a space in a query; it is
 * taken for the "+" it was.
 */
export function utcOffset(v: string | null): number | undefined {
  const m = v === null ? null : /^([+\- ])(\d{2}):(\d{2})$/.exec(v);
  if (!m) return undefined;
  const [h, min] = [Number(m[2]), Number(m[3])];
  if (h > 14 || min > 59) return undefined;
  return (m[1] === '-' ? -1 : 1) * (h * 3600 + min * 60);
}

function dayStatistics(ctx: CallContext<true>): Reply {
  const r = range(ctx.query, MAX_RANGE_SECONDS);
  const offset = utcOffset(ctx.query.get('utc'));
  if (!r || offset === undefined) return refuse('badRequest', ctx.lang);
  return ok(ctx.store.dayCounts(ctx.user.id, r.start, r.end, offset));
}

function dayList(ctx: CallContext<true>): Reply {
  const r = range(ctx.query, MAX_DAY_SECONDS);
  const page = paging(ctx.query);
  if (!r || !page) return refuse('badRequest', ctx.lang);
  const rows = ctx.store.entriesBetween(ctx.user.id, r.start, r.end);
  return ok(entryRecords(ctx.store, ctx.user, rows, { fileHost: ctx.fileHost, textLimit: page.textLimit }));
}

export interface GalleryItem {
  type: 'video' | 'image';
  url: string;
  coverUrl: string;
  createTime: number;
  relationId: number;
}

const MARKDOWN_PICTURE = /!\[[^\]]*\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g;

/** The pictures and videos of one entry, in the order it shows them. */
export function mediaOf(e: EntryRow, fileHost: string): GalleryItem[] {
  const at = { createTime: e.user_time, relationId: e.id };
  if (e.type === 2) {
    return Array.from(e.text.matchAll(MARKDOWN_PICTURE), (m) => ({ type: 'image' as const, url: m[1], coverUrl: '', ...at }));
  }
  let keys: unknown;
  try {
    keys = JSON.parse(e.medias);
  } catch {
    return [];
  }
  if (!Array.isArray(keys)) return [];
  return keys.filter((k): k is string => typeof k === 'string').map((key) => {
    const url = fileUrl(fileHost, key);
    return isVideoKey(key) ? { type: 'video' as const, url, coverUrl: url + COVER, ...at } : { type: 'image' as const, url, coverUrl: '', ...at };
  });
}

function kind(v: string | null): 1 | 2 | null | undefined {
  if (v === null || v === '' || v === '-1' || v === '0') return null;
  return v === '1' ? 1 : v === '2' ? 2 : undefined;
}

/** Media items, newest entry first; `index` counts items already sent, not entries. */
function gallery(ctx: CallContext<true>): Reply {
  const page = paging(ctx.query, 32);
  const type = kind(ctx.query.get('type'));
  if (!page || type === undefined) return refuse('badRequest', ctx.lang);
  const items: GalleryItem[] = [];
  let seen = 0;
  for (const e of ctx.store.entriesWithMedia(ctx.user.id, type)) {
    const media = mediaOf(e, ctx.fileHost);
    if (seen + media.length > page.offset) items.push(...media.slice(Math.max(0, page.offset - seen)));
    seen += media.length;
    // leaving the loop ends the statement's reading
    if (items.length >= page.limit) break;
  }
  return ok(items.slice(0, page.limit));
}

/** Media items per kind of entry, both kinds always. */
function galleryStatistics(ctx: CallContext<true>): Reply {
  const counts = { 1: 0, 2: 0 };
  for (const e of ctx.store.entriesWithMedia(ctx.user.id, null)) {
    if (e.type === 1 || e.type === 2) counts[e.type] += mediaOf(e, '').length;
  }
  return ok([{ type: 1, count: counts[1] }, { type: 2, count: counts[2] }]);
}

/** The tip asks for two characters at least. */
export const MIN_SEARCH = 2;
export const MAX_SEARCH = 100;
/** Characters of a text shown around its first match, and before it. */
const EXCERPT = 150;
const LEAD = 20;

const OPEN = '<span>';
const CLOSE = '</span>';

/** Every place the words stand in the text, ignoring case, as [start, end) of UTF-16 units. */
function hits(text: string, words: string): [number, number][] {
  const re = new RegExp(words.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&'), 'giu');
  return Array.from(text.matchAll(re), (m) => [m.index, m.index + m[0].length] as [number, number]).filter(([s, e]) => e > s);
}

const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/** Moves `at` by `n` characters (a surrogate pair counting as one), within the text. */
function step(text: string, at: number, n: number): number {
  let i = at;
  for (let k = 0; k < Math.abs(n); k++) {
    if (n < 0) {
      if (i <= 0) break;
      i -= i >= 2 && isLow(text.charCodeAt(i - 1)) ? 2 : 1;
    } else {
      if (i >= text.length) break;
      i += isLow(text.charCodeAt(i + 1)) ? 2 : 1;
    }
  }
  return i;
}

/**
 * The text with each match wrapped in "<span>" and "</span>". A long text is cut to a window that
 * starts a little before the first match; a match the window's end would split is kept whole.
 */
export function marked(text: string, words: string, limit: number | null = EXCERPT): string {
  const found = hits(text, words);
  let from = 0;
  let to = text.length;
  if (limit !== null && Array.from(text).length > limit) {
    from = step(text, found[0]?.[0] ?? 0, -LEAD);
    to = step(text, from, limit);
    for (const [s, e] of found) if (s < to && e > to) to = e;
  }
  let out = from > 0 ? '…' : '';
  let pos = from;
  for (const [s, e] of found) {
    if (s < from || s >= to) continue;
    out += text.slice(pos, s) + OPEN + text.slice(s, e) + CLOSE;
    pos = e;
  }
  return out + text.slice(pos, to);
}

function contentSearch(ctx: CallContext<true>): Reply {
  const page = paging(ctx.query);
  const words = ctx.body ?? '';
  if (!page) return refuse('badRequest', ctx.lang);
  if (words === '') return refuse('badKeyword', ctx.lang);
  const length = Array.from(words).length;
  if (length < MIN_SEARCH) return refuse('searchTooShort', ctx.lang);
  if (length > MAX_SEARCH) return refuse('searchTooLong', ctx.lang);
  const rows = ctx.store.searchEntries(ctx.user.id, words, page.offset, page.limit);
  const records = entryRecords(ctx.store, ctx.user, rows, { fileHost: ctx.fileHost, textLimit: null });
  return ok(records.map((r, i) => {
    const row = rows[i];
    const content: Record<string, unknown> = { ...(r.content as Record<string, unknown>), text: marked(row.text, words) };
    if (row.type === 2) content.title = marked(row.title, words, null);
    return { ...r, content };
  }));
}

export const collectionRoutes = {
  dayStatistics,
  dayList,
  gallery,
  galleryStatistics,
  contentSearch,
} satisfies Partial<Handlers>;
