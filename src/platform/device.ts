export interface DeviceInfo {
  manufacturer: string;
  model: string;
  platform: string;
  osVersion: string;
  isVirtual: boolean;
  /** The platform SDK level (Android's API level); absent where the platform has none. */
  sdkLevel?: number;
  /** The phone's own brand, product and device names; absent where the platform does not tell them. */
  brand?: string;
  product?: string;
  device?: string;
}

export interface AppInfo {
  name: string;
  /** Version name, for example "2.4.1" (development builds may carry a suffix such as "-dev"). */
  version: string;
  build: string;
  packageName: string;
}

/** Device and app package information, and the phone's preferred languages. */
export interface Device {
  deviceInfo(): Promise<DeviceInfo>;
  appInfo(): Promise<AppInfo>;
  /** BCP 47 tags, best first; empty when the platform gives none. */
  preferredLocales(): readonly string[];
  /** Text scale chosen in the phone's accessibility settings (1 = normal). */
  textScale(): number;
}

declare module './registry' {
  interface PlatformServices {
    device: Device;
  }
}
