// The development peers: every emulator the dev flavour and the end-to-end tests talk to.
// Each peer registers a starter here; `startPeers` starts them all on loopback.

export interface RunningPeer {
  name: string;
  url: string;
  stop(): Promise<void>;
}

export type PeerStarter = () => Promise<RunningPeer>;

const starters: PeerStarter[] = [];

export function addPeer(starter: PeerStarter): void {
  starters.push(starter);
}

/** Fixed loopback ports the dev flavour expects its peers on. */
export const PEER_PORTS = {
  app: 5173,
  cloud: 8787,
  stoveBridge: 8788,
  gateway: 8789,
} as const;

export async function startPeers(): Promise<RunningPeer[]> {
  await import('./peerList');
  const running: RunningPeer[] = [];
  for (const s of starters) running.push(await s());
  return running;
}
