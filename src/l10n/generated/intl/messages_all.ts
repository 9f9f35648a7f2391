// Makes the three catalogs available to the process-wide lookup.
import {
  addLocale,
  initializeInternalMessageLookup,
  verifiedLocale,
  type MessageLookup,
} from '../../intl_runtime';
import { messages as messagesEn } from './messages_en';
import { messages as messagesZh } from './messages_zh';
import { messages as messagesZhHant } from './messages_zh_Hant';

// The catalogs are part of the bundle, so each loader completes at once.
export const _deferredLibraries: Readonly<Record<string, () => Promise<void>>> = {
  en: () => Promise.resolve(),
  zh: () => Promise.resolve(),
  zh_Hant: () => Promise.resolve(),
};

/** The catalog whose name is exactly the given one. */
export function _findExact(localeName: string): MessageLookup | null {
  switch (localeName) {
    case 'en':
      return messagesEn;
    case 'zh':
      return messagesZh;
    case 'zh_Hant':
      return messagesZhHant;
    default:
      return null;
  }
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

/** Registers the catalog the name reaches; false when none fits. Runs synchronously. */
export function initializeMessagesNow(localeName: string): boolean {
  const available = verifiedLocale(localeName, (name) => Object.hasOwn(_deferredLibraries, name));
  if (available === null) return false;
  void _deferredLibraries[available]();
  initializeInternalMessageLookup();
  addLocale(available, _findGeneratedMessagesFor);
  return true;
}

export function initializeMessages(localeName: string): Promise<boolean> {
  return Promise.resolve(initializeMessagesNow(localeName));
}
