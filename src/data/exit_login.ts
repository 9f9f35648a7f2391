// Signing out: the account's preferences, the holders, the token and the settings record go, and
// the app starts again at the launch page.
import { httpInstance, type Http3 } from '../http/http';
import type { ScreenContext } from '../platform/screen_context';
import { MyPageRoute, routePage } from '../route_names';
import { getLocalPath, removeCache } from '../util/cache';
import { localFs } from '../platform/local_fs';
import { printWarn } from '../util/log';
import { preferencesInstance, type MySharedPreferences } from '../util/preferences';
import { clearLoginProviderState } from './providers';
import { flushSettingUpload, unInitSettings } from './settings';

export const EXIT_LOGIN_DELAY_MS = 500;

/** File cache of the timeline's first page; entry details are cached as "detail_" and the id. */
export const TIMELINE_CACHE_KEY = 'ambrell_list_0';
export const DETAIL_CACHE_PREFIX = 'detail_';

type ExitPrefs = Pick<MySharedPreferences, 'clearUserInfo' | 'clearContentInfo' | 'clearOther'>;

export interface ExitLoginOptions {
  /** Also ends the account's sessions on every device. */
  forceAll?: boolean;
  preferences?: ExitPrefs;
  http?: Pick<Http3, 'request' | 'clearToken'>;
}

/** Removes the cached timeline and entry details, so the next account never sees them. */
async function clearAccountCache(): Promise<void> {
  await removeCache(TIMELINE_CACHE_KEY);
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
  if (opts.forceAll) {
    try {
      await http.request('user/login/out');
    } catch (e) {
      printWarn(`exitLogin request error:${String(e)}`);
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
}
