/*
 * Checks the whole path from a locale to the text on the screen: a locale becomes a name, the name
 * reaches a catalog, the catalog is loaded and registered, and the accessor or the React scope
 * reads from it. Being in memory and being registered are separate states, and several cases set
 * up one without the other. The accessor follows the locale loaded last, so the order of loads
 * matters within a case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each case starts from a fresh process-wide lookup: no catalog registered, no locale set.
let l10n: typeof import('./l10n');
/**
 * Gives the cases direct access to the loading step, so a catalog can be put in memory without
 * being registered.
 */
let all: typeof import('./intl/messages_all');
/**
 * Used to see which catalogs are registered, as opposed to merely in memory.
 */
let runtime: typeof import('../intl_runtime');

beforeEach(async () => {
  // Module-level state such as the record of loaded catalogs would otherwise outlive a case. All
  // three imports follow one reset, so they share the same instances.
  vi.resetModules();
  l10n = await import('./l10n');
  all = await import('./intl/messages_all');
  runtime = await import('../intl_runtime');
});

/** "zh_Hant_SG" as a locale: a four-letter part is the script, the rest the country. */
function loc(name: string): import('./l10n').Locale {
  const [languageCode, ...rest] = name.split('_');
  const scriptCode = rest.find((p) => p.length === 4) ?? null;
  const countryCode = rest.find((p) => p.length !== 4) ?? null;
  return { languageCode, scriptCode, countryCode };
}

/**
 * The same entry, about, in each catalog; the three spellings differ, so the text alone shows
 * which catalog answered.
 */
const EN = 'About';
const ZH = '关于';
const HANT = '關於';

describe('which catalog a locale reaches', () => {
  // The name keeps every part, but the catalog is found by the whole name or else by the language
  // alone. So zh_Hant_SG keeps its name and still shows the simplified texts. An empty country is
  // not the same as no country: with '' the script is dropped and the name is just zh.
  it.each([
    [{ languageCode: 'zh', countryCode: 'Hant' }, 'zh_Hant', HANT],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 'zh_Hant', HANT],
    [{ languageCode: 'zh' }, 'zh', ZH],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN', ZH],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, 'zh_Hans_CN', ZH],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'SG' }, 'zh_Hant_SG', ZH],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: '' }, 'zh', ZH],
    [{ languageCode: 'en' }, 'en', EN],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US', EN],
    [{ languageCode: 'en', countryCode: 'GB' }, 'en_GB', EN],
    [{ languageCode: 'fr', countryCode: 'FR' }, 'fr_FR', ZH],
  ])('%o: current name %s', async (locale, name, about) => {
    const texts = await l10n.AppLocalizationDelegate.load(locale);
    expect(l10n.currentLocaleName()).toBe(name);
    expect(texts.about).toBe(about);
    // The returned accessor and the shared In must agree, as both read the same process-wide
    // lookup.
    expect(l10n.In.about).toBe(about);
  });

  it('an accessor taken earlier gives the texts of the locale loaded last', async () => {
    const early = await l10n.In.load({ languageCode: 'en' });
    expect(early.about).toBe(EN);
    await l10n.In.load({ languageCode: 'zh', scriptCode: 'Hant' });
    // The accessor holds no texts of its own; it looks them up on each read, so one taken under
    // English now answers in traditional Chinese.
    expect(early.about).toBe(HANT);
    expect(early.timeHourAgo(2)).toBe('2小時前');
  });

  it('loading the same locale twice registers nothing new', async () => {
    await l10n.In.load({ languageCode: 'zh', countryCode: 'CN' });
    const first = runtime.registeredLocaleNames();
    await l10n.In.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(runtime.registeredLocaleNames()).toEqual(first);
    // The catalog is registered under its own name, zh, not under the requested zh_CN.
    expect(first).toEqual(['zh']);
    expect(l10n.In.about).toBe(ZH);
  });

  it('with no catalog registered every text is its simplified-Chinese default', async () => {
    // Puts the catalog in memory without registering it. The default texts come from this catalog,
    // so it has to be there before they are read.
    await all._deferredLibraries.zh();
    expect(runtime.registeredLocaleNames()).toEqual([]);
    expect(l10n.In.about).toBe(ZH);
    expect(l10n.In.characterNum(1)).toBe('1 字');
  });

  it('a locale without a catalog registers nothing and gives the defaults', async () => {
    // Nothing fits fr, so the call returns before loading or registering anything.
    expect(await all.initializeMessages('fr')).toBe(false);
    expect(runtime.registeredLocaleNames()).toEqual([]);
    await l10n.In.load({ languageCode: 'en' });
    // English is registered by now, yet ja must not pick it up: the current name is ja, no catalog
    // fits it, and the simplified defaults are used.
    await l10n.In.load({ languageCode: 'ja' });
    expect(l10n.currentLocaleName()).toBe('ja');
    expect(l10n.In.actionOk).toBe('确定');
  });

  it('an unset current locale name reads as en_US', async () => {
    // Registers the catalog without setting a current locale name, unlike In.load. The name then
    // reads as en_US, which reaches the English catalog by its language part.
    expect(await all.initializeMessages('en')).toBe(true);
    expect(l10n.In.about).toBe(EN);
    expect(l10n.currentLocaleName()).toBe('en_US');
  });
});

