import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { ExternalUserManager, UserManager } from '../../cloud/services/UserManager';
import { BleManager } from '../../device/ble/BleManager';
import { ParamsManager } from '../../device/store/ParamsManager';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { clearAccountResetsForTests, registerAccountReset, runAccountResets, wipeSecureStore } from '../../foundation/services/AccountReset';
import { Log } from '../../foundation/services/Log';
import { PermissionManager } from '../../cloud/services/PermissionManager';
import { PrefManager } from '../../foundation/services/PrefManager';

// The sharing-permission holder does not register itself: the sign-out resets it.
const registerDefaultResets = () => registerAccountReset('permissions', () => PermissionManager.instance.reset());
registerDefaultResets();

let loggingOut = false;

export function isLoggingOut(): boolean {
  return loggingOut;
}

export function resetLogoutForTests(): void {
  loggingOut = false;
  clearAccountResetsForTests();
  registerDefaultResets();
}

/** Clears what the account left: preferences, secure store, the managers, the link's stove. */
export async function _resetAccount(): Promise<void> {
  try {
    await PrefManager.reset();
    wipeSecureStore();
    await runAccountResets();
    ExternalUserManager.instance.reset();
    UserManager.reset();
    DeviceProvider.reset();
    ParamsManager.instance.reset();
    BleManager.instance.stove = null;
  } finally {
    loggingOut = false;
  }
}

/** The full sign-out; false when a sign-out or account deletion already runs. */
export async function logout(): Promise<boolean> {
  Log.i('');
  if (loggingOut) {
    Log.i('already logging out');
    return false;
  }
  loggingOut = true;
  try {
    await BleManager.instance.reset();
  } catch (error) {
    Log.e('Bluetooth reset failed', { error });
  }
  try {
    const pushToken = await PrefManager.get('userNotificationToken');
    const sessionToken = await PrefManager.get('userAccessToken');
    // Neither answer stops the sign-out: an expired session refuses both.
    for (const [what, call] of [
      ['push token', () => NetworkManager.deleteNotificationToken(pushToken, sessionToken)],
      ['session', () => NetworkManager.deleteSession(sessionToken)],
    ] as const) {
      try {
        const a = await call();
        Log.i(`delete ${what}: ${a.success ? 'success' : a.error}`);
      } catch (error) {
        Log.e(`delete ${what} failed`, { error });
      }
    }
  } catch (error) {
    Log.e('Logout cloud clean-up failed', { error });
  }
  await _resetAccount();
  return true;
}

/** The local part of an account deletion, after the cloud deleted the account. */
export async function deleteAccount(): Promise<void> {
  if (loggingOut) return;
  Log.i('');
  loggingOut = true;
  const ble = BleManager.instance;
  try {
    if (ble.isConnected) await ble.disconnect();
  } catch (error) {
    Log.e('Bluetooth disconnect failed', { error });
  }
  await _resetAccount();
}
