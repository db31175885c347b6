// IndexedDB as the browser layers use it: promised requests, and an AES-GCM key that the browser
// keeps non-extractable, made on first use.

/** Bytes of a fresh AES-GCM nonce. */
export const AES_GCM_IV_BYTES = 12;

export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Opens version 1 of the database, creating these object stores the first time. */
export function openDatabase(idb: IDBFactory, name: string, stores: readonly string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(name, 1);
    req.onupgradeneeded = () => {
      for (const s of stores) req.result.createObjectStore(s);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The AES-GCM key kept under `id` in the object store, generated (non-extractable) when absent. */
export async function keptAesKey(db: IDBDatabase, store: string, id: string, crypto: Crypto): Promise<CryptoKey> {
  const existing = await idbRequest(db.transaction(store, 'readonly').objectStore(store).get(id));
  if (existing) return existing as CryptoKey;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await idbRequest(db.transaction(store, 'readwrite').objectStore(store).put(created, id));
  return created;
}