describe('catalog lookup by exact name', () => {
  // Exact lookup sees only catalogs in memory, so all three are loaded first. Runs after the outer
  // beforeEach, and therefore on the fresh modules.
  beforeEach(() => Promise.all(Object.values(all._deferredLibraries).map((load) => load())));

  // With every catalog in memory, null can only mean that the name doesn't match. Case, separator
  // and extra parts all count.
  it.each([
    ['en', 'en'],
    ['zh', 'zh'],
    ['zh_Hant', 'zh_Hant'],
    ['en_US', null],
    ['zh_CN', null],
    ['ZH', null],
    ['zh-Hant', null],
  ])('%s', (name, found) => {
    expect(all._findExact(name)?.localeName ?? null).toBe(found);
  });

  it('finds the catalog of a longer name by its language part', () => {
    expect(all._findGeneratedMessagesFor('zh_Hant_SG')?.localeName).toBe('zh');
    // The hyphen is accepted here, unlike in the exact lookup. The case of the script part still
    // matters: zh-hant in the next line misses zh_Hant and falls back to zh.
    expect(all._findGeneratedMessagesFor('zh-Hant')?.localeName).toBe('zh_Hant');
    expect(all._findGeneratedMessagesFor('zh-hant')?.localeName).toBe('zh');
    expect(all._findGeneratedMessagesFor('de')).toBeNull();
  });
});

describe('AppLocalizationDelegate', () => {
  // Only the language code decides, and its case counts, so ZH is refused. An unsupported language
  // can still be loaded; it then shows the default texts.
  it.each([
    [{ languageCode: 'zh', countryCode: 'TW' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, true],
    [{ languageCode: 'en', countryCode: 'AU' }, true],
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'fr' }, false],
    [{ languageCode: 'ja', countryCode: 'JP' }, false],
    [{ languageCode: 'ZH' }, false],
  ])('isSupported(%o) is %s', (locale, supported) => {
    expect(l10n.AppLocalizationDelegate.isSupported(locale)).toBe(supported);
  });

  it('never asks for a reload', () => {
    expect(l10n.AppLocalizationDelegate.shouldReload(l10n.AppLocalizationDelegate)).toBe(false);
  });
});

