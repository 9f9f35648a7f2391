// The notice check of the timeline: the current notice, the caller's unread messages, and the
// time of the last "sign out of all devices".
import { ok, type CallContext, type Handlers, type Reply } from './context.js';

function notice(ctx: CallContext<true>): Reply {
  const n = ctx.store.currentNotice();
  // exitTime: the last "sign out of all devices", so a device that signed in again silently
  // since then still leaves at its next check.
  return ok({
    exitTime: ctx.user.exit_time,
    unRead: ctx.store.unreadCount(ctx.user.id),
    notice: n ? { id: n.id, content: n.content, link: n.link } : {},
  });
}

export const noticeRoutes = {
  notice,
} satisfies Partial<Handlers>;
