/*
 * Gives the app its hosts, callback addresses, version gates and links by key, taken from the
 * remote configuration service with built-in values behind it. `setup` applies the settings, hands
 * over the defaults and then fetches; `get` starts a setup if there is none and waits only for the
 * defaults, so a slow network does not hold up a read. Errors from the service's calls are logged
 * rather than passed to the caller. The service and the promise for the defaults are static and
 * shared by all callers.
 */
import { Flavor } from '../../foundation/services/Flavor';
import { Environment } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { platform } from '../../platform/registry';
import type { RemoteConfigService } from '../../platform/remoteConfig';
import { CloudSettings } from './CloudSettings';

export const REMOTE_CONFIG_FETCH_TIMEOUT_S = 10;
/**
 * Two minutes, against eight hours (28800 s) for the other environments.
 */
export const REMOTE_CONFIG_MIN_INTERVAL_DEV_S = 120;
export const REMOTE_CONFIG_MIN_INTERVAL_S = 28800;

const APPLE_CALLBACK_PATH = '/api/v0/sso/oidc/callback';

/** The development host is the cloud emulator on loopback, which speaks plain http. */
function devScheme(host: string): string {
  return /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d+)?$/.test(host) ? 'http' : 'https';
}

export type RemoteConfigKey =
  | 'hostDev'
  | 'hostStag'
  | 'hostProd'
  | 'appleCbDev'
  | 'appleCbStag'
  | 'appleCbProd'
  | 'lastAppVersion'
  | 'minAppVersion'
  | 'supportLink'
  | 'weatherAPIKey';

/** The in-app defaults, in the order they are handed to the service. */
export function remoteConfigDefaults(): Record<RemoteConfigKey, string> {
  const s = CloudSettings;
  return {
    hostDev: s.hostDev,
    hostStag: s.hostStag,
    hostProd: s.hostProd,
    appleCbDev: `${devScheme(s.hostDev)}://${s.hostDev}${APPLE_CALLBACK_PATH}`,
    appleCbStag: `https://${s.hostStag}${APPLE_CALLBACK_PATH}`,
    appleCbProd: `https://${s.hostProd}${APPLE_CALLBACK_PATH}`,
    lastAppVersion: '0.0.0',
    minAppVersion: '0.0.0',
    supportLink: `mailto:${s.supportMailbox}`,
    weatherAPIKey: s.weatherApiKey,
  };
}

/** The key of the build environment: [dev, staging, prod]. */
export function keyForEnv(keys: [RemoteConfigKey, RemoteConfigKey, RemoteConfigKey]): RemoteConfigKey {
  // The position in the tuple decides, so callers must keep to the order; an environment other
  // than dev and staging takes the last key.
  switch (Flavor.env) {
    case Environment.dev:
      return keys[0];
    case Environment.staging:
      return keys[1];
    default:
      return keys[2];
  }
}

export class RemoteConfigManager {
  private constructor() {}

  /**
   * Assigned before the first await of `setup`, so a read that comes right after finds it and
   * starts no second setup.
   */
  private static service?: RemoteConfigService;
  /** Resolves once the defaults of the running setup are in place. */
  private static defaultsReady?: Promise<void>;

  static resetForTests(): void {
    RemoteConfigManager.service = undefined;
    RemoteConfigManager.defaultsReady = undefined;
  }

  /**
   * May be called again: each call replaces the promise that reads wait for and fetches anew.
   */
  static setup(): Promise<void> {
    const service = platform('remoteConfig');
    RemoteConfigManager.service = service;
    let markReady!: () => void;
    // The executor runs synchronously, so `markReady` is assigned before the code below can use
    // it.
    const ready = new Promise<void>((r) => (markReady = r));
    RemoteConfigManager.defaultsReady = ready;
    return (async () => {
      try {
        await service.setSettings({
          fetchTimeoutSeconds: REMOTE_CONFIG_FETCH_TIMEOUT_S,
          minimumFetchIntervalSeconds: Flavor.isDev ? REMOTE_CONFIG_MIN_INTERVAL_DEV_S : REMOTE_CONFIG_MIN_INTERVAL_S,
        });
        await service.setDefaults(remoteConfigDefaults());
      } catch (e) {
        Log.e('Remote config error', { error: e });
      } finally {
        // In `finally`, so that a failure of the settings or defaults still releases the waiting
        // reads, which would otherwise hang.
        markReady();
      }
      // A separate try, so the fetch is attempted even when the step before it failed.
      try {
        await service.fetchAndActivate();
        Log.d(`lastFetchTime ${new Date(await service.lastFetchTime()).toISOString()}`);
      } catch (e) {
        Log.e('Remote config error', { error: e });
      }
    })();
  }

  /** The value of a key: the activated one, else the in-app default, else "". */
  static async get(key: string): Promise<string> {
    // Not awaited, as that would include the fetch. The call sets `service` and `defaultsReady`
    // before it returns, which the next lines depend on.
    if (!RemoteConfigManager.service) void RemoteConfigManager.setup();
    await RemoteConfigManager.defaultsReady;
    try {
      return (await RemoteConfigManager.service!.getString(key)) ?? '';
    } catch (e) {
      Log.e('Remote config error', { error: e });
      // Typed by plain string so that an arbitrary key can be looked up; an unknown one ends as an
      // empty string.
      const defaults: Record<string, string> = remoteConfigDefaults();
      return defaults[key] ?? '';
    }
  }
}
