/*
 * Renders the splash inside a real Navigator and checks what depends on language, window height
 * and registration time. Start-up is replaced by services that finish at once and a configuration
 * that never answers, so the page stays on the splash. The helper `shown` renders and moves the
 * fake clock on until the slogan is there; window height and preferences have to be set before it
 * is called.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getRemoteConfig } from '../../api/app';
import { TextScope, type Locale } from '../../l10n/generated/l10n';
import { Navigator, PageRoute } from '../../platform/navigator';
import { preferencesInstance } from '../../util/preferences';
import { LaunchPage } from './launch_page';
import type { LaunchServices } from './launch_state';

vi.mock(import('../../api/app'), async (original) => ({ ...(await original()), getRemoteConfig: vi.fn() }));

/**
 * showUserAgreement resolves without calling its agreed callback, so even a launch that got that
 * far would not leave for another page.
 */
const services: Partial<LaunchServices> = {
  initPreferences: () => Promise.resolve(), initCacheDir: () => Promise.resolve(), initHttp: () => Promise.resolve(),
  loadServerNode: () => {}, initSettings: () => Promise.resolve(), refreshLogData: () => {},
  showUserAgreement: () => Promise.resolve(),
};

/**
 * 700 ms is enough for the services and the 500 ms fade, yet well before the agreement, which
 * waits for 1800 ms at least. act lets React apply the state changes made meanwhile.
 */
async function shown(locale: Locale) {
  render(
    <TextScope locale={locale}>
      <Navigator
        initialRoute="/" history={null} hardwareBack={null}
        onGenerateRoute={(s) => new PageRoute(() => (s.name === '/' ? <LaunchPage services={services} /> : <p>{s.name}</p>), s)}
      />
    </TextScope>,
  );
  await act(async () => {
    await vi.advanceTimersByTimeAsync(700);
  });
}

beforeAll(async () => {
  await preferencesInstance.init();
});
beforeEach(() => {
  // Animation frames and performance are faked along with the timers, so the fade moves with the
  // same clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.mocked(getRemoteConfig).mockImplementation(() => new Promise(() => {}));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The height cases redefine this property on the shared window; without the reset their value
  // would reach later tests.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 768 });
});

describe('splash layout', () => {
  // English sets two lines, both Chinese variants two columns. The rows without texts check the
  // second column's 40 px offset instead.
  it.each([
    [{ languageCode: 'en' }, 'lines', ['Record life', 'Hunt for the moment']],
    [{ languageCode: 'zh' }, 'columns', null],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 'columns', null],
  ])('%o sets the slogan as %s', async (locale, layout, texts) => {
    await shown(locale);
    const slogan = screen.getByTestId('slogan');
    expect(slogan).toHaveAttribute('data-layout', layout);
    if (texts) for (const t of texts) expect(slogan).toHaveTextContent(t);
    else expect(screen.getByTestId('slogan-2').style.marginTop).toBe('40px');
  });

  // The limit is exclusive: 480 gets the small gap, 500 already the large one.
  it.each([[480, '50px'], [500, '130px']])('a screen %i high has a top gap of %s', async (h, gap) => {
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: h });
    window.dispatchEvent(new Event('resize'));
    await shown({ languageCode: 'en' });
    expect(screen.getByTestId('launch-top-gap').style.height).toBe(gap);
  });

  it('the day count shows under the slogan for a registered user', async () => {
    // Two full days and a minute ago: two whole days have passed and the running one counts too,
    // hence 3.
    await preferencesInstance.setInt('userRegisterTime', Math.floor(Date.now() / 1000) - 2 * 86400 - 60);
    await shown({ languageCode: 'zh' });
    expect(screen.getByTestId('day-count')).toHaveTextContent('3 Day');
    await preferencesInstance.remove('userRegisterTime');
  });
});
