/** Opens addresses outside the app: web pages in the browser, "mailto:" in the mail program, "tel:" in the dialler. */
export interface Launcher {
  /** Answers false when nothing could open the address. Only http(s), mailto and tel are opened. */
  openUrl(url: string): Promise<boolean>;
  /**
   * Opens the app's own settings page for a permission, or the phone's Wi-Fi settings; false
   * where the platform cannot.
   */
  openAppSettings(page: AppSettingsPage): Promise<boolean>;
  /** Opens the phone's settings page where the user switches a service on; false where the platform cannot. */
  openPhoneSettings(page: PhoneSettingsPage): Promise<boolean>;
}

/** The permission the user is sent to the app's settings page for, or the phone's Wi-Fi settings. */
export type AppSettingsPage = 'location' | 'bluetooth' | 'camera' | 'wifi';

/** The phone's own settings pages: Bluetooth, the location service, Wi-Fi. */
export type PhoneSettingsPage = 'bluetooth' | 'location' | 'wifi';

declare module './registry' {
  interface PlatformServices {
    launcher: Launcher;
  }
}

const OPENABLE = /^(https?:|mailto:|tel:)/i;

/** Whether an address is of a kind the app hands to the system (never javascript:, file:, data:, intent:). */
export function isOpenableUrl(url: string): boolean {
  if (!OPENABLE.test(url)) return false;
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}
