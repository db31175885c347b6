/*
 * Checks the remote configuration against a fake service: which value a read gives when the
 * network fails, how often each environment may fetch, and what a read waits for. The manager is
 * reset before each test, so a test that reads without calling `setup` makes the first read start
 * it. The build environment is global and is put back to dev afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Flavor } from '../../foundation/services/Flavor';
import { Environment } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { fakeRemoteConfig } from '../rest/testing';
import { NetworkManager } from '../rest/NetworkManager';
import { CloudSettings } from './CloudSettings';
import { RemoteConfigManager } from './RemoteConfigManager';

beforeEach(() => {
  RemoteConfigManager.resetForTests();
  vi.spyOn(Log, 'e').mockImplementation(() => {});
  vi.spyOn(Log, 'd').mockImplementation(() => {});
});
afterEach(() => {
  Flavor.env = Environment.dev;
  vi.restoreAllMocks();
});

describe('RemoteConfigManager', () => {
  it('first start without network: built-in hosts and open version gates', async () => {
    Flavor.env = Environment.prod;
    // The fetch fails while settings and defaults still go through, so each read falls back to a
    // built-in value. A key without a default gives an empty string.
    fakeRemoteConfig().failFetch = true;
    expect(await RemoteConfigManager.get('hostProd')).toBe(CloudSettings.hostProd);
    expect(await RemoteConfigManager.get('lastAppVersion')).toBe('0.0.0');
    expect(await RemoteConfigManager.get('minAppVersion')).toBe('0.0.0');
    expect(await RemoteConfigManager.get('appleCbProd')).toBe(`https://${CloudSettings.hostProd}/api/v0/sso/oidc/callback`);
    expect(await RemoteConfigManager.get('noSuchKey')).toBe('');
    expect(Log.e).toHaveBeenCalledWith('Remote config error', expect.anything());
  });

  it.each([
    [Environment.dev, 120],
    [Environment.staging, 28800],
    [Environment.prod, 28800],
  ])('env %s fetches at most every %d s, 10 s time-out', async (env, interval) => {
    // Set before `setup`, which picks the interval from the environment at the time of the call.
    Flavor.env = env;
    await RemoteConfigManager.setup();
    expect(fakeRemoteConfig().settings).toEqual({ fetchTimeoutSeconds: 10, minimumFetchIntervalSeconds: interval });
  });

  it('staging reads hostStag and appleCbStag', async () => {
    Flavor.env = Environment.staging;
    fakeRemoteConfig().remote = { hostStag: 'stag.example.com', appleCbStag: 'https://stag.example.com/cb' };
    await RemoteConfigManager.setup();
    expect(await NetworkManager.host()).toBe('stag.example.com');
    expect(await NetworkManager.appleSignInCallabck()).toBe('https://stag.example.com/cb');
  });

  it('a failed fetch after a good one keeps the activated values', async () => {
    const rc = fakeRemoteConfig();
    rc.remote = { hostDev: 'one.example.com' };
    await RemoteConfigManager.setup();
    rc.remote = { hostDev: 'two.example.com' };
    // The second fetch fails before anything is activated, so 'two.example.com' never replaces the
    // value of the first one.
    rc.failFetch = true;
    await RemoteConfigManager.setup();
    expect(await RemoteConfigManager.get('hostDev')).toBe('one.example.com');
  });

  it('a read during a running setup waits for the defaults, not for the fetch', async () => {
    const rc = fakeRemoteConfig();
    let release!: () => void;
    // Holds the fetch open until `release` is called, which keeps the setup running for as long as
    // the test needs.
    rc.fetchGate = new Promise((r) => (release = r));
    const setup = RemoteConfigManager.setup();
    // If the read waited for the whole setup, this line would never finish, since the gate opens
    // only further down.
    expect(await RemoteConfigManager.get('minAppVersion')).toBe('0.0.0');
    // One fetch shows that the read joined the running setup instead of starting its own.
    expect(rc.fetchCount).toBe(1);
    release();
    await setup;
  });
});
