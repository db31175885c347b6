// Points the development flavour's cloud and gateway settings at the peers the page names (see
// platform/peers.dev); a build's own dev host still wins.
import { CloudSettings } from '../cloud/services/CloudSettings';
import { ZelvonSettings } from '../device/zelvon/ZelvonSettings';
import { devPeerPorts, FIXED_PEER_PORTS, type DevPeerPorts } from '../platform/peers.dev';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export function pointAtDevPeers(ports: DevPeerPorts = devPeerPorts()): void {
  if (!env.VITE_HOST_DEV?.trim()) CloudSettings.hostDev = `127.0.0.1:${ports.cloud}`;
  if (!env.VITE_ZELVON_GATEWAY_HOST?.trim() && ports.gateway !== FIXED_PEER_PORTS.gateway) {
    ZelvonSettings.override = `127.0.0.1:${ports.gateway}`;
  }
}
