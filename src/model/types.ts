// Shared shapes of the server's data, as the screens pass them around.

/** Any JSON object. */
export type JsonMap = Record<string, unknown>;

/** A JSON object: neither null nor a list. */
export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A number field of a JSON object: the value when it is a finite number, else `def`. */
export function intOf(v: unknown, def = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : def;
}

/** An entry as the server or the device store hands it over: a JSON object, its fields unchecked. */
export function isEntryMap(v: unknown): v is EntryMap {
  return isJsonMap(v);
}

/** One entry: a mood (type 1) or an article (type 2). */
export interface EntryMap extends JsonMap {
  /** Positive: server id; negative: kept only on the device; 0: new. */
  id?: number;
  type?: number;
  /** 1 the author only, 2 everybody. */
  attribute?: number;
  userTime?: number;
  lastUpdate?: number;
  userId?: number;
  nick?: string;
  photo?: string;
  isLike?: boolean;
  comment?: number;
  stories?: unknown[];
  content?: JsonMap;
}
