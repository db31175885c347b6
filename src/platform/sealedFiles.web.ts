import { SEALED_MAGIC, hasMagic, type FileSealer } from './sealedFiles';

const DB_NAME = 'tepora-files';
const KEY_STORE = 'keys';
const KEY_ID = 'files';
const IV_BYTES = 12;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * AES-GCM under a non-extractable key that the browser (the phone's WebView) keeps in its own
 * IndexedDB database, apart from the secure store's key and values.
 */
export class WebFileSealer implements FileSealer {
  private key?: Promise<CryptoKey>;

  constructor(private readonly idb: IDBFactory = indexedDB, private readonly crypto: Crypto = globalThis.crypto) {}

  private fileKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = this.idb.open(DB_NAME, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(KEY_STORE);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const existing = await request(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID));
      if (existing) return existing as CryptoKey;
      const created = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(created, KEY_ID));
      return created;
    })();
    return this.key;
  }

  async seal(text: string): Promise<Uint8Array> {
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = new Uint8Array(
      await this.crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.fileKey(), new TextEncoder().encode(text)),
    );
    const out = new Uint8Array(SEALED_MAGIC.length + IV_BYTES + data.length);
    out.set(SEALED_MAGIC, 0);
    out.set(iv, SEALED_MAGIC.length);
    out.set(data, SEALED_MAGIC.length + IV_BYTES);
    return out;
  }

  async open(bytes: Uint8Array): Promise<string | undefined> {
    if (!hasMagic(bytes)) return undefined;
    const iv = bytes.slice(SEALED_MAGIC.length, SEALED_MAGIC.length + IV_BYTES);
    const data = bytes.slice(SEALED_MAGIC.length + IV_BYTES);
    const plain = await this.crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await this.fileKey(), data);
    return new TextDecoder().decode(plain);
  }
}
