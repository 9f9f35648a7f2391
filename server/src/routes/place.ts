// Places and weather for a position, answered from the fixed data set in server/data-set: no
// outside service is asked, so the answers are the same on every run.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { ok, refuse, type CallContext, type Handlers, type Reply } from './context.js';

export interface Place {
  id: number;
  name: string;
  details: string;
  city: string;
  latitude: number;
  longitude: number;
}

/** Places farther than this from the asked position are not "nearby". */
export const NEARBY_RADIUS_METRES = 10_000;
export const MAX_PLACES = 20;
/** A longer keyword is cut to this many characters. */
const MAX_KEYWORD = 50;

let placesCache: readonly Place[] | undefined;

/** The data set, read once. Same folder depth from src/routes and from dist/routes. */
export function places(): readonly Place[] {
  placesCache ??= JSON.parse(readFileSync(new URL('../../data-set/places.json', import.meta.url), 'utf8')) as Place[];
  return placesCache;
}

export interface Position {
  latitude: number;
  longitude: number;
}

const NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** "longitude,latitude" in degrees, or undefined for anything else (out of range included). */
export function parsePosition(text: string | null): Position | undefined {
  if (text === null) return undefined;
  const parts = text.split(',');
  if (parts.length !== 2 || !NUMBER.test(parts[0]) || !NUMBER.test(parts[1])) return undefined;
  const longitude = Number(parts[0]);
  const latitude = Number(parts[1]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

/** Great-circle distance in metres. */
export function distanceMetres(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function byDistance(list: readonly Place[], from: Position): Place[] {
  return list
    .map((p) => ({ p, d: distanceMetres(from, p) }))
    .sort((x, y) => x.d - y.d || x.p.id - y.p.id)
    .map((x) => ({ ...x.p }));
}

function locationPoi(ctx: CallContext<true>): Reply {
  const at = parsePosition(ctx.query.get('location'));
  if (!at) return refuse('badPosition', ctx.lang);
  const near = places().filter((p) => distanceMetres(at, p) <= NEARBY_RADIUS_METRES);
  return ok(byDistance(near, at).slice(0, MAX_PLACES));
}

function locationPoiSearch(ctx: CallContext<true>): Reply {
  const at = parsePosition(ctx.query.get('location'));
  if (!at) return refuse('badPosition', ctx.lang);
  const key = (ctx.query.get('key') ?? '').trim().slice(0, MAX_KEYWORD).toLowerCase();
  if (key === '') return refuse('badKeyword', ctx.lang);
  const found = places().filter((p) => `${p.name}\n${p.details}\n${p.city}`.toLowerCase().includes(key));
  return ok(byDistance(found, at).slice(0, MAX_PLACES));
}

const CONDITIONS = ['Sunny', 'Cloudy', 'Overcast', 'Light rain', 'Showers', 'Fog'] as const;
type Condition = (typeof CONDITIONS)[number];

const CLOUD = (fill: string) => `<path fill="${fill}" d="M18 44h28a10 10 0 0 0 0-20 14 14 0 0 0-27-3A11 11 0 0 0 18 44z"/>`;
const DROPS = (n: number) => Array.from({ length: n }, (_, i) => `<path fill="#3b82f6" d="M${16 + i * 10} 50l-3 7a3 3 0 0 0 6 0z"/>`).join('');
/** One small picture per condition, drawn on a 64 × 64 grid. */
const ICON_SVG: Record<Condition, string> = {
  Sunny: '<circle cx="32" cy="32" r="13" fill="#f5b400"/><g stroke="#f5b400" stroke-width="4" stroke-linecap="round"><path d="M32 6v7M32 51v7M6 32h7M51 32h7M13.6 13.6l5 5M45.4 45.4l5 5M13.6 50.4l5-5M45.4 18.6l5-5"/></g>',
  Cloudy: `<circle cx="24" cy="22" r="10" fill="#f5b400"/>${CLOUD('#b8c2cc')}`,
  Overcast: CLOUD('#8a96a3'),
  'Light rain': `${CLOUD('#8a96a3')}${DROPS(2)}`,
  Showers: `${CLOUD('#6b7785')}${DROPS(4)}`,
  Fog: '<g stroke="#a0aab4" stroke-width="5" stroke-linecap="round"><path d="M10 22h44M14 32h36M10 42h44M18 52h28"/></g>',
};

const iconKey = (c: Condition) => `weather/${c.toLowerCase().replace(/ /g, '-')}.png`;
const iconCache = new Map<string, Promise<Buffer>>();

/** The PNG of a weather icon key ("weather/sunny.png"), or undefined for any other key. */
export function weatherIcon(key: string): Promise<Buffer | undefined> {
  const c = CONDITIONS.find((x) => iconKey(x) === key);
  if (!c) return Promise.resolve(undefined);
  let png = iconCache.get(key);
  if (!png) {
    png = sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 64 64">${ICON_SVG[c]}</svg>`)).png().toBuffer();
    iconCache.set(key, png);
  }
  return png;
}
const WINDS = ['Calm', 'North wind 2', 'East wind 3', 'South wind 2', 'West wind 4', 'Northeast wind 3'] as const;

/** A small stable hash of the rounded position and the day, so nearby points share a weather. */
function mix(parts: readonly number[]): number {
  let h = 2166136261;
  for (const n of parts) {
    h ^= n & 0xffffffff;
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h;
}

/** The weather at a position on a day (Unix days, UTC). */
export function weatherAt(at: Position, day: number, fileHost = ''): { iconUrl: string; weather: string; wind: string; temperature: string } {
  const h = mix([Math.round(at.latitude * 10), Math.round(at.longitude * 10), day]);
  // warmer near the equator; a season swing that is opposite in the two hemispheres
  const season = Math.cos(((day % 365) - 196) / 365 * 2 * Math.PI) * Math.sign(at.latitude || 1);
  const base = 28 - Math.abs(at.latitude) * 0.45 + season * 8;
  const temperature = Math.round(base + ((h >>> 8) % 7) - 3);
  const weather = CONDITIONS[h % CONDITIONS.length];
  return { iconUrl: `${fileHost}/${iconKey(weather)}`, weather, wind: WINDS[(h >>> 4) % WINDS.length], temperature: `${temperature}℃` };
}

function extraWeather(ctx: CallContext<false>): Reply {
  const text = ctx.query.get('location') ?? '';
  // without a position there is no weather to tell; the app then keeps what it shows
  if (text === '') return ok({});
  const at = parsePosition(text);
  if (!at) return refuse('badPosition', ctx.lang);
  return ok(weatherAt(at, Math.floor(ctx.now / 86400), ctx.fileHost));
}

export const placeRoutes = {
  extraWeather,
  locationPoi,
  locationPoiSearch,
} satisfies Partial<Handlers>;
