// The four log levels, the optional log file and the one redaction every log line passes through.
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { config, readSetting } from '../config';
import { isHttpError, isUnReportError, setToolkitHooks, type ZoneHandler } from '../platform/guarded_zone';
import { localFs } from '../platform/local_fs';
import { deviceTypeInstance } from './device_type';

/** A stack trace as a value of its own, so that a trace can be told from any other argument. */
export class StackTrace {
  constructor(readonly text: string) {}

  static current(): StackTrace {
    return new StackTrace((new Error().stack ?? '').split('\n').slice(2).join('\n'));
  }

  toString(): string {
    return this.text;
  }
}

/** The trace an error carries, when it carries one. */
export function stackOf(error: unknown): StackTrace | undefined {
  if (error instanceof Error && typeof error.stack === 'string') return new StackTrace(error.stack);
  return undefined;
}

// ---- redaction ----

// Values under these keys never reach a log line: passwords and their digests, tokens, outside
// sign-in tickets and ids, the lock PIN, object-store secrets, the account name.
const SECRET_KEYS = [
  'password', 'token', 'extra', 'customNumPwd', 'access_token', 'refresh_token', 'openid', 'keySecret',
  'accessKeySecret', 'securityToken', 'userToken1', 'userPassword', 'userExtra', 'account', 'userAccount',
];
const HIDDEN = '***';

/** One key character, also when a JSON text writes it as a \u escape ("\u0070assword"). */
function keyChar(c: string): string {
  const codes = new Set([c, c.toLowerCase(), c.toUpperCase()].map((x) => x.charCodeAt(0).toString(16).padStart(4, '0')));
  return `(?:${c}|${[...codes].map((h) => `\\\\u${h}`).join('|')})`;
}
const KEYS = SECRET_KEYS.map((k) => [...k].map(keyChar).join('')).join('|');

// "key":"value" / 'key': value
const QUOTED_KEY = new RegExp(`(["'])(${KEYS})\\1(\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|[^,}\\]\\s]+)`, 'gi');
// \"key\":\"value\" inside a JSON text that was itself put in a JSON string
const ESCAPED_KEY = new RegExp(`\\\\"(${KEYS})\\\\"(\\s*:\\s*)(\\\\"(?:(?!\\\\").)*\\\\"|[^,}\\]\\s\\\\]+)`, 'gi');
// key: value, key=value (maps printed as text, query strings, form bodies), also URL-encoded
// inside another URL ("%3Faccess_token%3D...%26")
const BARE_KEY = new RegExp(
  `(?:(?<=%[0-9a-f]{2})|(?<![\\w"'\\\\]))(${KEYS})(?![\\w"'\\\\])(\\s*(?:[:=]|%3[ad])\\s*)` +
    `("(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|(?:(?!%26|%2c)[^,&}\\]\\s"'])+)`,
  'gi',
);
// an Authorization header or its scheme word, however it is written
const AUTHORIZATION = /(Authorization["']?\s*[:=]\s*["']?)(?:(?:Bearer|Basic|Token)\s+)?[^\s"',;}]+/gi;
const BEARER = /\b(Bearer|Basic)(\s+)[A-Za-z0-9\-._~+/]+=*/g;
// a password digest sent as a bare body: 32 upper-case hexadecimal digits
const DIGEST = /(?<![0-9A-Za-z])[0-9A-F]{32}(?![0-9A-Za-z])/g;

const markedSecrets = new Set<string>();

/**
 * Marks a value that must not appear in any log line from now on (the account name typed on the
 * login page). Very short values are ignored: hiding them would hide ordinary words.
 */
export function markLogSecret(value: string | null | undefined): void {
  const v = value?.trim() ?? '';
  if (v.length >= 3) markedSecrets.add(v);
}

export function unmarkLogSecret(value: string): void {
  markedSecrets.delete(value.trim());
}

export function clearLogSecrets(): void {
  markedSecrets.clear();
}

