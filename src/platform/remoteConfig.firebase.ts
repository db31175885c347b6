import { FirebaseRemoteConfig } from '@capacitor-firebase/remote-config';
import type { RemoteConfigService } from './remoteConfig';

/** Firebase Remote Config through its Capacitor plugin (phone builds). */
export class FirebaseRemoteConfigService implements RemoteConfigService {
  async setSettings(s: { fetchTimeoutSeconds: number; minimumFetchIntervalSeconds: number }) {
    await FirebaseRemoteConfig.setSettings({
      fetchTimeoutInSeconds: s.fetchTimeoutSeconds,
      minimumFetchIntervalInSeconds: s.minimumFetchIntervalSeconds,
    });
  }
  async setDefaults(defaults: Record<string, string>) {
    await FirebaseRemoteConfig.setDefaults({ defaults });
  }
  async fetchAndActivate() {
    await FirebaseRemoteConfig.fetchAndActivate();
  }
  async lastFetchTime() {
    return (await FirebaseRemoteConfig.getInfo()).lastFetchTime;
  }
  async getString(key: string) {
    return (await FirebaseRemoteConfig.getString({ key })).value ?? '';
  }
}

/**
 * The browser (dev flavour) has no Firebase project to fetch from: the in-app defaults are the
 * configuration, and a fetch reports that nothing can be fetched.
 */
export class DefaultsRemoteConfigService implements RemoteConfigService {
  private defaults: Record<string, string> = {};
  async setSettings() {}
  async setDefaults(defaults: Record<string, string>) {
    this.defaults = { ...defaults };
  }
  async fetchAndActivate() {
    throw new Error('remote configuration is not available in this build');
  }
  async lastFetchTime() {
    return 0;
  }
  async getString(key: string) {
    return this.defaults[key] ?? '';
  }
}
