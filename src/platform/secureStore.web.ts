/*
 * Stores text values encrypted in IndexedDB, with the AES key in one object store and the sealed
 * values in another of the same database. The master key and the transactions both build on one
 * cached connection. Entry names serve as the record keys, so listing, removing and clearing work
 * without the AES key.
 */
import { AES_GCM_IV_BYTES, idbRequest, keptAesKey, openDatabase } from './idb.web';
import type { SecureStore } from './secureStore';

const DB_NAME = 'tepora-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'master';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

/**
 * Browser secure store: values are sealed with AES-GCM under a key that the browser keeps
 * non-extractable in IndexedDB, so no script (ours included) can read the raw key, and the
 * values never sit in storage in clear.
 */
export class WebSecureStore implements SecureStore {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  constructor(private readonly idb: IDBFactory = indexedDB, private readonly crypto: Crypto = globalThis.crypto) {}

  private open(): Promise<IDBDatabase> {
    // Caching the promise, not the opened database, lets overlapping first calls share one
    // connection.
    this.db ??= openDatabase(this.idb, DB_NAME, [KEY_STORE, VALUE_STORE]);
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode) {
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.open().then((db) => keptAesKey(db, KEY_STORE, MASTER_KEY_ID, this.crypto));
    return this.key;
  }

  async get(key: string): Promise<string | undefined> {
    const sealed = (await idbRequest((await this.store(VALUE_STORE, 'readonly')).get(key))) as Sealed | undefined;
    // A stored empty string still has a record, so it comes back as "" and not as undefined.
    if (!sealed) return undefined;
    const iv = new Uint8Array(sealed.iv);
    const plain = await this.crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await this.masterKey(), sealed.data);
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const iv = this.crypto.getRandomValues(new Uint8Array(AES_GCM_IV_BYTES));
    // Encryption finishes before the transaction is opened: IndexedDB commits a transaction once
    // it has no pending requests, so awaiting the crypto work inside one would leave it closed
    // before `put`.
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    await idbRequest((await this.store(VALUE_STORE, 'readwrite')).put({ iv, data } satisfies Sealed, key));
  }

  async remove(key: string): Promise<void> {
    await idbRequest((await this.store(VALUE_STORE, 'readwrite')).delete(key));
  }

  async keys(): Promise<string[]> {
    return (await idbRequest((await this.store(VALUE_STORE, 'readonly')).getAllKeys())).map(String);
  }

  async deleteAll(): Promise<void> {
    // Clears the values but not the key store, so the cached master key still matches the stored
    // one for later `set` calls.
    await idbRequest((await this.store(VALUE_STORE, 'readwrite')).clear());
  }
}
