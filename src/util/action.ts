// Platform actions: opening addresses and the links found in texts, the clipboard, the map page,
// sharing, the native side's market and outside sign-in, the length of an audio file, the
// installed build number, and the update check's reading and fetching of version answers. The
// dialogs that show what a check found live with the pages (`ui/version`, `ui/launch`).
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { postVersion } from '../api/app';
import { config } from '../config';
import { getSetting } from '../data/setting_record';
import { UnReportError, ReportError } from '../model/errors';
import { writeClipboardText } from '../platform/clipboard';
import { baseName, localFileUrl, localFs } from '../platform/local_fs';
import { nativeBridge, NativeBridgeError } from '../platform/native_bridge';
import type { ScreenContext } from '../platform/screen_context';
import { shareFileSheet, shareLinkSheet } from '../platform/share';
import { launchUrl } from '../platform/url_launcher';
import { LocationShowPageArguments, routeName, routePage } from '../route_names';
import { deviceTypeInstance } from './device_type';
import { degreesText } from './location';
import { printDebug, printError, printWarn, redactLogText, stackOf } from './log';
import { preferencesInstance } from './preferences';
import { toastInstance } from './toast';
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

/** Where entry links start, on the website and the beta website. */
function entryLinkPrefixes(): string[] {
  return [config.webHost, config.betaWebHost].flatMap((base) => [`${base}/content/`, `${base}#content/`, `${base}/#content/`]);
}

/**
 * The entry id an absolute link names, or null when it is no entry link. Only the path counts: a
 * query or a fragment after the id is not part of it. An id that is no integer gives 0.
 */
export function entryIdOfLink(link: string): number | null {
  const prefix = entryLinkPrefixes().find((p) => link.startsWith(p));
  if (prefix === undefined) return null;
  const path = link.slice(prefix.length).split(/[?#]/, 1)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  const id = /^[+-]?\d+$/.test(last) ? Number(last) : 0;
  return Number.isSafeInteger(id) ? id : 0;
}

/** A link from a text made absolute on the website; web and mail addresses stay as they are. */
export function absoluteLink(link: string): string {
  // a scheme is case-blind: "HTTPS://x" is as absolute as "https://x"
  if (/^(mailto|http)/i.test(link)) return link;
  return `${config.webHost}${link.startsWith('/') ? '' : '/'}${link}`;
}

/** How long an audio file may take to tell its length. */
export const AUDIO_PROBE_TIMEOUT_MS = 10_000;

/** The duration in seconds of a local audio file as the browser's player reads it; null when it has none. */
async function probeAudioDuration(path: string): Promise<number | null> {
  const url = await localFileUrl(path);
  const audio = new Audio();
  try {
    return await new Promise<number | null>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('audio duration timed out')), AUDIO_PROBE_TIMEOUT_MS);
      audio.preload = 'metadata';
      audio.onloadedmetadata = () => {
        clearTimeout(timer);
        resolve(Number.isFinite(audio.duration) ? audio.duration : null);
      };
      audio.onerror = () => {
        clearTimeout(timer);
        reject(new Error(`not audio: ${audio.error?.message ?? path}`));
      };
      audio.src = url;
    });
  } finally {
    audio.removeAttribute('src');
    URL.revokeObjectURL(url);
  }
}

export class Action {
  /** The installed app's build number (a seam for tests). */
  buildNumber: () => Promise<number> = appBuildNumber;

  /** Reads an audio file's duration in seconds (a seam for tests). */
  audioDuration: (path: string) => Promise<number | null> = probeAudioDuration;

  /** Hands an address to the browser; only http, https and mailto links are opened. */
  launchURL(url: string): Promise<void> {
    return launchUrl(url);
  }

  /** Puts the text on the clipboard and says so; a clipboard the page may not write is logged. */
  async copy(text: string, context: ScreenContext, toastText?: string): Promise<void> {
    try {
      await writeClipboardText(text);
    } catch (e) {
      printError(`copy 失败 ${String(e)}`, stackOf(e));
      return;
    }
    toastInstance.showToast(toastText ?? context.texts.copyTip);
  }

  /** Opens the map page of the point; the place text is not shown there. */
  locationMap(context: ScreenContext, place: string, latitude: number, longitude: number, city = ''): Promise<void> {
    try {
      void context.navigator.pushNamed(routeName(routePage.locationShow, `${degreesText(latitude)},${degreesText(longitude)}`), new LocationShowPageArguments(place, city));
      printDebug(`打开地图成功 ${latitude} ${longitude}`);
    } catch (e) {
      printError(`打开地图失败  ${String(e)}`, stackOf(e));
    }
    return Promise.resolve();
  }

