/*
 * Drives LaunchPageState without rendering, on a fake clock, from the first service to the page
 * that replaces the splash. `launch` builds a state with services of known duration and attaches
 * it, `configAfter` decides when the remote configuration answers, and the cases move the clock to
 * just before and just after a limit. What happened is collected in module variables that are
 * emptied before each test. The last groups check the host filter, the choice of first page and
 * the day count as plain input and output.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getRemoteConfig, type RemoteConfig } from '../../api/app';
import { providerSettingCustomNumPwd, providerSettingFingerprint } from '../../data/providers';
import { In } from '../../l10n/generated/l10n';
import type { NavigatorApi } from '../../platform/navigator';
import type { ScreenContext } from '../../platform/screen_context';
import { ActionType, LockPageArguments } from '../../route_names';
import { preferencesInstance } from '../../util/preferences';
import {
  dayColor, dayText, isAcceptableHost, lerpColor, LaunchPageState, type LaunchServices,
} from './launch_state';

// Only getRemoteConfig is replaced, for launch_state.ts as well, since Vitest lifts the call above
// the imports.
vi.mock(import('../../api/app'), async (original) => ({ ...(await original()), getRemoteConfig: vi.fn() }));

const fetchConfig = vi.mocked(getRemoteConfig);
/**
 * Milliseconds from `launch` to each showing of the agreement; the length also tells how often it
 * ran.
 */
let agreementAt: number[];
let replaced: [string, unknown][];
let log: string[];
let afterFirstScreen: number;

/**
 * Offers one navigator method, the one that replaces the splash, and records its name and
 * arguments instead of moving anywhere.
 */
function context(): ScreenContext {
  const navigator = {
    pushReplacementNamed: (name: string, args?: unknown) => {
      replaced.push([name, args]);
      return Promise.resolve(undefined);
    },
  } as unknown as NavigatorApi;
  return { mounted: true, navigator, texts: In };
}

/**
 * Returns a function, so the wait begins when the service is called and not when the launch is set
 * up. The three waits therefore add up: 100 ms each gives 300 ms.
 */
const delay = (ms: number) => () => new Promise<void>((r) => setTimeout(r, ms));

/** A launch page whose services take `initMs` each for the preferences, folder and client. */
function launch(services: Partial<LaunchServices> = {}, initMs = 100) {
  const t0 = Date.now();
  // The agreement is accepted at once by default, which lets a launch run on to its first page.
  // The caller's services are spread last and so replace these.
  const state = new LaunchPageState({
    initPreferences: delay(initMs), initPreferencesInMemory: () => {}, initCacheDir: delay(initMs), initHttp: delay(initMs),
    loadServerNode: () => {}, initSettings: () => Promise.resolve(), refreshLogData: () => {},
    afterFirstScreen: () => void (afterFirstScreen += 1),
    showUserAgreement: (_c, onAgreed) => {
      agreementAt.push(Date.now() - t0);
      onAgreed();
      return Promise.resolve();
    },
    ...services,
  });
  // Attaching is what sets the launch going, so the state must have its services by then.
  state.attach({}, context(), () => {});
  return state;
}

/** A configuration that answers after `ms`. */
function configAfter(ms: number, host: RemoteConfig['host'] = {}) {
  // The time counts from the request, which goes out once the services are up: 900 here means an
  // answer about 1200 ms after the launch.
  fetchConfig.mockImplementation(() => new Promise((r) => setTimeout(() => r({ host }), ms)));
}

