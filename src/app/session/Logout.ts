import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { ExternalUserManager, UserManager } from '../../cloud/services/UserManager';
import { BleManager } from '../../device/ble/BleManager';
import { ParamsManager } from '../../device/store/ParamsManager';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { KeyStoreManager } from '../../foundation/services/KeyStoreManager';
import { Log } from '../../foundation/services/Log';
import { PermissionManager } from '../../cloud/services/PermissionManager';
import { PrefManager } from '../../foundation/services/PrefManager';

/** Holders of account data that the account reset empties, in this order. */
export type AccountResetSlot = 'tickets' | 'messages' | 'permissions' | 'centres';
const SLOT_ORDER: AccountResetSlot[] = ['tickets', 'messages', 'permissions', 'centres'];
const resetHooks = new Map<AccountResetSlot, () => void | Promise<void>>();
const defaultHooks = (): [AccountResetSlot, () => void][] => [['permissions', () => PermissionManager.instance.reset()]];
for (const [slot, fn] of defaultHooks()) resetHooks.set(slot, fn);

/** The ticket, in-app message, sharing-permission and assistance-centre holders register here. */
export function registerAccountReset(slot: AccountResetSlot, reset: () => void | Promise<void>): void {
  resetHooks.set(slot, reset);
}

let loggingOut = false;
let secureWipe: Promise<void> = Promise.resolve();

export function isLoggingOut(): boolean {
  return loggingOut;
}

/**
 * Resolves once the secure store's last wipe is over. A sign-in waits for it before it writes
 * its token, so the wipe of the previous session can never delete the new one.
 */
export function secureStoreWiped(): Promise<void> {
  return secureWipe;
}

export function resetLogoutForTests(): void {
  loggingOut = false;
  secureWipe = Promise.resolve();
  resetHooks.clear();
  for (const [slot, fn] of defaultHooks()) resetHooks.set(slot, fn);
}

/** Clears what the account left: preferences, secure store, the managers, the link's stove. */
export async function _resetAccount(): Promise<void> {
  try {
    await PrefManager.reset();
    secureWipe = KeyStoreManager.deleteAll().catch((error: unknown) => Log.e('Secure store not wiped', { error }));
    for (const slot of SLOT_ORDER) {
      try {
        await resetHooks.get(slot)?.();
      } catch (error) {
        Log.e(`Reset of ${slot} failed`, { error });
      }
    }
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
