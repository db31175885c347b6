// The control screens' routes: the stove list, the dashboard and what they open. Each screen loads
// with its route; add a screen here (and its name and props below when the base does not declare it).
import { lazyScreen } from '../base/lazyScreen';
import type { RouteTable } from '../base/screenFactories';

declare module '../base/screenFactories' {
  interface ScreenProps {
    plan: Record<string, never>;
    planDetail: { day: number };
    charts: Record<string, never>;
  }
}

export const controlRoutes = {
  dashboard: lazyScreen(() => import('./DashboardView'), 'DashboardView'),
  stoveList: lazyScreen(() => import('./stoves/StoveListView'), 'StoveListView'),
  plan: lazyScreen(() => import('./plan/PlanView'), 'PlanView'),
  planDetail: lazyScreen(() => import('./plan/PlanDetailView'), 'PlanDetailView'),
  charts: lazyScreen(() => import('./charts/ChartsView'), 'ChartsView'),
} satisfies RouteTable;
