// Makes the three catalogs available to the process-wide lookup. Each catalog is a chunk of its
// own: the page preloads the one of the device's language with the entry, and the others come
// only when the language changes to theirs.
import {
  addLocale,
  initializeInternalMessageLookup,
  verifiedLocale,
  type MessageLookup,
} from '../../intl_runtime';

export type CatalogName = 'en' | 'zh' | 'zh_Hant';

/** The catalog the default texts come from. */
export const DEFAULT_CATALOG: CatalogName = 'zh';

const loaded: Partial<Record<CatalogName, MessageLookup>> = {};
const pending: Partial<Record<CatalogName, Promise<void>>> = {};

function loader(name: CatalogName, load: () => Promise<{ messages: MessageLookup }>): () => Promise<void> {
  return () => {
    if (loaded[name]) return Promise.resolve();
    pending[name] ??= load().then(
      (m) => {
        loaded[name] = m.messages;
      },
      (e: unknown) => {
        // a failed chunk (no network) may be asked for again
        delete pending[name];
        throw e;
      },
    );
    return pending[name];
  };
}

export const _deferredLibraries: Readonly<Record<CatalogName, () => Promise<void>>> = {
  en: loader('en', () => import('./messages_en')),
  zh: loader('zh', () => import('./messages_zh')),
  zh_Hant: loader('zh_Hant', () => import('./messages_zh_Hant')),
};

const isCatalogName = (name: string): name is CatalogName => Object.hasOwn(_deferredLibraries, name);

/** The catalog whose name is exactly the given one, once it is in memory. */
export function _findExact(localeName: string): MessageLookup | null {
  return isCatalogName(localeName) ? (loaded[localeName] ?? null) : null;
}

export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== null;
  } catch {
    return false;
  }
}

export function _findGeneratedMessagesFor(localeName: string): MessageLookup | null {
  const actual = verifiedLocale(localeName, _messagesExistFor);
  return actual === null ? null : _findExact(actual);
}

/** The catalog a locale name reaches, in memory or not; null when none fits. */
export function catalogNameFor(localeName: string): CatalogName | null {
  const name = verifiedLocale(localeName, isCatalogName);
  return name !== null && isCatalogName(name) ? name : null;
}

/**
 * The catalog the texts of a locale come from: its own, or the one of the default texts when no
 * catalog fits.
 */
function sourceCatalog(localeName: string): CatalogName {
  return catalogNameFor(localeName) ?? DEFAULT_CATALOG;
}

/** Whether the texts of the locale can be shown without waiting. */
export function catalogReady(localeName: string): boolean {
  return loaded[sourceCatalog(localeName)] !== undefined;
}

/** Brings the catalog the locale's texts come from into memory. */
export function loadCatalogFor(localeName: string): Promise<void> {
  return _deferredLibraries[sourceCatalog(localeName)]();
}

/** Registers the catalog the name reaches when it is in memory; false when none fits or it is not. */
export function initializeMessagesNow(localeName: string): boolean {
  const available = catalogNameFor(localeName);
  if (available === null || loaded[available] === undefined) return false;
  initializeInternalMessageLookup();
  addLocale(available, _findGeneratedMessagesFor);
  return true;
}

/** Loads and registers the catalog the name reaches; false when none fits. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const available = catalogNameFor(localeName);
  if (available === null) return false;
  await _deferredLibraries[available]();
  return initializeMessagesNow(localeName);
}
