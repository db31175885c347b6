import { Capacitor } from '@capacitor/core';
import { startPlatform } from './webStart';
import { CapacitorPreferences } from './preferences.capacitor';
import type { PlatformServices } from './registry';
import { NativeSecureStore } from './secureStore.native';
import { WebSecureStore } from './secureStore.web';
import { CapacitorShareSheet } from './share.capacitor';
import { CanvasImageCodec } from './image.canvas';
import { FetchHttp } from './http.fetch';
import { CapacitorNativeHttp } from './http.capacitor';
import { DefaultsRemoteConfigService, FirebaseRemoteConfigService } from './remoteConfig.firebase';
import { CapacitorConnectivity } from './connectivity.capacitor';
import { CapacitorPush } from './push.capacitor';
import { MemoryPush } from './push.memory';
import { WebLocation } from './location.web';
import { WebPermissions } from './permissions.web';
import { WebFileSealer } from './sealedFiles.web';
import { WebAppStore } from './appStore.web';
import { CapacitorBleCentral } from './ble.capacitor';
import { WebPdfReader } from './pdf.web';
import { lazyService } from './webLazy';
import { CapacitorSocialSignIn } from './socialSignIn.capacitor';
import { CapacitorQrScanner } from './qrScanner.capacitor';
import { WebQrScanner } from './qrScanner.web';

const buildEnv = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The real services: Capacitor plugins on the phone, their browser forms in the dev flavour. */
export function realPlatform(): Partial<PlatformServices> {
  return { ...startPlatform(), ...layerPlatform() };
}

/**
 * The real services only the layers use (those of the first frame are in `startPlatform`): the
 * phone build loads them with the layers, after the first frame.
 */
export function layerPlatform(): Partial<PlatformServices> {
  return {
    preferences: new CapacitorPreferences(),
    ble: new CapacitorBleCentral(),
    secureStore: Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebSecureStore(),
    share: new CapacitorShareSheet(),
    image: new CanvasImageCodec(),
    http: Capacitor.isNativePlatform() ? new CapacitorNativeHttp() : new FetchHttp(),
    remoteConfig: Capacitor.isNativePlatform() ? new FirebaseRemoteConfigService() : new DefaultsRemoteConfigService(),
    connectivity: new CapacitorConnectivity(),
    // A browser has no messaging service: messages only come from what the page hands in.
    push: Capacitor.isNativePlatform() ? new CapacitorPush() : new MemoryPush(),
    location: Capacitor.isNativePlatform() ? lazyService(() => import('./location.capacitor').then((m) => new m.CapacitorLocation())) : new WebLocation(),
    permissions: new WebPermissions(),
    fileSealer: new WebFileSealer(),
    appStore: new WebAppStore(),
    launcher: lazyService(() => import('./launcher.web').then((m) => new m.WebLauncher())),
    pdf: new WebPdfReader(),
    camera: lazyService(() =>
      Capacitor.isNativePlatform()
        ? import('./camera.capacitor').then((m) => new m.CapacitorCamera())
        : import('./camera.web').then((m) => new m.FileInputCamera()),
    ),
    clipboard: lazyService(() => import('./clipboard.capacitor').then((m) => new m.CapacitorClipboard())),
    // Google and Apple on the phone; the development flavour puts its stand-in providers here.
    ...(Capacitor.isNativePlatform() ? { socialSignIn: new CapacitorSocialSignIn(buildEnv.VITE_GOOGLE_WEB_CLIENT_ID?.trim() ?? '') } : {}),
    // The scanners' libraries load with the first scan.
    qrScanner: Capacitor.isNativePlatform() ? new CapacitorQrScanner() : new WebQrScanner(),
  };
}
