// The stove information screens' routes: the event record, the statistics, the stove details and
// the Wi-Fi status. Each screen loads with its route.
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
  eventsRecord: lazyScreen(() => import('./EventsRecordView'), 'EventsRecordView'),
  stats: lazyScreen(() => import('./StatsView'), 'StatsView'),
  stoveDetails: lazyScreen(() => import('./StoveDetailsView'), 'StoveDetailsView'),
  wifiSettings: lazyScreen(() => import('./WiFiSettingsView'), 'WiFiSettingsView'),
} satisfies RouteTable;
