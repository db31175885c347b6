import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { isOpenableUrl, type Launcher } from './launcher';

/** On the phone the system opens the address; in a browser a new tab (or the mail handler). */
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
    if (/^mailto:/i.test(url)) {
      window.location.assign(url);
      return true;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }

  // No plugin of this app opens a settings page: the banner asks the user, who can go there.
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
