// The app's own native side: one named method channel. On the web our implementation does what a
// browser can (the user-agreement state is kept in the store the start-up hands it, the
// preferences) and fails the rest clearly.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { currentPosition } from './geolocation';

export class NativeBridgeError extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
    this.name = 'NativeBridgeError';
  }
}

export interface NativeBridge {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** Where the web keeps the accepted agreement: not a "user"/"setting"/"content" key, so sign-out keeps it. */
export const WEB_AGREE_KEY = 'nativeAgreeAccepted';

/** Where the web bridge keeps the accepted agreement. */
export interface AgreeStore {
  getBool(key: typeof WEB_AGREE_KEY, def: boolean): boolean;
  setBool(key: typeof WEB_AGREE_KEY, value: boolean): Promise<boolean>;
}

/** Until the start-up hands over the preferences: kept for this page only. */
class PageAgreeStore implements AgreeStore {
  private accepted = false;

  getBool(_key: typeof WEB_AGREE_KEY, def: boolean): boolean {
    return this.accepted || def;
  }

  setBool(_key: typeof WEB_AGREE_KEY, value: boolean): Promise<boolean> {
    this.accepted = value;
    return Promise.resolve(true);
  }
}

export class WebNativeBridge implements NativeBridge {
  constructor(private readonly prefs: AgreeStore = new PageAgreeStore()) {}

  async invokeMethod(method: string): Promise<unknown> {
    switch (method) {
      case 'isAgree':
        return this.prefs.getBool(WEB_AGREE_KEY, false);
      case 'agreeAction':
        if (!(await this.prefs.setBool(WEB_AGREE_KEY, true))) throw new NativeBridgeError('failed', 'agreement not stored');
        return null;
      case 'aMapStartLocation': {
        // The same answer as the native side: a JSON text with the numbers lon and lat.
        const p = await currentPosition();
        return JSON.stringify({ lon: p.longitude, lat: p.latitude });
      }
      case 'aMapStopLocation':
        return null;
      default:
        throw new NativeBridgeError('unavailable', `${method} is not available in the browser`);
    }
  }
}

let bridge: NativeBridge | null = null;

export function nativeBridge(): NativeBridge {
  bridge ??= new WebNativeBridge();
  return bridge;
}

/** Installs the Android side (or a fake in tests); null goes back to the web implementation. */
export function setNativeBridge(b: NativeBridge | null): void {
  bridge = b;
}

/** The blank page left when the app ends in a browser tab that cannot close itself. */
export const CLOSED_PAGE_ID = 'app-closed';

/** Ends the app: the process on Android; on the web the tab closes if it may, else the page goes blank. */
export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await App.exitApp();
    return;
  }
  window.close();
  // A tab the script did not open stays open: show nothing of the app in it. The app's nodes are
  // hidden rather than removed, so the UI library never finds its nodes gone.
  for (const child of Array.from(document.body.children)) (child as HTMLElement).style.display = 'none';
  const closed = document.createElement('div');
  closed.id = CLOSED_PAGE_ID;
  closed.setAttribute('aria-label', 'closed');
  document.body.append(closed);
  document.title = '';
}
