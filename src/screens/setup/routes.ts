// The setup screens' routes: the welcome page and the first-setup wizard. Each screen loads with
// its route, the camera scanner's code with the QR step.
import type { Stove } from '../../device/records/Stove';
import { lazyScreen } from '../base/lazyScreen';
import type { RouteTable } from '../base/screenFactories';

declare module '../base/screenFactories' {
  interface ScreenProps {
    qrSetup: Record<string, never>;
    /** The first setup's Bluetooth connection step; `previousStove` is given when the stove list opens it. */
    bleConnection: { previousStove: Stove | null };
    stoveName: Record<string, never>;
    wifiSetup: Record<string, never>;
    wifiManual: Record<string, never>;
    profiles: Record<string, never>;
    augerPreload: Record<string, never>;
  }
}

export const setupRoutes = {
  firstSetup: lazyScreen(() => import('./FirstSetupView'), 'FirstSetupView'),
  qrSetup: lazyScreen(() => import('./QrSetupView'), 'QrSetupView'),
  bleConnection: lazyScreen(() => import('./BleConnectionView'), 'BleConnectionView'),
  stoveName: lazyScreen(() => import('./StoveNameView'), 'StoveNameView'),
  wifiSetup: lazyScreen(() => import('./WiFiSetupView'), 'WiFiSetupView'),
  wifiManual: lazyScreen(() => import('./WiFiManualView'), 'WiFiManualView'),
  profiles: lazyScreen(() => import('./ProfilesView'), 'ProfilesView'),
  augerPreload: lazyScreen(() => import('./AugerPreloadView'), 'AugerPreloadView'),
} satisfies RouteTable;
