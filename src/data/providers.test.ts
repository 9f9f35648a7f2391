/*
 * Checks where the account and lock holders get their values: from the stored preferences or the
 * settings record when first read, and again after the last watcher has left. The stored user id
 * 42 and nickname set up at the start serve the tests below. The last test loads separate module
 * copies to read the login state too early.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { preferencesInstance } from '../util/preferences';
import { providerLoginState, providerUserNick, providerSettingFingerprint, clearLoginProviderState, providerUserId } from './providers';
import { setSettingRecord } from './setting_record';

/**
 * Lets a microtask pass, so that a holder's disposal, which follows the last unsubscribe, has
 * happened before the next read.
 */
const tick = () => new Promise<void>((r) => queueMicrotask(r));

beforeAll(async () => {
  await preferencesInstance.init();
  await preferencesInstance.setInt('userId', 42);
  await preferencesInstance.setString('userNick', 'stored nick');
});

describe('holders disposed when unwatched', () => {
  it('a screen that watches after the last watcher left sees the stored nickname, not the last one set', async () => {
    const first = providerUserNick.subscribe(() => {});
    expect(providerUserNick.get()).toBe('stored nick');
    // Changes the holder alone; the preferences keep 'stored nick', which the second watcher then
    // gets.
    providerUserNick.set('only in memory');
    first();
    await tick();
    const second = providerUserNick.subscribe(() => {});
    expect(providerUserNick.get()).toBe('stored nick');
    second();
  });

  it('a lock holder comes back with the settings record\'s value', async () => {
    setSettingRecord({ fingerprint: true });
    const w = providerSettingFingerprint.subscribe(() => {});
    expect(providerSettingFingerprint.get()).toBe(true);
    providerSettingFingerprint.set(false);
    w();
    await tick();
    expect(providerSettingFingerprint.get()).toBe(true);
    // Takes the record away again so it cannot reach later tests.
    setSettingRecord(null);
  });
});

describe('login state', () => {
  it('starts signed in for a stored user id of 1 or more, and clearLoginProviderState signs it out', () => {
    // Keeps the id holder alive: unwatched, it could drop the 0 and read the stored 42 again.
    const w = providerUserId.subscribe(() => {});
    expect(providerLoginState.get()).toBe(true);
    expect(providerUserId.get()).toBe(42);
    clearLoginProviderState();
    expect(providerLoginState.get()).toBe(false);
    expect(providerUserId.get()).toBe(0);
    w();
  });
});

describe('login state read before the preferences have loaded', () => {
  it('reads the stored user id again once they have', async () => {
    // The imports must follow this reset: they then give new copies, whose preferences have not
    // been loaded although the file's own have.
    vi.resetModules();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const prefs = await import('../util/preferences');
    const fresh = await import('./providers');
    expect(prefs.preferencesInstance.ready).toBe(false);
    expect(fresh.providerLoginState.get()).toBe(false);
    await prefs.preferencesInstance.init();
    expect(fresh.providerLoginState.get()).toBe(true);
    // A value set by hand has to hold, even though the stored id still says signed in.
    fresh.providerLoginState.set(false);
    expect(fresh.providerLoginState.get()).toBe(false);
    error.mockRestore();
  });
});
