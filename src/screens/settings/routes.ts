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
    /** The stove configuration, where the stove's position is set (the support page sends the user there). */
    stoveConfiguration: Record<string, never>;
    stoveLabels: Record<string, never>;
    waterHeaterSettings: Record<string, never>;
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
  stoveConfiguration: lazyScreen(() => import('./StoveConfigurationPlaceholder'), 'StoveConfigurationPlaceholder'),
  stoveLabels: () => placeholder({ title: 'settings_text_stove_zones_labels' }),
  waterHeaterSettings: () => placeholder({ title: 'settings_text_waterheater_config' }),
} satisfies RouteTable;
