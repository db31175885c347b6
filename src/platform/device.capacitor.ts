import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device as CapDevice } from '@capacitor/device';
import type { AppInfo, Device, DeviceInfo } from './device';

declare const __APP_VERSION__: string | undefined;

export class CapacitorDevice implements Device {
  async deviceInfo(): Promise<DeviceInfo> {
    const i = await CapDevice.getInfo();
    // The device plugin reports the SDK level but not the build's brand, product and device
    // names: those stay absent until a native source gives them.
    return {
      manufacturer: i.manufacturer,
      model: i.model,
      platform: i.platform,
      osVersion: i.osVersion,
      isVirtual: i.isVirtual,
      sdkLevel: i.androidSDKVersion,
    };
  }
  async appInfo(): Promise<AppInfo> {
    if (Capacitor.isNativePlatform()) {
      const a = await App.getInfo();
      return { name: a.name, version: a.version, build: a.build, packageName: a.id };
    }
    // In a browser there is no package: the bundle carries its own version.
    const version = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
    return { name: 'Tepora', version, build: '0', packageName: 'com.tepora.app' };
  }
  preferredLocales(): readonly string[] {
    return typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language]).filter(Boolean);
  }
  textScale(): number {
    // The WebView applies the phone's font scale to the root font size.
    if (typeof document === 'undefined') return 1;
    const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Number.isFinite(px) && px > 0 ? px / 16 : 1;
  }
}
