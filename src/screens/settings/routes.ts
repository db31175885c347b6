// The settings screens' routes: the settings menu and the app's settings pages. Each screen loads
// with its route; the stove's own settings pages are routes of their areas.
import { lazyScreen } from '../base/lazyScreen';
import type { RouteTable } from '../base/screenFactories';

declare module '../base/screenFactories' {
  interface ScreenProps {
    /** The settings menu of a signed-in user (the main menu opens it). */
    settings: Record<string, never>;
    /** The signed-in user's profile, saved as it is typed. */
    userData: Record<string, never>;
    changePassword: Record<string, never>;
    /** The mandatory acceptances and the optional consents. */
    termsSettings: Record<string, never>;
    /**
     * The access manager. With a code (a scanned stove code) the new-request sheet opens with it;
     * `fromSetup`: opened from the first setup, so its back button returns to the splash screen.
     */
    accessManager: { code?: string; fromSetup?: boolean };
  }
}

export const settingsRoutes = {
  settings: lazyScreen(() => import('./SettingsView'), 'SettingsView'),
  userData: lazyScreen(() => import('./RegistrySettingsView'), 'RegistrySettingsView'),
  changePassword: lazyScreen(() => import('./ChangePasswordView'), 'ChangePasswordView'),
  termsSettings: lazyScreen(() => import('./TermsSettingsView'), 'TermsSettingsView'),
  accessManager: lazyScreen(() => import('./PermissionsView'), 'PermissionsView'),
} satisfies RouteTable;
