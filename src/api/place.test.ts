/*
 * Checks the place and weather calls against a fake client passed in through the call options,
 * then the functions that shape a place for an entry and read a picker's result. Each call test
 * builds its own fake with one fixed answer, so the tests share no state. A malformed place list
 * must reject, while weather that is no map must read as an empty one.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpMethod, type Http3, type RequestOptions } from '../http/http';
import { HttpError } from '../model/errors';
import { chosenPlace, getNearbyPlaces, getWeather, searchPlaces, storedPlace } from './place';

/**
 * Only `request` exists on the fake, hence the cast through unknown. The mock is returned beside
 * the client so that a test can look at the arguments it received.
 */
function fakeHttp(answer: unknown) {
  const request = vi.fn((_path: string, _opts: RequestOptions) => Promise.resolve(answer));
  return { http: { request } as unknown as Http3, request };
}

/**
 * `tel` is no field of the place schema; it shows that unknown keys pass through.
 */
const lake = { id: 7, name: 'West Lake', details: '1 Longjing Road', city: 'Hangzhou', latitude: 30.2431, longitude: 120.15, tel: '' };

describe('place and weather calls', () => {
  it.each([
    ['nearby', (o: { http: Http3 }) => getNearbyPlaces('120.15,30.2431', o), 'content/extra/location/poi', { location: '120.15,30.2431' }, []],
    ['search', (o: { http: Http3 }) => searchPlaces('lake', '120.15,30.2431', o), 'content/extra/location/poi/search',
      { key: 'lake', location: '120.15,30.2431' }, []],
    ['weather', (o: { http: Http3 }) => getWeather('', o), 'content/extra/weather', { location: '' }, {}],
  ])('%s sends its path and query as a GET', async (_n, fn, path, query, answer) => {
    const { http, request } = fakeHttp(answer);
    await fn({ http });
    // Other options may be present, but `query` is compared whole, so an extra or missing key in
    // it fails the test.
    expect(request).toHaveBeenCalledWith(path, expect.objectContaining({ method: HttpMethod.get, query }));
  });

  it('keeps every key of a place, the ones the app does not read too', async () => {
    const { http } = fakeHttp([lake, { latitude: 1, longitude: 2 }]);
    await expect(getNearbyPlaces('1,1', { http })).resolves.toEqual([lake, { latitude: 1, longitude: 2 }]);
  });

  // Each row is an argument list, so the outer brackets belong to the row and the answer lies
  // inside. In the last one a latitude of '30.2' is enough to refuse the list, as texts are not
  // converted.
  it.each([[null], [{ list: [] }], [[{ name: 'no position' }]], [[{ ...lake, latitude: '30.2' }]]])('refuses a malformed place list %j', async (answer) => {
    const { http } = fakeHttp(answer);
    await expect(searchPlaces('a', '1,1', { http })).rejects.toBeInstanceOf(HttpError);
  });

  it.each([
    [{ weather: 'Sunny', wind: 'Calm', temperature: '20℃', iconUrl: 'http://h/i.png' }, { weather: 'Sunny', wind: 'Calm', temperature: '20℃', iconUrl: 'http://h/i.png' }],
    [null, {}], ['sunny', {}], [[1], {}],
  ])('weather %j is read as %j', async (answer, weather) => {
    const { http } = fakeHttp(answer);
    await expect(getWeather('1,1', { http })).resolves.toEqual(weather);
  });
});

describe('the place an entry keeps', () => {
  it('drops the id and takes the name as details, keeping the rest', () => {
    // The address '1 Longjing Road' is given up here: `details` is overwritten with the name.
    expect(storedPlace(lake)).toEqual({ name: 'West Lake', details: 'West Lake', city: 'Hangzhou', latitude: 30.2431, longitude: 120.15, tel: '' });
  });

  it.each([
    ['a place', lake, lake],
    ['nothing (backing out)', undefined, undefined],
    ['the login page result', true, undefined],
    ['a map without a position', { name: 'x' }, undefined],
    ['a list', [lake], undefined],
  ])('a picker result of %s', (_n, result, place) => {
    expect(chosenPlace(result)).toEqual(place);
  });
});
