export type PrefValue = string | boolean | number | string[];

/** The phone's persistent key-value store (shared preferences). */
export interface Preferences {
  get(key: string): Promise<PrefValue | undefined>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /** Re-reads the store from storage (values written while the app was in the background). */
  reload(): Promise<void>;
}

declare module './registry' {
  interface PlatformServices {
    preferences: Preferences;
  }
}
