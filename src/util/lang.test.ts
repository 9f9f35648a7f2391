/*
 * Follows a device locale through its resolution to the three values derived from it: the request
 * language, the web-link language and the page's lang attribute. Browser tags are parsed into the
 * same locale shape and then resolved by the same function. The request language is module state
 * that stays between tests, so a test that reads the web language first loads a locale.
 */
import { describe, expect, it } from 'vitest';
import {
  getWebLang, langEnvFor, parseLocaleTag, resolveAndLoad, resolveLocale, webLangFor, type DeviceLocale,
} from './lang';

/**
 * Country comes first and script second: zh('Hant') has Hant in the country position, the form
 * resolution produces, while zh(undefined, 'Hant') is a real script without a country.
 */
const zh = (countryCode?: string, scriptCode?: string): DeviceLocale => ({
  languageCode: 'zh', ...(countryCode ? { countryCode } : {}), ...(scriptCode ? { scriptCode } : {}),
});

describe('locale resolution', () => {
  it.each<[string, DeviceLocale | undefined, DeviceLocale, string, string]>([
    ['zh_TW', zh('TW'), zh('Hant'), 'zh_Hant', 'zh_Hant'],
    ['zh_HK', zh('HK'), zh('Hant'), 'zh_Hant', 'zh_Hant'],
    ['zh_MO', zh('MO'), zh('Hant'), 'zh_Hant', 'zh_Hant'],
    ['zh with country Hant', zh('Hant'), zh('Hant'), 'zh_Hant', 'zh_Hant'],
    ['zh_Hant_TW keeps only Hant as country', zh('TW', 'Hant'), zh('Hant'), 'zh_Hant', 'zh_Hant'],
    ['zh_CN', zh('CN'), zh('CN'), 'zh_CN', 'zh'],
    ['zh_SG', zh('SG'), zh('SG'), 'zh_CN', 'zh'],
    ['plain zh', zh(), zh(), 'zh_CN', 'zh'],
    // Supported by its language, so kept as it is; the script does not reach the request language.
    ['zh-Hant without country', zh(undefined, 'Hant'), zh(undefined, 'Hant'), 'zh_CN', 'zh'],
    ['en_GB', { languageCode: 'en', countryCode: 'GB' }, { languageCode: 'en', countryCode: 'GB' }, 'en_US', 'en'],
    ['fr_FR', { languageCode: 'fr', countryCode: 'FR' }, { languageCode: 'en' }, 'en_US', 'en'],
    ['no locale', undefined, { languageCode: 'en' }, 'en_US', 'en'],
  ])('%s', (_name, device, resolved, env, web) => {
    expect(resolveLocale(device)).toEqual(resolved);
    expect(resolveAndLoad(device)).toEqual(resolved);
    expect(langEnvFor(resolved)).toBe(env);
    // Takes no argument: it reads the request language that resolveAndLoad stored above, so that
    // call has to come first.
    expect(getWebLang()).toBe(web);
  });

  // langEnvFor only computes and stores nothing, so the value loaded for zh_TW is still there.
  it('a language without texts leaves the request language as it was', () => {
    resolveAndLoad(zh('TW'));
    expect(langEnvFor({ languageCode: 'fr' })).toBeUndefined();
    expect(getWebLang()).toBe('zh_Hant');
  });

  // The part before the underscore is the web language, except for zh_Hant, which is kept whole
  // because cutting it would give the same "zh" as zh_CN.
  it.each([['zh_Hant', 'zh_Hant'], ['zh_CN', 'zh'], ['en_US', 'en']])('web language of %s is %s', (env, web) => {
    expect(webLangFor(env)).toBe(web);
  });
});

describe('the page language', () => {
  // The page language looks at the script as well as the country, so zh-Hant without a country is
  // marked zh-TW here although its request language is zh_CN.
  it.each<[string, DeviceLocale | undefined, string]>([
    ['zh_TW', zh('TW'), 'zh-TW'],
    ['zh_HK', zh('HK'), 'zh-TW'],
    ['zh-Hant without country', zh(undefined, 'Hant'), 'zh-TW'],
    ['zh_CN', zh('CN'), 'zh-CN'],
    ['plain zh', zh(), 'zh-CN'],
    ['en_GB', { languageCode: 'en', countryCode: 'GB' }, 'en'],
    ['fr_FR', { languageCode: 'fr', countryCode: 'FR' }, 'en'],
  ])('%s marks the page as %s', (_name, device, lang) => {
    // No locale maps to "xx", so a value left by an earlier case can't make this one pass.
    document.documentElement.lang = 'xx';
    resolveAndLoad(device);
    expect(document.documentElement.lang).toBe(lang);
  });
});

describe('reading the browser locale tag', () => {
  // Case is normalised, so "zh-hant-tw" gives Hant and TW. "1234" fails because the language part
  // must be two to eight letters.
  it.each<[string | undefined, DeviceLocale | undefined]>([
    ['zh-TW', zh('TW')],
    ['zh_HK', zh('HK')],
    ['zh-Hant', zh(undefined, 'Hant')],
    ['zh-hant-tw', zh('TW', 'Hant')],
    ['en-GB', { languageCode: 'en', countryCode: 'GB' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['EN', { languageCode: 'en' }],
    ['', undefined],
    [undefined, undefined],
    ['1234', undefined],
  ])('%s', (tag, locale) => {
    expect(parseLocaleTag(tag)).toEqual(locale);
  });

  it('a browser tag resolves like the device locale it names', () => {
    expect(resolveLocale(parseLocaleTag('zh-HK'))).toEqual(zh('Hant'));
    expect(resolveLocale(parseLocaleTag('de-DE'))).toEqual({ languageCode: 'en' });
  });
});
