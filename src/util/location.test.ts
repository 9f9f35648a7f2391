/*
 * Checks how a location answer becomes a position, from the single coordinate and the JSON text up
 * to the whole call with permission and native bridge. The permission system and the bridge are
 * replaced through their module-wide setters, and console warnings are collected, because a failed
 * call shows itself only as null plus a warning. The last group swaps the fake bridge for the web
 * one over a stubbed Geolocation API, so the same startLocation is exercised down to the browser
 * call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { In } from '../l10n/generated/l10n';
import type { GeolocationApi } from '../platform/geolocation';
import { setNativeBridge, WebNativeBridge, type NativeBridge } from '../platform/native_bridge';
import type { NavigatorApi } from '../platform/navigator';
import { setPermissionSystem, type PermissionStatus, type PermissionSystem } from '../platform/permissions';
import { makeScreenContext, type ScreenContext } from '../platform/screen_context';
import { isCoordinate, MyLatLng, positionOfAnswer, startLocation, stopLocation } from './location';

/**
 * Status and request give the same fixed answer, so asking the user never changes the outcome
 * within a test.
 */
class Permissions implements PermissionSystem {
  constructor(private readonly answer: PermissionStatus) {}
  status = () => Promise.resolve(this.answer);
  request = () => Promise.resolve(this.answer);
  openAppSettings = () => Promise.resolve();
}

let context: ScreenContext;
let warnings: string[];
let calls: string[];

/**
 * Records the method name before answering. The answer is a function, so a rejected promise is
 * created only when the bridge is called and can't surface as an unhandled rejection beforehand.
 */
function bridge(answer: () => Promise<unknown>): NativeBridge {
  return { invokeMethod: (m) => (calls.push(m), answer()) };
}

beforeEach(async () => {
  context = makeScreenContext(() => true, {} as NavigatorApi, await In.load({ languageCode: 'en' }));
  warnings = [];
  calls = [];
  // Keeps the first argument of each warning, which holds the message the tests match by its
  // beginning; log and error are only silenced.
  vi.spyOn(console, 'warn').mockImplementation((l: string) => void warnings.push(l));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// The bridge and the permission system are shared by the whole module, so a fake left in place
// would answer in the next test.
afterEach(() => {
  setNativeBridge(null);
  setPermissionSystem(null);
  vi.restoreAllMocks();
});

// The last case goes through JSON.parse because that is how an answer arrives: 1e400 overflows to
// Infinity there without an error, and only the finiteness check rejects it.
describe('a coordinate', () => {
  it.each<[string, unknown, boolean]>([
    ['a whole degree', 30, true],
    ['a fraction', 30.5, true],
    ['zero', 0, true],
    ['negative', -122.0841, true],
    ['a number as text', '30.5', false],
    ['missing', undefined, false],
    ['null', null, false],
    ['too large to be finite', JSON.parse('1e400'), false],
  ])('%s', (_name, value, ok) => {
    expect(isCoordinate(value)).toBe(ok);
  });
});

// Null as the expected text stands for a thrown error. A list is an object to typeof and needs its
// own check, while "lon=104" already fails in JSON.parse.
describe('the position of an answer', () => {
  it.each<[string, string, string | null]>([
    ['whole degrees', '{"lon":104,"lat":30}', '104.0,30.0'],
    ['fractions', '{"lon":116.397128,"lat":39.916527}', '116.397128,39.916527'],
    ['the latitude missing', '{"lon":104}', null],
    ['the latitude as text', '{"lon":104,"lat":"30"}', null],
    ['a list', '[104,30]', null],
    ['no JSON', 'lon=104', null],
  ])('%s', (_name, text, str) => {
    if (str === null) expect(() => positionOfAnswer(text)).toThrow();
    else expect(positionOfAnswer(text).str).toBe(str);
  });
});

// The constructor takes the latitude first but the text puts the longitude first, so (30.5, 104)
// reads "104.0,30.5". Whole numbers gain ".0", zero included.
describe('the text form of a position', () => {
  it.each<[number, number, string]>([
    [30.5, 104, '104.0,30.5'],
    [0, -0.1, '-0.1,0.0'],
    [39.916527, 116.397128, '116.397128,39.916527'],
  ])('latitude %d, longitude %d', (lat, lon, str) => {
    expect(new MyLatLng(lat, lon).str).toBe(str);
  });
});

describe('the current position', () => {
  it('granted: the position the native side answers, whole degrees too', async () => {
    setPermissionSystem(new Permissions('granted'));
    setNativeBridge(bridge(() => Promise.resolve('{"lon":104,"lat":30}')));
    const p = await startLocation(context, '');
    expect(p && [p.latitude, p.longitude]).toEqual([30, 104]);
    expect(warnings).toEqual([]);
  });

  // The permission is settled before the bridge is touched; the empty call list proves that, since
  // the bridge would have given a valid position.
  it('refused: nothing, and the native side is not asked', async () => {
    setPermissionSystem(new Permissions('restricted'));
    setNativeBridge(bridge(() => Promise.resolve('{"lon":104,"lat":30}')));
    expect(await startLocation(context, '')).toBeNull();
    expect(calls).toEqual([]);
  });

  // The last column tells whether a warning is due. An answer that is no string returns null
  // without throwing, so it stays silent; a missing latitude throws inside the same try block that
  // catches the rejected call, so both warn.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['an answer that is no text', () => Promise.resolve({ lon: 104, lat: 30 }), false],
    ['an answer without a position', () => Promise.resolve('{"lon":104}'), true],
    ['a failed call', () => Promise.reject(new Error('no fix')), true],
  ])('%s: nothing', async (_name, answer, warned) => {
    setPermissionSystem(new Permissions('granted'));
    setNativeBridge(bridge(answer));
    expect(await startLocation(context, '')).toBeNull();
    expect(warnings.some((l) => l.startsWith('W: start location fail, '))).toBe(warned);
  });

  // stopLocation catches the rejection, so the await resolves and the warning is the only trace of
  // the failure.
  it('a failed stop is a warning', async () => {
    setNativeBridge(bridge(() => Promise.reject(new Error('gone'))));
    await stopLocation();
    expect(warnings.some((l) => l.startsWith('W: stop location fail, Error: gone'))).toBe(true);
  });
});

