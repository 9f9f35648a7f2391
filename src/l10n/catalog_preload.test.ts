/*
 * Checks that the small guess made in the page agrees with the app's full locale resolution. Each
 * tag goes through catalogForTag and, separately, through parsing, resolving, naming and catalog
 * matching, and the two answers must be equal.
 */
import { describe, expect, it } from 'vitest';
import { canonicalizedLocale } from './intl_runtime';
import { catalogNameFor } from './generated/intl/messages_all';
import { localeName } from './generated/l10n';
import { parseLocaleTag, resolveLocale } from '../util/lang';
import { catalogForTag } from './catalog_preload.mjs';

/** The catalog the app itself shows for a browser language tag. */
function catalogTheAppShows(tag: string): string | null {
  // Only names are matched here and no catalog is loaded, so the result doesn't depend on what is
  // in memory.
  return catalogNameFor(canonicalizedLocale(localeName(resolveLocale(parseLocaleTag(tag)))));
}

describe('the catalog fetched beside the entry', () => {
  it.each([
    'zh-TW', 'zh-HK', 'zh-MO', 'zh-Hant', 'zh-Hant-TW', 'zh-Hant-SG', 'zh-Hans-HK', 'zh_TW', 'zh-tw',
    'zh', 'zh-CN', 'zh-SG', 'zh-Hans', 'zh-Hans-CN', 'ZH-cn', 'zh-419',
    'en', 'en-US', 'en-GB', 'fr-FR', 'ja', 'de-CH', '', 'x', 'zh-Latn-TW', 'zh-TW-Hant',
  ])('for %j is the one the app shows', (tag) => {
    expect(catalogForTag(tag)).toBe(catalogTheAppShows(tag));
  });

  it('stands alone, so its source runs inline in the page', () => {
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    const inline = new Function(`return (${catalogForTag.toString()})('zh-HK');`) as () => string;
    // Code built with new Function sees globals but not this module's scope, so a helper or import
    // used inside catalogForTag would throw here.
    expect(inline()).toBe('zh_Hant');
  });
});
