// The device position through the browser's Geolocation API. One read per call: the page holds no
// watch, so there is nothing to stop.

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface GeolocationApi {
  getCurrentPosition(
    ok: (p: { coords: { latitude: number; longitude: number } }) => void,
    fail: (e: { code: number; message: string }) => void,
    options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number },
  ): void;
}

/** The longest a read may take once the browser allows it; a position a minute old still serves. */
export const POSITION_TIMEOUT_MS = 15_000;
export const POSITION_MAX_AGE_MS = 60_000;

export function currentPosition(geo: GeolocationApi | undefined = globalThis.navigator?.geolocation): Promise<GeoPosition> {
  return new Promise((resolve, reject) => {
    if (!geo) {
      reject(new Error('geolocation unavailable'));
      return;
    }
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(`geolocation failed (${e.code}): ${e.message}`)),
      { timeout: POSITION_TIMEOUT_MS, maximumAge: POSITION_MAX_AGE_MS },
    );
  });
}
