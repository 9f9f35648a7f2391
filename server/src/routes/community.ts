// The community calls: the public feed, the hot list (for accounts with its role), one user's
// public stories, the block list, and the messages page. What a viewer hid or blocked is left out
// of every list here (store/community.ts says how).
import * as community from '../store/community.js';
import type { EntryRow } from '../store/index.js';
import { jsonObject, ok, refuse, type CallContext, type Handlers, type Reply } from './context.js';
import { idValue, staleToken } from './detail.js';
import { entryRecords, fileUrl } from './records.js';
import { paging, whole } from './timeline.js';

/** The role bit that opens the hot list. */
export const HOT_ROLE = 0x80;

/** List items of entries by several authors, each with its author's name and picture. */
function items(ctx: CallContext, rows: EntryRow[], textLimit: number | null): Record<string, unknown>[] {
  return rows.flatMap((e) => {
    const author = ctx.store.userById(e.user_id);
    return author ? entryRecords(ctx.store, author, [e], { fileHost: ctx.fileHost, textLimit }) : [];
  });
}

function contentPublic(ctx: CallContext<false>): Reply {
  const stale = staleToken(ctx);
  if (stale) return stale;
  const page = paging(ctx.query);
  if (!page) return refuse('badRequest', ctx.lang);
  return ok(items(ctx, community.publicFeed(ctx.store.db, ctx.user?.id ?? 0, page.offset, page.limit), page.textLimit));
}

function contentPublicHot(ctx: CallContext<true>): Reply {
  if ((ctx.user.type & HOT_ROLE) === 0) return refuse('noHotRole', ctx.lang);
  const page = paging(ctx.query);
  if (!page) return refuse('badRequest', ctx.lang);
  return ok(items(ctx, community.hotList(ctx.store.db, ctx.user.id, ctx.now), page.textLimit));
}

function storyPublic(ctx: CallContext<false>): Reply {
  const stale = staleToken(ctx);
  if (stale) return stale;
  const userId = whole(ctx.query.get('userId'), -1, 1, Number.MAX_SAFE_INTEGER);
  if (userId === undefined || userId < 1) return refuse('badRequest', ctx.lang);
  return ok(community.publicStories(ctx.store.db, userId, ctx.user?.id ?? 0).map((s) => ({
    id: s.id, storyName: s.story_name, describe: s.describe, imageRgb: s.image_rgb, userId: s.user_id,
    imageUrl: s.image_url === '' || /^https?:\/\//.test(s.image_url) ? s.image_url : fileUrl(ctx.fileHost, s.image_url),
  })));
}

function block(ctx: CallContext<true>): Reply {
  return ok(community.blockedUsers(ctx.store.db, ctx.user.id));
}

function blockDel(ctx: CallContext<true>): Reply {
  const userId = idValue(jsonObject(ctx.body)?.userId);
  if (userId === undefined) return refuse('badRequest', ctx.lang);
  community.unblock(ctx.store.db, ctx.user.id, userId);
  return ok();
}

/** The caller's messages; listing them reads them all. */
function message(ctx: CallContext<true>): Reply {
  const page = paging(ctx.query, 20);
  if (!page) return refuse('badRequest', ctx.lang);
  const rows = community.messages(ctx.store.db, ctx.user.id, page.offset, page.limit);
  ctx.store.markAllRead(ctx.user.id);
  return ok(rows.map((m) => ({ id: m.id, sendUserId: m.send_user_id, nick: m.nick, photo: m.photo, create: m.create_time, text: m.text })));
}

function messageDelOnly(ctx: CallContext<true>): Reply {
  const id = idValue(ctx.body);
  if (id === undefined) return refuse('badRequest', ctx.lang);
  return community.deleteMessage(ctx.store.db, ctx.user.id, id) ? ok() : refuse('messageMissing', ctx.lang);
}

function messageDel(ctx: CallContext<true>): Reply {
  community.deleteAllMessages(ctx.store.db, ctx.user.id);
  return ok();
}

export const communityRoutes = {
  contentPublic,
  contentPublicHot,
  storyPublic,
  block,
  blockDel,
  message,
  messageDelOnly,
  messageDel,
} satisfies Partial<Handlers>;
