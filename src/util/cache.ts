// The app's local folders and a small file cache: one file per key in the cache root's "dataCache".
import { localFs } from '../platform/local_fs';
import { printDebug, printError, stackOf } from './log';

export interface LocalPathOptions {
  /** The data root (what the user made) instead of the cache root. */
  isData?: boolean;
  /** Write the root's path as a debug line. */
  isPrint?: boolean;
  subPath?: string;
}

/** The data root: the documents directory followed by "/ambrell". */
export async function dataRootPath(): Promise<string> {
  const docs = await localFs().dirPath('documents');
  if (docs === null) throw new Error('no documents directory');
  return `${docs}/ambrell`;
}

/** The cache root: the external cache directory, else external storage, else the temporary one. */
export async function cacheRootPath(): Promise<string> {
  const fs = localFs();
  const root = (await fs.dirPath('externalCache')) ?? (await fs.dirPath('externalStorage')) ?? (await fs.dirPath('temporary'));
  if (root === null) throw new Error('no cache directory');
  return root;
}

function checkSubPath(subPath: string): void {
  if (subPath.split('/').some((s) => s === '..' || s === '.')) throw new Error(`bad folder name: ${subPath}`);
}

/** A folder of the app (created, one level each, when missing). */
export async function getLocalPath({ isData = false, isPrint = true, subPath = 'dataCache' }: LocalPathOptions = {}): Promise<string> {
  checkSubPath(subPath);
  const fs = localFs();
  const root = isData ? await dataRootPath() : await cacheRootPath();
  if (isPrint) printDebug(`directory path:${root}`);
  if (!(await fs.exists(root))) await fs.mkdir(root);
  if (subPath === '') return `${root}/`;
  const dir = `${root}/${subPath}`;
  if (!(await fs.exists(dir))) await fs.mkdir(dir);
  return dir;
}

let dataFileFolder = '';

/** The full path of the cache root's "dataFile" folder; empty until `initCacheDir` has run. */
export function dataFileDir(): string {
  return dataFileFolder;
}

/**
 * Fixes the folder for local copies of remote media. A failure is logged and the temporary
 * directory serves instead, so that the launch goes on.
 */
export async function initCacheDir(): Promise<void> {
  try {
    const path = await getLocalPath({ subPath: 'dataFile' });
    if (!path) throw new Error('init cacheFileDir error');
    dataFileFolder = path;
  } catch (e) {
    printError(`init cacheFileDir error ${String(e)}`, stackOf(e));
    const tmp = (await localFs().dirPath('temporary').catch(() => null)) ?? '/CACHE';
    dataFileFolder = `${tmp}/dataFile`;
    await localFs().mkdir(dataFileFolder, true).catch(() => undefined);
  }
}

// ---- file cache ----

/** A cache key is a plain file name: anything that could leave the cache folder is refused. */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && name.length <= 200 && !/[/\\\0:]/.test(name);
}

function checkKey(key: string): void {
  if (!isPlainFileName(key)) throw new Error(`cache key refused: ${key}`);
}

async function cacheFile(key: string): Promise<string> {
  checkKey(key);
  return `${await getLocalPath()}/${key}`;
}

/** Stores a text as it is, any other value as JSON; true when the file exists afterwards. */
export async function setCache(key: string, value: unknown): Promise<boolean> {
  let shown: string | undefined;
  try {
    if (typeof value === 'string') shown = value;
    else {
      const json = JSON.stringify(value) as string | undefined;
      if (json === undefined) throw new Error(`cannot encode ${typeof value} as JSON`);
      shown = json;
    }
    const path = await cacheFile(key);
    await localFs().writeText(path, shown);
    return await localFs().exists(path);
  } catch (e) {
    printError(`setCache 失败  key:${key} value:${shown ?? String(value)}  ${String(e)}`, stackOf(e));
    return false;
  }
}

export type CacheKind = 'text' | 'map' | 'list';

/** The cached value of the kind asked for; no file, or a failure, gives undefined. */
export async function getCache(key: string, kind: 'text'): Promise<string | undefined>;
export async function getCache<T extends Record<string, unknown> = Record<string, unknown>>(key: string, kind: 'map'): Promise<T | undefined>;
export async function getCache<T = unknown>(key: string, kind: 'list'): Promise<T[] | undefined>;
export async function getCache(key: string, kind: CacheKind): Promise<unknown> {
  try {
    const path = await cacheFile(key);
    const fs = localFs();
    if (!(await fs.exists(path))) return undefined;
    const text = await fs.readText(path);
    if (kind === 'text') return text;
    const v = JSON.parse(text) as unknown;
    const isList = Array.isArray(v);
    const isMap = v !== null && typeof v === 'object' && !isList;
    if ((kind === 'list' && !isList) || (kind === 'map' && !isMap)) throw new TypeError(`cached value is not a ${kind}`);
    return v;
  } catch (e) {
    printError(`getCache 失败  key:${key}   ${String(e)}`, stackOf(e));
    return undefined;
  }
}

/** True when a file was deleted. */
export async function removeCache(key: string): Promise<boolean> {
  try {
    const path = await cacheFile(key);
    const fs = localFs();
    if (!(await fs.exists(path))) return false;
    await fs.deleteFile(path);
    return true;
  } catch (e) {
    printError(`removeCache 失败  key:${key} ${String(e)}`, stackOf(e));
    return false;
  }
}

/**
 * Whether a path taken from outside (server data, an edited entry) names a file inside the app's
 * own folders: the data root, the cache root or the temporary directory, with no "." or ".." step.
 */
export async function isInsideAppFolders(path: string): Promise<boolean> {
  if (path.split('/').some((s) => s === '..' || s === '.') || path.includes('\\')) return false;
  const fs = localFs();
  const roots = [await dataRootPath().catch(() => null), await cacheRootPath().catch(() => null), await fs.dirPath('temporary')];
  return roots.some((r) => r !== null && path.startsWith(`${r}/`) && path.length > r.length + 1);
}

/** Back to the state of a fresh process (tests). */
export function resetCacheForTest(): void {
  dataFileFolder = '';
}
