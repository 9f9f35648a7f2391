/*
 * Checks the day count, the choices that depend on the language and the targets of the logo and
 * links. Each test that needs a page state gets it from one helper, which sets the language, loads
 * the matching texts and attaches the state to a navigator that only records route names. The
 * language setting is shared by the whole module, so it goes back to English after each test,
 * together with the spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { In } from '../../l10n/generated/l10n';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { actionInstance } from '../../util/action';
import { loadLangEnv, type DeviceLocale as Locale } from '../../util/lang';
import { AboutPageState, daysRunning } from './about_state';

const en: Locale = { languageCode: 'en' };
const zh: Locale = { languageCode: 'zh', countryCode: 'CN' };
/**
 * The script stands in the country field here, which is how this locale type tells traditional
 * from simplified Chinese.
 */
const zhHant: Locale = { languageCode: 'zh', countryCode: 'Hant' };

/**
 * Returns an attached state and the array its navigator fills, so a test can act first and read
 * the routes afterwards.
 */
async function aboutIn(locale: Locale) {
  // Both steps are needed: `centredText` asks the language setting, while `showUpdateLog` and
  // `aboutText` read the texts in the context. With only one of them set, the two could disagree.
  loadLangEnv(locale);
  const texts = await In.load(locale);
  const pushed: string[] = [];
  // The comma expression records the name and still hands back a promise, as the real call does.
  const navigator = { pushNamed: (name: string) => (pushed.push(name), Promise.resolve(undefined)) } as unknown as NavigatorApi;
  const state = new AboutPageState();
  state.attach({}, makeScreenContext(() => true, navigator, texts), () => {});
  return { state, pushed };
}

afterEach(() => {
  vi.restoreAllMocks();
  loadLangEnv(en);
});

describe('days the service has run', () => {
  // Months count from 0, so 2 is March. One minute before midnight is 86340 s after the start, and
  // 86340 / 86400 rounds down to 0; at midnight the quotient reaches 1. The case a year on is set
  // at noon, 365.5 days, so an hour's clock change cannot alter the result.
  it.each<[string, Date, number]>([
    ['the first day, a minute before midnight', new Date(2017, 2, 29, 23, 59), 0],
    ['the next midnight', new Date(2017, 2, 30, 0, 0), 1],
    ['a year on', new Date(2018, 2, 29, 12, 0), 365],
    ['the start itself', new Date(2017, 2, 29, 0, 0), 0],
  ])('%s', (_name, now, days) => {
    expect(daysRunning(now.getTime())).toBe(days);
  });

  it('the paragraph carries the count of today', async () => {
    // Only `Date` is faked, so real timers keep running while the texts load. From 29 March to 8
    // April at nine is 10 days and some hours, which rounds down to 10.
    vi.useFakeTimers({ now: new Date(2017, 3, 8, 9, 0), toFake: ['Date'] });
    try {
      const { state } = await aboutIn(en);
      expect(state.aboutText).toContain('running stably for 10 days');
    } finally {
      // In `finally`, so a failed expectation does not leave the frozen date to later tests.
      vi.useRealTimers();
    }
  });
});

describe('texts by language', () => {
  it.each<[string, Locale, boolean, boolean]>([
    ['English: centred, no update log', en, true, false],
    ['simplified Chinese: justified, with the update log', zh, false, true],
    ['traditional Chinese: justified, with the update log', zhHant, false, true],
  ])('%s', async (_name, locale, centred, updateLog) => {
    const { state } = await aboutIn(locale);
    expect([state.centredText, state.showUpdateLog]).toEqual([centred, updateLog]);
  });
});

describe('where the logo and links lead', () => {
  it.each<[Locale, string]>([[zh, 'content/5194'], [zhHant, 'content/154302'], [en, 'content/154308']])(
    'community norms in %j open the article %s', async (locale, route) => {
      const { state, pushed } = await aboutIn(locale);
      state.openCommunityNorms();
      expect(pushed).toEqual([route]);
    },
  );

  it('the logo opens the author\'s public home, the terms their page', async () => {
    const { state, pushed } = await aboutIn(en);
    state.openAuthorHome();
    state.openServiceTerms();
    expect(pushed).toEqual(['userHome/12', 'settingProvision']);
  });

  it('the website and the update log open outside the app', async () => {
    // The spy must return a promise, because the state chains `catch` on the result.
    const launch = vi.spyOn(actionInstance, 'launchURL').mockResolvedValue();
    const { state, pushed } = await aboutIn(zh);
    state.openWebsite();
    state.openUpdateLog();
    // The state calls `launchURL` before it returns, so the calls can be read without waiting.
    // Empty `pushed` shows that neither link went through the navigator.
    expect(launch.mock.calls.map(([url]) => url)).toEqual([`${config.webHost}/`, config.updateLogUrl]);
    expect(pushed).toEqual([]);
  });

  it('a link the browser refuses is logged and the page stays', async () => {
    vi.spyOn(actionInstance, 'launchURL').mockRejectedValue(new Error('link not opened'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { state } = await aboutIn(zh);
    state.openWebsite();
    // The rejection reaches the log only after the current code has run, and `openWebsite` returns
    // nothing to await, so the check is repeated until it holds.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith(expect.stringContaining('link not opened')));
  });
});
