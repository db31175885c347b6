// Start-up wiring: each layer hands down what the layers below need of it, through their
// interfaces and set-up hooks, so no lower module imports a higher one.
import { installCloud } from '../cloud/services/CloudSetup';
import { installBleLink } from '../device/ble/BleTransport';
import { installDeviceSession } from '../device/ble/DeviceSession';
import { wireSessionSetup } from '../device/ble/SessionSetup';
import { installSessionActions } from '../screens/base/sessionActions';
import { installRoutes } from './routes';
import { sendDeviceInfo } from './session/DeviceInfo';
import { deleteAccount, logout } from './session/Logout';
import { replayOfflineInstallations } from './session/OfflineQueue';
import { setStovePosition } from './session/StovePosition';

/** The session services the screens and the session set-up reach. */
export function installSession(): void {
  installSessionActions({ logout, deleteAccount, replayOfflineInstallations, sendDeviceInfo });
  wireSessionSetup({ setStovePosition });
}

/** Everything, in the order the layers stack: cloud, device link, session, screens. */
export function wireLayers(): void {
  installCloud();
  installDeviceSession();
  installBleLink();
  installSession();
  installRoutes();
}
