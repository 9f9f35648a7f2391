/*
 * Pins down how locale names are normalised and matched, how message lookup caches its result, and
 * how plural and select choose a form. The runtime keeps its current locale and registered
 * catalogs in module state, so each test works on a freshly imported copy. Lookup tests initialise
 * the registry first, since `addLocale` does nothing before that, then set a locale and read texts
 * through it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

let rt: typeof import('./intl_runtime');

beforeEach(async () => {
  vi.resetModules();
  rt = await import('./intl_runtime');
});

describe('canonical form of a locale name', () => {
  // Only a part shorter than four characters after the separator is upper-cased, so `Hant_SG`
  // stays as written. `zh-c` is returned untouched because names of up to four characters skip the
  // separator search.
  it.each([
    ['C', 'en_ISO'],
    ['zh-cn', 'zh_CN'],
    ['en-us', 'en_US'],
    ['zh_Hant', 'zh_Hant'],
    ['zh_Hans_CN', 'zh_Hans_CN'],
    ['zh_Hant_SG', 'zh_Hant_SG'],
    ['zh-Hant', 'zh_Hant'],
    ['es-419', 'es_419'],
    ['fil-ph', 'fil_PH'],
    ['en', 'en'],
    ['zh-c', 'zh-c'],
    ['english', 'english'],
  ])('%s -> %s', (name, canonical) => {
    expect(rt.canonicalizedLocale(name)).toBe(canonical);
  });
});

describe('matching a name against available names', () => {
  const available = (names: string[]) => (n: string) => names.includes(n);

  // Candidates run from the name through its canonical form to the bare language, then the twin
  // languages, then `fallback`. `zh_Hant_SG` thus drops straight to `zh`, never trying `zh_Hant`.
  // `ENGL` fails because a name without a separator is lower-cased only up to three characters.
  it.each([
    ['zh_Hant', ['zh', 'zh_Hant'], 'zh_Hant'],
    ['zh-Hant', ['zh', 'zh_Hant'], 'zh_Hant'],
    ['zh_Hant_SG', ['zh', 'zh_Hant'], 'zh'],
    ['ZH-TW', ['zh'], 'zh'],
    ['EN', ['en'], 'en'],
    ['ENGL', ['engl'], null],
    ['iw_IL', ['he'], 'he'],
    ['he', ['iw'], 'iw'],
    ['fr_FR', ['en', 'zh'], null],
    ['fr_FR', ['fallback'], 'fallback'],
  ])('%s among %j', (name, names, matched) => {
    expect(rt.verifiedLocale(name, available(names))).toBe(matched);
  });
});

describe('lookup', () => {
  const fixture = () =>
    new rt.MessageLookup('en', () => ({ hello: 'Hello', count: (n: number) => `${n} items` }));

  it('falls back to the default for a key the catalog lacks, and uses the catalog otherwise', () => {
    rt.initializeInternalMessageLookup();
    rt.addLocale('en', fixture);
    // No `en_GB` catalog exists; the short form `en` is what matches.
    rt.setCurrentLocale('en_GB');
    expect(rt.lookupMessage(() => '你好', 'hello', [])).toBe('Hello');
    expect(rt.lookupMessage(() => '3个', 'count', [3])).toBe('3 items');
    expect(rt.lookupMessage(() => '再见', 'bye', [])).toBe('再见');
  });

  it('a name that reaches no catalog gives the default, and keeps doing so from the cache', () => {
    rt.initializeInternalMessageLookup();
    rt.addLocale('en', fixture);
    rt.setCurrentLocale('de');
    expect(rt.lookupMessage(() => '你好', 'hello', [])).toBe('你好');
    // The miss was cached as a null catalog for `de`, so this call skips matching.
    expect(rt.lookupMessage(() => '你好', 'hello', [])).toBe('你好');
    rt.setCurrentLocale('en');
    expect(rt.lookupMessage(() => '你好', 'hello', [])).toBe('Hello');
  });

  it('registering the name of a failed lookup empties the cache', () => {
    rt.initializeInternalMessageLookup();
    rt.setCurrentLocale('en');
    expect(rt.lookupMessage(() => '你好', 'hello', [])).toBe('你好');
    // Without the reset in `addLocale`, the cached miss for `en` would hide the new catalog.
    rt.addLocale('en', fixture);
    expect(rt.lookupMessage(() => '你好', 'hello', [])).toBe('Hello');
  });

  it('registers a catalog under the name and its canonical form, once', () => {
    rt.initializeInternalMessageLookup();
    const find = vi.fn(fixture);
    rt.addLocale('en-us', find);
    rt.addLocale('en-us', find);
    expect(find).toHaveBeenCalledTimes(1);
    expect(find).toHaveBeenCalledWith('en_US');
    expect(rt.registeredLocaleNames()).toEqual(['en-us', 'en_US']);
  });

  it('builds a catalog map once, at first use', () => {
    const build = vi.fn(() => ({ a: 'A' }));
    const catalog = new rt.MessageLookup('en', build);
    expect(build).not.toHaveBeenCalled();
    expect(catalog.messages.a).toBe('A');
    expect(catalog.messages).toBe(catalog.messages);
    expect(build).toHaveBeenCalledTimes(1);
  });
});

describe('plural and select', () => {
  // No locale is set, so `en_US` applies. Zero without a `zero` form takes `other`.
  it.each([
    [0, { zero: 'zero', one: 'one', other: 'many' }, 'zero'],
    [0, { one: 'one', other: 'many' }, 'many'],
    [1, { one: 'one', other: 'many' }, 'one'],
    [1.0, { one: 'one', other: 'many' }, 'one'],
    [1.5, { one: 'one', other: 'many' }, 'many'],
    [-1, { one: 'one', other: 'many' }, 'many'],
  ])('plural(%s)', (n, forms, expected) => {
    expect(rt.plural(n, forms)).toBe(expected);
  });

  it('fail with a type error for a value of the wrong kind', () => {
    // The casts get past the compiler to reach the runtime check.
    expect(() => rt.plural('2' as unknown as number, { other: 'x' })).toThrow(TypeError);
    expect(() => rt.select(undefined as unknown as string, {}, ' ')).toThrow(TypeError);
  });

  it('select ignores names inherited from Object', () => {
    // A plain index would find the inherited function instead.
    expect(rt.select('toString', { a: 'A' }, ' ')).toBe(' ');
  });
});
