// Saving entries: a new mood or article, or an edit of the caller's own.
import type { NewEntry } from '../store/index.js';
import { placeOf } from '../objects/keys.js';
import { jsonObject, ok, refuse, type CallContext, type Handlers, type Reply } from './context.js';
import { noContent } from './detail.js';
import { saveVersion } from './version.js';

/**
 * Counted in UTF-16 units: a key of 64 is taken, one of 65 refuses the entry.
 */
const MAX_KEY = 64;

/**
 * Carries a finished reply out of nested checks, so the helpers can return plain values. `guarded`
 * turns it back into the answer, so a handler that uses these helpers has to be wrapped in it.
 */
class Refusal extends Error {
  constructor(readonly reply: Reply) {
    super(reply.msg);
  }
}

type Json = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by hand.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** What both kinds share: the visibility, the time, the edited id and the entry key. */
function common(ctx: CallContext<true>): { body: Json; data: Json; attribute: number; userTime: number; editId: number | null; entryKey: string | null } {
  const bad = () => new Refusal(refuse('badEntry', ctx.lang));
  const body = jsonObject(ctx.body);
  if (!body || !isObject(body.data)) throw bad();
  const { data } = body;
  const attribute = body.attr ?? 1;
  if (attribute !== 1 && attribute !== 2) throw bad();
  const userTime = body.time ?? ctx.now;
  // Refuses strings, fractions and NaN alike: '5' and 1.5 both fail, while a missing time has
  // already become the call's own.
  if (!Number.isSafeInteger(userTime)) throw bad();
  // Absent or null means a new entry. Zero and negative ids are refused here, not treated as new.
  const id = data.contentId ?? null;
  if (id !== null && !(Number.isSafeInteger(id) && (id as number) > 0)) throw bad();
  const key = ctx.query.get('key') ?? '';
  if (key.length > MAX_KEY) throw bad();
  return { body, data, attribute, userTime: userTime as number, editId: id as number | null, entryKey: key === '' ? null : key };
}

/**
 * An absent text is stored as empty, but a value of another type is refused and not converted.
 */
function text(v: unknown, ctx: CallContext<true>): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new Refusal(refuse('badEntry', ctx.lang));
  return v;
}

/** A key the caller uploaded into their own folders. */
function ownObject(key: unknown, ctx: CallContext<true>): string {
  // First the key itself must lie in the caller's folders, then the store must know the upload as
  // theirs. The two failures give different messages.
  if (typeof key !== 'string' || placeOf(key, ctx.user.id) !== 'own') throw new Refusal(refuse('badEntry', ctx.lang));
  const obj = ctx.store.objects.object(key);
  if (!obj || obj.user_id !== ctx.user.id) throw new Refusal(refuse('fileMissing', ctx.lang));
  return key;
}

function storyIds(v: unknown, ctx: CallContext<true>): number[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every((x) => Number.isSafeInteger(x))) throw new Refusal(refuse('badEntry', ctx.lang));
  return v as number[];
}

function optionalMap(v: unknown, ctx: CallContext<true>): Json | null {
  if (v === undefined || v === null) return null;
  if (!isObject(v)) throw new Refusal(refuse('badEntry', ctx.lang));
  return v;
}

/** Stores the entry, and an article's version with it in one transaction. */
function save(ctx: CallContext<true>, entry: Omit<NewEntry, 'userId' | 'now' | 'entryKey'>, editId: number | null, entryKey: string | null): Reply {
  // One transaction for both writes: if saving the version throws, the entry is rolled back with
  // it.
  return ctx.store.db.transaction(() => {
    if (editId !== null) {
      // Finds the entry by the caller's id as well as its own, and the entry key plays no part in
      // an edit.
      const changed = ctx.store.updateEntry(ctx.user.id, editId, { ...entry, now: ctx.now });
      if (changed) saveVersion(ctx, editId, entry);
      return changed ? ok({ contentId: editId }) : noContent(ctx);
    }
    const { id, created } = ctx.store.addEntry({ ...entry, userId: ctx.user.id, entryKey, now: ctx.now });
    // A repeated add finds the existing entry and has `created` false, so it answers that id
    // without saving a second version.
    if (created) saveVersion(ctx, id, entry);
    return ok({ contentId: id });
  })();
}

function guarded(fn: (ctx: CallContext<true>) => Reply): (ctx: CallContext<true>) => Reply {
  return (ctx) => {
    try {
      return fn(ctx);
    } catch (e) {
      if (e instanceof Refusal) return e.reply;
      // Anything but a Refusal is a real failure and goes on up unchanged.
      throw e;
    }
  };
}

function moodAdd(ctx: CallContext<true>): Reply {
  const { data, attribute, userTime, editId, entryKey } = common(ctx);
  const imgPaths = data.imgPaths ?? [];
  const voice = data.voice ?? [];
  // Checked before the maps below, which need real arrays; a single path sent as a string ends
  // here.
  if (!Array.isArray(imgPaths) || !Array.isArray(voice)) return refuse('badEntry', ctx.lang);
  const medias = imgPaths.map((k) => ownObject(k, ctx));
  const voices = voice.map((v: unknown) => {
    if (!isObject(v)) throw new Refusal(refuse('badEntry', ctx.lang));
    // Keeps just these two fields, whatever else the note holds; a missing duration becomes 0.
    return { path: ownObject(v.path, ctx), duration: v.duration ?? 0 };
  });
  // The remaining fields are checked while these arguments are built, so a refusal comes before
  // the transaction opens and nothing is written.
  return save(ctx, {
    type: 1, attribute, userTime, title: '', text: text(data.text, ctx), medias, voices,
    location: optionalMap(data.location, ctx), weather: optionalMap(data.weather, ctx), storyIds: storyIds(data.storyIds, ctx),
  }, editId, entryKey);
}

function articleAdd(ctx: CallContext<true>): Reply {
  const { body, data, attribute, userTime, editId, entryKey } = common(ctx);
  // The title comes from the outer body but the text from `data`.
  return save(ctx, {
    type: 2, attribute, userTime, title: text(body.title, ctx), text: text(data.text, ctx), medias: [], voices: [],
    location: null, weather: null, storyIds: storyIds(data.storyIds, ctx),
  }, editId, entryKey);
}

export const contentRoutes = {
  contentMoodAdd: guarded(moodAdd),
  contentArticleAdd: guarded(articleAdd),
} satisfies Partial<Handlers>;

