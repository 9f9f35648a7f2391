// The device's plain key-value store, with the kind of every value kept next to it:
// JavaScript has one number type, so an integer and a float can only be told apart by a tag.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

export type KvKind = 'int' | 'float' | 'bool' | 'text';

export type KvValue =
  | { kind: 'int'; value: number }
  | { kind: 'float'; value: number }
  | { kind: 'bool'; value: boolean }
  | { kind: 'text'; value: string };

export interface KvStore {
  /** Every stored key with its value. */
  loadAll(): Promise<Map<string, KvValue>>;
  write(key: string, value: KvValue): Promise<void>;
  remove(key: string): Promise<void>;
}

const TAGS: Record<KvKind, string> = { int: 'i', float: 'f', bool: 'b', text: 's' };

export function encodeKvValue(v: KvValue): string {
  return JSON.stringify({ k: TAGS[v.kind], v: v.value });
}

/** A stored text that carries no kind tag (written by something else) reads as text. */
export function decodeKvValue(raw: string): KvValue {
  try {
    const o = JSON.parse(raw) as unknown;
    if (o !== null && typeof o === 'object' && 'k' in o && 'v' in o) {
      const { k, v } = o;
      if (k === 'i' && typeof v === 'number' && Number.isSafeInteger(v)) return { kind: 'int', value: v };
      if (k === 'f' && typeof v === 'number') return { kind: 'float', value: v };
      if (k === 'b' && typeof v === 'boolean') return { kind: 'bool', value: v };
      if (k === 's' && typeof v === 'string') return { kind: 'text', value: v };
    }
  } catch {
    // not ours: plain text
  }
  return { kind: 'text', value: raw };
}

/**
 * Over @capacitor/preferences: SharedPreferences on Android. Every value is read at once, in
 * parallel, since the first screen waits for them.
 */
export class CapacitorKvStore implements KvStore {
  async loadAll(): Promise<Map<string, KvValue>> {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    const out = new Map<string, KvValue>();
    for (const [key, value] of values) if (value !== null) out.set(key, decodeKvValue(value));
    return out;
  }

  async write(key: string, value: KvValue): Promise<void> {
    await Preferences.set({ key, value: encodeKvValue(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** The names the plugin's web side stores under, so values written by either side stay readable. */
export const WEB_KEY_PREFIX = 'CapacitorStorage.';

/**
 * The web store: localStorage read directly. The plugin's web side keeps the same entries but
 * comes as a lazily loaded chunk, a whole round trip before the first screen can show.
 */
export class WebKvStore implements KvStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  loadAll(): Promise<Map<string, KvValue>> {
    try {
      const out = new Map<string, KvValue>();
      for (let i = 0; i < this.storage.length; i += 1) {
        const name = this.storage.key(i);
        if (name === null || !name.startsWith(WEB_KEY_PREFIX)) continue;
        const raw = this.storage.getItem(name);
        if (raw !== null) out.set(name.slice(WEB_KEY_PREFIX.length), decodeKvValue(raw));
      }
      return Promise.resolve(out);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  write(key: string, value: KvValue): Promise<void> {
    try {
      this.storage.setItem(WEB_KEY_PREFIX + key, encodeKvValue(value));
      return Promise.resolve();
    } catch (e) {
      // a full quota or storage switched off
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  remove(key: string): Promise<void> {
    try {
      this.storage.removeItem(WEB_KEY_PREFIX + key);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }
}

/** The plain store of this platform. */
export function platformKvStore(): KvStore {
  return Capacitor.isNativePlatform() ? new CapacitorKvStore() : new WebKvStore();
}

/** In-memory store for tests; `fail` makes the next device operations reject. */
export class MemoryKvStore implements KvStore {
  readonly data = new Map<string, string>();
  fail = false;

  loadAll(): Promise<Map<string, KvValue>> {
    if (this.fail) return Promise.reject(new Error('store unavailable'));
    return Promise.resolve(new Map([...this.data].map(([k, raw]) => [k, decodeKvValue(raw)])));
  }

  write(key: string, value: KvValue): Promise<void> {
    if (this.fail) return Promise.reject(new Error('store unavailable'));
    this.data.set(key, encodeKvValue(value));
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    if (this.fail) return Promise.reject(new Error('store unavailable'));
    this.data.delete(key);
    return Promise.resolve();
  }
}
