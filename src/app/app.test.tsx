/*
 * Checks the process start and the root component from the outside: start arguments go in, and the
 * resulting window, theme, bar style or pushed route is read back. The tests work on state shared
 * by the whole module graph (the setting record, `providerTheme`, the installed system chrome), so
 * a test sets the record before it applies or fires anything, and the shared cleanup puts the
 * defaults back. Bar styles are caught by a recording chrome instead of a real one. The component
 * tests must also let the first animation frame pass, because `MyApp` subscribes to its events
 * there.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventSetting, EventTheme, eventBus } from '../action/event_bus';
import { providerSettingCloseFinder, providerSettingCustomNumPwd, providerSettingFingerprint } from '../data/providers';
import { setSettingRecord } from '../data/setting_record';
import { applyGlobalSetting, applyThemeSetting, delayRefreshSystemUI, MyApp, systemUiStyleFor } from './app';
import { main, openLoginPage, parseSubWindowArguments, startArgumentsFromQuery } from './start';
import { installGuardedZone, setToolkitHooks } from '../platform/guarded_zone';
import type { ScreenContext } from '../platform/screen_context';
import { setSystemChrome, webSystemChrome, type SystemChrome } from '../platform/system_chrome';
import { allTheme, darkTheme, defaultTheme, providerTheme, type SystemUiOverlayStyle } from '../util/theme';

// The root component is tested on its own: the launch route shows a stand-in, not the launch page.
vi.mock(import('../ui/launch/launch_page'), async () => {
  // The imports sit inside the factory because vitest hoists `vi.mock` above the file's own
  // imports, so top-level bindings cannot be relied on here.
  const { createElement } = await import('react');
  const { useIn } = await import('../l10n/generated/l10n');
  // The launch page is replaced by its app name alone, which is enough to show that the route
  // opened inside the text scope.
  const LaunchPage = () => createElement('main', { 'data-testid': 'placeholder', 'data-page': 'launch' },
    createElement('p', { 'data-testid': 'app-name' }, useIn().appName));
  return { LaunchPage };
});

const red = allTheme.find((t) => t.key === 'red')!.themeData;

// These holders outlive a test: a leftover record, theme, chrome or fake clock would change the
// outcome of the next one.
afterEach(() => {
  setSettingRecord(null);
  providerTheme.set(defaultTheme);
  setSystemChrome(webSystemChrome);
  vi.useRealTimers();
});

// The query counts as a preview window as soon as `multi_window` is present. A missing `args`
// becomes an empty third argument, so the list has either three items or none.
describe('start arguments', () => {
  it.each<[string, string[]]>([
    ['', []],
    ['?a=1', []],
    ['?multi_window=3', ['multi_window', '3', '']],
    ['?multi_window=3&args=%7B%22id%22%3A%22imagePreview%22%7D', ['multi_window', '3', '{"id":"imagePreview"}']],
  ])('query %j gives %j', (search, args) => {
    expect(startArgumentsFromQuery(search)).toEqual(args);
  });

  // Bad input falls back instead of throwing: id "x" becomes 0, and text that is not JSON becomes
  // an empty map. "[1,2]" parses, but an array is refused as a map, so window 4 starts with {}.
  it.each<[string[], number, Record<string, unknown>]>([
    [['multi_window', '3', ''], 3, {}],
    [['multi_window', '12', '{"id":"imagePreview","index":1}'], 12, { id: 'imagePreview', index: 1 }],
    [['multi_window', 'x', 'not json'], 0, {}],
    [['multi_window', '4', '[1,2]'], 4, {}],
    [['multi_window'], 0, {}],
  ])('%j starts window %d with %j', (args, id, map) => {
    expect(parseSubWindowArguments(args)).toEqual({ windowId: id, args: map });
  });
});

describe('process entry', () => {
  // The recording chrome has to be in place before `main` runs, since the app branch sets its
  // first bar style synchronously. `act` flushes the first render, so the container can be queried
  // at once.
  const start = (args: string[]) => {
    const styles: SystemUiOverlayStyle[] = [];
    setSystemChrome({ setEdgeToEdge: () => {}, setSystemUIOverlayStyle: (style) => styles.push(style) });
    const container = document.createElement('div');
    let root: ReturnType<typeof main> = null;
    act(() => {
      root = main(args, container);
    });
    return { styles, container, stop: () => act(() => root?.unmount()) };
  };

  afterEach(() => setToolkitHooks(null));

  it('as the app: a transparent status bar with light icons first, the navigation bar left alone', () => {
    const app = start([]);
    // Only the first style is compared. `toEqual` would fail on an extra defined key, so this also
    // proves that no navigation bar value is sent.
    expect(app.styles[0]).toEqual({ statusBarColor: 0, statusBarBrightness: 'light', statusBarIconBrightness: 'light' });
    expect(app.container.querySelector('[data-page="launch"]')).not.toBeNull();
    app.stop();
  });

  it('as the preview window: only its root, with the decoded map, and no bar style', async () => {
    const sub = start(['multi_window', '3', '{"id":"imagePreview"}']);
    // `main` returns from its window branch before it reaches the bar style, so nothing may have
    // been recorded.
    expect(sub.styles).toEqual([]);
    // the window's module loads first
    await waitFor(() => expect(sub.container.querySelector('[data-testid="windows-sub"]')).not.toBeNull());
    expect(sub.container.querySelector('[data-page]')).toBeNull();
    sub.stop();
  });
});

describe('the login page the request client opens', () => {
  it.each([
    ['a page of its own', 'home', true],
    ['the login page', 'login', false],
    ['the login page the gate opened', '/login', false],
    ['a screen outside any route', undefined, true],
  ])('over %s: pushed %s', async (_name, route, pushed) => {
    // Stays a no-op when nothing is pushed. `openLoginPage` calls `pushNamed` before its first
    // wait, so in the pushed cases the real resolver is already here when the test closes the
    // page.
    let close = () => {};
    const pushNamed = vi.fn(() => new Promise((res) => (close = () => res(undefined))));
    const ctx = { mounted: true, navigator: { pushNamed }, route: route ? { settings: { name: route } } : undefined } as unknown as ScreenContext;
    let done = false;
    const opening = openLoginPage(ctx).then(() => (done = true));
    // One microtask turn is enough for an early return to reach the `then` above, while a pushed
    // page still holds the promise open.
    await Promise.resolve();
    expect(pushNamed.mock.calls).toEqual(pushed ? [['login']] : []);
    // the call that needed the login waits until the page is closed
    expect(done).toBe(!pushed);
    close();
    await opening;
  });
});

describe('settings applied by events', () => {
  // `themeDark` is looked at first, so the first row ends dark although its key says red. Without
  // a record both settings take their defaults, which gives the default theme.
  it.each<[Record<string, unknown> | null, unknown]>([
    [{ themeDark: true, themeKey: 'red' }, darkTheme],
    [{ themeDark: false, themeKey: 'red' }, red],
    [{ themeKey: 'default' }, defaultTheme],
    [null, defaultTheme],
  ])('record %j sets the theme', (record, theme) => {
    providerTheme.set(allTheme[3].themeData);
    setSettingRecord(record);
    applyThemeSetting();
    // Compared by identity: the holder must give back the very object from the theme list, not an
    // equal copy.
    expect(providerTheme.get()).toBe(theme);
  });

  it('an unknown theme key fails and leaves the theme as it was', () => {
    providerTheme.set(red);
    // The lookup compares keys exactly and throws before it touches the holder, which is why red
    // is still there afterwards.
    setSettingRecord({ themeKey: 'Blue' });
    expect(() => applyThemeSetting()).toThrow(/Blue/);
    expect(providerTheme.get()).toBe(red);
  });

  it('global settings go to their holders', async () => {
    // Each holder has a listener from before the values are written until after they are read.
    const stops = [providerSettingCloseFinder, providerSettingFingerprint, providerSettingCustomNumPwd]
      .map((h) => h.subscribe(() => {}));
    setSettingRecord({ closeFind: true, fingerprint: true, customNumPwd: '123456' });
    await applyGlobalSetting();
    expect([providerSettingCloseFinder.get(), providerSettingFingerprint.get(), providerSettingCustomNumPwd.get()])
      .toEqual([true, true, '123456']);
    for (const s of stops) s();
  });
});

describe('system bars', () => {
  it.each<[string, boolean, boolean, string, string]>([
    ['light theme on a phone', false, false, 'dark', 'dark'],
    ['light theme wider than 800', false, true, 'dark', 'dark'],
    ['dark theme', true, false, 'light', 'light'],
    ['dark theme wider than 800', true, true, 'light', 'light'],
  ])('%s', (_name, dark, wide, brightness, icons) => {
    // The given theme is red in every row, so the light styles in the dark rows can only come from
    // the theme in effect. Darkness is tested before width, hence the same result for both dark
    // rows.
    const inEffect = dark ? darkTheme : red;
    const style = systemUiStyleFor(inEffect, red, wide);
    expect([style.statusBarBrightness, style.statusBarIconBrightness]).toEqual([brightness, icons]);
  });

  it('a light theme asking for light icons gets dark ones only on a wide screen', () => {
    // Red's own icons are dark already, so the table above cannot tell the wide-screen override
    // from the theme's own style. This copy with light icons can: it keeps them at false and loses
    // them at true.
    const lightIcons = {
      ...red,
      appBar: { ...red.appBar, systemOverlayStyle: { ...red.appBar.systemOverlayStyle, statusBarIconBrightness: 'light' as const } },
    };
    expect(systemUiStyleFor(lightIcons, lightIcons, false).statusBarIconBrightness).toBe('light');
    expect(systemUiStyleFor(lightIcons, lightIcons, true).statusBarIconBrightness).toBe('dark');
  });

  it('each change refreshes 1 s after it; none once the navigator is gone', () => {
    // The fake clock must be installed before the first refresh is scheduled. It also drives
    // `Date.now`, so the recorded times are exact.
    vi.useFakeTimers();
    const applied: number[] = [];
    const chrome: SystemChrome = { setEdgeToEdge: () => {}, setSystemUIOverlayStyle: () => applied.push(Date.now()) };
    setSystemChrome(chrome);
    const t0 = Date.now();
    delayRefreshSystemUI(red, () => false);
    vi.advanceTimersByTime(400);
    delayRefreshSystemUI(defaultTheme, () => false);
    // The clock now stands at 400 + 599 = 999 ms, one short of the first refresh. The second
    // request did not restart the first timer: they fire at 1000 and at 400 + 1000 = 1400.
    vi.advanceTimersByTime(599);
    expect(applied).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(applied).toEqual([t0 + 1000]);
    vi.advanceTimersByTime(400);
    expect(applied).toEqual([t0 + 1000, t0 + 1400]);
    // The navigator is asked about when the timer fires, not when it is set, and a yes ends the
    // callback before it reaches the chrome.
    delayRefreshSystemUI(red, () => true);
    vi.advanceTimersByTime(1000);
    expect(applied).toHaveLength(2);
  });
});

describe('root component', () => {
  beforeEach(() => {
    // The page's history is shared by the tests of this file, so each one starts with an empty
    // state entry.
    window.history.replaceState(null, '');
  });

  it('opens the launch route with the texts of the locale and follows EventTheme after its first frame', async () => {
    render(<MyApp />);
    const placeholder = screen.getByTestId('placeholder');
    expect(placeholder).toHaveAttribute('data-page', 'launch');
    expect(screen.getByTestId('app-name').textContent).not.toBe('');
    expect(document.documentElement.style.getPropertyValue('--color-primary')).toBe('#c5b278');
    // `MyApp` requested its frame while rendering under `act`. This one is requested later and so
    // runs after it, when the event listeners are in place.
    await act(async () => {
      await new Promise((r) => requestAnimationFrame(r));
    });
    // The record comes first because the listener reads it when the event arrives; the event
    // itself carries no theme.
    setSettingRecord({ themeKey: 'red' });
    await act(async () => {
      eventBus.fire(new EventTheme());
      await Promise.resolve();
    });
    expect(providerTheme.get()).toBe(red);
    expect(document.documentElement.style.getPropertyValue('--color-primary')).toBe('#c62828');
    expect(document.title).toBe(screen.getByTestId('app-name').textContent);
  });

  it('a theme key that names no theme reaches the guarded zone and leaves the theme', async () => {
    render(<MyApp />);
    await act(async () => {
      await new Promise((r) => requestAnimationFrame(r));
    });
    // The zone is installed just around the event, so the single error counted below is the one
    // thrown by the theme listener.
    const zone: unknown[] = [];
    const uninstall = installGuardedZone((e) => zone.push(e));
    providerTheme.set(red);
    setSettingRecord({ themeKey: 'Blue' });
    await act(async () => {
      eventBus.fire(new EventTheme());
      await Promise.resolve();
    });
    uninstall();
    expect(zone).toHaveLength(1);
    expect(providerTheme.get()).toBe(red);
  });

  it('ignores EventSetting fired before its first frame', async () => {
    render(<MyApp />);
    const stop = providerSettingCloseFinder.subscribe(() => {});
    setSettingRecord({ closeFind: true });
    // No frame has passed since the render, so nobody listens yet. The event is lost rather than
    // kept for later, and the microtask awaited below does not let a frame in either.
    eventBus.fire(new EventSetting());
    await act(async () => {
      await Promise.resolve();
    });
    expect(providerSettingCloseFinder.get()).toBe(false);
    stop();
  });
});
