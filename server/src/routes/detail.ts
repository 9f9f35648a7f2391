// One entry in full, and the owner's changes to it: visibility, the recycle bin, removal for good.
// Who may see an entry is decided by the caller's token alone: the app's own `isLogin` claim is
// not read. An entry the caller may not see answers exactly as one that does not exist.
import { rmSync } from 'node:fs';
import { objectPath } from '../objects/keys.js';
import { entryFiles } from '../store/entry_files.js';
import type { EntryRow } from '../store/index.js';
import { CODE_NOT_LOGGED_IN, jsonObject, ok, refuse, type CallContext, type Handlers, type Reply } from './context.js';
import { entryRecords } from './records.js';
import { paging } from './timeline.js';

/** The content does not exist, or the caller may not see it: the app shows its own text for it. */
export const CODE_NO_CONTENT = -7;
export const PRIVATE = 1;
export const PUBLIC = 2;

export function noContent(ctx: CallContext): Reply {
  return refuse('contentMissing', ctx.lang, CODE_NO_CONTENT);
}

/** A positive id sent as a number or as decimal text. */
export function idValue(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : undefined;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v.trim())) {
    const n = Number(v.trim());
    return n > 0 ? n : undefined;
  }
  return undefined;
}

/** The body when it is one bare id (an entry or a comment). */
export function bareId(ctx: CallContext): number | undefined {
  return idValue(ctx.body);
}

/**
 * A token was sent but names no live session: answered -2, so the app renews it and asks again,
 * rather than reading the call as signed out (the owner's private entry would look deleted).
 */
export function staleToken(ctx: CallContext): Reply | undefined {
  return ctx.token !== '' && ctx.user === null ? refuse('notLoggedIn', ctx.lang, CODE_NOT_LOGGED_IN) : undefined;
}

/** A live entry the caller may see: a public one, or the caller's own. */
export function visibleEntry(ctx: CallContext, id: number | undefined): EntryRow | undefined {
  if (id === undefined) return undefined;
  const e = ctx.store.entryById(id);
  if (!e || e.deleted_at !== null) return undefined;
  return e.attribute === PUBLIC || e.user_id === ctx.user?.id ? e : undefined;
}

/** The entry as the detail page reads it: the list item's keys, the text whole, the caller's favourite flag and the comment count. */
function detailRecord(ctx: CallContext, e: EntryRow): Record<string, unknown> {
  const author = ctx.store.userById(e.user_id);
  if (!author) throw new Error('an entry without its author');
  const [item] = entryRecords(ctx.store, author, [e], { fileHost: ctx.fileHost, textLimit: null });
  return {
    ...item,
    isLike: ctx.user ? ctx.store.favourites.has(ctx.user.id, e.id) : false,
    comment: ctx.store.comments.threadCount(e.id),
  };
}

function contentDetails(ctx: CallContext<false>): Reply {
  const stale = staleToken(ctx);
  if (stale) return stale;
  const e = visibleEntry(ctx, idValue(ctx.query.get('id')));
  return e ? ok(detailRecord(ctx, e)) : noContent(ctx);
}

/** An entry of the caller's own recycle bin. */
function contentTrashDetails(ctx: CallContext<true>): Reply {
  const id = idValue(ctx.query.get('id'));
  const e = id === undefined ? undefined : ctx.store.entryById(id);
  if (!e || e.user_id !== ctx.user.id || e.deleted_at === null) return noContent(ctx);
  return ok(detailRecord(ctx, e));
}

function contentAttr(ctx: CallContext<true>): Reply {
  const { contentId, attr } = jsonObject(ctx.body) ?? {};
  const id = idValue(contentId);
  const attribute = idValue(attr);
  if (id === undefined || (attribute !== PRIVATE && attribute !== PUBLIC)) return refuse('badRequest', ctx.lang);
  return ctx.store.detail.setAttribute(ctx.user.id, id, attribute) ? ok() : noContent(ctx);
}

/** To the recycle bin. */
function contentDel(ctx: CallContext<true>): Reply {
  const id = bareId(ctx);
  if (id === undefined) return refuse('badRequest', ctx.lang);
  return ctx.store.detail.moveToBin(ctx.user.id, id, ctx.now) ? ok() : noContent(ctx);
}

/** For good, from the recycle bin only, with its stored files. */
function contentRemove(ctx: CallContext<true>): Reply {
  const id = bareId(ctx);
  if (id === undefined) return refuse('badRequest', ctx.lang);
  return removeForGood(ctx, id) ? ok() : noContent(ctx);
}

function removeForGood(ctx: CallContext<true>, id: number): boolean {
  const row = ctx.store.entryById(id);
  if (!row || !ctx.store.detail.removeForGood(ctx.user.id, id)) return false;
  removeFiles(ctx, entryFiles(row, ctx.fileHost).map((f) => f.key));
  return true;
}

/** How long the recycle bin keeps an entry. */
export const BIN_DAYS = 30;

/** The caller's recycle bin, after what has been in it too long is removed for good. */
function contentTrash(ctx: CallContext<true>): Reply {
  const page = paging(ctx.query);
  if (!page) return refuse('badRequest', ctx.lang);
  for (const e of ctx.store.detail.expired(ctx.user.id, ctx.now - BIN_DAYS * 86400)) removeForGood(ctx, e.id);
  return ok(entryRecords(ctx.store, ctx.user, ctx.store.detail.bin(ctx.user.id, page.offset, page.limit), { fileHost: ctx.fileHost, textLimit: page.textLimit }));
}

function contentRestore(ctx: CallContext<true>): Reply {
  const id = bareId(ctx);
  if (id === undefined) return refuse('badRequest', ctx.lang);
  return ctx.store.detail.restore(ctx.user.id, id) ? ok() : noContent(ctx);
}

/** Removes the caller's stored files that no other entry of theirs still names. */
function removeFiles(ctx: CallContext<true>, keys: readonly string[]): void {
  for (const key of keys) {
    const obj = ctx.store.objects.object(key);
    if (!obj || obj.user_id !== ctx.user.id || ctx.store.entryNaming(ctx.user.id, key)) continue;
    ctx.store.objects.removeObject(key, ctx.now);
    const file = objectPath(ctx.objectsRoot, key);
    if (file) rmSync(file, { force: true });
  }
}

export const detailRoutes = {
  contentDetails,
  contentTrashDetails,
  contentAttr,
  contentDel,
  contentRemove,
  contentTrash,
  contentRestore,
} satisfies Partial<Handlers>;
