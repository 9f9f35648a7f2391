/*
 * Runs showVersionInfo against a real server started on a temporary folder, and checks which
 * dialogs appear and whether the server was asked. Stored preferences play the answer of an
 * earlier check, while the replaced fetcher notes the path of each request before passing it on.
 * The installed build is fixed at 118 and the server knows version 120, so a successful request
 * stores 120 for the next check. Preferences, the settings record and the request list are shared
 * by the tests, which is why they are reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultDataDir, startServer, type RunningServer } from '../../../server/src/index';
import { In } from '../../l10n/generated/l10n';
import { httpInstance } from '../../http/http';
import { setNativeBridge } from '../../platform/native_bridge';
import type { ScreenContext } from '../../platform/screen_context';
import { openLayers, removeLayer } from '../../widget/dialog_host';
import { actionInstance } from '../../util/action';
import { showVersionInfo } from './version_check';
import { loadLangEnv } from '../../util/lang';
import { preferencesInstance } from '../../util/preferences';
import { setSettingRecord } from '../../data/setting_record';
import { renderHosts } from '../../testing/hosts';

function ctx(mounted = true): ScreenContext {
  return { mounted, texts: In } as unknown as ScreenContext;
}

const host = renderHosts;

// The screen texts are English although the checks run with web language zh; the "忽略" label is
// still found because showNewVersionDialog writes it directly instead of taking it from the texts.
beforeAll(async () => {
  await preferencesInstance.init();
  await In.load({ languageCode: 'en' });
});

afterEach(() => {
  setNativeBridge(null);
  for (const l of openLayers()) removeLayer(l.id);
  vi.restoreAllMocks();
});

describe('version check', () => {
  let dir: string;
  let server: RunningServer;
  const sent: string[] = [];
  // Read while the suite is being collected, before beforeAll swaps the fetcher, so afterAll can
  // put the original back.
  const fetcher = httpInstance.fetcher;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'diary-version-'));
    server = await startServer({ dataDir: dir, keyDir: defaultDataDir });
    // Build 118 lies between the minimum 110 and the new 120, so the server's answer is a newer
    // version of type 1, not the type 2 that the warning tests store by hand.
    server.store.addAppVersion({ platform: 1, versionCode: 120, versionName: '1.2.0', text: 'Faster sync', minSupportedCode: 110 });
    await httpInstance.initHttp();
    httpInstance.setHost(server.url);
    httpInstance.fetcher = (url, init) => {
      sent.push(new URL(url).pathname);
      return globalThis.fetch(url, init);
    };
    actionInstance.buildNumber = () => Promise.resolve(118);
  });

  afterAll(async () => {
    httpInstance.fetcher = fetcher;
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    loadLangEnv({ languageCode: 'zh' });
    // Emptied in place, because the fetcher pushes into this same array.
    sent.length = 0;
    setSettingRecord({});
    await preferencesInstance.remove('versionCodeNew');
    await preferencesInstance.remove('versionCodeIgnore');
  });

  const answer = (isNewVersion: boolean, versionCode: number, type = 1) =>
    JSON.stringify({ isNewVersion, type, version: { versionCode, versionName: '1.2.0', text: 'Faster sync' } });
  // The ids come back in the order of this list, not of the screen, so the comparison does not
  // depend on how dialogs are stacked.
  const shown = () => ['version-new-dialog', 'version-deprecated-dialog', 'version-none-dialog'].filter((id) => screen.queryByTestId(id));

  // After the name come the web language, the stored answer, the ignored code, the options, the
  // expected dialogs and whether the server is asked. With build 118 a stored 120 is announced and
  // a stored 118 is not; an ignored code of 120 silences version 120 unless isIgnoreVersion is
  // false.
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
    if (stored) await preferencesInstance.setString('versionCodeNew', stored);
    if (ignored) await preferencesInstance.setInt('versionCodeIgnore', ignored);
    await act(() => showVersionInfo(ctx(), opts));
    expect(shown()).toEqual(dialogs);
    expect(sent.includes('/app/version')).toBe(requested);
    // The stored answer is replaced whatever it was before: even the rows seeded with 118 or
    // broken text end at version 120.
    if (requested) {
      expect(JSON.parse(preferencesInstance.getString('versionCodeNew', ''))).toEqual({
        isNewVersion: true, type: 1, version: { versionCode: 120, versionName: '1.2.0', text: 'Faster sync' },
      });
    }
  });

  it('the new-version dialog without "忽略" from the settings page; its cancel stores the ignored code', async () => {
    host();
    await preferencesInstance.setString('versionCodeNew', answer(true, 120));
    await act(() => showVersionInfo(ctx(), { isIgnoreVersion: false }));
    expect(screen.queryByTestId('dialog-cancel')).toBeNull();
    // Clears the first dialog by hand, so that the lookups below can match the second run's dialog
    // alone.
    act(() => {
      for (const l of openLayers()) removeLayer(l.id);
    });
    await act(() => showVersionInfo(ctx()));
    expect(screen.getByTestId('dialog-cancel')).toHaveTextContent('忽略');
    fireEvent.click(screen.getByTestId('dialog-cancel'));
    expect(preferencesInstance.getInt('versionCodeIgnore', 0)).toBe(120);
  });

  it('the warning\'s OK leads to the new-version dialog without "忽略", and that run asks the server', async () => {
    host();
    await preferencesInstance.setString('versionCodeNew', answer(true, 120, 2));
    await act(() => showVersionInfo(ctx()));
    expect(sent).toEqual([]);
    // The OK handler does not hand back the promise of the second run, so the test polls until its
    // request is seen, inside act so that the dialog is rendered too.
    await act(async () => {
      fireEvent.click(screen.getByTestId('dialog-ok'));
      await vi.waitFor(() => expect(sent).toContain('/app/version'));
    });
    expect(shown()).toEqual(['version-new-dialog']);
    expect(screen.queryByTestId('dialog-cancel')).toBeNull();
  });

  it('the download dialog opens the download page with the beta switch', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    setSettingRecord({ versionBate: true });
    host();
    await preferencesInstance.setString('versionCodeNew', answer(true, 120));
    await act(() => showVersionInfo(ctx()));
    // Both dialogs use the same id for their OK button. The second click reaches the download
    // dialog because the first dialog has closed by then.
    fireEvent.click(screen.getByTestId('dialog-ok'));
    expect(screen.getByTestId('version-download-dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('dialog-ok'));
    expect(open.mock.calls[0][0]).toBe('http://127.0.0.1:8080/download.html?test=true&platform=android&lang=zh');
    // The one request comes from the check itself; neither OK click starts another.
    expect(sent.filter((p) => p === '/app/version')).toHaveLength(1);
  });
});
