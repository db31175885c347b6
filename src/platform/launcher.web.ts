import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { isOpenableUrl, type AppSettingsPage, type Launcher } from './launcher';

/** On the phone the system opens the address; in a browser a new tab (or the mail or phone handler). */
export class WebLauncher implements Launcher {
  async openUrl(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    if (Capacitor.isNativePlatform()) {
      try {
        const { completed } = await AppLauncher.openUrl({ url });
        return completed;
      } catch {
        return false;
      }
    }
    if (typeof window === 'undefined') return false;
    if (/^(mailto|tel):/i.test(url)) {
      window.location.assign(url);
      return true;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }

  // Every permission of the app is granted or withdrawn on the app's own page of the phone's
  // settings; a browser has no such page.
  async openAppSettings(page: AppSettingsPage): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return false;
    // The Wi-Fi settings (where the user joins the probe gateway's network) open on Android only.
    if (page === 'wifi') {
      if (Capacitor.getPlatform() !== 'android') return false;
      try {
        return (await NativeSettings.openAndroid({ option: AndroidSettings.Wifi })).status;
      } catch {
        return false;
      }
    }
    try {
      const { status } = await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
      return status;
    } catch {
      return false;
    }
  }
}
