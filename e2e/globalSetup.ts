import type { TestProject } from 'vitest/node';
import { PEER_PORTS_GLOBAL } from '../src/platform/peers.dev';
import { startPeers, moveToFreePeerPorts, type PeerPorts, type RunningPeer } from '../sim/peers';
import { serveStatic } from '../sim/serveApp';

// The end-to-end tests open the built dev flavour against peers of their own: started on free
// ports and named in the page the app is served in, so that runs on one machine never meet and
// never meet `npm start`.
export default async function setup(project: TestProject) {
  let peers: RunningPeer[] = [];
  try {
    const ports = await moveToFreePeerPorts();
    peers = await startPeers();
    const app = await serveStatic('dist/dev', 0, {
      [PEER_PORTS_GLOBAL]: { cloud: ports.cloud, stoveBridge: ports.stoveBridge, gateway: ports.gateway },
    });
    project.provide('appUrl', app.url);
    project.provide('peerPorts', ports);
    return async () => {
      await new Promise((ok) => app.server.close(ok));
      for (const p of peers) await p.stop();
    };
  } catch (error) {
    for (const p of peers) await p.stop().catch(() => {});
    throw error;
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    peerPorts: PeerPorts;
  }
}
