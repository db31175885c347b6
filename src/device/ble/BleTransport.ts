import { ParamsManager } from '../store/ParamsManager';
import type { ParamsTransport } from '../store/ParamsTransport';
import { BleManager } from './BleManager';

/**
 * The store's transport: the Bluetooth side read from the link as it is at each send, the cloud
 * side from `cloud`. Install it with `ParamsManager.instance.wire({ transport: linkTransport(cloud) })`.
 */
export function linkTransport(cloud: Pick<ParamsTransport, 'stoveSendMessage'>, link: () => BleManager = () => BleManager.instance): ParamsTransport {
  return {
    get bleConnected() {
      return link().isConnected;
    },
    get mtu() {
      return link().mtu;
    },
    get ackVersion() {
      return link().ackVersion;
    },
    writeParams: (packets) => link().writeParams(packets),
    stoveSendMessage: (stoveId, values) => cloud.stoveSendMessage(stoveId, values),
  };
}

/**
 * Puts the link under the store's Bluetooth road, keeping the cloud half of the transport in
 * place (in either order with the cloud's own installation).
 */
export function installBleLink(store: ParamsManager = ParamsManager.instance): void {
  const current = store.transport;
  store.wire({ transport: linkTransport({ stoveSendMessage: (id, values) => current.stoveSendMessage(id, values) }) });
}
