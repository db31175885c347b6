// The control screens' routes: the stove list, the dashboard and what they open. Each screen loads
// with its route; add a screen here (and its name and props below when the base does not declare it).
import { lazyScreen } from '../base/lazyScreen';
import type { RouteTable } from '../base/screenFactories';

export const controlRoutes = {
  dashboard: lazyScreen(() => import('./DashboardView'), 'DashboardView'),
  stoveList: lazyScreen(() => import('./StoveListView'), 'StoveListView'),
} satisfies RouteTable;
