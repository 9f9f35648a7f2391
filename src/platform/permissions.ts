// Runtime permissions. In a browser: the Permissions API tells the state, and the browser's own
// prompt is raised by using the facility once (the camera or microphone stream, a position read).
// A native wrap installs its own system.

export type PermissionKind = 'photos' | 'storage' | 'videos' | 'camera' | 'microphone' | 'location';

export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted' | 'provisional';

export interface PermissionSystem {
  /** The current status, without asking the user. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user where the system still may, and gives the status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /**
   * Opens the app's page in the system settings. A browser has none: it asks once more, which
   * shows the browser's prompt only where the user dismissed rather than blocked it.
   */
  openAppSettings(kind: PermissionKind): Promise<void>;
}

/** The browser facilities the web system uses, so that tests can fake them. */
export interface BrowserPermissionApis {
  readonly permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
  readonly mediaDevices?: { getUserMedia(constraints: { audio?: boolean; video?: boolean }): Promise<{ getTracks(): { stop(): void }[] }> };
  readonly geolocation?: {
    getCurrentPosition(ok: () => void, fail: (e: { code: number }) => void, options?: { timeout?: number; maximumAge?: number }): void;
  };
}

/** How long a position read that raises the browser's prompt may take, the user's answer included. */
export const LOCATION_PROMPT_TIMEOUT_MS = 60_000;

const QUERY_NAMES: Partial<Record<PermissionKind, string>> = { camera: 'camera', microphone: 'microphone', location: 'geolocation' };

/** A geolocation failure code: the user or the browser refused. */
const GEO_PERMISSION_DENIED = 1;

export class WebPermissionSystem implements PermissionSystem {
  constructor(private readonly apis: () => BrowserPermissionApis = () => globalThis.navigator ?? {}) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    // A file input needs no permission: media picking is always allowed.
    if (!(kind in QUERY_NAMES)) return 'granted';
    if (!this.available(kind)) return 'restricted';
    switch (await this.queryState(kind)) {
      case 'granted':
        return 'granted';
      // The browser does not ask again once the user blocked it.
      case 'denied':
        return 'permanentlyDenied';
      default:
        return 'denied';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (!(kind in QUERY_NAMES)) return 'granted';
    if (!this.available(kind)) return 'restricted';
    if (await this.queryState(kind) === 'denied') return 'permanentlyDenied';
    const outcome = kind === 'location' ? await this.readPosition() : await this.openStream(kind);
    if (outcome === 'granted' || outcome === 'restricted') return outcome;
    // Refused: blocked for good when the browser now says so, else only dismissed.
    return await this.queryState(kind) === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  async openAppSettings(kind: PermissionKind): Promise<void> {
    await this.request(kind);
  }

  private available(kind: PermissionKind): boolean {
    const a = this.apis();
    return kind === 'location' ? a.geolocation !== undefined : a.mediaDevices !== undefined;
  }

  /** "granted", "denied", "prompt", or "unknown" where the browser cannot tell. */
  private async queryState(kind: PermissionKind): Promise<string> {
    const permissions = this.apis().permissions;
    if (!permissions) return 'unknown';
    try {
      return (await permissions.query({ name: QUERY_NAMES[kind]! })).state;
    } catch {
      // Some browsers do not know the name (Firefox and the camera): the prompt tells.
      return 'unknown';
    }
  }

  private async openStream(kind: PermissionKind): Promise<'granted' | 'refused' | 'restricted'> {
    try {
      const stream = await this.apis().mediaDevices!.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (e) {
      const name = e instanceof Error || (typeof e === 'object' && e !== null) ? (e as { name?: unknown }).name : undefined;
      // No such device, or the page may not use it at all: nothing the user can grant.
      return name === 'NotAllowedError' ? 'refused' : 'restricted';
    }
  }

  private readPosition(): Promise<'granted' | 'refused'> {
    return new Promise((resolve) => {
      this.apis().geolocation!.getCurrentPosition(
        () => resolve('granted'),
        // Unavailable or too slow is no refusal: the permission is there, the position is not.
        (e) => resolve(e.code === GEO_PERMISSION_DENIED ? 'refused' : 'granted'),
        { timeout: LOCATION_PROMPT_TIMEOUT_MS, maximumAge: LOCATION_PROMPT_TIMEOUT_MS },
      );
    });
  }
}

let system: PermissionSystem | null = null;

export function permissionSystem(): PermissionSystem {
  system ??= new WebPermissionSystem();
  return system;
}

/** Installs the Android side (or a fake in tests); null goes back to the browser's. */
export function setPermissionSystem(s: PermissionSystem | null): void {
  system = s;
}
