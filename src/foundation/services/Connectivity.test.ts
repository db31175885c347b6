/*
 * Drives the connectivity check against the in-memory platform and reads back the online flag, the
 * log entries, the recorded probes and the signals sent. A test sets the network kinds and whether
 * the host answers, runs a check, then compares. The flag, the subscription and the probe target
 * are module state shared by all tests here, so they are put back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, captureSignals, settle, type LogEntry } from '../../cloud/identity/testing';
import type { NetworkKind } from '../../platform/connectivity';
import type { MemoryConnectivity } from '../../platform/connectivity.memory';
import { platform } from '../../platform/registry';
import { SignalManager } from './SignalManager';
import { Signal } from './CommonEnums';
import { checkInternetConnection, isConnected, resetConnectivityForTests, setReachabilityTarget } from './Connectivity';

const net = () => platform('connectivity') as MemoryConnectivity;
let logs: LogEntry[];

beforeEach(() => {
  resetConnectivityForTests();
  // The connectivity reset leaves the probe target alone, so it is installed again here; otherwise
  // the test that removes it would change the ones after it.
  setReachabilityTarget(async () => 'http://127.0.0.1:8787');
  SignalManager.resetForTests();
  logs = captureLogs();
});
afterEach(() => vi.restoreAllMocks());

describe('checkInternetConnection', () => {
  it('counts as online before the first check', () => {
    expect(isConnected()).toBe(true);
  });

  // Columns are the network kinds, whether the host answers, the expected flag and the expected
  // log text. With vpn before wifi the result is offline although the host would answer, because
  // the first kind alone is judged and no probe is made.
  it.each<[NetworkKind[], boolean, boolean, string | undefined]>([
    [['wifi'], true, true, undefined],
    [['mobile'], true, true, undefined],
    [['wifi'], false, false, 'No internet connection (lookup)'],
    [['vpn', 'wifi'], true, false, 'No internet connection (network)'],
    [['ethernet'], true, false, 'No internet connection (network)'],
    [[], true, false, 'No internet connection (network)'],
    [['none'], true, false, 'No internet connection (network)'],
  ])('kinds %j, host reached %s: online %s', async (kinds, reachable, online, entry) => {
    net().kinds = kinds;
    net().online = reachable;
    await checkInternetConnection();
    expect(isConnected()).toBe(online);
    if (entry) expect(logs.some((l) => l.text === entry)).toBe(true);
    // The probe goes to the cloud host only when there is a network to try it on.
    expect(net().probes.length).toBe(kinds[0] === 'wifi' || kinds[0] === 'mobile' ? 1 : 0);
  });

  it('subscribes once; each change checks again, then sends refresh and connectivity', async () => {
    const seen = captureSignals();
    await checkInternetConnection();
    await checkInternetConnection();
    expect(net().listenerCount).toBe(1);
    net().online = false;
    net().emit();
    // The change listener does not hand back its promise, so the test polls until both signals
    // have arrived; by then the flag has been stored.
    await vi.waitFor(() => expect(seen.map((s) => s.signal)).toEqual([Signal.refresh, Signal.connectivity]));
    expect(isConnected()).toBe(false);
  });

  it('without a target to probe, the network kind decides', async () => {
    setReachabilityTarget(undefined);
    net().online = false;
    await checkInternetConnection();
    expect(isConnected()).toBe(true);
    expect(net().probes).toEqual([]);
  });

  it('a platform failure counts as offline and does not reach the caller', async () => {
    // The rejection is caught inside the probe and leaves the list of kinds empty, which is then
    // treated as no network.
    vi.spyOn(net(), 'networkKinds').mockRejectedValue(new Error('no plugin'));
    await expect(checkInternetConnection()).resolves.toBeUndefined();
    expect(isConnected()).toBe(false);
  });

  it('overlapping checks end with the newest answer', async () => {
    let release!: () => void;
    // The first probe hangs until release is called, and later calls fall through to the memory
    // platform. The second check queues behind the first: the first stores true, then the second
    // stores false.
    const first = vi.spyOn(net(), 'reachable').mockImplementationOnce(() => new Promise<boolean>((r) => (release = () => r(true))));
    const a = checkInternetConnection();
    net().online = false;
    const b = checkInternetConnection();
    // Lets the first check get as far as the probe, since release has no value until then.
    await settle();
    release();
    await Promise.all([a, b]);
    expect(first).toHaveBeenCalledTimes(2);
    expect(isConnected()).toBe(false);
  });
});
