// Export tasks and automatic plans, and the account's cloud storage. Every call acts on the
// caller's own rows only: another account's task id answers as a missing one.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { boundEmail } from '../export/runner.js';
import { kb } from '../store/exports.js';
import { idValue } from './detail.js';
import { text } from '../texts.js';
import { jsonObject, ok, refuse, type CallContext, type Handlers, type Reply } from './context.js';
import { paging } from './timeline.js';

/**
 * The longest range: 366 days from the first day's midnight to the last day's end, with an hour
 * to spare for a daylight-saving change between them (the app counts calendar days).
 */
export const MAX_EXPORT_SPAN = 366 * 86400 + 86399 + 3600;

/**
 * Zero passes, so callers must compare the result with undefined and not test its truth. A numeric
 * string, a fraction, a negative number or one past 2^53 - 1 gives undefined.
 */
function wholeSeconds(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : undefined;
}

function exportPlanGet(ctx: CallContext<true>): Reply {
  return ok(ctx.store.exports.tasks(ctx.user.id).map((t) => ({
    id: t.id, startTime: t.start_time, endTime: t.end_time, status: t.status, remark: t.remark,
  })));
}

function exportPlanAutoQuery(ctx: CallContext<true>): Reply {
  // An account without a plan reads as type 0, a value exportPlanAutoSet never stores.
  return ok({ type: ctx.store.exports.plan(ctx.user.id)?.type ?? 0 });
}

function exportPlanAdd(ctx: CallContext<true>): Reply {
  const body = jsonObject(ctx.body);
  const start = wholeSeconds(body?.startTime);
  const end = wholeSeconds(body?.endTime);
  // A start equal to the end is accepted; only a reversed range is refused.
  if (start === undefined || end === undefined || end < start) return refuse('badRequest', ctx.lang);
  // The limit comes to 31,712,399 seconds: a span of exactly that passes, one second more is
  // refused.
  if (end - start > MAX_EXPORT_SPAN) return refuse('exportRange', ctx.lang);
  if (!boundEmail(ctx.user)) return refuse('exportNoEmail', ctx.lang);
  ctx.store.exports.addTask(ctx.user.id, start, end, ctx.now);
  // Signalled only once the task is stored; a retry and a newly set plan give the same signal.
  ctx.state.exportTaskAdded();
  return ok();
}

function exportPlanRetry(ctx: CallContext<true>): Reply {
  const id = idValue(ctx.body);
  if (id === undefined) return refuse('badRequest', ctx.lang);
  const task = ctx.store.exports.task(id);
  // Ownership is settled before the retry, because a false from there is answered as "not failed",
  // which would reveal that another account's id exists.
  if (!task || task.user_id !== ctx.user.id) return refuse('exportTaskMissing', ctx.lang);
  if (!ctx.store.exports.retry(ctx.user.id, id)) return refuse('exportNotFailed', ctx.lang);
  ctx.state.exportTaskAdded();
  return ok();
}

function exportPlanDel(ctx: CallContext<true>): Reply {
  const id = idValue(ctx.body);
  if (id === undefined) return refuse('badRequest', ctx.lang);
  const file = ctx.store.exports.delete(ctx.user.id, id);
  if (file === undefined) return refuse('exportTaskMissing', ctx.lang);
  // The task is already deleted at this point. A task without a file skips this step and still
  // answers ok, and force keeps a file that is already gone from raising an error.
  if (file) rmSync(join(ctx.state.exportsDir, file), { force: true });
  return ok();
}

function exportPlanAutoSet(ctx: CallContext<true>): Reply {
  // The body is the bare digit, not JSON. A null body becomes undefined and is refused by the same
  // test.
  const type = ctx.body?.trim();
  if (type !== '1' && type !== '2') return refuse('badRequest', ctx.lang);
  // The app sets a plan without looking at the address, so the server does.
  if (!boundEmail(ctx.user)) return refuse('exportNoEmail', ctx.lang);
  ctx.store.exports.setPlan(ctx.user.id, type === '1' ? 1 : 2);
  ctx.state.exportTaskAdded();
  return ok();
}

function exportPlanAutoCancel(ctx: CallContext<true>): Reply {
  ctx.store.exports.cancelPlan(ctx.user.id);
  return ok();
}

function storageSummary(ctx: CallContext<true>): Reply {
  // The stored bytes go through kb so that both figures are in the same unit.
  return ok({ total: ctx.options.storageTotalKb, used: kb(ctx.store.storage.usedBytes(ctx.user.id)) });
}

function storageRecord(ctx: CallContext<true>): Reply {
  const page = paging(ctx.query, 20);
  if (!page) return refuse('badRequest', ctx.lang);
  const names = { picture: 'storedPicture', video: 'storedVideo', voice: 'storedVoice', file: 'storedFile' } as const;
  // Object.hasOwn keeps a remark such as "constructor" from matching an inherited member. A remark
  // of "picture" becomes the text in the caller's language, an unlisted one goes out unchanged.
  return ok(ctx.store.storage.records(ctx.user.id, page.offset, page.limit).map((r) => ({
    ...r, remark: Object.hasOwn(names, r.remark) ? text(names[r.remark as keyof typeof names], ctx.lang) : r.remark,
  })));
}

/**
 * Using satisfies checks the handlers but keeps their exact keys, which lets the spread in
 * index.ts prove that no row lacks one.
 */
export const exportRoutes = {
  exportPlanGet,
  exportPlanAutoQuery,
  exportPlanAdd,
  exportPlanRetry,
  exportPlanDel,
  exportPlanAutoSet,
  exportPlanAutoCancel,
  storageSummary,
  storageRecord,
} satisfies Partial<Handlers>;
