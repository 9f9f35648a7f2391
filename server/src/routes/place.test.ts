// @vitest-environment node
// Nearby places, place search and weather against the real server: ordering by distance, the
// keyword match, and positions that are refused with a message the user can act on.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../index.js';
import { call } from '../testing/client.js';
import { signIn } from '../testing/login.js';
import { distanceMetres, parsePosition, places, weatherAt, type Place } from './place.js';

/**
 * The server and signIn both get this salt, so both sides of the sign-in work from one value.
 */
const SALT = 'place';
let dir: string;
let server: RunningServer;
let token: string;
// one fixed moment near the real clock (the Auth seal carries the real time)
const NOW = Math.floor(Date.now() / 1000);
/**
 * The same division extraWeather applies to ctx.now. The server's clock is held at NOW, so a
 * direct weatherAt call with DAY matches the route even if midnight passes during the run.
 */
const DAY = Math.floor(NOW / 86400);

/**
 * The default for t is read at each call, so it picks up the token beforeAll assigns later.
 * Passing '' keeps the empty token, since a default replaces only undefined.
 */
const api = (path: string, query: Record<string, string>, t = token) =>
  call(server.url, server.publicKeyPem, path, { method: 'GET', token: t, query });
const list = (plain: string | undefined) => JSON.parse(plain!) as Place[];

// Order matters: the account must exist before signIn can return its token. Port 0 lets the system
// choose a free port, so the tests read the address from server.url.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'diary-place-'));
  server = await startServer({ dataDir: dir, port: 0, passwordSalt: SALT, now: () => NOW });
  await server.addAccount('ann@example.com', 'secret1');
  token = await signIn(server.url, server.publicKeyPem, 'ann@example.com', 'secret1', SALT);
});

// The server is closed first because its data directory is the one being removed.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The point the queries write as '120.15,30.2431': on the wire the longitude comes first.
 */
const westLake = { latitude: 30.2431, longitude: 120.15 };

describe('nearby places', () => {
  it('answers the places within reach of the point, nearest first, as full records', async () => {
    const a = await api('content/extra/location/poi', { location: '120.15,30.2431' });
    expect(a.code).toBe(1);
    const got = list(a.plain);
    // The asked point is this place's own position, so its distance is 0 and it leads. Comparing
    // the whole record also shows that the distance used for sorting is not sent along.
    expect(got[0]).toEqual({ id: 1001, name: 'West Lake', details: '1 Longjing Road, Xihu District', city: 'Hangzhou', latitude: 30.2431, longitude: 120.15 });
    const d = got.map((p) => distanceMetres(westLake, p));
    expect(d).toEqual([...d].sort((x, y) => x - y));
    expect(new Set(got.map((p) => p.city))).toEqual(new Set(['Hangzhou']));
    // every Hangzhou place within 10 km is there, none farther
    const expected = places().filter((p) => distanceMetres(westLake, p) <= 10_000).length;
    // Holds only while at most MAX_PLACES (20) places lie within reach, as the route cuts its list
    // there.
    expect(got).toHaveLength(expected);
  });

  it('answers an empty list far from every place', async () => {
    const a = await api('content/extra/location/poi', { location: '0,0' });
    expect([a.code, list(a.plain)]).toEqual([1, []]);
  });

  it('needs a signed-in user', async () => {
    const a = await api('content/extra/location/poi', { location: '120.15,30.2431' }, '');
    expect(a.code).toBe(-2);
  });
});

describe('place search', () => {
  it.each([
    ['a word of the name, any case', 'pagoda', ['Leifeng Pagoda']],
    ['a word of the address', 'nanshan road', ['Lakeside Coffee House', 'Leifeng Pagoda']],
    ['the city', 'shanghai', ['The Bund', 'Yu Garden', "People's Square", 'Oriental Pearl Tower', "Jing'an Temple", 'Xintiandi', 'Century Park', 'Shanghai Library']],
    ['nothing that matches', 'volcano', []],
  ])('%s', async (_n, key, names) => {
    // Search has no radius: asked from Shanghai, it still finds Leifeng Pagoda in Hangzhou. Both
    // name lists are sorted because distance order is tested separately below.
    const a = await api('content/extra/location/poi/search', { key, location: '121.47,31.22' });
    expect(a.code).toBe(1);
    expect(list(a.plain).map((p) => p.name).sort()).toEqual([...names].sort());
  });

  it('orders the matches by distance from the position sent', async () => {
    const fromBeijing = list((await api('content/extra/location/poi/search', { key: 'park', location: '116.39,39.92' })).plain);
    const fromShenzhen = list((await api('content/extra/location/poi/search', { key: 'park', location: '114.05,22.55' })).plain);
    expect(fromBeijing[0].city).toBe('Beijing');
    expect(fromShenzhen[0].city).toBe('Shenzhen');
    // Sorting comes before the cut to 20, so with more matches than that the two cities could get
    // different places.
    expect(new Set(fromBeijing.map((p) => p.id))).toEqual(new Set(fromShenzhen.map((p) => p.id)));
    for (const [from, got] of [[{ latitude: 39.92, longitude: 116.39 }, fromBeijing], [{ latitude: 22.55, longitude: 114.05 }, fromShenzhen]] as const) {
      const d = got.map((p) => distanceMetres(from, p));
      expect(d).toEqual([...d].sort((x, y) => x - y));
    }
  });

  it('refuses an empty keyword', async () => {
    // The position has to be valid here: it is checked before the keyword, and a bad one would
    // bring the other message. The two spaces are trimmed to an empty key.
    const a = await api('content/extra/location/poi/search', { key: '  ', location: '121.47,31.22' });
    expect([a.code, a.msg]).toEqual([-1, 'Please enter the search text']);
  });
});

