import type { NetworkKind } from '../../platform/connectivity';
import { hasPlatform, platform } from '../../platform/registry';
import { SignalManager } from './SignalManager';
import { Signal } from './CommonEnums';
import { Log } from './Log';

/** How long the reachability probe may take before the app counts as offline. */
export const LOOKUP_TIMEOUT_MS = 5_000;

const NETWORK_KINDS = new Set<NetworkKind>(['wifi', 'mobile']);

let connected = true;
/** The address the probe asks; the cloud client installs its host at start. */
let probeTarget: (() => Promise<string>) | undefined;
let unsubscribe: (() => void) | undefined;
let running: Promise<void> | undefined;

/** The online flag every cloud call reads; true until the first check has stored its result. */
export function isConnected(): boolean {
  return connected;
}

/** Test hook: the flag and the subscription as at start. */
export function resetConnectivityForTests(): void {
  unsubscribe?.();
  unsubscribe = undefined;
  connected = true;
  running = undefined;
}

/** Sets the address the reachability probe asks (the host every cloud call goes to). */
export function setReachabilityTarget(target: (() => Promise<string>) | undefined): void {
  probeTarget = target;
}

/** Sets the flag directly (tests, and peers that know better than the platform). */
export function setConnectedForTests(value: boolean): void {
  connected = value;
}

async function probe(): Promise<boolean> {
  const c = platform('connectivity');
  let kinds: NetworkKind[] = [];
  try {
    kinds = await c.networkKinds();
  } catch (error) {
    Log.e('Network state not available', { error });
  }
  // Only the first kind counts: a VPN listed first hides the Wi-Fi behind it.
  const first = kinds[0] ?? 'none';
  if (!NETWORK_KINDS.has(first)) {
    Log.d('No internet connection (network)');
    return false;
  }
  if (!probeTarget) {
    Log.w('No reachability target installed: the network counts');
    return true;
  }
  try {
    // The host every cloud call goes to is the one worth reaching.
    if (await c.reachable(await probeTarget(), LOOKUP_TIMEOUT_MS)) return true;
  } catch {
    // counted as a failed lookup below
  }
  Log.w('No internet connection (lookup)');
  return false;
}

/**
 * Refreshes the online flag. The first call also subscribes to the platform's changes; each
 * change checks again and then sends refresh and connectivity. Never fails: a failure is offline.
 */
export function checkInternetConnection(): Promise<void> {
  if (!hasPlatform('connectivity')) return Promise.resolve();
  if (!unsubscribe) {
    unsubscribe = platform('connectivity').onChange(() => {
      void checkInternetConnection().then(() => {
        SignalManager.instance.sendSignal(Signal.refresh);
        SignalManager.instance.sendSignal(Signal.connectivity);
      });
    });
  }
  // Checks run one after the other, so an older answer never overwrites a newer one.
  const next = (running ?? Promise.resolve()).then(() =>
    probe()
      .catch(() => false)
      .then((ok) => {
        connected = ok;
      }),
  );
  running = next;
  void next.finally(() => {
    if (running === next) running = undefined;
  });
  return next;
}
