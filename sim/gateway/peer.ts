// Runs the probe-gateway emulator as a development peer on its fixed loopback port.

import { PEER_PORTS, addPeer } from '../peers';
import { startGatewayEmulator } from './GatewayEmulator';

addPeer(async () => {
  const gw = await startGatewayEmulator({ port: PEER_PORTS.gateway });
  return { name: 'gateway', url: gw.url, stop: gw.stop };
});
