// Favourites of the detail page. Adding needs an entry the caller may see; removing always
// leaves the entry out of the caller's favourites, also one that has since turned private.
import { bareId, noContent, visibleEntry } from './detail.js';
import { ok, refuse, type CallContext, type Handlers, type Reply } from './context.js';
import { entryRecords } from './records.js';
import { paging } from './timeline.js';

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

/** The caller's favourites as list items, each with its pin order. */
function contentLike(ctx: CallContext<true>): Reply {
  const page = paging(ctx.query);
  if (!page) return refuse('badRequest', ctx.lang);
  const o = { fileHost: ctx.fileHost, textLimit: page.textLimit };
  return ok(ctx.store.favourites.list(ctx.user.id, page.offset, page.limit).flatMap(({ entry, order }) => {
    const author = ctx.store.userById(entry.user_id);
    return author ? entryRecords(ctx.store, author, [entry], o).map((item) => ({ ...item, order })) : [];
  }));
}

function contentLikeTop(ctx: CallContext<true>): Reply {
  const id = bareId(ctx);
  if (id === undefined) return refuse('badRequest', ctx.lang);
  return ctx.store.favourites.pin(ctx.user.id, id) ? ok() : noContent(ctx);
}

function contentLikeTopRemove(ctx: CallContext<true>): Reply {
  const id = bareId(ctx);
  if (id === undefined) return refuse('badRequest', ctx.lang);
  return ctx.store.favourites.unpin(ctx.user.id, id) ? ok() : noContent(ctx);
}

export const favouriteRoutes = {
  contentLikeAdd,
  contentLikeDel,
  contentLike,
  contentLikeTop,
  contentLikeTopRemove,
} satisfies Partial<Handlers>;
