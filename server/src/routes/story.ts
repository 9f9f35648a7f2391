// Stories of the chip row: the caller's active stories to choose from, and attaching or detaching
// them on the caller's own saved entries.
import sharp from 'sharp';
import { objectPath, placeOf } from '../objects/keys.js';
import type { StoryRow } from '../store/index.js';
import { jsonObject, ok, refuse, type CallContext, type Handlers, type Reply } from './context.js';
import { CODE_NO_CONTENT, idValue, noContent } from './detail.js';
import { entryRecords, fileUrl, storyChip } from './records.js';
import { paging } from './timeline.js';

const MAX_IDS = 100;

function storySimple(ctx: CallContext<true>): Reply {
  const page = paging(ctx.query, 50);
  if (!page) return refuse('badRequest', ctx.lang);
  return ok(ctx.store.activeStories(ctx.user.id, page.offset, page.limit).map(storyChip));
}

/** The caller's own entry named by `contentId`, or the reply that refuses it. */
function ownEntry(ctx: CallContext<true>, body: Record<string, unknown>): number | Reply {
  const entryId = idValue(body.contentId);
  if (entryId === undefined) return refuse('badRequest', ctx.lang);
  const entry = ctx.store.entryById(entryId);
  if (!entry || entry.user_id !== ctx.user.id) return noContent(ctx);
  return entryId;
}

/** storyIds: "3,7," (ids each followed by a comma); every story must be the caller's and active. */
function storyContentAdd(ctx: CallContext<true>): Reply {
  const body = jsonObject(ctx.body);
  if (!body || typeof body.storyIds !== 'string') return refuse('badRequest', ctx.lang);
  const parts = body.storyIds.split(',').map((p) => p.trim()).filter((p) => p !== '');
  const ids = parts.map(idValue);
  if (ids.length === 0 || ids.length > MAX_IDS || ids.some((x) => x === undefined)) return refuse('badRequest', ctx.lang);
  const entry = ownEntry(ctx, body);
  if (typeof entry !== 'number') return entry;
  const wanted = [...new Set(ids as number[])];
  const found = ctx.store.storiesByIds(ctx.user.id, wanted).filter((s) => s.status === 1);
  if (found.length !== wanted.length) return refuse('storyMissing', ctx.lang);
  ctx.store.attachStories(entry, wanted);
  return ok();
}

function storyContentDel(ctx: CallContext<true>): Reply {
  const body = jsonObject(ctx.body);
  const storyId = idValue(body?.storyId);
  if (!body || storyId === undefined) return refuse('badRequest', ctx.lang);
  const entry = ownEntry(ctx, body);
  if (typeof entry !== 'number') return entry;
  // detaching a story the entry does not hold (or a removed story) leaves what the user wanted
  ctx.store.detachStory(entry, storyId);
  return ok();
}

/** The longest name, counted in characters (code points: an emoji counts once). */
export const STORY_NAME_MAX = 20;
/** The longest description the server keeps. */
export const STORY_DESCRIBE_MAX = 5000;

const chars = (t: string): number => Array.from(t).length;

/** The story as the story pages read it, with the counts the caller may see. */
function storyRecord(ctx: CallContext, st: StoryRow): Record<string, unknown> {
  const own = ctx.user?.id === st.user_id;
  const all = ctx.store.storyCounts(st, false);
  const seen = own ? all : ctx.store.storyCounts(st, true);
  return {
    id: st.id, storyName: st.story_name, describe: st.describe,
    imageUrl: st.image_url === '' || /^https?:\/\//.test(st.image_url) ? st.image_url : fileUrl(ctx.fileHost, st.image_url),
    imageRgb: st.image_rgb, createTime: st.create_time, status: st.status, order: st.top_order, userId: st.user_id,
    attribute: all.anyPublic ? 2 : 1, moodNum: seen.moods, articleNum: seen.articles,
  };
}

/** A story the caller may see: their own, or one that holds an entry everybody may see. */
function visibleStory(ctx: CallContext, id: number | undefined): StoryRow | undefined {
  const st = id === undefined ? undefined : ctx.store.storyById(id);
  if (!st) return undefined;
  return st.user_id === ctx.user?.id || ctx.store.storyCounts(st, true).anyPublic ? st : undefined;
}

function story(ctx: CallContext<true>): Reply {
  const page = paging(ctx.query);
  if (!page) return refuse('badRequest', ctx.lang);
  return ok(ctx.store.ownStories(ctx.user.id, page.offset, page.limit).map((st) => storyRecord(ctx, st)));
}

function storyDetail(ctx: CallContext<false>): Reply {
  const st = visibleStory(ctx, idValue(ctx.query.get('storyId')));
  return st ? ok(storyRecord(ctx, st)) : refuse('storyMissing', ctx.lang, CODE_NO_CONTENT);
}

