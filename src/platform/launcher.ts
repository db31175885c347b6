/** Opens addresses outside the app: web pages in the browser, "mailto:" in the mail program. */
export interface Launcher {
  /** Answers false when nothing could open the address. Only http(s) and mailto are opened. */
  openUrl(url: string): Promise<boolean>;
  /** Opens the app's own settings page for a permission; false where the platform cannot. */
  openAppSettings(page: 'location' | 'bluetooth'): Promise<boolean>;
}

declare module './registry' {
  interface PlatformServices {
    launcher: Launcher;
  }
}

const OPENABLE = /^(https?:|mailto:)/i;

/** Whether an address is of a kind the app hands to the system (never javascript:, file:, data:). */
export function isOpenableUrl(url: string): boolean {
  if (!OPENABLE.test(url)) return false;
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}
