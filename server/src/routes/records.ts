// Stored entries as the app reads them: object keys become file host URLs, a video gets its
// cover, a text is cut to the asked length, and the stories are the author's own.
import type { EntryRow, StoryRow, UserRow } from '../store/index.js';
import type { Store } from '../store/index.js';

const VIDEO_EXT = new Set(['mov', 'wmv', 'mkv', 'mp4', 'webm', 'avi', 'mpg', 'mpeg']);
export const COVER = '?x-oss-process=video/snapshot,t_30,m_fast,ar_auto';
/** The longest text a list may ask for; longer asks get this much. */
export const MAX_TEXT_LIMIT = 100_000;

export function isVideoKey(key: string): boolean {
  if (key.includes('/video/')) return true;
  const name = key.slice(key.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot >= 0 && VIDEO_EXT.has(name.slice(dot + 1).toLowerCase());
}

export function fileUrl(fileHost: string, key: string): string {
  return `${fileHost}/${key}`;
}

function parsed<T>(text: string | null, fallback: T): T {
  if (text === null) return fallback;
  try {
    return (JSON.parse(text) as T | null) ?? fallback;
  } catch {
    return fallback;
  }
}

/** Cuts by characters, never inside a surrogate pair. */
export function cut(text: string, limit: number | null): string {
  if (limit === null) return text;
  const chars = Array.from(text);
  return chars.length <= limit ? text : chars.slice(0, limit).join('');
}

/** The first picture of a Markdown text, for the article's card. */
function firstPicture(markdown: string): string {
  const m = /!\[[^\]]*\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/.exec(markdown);
  return m ? m[1] : '';
}

export function storyChip(s: StoryRow): { id: number; storyName: string; imageRgb: string } {
  return { id: s.id, storyName: s.story_name, imageRgb: s.image_rgb };
}

export interface RecordOptions {
  fileHost: string;
  textLimit: number | null;
}

function content(e: EntryRow, o: RecordOptions): Record<string, unknown> {
  if (e.type === 2) {
    return { title: e.title, text: cut(e.text, o.textLimit), imgUrl: firstPicture(e.text) };
  }
  const medias = parsed<unknown[]>(e.medias, []).filter((k): k is string => typeof k === 'string').map((key) => {
    const url = fileUrl(o.fileHost, key);
    return isVideoKey(key) ? { type: 2, url, coverUrl: url + COVER } : { type: 1, url };
  });
  const voices = parsed<unknown[]>(e.voices, []).flatMap((v) => {
    const { path, duration } = (v ?? {}) as { path?: unknown; duration?: unknown };
    if (typeof path !== 'string') return [];
    const seconds = Number(duration);
    return [{ path: fileUrl(o.fileHost, path), duration: Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0 }];
  });
  const out: Record<string, unknown> = { text: cut(e.text, o.textLimit), medias, voices };
  const place = parsed<unknown>(e.location, null);
  if (place && typeof place === 'object') out.locationDetails = place;
  const weather = parsed<unknown>(e.weather, null);
  if (weather && typeof weather === 'object') out.weatherDetail = weather;
  return out;
}

/** List items of entries, all of one author. */
export function entryRecords(store: Store, author: UserRow, rows: EntryRow[], o: RecordOptions): Record<string, unknown>[] {
  return rows.map((e) => ({
    id: e.id,
    type: e.type,
    attribute: e.attribute,
    userTime: e.user_time,
    lastUpdate: e.last_update,
    userId: e.user_id,
    nick: author.nick,
    photo: author.photo,
    stories: store.storiesByIds(author.id, parsed<unknown[]>(e.story_ids, []).filter((x): x is number => Number.isSafeInteger(x)))
      .map(storyChip),
    content: content(e, o),
  }));
}
