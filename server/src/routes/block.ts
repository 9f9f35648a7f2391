// Hiding an entry (type 1) or blocking its author (type 2). The list that showed the card sends
// it; the caller's own entries and the caller are not targets.
import { idValue, noContent, visibleEntry } from './detail.js';
import { jsonObject, ok, refuse, type CallContext, type Handlers, type Reply } from './context.js';

function contentShield(ctx: CallContext<true>): Reply {
  const body = jsonObject(ctx.body);
  const type = idValue(body?.type);
  const target = idValue(body?.targetId);
  if (target === undefined || (type !== 1 && type !== 2)) return refuse('badRequest', ctx.lang);
  if (type === 1) {
    const e = visibleEntry(ctx, target);
    if (!e) return noContent(ctx);
    if (e.user_id === ctx.user.id) return refuse('ownContent', ctx.lang);
  } else {
    if (!ctx.store.userById(target)) return refuse('userMissing', ctx.lang);
    if (target === ctx.user.id) return refuse('ownContent', ctx.lang);
  }
  ctx.store.blocks.add(ctx.user.id, type, target, ctx.now);
  return ok();
}

export const blockRoutes = {
  contentShield,
} satisfies Partial<Handlers>;
