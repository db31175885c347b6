// Runs the simulated stoves behind their WebSocket bridge as a development peer: the seeded
// stove of the account and the factory-fresh stove that first setup adds by its QR code.

import { FREE_STOVE_HW_SERIAL, FREE_STOVE_PSK, FREE_STOVE_QR_CODE } from '../cloud/seed';
import { PEER_PORTS, addPeer } from '../peers';
import { loadDescriptionFixture } from './fixture';
import { SimulatedStove } from './SimulatedStove';
import { createTestSigningMaterial } from './signing';
import { startStoveBridge } from './StoveBridge';

addPeer(async () => {
  const fixture = loadDescriptionFixture();
  if (!fixture) console.warn("stove bridge: no description fixture under sim/fixtures, using the stove's own table");
  const params = fixture ? { description: fixture.description } : undefined;
  // Fresh sign-in material at every start: the authority the stoves trust and its users' keys,
  // handed out on request through the bridge's test controls, never written anywhere.
  const signing = await createTestSigningMaterial();
  const authority = signing.authority.publicKey;
  const seeded = new SimulatedStove({ params, authority });
  const fresh = new SimulatedStove({
    params,
    authority,
    bleName: FREE_STOVE_QR_CODE.slice(0, 8),
    userKey: FREE_STOVE_QR_CODE.slice(8),
    identity: { serial: FREE_STOVE_HW_SERIAL, boardMode: 2, psk: FREE_STOVE_PSK },
  });
  const bridge = await startStoveBridge([seeded, fresh], PEER_PORTS.stoveBridge, signing);
  return { name: 'stove', url: bridge.url, stop: bridge.stop };
});
