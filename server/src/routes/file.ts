// Uploads: temporary credentials for the object store and the registration of an upload.
import { placeOf } from '../objects/keys.js';
import { jsonObject, ok, refuse, type CallContext, type Handlers, type Reply } from './context.js';

/** Long past the app's 180 s renewal margin plus a long upload. */
export const OSS_CREDENTIAL_SECONDS = 3600;

const FILE_TYPES = new Set(['image', 'video', 'voice', 'log', 'unknow']);
const SOURCES = new Set(['mood', 'article', 'story']);

function ossSts(ctx: CallContext<true>): Reply {
  if (ctx.body === null || !ctx.body.startsWith('put;')) return refuse('badRequest', ctx.lang);
  const c = ctx.store.objects.issueCredential(ctx.user.id, ctx.now, OSS_CREDENTIAL_SECONDS);
  return ok({ keyId: c.keyId, keySecret: c.keySecret, token: c.token, expiration: new Date(c.expiresAt * 1000).toISOString() });
}

/** Only the caller's own stored objects can be registered. */
function fileAdd(ctx: CallContext<true>): Reply {
  const b = jsonObject(ctx.body);
  const { path, type, source } = b ?? {};
  if (typeof path !== 'string' || typeof type !== 'string' || typeof source !== 'string') return refuse('badRequest', ctx.lang);
  if (!FILE_TYPES.has(type) || !SOURCES.has(source) || placeOf(path, ctx.user.id) === undefined) return refuse('badRequest', ctx.lang);
  const obj = ctx.store.objects.object(path);
  if (!obj || obj.user_id !== ctx.user.id) return refuse('fileMissing', ctx.lang);
  ctx.store.objects.addFile(ctx.user.id, path, type, source, ctx.now);
  return ok();
}

export const fileRoutes = {
  ossSts,
  fileAdd,
} satisfies Partial<Handlers>;
