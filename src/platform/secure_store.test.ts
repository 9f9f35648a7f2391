/*
 * Exercises `WebSecureStore` against IndexedDB: values come back through a second instance, the
 * stored records hold no plain text, and two instances that start together settle on one key. Each
 * test has a database name of its own, so no key or value carries over between them. A raw reader
 * opens the same database beside the store to see the records undecrypted.
 */
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './secure_store';

/**
 * Opens without a version, so it takes the database as the store left it. Call it only after a
 * `set`, which creates the object stores; `transaction` throws for a missing one.
 */
function rawRecords(dbName: string, store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open(dbName);
    r.onsuccess = () => {
      const q = r.result.transaction(store).objectStore(store).getAll();
      q.onsuccess = () => {
        r.result.close();
        resolve(q.result);
      };
      q.onerror = () => reject(new Error(String(q.error)));
    };
    r.onerror = () => reject(new Error(String(r.error)));
  });
}

describe('web credential store', () => {
  it('round-trips values (emoji included) across instances, and removes them', async () => {
    const a = new WebSecureStore('sec_roundtrip');
    await a.set('userPassword', 'pässwörd 😀');
    await a.set('userToken1', 'tok');
    await a.set('userToken1', 'tok2');
    const b = new WebSecureStore('sec_roundtrip');
    expect(await b.get('userPassword')).toBe('pässwörd 😀');
    expect(await b.get('userToken1')).toBe('tok2');
    expect((await b.keys()).sort()).toEqual(['userPassword', 'userToken1']);
    await b.remove('userPassword');
    expect(await a.get('userPassword')).toBeNull();
    expect(await a.get('never')).toBeNull();
  });

  it('keeps only ciphertext at rest, under a key that cannot be exported', async () => {
    const s = new WebSecureStore('sec_rest');
    await s.set('userToken1', 'visible-token-text');
    const values = await rawRecords('sec_rest', 'values');
    // The decoder replaces invalid UTF-8 instead of throwing, so ciphertext decodes to noise while
    // an unencrypted token would still show up.
    const bytes = values.map((v) => new TextDecoder().decode((v as { data: ArrayBuffer }).data)).join('');
    expect(bytes).not.toContain('visible-token-text');
    const [key] = (await rawRecords('sec_rest', 'keys')) as CryptoKey[];
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('two fresh instances racing for the first key end up with one key both can read', async () => {
    const a = new WebSecureStore('sec_race');
    const b = new WebSecureStore('sec_race');
    // Neither instance has a key yet, so both may generate one. The second `add` then fails on the
    // duplicate id, and that instance encrypts with the key it re-reads.
    await Promise.all([a.set('x', 'from a'), b.set('y', 'from b')]);
    const c = new WebSecureStore('sec_race');
    expect([await c.get('x'), await c.get('y')]).toEqual(['from a', 'from b']);
  });
});
