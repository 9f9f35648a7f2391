/*
 * Guards what the three catalogs must have in common: the same keys in the same order, each with
 * the same kind of entry, and agreement with the key lists behind the accessor. It also checks
 * that the committed traditional catalog is what the script produces from the simplified one. A
 * text added to one catalog alone fails here.
 */
import { describe, expect, it } from 'vitest';
import enTexts from './messages_en.json';
import zhTexts from './messages_zh.json';
import hantTexts from './messages_zh_Hant.json';
import { messages as en } from './messages_en';
import { messageFunctions as zhFunctions, messages as zh } from './messages_zh';
import { messageKeys, plainKeys } from './message_keys';
import { messages as hant } from './messages_zh_Hant';
import { config } from '../../../config';
import { buildHant, regenerate } from '../../../../scripts/l10n_hant.mjs';

const catalogs = [en, zh, hant];

/**
 * The comparison is strict, so a repeated key fails too; an empty list passes.
 */
function ascendingByCodeUnit(keys: string[]): boolean {
  return keys.every((k, i) => i === 0 || keys[i - 1] < k);
}

describe('the three catalogs', () => {
  it('hold the same keys, of the same kinds, in ascending code-unit order', () => {
    const keys = Object.keys(zh.messages);
    expect(ascendingByCodeUnit(keys)).toBe(true);
    const kinds = (c: typeof zh) => Object.values(c.messages).map((e) => typeof e);
    for (const c of catalogs) {
      expect(Object.keys(c.messages)).toEqual(keys);
      expect(kinds(c)).toEqual(kinds(zh));
    }
    // These totals change whenever a text is added or removed, and must be updated with it.
    expect(kinds(zh).filter((k) => k === 'string')).toHaveLength(482);
    expect(kinds(zh).filter((k) => k === 'function')).toHaveLength(33);
    // These pairs tell code-unit order from a case-blind sort. Capitals come before small letters,
    // so dialogLogNotExist precedes dialogLoginLogoutApply (N before i), and iKnow precedes image.
    expect(keys.indexOf('appLauncherDesc')).toBeLessThan(keys.indexOf('appName'));
    expect(keys.indexOf('dialogLogNotExist')).toBeLessThan(keys.indexOf('dialogLoginLogoutApply'));
    expect(keys.indexOf('iKnow')).toBeLessThan(keys.indexOf('image'));
  });

  it('hold exactly the keys the accessor is built from', () => {
    // Order counts as well as content, since arrays are compared item by item.
    expect([...plainKeys]).toEqual(Object.keys(zhTexts));
    expect([...messageKeys]).toEqual(Object.keys(zhFunctions));
  });

  it('keep their plain texts files in catalog order', () => {
    for (const texts of [enTexts, zhTexts, hantTexts]) {
      expect(ascendingByCodeUnit(Object.keys(texts))).toBe(true);
      expect(Object.keys(texts)).toEqual(Object.keys(zhTexts));
      expect(Object.values(texts).every((t) => t.length > 0)).toBe(true);
    }
  });

  it('name the default login password in every pswTip', () => {
    for (const texts of [enTexts, zhTexts, hantTexts]) {
      // Takes the first six digits in a row from the text. With none the result is undefined and
      // the check fails, so the config value and all three texts have to change together.
      expect(/\d{6}/.exec(texts.pswTip)?.[0]).toBe(config.defaultPassword);
    }
  });
});

describe('traditional-Chinese regeneration', () => {
  it('reproduces the committed catalog from the simplified one', () => {
    const { current, next } = regenerate();
    expect(next).toBe(current);
  });

  it('keeps explicit texts and converts the rest by character', () => {
    // Key a is not listed as explicit, so its old text is replaced by the converted one. Key b is
    // listed and keeps its text, and c is converted though it had no earlier text.
    const out = buildHant(
      { a: '记录生活', b: '我拉黑的用户', c: '开启后' },
      { a: 'old', b: '我拉黑的用户' },
      ['b'],
    );
    expect(out).toEqual({ a: '記錄生活', b: '我拉黑的用户', c: '開啟後' });
    // A key listed as explicit must already have a text to keep; here there is none, so the build
    // throws.
    expect(() => buildHant({ a: '一' }, {}, ['a'])).toThrow(/explicit/);
  });
});