describe('texts of the catalogs', () => {
  // The const assertion keeps each key a literal type, which lets In[key] type-check. Texts are
  // compared exactly, so the leading space in ' y.' counts.
  it.each([
    ['en', 'flag', 'en'],
    ['zh', 'flag', 'zh'],
    ['zh_Hant', 'flag', 'zh'],
    ['zh', 'grammarReference', '語法參考'],
    ['zh_Hant', 'grammarReference', '语法参考'],
    ['en', 'actionChangeOk', 'Confirm'],
    ['en', 'year', ' y.'],
    ['zh_Hant', 'blockManagementTitle', '我拉黑的用户'],
    ['zh_Hant', 'deactivateOkDesc', '停用後寫記錄時將無法選擇該故事，但仍舊可以查看它。。'],
    ['zh_Hant', 'toastVoiceStopFail', '停止录音异常'],
  ] as const)('%s %s', async (locale, key, expected) => {
    await l10n.In.load(loc(locale));
    expect(l10n.In[key]).toBe(expected);
  });

  it.each(['en', 'zh', 'zh_Hant'])('%s compressLevelDesc breaks the line after its first sentence', async (locale) => {
    await l10n.In.load(loc(locale));
    // The first line must end with a full stop, either the Latin or the Chinese one.
    expect(l10n.In.compressLevelDesc.split('\n')[0]).toMatch(/[.。]$/);
  });

  it('the English agreement paragraph joins its parts with single spaces', async () => {
    await l10n.In.load({ languageCode: 'en' });
    const { In } = l10n;
    // Joined with nothing between, so the spaces have to come from the parts themselves.
    const joined = [In.dialogPolicyText1, In.dialogPolicyText2, In.dialogPolicyText3, In.dialogPolicyText4, In.dialogPolicyText5].join('');
    // The expected start already ends with ". ", so slice(2) leaves those two characters out of
    // the last part to avoid having them twice.
    expect(joined).toBe(
      'Welcome to using Yorewell. Please read carefully and agree to User Agreement and Privacy Policy. ' +
        In.dialogPolicyText5.slice(2),
    );
  });

  it('looks up the keys without a member directly, with the simplified-Chinese default', async () => {
    // Loaded but not registered, so the next two lookups get the default texts.
    await all._deferredLibraries.zh();
    expect(l10n.lookupText('joinTest')).toBe('加入体验计划');
    expect(l10n.lookupText('tipVideoUpload', 3)).toBe('上传第3个视频中..');
    await l10n.In.load({ languageCode: 'en' });
    expect(l10n.lookupText('success')).toBe('Success');
    expect(l10n.lookupText('tipVideoUpload', 3)).toBe('Uploading the 3th video ..');
    // These keys have no member on the accessor, which is why lookupText is the way to reach them.
    expect('success' in l10n.In).toBe(false);
    expect('tipVideoUpload' in l10n.In).toBe(false);
  });
});

describe('In.of', () => {
  it('gives the context accessor and fails without one', async () => {
    const texts = await l10n.In.load({ languageCode: 'en' });
    // The accessor comes back as the same object, not a copy. Without one in the context, maybeOf
    // gives null where of throws.
    expect(l10n.In.of({ texts })).toBe(texts);
    expect(l10n.In.maybeOf({})).toBeNull();
    expect(() => l10n.In.of(null)).toThrow();
  });
});

