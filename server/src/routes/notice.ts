// The notice check of the timeline: the current notice, the caller's unread messages, and the
// time of the last "sign out of all devices".
import { ok, type CallContext, type Handlers, type Reply } from './context.js';

function notice(ctx: CallContext<true>): Reply {
  const n = ctx.store.currentNotice();
  // exitTime: the last "sign out of all devices", sent only to a session whose login came before
  // it. The app compares it with its own clock, so a fresh session must never be sent one.
  const began = ctx.store.tokenRow(ctx.token)?.issued_at;
  return ok({
    exitTime: began !== undefined && began < ctx.user.exit_time ? ctx.user.exit_time : 0,
    unRead: ctx.store.unreadCount(ctx.user.id),
    notice: n ? { id: n.id, content: n.content, link: n.link } : {},
  });
}

export const noticeRoutes = {
  notice,
} satisfies Partial<Handlers>;
