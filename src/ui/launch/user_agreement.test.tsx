/*
 * Runs `showUserAgreement` against a fake native bridge and checks what the user sees, what
 * reaches the bridge and whether the start-up callback runs. A test mounts the hosts when it needs
 * the dialog on screen, installs a bridge with a chosen `isAgree` answer, awaits the call inside
 * `act`, then clicks by test id. Bridge, open layers, spies, config and preferences are shared by
 * the tests, so what a test changes there is put back afterwards. The last test leaves the dialog
 * out and drives `WebNativeBridge` over the preferences directly.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { In } from '../../l10n/generated/l10n';
import { CLOSED_PAGE_ID, WebNativeBridge, setNativeBridge, type NativeBridge } from '../../platform/native_bridge';
import type { ScreenContext } from '../../platform/screen_context';
import { openLayers, removeLayer } from '../../widget/dialog_host';
import { config } from '../../config';
import { showUserAgreement } from './user_agreement';
import { loadLangEnv } from '../../util/lang';
import { preferencesInstance } from '../../util/preferences';
import { renderHosts } from '../../testing/hosts';

/**
 * `showUserAgreement` itself reads just these two fields. The cast hides the rest, so code that
 * starts to use `navigator` here would find undefined.
 */
function ctx(mounted = true): ScreenContext {
  return { mounted, texts: In } as unknown as ScreenContext;
}

const host = renderHosts;

/**
 * Installs the fake and returns its live call log. A name is logged before the answer is given, so
 * a rejected `isAgree` is recorded too; other methods resolve to null.
 */
function bridge(isAgree: () => Promise<unknown>) {
  const calls: string[] = [];
  const b: NativeBridge = {
    invokeMethod: (m) => {
      calls.push(m);
      return m === 'isAgree' ? isAgree() : Promise.resolve(null);
    },
  };
  setNativeBridge(b);
  return calls;
}

beforeAll(async () => {
  await preferencesInstance.init();
  await In.load({ languageCode: 'en' });
});

// Several cases end with the dialog still open. Without the removal, the next `queryByTestId`
// could find the old one.
afterEach(() => {
  setNativeBridge(null);
  for (const l of openLayers()) removeLayer(l.id);
  vi.restoreAllMocks();
});

