// Device authentication for the app lock. In a browser it is WebAuthn with the device's own
// (platform) authenticator and user verification required: switching the lock on registers a
// credential for the account on this device; unlocking asks for an assertion of that credential.
// The check runs in the page alone (there is no server side to it), so it is a gate in the app,
// not a protection of the data kept in the browser.

/** The service could not ask at all (none on this device, no credential here, refused by the browser). */
export class DeviceAuthError extends Error {
  constructor(message: string, readonly reason?: unknown) {
    super(message);
    this.name = 'DeviceAuthError';
  }
}

export interface DeviceAuthRequest {
  /** Shown by the platform where it shows a reason. */
  readonly reason: string;
  /** The signed-in user the credential belongs to. */
  readonly userId: number;
  /** The name the authenticator shows for the credential. */
  readonly userName: string;
  /** Register a credential when this device has none for the user (switching the lock on). */
  readonly enrol: boolean;
}

export interface DeviceAuth {
  /** True: verified. False: cancelled or not recognised. Throws `DeviceAuthError` when it cannot ask. */
  authenticate(request: DeviceAuthRequest): Promise<boolean>;
}

/** Where the credential ids of this device's accounts are kept (not secret: they only name a key). */
export interface CredentialStore {
  get(userId: number): string | undefined;
  set(userId: number, id: string): void;
}

const UV_FLAG = 0x04;
const TIMEOUT_MS = 60_000;

function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let s = '';
  for (const x of b) s += String.fromCharCode(x);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** The flags byte of authenticator data: after the 32-byte relying-party hash. */
function userVerified(authData: ArrayBuffer | undefined): boolean {
  if (!authData || authData.byteLength < 33) return false;
  return (new Uint8Array(authData)[32] & UV_FLAG) !== 0;
}

/** The client data says what was asked, for this challenge. */
function clientDataFits(json: ArrayBuffer, type: string, challenge: Uint8Array): boolean {
  try {
    const c = JSON.parse(new TextDecoder().decode(json)) as { type?: unknown; challenge?: unknown };
    return c.type === type && c.challenge === toBase64Url(challenge);
  } catch {
    return false;
  }
}

function isDomError(e: unknown, name: string): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === name;
}

/**
 * Runs one WebAuthn request. Leaving the page (hidden) cancels it, as the lock asks again on
 * return. A refusal by the user or a timeout is a "no"; anything else cannot be asked.
 */
async function ask<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T | null> {
  const abort = new AbortController();
  const onHide = () => {
    if (document.visibilityState === 'hidden') abort.abort();
  };
  document.addEventListener('visibilitychange', onHide);
  try {
    return await run(abort.signal);
  } catch (e) {
    if (abort.signal.aborted || isDomError(e, 'NotAllowedError') || isDomError(e, 'AbortError')) return null;
    throw new DeviceAuthError(`device authentication failed: ${e instanceof Error ? `${e.name} ${e.message}` : String(e)}`, e);
  } finally {
    document.removeEventListener('visibilitychange', onHide);
  }
}

export class WebDeviceAuth implements DeviceAuth {
  constructor(private readonly credentials: CredentialStore, private readonly appName: () => string) {}

  async authenticate(request: DeviceAuthRequest): Promise<boolean> {
    const pkc = (globalThis as { PublicKeyCredential?: typeof PublicKeyCredential }).PublicKeyCredential;
    if (!pkc || typeof navigator.credentials?.get !== 'function') throw new DeviceAuthError('WebAuthn is not available');
    const available = await pkc.isUserVerifyingPlatformAuthenticatorAvailable().catch(() => false);
    if (!available) throw new DeviceAuthError('no platform authenticator with user verification');
    const known = this.credentials.get(request.userId);
    if (known) return this.assert(known);
    if (!request.enrol) throw new DeviceAuthError('no lock credential on this device');
    return this.register(request);
  }

  private async register(request: DeviceAuthRequest): Promise<boolean> {
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    const created = await ask((signal) => navigator.credentials.create({
      signal,
      publicKey: {
        challenge,
        rp: { name: this.appName() },
        user: { id: new TextEncoder().encode(`user-${request.userId}`), name: request.userName, displayName: request.userName },
        pubKeyCredParams: [{ type: 'public-key', alg: -7 }, { type: 'public-key', alg: -257 }],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
        attestation: 'none',
        timeout: TIMEOUT_MS,
      },
    }));
    if (!created) return false;
    const cred = created as PublicKeyCredential;
    const response = cred.response as AuthenticatorAttestationResponse;
    const authData = typeof response.getAuthenticatorData === 'function' ? response.getAuthenticatorData() : undefined;
    if (!clientDataFits(response.clientDataJSON, 'webauthn.create', challenge) || !userVerified(authData)) return false;
    this.credentials.set(request.userId, toBase64Url(cred.rawId));
    return true;
  }

  private async assert(id: string): Promise<boolean> {
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    const got = await ask((signal) => navigator.credentials.get({
      signal,
      publicKey: {
        challenge,
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(id), transports: ['internal'] }],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
      },
    }));
    if (!got) return false;
    const cred = got as PublicKeyCredential;
    const response = cred.response as AuthenticatorAssertionResponse;
    return toBase64Url(cred.rawId) === id
      && clientDataFits(response.clientDataJSON, 'webauthn.get', challenge)
      && userVerified(response.authenticatorData);
  }
}

/** The credential ids as one JSON map in a text store. */
export function jsonCredentialStore(read: () => string, write: (text: string) => void): CredentialStore {
  const all = (): Record<string, string> => {
    try {
      const v: unknown = JSON.parse(read() || '{}');
      return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, string>) : {};
    } catch {
      return {};
    }
  };
  return {
    get: (userId) => {
      const v = all()[String(userId)];
      return typeof v === 'string' && v !== '' ? v : undefined;
    },
    set: (userId, id) => write(JSON.stringify({ ...all(), [String(userId)]: id })),
  };
}
