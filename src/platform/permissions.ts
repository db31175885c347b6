/** The run-time permissions the app asks for. */
export type AppPermission = 'bluetoothConnect' | 'bluetoothScan' | 'locationWhenInUse' | 'camera' | 'notification';

export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface Permissions {
  /** Asks for all of them in one request; answers each one's state. */
  request(list: AppPermission[]): Promise<Partial<Record<AppPermission, PermissionState>>>;
  status(permission: AppPermission): Promise<PermissionState>;
}

declare module './registry' {
  interface PlatformServices {
    permissions: Permissions;
  }
}
