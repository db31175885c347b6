// Runs the simulated stove behind its WebSocket bridge as a development peer.

import { PEER_PORTS, addPeer } from '../peers';
import { loadDescriptionFixture } from './fixture';
import { SimulatedStove } from './SimulatedStove';
import { createTestSigningMaterial } from './signing';
import { startStoveBridge } from './StoveBridge';

addPeer(async () => {
  const fixture = loadDescriptionFixture();
  if (!fixture) console.warn('stove bridge: no description fixture under sim/fixtures, using the stove\'s own table');
  // Fresh sign-in material at every start: the authority the stove trusts and its users' keys,
  // handed out on request through the bridge's test controls, never written anywhere.
  const signing = await createTestSigningMaterial();
  const stove = new SimulatedStove({
    params: fixture ? { description: fixture.description } : undefined,
    authority: signing.authority.publicKey,
  });
  const bridge = await startStoveBridge([stove], PEER_PORTS.stoveBridge, signing);
  return { name: 'stove', url: bridge.url, stop: bridge.stop };
});
