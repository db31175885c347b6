/** The remote-configuration service: text values with in-app defaults. */
export interface RemoteConfigService {
  setSettings(settings: { fetchTimeoutSeconds: number; minimumFetchIntervalSeconds: number }): Promise<void>;
  setDefaults(defaults: Record<string, string>): Promise<void>;
  fetchAndActivate(): Promise<void>;
  /** Milliseconds since the epoch of the last successful fetch; 0 when there was none. */
  lastFetchTime(): Promise<number>;
  /** The activated value, else the default; "" for a key without either. */
  getString(key: string): Promise<string>;
}

declare module './registry' {
  interface PlatformServices {
    remoteConfig: RemoteConfigService;
  }
}