beforeAll(async () => {
  await preferencesInstance.init();
});
beforeEach(async () => {
  // Date and performance have to move together with the timers, because the gate and the fade
  // depend on time passed.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  // Both console channels go to one list; the prefix D: or E: tells them apart. The callbacks read
  // the variable when called, so emptying the list further down still works.
  vi.spyOn(console, 'log').mockImplementation((l: string) => void log.push(l));
  vi.spyOn(console, 'error').mockImplementation((l: string) => void log.push(l));
  agreementAt = [];
  afterFirstScreen = 0;
  replaced = [];
  log = [];
  fetchConfig.mockReset();
  // False means this is not the first run, although the name reads the other way round; true would
  // send the launch to the guide.
  await preferencesInstance.setBool('isSecondEnter', false);
  for (const k of ['hostTest', 'hostPro', 'userRegisterTime'] as const) await preferencesInstance.remove(k);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start gate', () => {
  it('a configuration read after 1200 ms starts the agreement at 1800 ms, not earlier', async () => {
    configAfter(900); // services up at ~300 ms, answer at ~1200 ms
    const state = launch();
    // One millisecond before the limit: the answer has been there since about 1200 ms, and still
    // nothing may have started.
    await vi.advanceTimersByTimeAsync(1799);
    expect(agreementAt).toEqual([]);
    expect([state.openedBy, afterFirstScreen]).toEqual([null, 0]);
    await vi.advanceTimersByTimeAsync(100);
    expect(agreementAt).toHaveLength(1);
    // the configuration opened the gate, and the worker's turn comes after it
    expect([state.openedBy, afterFirstScreen]).toEqual(['config', 1]);
    // The upper bound leaves 20 ms for timer steps, so the launch is shown to wait for the rest of
    // 1800 ms and not for a new full period.
    expect(agreementAt[0]).toBeGreaterThanOrEqual(1800);
    expect(agreementAt[0]).toBeLessThan(1820);
    expect(log).toContainEqual(expect.stringMatching(/^D: 启动时间:18\d\d$/));
  });

  it('a configuration that never answers: the agreement starts 4 s after the services are up', async () => {
    fetchConfig.mockImplementation(() => new Promise(() => {}));
    // The timer starts after the services, not with the launch: 900 + 4000 = 4900 ms, so 4899 is
    // still too early.
    const state = launch({}, 300); // preferences, folder and client: 900 ms
    await vi.advanceTimersByTimeAsync(4899);
    expect(agreementAt).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(agreementAt).toEqual([expect.any(Number)]);
    expect(state.openedBy).toBe('timer');
    expect(agreementAt[0]).toBeGreaterThanOrEqual(4900);
  });

  // Services up at 300 ms plus 4000 gives 4300 ms. The rejection neither opens the gate early nor
  // stops the timer.
  it('a failed configuration leaves the start to the 4 s timer', async () => {
    fetchConfig.mockRejectedValue(new Error('404'));
    const state = launch();
    await vi.advanceTimersByTimeAsync(4299);
    expect(agreementAt).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(agreementAt).toHaveLength(1);
    expect([state.openedBy, afterFirstScreen]).toEqual(['timer', 1]);
  });

  it('the configuration and the timer both after 1800 ms: the agreement runs once', async () => {
    // The answer comes at about 300 + 3990 = 4290 ms and the timer at 4300, so both reach the gate
    // within 10 ms, late enough for neither to have to wait. The second must find it already open.
    configAfter(3990);
    let asked = 0;
    // This agreement is never accepted, which is why no page replaces the splash.
    launch({ showUserAgreement: () => { asked += 1; return Promise.resolve(); } });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked).toBe(1);
    expect(afterFirstScreen).toBe(1);
    expect(replaced).toEqual([]);
  });

  it.each([
    ['the preferences', 'initPreferences'],
    ['the folder', 'initCacheDir'],
    ['the request client', 'initHttp'],
  ] as const)('%s failing to set up is logged and the launch still reaches the agreement', async (_n, step) => {
    fetchConfig.mockImplementation(() => new Promise(() => {}));
    // The computed key swaps one service for a failing one. The other two still take 200 ms, so
    // the timer opens the gate at about 4200 ms, inside the 5000 allowed.
    launch({ [step]: () => Promise.reject(new Error('no folder')) });
    await vi.advanceTimersByTimeAsync(5000);
    expect(agreementAt).toHaveLength(1);
    expect(log.some((l) => l.startsWith('E: ') && l.includes('no folder'))).toBe(true);
  });

  it('site storage refused: this run keeps its preferences in memory, and the rest comes up after them', async () => {
    fetchConfig.mockImplementation(() => new Promise(() => {}));
    const order: string[] = [];
    // The order matters: the fallback has to be in place before the folder step, as later steps
    // may read preferences.
    launch({
      initPreferences: () => Promise.reject(new DOMException('denied', 'SecurityError')),
      initPreferencesInMemory: () => void order.push('memory'),
      initCacheDir: () => { order.push('folder'); return Promise.resolve(); },
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(order).toEqual(['memory', 'folder']);
    expect(agreementAt).toHaveLength(1);
  });

  it('a page gone before the preferences are ready starts nothing', async () => {
    const initCacheDir = vi.fn(() => Promise.resolve());
    const state = launch({ initCacheDir }, 500);
    // The preferences need 500 ms, so the page is detached while they are pending. When they
    // finish, the launch has to notice this and go no further.
    await vi.advanceTimersByTimeAsync(100);
    state.detach();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(initCacheDir).not.toHaveBeenCalled();
    expect(fetchConfig).not.toHaveBeenCalled();
    expect(agreementAt).toEqual([]);
  });

  it('shows the splash only once the services are up, and fades the slogan in over 500 ms', async () => {
    fetchConfig.mockImplementation(() => new Promise(() => {}));
    const state = launch({}, 100);
    // The services end at 300 ms: nothing is shown at 250, while at 350 the fade has run for 50 of
    // its 500 ms at most. By 950 it is complete, and the slogan has its full dark-theme colour.
    await vi.advanceTimersByTimeAsync(250);
    expect(state.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(state.shown).toBe(true);
    expect(state.fade).toBeLessThan(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(state.fade).toBe(1);
    expect(state.textColor(true)).toBe(0xFFEEEEEE);
  });
});

describe('remote configuration', () => {
  // The values come from a remote answer, so the check takes any type and refuses what is not a
  // text. A bare name may carry a port but nothing more: in the row with the path, the slash makes
  // evil.com the host and the remainder its path.
  it.each([
    ['an https address', 'https://api.example.com', true],
    ['a bare host name', 'api.example.com', true],
    ['a bare host with a port', 'api.example.com:8443', true],
    ['plain http', 'http://api.example.com', false],
    ['an https address with credentials', 'https://u:p@api.example.com', false],
    ['a javascript address', 'javascript:alert(1)', false],
    ['a host with a path trick', 'evil.com/@api.example.com', false],
    ['a number', 7, false],
    ['a boolean', true, false],
    ['an empty text', '', false],
  ])('%s is %s', (_n, value, ok) => {
    expect(isAcceptableHost(value)).toBe(ok);
  });

  it('stores the hosts it accepts for the next start and then tries the gate', async () => {
    configAfter(10, { testIp: 'test.example.com', proIp: 'http://evil.example.com' });
    // An earlier value is stored so that a refused host can be seen to leave it alone. The two are
    // judged separately: testIp is accepted and kept as given, without a scheme, while the plain
    // http proIp is dropped.
    await preferencesInstance.setString('hostPro', 'https://kept.example.com');
    launch();
    await vi.advanceTimersByTimeAsync(2000);
    expect(preferencesInstance.getString('hostTest', '')).toBe('test.example.com');
    expect(preferencesInstance.getString('hostPro', '')).toBe('https://kept.example.com');
    expect(agreementAt).toHaveLength(1);
  });
});

describe('first page', () => {
  // A first run goes to the guide even with a fingerprint or PIN set. After that either of the two
  // is enough for the lock page, and home is left for neither.
  it.each([
    [true, false, '', 'guide'],
    [true, true, '123456', 'guide'],
    [false, true, '', 'lock'],
    [false, false, '123456', 'lock'],
    [false, false, '', 'home'],
  ])('first run %s, fingerprint %s, PIN "%s": %s', async (first, fingerprint, pin, want) => {
    await preferencesInstance.setBool('isSecondEnter', first);
    // The empty subscriptions give both settings a listener from before they are set until the
    // launch is over, and are released before the checks.
    const unwatch = [providerSettingFingerprint.subscribe(() => {}), providerSettingCustomNumPwd.subscribe(() => {})];
    providerSettingFingerprint.set(fingerprint);
    providerSettingCustomNumPwd.set(pin);
    // The answer comes at once, so the gate opens at 1800 ms, within the 2000 run here.
    configAfter(0);
    launch();
    await vi.advanceTimersByTimeAsync(2000);
    unwatch.forEach((u) => u());
    expect(replaced).toHaveLength(1);
    expect(replaced[0][0]).toBe(want);
    if (want === 'lock') expect(replaced[0][1]).toEqual(new LockPageArguments(ActionType.verify));
    // The default is true, so this proves the flag was stored as false: the next start is no
    // longer a first run, whichever page came up.
    expect(preferencesInstance.getBool('isSecondEnter', true)).toBe(false);
  });
});

describe('splash texts and colours', () => {
  // In seconds, like the registration time. The count is the whole days passed plus one: 3 days
  // and 5 hours are 277200 s, 3 whole days, so 4. A registration ahead of the clock stays at 1,
  // and -1 stands for none and gives an empty text.
  const now = 1_700_000_000;
  it.each([
    ['no registration time', -1, ''],
    ['registered just now', now, '1 Day'],
    ['registered 3 days and 5 hours ago', now - 3 * 86400 - 5 * 3600, '4 Day'],
    ['registered exactly one day ago', now - 86400, '2 Day'],
    ['registered ahead of a device clock that runs behind', now + 3 * 86400, '1 Day'],
  ])('%s: "%s"', (_n, registered, want) => {
    expect(dayText(registered, now)).toBe(want);
  });

  // The light slogan colour 0xFF333333 lies below the grey 0xFF888888, so the count stays grey to
  // the end. In the dark theme it is still grey at 0.99 of the fade and takes 0xFFEEEEEE once that
  // is complete.
  it.each([
    ['light, mid-fade', lerpColor(0xFF333333, 0.5), 0xFF888888],
    ['light, faded in', 0xFF333333, 0xFF888888],
    ['dark, mid-fade', lerpColor(0xFFEEEEEE, 0.99), 0xFF888888],
    ['dark, faded in', 0xFFEEEEEE, 0xFFEEEEEE],
  ])('the day count in %s is grey until the fade colour passes it', (_n, fade, want) => {
    expect(dayColor(fade)).toBe(want);
  });
});
