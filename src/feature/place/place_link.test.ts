/*
 * Checks the two directions of a place's coordinates: numbers turned into a map address or a
 * readable text, and stored values of unknown type read back as a number or null. Both tables
 * centre on the edges, where zero must count as a real coordinate and values that are not finite
 * must be refused.
 */
import { describe, expect, it } from 'vitest';
import { coordinateOf, coordinatesText, mapSiteUrl } from './place_link';

describe('a place outside the app', () => {
  // Rounding goes to the nearest sixth decimal, so 22.123456789 becomes 22.123457. Short values
  // gain no trailing zeros: 22.5 stays 22.5.
  it.each<[string, number, number, string | null]>([
    ['a point', 22.5, 113.9, 'https://www.openstreetmap.org/?mlat=22.5&mlon=113.9#map=16/22.5/113.9'],
    ['the origin', 0, 0, 'https://www.openstreetmap.org/?mlat=0&mlon=0#map=16/0/0'],
    ['long decimals are cut to six', 22.123456789, -113.987654321, 'https://www.openstreetmap.org/?mlat=22.123457&mlon=-113.987654#map=16/22.123457/-113.987654'],
    ['a latitude beyond the pole', 91, 0, null],
    ['a longitude beyond the date line', 0, -181, null],
    ['not a number', Number.NaN, 0, null],
  ])('%s', (_name, lat, lng, url) => {
    expect(mapSiteUrl(lat, lng)).toBe(url);
  });

  it('the coordinates read as latitude, longitude', () => {
    expect(coordinatesText(22.5, -113.1234567)).toBe('22.5, -113.123457');
  });
});

describe('a stored coordinate', () => {
  // Zero and the empty text are the pair to watch. Number('') is 0, so without the blank check an
  // empty text would read as a point on the equator.
  it.each<[string, unknown, number | null]>([
    ['a number', 30.25, 30.25],
    ['zero is a coordinate', 0, 0],
    ['a text of a number', ' -120.5 ', -120.5],
    ['a text that is no number', 'abc', null],
    ['an empty text', '', null],
    ['not a finite number', Number.NaN, null],
    ['infinity', Number.POSITIVE_INFINITY, null],
    ['absent', undefined, null],
    ['null', null, null],
    ['an object', { lat: 1 }, null],
    ['true', true, null],
  ])('%s', (_name, v, expected) => {
    expect(coordinateOf(v)).toBe(expected);
  });
});
