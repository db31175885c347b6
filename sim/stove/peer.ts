// Runs the simulated stove behind its WebSocket bridge as a development peer.

import { PEER_PORTS, addPeer } from '../peers';
import { loadDescriptionFixture } from './fixture';
import { SimulatedStove } from './SimulatedStove';
import { startStoveBridge } from './StoveBridge';

addPeer(async () => {
  const fixture = loadDescriptionFixture();
  if (!fixture) console.warn('stove bridge: no description fixture under sim/fixtures, using the stove\'s own table');
  const stove = new SimulatedStove({ params: fixture ? { description: fixture.description } : undefined });
  const bridge = await startStoveBridge([stove], PEER_PORTS.stoveBridge);
  return { name: 'stove', url: bridge.url, stop: bridge.stop };
});
