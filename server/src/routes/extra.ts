// The weather at a point, from a small fixed table (no outside service): the same point always
// gets the same weather.
import { ok, type CallContext, type Handlers, type Reply } from './context.js';

const WEATHER = [
  { weather: 'Sunny', wind: 'North wind 2', temperature: '18℃' },
  { weather: 'Cloudy', wind: 'East wind 3', temperature: '15℃' },
  { weather: 'Light rain', wind: 'South wind 1', temperature: '12℃' },
  { weather: 'Overcast', wind: 'West wind 2', temperature: '9℃' },
] as const;

/** Longitude and latitude of "lng,lat", or null when the text is not a point on the globe. */
export function pointOf(text: string): { lng: number; lat: number } | null {
  const parts = text.split(',');
  if (parts.length !== 2 || parts.some((p) => !/^\s*[+-]?\d{1,3}(\.\d{1,12})?\s*$/.test(p))) return null;
  const [lng, lat] = parts.map(Number);
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : null;
}

function contentWeather(ctx: CallContext<true>): Reply {
  const point = pointOf(ctx.query.get('location') ?? '');
  // without a position there is no weather to tell
  if (!point) return ok(null);
  const cell = Math.abs(Math.round(point.lng) * 31 + Math.round(point.lat));
  return ok({ iconUrl: '', ...WEATHER[cell % WEATHER.length] });
}

export const extraRoutes = { contentWeather } satisfies Partial<Handlers>;
