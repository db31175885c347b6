/** Encrypted key-value store of texts (keystore-backed on the phone). */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  deleteAll(): Promise<void>;
}

declare module './registry' {
  interface PlatformServices {
    secureStore: SecureStore;
  }
}