  /** A link inside a text: an entry link opens the entry page, anything else opens outside the app. */
  handleLink(context: ScreenContext, link: string): void {
    const url = absoluteLink(link);
    const id = entryIdOfLink(url);
    if (id !== null) {
      void context.navigator.pushNamed(routeName(routePage.content, id));
      return;
    }
    printDebug(`handleLink  ${url}`);
    this.launchURL(url).catch((e: unknown) => printError(`launchURL 失败 ${String(e)}`, stackOf(e)));
  }

  /** Opens the app's page in the app market; a failure is told with a toast. */
  async startMarket(context: ScreenContext): Promise<void> {
    try {
      await nativeBridge().invokeMethod('startMarket');
    } catch (e) {
      printError(`跳转应用市场失败:${String(e)}`, stackOf(e));
      if (context.mounted) toastInstance.showToast(context.texts.toastSkipMarketFail);
    }
  }

  /** Signs in through QQ: the sign-in map, or a failure; a cancel is an `UnReportError` "用户取消". */
  async launchQQLogin(): Promise<Record<string, unknown>> {
    try {
      const answer = await nativeBridge().invokeMethod('loginByQQ');
      if (typeof answer !== 'string') throw new TypeError(`loginByQQ answered ${typeof answer}`);
      const map: unknown = JSON.parse(answer);
      if (map === null || typeof map !== 'object' || Array.isArray(map)) throw new TypeError('loginByQQ answered no map');
      const shown = JSON.stringify(map);
      printDebug(`launchQQLogin result \n${shown}`);
      if ((map as { ret?: unknown }).ret === 0) return map as Record<string, unknown>;
      // The text may be shown and logged: it carries no ticket.
      throw new ReportError(`launchQQLogin result fail \n${redactLogText(shown)}`);
    } catch (e) {
      if (e instanceof NativeBridgeError && e.code === 'cancel') throw new UnReportError('用户取消');
      printWarn(String(e), stackOf(e));
      throw e;
    }
  }

  /** Whole seconds of a local audio file, or -1 when it has no duration or cannot be read. */
  async getAudioDuration(path: string): Promise<number> {
    try {
      const d = await this.audioDuration(path);
      printDebug(`duration ${String(d)}`);
      return d === null || d < 0 ? -1 : Math.trunc(d);
    } catch (e) {
      printError(`获取音频时长失败  ${String(e)}`, stackOf(e));
      return -1;
    }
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

/** The address with the sharing user's mark ("share", the Base64 of the user id); unchanged when signed out. */
export function addShareUserInfo(url: string): string {
  const userId = preferencesInstance.getInt('userId', 0);
  if (userId === 0) return url;
  // A decimal id is ASCII, so its UTF-8 bytes are its characters.
  return `${url}${url.includes('?') ? '&' : '?'}share=${encodeURIComponent(btoa(String(userId)))}`;
}

/** Shares the address with the user's mark; without a share sheet the address is copied instead. */
export async function share(context: ScreenContext, url: string): Promise<void> {
  const marked = addShareUserInfo(url);
  printDebug(`shareUrl  ${marked}`);
  try {
    if (await shareLinkSheet(marked) === 'unavailable') await actionInstance.copy(marked, context);
  } catch (e) {
    printError(`share 失败 ${String(e)}`, stackOf(e));
  }
}

const IMAGE_TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };

/** Shares one local picture; where the browser cannot, the picture is downloaded. */
export async function shareImage(context: ScreenContext, path: string): Promise<void> {
  if (path === '') {
    toastInstance.showToast(context.texts.toastImagePathEmpty);
    return;
  }
  try {
    const name = baseName(path);
    const type = IMAGE_TYPES[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';
    await shareFileSheet({ name, type, bytes: await localFs().readBytes(path) });
  } catch (e) {
    printError(`shareImage 失败 ${String(e)}`, stackOf(e));
  }
}

/** What a page puts in the tooltip slot: the shown tooltip, which it can take away. */
export interface ToolTipEntry {
  remove(): void;
}

let toolTipSlot: ToolTipEntry | null = null;

/** A page keeps its shown tooltip here, so that `closeToolTip` can take it away. */
export function setToolTip(entry: ToolTipEntry | null): void {
  toolTipSlot = entry;
}

export function closeToolTip(): void {
  toolTipSlot?.remove();
  toolTipSlot = null;
}
