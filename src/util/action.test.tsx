/*
 * Exercises the user agreement prompt and the version check through the shared `actionInstance`,
 * looking at the dialogs that appear, the native calls made and the requests sent. The agreement
 * tests swap in a scripted native bridge, while the version tests talk over HTTP to a server
 * started in this process. Both suites work on shared module state: preferences, the web language,
 * the open dialog layers and the bridge. The hooks therefore reset that state between tests, and a
 * test that changes anything else puts it back itself.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultDataDir, startServer, type RunningServer } from '../../server/src/index';
import { In } from '../l10n/generated/l10n';
import { httpInstance } from '../http/http';
import { CLOSED_PAGE_ID, WebNativeBridge, setNativeBridge, type NativeBridge } from '../platform/native_bridge';
import type { ScreenContext } from '../platform/screen_context';
import { openLayers, removeLayer } from '../widget/dialog_host';
import { config } from '../config';
import { actionInstance } from './action';
import { loadLangEnv } from './lang';
import { preferencesInstance } from './preferences';
import { setSettingRecord } from '../data/setting_record';
import { renderHosts } from '../widget/test_hosts';

/**
 * The cast lets a context with only these fields through the type check, so code under test that
 * reads anything else, such as `navigator`, finds undefined.
 */
function ctx(mounted = true): ScreenContext {
  return { mounted, In, texts: In } as unknown as ScreenContext;
}

const host = renderHosts;

