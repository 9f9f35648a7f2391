// Comments of an entry: the threads in pages, a new comment or reply, and deleting one. Only an
// entry the caller may see has comments to read or write; a comment is deleted by its writer or
// by the entry's author. Every comment tells the entry's author, and a reply the writer it answers.
import type { CommentRow, Store } from '../store/index.js';
import { bareId, idValue, noContent, staleToken, visibleEntry } from './detail.js';
import { jsonObject, ok, refuse, type CallContext, type Handlers, type Reply } from './context.js';
import { paging } from './timeline.js';

/** The longest comment or reply; its text is also copied into a message to each one told. */
export const MAX_COMMENT_CHARACTERS = 2000;

/** Characters as a reader counts them: a pair of UTF-16 halves is one. */
function characters(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

function commentRecords(store: Store, entryId: number, offset: number, limit: number, viewer: number): Record<string, unknown>[] {
  const threads = store.comments.threads(entryId, offset, limit, viewer);
  const replies = new Map<number, Record<string, unknown>[]>();
  for (const r of store.comments.replies(threads.map((t) => t.id), viewer)) {
    const list = replies.get(r.thread_id!) ?? [];
    list.push({
      id: r.id, userId: r.user_id, nick: r.nick, text: r.text,
      commentId: r.answer_id, replayNick: r.answer_nick ?? '', replayUserId: r.answer_user_id,
    });
    replies.set(r.thread_id!, list);
  }
  return threads.map((t) => ({
    id: t.id, userId: t.user_id, nick: t.nick, photo: t.photo, createTime: t.create_time, text: t.text,
    comments: replies.get(t.id) ?? [],
  }));
}

function contentCommentList(ctx: CallContext<false>): Reply {
  const stale = staleToken(ctx);
  if (stale) return stale;
  const page = paging(ctx.query);
  if (!page) return refuse('badRequest', ctx.lang);
  const e = visibleEntry(ctx, idValue(ctx.query.get('contentId')));
  if (!e) return noContent(ctx);
  return ok(commentRecords(ctx.store, e.id, page.offset, page.limit, ctx.user?.id ?? 0));
}

/** The answered comment of a reply; null for a new top-level comment (an id below 1, or none). */
function answered(ctx: CallContext<true>, v: unknown, entryId: number): CommentRow | null | undefined {
  if (v === undefined || v === null) return null;
  const n = typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) return undefined;
  if (n < 1) return null;
  const c = ctx.store.comments.byId(n);
  return c && c.entry_id === entryId ? c : undefined;
}

function contentCommentSubmit(ctx: CallContext<true>): Reply {
  const body = jsonObject(ctx.body);
  const id = idValue(body?.contentId);
  const words = body?.commitText;
  if (id === undefined || typeof words !== 'string') return refuse('badRequest', ctx.lang);
  // blanks only are a comment; nothing at all is not
  if (words === '') return refuse('commentEmpty', ctx.lang);
  if (characters(words) > MAX_COMMENT_CHARACTERS) return refuse('commentTooLong', ctx.lang);
  const e = visibleEntry(ctx, id);
  if (!e) return noContent(ctx);
  const target = answered(ctx, body?.commentId, e.id);
  if (target === undefined) return refuse('commentMissing', ctx.lang);
  const { store, user, now } = ctx;
  store.db.transaction(() => {
    if (target) store.comments.addReply(target, user.id, words, now);
    else store.comments.addThread(e.id, user.id, words, now);
    const told = new Set([e.user_id, target?.user_id].filter((u): u is number => u !== undefined && u !== user.id));
    for (const to of told) store.addMessage({ userId: to, sendUserId: user.id, text: words, contentId: e.id, now });
  })();
  return ok();
}

function contentCommentDel(ctx: CallContext<true>): Reply {
  const id = bareId(ctx);
  if (id === undefined) return refuse('badRequest', ctx.lang);
  const c = ctx.store.comments.byId(id);
  // a comment on an entry the caller may not see answers as one that does not exist
  const e = c && visibleEntry(ctx, c.entry_id);
  if (!c || !e) return noContent(ctx);
  if (c.user_id !== ctx.user.id && e.user_id !== ctx.user.id) return refuse('commentNotYours', ctx.lang);
  ctx.store.comments.remove(c.id);
  return ok();
}

export const commentRoutes = {
  contentCommentList,
  contentCommentSubmit,
  contentCommentDel,
} satisfies Partial<Handlers>;
