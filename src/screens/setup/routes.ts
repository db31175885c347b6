// The setup screens' routes: first setup and the installation wizard. Each screen loads with its route.
import type { Stove } from '../../device/records/Stove';
import { lazyScreen } from '../base/lazyScreen';
import type { RouteTable } from '../base/screenFactories';

declare module '../base/screenFactories' {
  interface ScreenProps {
    /** The Bluetooth connection step; cancelling it makes `previousStove` current again. */
    bleConnection: { previousStove: Stove | null };
  }
}

export const setupRoutes = {
  firstSetup: lazyScreen(() => import('./FirstSetupView'), 'FirstSetupView'),
  // A placeholder until the connection step takes this name.
  bleConnection: lazyScreen(() => import('./BleConnectionPlaceholder'), 'BleConnectionPlaceholder'),
} satisfies RouteTable;
