// @vitest-environment node
// The settings sync over faked calls: what it does with each kind of answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getSetting as getServerSetting, postSettingUpdate } from '../api/user';
import { HttpError } from '../model/errors';
import { MemoryKvStore } from '../platform/kv_store';
import { MemorySecureStore } from '../platform/secure_store';
import { MySharedPreferences } from '../util/preferences';
import { initSettings, settingRecord } from './settings';
import { setSettingRecord } from './setting_record';

// Vitest hoists this call above the imports, so settings.ts receives the fakes too. They answer
// undefined until a test gives them a behaviour.
vi.mock('../api/user', () => ({ getSetting: vi.fn(), postSettingUpdate: vi.fn() }));

const getMock = vi.mocked(getServerSetting);
const postMock = vi.mocked(postSettingUpdate);
let prefs: MySharedPreferences;

// Each test begins signed in as user 4 with a red theme at version 3 in fresh in-memory stores.
// The loaded record is reset to null, so whatever a test finds there was put there by
// initSettings.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  prefs = new MySharedPreferences(() => ({ plain: new MemoryKvStore(), secure: new MemorySecureStore() }));
  await prefs.init();
  await prefs.setInt('userId', 4);
  await prefs.setString('userSettingData', '{"themeKey":"red"}');
  await prefs.setInt('userSettingVersion', 3);
  setSettingRecord(null);
});

afterEach(() => {
  vi.useRealTimers();
  vi.resetAllMocks();
});

async function start(): Promise<unknown> {
  // A rejection is turned into a value at once: it happens while the clock is being advanced,
  // before anything awaits the promise, and would otherwise be reported as unhandled. Success
  // gives undefined, so one toEqual covers both outcomes.
  const done = initSettings({ preferences: prefs }).then(() => undefined, (e: unknown) => e);
  await vi.advanceTimersByTimeAsync(3000);
  return done;
}

describe('settings sync over the typed calls', () => {
  // Columns after the name: the answer, the expected failure, the stored text and the version.
  // Answers are functions so that the rejected promise is created when the call is made, not while
  // the table is built. In the second row 5 beats 3, yet an array is no record, so neither text
  // nor version is written.
  it.each<[string, () => Promise<unknown>, unknown, string, number]>([
    ['a newer server record replaces the local one', () => Promise.resolve({ version: 5, setting: '{"themeKey":"blue"}' }),
      undefined, '{"themeKey":"blue"}', 5],
    ['a server record that is not a JSON object is not taken', () => Promise.resolve({ version: 5, setting: '[1]' }),
      undefined, '{"themeKey":"red"}', 3],
    ['another answer code changes nothing', () => Promise.resolve(null), undefined, '{"themeKey":"red"}', 3],
    ['a refused answer fails the sync and keeps the local record', () => Promise.reject(new HttpError('', -1000)),
      new HttpError('', -1000), '{"themeKey":"red"}', 3],
  ])('%s', async (_name, answer, failure, stored, version) => {
    getMock.mockImplementation(answer as typeof getServerSetting);
    expect(await start()).toEqual(failure);
    expect(getMock).toHaveBeenCalledWith(3, expect.anything());
    expect(prefs.getString('userSettingData', '')).toBe(stored);
    expect(prefs.getInt('userSettingVersion', 0)).toBe(version);
    // The loaded record and the stored text must agree after every kind of answer, including the
    // failed one.
    expect(settingRecord()).toEqual(JSON.parse(stored));
    expect(postMock).not.toHaveBeenCalled();
  });

  // Version 1 is below the local 3, so the record is posted. A null answer ends uploadSetting
  // before it writes a version; the 3 stays, and a later start against the same server version
  // would upload again.
  it('an older server record gets the local one, which keeps its version when the upload is not accepted', async () => {
    getMock.mockResolvedValue({ version: 1, setting: '{}' });
    postMock.mockResolvedValue(null);
    await start();
    await vi.waitFor(() => expect(postMock).toHaveBeenCalledWith('{"themeKey":"red"}', expect.anything()));
    expect(prefs.getInt('userSettingVersion', 0)).toBe(3);
  });
});
