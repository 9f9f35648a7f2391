// The own lists (all kinds, moods, articles), a user's public list, the counts per kind and the
// same day in earlier years. Pages are offsets: `index` items already held, `num` wanted.
import { jsonObject, ok, refuse, type CallContext, type Handlers, type Reply } from './context.js';
import { userEntries } from '../store/community.js';
import { MAX_TEXT_LIMIT, entryRecords } from './records.js';

export const MAX_PAGE = 100;

export function whole(v: string | null, fallback: number, min: number, max: number): number | undefined {
  if (v === null || v === '') return fallback;
  if (!/^\d{1,9}$/.test(v)) return undefined;
  const n = Number(v);
  return n >= min && n <= max ? n : undefined;
}

/** `index`, `num` and `textLimit` of the query, or undefined when one is not a fitting number. */
export function paging(q: URLSearchParams, defaultNum = 10): { offset: number; limit: number; textLimit: number | null } | undefined {
  const offset = whole(q.get('index'), 0, 0, Number.MAX_SAFE_INTEGER);
  const limit = whole(q.get('num'), defaultNum, 1, MAX_PAGE);
  const textLimit = q.get('textLimit') === null ? null : whole(q.get('textLimit'), MAX_TEXT_LIMIT, 1, MAX_TEXT_LIMIT);
  if (offset === undefined || limit === undefined || textLimit === undefined) return undefined;
  return { offset, limit, textLimit };
}

function kind(v: string | null): 1 | 2 | null | undefined {
  if (v === null || v === '' || v === '0' || v === '-1') return null;
  return v === '1' ? 1 : v === '2' ? 2 : undefined;
}

function content(ctx: CallContext<true>): Reply {
  const page = paging(ctx.query);
  const type = kind(ctx.query.get('type'));
  if (!page || type === undefined) return refuse('badRequest', ctx.lang);
  const rows = ctx.store.listEntries({ ownerId: ctx.user.id, withPrivate: true, type, offset: page.offset, limit: page.limit });
  return ok(entryRecords(ctx.store, ctx.user, rows, { fileHost: ctx.fileHost, textLimit: page.textLimit }));
}

/** Another user's home: their public entries; the author sees their own private ones too. */
function contentUserPublic(ctx: CallContext<false>): Reply {
  const page = paging(ctx.query);
  const userId = whole(ctx.query.get('userId'), -1, 1, Number.MAX_SAFE_INTEGER);
  if (!page || userId === undefined || userId < 1) return refuse('badRequest', ctx.lang);
  const author = ctx.store.userById(userId);
  if (!author) return ok([]);
  // what the viewer hid, and all of an author they blocked, stays out
  const rows = userEntries(ctx.store.db, author.id, ctx.user?.id ?? 0, page.offset, page.limit);
  return ok(entryRecords(ctx.store, author, rows, { fileHost: ctx.fileHost, textLimit: page.textLimit }));
}

function contentStatistics(ctx: CallContext<true>): Reply {
  return ok(ctx.store.entryCounts(ctx.user.id));
}

/** A day is at most 25 hours long (a clock change); a little more room for a client's rounding. */
const MAX_DAY_SECONDS = 26 * 3600;

function contentTodayThatYear(ctx: CallContext<true>): Reply {
  const page = paging(ctx.query);
  const body = jsonObject(ctx.body);
  const start = body?.startTime;
  const end = body?.endTime;
  if (!page || !Number.isSafeInteger(start) || !Number.isSafeInteger(end)) return refuse('badRequest', ctx.lang);
  const [s, e] = [start as number, end as number];
  if (e < s || e - s > MAX_DAY_SECONDS) return refuse('badRequest', ctx.lang);
  const rows = ctx.store.sameDayEarlierYears(ctx.user.id, s, e, page.offset, page.limit);
  return ok(entryRecords(ctx.store, ctx.user, rows, { fileHost: ctx.fileHost, textLimit: page.textLimit }));
}

export const timelineRoutes = {
  content,
  contentUserPublic,
  contentStatistics,
  contentTodayThatYear,
} satisfies Partial<Handlers>;
