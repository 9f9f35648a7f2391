// The notice check of the timeline: the current notice, the caller's unread messages, and the
// time of the last "sign out of all devices".
import { ok, type CallContext, type Handlers, type Reply } from './context.js';

function notice(ctx: CallContext<true>): Reply {
  const n = ctx.store.currentNotice();
  // exitTime: the last "sign out of all devices", sent to every session: a device that signed in
  // again silently with its kept password is still the device that was signed out. serverTime is
  // what the app keeps as the time of its check, so both sides of its comparison are this clock.
  return ok({
    exitTime: ctx.user.exit_time,
    serverTime: ctx.now,
    unRead: ctx.store.unreadCount(ctx.user.id),
    notice: n ? { id: n.id, content: n.content, link: n.link } : {},
  });
}

export const noticeRoutes = {
  notice,
} satisfies Partial<Handlers>;
