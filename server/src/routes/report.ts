// Reports: the types a user picks from, in the request's language, and a report of an entry the
// caller may see and did not write.
import { inLanguage } from '../texts.js';
import { idValue, noContent, visibleEntry } from './detail.js';
import { jsonObject, ok, refuse, type CallContext, type Handlers, type Reply } from './context.js';

/** Ids never change: stored reports name them. */
const REPORT_TYPES: readonly { id: number; names: readonly [string, string, string] }[] = [
  { id: 1, names: ['Spam or advertising', '垃圾广告', '垃圾廣告'] },
  { id: 2, names: ['Pornographic or vulgar', '色情低俗', '色情低俗'] },
  { id: 3, names: ['Violence or terror', '暴力恐怖', '暴力恐怖'] },
  { id: 4, names: ['Illegal content', '违法违规', '違法違規'] },
  { id: 5, names: ['Harassment or abuse', '骚扰谩骂', '騷擾謾罵'] },
  { id: 6, names: ['Other', '其他', '其他'] },
];

function informType(ctx: CallContext<false>): Reply {
  return ok(REPORT_TYPES.map((t) => ({ id: t.id, type: inLanguage(t.names, ctx.lang) })));
}

function informAdd(ctx: CallContext<true>): Reply {
  const body = jsonObject(ctx.body);
  const id = idValue(body?.contentId);
  const typeId = idValue(body?.typeId);
  if (id === undefined || typeId === undefined) return refuse('badRequest', ctx.lang);
  if (!REPORT_TYPES.some((t) => t.id === typeId)) return refuse('reportTypeMissing', ctx.lang);
  const e = visibleEntry(ctx, id);
  if (!e) return noContent(ctx);
  if (e.user_id === ctx.user.id) return refuse('ownContent', ctx.lang);
  ctx.store.reports.add(ctx.user.id, id, typeId, ctx.now);
  return ok();
}

export const reportRoutes = {
  informType,
  informAdd,
} satisfies Partial<Handlers>;
