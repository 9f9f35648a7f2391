// Locale resolution of the root component, the request language `langEnv` the request client sends
// as `lang`, and the language of web links derived from it.
import { printDebug } from './log';

/** A locale as the device reports it: "zh_TW" is language "zh", country "TW". */
export interface DeviceLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

export type LangEnv = 'zh_CN' | 'zh_Hant' | 'en_US';

/**
 * The request language. The root component resolves the locale in its first render, before any
 * page exists, so the start value is never sent. An ES live binding: importers see every change.
 */
export let langEnv: LangEnv = 'en_US';

const traditionalRegions = new Set(['TW', 'HK', 'MO', 'Hant']);
const supportedLanguages = new Set(['zh', 'en']);

/**
 * The locale the app runs in for a device locale: traditional-Chinese regions become "zh" with
 * "Hant" in the country position; other Chinese and English locales stay as they are; everything
 * else, or no locale at all, becomes plain "en".
 */
export function resolveLocale(device: DeviceLocale | undefined | null): DeviceLocale {
  if (device && device.languageCode === 'zh' && device.countryCode !== undefined
    && traditionalRegions.has(device.countryCode)) {
    return { languageCode: 'zh', countryCode: 'Hant' };
  }
  if (device && supportedLanguages.has(device.languageCode)) return device;
  return { languageCode: 'en' };
}

/** The request language a resolved locale gives; undefined for a language the app has no texts in. */
export function langEnvFor(locale: DeviceLocale): LangEnv | undefined {
  if (locale.languageCode === 'zh') return locale.countryCode === 'Hant' ? 'zh_Hant' : 'zh_CN';
  if (locale.languageCode === 'en') return 'en_US';
  return undefined;
}

export function loadLangEnv(locale: DeviceLocale): void {
  const next = langEnvFor(locale);
  if (next !== undefined) langEnv = next;
  printDebug(`loadLangEnv:${langEnv}`);
}

/**
 * The document language of a resolved locale, as the catalog it picks: "zh-TW" for the
 * traditional texts (Hant as country or as script), "zh-CN" for other Chinese, else "en".
 */
export function documentLangFor(locale: DeviceLocale): string {
  if (locale.languageCode !== 'zh') return 'en';
  return locale.countryCode === 'Hant' || locale.scriptCode === 'Hant' ? 'zh-TW' : 'zh-CN';
}

/**
 * Marks the page with the language it shows, for screen readers and for the font stack, which
 * draws Chinese with the glyph forms of that language.
 */
export function applyDocumentLang(locale: DeviceLocale, root: HTMLElement | null = globalThis.document?.documentElement ?? null): void {
  if (root) root.lang = documentLangFor(locale);
}

/** Resolves the device locale, sets `langEnv` and the page's language from the result and gives it. */
export function resolveAndLoad(device: DeviceLocale | undefined | null): DeviceLocale {
  const result = resolveLocale(device);
  loadLangEnv(result);
  applyDocumentLang(result);
  printDebug(`locale:${localeToString(result)}`);
  return result;
}

/** Web-link language: "zh_Hant", "zh" or "en". */
export function webLangFor(env: string): string {
  if (env === 'zh_Hant') return 'zh_Hant';
  const cut = env.indexOf('_');
  return cut < 0 ? env : env.slice(0, cut);
}

export function getWebLang(): string {
  return webLangFor(langEnv);
}

/** "zh_Hant_TW" style name: language, then script and country where present. */
export function localeToString(locale: DeviceLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p).join('_');
}

/**
 * Reads a BCP 47 tag ("zh-TW", "zh-Hant-HK", "en") or an underscore name ("zh_TW") into its parts.
 * A four-letter subtag is the script, a two-letter or three-digit one the country.
 */
export function parseLocaleTag(tag: string | undefined | null): DeviceLocale | undefined {
  if (!tag) return undefined;
  const parts = tag.trim().split(/[-_]/).filter((p) => p);
  const language = parts.shift();
  if (!language || !/^[A-Za-z]{2,8}$/.test(language)) return undefined;
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const p of parts) {
    if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(p)) {
      scriptCode = p[0].toUpperCase() + p.slice(1).toLowerCase();
    } else if (countryCode === undefined && /^([A-Za-z]{2}|\d{3})$/.test(p)) {
      countryCode = p.toUpperCase();
    }
  }
  return {
    languageCode: language.toLowerCase(),
    ...(scriptCode ? { scriptCode } : {}),
    ...(countryCode ? { countryCode } : {}),
  };
}

/** The device's first preferred locale, as the browser reports it. */
export function deviceLocale(): DeviceLocale | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const first = navigator.languages?.[0] ?? navigator.language;
  return parseLocaleTag(first);
}
