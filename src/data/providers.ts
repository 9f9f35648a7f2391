// App-wide state holders of the signed-in user and of the settings that the lock and the mine tab
// watch. The disposable ones take their first value again from the preferences (or the settings
// record) whenever they come back, so writers store the value and set the holder together.
import { disposableHolder, holder, type Holder, type Listener } from '../platform/state';
import { preferencesInstance } from '../util/preferences';
import { getSetting } from './setting_record';

/**
 * A kept holder whose first value is read at its first use. A use before the preferences have
 * loaded reads again once they have, so an early watcher never keeps a signed-out value for good.
 */
class LazyKeptHolder<T> implements Holder<T> {
  private inner: Holder<T> | null = null;
  private early = false;
  constructor(private readonly read: () => T, private readonly ready: () => boolean) {}
  private h(): Holder<T> {
    if (!this.inner) {
      this.inner = holder(this.read());
      this.early = !this.ready();
    } else if (this.early && this.ready()) {
      this.early = false;
      this.inner.set(this.read());
    }
    return this.inner;
  }
  get = (): T => this.h().get();
  set = (value: T): void => {
    const h = this.h();
    this.early = false;
    h.set(value);
  };
  update = (change: (previous: T) => T): void => this.set(change(this.get()));
  subscribe = (listener: Listener<T>): (() => void) => this.h().subscribe(listener);
}

/** Signed in: the stored user id is 1 or more. Kept for the whole process. */
export const providerLoginState: Holder<boolean> = new LazyKeptHolder(
  () => preferencesInstance.getInt('userId', 0) >= 1,
  () => preferencesInstance.ready,
);
export const providerUserId = disposableHolder(() => preferencesInstance.getInt('userId', 0));
export const providerUserAvatar = disposableHolder(() => preferencesInstance.getString('userPhoto', ''));
export const providerUserNick = disposableHolder(() => preferencesInstance.getString('userNick', ''));
export const providerUserSign = disposableHolder(() => preferencesInstance.getString('userSign', ''));

/** The app lock by device authentication (settings record `fingerprint`). */
export const providerSettingFingerprint = disposableHolder(() => getSetting('fingerprint', false));
/** The app lock's PIN (settings record `customNumPwd`); empty: no PIN lock. */
export const providerSettingCustomNumPwd = disposableHolder(() => getSetting('customNumPwd', ''));
/** Hides the community-feed card of the mine tab (settings record `closeFind`). */
export const providerSettingCloseFinder = disposableHolder(() => getSetting('closeFind', false));

/** Signed out in memory: login state false, user id 0, avatar, nickname and signature empty. */
export function clearLoginProviderState(): void {
  providerLoginState.set(false);
  providerUserId.set(0);
  providerUserAvatar.set('');
  providerUserNick.set('');
  providerUserSign.set('');
}
