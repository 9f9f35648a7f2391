/*
 * Checks date formatting from two sides: the patterns stored in the catalogs, read through the
 * accessor after a locale is loaded, and patterns written out in the tests. The locale is
 * process-wide state, so a load must come before the pattern is read and formatted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

let l10n: typeof import('./generated/l10n');
let fmt: typeof import('./date_format');

beforeEach(async () => {
  // The reset comes before both imports so that l10n and fmt share one new runtime. A formatter
  // imported at the top would not see the locale that l10n sets.
  vi.resetModules();
  l10n = await import('./generated/l10n');
  fmt = await import('./date_format');
});

/** "zh_Hant_SG" as a locale: a four-letter part is the script, the rest the country. */
function loc(name: string): import('./generated/l10n').Locale {
  const [languageCode, ...rest] = name.split('_');
  const scriptCode = rest.find((p) => p.length === 4) ?? null;
  const countryCode = rest.find((p) => p.length !== 4) ?? null;
  return { languageCode, scriptCode, countryCode };
}

/**
 * Months count from 0, so 2 is March. The date is built in local time and the formatter reads
 * local fields, so the results don't depend on the machine's time zone.
 */
const MORNING = new Date(2024, 2, 5, 9, 7);
const EVENING = new Date(2024, 2, 5, 21, 7);

type PatternKey = 'timeHM' | 'timeM' | 'timeMD' | 'timeMH' | 'timeY' | 'timeYM' | 'timeYMH';

describe('the catalogs\' date patterns', () => {
  it.each<[PatternKey, string, string]>([
    ['timeHM', '09:07', '09:07 AM'],
    ['timeM', '03月', 'Mar'],
    ['timeMD', '3月5日', 'Mar 5'],
    ['timeMH', '03月05日 09:07', 'Mar 5, 09:07 AM'],
    ['timeY', '2024年', 'Year 2024'],
    ['timeYM', '2024年03月', 'Mar,2024'],
    ['timeYMH', '2024年03月05日 09:07', 'Mar 5,2024, 09:07 AM'],
  ])('%s on 5 March 2024 09:07', async (key, chinese, english) => {
    for (const [locale, expected] of [['zh_CN', chinese], ['zh_Hant', chinese], ['en_US', english]]) {
      await l10n.In.load(loc(locale));
      // No locale is passed, so both the pattern and the choice of month names and day markers
      // follow the load above.
      expect(fmt.formatDatePattern(l10n.In[key], MORNING)).toBe(expected);
    }
  });

  it.each([
    ['en', 'timeHM', EVENING, '09:07 PM'],
    ['zh', 'timeHM', EVENING, '21:07'],
    ['zh_Hant', 'timeYMH', EVENING, '2024年03月05日 21:07'],
    ['en', 'timeHM', new Date(2024, 0, 1, 0, 5), '12:05 AM'],
    ['en', 'timeHM', new Date(2024, 0, 1, 12, 0), '12:00 PM'],
    ['en_GB', 'timeMD', new Date(2023, 8, 30, 8, 0), 'Sep 30'],
    ['en', 'timeYMH', new Date(987, 11, 9, 23, 59), 'Dec 9,0987, 11:59 PM'],
  ] as const)('%s %s at %s', async (locale, key, date, expected) => {
    await l10n.In.load(loc(locale));
    expect(fmt.formatDatePattern(l10n.In[key], date)).toBe(expected);
  });
});

describe('formatDatePattern', () => {
  // These rows name the locale themselves and need no load. In HHmm one run of letters splits
  // where the letter changes, giving 09 and 07.
  it.each([
    ['Year yyyy', 'en', 'Year 2024'],
    ["'at' HH:mm", 'en', 'at 09:07'],
    ["HH 'o''clock'", 'en', "09 o'clock"],
    ["''yy", 'en', "'24"],
    ['hh:mm a', 'zh', '09:07 上午'],
    ['MMM', 'zh_Hant', '3月'],
    ['HHmm', 'en', '0907'],
    ['d/M', 'en', '5/3'],
  ])('%s in %s', (pattern, locale, expected) => {
    expect(fmt.formatDatePattern(pattern, MORNING, locale)).toBe(expected);
  });

  it('uses the current locale name when given none', async () => {
    await l10n.In.load({ languageCode: 'zh', countryCode: 'CN' });
    // The current name zh_CN is shortened to zh, which selects the Chinese marker. Hour 21 gives
    // 21 % 12 = 9, padded to 09.
    expect(fmt.formatDatePattern('hh a', EVENING)).toBe('09 下午');
    await l10n.In.load({ languageCode: 'en', countryCode: 'US' });
    expect(fmt.formatDatePattern('hh a', EVENING)).toBe('09 PM');
  });
});
