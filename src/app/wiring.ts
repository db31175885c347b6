// Start-up wiring: each layer hands down what the layers below need of it, through their
// interfaces and set-up hooks, so no lower module imports a higher one. The first frame is drawn
// without this module; start-up loads it right after, as a chunk of its own.
import { installCloud } from '../cloud/services/CloudSetup';
import { NotificationManager } from '../cloud/services/NotificationManager';
import { installBleLink } from '../device/ble/BleTransport';
import { installDeviceSession } from '../device/ble/DeviceSession';
import { wireSessionSetup } from '../device/ble/SessionSetup';
import { DeviceProvider } from '../device/store/DeviceProvider';
import { ParamsManager } from '../device/store/ParamsManager';
import { installSessionActions } from '../screens/base/sessionActions';
import { installCrashContext } from './GuardedScope';
import { installRoutes } from './routes';
import { sendDeviceInfo } from './session/DeviceInfo';
import { deleteAccount, logout } from './session/Logout';
import { replayOfflineInstallations } from './session/OfflineQueue';
import { setStovePosition } from './session/StovePosition';

/** The objects the root view provides to every screen, for the whole run. */
export interface SharedObjects {
  params: ParamsManager;
  notifications: NotificationManager;
}

/** The session services the screens and the session set-up reach. */
export function installSession(): void {
  installSessionActions({ logout, deleteAccount, replayOfflineInstallations, sendDeviceInfo });
  wireSessionSetup({ setStovePosition });
}

/** What the shell drawn before the layers needs of them: the current stove for the crash lines. */
export function installShell(): void {
  installCrashContext(() => DeviceProvider.stove);
}

/** Everything, in the order the layers stack: cloud, device link, session, screens, the shell. */
export function wireLayers(): SharedObjects {
  installCloud();
  installDeviceSession();
  installBleLink();
  installSession();
  installRoutes();
  installShell();
  return { params: ParamsManager.instance, notifications: NotificationManager.instance };
}
