// The settings screens' routes: the settings menu, the app's settings pages and the stove's. Each
// screen loads with its route. A stove settings page not built yet opens a placeholder under its
// name, so that the rows that open it need not change when it lands.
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
    wifiSettings: Record<string, never>;
    stoveDetails: Record<string, never>;
    eventsRecord: Record<string, never>;
    stats: Record<string, never>;
  }
}

const placeholder = lazyScreen(() => import('./StoveSettingsPlaceholder'), 'StoveSettingsPlaceholder');

export const settingsRoutes = {
  settings: lazyScreen(() => import('./SettingsView'), 'SettingsView'),
  userData: lazyScreen(() => import('./RegistrySettingsView'), 'RegistrySettingsView'),
  changePassword: lazyScreen(() => import('./ChangePasswordView'), 'ChangePasswordView'),
  termsSettings: lazyScreen(() => import('./TermsSettingsView'), 'TermsSettingsView'),
  accessManager: lazyScreen(() => import('./PermissionsView'), 'PermissionsView'),
  // Placeholders until the stove settings screens take these names.
  wifiSettings: () => placeholder({ title: 'settings_text_wifi' }),
  stoveDetails: () => placeholder({ title: 'settings_text_stove_data' }),
  eventsRecord: () => placeholder({ title: 'settings_text_events' }),
  stats: () => placeholder({ title: 'settings_text_stats' }),
} satisfies RouteTable;
