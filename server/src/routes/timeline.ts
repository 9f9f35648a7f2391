// The user's own entries for the timeline and its lists, and their count by kind. A plain reading
// of the store, newest first; the list call with its full record shape lives with the list calls.
import type { EntryRow } from '../store/index.js';
import { ok, type CallContext, type Handlers, type Reply } from './context.js';

const MAX_NUM = 50;

function int(raw: string | null, def: number, min: number, max: number): number {
  if (raw === null || !/^\d{1,9}$/.test(raw)) return def;
  return Math.min(max, Math.max(min, Number(raw)));
}

function parse(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

function record(row: EntryRow, textLimit: number): Record<string, unknown> {
  const medias = (parse(row.medias) as string[] | null) ?? [];
  return {
    id: row.id,
    type: row.type,
    attribute: row.attribute,
    userTime: row.user_time,
    lastUpdate: row.last_update,
    content: {
      title: row.title,
      text: row.text.slice(0, textLimit),
      imgUrl: row.type === 2 ? (medias[0] ?? '') : '',
      imgs: row.type === 1 ? medias : [],
      voices: parse(row.voices) ?? [],
      location: parse(row.location),
      weather: parse(row.weather),
    },
  };
}

/** Newest first by the entry's own time, then by id. */
function newestFirst(rows: EntryRow[]): EntryRow[] {
  return [...rows].sort((a, b) => b.user_time - a.user_time || b.id - a.id);
}

function contentList(ctx: CallContext<true>): Reply {
  const index = int(ctx.query.get('index'), 0, 0, 1e9);
  const num = int(ctx.query.get('num'), 10, 1, MAX_NUM);
  const textLimit = int(ctx.query.get('textLimit'), 150, 0, 100000);
  const type = ctx.query.get('type');
  const rows = newestFirst(ctx.store.entriesOf(ctx.user.id)).filter((r) => (type === '1' || type === '2' ? r.type === Number(type) : true));
  return ok(rows.slice(index, index + num).map((r) => record(r, textLimit)));
}

function contentStatistics(ctx: CallContext<true>): Reply {
  const rows = ctx.store.entriesOf(ctx.user.id);
  return ok([1, 2].map((type) => ({ type, count: rows.filter((r) => r.type === type).length })));
}

export const timelineRoutes = { content: contentList, contentStatistics } satisfies Partial<Handlers>;
