// The app's route table: each screen area's lazy routes, and the two first frames drawn at once.
import { lazy, Suspense } from 'react';
import { LoginView } from '../screens/account/LoginView';
import { accountRoutes } from '../screens/account/routes';
import { installScreenFactories, type RouteTable, type ScreenTable } from '../screens/base/screenFactories';
import { menuSlot } from '../screens/base/WidgetBuilder';
import { controlRoutes } from '../screens/control/routes';
import { maintenanceRoutes } from '../screens/maintenance/routes';
import { settingsRoutes } from '../screens/settings/routes';
import { setupRoutes } from '../screens/setup/routes';
import { stoveSettingsRoutes } from '../screens/stoveSettings/routes';
import { stoveInfoRoutes } from '../screens/stoveInfo/routes';
import { supportRoutes } from '../screens/support/routes';
import { SplashView } from './SplashView';

/**
 * The splash and the login screen come with the layers that start-up loads right after the first
 * frame, never through a route's loader: while they load, the first frame's splash page shows.
 */
export const startupRoutes = {
  splash: ({ start }) => <SplashView start={start} />,
  login: () => <LoginView />,
} satisfies RouteTable;

/** Each area registers its routes in its own file, so that authors of different areas never meet in one list. */
export const areaRoutes: Record<string, RouteTable> = {
  account: accountRoutes,
  control: controlRoutes,
  maintenance: maintenanceRoutes,
  settings: settingsRoutes,
  setup: setupRoutes,
  stoveSettings: stoveSettingsRoutes,
  stoveInfo: stoveInfoRoutes,
  support: supportRoutes,
};

// The type holds every declared name to a route.
export const routes: ScreenTable = {
  ...accountRoutes,
  ...controlRoutes,
  ...maintenanceRoutes,
  ...settingsRoutes,
  ...setupRoutes,
  ...stoveSettingsRoutes,
  ...stoveInfoRoutes,
  ...supportRoutes,
  ...startupRoutes,
};

// The top menu of the signed-in pages; it loads with the first page that has one.
const LazyMenuView = lazy(() => import('../screens/control/menu/MenuView').then((m) => ({ default: m.MenuView })));

export function installRoutes(): void {
  installScreenFactories(routes);
  menuSlot.render = () => (
    <Suspense fallback={null}>
      <LazyMenuView />
    </Suspense>
  );
}