/** A story's entries: another account gets only those everybody may see, whatever it asks. */
function storyContentList(ctx: CallContext<false>): Reply {
  const page = paging(ctx.query);
  const st = visibleStory(ctx, idValue(ctx.query.get('storyId')));
  if (!page) return refuse('badRequest', ctx.lang);
  if (!st) return refuse('storyMissing', ctx.lang, CODE_NO_CONTENT);
  const own = st.user_id === ctx.user?.id;
  const publicOnly = !own || ctx.query.get('isOnlyPublic') === 'true' || ctx.query.get('isOnlyPublic') === '1';
  const author = ctx.store.userById(st.user_id);
  if (!author) return refuse('storyMissing', ctx.lang, CODE_NO_CONTENT);
  const rows = ctx.store.storyEntries(st, publicOnly, page.offset, page.limit);
  return ok(entryRecords(ctx.store, author, rows, { fileHost: ctx.fileHost, textLimit: page.textLimit }));
}

/** The written fields, checked; a reply that refuses them otherwise. */
async function storyFields(ctx: CallContext<true>, v: unknown, current?: StoryRow): Promise<{ name: string; describe: string; imageUrl: string; imageRgb: string } | Reply> {
  const f = v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  const name = f?.storyName;
  const describe = f?.describe ?? '';
  const imageUrl = f?.imageUrl ?? '';
  if (typeof name !== 'string' || typeof describe !== 'string' || typeof imageUrl !== 'string') return refuse('badRequest', ctx.lang);
  if (chars(name) < 1 || chars(name) > STORY_NAME_MAX) return refuse('storyNameLength', ctx.lang);
  if (chars(describe) > STORY_DESCRIBE_MAX) return refuse('badRequest', ctx.lang);
  if (imageUrl === '') return { name, describe, imageUrl, imageRgb: '' };
  // the cover it has, sent back as its key or as its address
  if (current && current.image_url !== '' && (imageUrl === current.image_url || imageUrl === fileUrl(ctx.fileHost, current.image_url))) {
    return { name, describe, imageUrl: current.image_url, imageRgb: current.image_rgb };
  }
  // a cover is one of the caller's own stored pictures, named by its key
  const obj = placeOf(imageUrl, ctx.user.id) === 'own' ? ctx.store.objects.object(imageUrl) : undefined;
  const file = obj?.user_id === ctx.user.id ? objectPath(ctx.objectsRoot, imageUrl) : undefined;
  if (!file) return refuse('storyCoverMissing', ctx.lang);
  return { name, describe, imageUrl, imageRgb: await coverRgb(file) };
}

/** The cover's main colour as eight hex digits, alpha first; '' when it cannot be read. */
async function coverRgb(file: string): Promise<string> {
  try {
    const { dominant } = await sharp(file, { limitInputPixels: 50_000_000 }).stats();
    return `FF${[dominant.r, dominant.g, dominant.b].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  } catch {
    return '';
  }
}

async function storyAdd(ctx: CallContext<true>): Promise<Reply> {
  const f = await storyFields(ctx, jsonObject(ctx.body));
  if ('code' in f) return f;
  ctx.store.addStory({ userId: ctx.user.id, name: f.name, describe: f.describe, imageUrl: f.imageUrl, imageRgb: f.imageRgb, now: ctx.now });
  return ok();
}

async function storyUpdate(ctx: CallContext<true>): Promise<Reply> {
  const body = jsonObject(ctx.body);
  const id = idValue(body?.storyId);
  if (!body || id === undefined) return refuse('badRequest', ctx.lang);
  const current = ctx.store.storyById(id);
  if (!current || current.user_id !== ctx.user.id) return refuse('storyMissing', ctx.lang, CODE_NO_CONTENT);
  const f = await storyFields(ctx, body.storyAdd, current);
  if ('code' in f) return f;
  const changed = ctx.store.updateStory(ctx.user.id, id, { name: f.name, describe: f.describe, imageUrl: f.imageUrl, imageRgb: f.imageRgb });
  return changed ? ok() : refuse('storyMissing', ctx.lang, CODE_NO_CONTENT);
}

function storyDel(ctx: CallContext<true>): Reply {
  const id = idValue(ctx.body);
  if (id === undefined) return refuse('badRequest', ctx.lang);
  return ctx.store.deleteStory(ctx.user.id, id) ? ok() : refuse('storyMissing', ctx.lang, CODE_NO_CONTENT);
}

function pin(pinned: boolean) {
  return (ctx: CallContext<true>): Reply => {
    const id = idValue(ctx.body);
    if (id === undefined) return refuse('badRequest', ctx.lang);
    return ctx.store.pinStory(ctx.user.id, id, pinned) ? ok() : refuse('storyMissing', ctx.lang, CODE_NO_CONTENT);
  };
}

/** status travels as the text "1" (active) or "2" (deactivated). */
function storyUpdateStatus(ctx: CallContext<true>): Reply {
  const body = jsonObject(ctx.body);
  const id = idValue(body?.storyId);
  const status = body?.status === '1' || body?.status === 1 ? 1 : body?.status === '2' || body?.status === 2 ? 2 : undefined;
  if (id === undefined || status === undefined) return refuse('badRequest', ctx.lang);
  return ctx.store.updateStory(ctx.user.id, id, { status }) ? ok() : refuse('storyMissing', ctx.lang, CODE_NO_CONTENT);
}

export const storyRoutes = {
  storySimple,
  storyContentAdd,
  storyContentDel,
  story,
  storyDetail,
  storyContentList,
  storyAdd,
  storyUpdate,
  storyDel,
  storyTop: pin(true),
  storyTopRemove: pin(false),
  storyUpdateStatus,
} satisfies Partial<Handlers>;
