// The text accessor `In`, its localization delegate and the React scope screens read it through.
import { createContext, createElement, useContext, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { canonicalizedLocale, lookupMessage, setCurrentLocale, getCurrentLocale } from '../intl_runtime';
import {
  DEFAULT_CATALOG, _findExact, catalogReady, initializeMessagesNow, loadCatalogFor,
} from './intl/messages_all';
import { messageKeys, plainKeys } from './intl/message_keys';

export { formatDatePattern } from '../date_format';

/** A locale as the device or the root component gives it. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

// Types only: no catalog is part of the entry.
type PlainKey = keyof typeof import('./intl/messages_zh.json');
type MessageFunctions = typeof import('./intl/messages_zh').messageFunctions;
type MessageKey = keyof MessageFunctions;
/** Every key of the catalogs. */
export type TextKey = PlainKey | MessageKey;

// Looked up directly by key where they are used, or read by nothing at all.
const PLAIN_KEYS_WITHOUT_MEMBER = [
  'aboutDownload', 'authRequestPswTip', 'copyContentLinkTip', 'copyLinkSuccess', 'downloadApp',
  'previewNewWindow', 'replay', 'shareQrTip', 'success', 'toastContentPublicTip',
  'toastUnbind', 'toastUnbindHuawei',
] as const satisfies readonly PlainKey[];
const MESSAGE_KEYS_WITHOUT_MEMBER = ['tipVideoUpload'] as const satisfies readonly MessageKey[];

type GetterKey = Exclude<PlainKey, (typeof PLAIN_KEYS_WITHOUT_MEMBER)[number]>;
type MethodKey = Exclude<MessageKey, (typeof MESSAGE_KEYS_WITHOUT_MEMBER)[number]>;

/** The text accessor: one getter per plain text, one method per text with an argument. */
export type In = { readonly [K in GetterKey]: string } & { readonly [K in MethodKey]: MessageFunctions[K] };

/** What `In.of` reads the accessor from: a screen's context. */
export interface TextContext {
  readonly texts?: In | null;
}

/**
 * The default text of a key: its simplified-Chinese text. That catalog is in memory whenever the
 * current locale reaches it or reaches none; otherwise (a key the current catalog lacks) the
 * default is the empty text.
 */
function defaultText(key: TextKey, args: readonly unknown[]): string {
  const entry = _findExact(DEFAULT_CATALOG)?.messages[key];
  if (entry === undefined) return '';
  return typeof entry === 'string' ? entry : (entry as (a: unknown) => string)(args[0]);
}

function lookupPlain(key: PlainKey): string {
  return lookupMessage(() => defaultText(key, []), key, []);
}

function lookupWithArgument(key: MessageKey, arg: unknown): string {
  return lookupMessage(() => defaultText(key, [arg]), key, [arg]);
}

const messageKeySet: ReadonlySet<string> = new Set(messageKeys);

const accessorPrototype: object = (() => {
  const proto: Record<string, unknown> = {};
  const withoutMember = new Set<string>([...PLAIN_KEYS_WITHOUT_MEMBER, ...MESSAGE_KEYS_WITHOUT_MEMBER]);
  for (const key of plainKeys) {
    if (withoutMember.has(key)) continue;
    Object.defineProperty(proto, key, { get: () => lookupPlain(key), enumerable: true });
  }
  for (const key of messageKeys) {
    if (withoutMember.has(key)) continue;
    Object.defineProperty(proto, key, { value: (arg: unknown) => lookupWithArgument(key, arg), enumerable: true });
  }
  return Object.freeze(proto);
})();

function newAccessor(): In {
  return Object.create(accessorPrototype) as In;
}

/** The name of a locale: language, script and country joined by "_". */
export function localeName(locale: Locale): string {
  if (locale.countryCode === '') return locale.languageCode;
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join('_');
}

/** Registers the catalog of the locale (already in memory) and gives a new accessor. */
function loadNow(name: string): In {
  const canonical = canonicalizedLocale(name);
  initializeMessagesNow(canonical);
  setCurrentLocale(canonical);
  return newAccessor();
}

interface InStatics {
  /** The accessor of the context; fails when there is none. */
  of(context: TextContext | null | undefined): In;
  maybeOf(context: TextContext | null | undefined): In | null;
  /** Brings the locale's catalog into memory, registers it and gives a new accessor. */
  load(locale: Locale): Promise<In>;
}

/**
 * The app-wide accessor. Texts follow the process-wide current locale, so this object and every
 * accessor from `In.load` give the texts of the locale loaded last.
 */
export const In: In & InStatics = Object.assign(newAccessor(), {
  of(context: TextContext | null | undefined): In {
    const found = In.maybeOf(context);
    if (found === null) throw new Error('No text accessor: the context is outside the text scope');
    return found;
  },
  maybeOf(context: TextContext | null | undefined): In | null {
    return context?.texts ?? null;
  },
  async load(locale: Locale): Promise<In> {
    const name = localeName(locale);
    await loadCatalogFor(canonicalizedLocale(name));
    return loadNow(name);
  },
});

/** The current locale name of the process (set by every load). */
export function currentLocaleName(): string {
  return getCurrentLocale();
}

/** The text of a key looked up directly, with its simplified-Chinese text as the default. */
export function lookupText(key: PlainKey): string;
export function lookupText<K extends MessageKey>(key: K, arg: Parameters<MessageFunctions[K]>[0]): string;
export function lookupText(key: TextKey, arg?: unknown): string {
  return messageKeySet.has(key) ? lookupWithArgument(key as MessageKey, arg) : lookupPlain(key as PlainKey);
}

const SUPPORTED_LOCALES: readonly Locale[] = Object.freeze([
  { languageCode: 'zh' },
  { languageCode: 'en' },
  { languageCode: 'zh', scriptCode: 'Hant' },
]);

function _isSupported(locale: Locale): boolean {
  return SUPPORTED_LOCALES.some((supported) => supported.languageCode === locale.languageCode);
}

/** The localization delegate the root component installs first. */
export const AppLocalizationDelegate = Object.freeze({
  supportedLocales: SUPPORTED_LOCALES,
  isSupported: (locale: Locale): boolean => _isSupported(locale),
  load: (locale: Locale): Promise<In> => In.load(locale),
  shouldReload: (_old: unknown): boolean => false,
});

const TextScopeContext = createContext<In | null>(null);

export interface TextScopeProps {
  readonly locale: Locale;
  readonly children?: ReactNode;
}

interface Shown {
  readonly name: string;
  readonly texts: In;
}

/**
 * Hands the accessor of the locale to the screens below. A locale whose catalog is in memory shows
 * at once; otherwise its catalog loads first: until then a new scope shows nothing and a scope
 * that shows texts keeps the previous locale's. Screens that read the accessor through `useIn`
 * render again when it changes.
 */
export function TextScope({ locale, children }: TextScopeProps): ReactElement | null {
  const name = localeName(locale);
  const [shown, setShown] = useState<Shown | null>(() => (catalogReady(canonicalizedLocale(name)) ? { name, texts: loadNow(name) } : null));
  if (shown?.name !== name && catalogReady(canonicalizedLocale(name))) {
    setShown({ name, texts: loadNow(name) });
  }
  // Asked for while rendering, so the catalog is on its way before the first commit.
  const loading = catalogReady(canonicalizedLocale(name)) ? null : loadCatalogFor(canonicalizedLocale(name));
  useEffect(() => {
    if (loading === null) return;
    let alive = true;
    // A failed load reaches the process's handler of uncaught errors.
    void loading.then(() => {
      if (alive) setShown({ name, texts: loadNow(name) });
    });
    return () => {
      alive = false;
    };
  }, [name, loading]);
  if (shown === null) return null;
  return createElement(TextScopeContext.Provider, { value: shown.texts }, children);
}

/** The accessor of the nearest `TextScope`; fails outside one. */
export function useIn(): In {
  const texts = useContext(TextScopeContext);
  if (texts === null) throw new Error('useIn() needs a <TextScope> above it');
  return texts;
}
