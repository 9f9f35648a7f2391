// What the settings home does: where its rows lead, the beta switch, the version row, the cache
// size and its clearing, feedback, rating and sharing.
import { providerLoginState } from '../../data/providers';
import { getSetting, saveSetting } from '../../data/settings';
import { httpInstance } from '../../http/http';
import { localFs } from '../../platform/local_fs';
import { PageState } from '../../platform/page_state';
import { MyPageRoute, routeName, routePage } from '../../route_names';
import { actionInstance, share } from '../../util/action';
import { getLocalPath } from '../../util/cache';
import { getWebLang } from '../../util/lang';
import { printDebug, printError, refreshLogData, stackOf } from '../../util/log';
import { preferencesInstance } from '../../util/preferences';
import { toastInstance } from '../../util/toast';
import { bToKbOrMb, deleteDirectory, getContentIdFeedback, getWebHost, statisticsDirSize } from '../../util/utils';
import { config } from '../../config';
import { dialogInstance, showLoading } from '../../widget/dialog';
import { showVersionInfo } from '../version/version_check';

export type MainRowTitle = 'auth' | 'accountAndSecurity' | 'moreSettings';

/** The main card's rows and the routes they open; signed out, the lock settings give way to the login. */
export function mainRows(signedIn: boolean): readonly { title: MainRowTitle; route: string }[] {
  const r = routePage;
  return [
    { title: 'auth', route: signedIn ? r.settingAuth.name : r.login.name },
    { title: 'accountAndSecurity', route: r.settingUser.name },
    { title: 'moreSettings', route: r.settingMore.name },
  ];
}

/** The download page of the website in the web language. */
export function downloadPage(host: string, lang: string): string {
  return `${host}/download.html?lang=${lang}`;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Where the app keeps its files: the temporary folder, the data folder and the cache folder. */
export interface CacheFolders {
  temporary: () => Promise<string | null>;
  data: () => Promise<string>;
  cache: () => Promise<string>;
}

export const appCacheFolders: CacheFolders = {
  temporary: () => localFs().dirPath('temporary'),
  data: () => getLocalPath({ isData: true, subPath: '', isPrint: false }),
  cache: () => getLocalPath({ subPath: '', isPrint: false }),
};

/** The three folders with their log names, each once (on the web some of them are one folder). */
async function foldersOf(folders: CacheFolders): Promise<{ label: string; path: string }[]> {
  const found = [
    { label: '', path: await folders.temporary() },
    { label: '(data)', path: await folders.data() },
    { label: '(cache)', path: await folders.cache() },
  ];
  const seen = new Set<string>();
  const out: { label: string; path: string }[] = [];
  for (const f of found) {
    if (!f.path) continue;
    const key = f.path.replace(/\/+$/, '');
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ label: f.label, path: f.path });
  }
  return out;
}

/** Pictures the browser keeps in Cache Storage for the app; none where there is no such store. */
async function clearCacheStorage(): Promise<void> {
  if (typeof caches === 'undefined') return;
  for (const name of await caches.keys()) await caches.delete(name);
}

export class SettingPageState extends PageState {
  beta = getSetting('versionBate', false);
  /** The version name; null while it is read or when it could not be. */
  version: string | null = null;
  /** The cache size text; empty while it is computed or when that failed. */
  cacheSize = '';
  folders: CacheFolders = appCacheFolders;
  appVersion: () => Promise<string> = () => httpInstance.appVersion();

  override initState(): void {
    this.appVersion().then(
      (v) => this.setState(() => (this.version = v)),
      (e: unknown) => printError(`read app version fail ${String(e)}`, stackOf(e)),
    );
    void this.refreshCacheSize();
  }

  async refreshCacheSize(): Promise<void> {
    let size = '';
    try {
      size = await this.loadCache();
    } catch (e) {
      printError(`loadCache fail ${String(e)}`, stackOf(e));
    }
    this.setState(() => (this.cacheSize = size));
  }

  open(route: string): void {
    void this.context.navigator.pushNamed(route);
  }

  openMain(title: MainRowTitle): void {
    const row = mainRows(providerLoginState.get()).find((x) => x.title === title);
    if (row) this.open(row.route);
  }

  onBetaChanged(value: boolean): void {
    this.setState(() => (this.beta = value));
    saveSetting('versionBate', value);
    if (!value) {
      void preferencesInstance.set('isOpenPrintLog', false);
      refreshLogData(false);
      return;
    }
    void dialogInstance.showSampleDialog(this.context, {
      title: this.context.texts.tip, content: this.context.texts.joinTestDesc, cancelText: '', testId: 'setting-beta-dialog',
    });
  }

  openVersion(): void {
    const lang = getWebLang();
    if (lang === 'zh') {
      void showVersionInfo(this.context, { isShowNoNewVersion: true, isIgnoreVersion: false });
      return;
    }
    actionInstance.launchURL(downloadPage(getWebHost(), lang))
      .catch((e: unknown) => printError(`launchURL 失败 ${String(e)}`, stackOf(e)));
  }

  openFeedback(): void {
    this.open(routeName(routePage.content, getContentIdFeedback()));
  }

  score(): void {
    void actionInstance.startMarket(this.context);
  }

  share(): void {
    // the website itself, never the spare download site
    void share(this.context, downloadPage(config.webHost, getWebLang()));
  }

  /** The bytes below the app's folders, as B, KB or MB. */
  async loadCache(): Promise<string> {
    let total = 0;
    for (const f of await foldersOf(this.folders)) {
      printDebug(`statistics cache directory${f.label} path:${f.path}`);
      total += await statisticsDirSize(f.path);
    }
    return bToKbOrMb(total);
  }

  askClearCache(): void {
    const t = this.context.texts;
    void dialogInstance.showSampleDialog(this.context, {
      title: t.tip, content: t.cacheCleanDesc, okText: t.cacheClean, actionOk: () => void this.clearCache(), testId: 'setting-cache-dialog',
    });
  }

  /**
   * Empties the app's folders and drops the drafts and unsent entries, then starts the app again
   * at the launch page. A failure midway closes the overlay and says so; nothing restarts then.
   */
  async clearCache(): Promise<void> {
    const close = showLoading();
    try {
      await wait(1000);
      for (const f of await foldersOf(this.folders)) {
        printDebug(`clear cache directory${f.label} path:${f.path}`);
        await deleteDirectory(f.path);
      }
      await clearCacheStorage();
      printDebug('clear cache preferences');
      await preferencesInstance.clearContentInfo();
    } catch (e) {
      close();
      printError(`clear cache fail ${String(e)}`, stackOf(e));
      const t = this.context.texts;
      toastInstance.showToast(`${t.cache} ${t.cacheClean}: ${t.fail}`);
      await this.refreshCacheSize();
      return;
    }
    close();
    await wait(500);
    printDebug('clear cache finish!');
    if (!this.mounted) return;
    if (this.context.route instanceof MyPageRoute) this.context.route.fadeAnim = 2;
    void this.context.navigator.pushNamedAndRemoveAll(routePage.launch.name);
  }
}
