// Favourites of the detail page. Adding needs an entry the caller may see; removing always
// leaves the entry out of the caller's favourites, also one that has since turned private.
import { bareId, noContent, visibleEntry } from './detail.js';
import { ok, refuse, type CallContext, type Handlers, type Reply } from './context.js';

function contentLikeAdd(ctx: CallContext<true>): Reply {
  const id = bareId(ctx);
  if (id === undefined) return refuse('badRequest', ctx.lang);
  if (!visibleEntry(ctx, id)) return noContent(ctx);
  ctx.store.favourites.add(ctx.user.id, id, ctx.now);
  return ok();
}

function contentLikeDel(ctx: CallContext<true>): Reply {
  const id = bareId(ctx);
  if (id === undefined) return refuse('badRequest', ctx.lang);
  ctx.store.favourites.remove(ctx.user.id, id);
  return ok();
}

export const favouriteRoutes = {
  contentLikeAdd,
  contentLikeDel,
} satisfies Partial<Handlers>;
