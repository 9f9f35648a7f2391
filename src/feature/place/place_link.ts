// Where a stored place opens outside the app: no map tiles are fetched here, so the user's own map
// site shows the point.

/** The coordinates as text, six decimals at most. */
export function coordinatesText(latitude: number, longitude: number): string {
  const f = (n: number) => String(Number(n.toFixed(6)));
  return `${f(latitude)}, ${f(longitude)}`;
}

/** A map site address centred on the point; coordinates outside their ranges give none. */
export function mapSiteUrl(latitude: number, longitude: number): string | null {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  const lat = String(Number(latitude.toFixed(6)));
  const lng = String(Number(longitude.toFixed(6)));
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=16/${lat}/${lng}`;
}

/** A stored coordinate: a finite number, or a text of one; anything else is none. */
export function coordinateOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : null;
}
