// App-wide calls: the version check.
import { ok, refuse, type CallContext, type Handlers, type Reply } from './context.js';

function appVersion(ctx: CallContext<false>): Reply {
  const codeText = ctx.query.get('code') ?? '';
  const platform = Number(ctx.query.get('platform') ?? '1');
  // An absent platform counts as 1, while text that is no number becomes NaN and is refused. Nine
  // digits at most keep the code an exact integer.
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

export const appRoutes = {
  appVersion,
} satisfies Partial<Handlers>;