/** The line with every credential value left out. */
export function redactLogText(text: string): string {
  let out = text
    .replace(ESCAPED_KEY, (_m, k: string, sep: string) => `\\"${k}\\"${sep}\\"${HIDDEN}\\"`)
    .replace(QUOTED_KEY, (_m, q: string, k: string, sep: string) => `${q}${k}${q}${sep}"${HIDDEN}"`)
    .replace(BARE_KEY, (_m, k: string, sep: string) => `${k}${sep}${HIDDEN}`)
    .replace(AUTHORIZATION, (_m, head: string) => `${head}${HIDDEN}`)
    .replace(BEARER, (_m, scheme: string, gap: string) => `${scheme}${gap}${HIDDEN}`)
    .replace(DIGEST, HIDDEN);
  // longest first, so a value containing another marked value is hidden whole
  for (const s of [...markedSecrets].sort((a, b) => b.length - a.length)) out = out.split(s).join(HIDDEN);
  return out;
}

// ---- state ----

let recording = false;
let buffer: string[] = [];
let writing = false;
let logFile: string | null = null;

/**
 * What the log reads from the rest of the app. Handed in at start-up (`connectLog`), so the log,
 * which every module uses, imports neither the preferences nor the file cache.
 */
export interface LogHeaderSource {
  /** The device type's description ("android"). */
  typeDesc: () => string;
  /** The API host in use. */
  apiHost: () => string;
  /** The signed-in user, for the file name and the header. */
  userId: () => number;
  userNick: () => string;
  /** The stored recording switch, if any. */
  recordingSwitch: () => boolean | undefined;
  /** The folder of the log file; empty when there is none. */
  logFolder: () => Promise<string>;
}

const headerSource: LogHeaderSource = {
  typeDesc: () => deviceTypeInstance.getTypeDesc(),
  apiHost: () => '',
  userId: () => 0,
  userNick: () => '',
  recordingSwitch: () => undefined,
  logFolder: () => Promise.resolve(''),
};

/** The start-up and the request client tell the log what it reads (tests may change any of it). */
export function setLogHeaderSource(source: Partial<LogHeaderSource>): void {
  Object.assign(headerSource, source);
}

function isDev(): boolean {
  return config.httpEvn === 'dev';
}

function two(n: number): string {
  return n > 9 ? String(n) : `0${n}`;
}

