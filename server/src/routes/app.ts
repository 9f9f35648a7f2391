// App-wide calls: the version check and the notice.
import { ok, refuse, type CallContext, type Handlers, type Reply } from './context.js';

function appVersion(ctx: CallContext<false>): Reply {
  const codeText = ctx.query.get('code') ?? '';
  const platform = Number(ctx.query.get('platform') ?? '1');
  if (!/^\d{1,9}$/.test(codeText) || !Number.isSafeInteger(platform)) return refuse('badRequest', ctx.lang);
  const asked = Number(codeText);
  const newest = ctx.store.newestAppVersion(platform, ctx.query.get('isQueryTest') === 'true');
  if (!newest || newest.versionCode <= asked) {
    return ok({ isNewVersion: false, type: 1, version: { versionCode: asked, versionName: '', text: '' } });
  }
  return ok({
    isNewVersion: true,
    type: asked < (newest.minSupportedCode ?? 0) ? 2 : 1,
    version: { versionCode: newest.versionCode, versionName: newest.versionName, text: newest.text },
  });
}

function notice(ctx: CallContext<true>): Reply {
  const n = ctx.store.currentNotice();
  // exitTime: the last "sign out of all devices", sent only to a session whose login came before
  // it. The app compares it with its own clock, so a fresh session must never be sent one.
  const began = ctx.store.tokenRow(ctx.token)?.issued_at;
  const exitTime = began !== undefined && began < ctx.user.exit_time ? ctx.user.exit_time : 0;
  return ok({ exitTime, unRead: 0, notice: n ? { id: n.id, content: n.content, link: n.link } : {} });
}

export const appRoutes = {
  appVersion,
  notice,
} satisfies Partial<Handlers>;
