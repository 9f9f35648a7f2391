// Signing out: the account's preferences, the holders, the token and the settings record go, and
// the app starts again at the launch page.
import { getLogout } from '../api/user';
import { httpInstance, type Http3 } from '../http/http';
import type { ScreenContext } from '../platform/screen_context';
import { MyPageRoute, routePage } from '../route_names';
import { getLocalPath, removeCache } from '../util/cache';
import { localFs } from '../platform/local_fs';
import { printWarn } from '../util/log';
import { toastInstance } from '../util/toast';
import { preferencesInstance, type MySharedPreferences } from '../util/preferences';
import { clearLoginProviderState } from './providers';
import { flushSettingUpload, unInitSettings } from './settings';

export const EXIT_LOGIN_DELAY_MS = 500;

/** File cache of the timeline's first page; entry details are cached as "detail_" and the id. */
export const TIMELINE_CACHE_KEY = 'ambrell_list_0';
export const DETAIL_CACHE_PREFIX = 'detail_';
/** File cache of the timeline's on-this-day card: the day it was read for, and its entry. */
export const TODAY_DATE_KEY = 'today_that_year_date';
export const TODAY_DATA_KEY = 'today_that_year_data';
export const TODAY_THAT_YEAR_CACHE_KEYS = [TODAY_DATE_KEY, TODAY_DATA_KEY] as const;

type ExitPrefs = Pick<MySharedPreferences, 'clearUserInfo' | 'clearContentInfo' | 'clearOther'>;

export interface ExitLoginOptions {
  /** Also ends the account's sessions on every device. */
  forceAll?: boolean;
  preferences?: ExitPrefs;
  http?: Http3;
}

/** Removes the cached timeline, on-this-day card and entry details: the next account sees none. */
export async function clearAccountCache(): Promise<void> {
  for (const key of [TIMELINE_CACHE_KEY, ...TODAY_THAT_YEAR_CACHE_KEYS]) await removeCache(key);
  try {
    const fs = localFs();
    const dir = await getLocalPath({ isPrint: false });
    for (const entry of await fs.list(dir)) {
      if (entry.type === 'file' && entry.name.startsWith(DETAIL_CACHE_PREFIX)) await fs.deleteFile(entry.path);
    }
  } catch (e) {
    printWarn(`exitLogin cache error:${String(e)}`);
  }
}

export async function exitLogin(context: ScreenContext | null | undefined, opts: ExitLoginOptions = {}): Promise<void> {
  const prefs = opts.preferences ?? preferencesInstance;
  const http = opts.http ?? httpInstance;
  await new Promise<void>((r) => setTimeout(r, EXIT_LOGIN_DELAY_MS));
  // A change made in the last seconds would otherwise be dropped with the record.
  try {
    await flushSettingUpload();
  } catch (e) {
    printWarn(`exitLogin setting upload error:${String(e)}`);
  }
  let othersStayed = false;
  if (opts.forceAll) {
    try {
      await getLogout({ http });
    } catch (e) {
      printWarn(`exitLogin request error:${String(e)}`);
      othersStayed = true;
    }
  }
  await prefs.clearUserInfo();
  await prefs.clearContentInfo();
  await prefs.clearOther();
  await clearAccountCache();
  clearLoginProviderState();
  http.clearToken();
  unInitSettings({ clear: true });
  if (context?.mounted) {
    if (context.route instanceof MyPageRoute) context.route.fadeAnim = 2;
    void context.navigator.pushNamedAndRemoveAll(routePage.launch.name);
  }
  // This device is signed out either way; the user is told that the others may still be signed in.
  if (othersStayed && context) toastInstance.showToast(`${context.texts.loginExitAll}: ${context.texts.fail}`);
}
