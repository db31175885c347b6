import { Capacitor } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { Connectivity, NetworkKind } from './connectivity';

function kindOf(status: ConnectionStatus): NetworkKind {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      // A browser rarely says what it is attached to; being online is all it knows.
      return Capacitor.isNativePlatform() ? 'other' : 'wifi';
  }
}

/** The network plugin on the phone, its browser form (navigator.onLine and its events) elsewhere. */
export class CapacitorConnectivity implements Connectivity {
  async networkKinds(): Promise<NetworkKind[]> {
    return [kindOf(await Network.getStatus())];
  }

  onChange(listener: () => void): () => void {
    const handle = Network.addListener('networkStatusChange', () => listener());
    return () => void handle.then((h) => h.remove()).catch(() => {});
  }

  async reachable(url: string, timeoutMs: number): Promise<boolean> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      // Any answer counts, even an opaque one: the host was found and it replied.
      await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: controller.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