describe('positions that are refused', () => {
  // Number('0x10') is 16, a possible longitude, so the hex row is refused by the digit pattern and
  // not by the range check.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['one number', '120.15'],
    ['three numbers', '120,30,1'],
    ['not numbers', 'east,north'],
    ['a latitude beyond the pole', '120.15,91'],
    ['a longitude beyond the date line', '181,30'],
    ['infinity', 'Infinity,30'],
    ['hex', '0x10,30'],
  ])('%s', async (_n, location) => {
    for (const path of ['content/extra/location/poi', 'content/extra/location/poi/search']) {
      const query: Record<string, string> = { key: 'lake' };
      // Left out, the parameter reads as null; sent empty, it splits into one part. These are
      // separate branches of parsePosition.
      if (location !== undefined) query.location = location;
      const a = await api(path, query);
      expect([path, a.code, a.msg]).toEqual([path, -1, expect.stringContaining('longitude and a latitude')]);
    }
  });

  it('in the language of the request', async () => {
    const a = await call(server.url, server.publicKeyPem, 'content/extra/location/poi', { method: 'GET', token, query: { location: 'x', lang: 'zh_CN' } });
    expect(a.msg).toContain('经度');
  });
});

describe('weather', () => {
  it('is the same for one point and day, and answered signed out too', async () => {
    const a = await api('content/extra/weather', { location: '120.15,30.2431' }, '');
    const b = await api('content/extra/weather', { location: '120.15,30.2431' });
    expect(a.code).toBe(1);
    expect(JSON.parse(a.plain!)).toEqual(JSON.parse(b.plain!));
    // The file host is passed because it is part of iconUrl; without it the two records would
    // differ.
    expect(JSON.parse(a.plain!)).toEqual(weatherAt(westLake, DAY, `${server.url}/file`));
    const w = JSON.parse(a.plain!) as Record<string, unknown>;
    expect([typeof w.weather, typeof w.wind, /^-?\d+℃$/.test(String(w.temperature))]).toEqual(['string', 'string', true]);
  });

  it('names an icon the file host serves as a picture, with the thumbnail query too', async () => {
    // Only the day changes, and the URL depends only on the condition, so the set holds at most
    // six addresses to fetch.
    const icons = new Set(Array.from({ length: 30 }, (_, i) => weatherAt(westLake, DAY + i, `${server.url}/file`).iconUrl));
    expect(icons.size).toBeGreaterThan(1);
    for (const url of icons) {
      const r = await fetch(`${url}?x-oss-process=style/thumbnail-400`);
      const bytes = Buffer.from(await r.arrayBuffer());
      // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      expect([r.status, r.headers.get('content-type'), bytes.subarray(1, 4).toString()]).toEqual([200, 'image/png', 'PNG']);
    }
    expect((await fetch(`${server.url}/file/weather/tornado.png`)).status).toBe(404);
  });

  it('changes with the day or a distant point', () => {
    const days = new Set(Array.from({ length: 10 }, (_, i) => JSON.stringify(weatherAt(westLake, DAY + i))));
    expect(days.size).toBeGreaterThan(1);
    // Sure to differ whatever the hash gives: both points are northern and share the season term,
    // the 64 degrees of latitude make 64 × 0.45 = 28.8 degrees, and the hash can offset that by at
    // most 6.
    expect(weatherAt({ latitude: 65, longitude: 20 }, DAY)).not.toEqual(weatherAt({ latitude: 1, longitude: 103 }, DAY));
  });

  // An empty position is a successful answer with an empty object, while a longitude of 200 is
  // refused.
  it('without a position answers no weather; a bad one is refused', async () => {
    expect(JSON.parse((await api('content/extra/weather', { location: '' })).plain!)).toEqual({});
    expect((await api('content/extra/weather', { location: '200,1' })).code).toBe(-1);
  });
});

describe('reading a position', () => {
  // The limits 180 and 90 are themselves valid, and spaces around a number are allowed. Number
  // would read '1e2' as 100 and an empty part as 0, so it is the pattern that turns the last two
  // rows away.
  it.each([
    ['120.15,30.24', { longitude: 120.15, latitude: 30.24 }],
    ['-0.5,-89.9', { longitude: -0.5, latitude: -89.9 }],
    [' 116.0 , 39.9 ', { longitude: 116, latitude: 39.9 }],
    ['180,90', { longitude: 180, latitude: 90 }],
    ['1e2,3', undefined],
    [',', undefined],
  ])('%j', (text, pos) => {
    expect(parsePosition(text)).toEqual(pos);
  });
});
