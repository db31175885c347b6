import { isOpenableUrl, type AppSettingsPage, type Launcher, type PhoneSettingsPage } from './launcher';
import { addMemoryService } from './memory';

export class MemoryLauncher implements Launcher {
  readonly opened: string[] = [];
  readonly settingsOpened: string[] = [];
  /** Tests set it to false to see a launcher that cannot open anything. */
  canOpen = true;
  async openUrl(url: string): Promise<boolean> {
    if (!this.canOpen || !isOpenableUrl(url)) return false;
    this.opened.push(url);
    return true;
  }
  /** Tests set it to false for a platform without the app's settings page (a browser). */
  canOpenSettings = true;
  async openAppSettings(page: AppSettingsPage): Promise<boolean> {
    this.settingsOpened.push(page);
    return this.canOpenSettings;
  }
  readonly phoneSettingsOpened: PhoneSettingsPage[] = [];
  async openPhoneSettings(page: PhoneSettingsPage): Promise<boolean> {
    this.phoneSettingsOpened.push(page);
    return this.canOpen;
  }
}

addMemoryService(() => ({ launcher: new MemoryLauncher() }));
