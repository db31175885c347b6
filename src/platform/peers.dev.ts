// Where the development peers listen. `npm start` runs them on fixed loopback ports; an
// end-to-end run starts its own set on free ports and names them in the page it serves, so that
// several runs on one machine never meet.

export interface DevPeerPorts {
  cloud: number;
  stoveBridge: number;
  gateway: number;
}

export const FIXED_PEER_PORTS: DevPeerPorts = { cloud: 8787, stoveBridge: 8788, gateway: 8789 };

/** The global the test server sets before the app's scripts run. */
export const PEER_PORTS_GLOBAL = '__teporaPeerPorts';

function isPort(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v > 0 && v < 65536;
}

/** The named ports where each is a valid port number; the fixed ones otherwise. */
export function devPeerPorts(named: unknown = (globalThis as Record<string, unknown>)[PEER_PORTS_GLOBAL]): DevPeerPorts {
  const n = (typeof named === 'object' && named ? named : {}) as Partial<Record<keyof DevPeerPorts, unknown>>;
  const pick = (k: keyof DevPeerPorts) => (isPort(n[k]) ? n[k] : FIXED_PEER_PORTS[k]);
  return { cloud: pick('cloud'), stoveBridge: pick('stoveBridge'), gateway: pick('gateway') };
}

export function bridgeUrl(): string {
  return `ws://127.0.0.1:${devPeerPorts().stoveBridge}`;
}
