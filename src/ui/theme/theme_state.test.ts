/*
 * Checks how the theme page's state treats the switch and the colours under each mix of system and
 * stored dark mode. `page` builds a state on a prepared setting record, with a fake dark check and
 * a hand-driven frame queue; a test acts, runs the frames where needed, and compares toasts, the
 * record and the count of theme events. The record, `providerTheme` and the event bus are shared
 * across tests, so the hooks reset them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventTheme, eventBus } from '../../action/event_bus';
import { settingRecord } from '../../data/settings';
import { setSettingRecord } from '../../data/setting_record';
import { In } from '../../l10n/generated/l10n';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { allTheme, darkTheme, defaultTheme, providerTheme } from '../../util/theme';
import { toastInstance } from '../../util/toast';
import { ThemePageState } from './theme_state';

let texts: In;
beforeAll(async () => {
  texts = await In.load({ languageCode: 'en' });
});

let toasts: string[];
let events: number;
let offEvents: () => void;
beforeEach(() => {
  toasts = [];
  events = 0;
  vi.spyOn(toastInstance, 'showToast').mockImplementation((t) => void toasts.push(t));
  // The returned function is kept for unsubscribing; a listener left over from an earlier test
  // would raise `events` twice for one event.
  offEvents = eventBus.on(EventTheme, () => void (events += 1));
  // Earlier tests may leave blue or the dark theme in place, and the latter would make `appDark`
  // true.
  providerTheme.set(defaultTheme);
});
afterEach(() => {
  offEvents();
  vi.restoreAllMocks();
  setSettingRecord(null);
});

const blue = allTheme.find((t) => t.key === 'blue')!;

/**
 * Order matters: the record has to be in place before the state is constructed, because its fields
 * read `themeDark` and `themeKey` at that moment.
 */
function page(systemDark: boolean, storedDark: boolean) {
  setSettingRecord({ themeDark: storedDark, themeKey: 'green' });
  // No root component runs here to apply the stored dark mode, so the theme is set by hand.
  if (storedDark) providerTheme.set(darkTheme);
  // Frame callbacks wait here until `frame` is called, which lets a test act between a change and
  // its saving.
  const frames: (() => void)[] = [];
  let mounted = true;
  const s = new ThemePageState({
    appDark: () => systemDark || providerTheme.get() === darkTheme,
    afterFrame: (run) => frames.push(run),
  });
  s.attach({}, makeScreenContext(() => mounted, {} as NavigatorApi, texts), () => {});
  return {
    s,
    // Also runs callbacks queued by other callbacks, then yields one timer turn so that pending
    // promises can finish.
    frame: async () => {
      while (frames.length) frames.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    },
    close: () => {
      mounted = false;
      s.detach();
    },
  };
}

describe('dark mode and colour, by system and stored dark mode', () => {
  // In the third row the system is dark but nothing is stored: switching off only toasts and the
  // record stays. In the fourth, dark mode is stored as well, so the same action saves false and
  // fires once, even though the system remains dark.
  it.each<[boolean, boolean, 'dark on' | 'dark off' | 'blue', string | null, Record<string, unknown>, number]>([
    // system dark, stored dark, action -> toast, record afterwards, theme events
    [false, false, 'dark on', null, { themeDark: true, themeKey: 'green' }, 1],
    [false, true, 'dark off', null, { themeDark: false, themeKey: 'green' }, 1],
    [true, false, 'dark off', 'toastThemeDark', { themeDark: false, themeKey: 'green' }, 0],
    [true, true, 'dark off', null, { themeDark: false, themeKey: 'green' }, 1],
    [false, false, 'blue', null, { themeDark: false, themeKey: 'blue' }, 0],
    [false, true, 'blue', 'toastThemeDarkClose', { themeDark: true, themeKey: 'green' }, 0],
    [true, false, 'blue', 'toastThemeDarkClose', { themeDark: false, themeKey: 'green' }, 0],
  ])('system dark %s, stored dark %s: %s', async (systemDark, storedDark, action, toast, record, fired) => {
    const p = page(systemDark, storedDark);
    if (action === 'blue') p.s.chooseTheme(blue);
    else p.s.changeDark(action === 'dark on');
    await p.frame();
    // The toast column holds the name of a text, looked up here; null means that no toast may
    // appear.
    expect(toasts).toEqual(toast ? [texts[toast as 'toastThemeDark']] : []);
    expect(settingRecord()).toEqual(record);
    expect(events).toBe(fired);
  });

  it('the switch shows on while the system is dark, whatever is stored', () => {
    // Each value is read before the next `page` call overwrites the shared record. The stored-dark
    // page goes last because it leaves the dark theme in `providerTheme`, which would turn the
    // second result to true.
    expect([page(true, false).s.darkSwitchOn, page(false, false).s.darkSwitchOn, page(false, true).s.darkSwitchOn]).toEqual([true, false, true]);
  });

  // No frame is run: unlike the dark switch, a colour takes effect within the call itself.
  it('a colour changes the app\'s theme at once and moves the check mark', () => {
    const p = page(false, false);
    p.s.chooseTheme(blue);
    expect([providerTheme.get(), p.s.themeKey]).toEqual([blue.themeData, 'blue']);
  });

  it('the colour already chosen is stored again', () => {
    const p = page(false, false);
    const green = allTheme.find((t) => t.key === 'green')!;
    p.s.chooseTheme(green);
    expect(settingRecord()).toEqual({ themeDark: false, themeKey: 'green' });
  });

  // Closing does not empty the queue. The callback still runs, finds the page unmounted and
  // returns before saving or firing.
  it('a page closed within the frame stores nothing and fires nothing', async () => {
    const p = page(false, false);
    p.s.changeDark(true);
    p.close();
    await p.frame();
    expect([settingRecord(), events]).toEqual([{ themeDark: false, themeKey: 'green' }, 0]);
  });
});
