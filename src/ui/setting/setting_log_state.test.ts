/*
 * Runs the log upload from the first flush to the final toast with its outside dependencies
 * replaced by fakes. Most fakes append a line to one shared list of steps, so a test can check the
 * order of the work and not only its result. The options given to rig decide whether the file
 * exists, what the user answers and which step fails. The recording flag outlives a page, so it is
 * switched off after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { In } from '../../l10n/generated/l10n';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { isLogRecording, refreshLogData } from '../../util/log';
import { preferencesInstance } from '../../util/preferences';
import { SettingLogPageState, logObjectName, type LogDeps } from './setting_log_state';

let texts: In;
beforeAll(async () => {
  await preferencesInstance.init();
  texts = await In.load({ languageCode: 'en' });
});

const PATH = '/cache/log/android_42.log';
const NOW = 1_767_000_000_123;

interface Fake {
  /** Whether the file is on the device; the first flush may write it. */
  file: boolean;
  /**
   * When true, a flush creates the file, as when the log so far exists only as buffered lines.
   */
  flushWrites: boolean;
  confirm: boolean;
  uploadFails: boolean;
  removeFails: boolean;
}

function rig(f: Partial<Fake> = {}) {
  // The defaults describe a run that succeeds; a test names only what differs.
  const fake: Fake = { file: true, flushWrites: false, confirm: true, uploadFails: false, removeFails: false, ...f };
  const steps: string[] = [];
  // Read through the closure given to makeScreenContext, so close() still takes effect after the
  // state is attached.
  let mounted = true;
  const deps: LogDeps = {
    logFilePath: () => Promise.resolve(PATH),
    flush: () => {
      steps.push('flush');
      if (fake.flushWrites) fake.file = true;
      return Promise.resolve();
    },
    // Looks at the flag when called, so a flush earlier in the same upload can have changed the
    // answer.
    exists: () => Promise.resolve(fake.file),
    read: () => {
      steps.push('read');
      return Promise.resolve(new Uint8Array([1]));
    },
    remove: () => {
      steps.push('delete');
      return fake.removeFails ? Promise.reject(new Error('busy')) : Promise.resolve();
    },
    upload: async (_c, bytes, name) => {
      // The state hands over the pending read, not its bytes. The step 'read' is recorded while
      // the arguments are evaluated, so it comes before this body runs.
      await bytes;
      steps.push(`upload ${name}`);
      if (fake.uploadFails) throw new Error('no network');
      return `log/${name}`;
    },
    notExistDialog: () => {
      steps.push('dialog: no file');
      return Promise.resolve(true);
    },
    confirmDialog: () => {
      steps.push('dialog: confirm');
      return Promise.resolve(fake.confirm);
    },
    showLoading: () => {
      steps.push('loading');
      return () => steps.push('loading closed');
    },
    toast: (t) => steps.push(`toast ${t}`),
    // Resolves at once, so the pause of UPLOAD_WAIT_MS costs no test time.
    wait: () => Promise.resolve(),
    // A fixed clock makes the object name predictable: 1767000000123_android_42.log.
    now: () => NOW,
  };
  const state = new SettingLogPageState(deps);
  state.attach({}, makeScreenContext(() => mounted, {} as NavigatorApi, texts), () => {});
  return {
    state, steps, fake,
    close: () => {
      mounted = false;
      state.detach();
    },
  };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // A new SettingLogPageState takes its switch position from isLogRecording(), so a flag left on
  // would make the next test start as recording.
  refreshLogData(false);
  vi.restoreAllMocks();
});

describe('the log upload', () => {
  it('flushes, asks, uploads under the time and the file name, deletes, stops recording, thanks', async () => {
    const r = rig();
    // Recording starts on, so that the switch to off after the upload can be seen.
    r.state.changeRecording(true);
    await r.state.upload();
    // The first flush lets the file be found. The second follows the dialog and the wait, so that
    // lines logged meanwhile are in the file before it is read. Deletion has to follow the
    // finished upload, or a failure would lose the log.
    expect(r.steps).toEqual([
      'flush', 'dialog: confirm', 'loading', 'flush', 'read', `upload ${NOW}_android_42.log`, 'loading closed', 'delete',
      `toast ${texts.toastLogUploadSuccess}`,
    ]);
    // The fallback true would show up if the preference were missing, so false proves that it was
    // written.
    expect([r.state.recording, isLogRecording(), preferencesInstance.getBool('isOpenPrintLog', true)]).toEqual([false, false, false]);
  });

  it('finds the file that only buffered lines make, instead of saying there is none', async () => {
    const r = rig({ file: false, flushWrites: true });
    await r.state.upload();
    expect(r.steps).toContain(`upload ${NOW}_android_42.log`);
    expect(r.steps).not.toContain('dialog: no file');
  });

  it('without a file says so and does nothing else', async () => {
    const r = rig({ file: false });
    await r.state.upload();
    expect(r.steps).toEqual(['flush', 'dialog: no file']);
  });

  it('cancelled, uploads nothing', async () => {
    const r = rig({ confirm: false });
    await r.state.upload();
    expect(r.steps).toEqual(['flush', 'dialog: confirm']);
  });

  it('a failed upload says so with its reason and keeps the file and the recording', async () => {
    const r = rig({ uploadFails: true });
    r.state.changeRecording(true);
    await r.state.upload();
    // The loading layer closes before the toast, and the error's text stands on the toast's second
    // line.
    expect(r.steps.slice(-2)).toEqual(['loading closed', `toast ${texts.toastLogUploadFail}\nno network`]);
    // The failure path returns before the removal and before changeRecording(false), so the user
    // can try again with the same log.
    expect(r.steps).not.toContain('delete');
    expect([r.state.recording, isLogRecording()]).toEqual([true, true]);
  });

  it('a good upload whose file cannot be deleted still reports the upload as done', async () => {
    const r = rig({ removeFails: true });
    await r.state.upload();
    // The rejected deletion is caught and only logged, so the success toast is still the last
    // step.
    expect(r.steps.slice(-2)).toEqual(['delete', `toast ${texts.toastLogUploadSuccess}`]);
    expect(r.steps.join('\n')).not.toContain(texts.toastLogUploadFail);
  });

  it('a page closed during the wait uploads nothing', async () => {
    const r = rig();
    // The page is already closed when upload starts, so the first mounted check, after the flush
    // and the file lookup, ends the run before either dialog.
    r.close();
    await r.state.upload();
    expect(r.steps).toEqual(['flush']);
  });
});

it('the object name is the time in milliseconds, "_" and the file\'s own name', () => {
  expect(logObjectName(5, '/a/b/android_7.log')).toBe('5_android_7.log');
});
