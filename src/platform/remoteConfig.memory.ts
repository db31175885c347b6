import type { RemoteConfigService } from './remoteConfig';

/** Remote configuration for tests: `remote` is what a fetch activates; `failFetch` makes it fail. */
export class MemoryRemoteConfig implements RemoteConfigService {
  settings?: { fetchTimeoutSeconds: number; minimumFetchIntervalSeconds: number };
  defaults: Record<string, string> = {};
  remote: Record<string, string> = {};
  activated: Record<string, string> = {};
  failFetch = false;
  fetchCount = 0;
  fetchTime = 0;
  /** When set, `fetchAndActivate` waits for it (to test reads during a running setup). */
  fetchGate?: Promise<void>;

  async setSettings(s: { fetchTimeoutSeconds: number; minimumFetchIntervalSeconds: number }) {
    this.settings = s;
  }
  async setDefaults(defaults: Record<string, string>) {
    this.defaults = { ...defaults };
  }
  async fetchAndActivate() {
    this.fetchCount++;
    if (this.fetchGate) await this.fetchGate;
    if (this.failFetch) throw new Error('fetch failed');
    this.activated = { ...this.remote };
    this.fetchTime = Date.now();
  }
  async lastFetchTime() {
    return this.fetchTime;
  }
  async getString(key: string) {
    return this.activated[key] ?? this.defaults[key] ?? '';
  }
}
