// The credential store: the token, the password kept for the silent re-login and the outside
// sign-in ticket live here, never in the plain key-value store.
//
// Web: each value is encrypted with AES-GCM under a non-extractable key that lives in an IndexedDB
// database of its own. This keeps the values out of casual reads of the browser's storage (a look
// into localStorage or a copied profile folder without the key handle); it does not protect them
// from script running in this page, which can use the key as the app does.

export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

const DB_NAME = 'diary_secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'main';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName = DB_NAME) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(this.dbName, 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore(KEY_STORE);
        r.result.createObjectStore(VALUE_STORE);
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('cannot open the credential store'));
    }).catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const db = await this.open();
    return db.transaction(name, mode).objectStore(name);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const found = (await request((await this.store(KEY_STORE, 'readonly')).get(KEY_ID))) as CryptoKey | undefined;
      if (found) return found;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // add, not put: when two tabs race, the first key wins and the loser re-reads it
      try {
        await request((await this.store(KEY_STORE, 'readwrite')).add(made, KEY_ID));
        return made;
      } catch {
        const winner = (await request((await this.store(KEY_STORE, 'readonly')).get(KEY_ID))) as CryptoKey | undefined;
        if (!winner) throw new Error('cannot keep the credential key');
        return winner;
      }
    })().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const sealed = (await request((await this.store(VALUE_STORE, 'readonly')).get(key))) as SealedValue | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value));
    const sealed: SealedValue = { iv, data };
    await request((await this.store(VALUE_STORE, 'readwrite')).put(sealed, key));
  }

  async remove(key: string): Promise<void> {
    await request((await this.store(VALUE_STORE, 'readwrite')).delete(key));
  }

  async keys(): Promise<string[]> {
    const all = await request((await this.store(VALUE_STORE, 'readonly')).getAllKeys());
    return all.filter((k): k is string => typeof k === 'string');
  }
}

/** In-memory store for tests. */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  get(key: string): Promise<string | null> {
    return Promise.resolve(this.data.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.data.delete(key);
    return Promise.resolve();
  }
  keys(): Promise<string[]> {
    return Promise.resolve([...this.data.keys()]);
  }
}

// Android seam: no secure-storage plugin is bundled, so the web store serves on every platform.
// An adapter over a Capacitor secure-storage plugin (Android Keystore) is installed here at start,
// before the preferences store is initialised.
let nativeSecureStore: SecureStore | null = null;

export function installNativeSecureStore(store: SecureStore): void {
  nativeSecureStore = store;
  shared = null;
}

let shared: SecureStore | null = null;

/** The credential store of this platform. */
export function secureStore(): SecureStore {
  shared ??= nativeSecureStore ?? new WebSecureStore();
  return shared;
}
