import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { AppPermission, PermissionState, Permissions } from './permissions';

const QUERY_NAME: Partial<Record<AppPermission, string>> = {
  locationWhenInUse: 'geolocation',
  camera: 'camera',
  notification: 'notifications',
};

function fromWeb(state: string | undefined): PermissionState {
  return state === 'granted' ? 'granted' : 'denied';
}

/**
 * The phone's location permission: the WebView's own query does not see the app's, so it goes
 * through the geolocation plugin, loaded only when a location permission is first looked at.
 */
async function nativeLocation(request: boolean): Promise<PermissionState> {
  return fromWeb(await (await import('./location.capacitor')).CapacitorLocation.permission(request));
}

/**
 * Permissions as a browser (or the phone's WebView) can see them. Bluetooth permissions are asked
 * by the Bluetooth layer when it starts and count as granted here; notifications go through the
 * messaging plugin on the phone.
 */
export class WebPermissions implements Permissions {
  async status(permission: AppPermission): Promise<PermissionState> {
    if (permission === 'bluetoothConnect' || permission === 'bluetoothScan') return 'granted';
    if (permission === 'notification' && Capacitor.isNativePlatform()) {
      return fromWeb((await FirebaseMessaging.checkPermissions()).receive);
    }
    if (permission === 'locationWhenInUse' && Capacitor.isNativePlatform()) return nativeLocation(false);
    const name = QUERY_NAME[permission];
    try {
      const s = await navigator.permissions?.query({ name: name as PermissionName });
      return fromWeb(s?.state);
    } catch {
      return 'denied';
    }
  }

  async request(list: AppPermission[]): Promise<Partial<Record<AppPermission, PermissionState>>> {
    const out: Partial<Record<AppPermission, PermissionState>> = {};
    for (const p of list) {
      try {
        if (p === 'notification' && Capacitor.isNativePlatform()) {
          out[p] = fromWeb((await FirebaseMessaging.requestPermissions()).receive);
        } else if (p === 'locationWhenInUse' && Capacitor.isNativePlatform()) {
          out[p] = await nativeLocation(true);
        } else {
          out[p] = await this.status(p);
        }
      } catch {
        out[p] = 'denied';
      }
    }
    return out;
  }
}
