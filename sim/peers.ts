// The development peers: every emulator the dev flavour and the end-to-end tests talk to.
// Each peer registers a starter here; `startPeers` starts them all on loopback, around one world
// of simulated stoves that the Bluetooth peer and the cloud emulator share.

import { StoveWorld } from './model/world';

export interface RunningPeer {
  name: string;
  url: string;
  stop(): Promise<void>;
}

export interface PeerContext {
  /** The stoves every peer sees, one model per stove, on one clock. */
  world: StoveWorld;
}

export type PeerStarter = (ctx: PeerContext) => Promise<RunningPeer>;

const starters: PeerStarter[] = [];

export function addPeer(starter: PeerStarter): void {
  starters.push(starter);
}

export interface PeerPorts {
  app: number;
  cloud: number;
  stoveBridge: number;
  gateway: number;
}

/**
 * The loopback ports of the peers: the fixed ones the dev flavour expects unless its page names
 * others. An end-to-end run moves them to free ports (`moveToFreePeerPorts`) before it starts them,
 * and each test file reads them from here.
 */
export const PEER_PORTS: PeerPorts = {
  app: 5173,
  cloud: 8787,
  stoveBridge: 8788,
  gateway: 8789,
};

async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => ok(port));
    });
  });
}

/** Moves the peers (not the app's own server) to ports nobody else on this machine listens on. */
export async function moveToFreePeerPorts(): Promise<PeerPorts> {
  PEER_PORTS.cloud = await freePort();
  PEER_PORTS.stoveBridge = await freePort();
  PEER_PORTS.gateway = await freePort();
  return { ...PEER_PORTS };
}

/**
 * Model seconds per real second of the shared stoves, unless SIM_TIME_FACTOR says otherwise: an
 * ignition takes under a minute, a room warms by a degree in a few minutes. Tests change it
 * through the peers' time controls.
 */
export const DEFAULT_TIME_FACTOR = 10;

function timeFactorFromEnv(): number | undefined {
  const v = Number(process.env.SIM_TIME_FACTOR);
  return process.env.SIM_TIME_FACTOR !== undefined && Number.isFinite(v) && v >= 0 ? v : undefined;
}

export async function startPeers(options: { timeFactor?: number } = {}): Promise<RunningPeer[]> {
  await import('./peerList');
  const timeFactor = options.timeFactor ?? timeFactorFromEnv() ?? DEFAULT_TIME_FACTOR;
  const world = new StoveWorld({ timeFactor });
  const running: RunningPeer[] = [];
  for (const s of starters) running.push(await s({ world }));
  running.push({ name: 'stove clock', url: `model time x${timeFactor}`, stop: async () => world.close() });
  return running;
}