/** Local time as 2024-01-05 09:03:07.123. */
export function logTimestamp(d = new Date()): string {
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${ms}`;
}

function typeName(v: unknown): string {
  if (v === null) return 'Null';
  if (typeof v === 'object' || typeof v === 'function') {
    const name = (v as { constructor?: { name?: string } }).constructor?.name;
    return name || 'Object';
  }
  const t = typeof v;
  return t.charAt(0).toUpperCase() + t.slice(1);
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v instanceof Error) return v.message ? `${v.name}: ${v.message}` : v.name;
  try {
    return String(v);
  } catch {
    return typeName(v);
  }
}

type Sink = (line: string) => void;

function emit(sink: Sink, line: string): void {
  const safe = redactLogText(line);
  sink(safe);
  void writeLog(safe);
}

const toConsole = {
  debug: (l: string) => console.log(l),
  info: (l: string) => console.info(l),
  warn: (l: string) => console.warn(l),
  error: (l: string) => console.error(l),
};

function checkTrace(trace: unknown): StackTrace | undefined {
  if (trace === undefined || trace === null) return undefined;
  if (trace instanceof StackTrace) return trace;
  emit(toConsole.warn, `W: 请检查StackTrace，类型传入错误，当前${typeName(trace)} \nstack null`);
  return undefined;
}

export function printDebug(message: string): void {
  if (!isDev() && !recording) return;
  emit(toConsole.debug, `D: ${message}`);
}

export function printInfo(message: string): void {
  emit(toConsole.info, `I: ${message}`);
}

export function printWarn(message: string, trace?: unknown): void {
  const t = checkTrace(trace);
  emit(toConsole.warn, `W: ${message} \nstack ${t ? t.text : 'null'}`);
}

export function printError(error: unknown, trace?: unknown): void {
  const t = checkTrace(trace);
  emit(toConsole.error, `E: ${textOf(error)} \nstack ${t ? t.text : 'null'}`);
  if (!isDev()) _reportError(error);
}

/** Errors are not sent anywhere; expected failures are told apart for a future reporter. */
function _reportError(error: unknown): void {
  if (isUnReportError(error)) return;
}

/** Sets the recording switch; without a value it is read from the preference. */
export function refreshLogData(value?: boolean): void {
  recording = value ?? headerSource.recordingSwitch() ?? false;
  printDebug(`refreshIsOpenPrintLog  ${recording}`);
}

export function isLogRecording(): boolean {
  return recording;
}

/** Buffers a line and writes the buffer once more than 10 lines wait. */
export async function writeLog(line: string): Promise<void> {
  if (line === '' || !recording) return;
  buffer.push(`${logTimestamp()}:${line}`);
  if (!writing && buffer.length > 10) await writeToFile.writeLogToFile();
}

// an older file larger than this is started afresh at the first write of a process
const MAX_KEPT_KIB = 1204;

export class LogWriteToFile {
  async getLogFilePath(): Promise<string> {
    if (logFile !== null) return logFile;
    let folder: string;
    try {
      folder = await headerSource.logFolder();
    } catch {
      return '';
    }
    if (!folder) return '';
    const path = `${folder}/${headerSource.typeDesc()}_${headerSource.userId()}.log`;
    console.log(`logFilePath ${path}`);
    return path;
  }

  async writeLogToFile(): Promise<void> {
    writing = true;
    try {
      if (buffer.length === 0) return;
      if (logFile === null) {
        const path = await this.getLogFilePath();
        if (path === '') return;
        const fs = localFs();
        const st = await fs.stat(path);
        if (st) {
          if (st.size / 1024 > MAX_KEPT_KIB) await fs.deleteFile(path);
          else logFile = path;
        }
        if (logFile === null) {
          await fs.writeText(path, '');
          logFile = path;
          await this.writeLogBaseInfo();
        }
      }
      const n = buffer.length;
      const text = buffer.slice(0, n).map((t) => `${t}\n`).join('');
      await localFs().appendText(logFile, text);
      buffer.splice(0, n);
    } catch (e) {
      console.log(`${textOf(e)} \n${stackOf(e)?.text ?? ''}`);
    } finally {
      writing = false;
    }
  }

  async writeLogBaseInfo(): Promise<void> {
    if (logFile === null) return;
    const app = await App.getInfo().catch(() => ({
      name: readSetting('VITE_APP_NAME', 'Diary'),
      id: readSetting('VITE_APP_ID', 'diary.web'),
      version: readSetting('VITE_APP_VERSION', '0.1.0'),
      build: readSetting('VITE_APP_BUILD', '1'),
    }));
    const dev = await Device.getInfo().catch(() => null);
    const header = [
      logTimestamp(),
      `${app.name}  ${app.id}  ${app.version}  ${app.build}`,
      `userId ${headerSource.userId()}  userNick ${headerSource.userNick()}`,
      `HttpEvn.${config.httpEvn}  ${headerSource.apiHost()}`,
      'channel  huawei',
      'android',
      `version ${dev?.androidSDKVersion ?? ''}  ${dev?.osVersion ?? ''}`,
      `model  ${dev?.manufacturer ?? ''}  ${dev?.model ?? ''}`,
      '',
    ]
      .map((item) => `${item}\n`)
      .join('');
    buffer.unshift(header);
  }
}

export const writeToFile = new LogWriteToFile();

export function writeLogToFile(): Promise<void> {
  return writeToFile.writeLogToFile();
}

export function writeLogBaseInfo(): Promise<void> {
  return writeToFile.writeLogBaseInfo();
}

export function getLogFilePath(): Promise<string> {
  return writeToFile.getLogFilePath();
}

/** A UI failure (render, effect, event handler), framed by start and end lines. */
export function logToolkitError(error: unknown, trace?: StackTrace): void {
  printWarn('----- UI error start -----');
  printError(error, trace ?? stackOf(error));
  printWarn('----- UI error end -----');
}

/** A debug print of the UI layer. */
export function logDebugPrint(message?: string | null): void {
  if (message === undefined || message === null) return;
  printDebug(`package: ${message}`);
}

/** Installs the UI error and debug-print hooks; the process entry calls it first. */
export function initLog(): void {
  setToolkitHooks({ onError: (error) => logToolkitError(error), onDebugPrint: logDebugPrint });
}

/** The guarded zone's handler: three lines for anything but a request-client failure. */
export const logZoneError: ZoneHandler = (error) => {
  if (isHttpError(error)) return;
  printWarn('----- runZoned error start -----');
  printError(error, stackOf(error));
  printWarn('----- runZoned error end -----');
};

/** Back to the state of a fresh process (tests). */
export function resetLogForTest(): void {
  recording = false;
  buffer = [];
  writing = false;
  logFile = null;
  markedSecrets.clear();
}