describe('the position in a browser', () => {
  // Call it before startLocation: it stubs the navigator, then installs the web bridge and a
  // granted permission, so that only the geolocation passed in decides the result.
  function browserWith(geo: GeolocationApi | undefined) {
    vi.stubGlobal('navigator', { ...globalThis.navigator, geolocation: geo });
    setNativeBridge(new WebNativeBridge());
    setPermissionSystem(new Permissions('granted'));
  }

  // Restoring mocks does not undo stubbed globals, so the navigator needs its own cleanup beside
  // the outer one.
  afterEach(() => vi.unstubAllGlobals());

  it('the Geolocation API answers as the native side does', async () => {
    browserWith({ getCurrentPosition: (ok) => ok({ coords: { latitude: 30, longitude: 104.25 } }) });
    expect((await startLocation(context, ''))?.str).toBe('104.25,30.0');
  });

  // An error callback and a browser without the API end alike: startLocation resolves to null and
  // warns, and the caller sees no exception.
  it.each<[string, GeolocationApi | undefined]>([
    ['no position to be had', { getCurrentPosition: (_ok, fail) => fail({ code: 2, message: 'unavailable' }) }],
    ['too slow', { getCurrentPosition: (_ok, fail) => fail({ code: 3, message: 'timeout' }) }],
    ['no Geolocation API', undefined],
  ])('%s: nothing, and a warning', async (_name, geo) => {
    browserWith(geo);
    expect(await startLocation(context, '')).toBeNull();
    expect(warnings.some((l) => l.startsWith('W: start location fail, '))).toBe(true);
  });

  it('the read is bounded in time', async () => {
    let options: { timeout?: number } | undefined;
    // Stores the options and then answers at once, so that startLocation can finish; the check
    // asks for a positive timeout and leaves its length open.
    browserWith({ getCurrentPosition: (ok, _fail, o) => ((options = o), ok({ coords: { latitude: 1, longitude: 2 } })) });
    await startLocation(context, '');
    expect(options?.timeout).toBeGreaterThan(0);
  });

  // Even without a Geolocation API the web bridge accepts the stop call, so no warning appears.
  it('stopping needs nothing', async () => {
    browserWith(undefined);
    await stopLocation();
    expect(warnings).toEqual([]);
  });
});