/**
 * Each method name is recorded before its answer is produced, so a rejected call is listed too.
 * The returned array is live: calls made by later clicks show up in it. Methods other than
 * `isAgree` resolve to null.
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

// Open layers are reached through `dialog_host` rather than the test's own render, so a dialog
// left open here could be found by the next test's queries.
afterEach(() => {
  setNativeBridge(null);
  for (const l of openLayers()) removeLayer(l.id);
  vi.restoreAllMocks();
});

describe('user agreement', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    loadLangEnv({ languageCode: 'en' });
  });

  // Columns: title, the `isAgree` answer, whether the screen is still mounted, whether the dialog
  // is expected, and how often the callback runs. Only a literal false holds the user back; a
  // rejection or the string 'yes' continues at once. With false and an unmounted screen neither
  // the dialog nor the callback happens.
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
    await act(() => actionInstance.showUserAgreement(ctx(mounted), callback));
    expect(callback).toHaveBeenCalledTimes(runs);
    expect(screen.queryByTestId('agreement-dialog') !== null).toBe(dialog);
  });

  it('logs a failed "isAgree" as an error line', async () => {
    // `vi.mocked` only changes the type; the spy itself was installed by `beforeEach`.
    const error = vi.mocked(console.error);
    bridge(() => Promise.reject(new Error('no channel')));
    await actionInstance.showUserAgreement(ctx(), () => {});
    // The dot does not match a line break, so the error's text has to stand on the line directly
    // after the "isAgree 失败 " line.
    expect(error.mock.calls.map((c) => String(c[0])).join('\n')).toMatch(/isAgree 失败 \n.*no channel/);
  });

  it('agreeing tells the native side and continues once; a tap outside does not close it', async () => {
    host();
    const calls = bridge(() => Promise.resolve(false));
    const callback = vi.fn();
    await act(() => actionInstance.showUserAgreement(ctx(), callback));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.getByTestId('agreement-dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('dialog-ok'));
    // Nothing is awaited after the click, so the native call, the callback and the closing must
    // all happen synchronously in the click handling.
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
    // 'zh_Hant' is passed as language 'zh' with country code 'Hant'; the expected pages are the
    // same as for plain 'zh', and only 'en' has the `_en` pages.
    loadLangEnv(lang === 'zh_Hant' ? { languageCode: 'zh', countryCode: 'Hant' } : { languageCode: lang });
    const writable = config as { spareWebHost: string };
    const spareHost = writable.spareWebHost;
    // A host that differs from the expected addresses makes a link built on the spare site fail
    // the comparison.
    writable.spareWebHost = 'http://spare.example';
    await preferencesInstance.setInt('isOpenSpareDownloadUrl', spare);
    try {
      const open = vi.spyOn(window, 'open').mockImplementation(() => null);
      host();
      bridge(() => Promise.resolve(false));
      await act(() => actionInstance.showUserAgreement(ctx(), () => {}));
      fireEvent.click(screen.getByTestId('agreement-link'));
      fireEvent.click(screen.getByTestId('privacy-link'));
      expect(open.mock.calls.map((c) => c[0])).toEqual([agreement, privacy]);
      expect(screen.getByTestId('agreement-dialog')).toBeInTheDocument();
    } finally {
      // `restoreAllMocks` does not undo a plain assignment, so the host is put back here, even
      // when an assertion above throws.
      writable.spareWebHost = spareHost;
      await preferencesInstance.remove('isOpenSpareDownloadUrl');
    }
  });

  it('declining ends the app: the page is left blank and the step never continues', async () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    host();
    bridge(() => Promise.resolve(false));
    const callback = vi.fn();
    await act(() => actionInstance.showUserAgreement(ctx(), callback));
    await act(async () => {
      fireEvent.click(screen.getByTestId('dialog-cancel'));
      // Gives promise callbacks queued by the click a turn before `act` ends.
      await Promise.resolve();
    });
    expect(close).toHaveBeenCalled();
    const closed = document.getElementById(CLOSED_PAGE_ID)!;
    // Only inline `display` is looked at, so the closed page must be the one direct child of the
    // body not hidden that way.
    const shownNodes = Array.from(document.body.children).filter((c) => (c as HTMLElement).style.display !== 'none');
    expect(shownNodes).toEqual([closed]);
    expect(closed.textContent).toBe('');
    expect(callback).not.toHaveBeenCalled();
    // The shared `afterEach` does not touch these nodes; without this, later tests would run in a
    // body whose children are still hidden.
    closed.remove();
    for (const c of Array.from(document.body.children)) (c as HTMLElement).style.display = '';
  });

  it('on the web, an accepted agreement is remembered', async () => {
    const web = new WebNativeBridge(preferencesInstance);
    // Expects a fresh state: the scripted bridge of the earlier tests stores nothing when
    // `agreeAction` is called.
    expect(await web.invokeMethod('isAgree')).toBe(false);
    await web.invokeMethod('agreeAction');
    expect(await web.invokeMethod('isAgree')).toBe(true);
    await expect(web.invokeMethod('startMarket')).rejects.toThrow(/not available/);
  });
});

describe('version check', () => {
  let dir: string;
  let server: RunningServer;
  const sent: string[] = [];
  // Read while the suite is being collected, before `beforeAll` installs the recording wrapper, so
  // `afterAll` can restore it.
  const fetcher = httpInstance.fetcher;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'diary-version-'));
    server = await startServer({ dataDir: dir, keyDir: defaultDataDir });
    // The installed build is fixed at 118 below, between the supported minimum 110 and the newest
    // 120, so the expected answer is a new version of type 1, not type 2.
    server.store.addAppVersion({ platform: 1, versionCode: 120, versionName: '1.2.0', text: 'Faster sync', minSupportedCode: 110 });
    await httpInstance.initHttp();
    httpInstance.setHost(server.url);
    // Records the path without its query, then passes the request on to the real `fetch`.
    httpInstance.fetcher = (url, init) => {
      sent.push(new URL(url).pathname);
      return globalThis.fetch(url, init);
    };
    actionInstance.buildNumber = () => Promise.resolve(118);
  });

  afterAll(async () => {
    httpInstance.fetcher = fetcher;
    // The server is closed before its data directory is deleted.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    loadLangEnv({ languageCode: 'zh' });
    // Emptied in place because the fetch wrapper keeps pushing to this same array.
    sent.length = 0;
    setSettingRecord({});
    await preferencesInstance.remove('versionCodeNew');
    await preferencesInstance.remove('versionCodeIgnore');
  });

  // Has the shape `fetchVersionInfo` stores and `storedAnswer` parses; type 2 marks a build that
  // is no longer maintained.
  const answer = (isNewVersion: boolean, versionCode: number, type = 1) =>
    JSON.stringify({ isNewVersion, type, version: { versionCode, versionName: '1.2.0', text: 'Faster sync' } });
  const shown = () => ['version-new-dialog', 'version-deprecated-dialog', 'version-none-dialog'].filter((id) => screen.queryByTestId(id));

  // The dialog follows the stored answer, not the one being fetched, so a first run shows nothing
  // although the server knows 120. Against build 118, a stored 120 gives a new version unless the
  // ignored code is also 120 and `isIgnoreVersion` holds; a stored 118 gives nothing, as 118 <=
  // 118. Type 2 warns and sends no request.
  it.each<[string, string, string, number, { isIgnoreVersion?: boolean; isShowNoNewVersion?: boolean }, string[], boolean]>([
    ['first run: nothing stored', 'zh', '', 0, {}, [], true],
    ['a stored newer version', 'zh', answer(true, 120), 0, {}, ['version-new-dialog'], true],
    ['a stored newer version the user ignored', 'zh', answer(true, 120), 120, {}, [], true],
    ['the ignored version from the settings page', 'zh', answer(true, 120), 120, { isIgnoreVersion: false }, ['version-new-dialog'], true],
    ['the stored version is installed', 'zh', answer(true, 118), 0, {}, [], true],
    ['no newer version, from the settings page', 'zh', answer(false, 118), 0, { isShowNoNewVersion: true }, ['version-none-dialog'], true],
    ['a build no longer maintained: warning, no request', 'zh', answer(true, 120, 2), 0, {}, ['version-deprecated-dialog'], false],
    ['a stored answer that is not readable counts as none', 'zh', '{broken', 0, {}, [], true],
    ['a stored null counts as none', 'zh', 'null', 0, {}, [], true],
    ['another web language: nothing at all', 'en', answer(true, 120), 0, {}, [], false],
  ])('%s', async (_name, lang, stored, ignored, opts, dialogs, requested) => {
    loadLangEnv({ languageCode: lang });
    host();
    // An empty string or a 0 in the table means the key stays unset.
    if (stored) await preferencesInstance.setString('versionCodeNew', stored);
    if (ignored) await preferencesInstance.setInt('versionCodeIgnore', ignored);
    await act(() => actionInstance.showVersionInfo(ctx(), opts));
    expect(shown()).toEqual(dialogs);
    expect(sent.includes('/app/version')).toBe(requested);
    if (requested) {
      // Whatever was stored before, including the unreadable text, is replaced by the server's
      // answer, ready for the next check.
      expect(JSON.parse(preferencesInstance.getString('versionCodeNew', ''))).toEqual({
        isNewVersion: true, type: 1, version: { versionCode: 120, versionName: '1.2.0', text: 'Faster sync' },
      });
    }
  });

  it('the new-version dialog without "忽略" from the settings page; its cancel stores the ignored code', async () => {
    host();
    await preferencesInstance.setString('versionCodeNew', answer(true, 120));
    await act(() => actionInstance.showVersionInfo(ctx(), { isIgnoreVersion: false }));
    expect(screen.queryByTestId('dialog-cancel')).toBeNull();
    // Removes the layers directly instead of pressing a button, so the second run starts with no
    // dialog on screen.
    act(() => {
      for (const l of openLayers()) removeLayer(l.id);
    });
    await act(() => actionInstance.showVersionInfo(ctx()));
    expect(screen.getByTestId('dialog-cancel')).toHaveTextContent('忽略');
    fireEvent.click(screen.getByTestId('dialog-cancel'));
    expect(preferencesInstance.getInt('versionCodeIgnore', 0)).toBe(120);
  });

  it('the warning\'s OK leads to the new-version dialog without "忽略", and that run asks the server', async () => {
    host();
    await preferencesInstance.setString('versionCodeNew', answer(true, 120, 2));
    await act(() => actionInstance.showVersionInfo(ctx()));
    expect(sent).toEqual([]);
    await act(async () => {
      fireEvent.click(screen.getByTestId('dialog-ok'));
      // The path is recorded as the request goes out, so this waits for the sending, not for the
      // answer.
      await vi.waitFor(() => expect(sent).toContain('/app/version'));
    });
    // While the stored type is 2, `storedVersionNotice` reports a new version only with
    // `isCheckDeprecated` false, and drops the ignore button only with `isIgnoreVersion` false.
    expect(shown()).toEqual(['version-new-dialog']);
    expect(screen.queryByTestId('dialog-cancel')).toBeNull();
  });

  it('the download dialog opens the download page with the beta switch', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    setSettingRecord({ versionBate: true });
    host();
    await preferencesInstance.setString('versionCodeNew', answer(true, 120));
    await act(() => actionInstance.showVersionInfo(ctx()));
    fireEvent.click(screen.getByTestId('dialog-ok'));
    expect(screen.getByTestId('version-download-dialog')).toBeInTheDocument();
    // Both dialogs use the same button id and `getByTestId` throws on two matches, so the first
    // dialog must be gone by now.
    fireEvent.click(screen.getByTestId('dialog-ok'));
    expect(open.mock.calls[0][0]).toBe('http://127.0.0.1:8080/download.html?test=true&platform=android&lang=zh');
    // Going on to the download page does not ask the server again.
    expect(sent.filter((p) => p === '/app/version')).toHaveLength(1);
  });
});
