// The current position through the native side (the Geolocation API on the web), after the
// location permission, and the position type the map pages take.
import { nativeBridge } from '../platform/native_bridge';
import type { ScreenContext } from '../platform/screen_context';
import { printDebug, printWarn, stackOf } from './log';
import { actionPermissionInstance, Permission } from './permission';

/** A number in its shortest form that reads back the same, a whole number with ".0" (116 is "116.0"). */
export function degreesText(n: number): string {
  const s = String(n);
  return Number.isInteger(n) && !s.includes('e') ? `${s}.0` : s;
}

/** A position in degrees; its text form is the longitude, ",", the latitude. */
export class MyLatLng {
  constructor(readonly latitude: number, readonly longitude: number) {}

  get str(): string {
    return `${degreesText(this.longitude)},${degreesText(this.latitude)}`;
  }

  toString(): string {
    return this.str;
  }
}

/** A coordinate as the position answer may carry it: any finite number, whole degrees included. */
export function isCoordinate(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The position a location answer (a JSON text with `lon` and `lat`) holds; fails on anything else. */
export function positionOfAnswer(text: string): MyLatLng {
  const v: unknown = JSON.parse(text);
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new TypeError(`location answer is not a map: ${text}`);
  const { lon, lat } = v as { lon?: unknown; lat?: unknown };
  if (!isCoordinate(lon) || !isCoordinate(lat)) throw new TypeError(`location answer has no position: ${text}`);
  return new MyLatLng(lat, lon);
}

/** The current position after the location permission; nothing when refused or not to be had. */
export async function startLocation(context: ScreenContext, rationale: string): Promise<MyLatLng | null> {
  if (!(await actionPermissionInstance.request(context, Permission.location, rationale))) return null;
  try {
    const answer = await nativeBridge().invokeMethod('aMapStartLocation');
    printDebug(`start location success! ${String(answer)}`);
    return typeof answer === 'string' ? positionOfAnswer(answer) : null;
  } catch (e) {
    printWarn(`start location fail, ${String(e)}`, stackOf(e));
    return null;
  }
}

export async function stopLocation(): Promise<void> {
  try {
    await nativeBridge().invokeMethod('aMapStopLocation');
  } catch (e) {
    printWarn(`stop location fail, ${String(e)}`, stackOf(e));
  }
}
