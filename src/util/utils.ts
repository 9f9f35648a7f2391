// Shared helpers: time and size texts, file names and deletion, text colours over a colour, the
// help articles and the website's base address, and a random number for requests.
import { config } from '../config';
import { getRandomStr1 } from '../http/cipher';
import { In, formatDatePattern, type TextContext } from '../l10n/generated/l10n';
import { localFs, type LocalFs } from '../platform/local_fs';
import { getLocalPath } from './cache';
import { getWebLang } from './lang';
import { printDebug, printError, stackOf } from './log';
import { preferencesInstance } from './preferences';
import { currentTheme, isDark, type Color } from './theme';

function texts(context: TextContext | null | undefined): In {
  return In.maybeOf(context) ?? In;
}

function dateOf(seconds: number): Date {
  return new Date(seconds * 1000);
}

/** A number above 9 as it is, any other with a "0" in front. */
export function twoDigits(n: number): string {
  return n > 9 ? String(n) : `0${n}`;
}

// ---- time texts ----

const HOUR = 3_600_000;
const DAY = 86_400_000;

/** A relative time text for lists: just now, minutes or hours ago, yesterday, or a date. */
export function convertTime(context: TextContext | null | undefined, seconds: number): string {
  const t = texts(context);
  const time = dateOf(seconds);
  const now = new Date();
  if (time.getFullYear() !== now.getFullYear()) return formatDatePattern(t.timeYMH, time);
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const days = Math.trunc((tomorrow.getTime() - time.getTime()) / DAY);
  if (days === 0) {
    const ago = now.getTime() - time.getTime();
    // a time set in the future is no negative age
    if (ago < 0) return t.timeJustNow;
    const hours = Math.trunc(ago / HOUR);
    if (hours !== 0) return t.timeHourAgo(hours);
    const minutes = Math.trunc(ago / 60_000);
    return minutes <= 0 ? t.timeJustNow : t.timeMinutesAgo(minutes);
  }
  if (days === 1) return t.timeYesterday(`${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`);
  return formatDatePattern(t.timeMH, time);
}

/** `convertTime` for just now and minutes; otherwise the clock time. */
export function convertTimeHMForHome(context: TextContext | null | undefined, seconds: number): string {
  const t = texts(context);
  const text = convertTime(context, seconds);
  if (text.includes(t.timeJustNow) || text.includes(t.timeMinute)) return text;
  return formatDatePattern(t.timeHM, dateOf(seconds));
}

/** Month (with the year when it is not this year), a blank and the weekday. */
export function convertTimeForHome(context: TextContext | null | undefined, seconds: number): string {
  const t = texts(context);
  const time = dateOf(seconds);
  const pattern = time.getFullYear() === new Date().getFullYear() ? t.timeM : t.timeYM;
  return `${formatDatePattern(pattern, time)} ${convertTimeToWeek(context, seconds)}`;
}

/** Monday 1 to Sunday 7. */
function weekday(d: Date): number {
  return ((d.getDay() + 6) % 7) + 1;
}

export function convertTimeToWeek(context: TextContext | null | undefined, seconds: number): string {
  return texts(context).timeWeek(numberToLetter(weekday(dateOf(seconds))));
}

export function convertTimeToYMH(context: TextContext | null | undefined, seconds: number): string {
  return formatDatePattern(texts(context).timeYMH, dateOf(seconds));
}

export function convertTimeTo(seconds: number, pattern: string): string {
  return formatDatePattern(pattern, dateOf(seconds));
}

