// The synced settings record: stored on the device with a version counter, compared with the
// server's version at start (the higher one wins whole) and uploaded 5 s after the last change.
import { EventSetting, EventTheme, eventBus } from '../action/event_bus';
import { getSetting as getServerSetting, postSettingUpdate } from '../api/user';
import { httpInstance, type Http3 } from '../http/http';
import { printDebug } from '../util/log';
import { preferencesInstance, type MySharedPreferences, type PrefKey } from '../util/preferences';
import { providerSettingCloseFinder, providerSettingCustomNumPwd, providerSettingFingerprint } from './providers';
import { setSettingRecord, settingRecord, type SettingRecord, type SettingValue } from './setting_record';

export { getSetting, settingRecord } from './setting_record';

/** The keys the server keeps, in upload order. */
export const SETTING_KEYS = [
  'themeKey', 'themeDark', 'defaultLaunchPage', 'moodAutoLocation', 'moodAutoWeather', 'moodAutoVoice',
  'fingerprint', 'customNumPwd', 'versionBate', 'closeFind', 'compressLevel', 'wordNum', 'homeStory',
  'homeTodayThatYear',
] as const;

export const SETTING_UPLOAD_DELAY_MS = 5000;
export const SETTING_SYNC_DELAY_MS = 3000;

type SettingsPrefs = Pick<MySharedPreferences, 'getInt' | 'getString' | 'getBool' | 'setInt' | 'setString' | 'remove'>;
/** The client the calls go through; the local-server tests pass their own. */
type SettingsHttp = Http3;

interface Deps {
  preferences: SettingsPrefs;
  http: SettingsHttp;
}

let deps: Deps = { preferences: preferencesInstance, http: httpInstance };
let uploadTimer: ReturnType<typeof setTimeout> | undefined;

/** The record's text for the log, without the lock PIN. */
function forLog(record: SettingRecord | null): string {
  if (record === null) return 'null';
  const { customNumPwd: _pin, ...rest } = record;
  return JSON.stringify(rest);
}

