// Runs the cloud emulator as a development peer on its fixed loopback port, on the stoves it
// shares with the Bluetooth peer.

import { PEER_PORTS, addPeer } from '../peers';
import { startCloudEmulator } from './CloudEmulator';

addPeer(async ({ world }) => {
  const emu = await startCloudEmulator({ port: PEER_PORTS.cloud, world });
  if (emu.control.files.source === 'stand-in')
    console.warn('cloud emulator: no description fixture under sim/fixtures, serving the stand-in');
  return { name: 'cloud', url: emu.url, stop: emu.stop };
});