/** Minutes and seconds of a duration, "01:05"; minutes are not capped at 59. */
export function convertTimeBySecond(seconds: number): string {
  return `${twoDigits(Math.trunc(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/** Whole days from the time to now (negative for a time in the future). */
export function getDaysToNow(seconds: number): number {
  return Math.floor((Date.now() / 1000 - seconds) / 86400);
}

/** Unix seconds of 00:00:00 local time on the date. */
export function getStartTime(date: Date): number {
  return Math.floor(new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0, 0).getTime() / 1000);
}

/** Unix seconds of 23:59:59 local time on the date. */
export function getEndTime(date: Date): number {
  return Math.floor(new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59).getTime() / 1000);
}

/** The local zone's offset from UTC, "+08:00", "-03:30". */
export function getUtcDesc(now: Date = new Date()): string {
  const offset = -now.getTimezoneOffset();
  const hours = Math.trunc(offset / 60);
  const minutes = Math.abs(offset - hours * 60);
  return `${hours < 0 ? '-' : '+'}${twoDigits(Math.abs(hours))}:${twoDigits(minutes)}`;
}

/** 1 gives "a", 7 gives "g". */
export function numberToLetter(n: number): string {
  return String.fromCharCode(n + 96);
}

// ---- sizes ----

function twoDecimals(v: number): string {
  const s = v.toFixed(2);
  return s.endsWith('.00') ? s.slice(0, -3) : s;
}

/** A size in kilobytes as KB, MB or GB (by its magnitude). */
export function kbToMbOrGb(kb: number): string {
  const m = Math.abs(kb);
  if (m <= 1023) return `${m}KB`;
  if (m >= 1048576) return `${twoDecimals(m / 1048576)}GB`;
  return `${twoDecimals(m / 1024)}MB`;
}

/** A size in bytes as B, whole KB, or MB with one decimal. */
export function bToKbOrMb(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`;
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)}MB`;
  return `${Math.trunc(bytes / 1024)}KB`;
}

async function sizeBelow(fs: LocalFs, folder: string): Promise<number> {
  let total = 0;
  for (const e of await fs.list(folder)) {
    total += e.type === 'file' ? e.size : await sizeBelow(fs, e.path);
  }
  return total;
}

/** Total bytes of all files below the folder; 0 when it does not exist. */
export async function statisticsDirSize(folder: string): Promise<number> {
  const fs = localFs();
  if (!(await fs.exists(folder))) return 0;
  const total = await sizeBelow(fs, folder.replace(/\/+$/, ''));
  printDebug(`statisticsDirSize ${total}`);
  return total;
}

// ---- files and addresses ----

/** The extension in lower case, or the empty text. */
export function getFileFormat(name: string): string {
  const dot = name.lastIndexOf('.');
  if (name === '' || dot < 0) return '';
  const ext = name.slice(dot + 1).toLowerCase();
  return ext.includes('/') ? '' : ext;
}

const VIDEO_FORMATS = new Set(['mov', 'wmv', 'mkv', 'mp4', 'webm', 'avi', 'mpg', 'mpeg']);

export function isVideoFile(ext: string): boolean {
  return VIDEO_FORMATS.has(ext);
}

/** The address without scheme and host: two addresses of one file on two hosts compare equal. */
export function getPathByUrl(url: string): string {
  return url.replace(/https?:\/\/.+?\//g, '');
}

/**
 * The object key of a stored file's address: the address less the configured primary or spare
 * file-host base it starts with (a base may have a path, such as ".../file"); any other address
 * loses its scheme and host.
 */
export function objectKeyOf(url: string): string {
  for (const host of [config.fileHost, config.spareFileHost]) {
    const base = `${(host.startsWith('http') ? host : `https://${host}`).replace(/\/+$/, '')}/`;
    if (url.startsWith(base)) return url.slice(base.length);
  }
  return getPathByUrl(url);
}

/** The last piece of an address or path (slashes, else backslashes); the empty text when there is none. */
export function getFileNameByUrl(url: string): string {
  if (url === '') return '';
  const head = url.split('?')[0];
  let parts = head.split('/');
  if (parts.length === 1) parts = head.split('\\');
  if (parts.length === 1) return '';
  return parts[parts.length - 1];
}

/** Deletes each existing file in order; the first failure ends the loop and is logged. */
export async function deleteFileByPath(paths: readonly string[]): Promise<void> {
  const fs = localFs();
  try {
    for (const p of paths) {
      if (await fs.exists(p)) await fs.deleteFile(p);
    }
  } catch (e) {
    printError(`删除文件失败 \n${String(e)} \n${stackOf(e)?.text ?? ''}`);
  }
}

/** Empties the folder (it stays); failures go to the caller. */
export async function deleteDirectory(folder: string): Promise<void> {
  const fs = localFs();
  if (!(await fs.exists(folder))) return;
  for (const e of await fs.list(folder.replace(/\/+$/, ''))) {
    if (e.type === 'directory') await fs.removeDir(e.path, true);
    else await fs.deleteFile(e.path);
  }
}

/** Saves picture bytes as a new ".jpg" in the default cache folder; the path, or undefined on failure. */
export async function saveImageToFile(bytes: Uint8Array): Promise<string | undefined> {
  try {
    const folder = await getLocalPath();
    if (!folder) return undefined;
    const path = `${folder}/${getRandomStr1()}.jpg`;
    await localFs().writeBytes(path, bytes);
    printDebug(`保存截图成功 ${path}`);
    return path;
  } catch (e) {
    printError(`保存截图失败 ${String(e)}`, stackOf(e));
    return undefined;
  }
}

// ---- colours ----

function hexPair(text: string, at: number): number {
  if (text.length < at + 2) throw new RangeError(`colour text too short: ${text}`);
  const pair = text.slice(at, at + 2);
  if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new SyntaxError(`not a hexadecimal colour: ${text}`);
  return parseInt(pair, 16);
}

/**
 * A text colour that reads well over the colour given as eight hex digits AARRGGBB: on a light
 * background black (87% in dark mode) or the theme's icon colour, else white.
 */
export function getTextColor(_context: unknown, colorText: string, fallback?: Color): Color | undefined {
  if (colorText === '') return fallback;
  const red = hexPair(colorText, 2);
  const green = hexPair(colorText, 4);
  const blue = hexPair(colorText, 6);
  if ((red + green + blue) / 3 > 120) {
    const theme = currentTheme();
    return isDark(theme) ? 0xde000000 : theme.iconColor;
  }
  return 0xffffffff;
}

/** "#aarrggbb" of a colour. */
export function convertColorToRadix(color: Color): string {
  return `#${(color >>> 0).toString(16).padStart(8, '0')}`;
}

// ---- help articles and the website ----

function byWebLang(zh: number, hant: number, other: number): number {
  const lang = getWebLang();
  if (lang === 'zh') return zh;
  if (lang === 'zh_Hant') return hant;
  return other;
}

export const getContentIdAbout = (): number => byWebLang(5194, 154302, 154308);
export const getContentIdArticleLearn = (): number => byWebLang(643, 154806, 154808);
export const getContentIdArticleReference = (): number => byWebLang(524, 154811, 154819);
export const getContentIdExportExplain = (): number => byWebLang(121328, 154821, 154825);
export const getContentIdFeedback = (): number => byWebLang(608, 154285, 154287);
export const getContentIdStorageExplain = (): number => byWebLang(20720, 154826, 154828);

/** The website for download pages: the spare one when the user turned it on. */
export function getWebHost(): string {
  return preferencesInstance.getInt('isOpenSpareDownloadUrl', 0) === 1 ? config.spareWebHost : config.webHost;
}

/** A fresh random integer from 0 up to 2^32 (exclusive). */
export function createRandom(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0];
}
