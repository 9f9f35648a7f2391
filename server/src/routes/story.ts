// Stories of the chip row: the caller's active stories to choose from, and attaching or detaching
// them on the caller's own saved entries.
import { jsonObject, ok, refuse, type CallContext, type Handlers, type Reply } from './context.js';
import { idValue, noContent } from './detail.js';
import { storyChip } from './records.js';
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

export const storyRoutes = {
  storySimple,
  storyContentAdd,
  storyContentDel,
} satisfies Partial<Handlers>;
