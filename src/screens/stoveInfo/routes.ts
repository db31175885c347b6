// The stove information screens' routes: the event record, the statistics, the stove details and
// the Wi-Fi status. The area's pages load together with the first of them.
import { lazyScreen } from '../base/lazyScreen';
import type { RouteTable } from '../base/screenFactories';

declare module '../base/screenFactories' {
  interface ScreenProps {
    eventsRecord: Record<string, never>;
    stats: Record<string, never>;
    stoveDetails: Record<string, never>;
    wifiSettings: Record<string, never>;
  }
}

export const stoveInfoRoutes = {
  eventsRecord: lazyScreen(() => import('./screens'), 'EventsRecordView'),
  stats: lazyScreen(() => import('./screens'), 'StatsView'),
  stoveDetails: lazyScreen(() => import('./screens'), 'StoveDetailsView'),
  wifiSettings: lazyScreen(() => import('./screens'), 'WiFiSettingsView'),
} satisfies RouteTable;
