// The setup screens' routes: first setup and the installation wizard. Each screen loads with its route.
import { lazyScreen } from '../base/lazyScreen';
import type { RouteTable } from '../base/screenFactories';

export const setupRoutes = {
  firstSetup: lazyScreen(() => import('./FirstSetupView'), 'FirstSetupView'),
} satisfies RouteTable;
