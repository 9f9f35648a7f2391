// The synced settings record.
import { CODE_OK, jsonObject, ok, refuse, type CallContext, type Handlers, type Reply } from './context.js';

/** The keys of the settings record the server keeps, with the kind of each value. */
export const SETTING_KEYS: Record<string, 'string' | 'boolean' | 'integer'> = {
  themeKey: 'string',
  themeDark: 'boolean',
  defaultLaunchPage: 'integer',
  moodAutoLocation: 'boolean',
  moodAutoVoice: 'boolean',
  moodAutoWeather: 'boolean',
  fingerprint: 'boolean',
  customNumPwd: 'string',
  versionBate: 'boolean',
  closeFind: 'boolean',
  compressLevel: 'integer',
  wordNum: 'boolean',
  homeStory: 'boolean',
  homeTodayThatYear: 'boolean',
};

function kindOk(kind: 'string' | 'boolean' | 'integer', v: unknown): boolean {
  if (kind === 'integer') return Number.isSafeInteger(v);
  return typeof v === kind;
}

function settingsGet(ctx: CallContext<true>): Reply {
  const { version, setting } = ctx.store.settings(ctx.user.id);
  return ok({ version, setting });
}

/**
 * Keeps the known keys whose value has the right kind and drops the others: refusing the whole
 * record for one bad key would have the app upload it again, and be refused, at every start.
 */
function settingsUpdate(ctx: CallContext<true>): Reply {
  const record = jsonObject(ctx.body);
  if (!record) return refuse('badSettings', ctx.lang);
  const kept: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(SETTING_KEYS)) {
    if (Object.hasOwn(record, key) && kindOk(kind, record[key])) kept[key] = record[key];
  }
  const version = ctx.store.saveSettings(ctx.user.id, JSON.stringify(kept));
  return { code: CODE_OK, msg: '', dataText: String(version) };
}

export const settingsRoutes = {
  userSetting: settingsGet,
  userSettingUpdate: settingsUpdate,
} satisfies Partial<Handlers>;
