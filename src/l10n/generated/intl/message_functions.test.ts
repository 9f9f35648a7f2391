/*
 * Checks the texts that take an argument, from the accessor call to the finished string. Each row
 * names a locale, a call and the exact text expected, spaces included. The locale is loaded first,
 * because the accessor answers from whichever catalog was loaded last. Two further cases cover a
 * language with no catalog and a plural given a string.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

let l10n: typeof import('../l10n');

beforeEach(async () => {
  // Drops the loaded catalogs and the current locale of the previous case, so the import below
  // starts anew.
  vi.resetModules();
  l10n = await import('../l10n');
});

/** "zh_Hant_SG" as a locale: a four-letter part is the script, the rest the country. */
function loc(name: string): import('../l10n').Locale {
  const [languageCode, ...rest] = name.split('_');
  const scriptCode = rest.find((p) => p.length === 4) ?? null;
  const countryCode = rest.find((p) => p.length !== 4) ?? null;
  return { languageCode, scriptCode, countryCode };
}

/**
 * The accessor is passed in, but the lookupText rows ignore it: tipVideoUpload is not a member of
 * In and is reached by its key.
 */
type Call = (In: import('../l10n').In) => string;

describe('texts with an argument', () => {
  // The table is built while the tests are collected, before beforeEach has set l10n, so each row
  // holds a function to run later and not a finished text. Zero needs its own rows: characterNum
  // has a zero form and gives "0 character", while timeHourAgo has none and falls to the other
  // form, "0 Hours ago".
  it.each<[string, Call, string]>([
    ['en', (In) => In.characterNum(0), '0 character'],
    ['en', (In) => In.characterNum(1), '1 character'],
    ['en', (In) => In.characterNum(2), '2 characters'],
    ['en', (In) => In.characterNum(1234), '1234 characters'],
    ['en', (In) => In.contentNum(0), '0 content'],
    ['en', (In) => In.contentNum(1), '1 content'],
    ['en', (In) => In.contentNum(2), '2 contents'],
    ['zh', (In) => In.contentNum(0), '0个记录'],
    ['zh_Hant', (In) => In.contentNum(12345), '12345個記錄'],
    ['en', (In) => In.timeHourAgo(1), '1 hour ago'],
    ['en', (In) => In.timeHourAgo(5), '5 Hours ago'],
    ['en', (In) => In.timeHourAgo(0), '0 Hours ago'],
    ['zh', (In) => In.timeHourAgo(5), '5小时前'],
    ['en', (In) => In.timeMinutesAgo(1), '1 minute ago'],
    ['en', (In) => In.timeMinutesAgo(2), '2 Minutes ago'],
    ['en', (In) => In.tipCompressVideoProgress(2), 'Compressing the 2st video'],
    ['en', (In) => In.storageUsed('1.5GB'), 'Used 1.5GB '],
    ['zh', (In) => In.storageUsed('1.5GB'), '已用1.5GB'],
    ['en', (In) => In.timeYesterday('09:05'), '09:05 Yesterday'],
    ['zh', (In) => In.timeYesterday('09:05'), '昨天 09:05'],
    ['zh_Hant', (In) => In.timeYesterday('09:05'), '昨天 09:05'],
    ['en', (In) => In.timeWeek('a'), 'Mon.'],
    ['en', (In) => In.timeWeek('g'), 'Sun.'],
    ['en', (In) => In.timeWeek('h'), ' '],
    ['zh', (In) => In.timeWeek('g'), '星期日'],
    ['zh_Hant', (In) => In.timeWeek('g'), '星期日'],
    ['zh_Hant', (In) => In.timeWeek(''), ' '],
    ['zh_Hant', (In) => In.toastVoiceSelectLimit(6), '最多添加6条音頻'],
    ['en', (In) => In.userHomeTitle('TA'), "TA's homepage"],
    ['zh', (In) => In.userHomeTitle('TA'), 'TA的主页'],
    ['en', (In) => In.accountUpdateTitle(In.email), 'Change Email'],
    ['zh_Hant', (In) => In.dialogMediaDel(In.image), '確認刪除此圖片？'],
    ['en', (In) => In.editContent(''), 'Edit '],
    ['en', (In) => In.copyright(2025), '© 2025 Yorewell'],
    ['en', (In) => In.aboutDesc(1000).match(/running stably for \S+ days/)?.[0] ?? '', 'running stably for 1000 days'],
    ['zh', (In) => In.aboutDesc(1000).match(/运行了\S+天/)?.[0] ?? '', '运行了1000天'],
    ['en', () => l10n.lookupText('tipVideoUpload', 3), 'Uploading the 3th video ..'],
    ['zh_Hant', () => l10n.lookupText('tipVideoUpload', 3), '上傳第3個視頻中..'],
  ])('%s: %s', async (locale, call, expected) => {
    await l10n.In.load(loc(locale));
    expect(call(l10n.In)).toBe(expected);
  });

  it('without a catalog the defaults are the Chinese texts, with no plural forms', async () => {
    // No catalog fits fr, so the load brings in the zh catalog as the source of the default texts.
    await l10n.In.load({ languageCode: 'fr' });
    expect(l10n.In.characterNum(1)).toBe('1 字');
    expect(l10n.In.timeHourAgo(1)).toBe('1小时前');
    expect(l10n.In.timeWeek('c')).toBe('星期三');
    // A key outside a to g gives the single-space fallback, not an empty string or an error.
    expect(l10n.In.timeWeek('x')).toBe(' ');
  });

  it('an English plural given a value that is not a number fails with a type error', async () => {
    await l10n.In.load({ languageCode: 'en' });
    // The cast gets the string past the type checker, so the failure comes from the plural code at
    // run time. Without it '3' could end up in a text unnoticed.
    expect(() => l10n.In.characterNum('3' as unknown as number)).toThrow(TypeError);
  });
});
