/*
 * Checks the browser secure store on a fresh in-memory IndexedDB per test. One case goes through
 * the store's own methods and also reads the raw records to look for clear text; the other
 * confirms that a second instance picks up the same non-extractable key from the database.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './secureStore.web';

async function rawValues(idb: IDBFactory): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((ok, ko) => {
    // Has to run after the store has created the database: opening it here first would create it
    // without the `values` object store.
    const r = idb.open('tepora-secure', 1);
    r.onsuccess = () => ok(r.result);
    r.onerror = () => ko(r.error);
  });
  return new Promise((ok) => {
    const req = db.transaction('values').objectStore('values').getAll();
    req.onsuccess = () => ok(req.result);
  });
}

describe('WebSecureStore', () => {
  it('round-trips values and keeps none of them in clear', async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStore(idb, globalThis.crypto);
    await store.set('ann_userAccessToken', 'tok-secret-123');
    await store.set('other', 'x');
    expect(await store.get('ann_userAccessToken')).toBe('tok-secret-123');
    expect((await store.keys()).sort()).toEqual(['ann_userAccessToken', 'other']);
    // `JSON.stringify` would turn an `ArrayBuffer` into `{}`, so the replacer expands it to its
    // byte numbers.
    const raw = JSON.stringify(await rawValues(idb), (_k, v) => (v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v));
    expect(raw).not.toContain('tok-secret-123');
    await store.remove('other');
    expect(await store.get('other')).toBeUndefined();
    await store.deleteAll();
    expect(await store.keys()).toEqual([]);
  });

  it('keeps its key non-extractable and reuses it across instances', async () => {
    const idb = new IDBFactory();
    await new WebSecureStore(idb, globalThis.crypto).set('k', 'v');
    const again = new WebSecureStore(idb, globalThis.crypto);
    expect(await again.get('k')).toBe('v');
    // The cast reaches the private `masterKey`, which hands back the key already cached by the
    // `get` above.
    const key = await (again as unknown as { masterKey(): Promise<CryptoKey> }).masterKey();
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
