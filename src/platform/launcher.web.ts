import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { isOpenableUrl, type AppSettingsPage, type Launcher, type PhoneSettingsPage } from './launcher';

const PHONE_PAGES: Record<PhoneSettingsPage, { optionAndroid: AndroidSettings; optionIOS: IOSSettings }> = {
  bluetooth: { optionAndroid: AndroidSettings.Bluetooth, optionIOS: IOSSettings.Bluetooth },
  location: { optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.LocationServices },
  wifi: { optionAndroid: AndroidSettings.Wifi, optionIOS: IOSSettings.WiFi },
};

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
    if (page === 'wifi') return this.openPhoneSettings('wifi');
    return openNativeSettings({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  }

  // The pages where Bluetooth, the location service or Wi-Fi are switched on; Wi-Fi's opens on Android only.
  async openPhoneSettings(page: PhoneSettingsPage): Promise<boolean> {
    if (page === 'wifi' && Capacitor.getPlatform() !== 'android') return false;
    return openNativeSettings(PHONE_PAGES[page]);
  }
}

async function openNativeSettings(options: { optionAndroid: AndroidSettings; optionIOS: IOSSettings }): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return false;
  try {
    const { status } = await NativeSettings.open(options);
    return status;
  } catch {
    return false;
  }
}
