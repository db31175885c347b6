/*
 * Turns text into self-contained sealed bytes and back. Sealed bytes are laid out as magic, IV,
 * then ciphertext with its GCM tag, and `open` cuts at the same offsets that `seal` wrote. Both
 * directions share one cached key promise, requested from IndexedDB on first need.
 */
import { AES_GCM_IV_BYTES, keptAesKey, openDatabase } from './idb.web';
import { SEALED_MAGIC, hasMagic, type FileSealer } from './sealedFiles';

const DB_NAME = 'tepora-files';
const KEY_STORE = 'keys';
const KEY_ID = 'files';

/**
 * AES-GCM under a non-extractable key that the browser (the phone's WebView) keeps in its own
 * IndexedDB database, apart from the secure store's key and values.
 */
export class WebFileSealer implements FileSealer {
  private key?: Promise<CryptoKey>;

  constructor(private readonly idb: IDBFactory = indexedDB, private readonly crypto: Crypto = globalThis.crypto) {}

  private fileKey(): Promise<CryptoKey> {
    this.key ??= openDatabase(this.idb, DB_NAME, [KEY_STORE]).then((db) => keptAesKey(db, KEY_STORE, KEY_ID, this.crypto));
    return this.key;
  }

  async seal(text: string): Promise<Uint8Array> {
    // GCM must not reuse an IV under the same key, so a fresh one is drawn per call; sealing one
    // text twice gives different bytes.
    const iv = this.crypto.getRandomValues(new Uint8Array(AES_GCM_IV_BYTES));
    const data = new Uint8Array(
      await this.crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.fileKey(), new TextEncoder().encode(text)),
    );
    const out = new Uint8Array(SEALED_MAGIC.length + AES_GCM_IV_BYTES + data.length);
    out.set(SEALED_MAGIC, 0);
    out.set(iv, SEALED_MAGIC.length);
    out.set(data, SEALED_MAGIC.length + AES_GCM_IV_BYTES);
    return out;
  }

  async open(bytes: Uint8Array): Promise<string | undefined> {
    // Clear or too short content stops here, before the key is needed. Bytes that pass but were
    // altered or sealed under another key make `decrypt` reject.
    if (!hasMagic(bytes)) return undefined;
    const iv = bytes.slice(SEALED_MAGIC.length, SEALED_MAGIC.length + AES_GCM_IV_BYTES);
    const data = bytes.slice(SEALED_MAGIC.length + AES_GCM_IV_BYTES);
    const plain = await this.crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await this.fileKey(), data);
    return new TextDecoder().decode(plain);
  }
}
