// Platform actions: opening an address outside the app, the installed build number, and the
// update check's reading and fetching of version answers. The dialogs that show what a check
// found live with the pages (`ui/version`, `ui/launch`).
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { postVersion } from '../api/app';
import { config } from '../config';
import { getSetting } from '../data/setting_record';
import type { ScreenContext } from '../platform/screen_context';
import { launchUrl } from '../platform/url_launcher';
import { deviceTypeInstance } from './device_type';
import { printDebug } from './log';
import { preferencesInstance } from './preferences';
import { getWebHost } from './utils';

/** What the version request answers (the fields read). */
interface VersionAnswer {
  isNewVersion?: unknown;
  type?: unknown;
  version?: { versionCode?: unknown; versionName?: unknown; text?: unknown };
}

export interface VersionCheckOptions {
  isCheckDeprecated?: boolean;
  isIgnoreVersion?: boolean;
  isShowNoNewVersion?: boolean;
}

/** What the answer stored by the previous check asks the user to be told. */
export type VersionNotice =
  /** The installed build is no longer maintained: warn, and ask the server nothing this time. */
  | { readonly kind: 'deprecated' }
  | { readonly kind: 'newVersion'; readonly name: string; readonly text: string; readonly code: number; readonly withIgnore: boolean }
  | { readonly kind: 'noNewVersion' }
  | { readonly kind: 'nothing' };

async function appBuildNumber(): Promise<number> {
  let text = config.appBuildNumber;
  if (Capacitor.isNativePlatform()) {
    text = (await App.getInfo()).build;
  }
  const n = Number(text);
  if (!/^\d+$/.test(text.trim()) || !Number.isSafeInteger(n)) throw new TypeError(`build number is not an integer: ${text}`);
  return n;
}

function storedAnswer(): VersionAnswer | null {
  const stored = preferencesInstance.getString('versionCodeNew', '');
  if (stored === '') return null;
  try {
    const v: unknown = JSON.parse(stored);
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) return v;
  } catch {
    // an unreadable stored answer counts as none
  }
  return null;
}

export class Action {
  /** The installed app's build number (a seam for tests). */
  buildNumber: () => Promise<number> = appBuildNumber;

  /** Hands an address to the browser; only http, https and mailto links are opened. */
  launchURL(url: string): Promise<void> {
    return launchUrl(url);
  }

  /** What the answer stored by the previous check says, for the installed build. */
  storedVersionNotice(build: number, opts: VersionCheckOptions = {}): VersionNotice {
    const { isCheckDeprecated = true, isIgnoreVersion = true, isShowNoNewVersion = false } = opts;
    const last = storedAnswer();
    if (last === null) return { kind: 'nothing' };
    const code = Number(last.version?.versionCode);
    if (last.isNewVersion === true) {
      if (code <= build) {
        printDebug(`升级新版本${build}成功`);
        return { kind: 'nothing' };
      }
      if (last.type === 2 && isCheckDeprecated) return { kind: 'deprecated' };
      if (code > build && (preferencesInstance.getInt('versionCodeIgnore', 0) !== code || !isIgnoreVersion)) {
        return {
          kind: 'newVersion',
          name: typeof last.version?.versionName === 'string' ? last.version.versionName : '',
          text: typeof last.version?.text === 'string' ? last.version.text : '',
          code,
          withIgnore: isIgnoreVersion,
        };
      }
    } else if (last.isNewVersion === false && isShowNoNewVersion) {
      return { kind: 'noNewVersion' };
    }
    return { kind: 'nothing' };
  }

  /** Asks the server about the installed build and keeps its answer for the next check. */
  async fetchVersionInfo(context: ScreenContext, build: number): Promise<void> {
    const answer = await postVersion(
      { platform: 1, code: String(build), isQueryTest: String(getSetting('versionBate', false)) },
      { context },
    );
    void preferencesInstance.setString('versionCodeNew', JSON.stringify(answer));
  }

  /** The user chose not to be told about this version again. */
  ignoreVersion(code: number): void {
    void preferencesInstance.setInt('versionCodeIgnore', code);
  }

  /** The website's download page for this device, with the beta switch. */
  downloadPageUrl(webLang: string): string {
    return `${getWebHost()}/download.html?test=${String(getSetting('versionBate', false))}` +
      `&platform=${deviceTypeInstance.getTypeDesc()}&lang=${webLang}`;
  }
}

export const actionInstance = new Action();