describe('locale names', () => {
  // Parts are joined in the order language, script, country. A null script is skipped, giving
  // es_419, while an empty country drops the script as well.
  it.each([
    [{ languageCode: 'zh', countryCode: 'TW' }, 'zh_TW'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_Hant_TW'],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 'zh_Hant'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: '' }, 'zh'],
    [{ languageCode: 'es', scriptCode: null, countryCode: '419' }, 'es_419'],
  ])('%j', (locale, name) => {
    expect(l10n.localeName(locale)).toBe(name);
  });
});

describe('TextScope', () => {
  // Counts renders to show that readers follow the accessor handed out by the scope, not the
  // scope's own renders.
  it('shows the texts of its locale in the first render and re-renders readers on a new locale', async () => {
    const { render, screen, waitFor } = await import('@testing-library/react');
    const { memo } = await import('react');
    const { TextScope, useIn } = l10n;
    let renders = 0;
    // Memoized, so only a new accessor from the scope makes it render again.
    const Title = memo(function Title() {
      renders++;
      const In = useIn();
      return <h1>{In.about} {In.timeWeek('a')}</h1>;
    });
    // Builds a new locale object on each call, so the scope is tested with equal codes in a
    // different object.
    const app = (languageCode: string, countryCode: string) => (
      <TextScope locale={{ languageCode, countryCode }}>
        <Title />
      </TextScope>
    );
    const { rerender } = render(app('en', 'US'));
    // findByRole waits, because the heading appears only after the English catalog has loaded.
    expect(await screen.findByRole('heading')).toHaveTextContent('About Mon.');
    const before = renders;
    rerender(app('en', 'US'));
    // Same codes, new object: the accessor must stay the same one, or the memoized reader would
    // have rendered again.
    expect(renders).toBe(before);
    rerender(app('zh', 'Hant'));
    // The traditional catalog is not in memory yet, so the new texts arrive some time after the
    // rerender.
    await waitFor(() => expect(screen.getByRole('heading')).toHaveTextContent('關於 星期一'));
    expect(renders).toBeGreaterThan(before);
    expect(l10n.currentLocaleName()).toBe('zh_Hant');
  });

  it('useIn outside a scope fails', async () => {
    const { render } = await import('@testing-library/react');
    function Bare() {
      return <p>{l10n.useIn().about}</p>;
    }
    // React reports errors thrown while rendering on the console; this keeps the expected one out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Bare />)).toThrow(/TextScope/);
  });
});

describe('catalogs on demand', () => {
  // Each row starts with empty memory, so the last check shows exactly what one load fetched. For
  // fr that is zh, the catalog of the default texts.
  it.each([
    [{ languageCode: 'en', countryCode: 'GB' }, 'en'],
    [{ languageCode: 'zh', countryCode: 'Hant' }, 'zh_Hant'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh'],
    // no catalog fits: the default texts' catalog comes instead
    [{ languageCode: 'fr' }, 'zh'],
  ])('loading %o brings only the %s catalog into memory', async (locale, name) => {
    // Confirms the starting point; a catalog left over from an earlier case would make the check
    // after the load meaningless.
    expect(['en', 'zh', 'zh_Hant'].filter((n) => all._findExact(n) !== null)).toEqual([]);
    await l10n.In.load(locale);
    expect(['en', 'zh', 'zh_Hant'].filter((n) => all._findExact(n) !== null)).toEqual([name]);
  });

  // Follows one scope through three states: first load, change to a catalog not yet loaded, and
  // return to one already in memory.
  it('a scope shows nothing until its catalog is in memory, and keeps its texts until the next one is', async () => {
    const { render, screen, waitFor } = await import('@testing-library/react');
    const { TextScope, useIn } = l10n;
    function Title() {
      return <h1>{useIn().about}</h1>;
    }
    const app = (languageCode: string, countryCode?: string) => (
      <TextScope locale={{ languageCode, countryCode }}>
        <Title />
      </TextScope>
    );
    const { rerender } = render(app('en'));
    // Checked right after the render, before the import can settle. queryByRole gives null where
    // getByRole would throw.
    expect(screen.queryByRole('heading')).toBeNull();
    expect(await screen.findByRole('heading')).toHaveTextContent(EN);
    // Shows that the next switch really has to wait for a load.
    expect(all._findExact('zh_Hant')).toBeNull();

    rerender(app('zh', 'Hant'));
    // the new catalog is still on its way: the old texts stay, the page does not go blank
    expect(screen.getByRole('heading')).toHaveTextContent(EN);
    // Waits for the import to finish, after which the scope swaps the texts in place.
    await waitFor(() => expect(screen.getByRole('heading')).toHaveTextContent(HANT));

    // back to a catalog in memory: at once
    rerender(app('en'));
    // No waiting here on purpose: the English catalog stayed in memory, so the texts must be right
    // as soon as rerender returns.
    expect(screen.getByRole('heading')).toHaveTextContent(EN);
    // The process-wide name has to follow the scope on this immediate path too, not only after a
    // load.
    expect(l10n.currentLocaleName()).toBe('en');
  });
});