/** The stored text as a record; null when it cannot be read as a JSON object. */
function decodeRecord(text: string): SettingRecord | null {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as SettingRecord) : null;
  } catch {
    return null;
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Loads the record and, for a signed-in user, syncs it with the server 3 s later. Nobody waits
 * for it: a failed request reaches the guarded zone's handler and changes nothing.
 */
export async function initSettings(opts: { preferences?: SettingsPrefs; http?: SettingsHttp } = {}): Promise<void> {
  deps = { preferences: opts.preferences ?? preferencesInstance, http: opts.http ?? httpInstance };
  const prefs = deps.preferences;
  if (prefs.getInt('userId', 0) < 1) {
    setSettingRecord({});
    return;
  }
  const text = prefs.getString('userSettingData', '');
  let storedEmpty = text === '';
  if (!storedEmpty) {
    const record = decodeRecord(text);
    if (record === null) {
      // An unreadable record counts as an empty one, so the app goes on; its version goes with it,
      // so that the server's copy wins the sync.
      printDebug('用户设置数据有误');
      void prefs.remove('userSettingData');
      void prefs.remove('userSettingVersion');
      setSettingRecord({});
      storedEmpty = true;
    } else {
      setSettingRecord(record);
    }
  }
  printDebug(`设置数据：${forLog(settingRecord())}`);

  await sleep(SETTING_SYNC_DELAY_MS);
  const local = prefs.getInt('userSettingVersion', 0);
  const data = await getServerSetting(local, { http: deps.http });
  if (data === null) return;
  const server = data.version;

  if (server === 0 && storedEmpty) {
    migrateSettingData();
    void uploadSetting();
  } else if (server === local) {
    // in step
  } else if (server < local) {
    void uploadSetting({ changed: true });
  } else if (data.setting !== undefined) {
    const record = decodeRecord(data.setting);
    if (record === null) return;
    void prefs.setString('userSettingData', data.setting);
    void prefs.setInt('userSettingVersion', server);
    setSettingRecord(record);
    applySettings();
  }
}

/** Copies the choices of earlier app versions into the record, each only when it is not its default. */
function migrateSettingData(): void {
  const prefs = deps.preferences;
  const record = settingRecord() ?? {};
  const themeKey = prefs.getString('themeKey', 'default');
  if (themeKey !== 'default') record.themeKey = themeKey;
  if (prefs.getBool('themeDark', false)) record.themeDark = true;
  const launch = prefs.getInt('settingDefaultLaunchPage', 0);
  if (launch > 0) record.defaultLaunchPage = launch;
  const flags: [PrefKey<'bool'>, string][] = [
    ['settingMoodAutoLocation', 'moodAutoLocation'],
    ['settingMoodAutoWeather', 'moodAutoWeather'],
    ['settingMoodAutoVoice', 'moodAutoVoice'],
    ['settingFingerprint', 'fingerprint'],
    ['settingVersionBate', 'versionBate'],
    ['settingCloseFind', 'closeFind'],
  ];
  for (const [old, key] of flags) if (prefs.getBool(old, false)) record[key] = true;
  setSettingRecord(record);
  void prefs.setString('userSettingData', JSON.stringify(record));
}

function applySettings(): void {
  eventBus.fire(new EventSetting());
  eventBus.fire(new EventTheme());
}

/**
 * Changes one value (no value removes the key), stores the record with the next version and
 * uploads it 5 s after the last change. Does nothing while the record is not loaded, and then
 * answers false, so that a caller never reports a change it could not keep.
 */
export function saveSetting(key: string, value?: SettingValue): boolean {
  const record = settingRecord();
  if (record === null) return false;
  if (value === undefined) delete record[key];
  else record[key] = value;
  const prefs = deps.preferences;
  void prefs.setString('userSettingData', JSON.stringify(record));
  void prefs.setInt('userSettingVersion', prefs.getInt('userSettingVersion', 0) + 1);
  if (uploadTimer !== undefined) clearTimeout(uploadTimer);
  uploadTimer = setTimeout(() => {
    uploadTimer = undefined;
    void uploadSetting({ changed: true });
  }, SETTING_UPLOAD_DELAY_MS);
  return true;
}

/**
 * Sends the record. An empty record is sent only when a change emptied it (the last lock switched
 * off, say), so the server's copy never keeps a choice the user took back; an empty record at
 * start is not sent over the server's.
 */
async function uploadSetting({ changed = false }: { changed?: boolean } = {}): Promise<void> {
  const record = settingRecord();
  if (record === null || (!changed && Object.keys(record).length === 0)) return;
  for (const key of Object.keys(record)) {
    if (!(SETTING_KEYS as readonly string[]).includes(key)) {
      printDebug(`去除多余的key: ${key}`);
      delete record[key];
    }
  }
  const prefs = deps.preferences;
  if (prefs.getInt('userId', 0) < 1) {
    printDebug('_uploadSetting 未登录');
    return;
  }
  const version = await postSettingUpdate(JSON.stringify(record), { http: deps.http });
  if (version === null) return;
  void prefs.setInt('userSettingVersion', version);
  printDebug(`上传设置信息成功 ${version}`);
}

/** True while a change waits for its upload. */
export function hasPendingSettingUpload(): boolean {
  return uploadTimer !== undefined;
}

/** Sends a waiting upload now (sign-out calls it before the record is dropped). */
export async function flushSettingUpload(): Promise<void> {
  if (uploadTimer === undefined) return;
  clearTimeout(uploadTimer);
  uploadTimer = undefined;
  await uploadSetting({ changed: true });
}

/** Resets the lock and feed-card holders; with `clear` the record is dropped (not loaded). */
export function unInitSettings({ clear = true }: { clear?: boolean } = {}): void {
  providerSettingCloseFinder.set(false);
  providerSettingFingerprint.set(false);
  providerSettingCustomNumPwd.set('');
  if (clear) setSettingRecord(null);
}
