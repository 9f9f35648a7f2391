// The notice check of the timeline: the current notice, the caller's unread messages, and the
// time of the last "sign out of all devices".
import { ok, type CallContext, type Handlers, type Reply } from './context.js';

function notice(ctx: CallContext<true>): Reply {
  const n = ctx.store.currentNotice();
  // exitTime: the last "sign out of all devices", sent to every session: a device that signed in
  // again silently with its kept password is still the device that was signed out. serverTime is
  // what the app keeps as the time of its check, so both sides of its comparison are this clock.
  // Both are whole seconds and the app signs out on a later sign-out only: the time sent is the
  // last second whose sign-outs this answer has all seen. That is this second when it holds the
  // sign-out (it came before this check), else the one before, so a sign-out later in this same
  // second still comes out later than the check.
  const exitTime = ctx.user.exit_time;
  return ok({
    exitTime,
    serverTime: exitTime === ctx.now ? ctx.now : ctx.now - 1,
    unRead: ctx.store.unreadCount(ctx.user.id),
    notice: n ? { id: n.id, content: n.content, link: n.link } : {},
  });
}

export const noticeRoutes = {
  notice,
} satisfies Partial<Handlers>;