describe('user agreement', () => {
  // Set up anew for each test because `restoreAllMocks` removes the spy and the link cases change
  // the language.
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    loadLangEnv({ languageCode: 'en' });
  });

  // Columns after the name: the bridge's answer, whether the screen is mounted, whether the dialog
  // shows, and how often the callback runs. 'yes' is a string, so the type check throws, the catch
  // sets `agreed` to true and the callback runs once. With the screen gone, false leads to neither
  // dialog nor callback.
  it.each<[string, () => Promise<unknown>, boolean, boolean, number]>([
    ['accepted before', () => Promise.resolve(true), true, false, 1],
    ['a failed call counts as accepted', () => Promise.reject(new Error('no channel')), true, false, 1],
    ['an answer that is not a boolean counts as accepted', () => Promise.resolve('yes'), true, false, 1],
    ['not accepted', () => Promise.resolve(false), true, true, 0],
    ['not accepted, screen gone', () => Promise.resolve(false), false, false, 0],
  ])('%s', async (_name, isAgree, mounted, dialog, runs) => {
    host();
    bridge(isAgree);
    const callback = vi.fn();
    await act(() => showUserAgreement(ctx(mounted), callback));
    expect(callback).toHaveBeenCalledTimes(runs);
    expect(screen.queryByTestId('agreement-dialog') !== null).toBe(dialog);
  });

  it('logs a failed "isAgree" as an error line', async () => {
    const error = vi.mocked(console.error);
    bridge(() => Promise.reject(new Error('no channel')));
    await showUserAgreement(ctx(), () => {});
    // A dot does not match a line break, so the reason has to stand on the line directly after the
    // heading.
    expect(error.mock.calls.map((c) => String(c[0])).join('\n')).toMatch(/isAgree 失败 \n.*no channel/);
  });

  it('agreeing tells the native side and continues once; a tap outside does not close it', async () => {
    host();
    const calls = bridge(() => Promise.resolve(false));
    const callback = vi.fn();
    await act(() => showUserAgreement(ctx(), callback));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.getByTestId('agreement-dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('dialog-ok'));
    // Also shows that the tap on the barrier sent nothing to the bridge.
    expect(calls).toEqual(['isAgree', 'agreeAction']);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('agreement-dialog')).toBeNull();
  });

  it.each([
    ['en', 0, 'http://127.0.0.1:8080/user_agreement_en.html', 'http://127.0.0.1:8080/user_privacy_en.html'],
    ['zh', 0, 'http://127.0.0.1:8080/user_agreement.html', 'http://127.0.0.1:8080/user_privacy.html'],
    ['zh_Hant', 0, 'http://127.0.0.1:8080/user_agreement.html', 'http://127.0.0.1:8080/user_privacy.html'],
    // the spare download site never serves the agreement pages
    ['zh', 1, 'http://127.0.0.1:8080/user_agreement.html', 'http://127.0.0.1:8080/user_privacy.html'],
  ])('with the web language %s (spare download site %i) the links open their pages and the dialog stays', async (lang, spare, agreement, privacy) => {
    // `zh_Hant` is only this table's label; the loader takes language and country apart.
    loadLangEnv(lang === 'zh_Hant' ? { languageCode: 'zh', countryCode: 'Hant' } : { languageCode: lang });
    const writable = config as { spareWebHost: string };
    const spareHost = writable.spareWebHost;
    writable.spareWebHost = 'http://spare.example';
    await preferencesInstance.setInt('isOpenSpareDownloadUrl', spare);
    try {
      const open = vi.spyOn(window, 'open').mockImplementation(() => null);
      host();
      bridge(() => Promise.resolve(false));
      await act(() => showUserAgreement(ctx(), () => {}));
      fireEvent.click(screen.getByTestId('agreement-link'));
      fireEvent.click(screen.getByTestId('privacy-link'));
      expect(open.mock.calls.map((c) => c[0])).toEqual([agreement, privacy]);
      expect(screen.getByTestId('agreement-dialog')).toBeInTheDocument();
    } finally {
      // In `finally`, so that a failed expectation does not leave the spare host switched on for
      // later tests.
      writable.spareWebHost = spareHost;
      await preferencesInstance.remove('isOpenSpareDownloadUrl');
    }
  });

  it('declining ends the app: the page is left blank and the step never continues', async () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    host();
    bridge(() => Promise.resolve(false));
    const callback = vi.fn();
    await act(() => showUserAgreement(ctx(), callback));
    // `actionCancel` does not wait for `exitApp`, so the extra turn lets pending promise work run
    // before the checks.
    await act(async () => {
      fireEvent.click(screen.getByTestId('dialog-cancel'));
      await Promise.resolve();
    });
    expect(close).toHaveBeenCalled();
    const closed = document.getElementById(CLOSED_PAGE_ID)!;
    const shownNodes = Array.from(document.body.children).filter((c) => (c as HTMLElement).style.display !== 'none');
    expect(shownNodes).toEqual([closed]);
    expect(closed.textContent).toBe('');
    expect(callback).not.toHaveBeenCalled();
    closed.remove();
    // Leaving the app hid the other children of the body; they are shown again for the tests that
    // follow.
    for (const c of Array.from(document.body.children)) (c as HTMLElement).style.display = '';
  });

  it('on the web, an accepted agreement is remembered', async () => {
    const web = new WebNativeBridge(preferencesInstance);
    // Needs preferences without a stored acceptance. That holds because the earlier `agreeAction`
    // went to the fake bridge.
    expect(await web.invokeMethod('isAgree')).toBe(false);
    await web.invokeMethod('agreeAction');
    expect(await web.invokeMethod('isAgree')).toBe(true);
    await expect(web.invokeMethod('startMarket')).rejects.toThrow(/not available/);
  });
});
