// Calls about places and weather: the places around a position, a keyword search near it, and
// the weather at it; and the form in which an entry keeps a chosen place.
import * as v from 'valibot';
import { isJsonMap, type JsonMap } from '../model/types';
import { type CallOptions, callApi } from './call';
import { endpoints } from './endpoints';

const Text = v.optional(v.nullable(v.string()));
const Degrees = v.pipe(v.number(), v.finite());

/** A place as the server sends it; its other keys pass through. */
export const PlaceRecord = v.looseObject({
  id: v.optional(v.number()),
  name: Text,
  details: Text,
  city: Text,
  latitude: Degrees,
  longitude: Degrees,
});
export type PlaceRecord = v.InferOutput<typeof PlaceRecord>;

export const PlaceList = v.array(PlaceRecord);

/** The weather map ({`iconUrl`, `weather`, `wind`, `temperature`}); an answer that is no map is none. */
export const WeatherDetail = v.pipe(
  v.unknown(),
  v.transform((x): JsonMap => (isJsonMap(x) ? { ...x } : {})),
);
export type WeatherDetail = v.InferOutput<typeof WeatherDetail>;

/**
 * The places around a position. `location` is the longitude, a comma and the latitude
 * (`MyLatLng.str`); pass the screen context for a user's action.
 */
export function getNearbyPlaces(location: string, opts: CallOptions = {}): Promise<PlaceRecord[]> {
  return callApi(endpoints.locationPoi, PlaceList, { ...opts, query: { location } });
}

/** The places whose name, address or city holds `key`, nearest to `location` first. */
export function searchPlaces(key: string, location: string, opts: CallOptions = {}): Promise<PlaceRecord[]> {
  return callApi(endpoints.locationPoiSearch, PlaceList, { ...opts, query: { key, location } });
}

/** The weather at `location` (empty text without a position); an empty map when there is none. */
export function getWeather(location: string, opts: CallOptions = {}): Promise<WeatherDetail> {
  return callApi(endpoints.extraWeather, WeatherDetail, { ...opts, query: { location } });
}

/** The place as an entry keeps it (`locationDetails`): without `id`, with `details` set to `name`. */
export function storedPlace(record: PlaceRecord): JsonMap {
  const { id: _id, ...rest } = record;
  return { ...rest, details: rest.name };
}

/**
 * The place a picker page handed back, or undefined when it gave none: backing out, or a login
 * page shown in its stead. The opener then keeps the place it has.
 */
export function chosenPlace(result: unknown): PlaceRecord | undefined {
  const checked = v.safeParse(PlaceRecord, result);
  return checked.success ? checked.output : undefined;
}
