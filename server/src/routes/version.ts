// Saved versions of an article, for its author only. Every save of an article through the add
// call keeps one (saveVersion), so the list holds the current text too.
import type { NewEntry } from '../store/index.js';
import { idValue, noContent } from './detail.js';
import { ok, type CallContext, type Handlers, type Reply } from './context.js';

export function saveVersion(ctx: CallContext<true>, id: number, entry: Pick<NewEntry, 'type' | 'title' | 'text' | 'attribute'>): void {
  if (entry.type === 2) ctx.store.versions.add(id, { title: entry.title, text: entry.text, attribute: entry.attribute, now: ctx.now });
}

function contentArticleAll(ctx: CallContext<true>): Reply {
  const id = idValue(ctx.query.get('contentId'));
  const e = id === undefined ? undefined : ctx.store.entryById(id);
  if (!e || e.user_id !== ctx.user.id || e.deleted_at !== null) return noContent(ctx);
  return ok(ctx.store.versions.of(e.id).map((v) => ({
    contentId: v.entry_id, create: v.create_time, title: v.title, text: v.text, attribute: v.attribute,
  })));
}

export const versionRoutes = {
  contentArticleAll,
} satisfies Partial<Handlers>;
