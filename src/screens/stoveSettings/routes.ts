// The current stove's settings pages: configuration, water heater, labels. Each screen loads with
// its route.
import { lazyScreen } from '../base/lazyScreen';
import type { RouteTable } from '../base/screenFactories';

declare module '../base/screenFactories' {
  interface ScreenProps {
    /** The stove configuration, where the stove's position is set (the support page sends the user there). */
    stoveConfiguration: Record<string, never>;
    /** A hydro stove's water circuit. */
    waterHeaterSettings: Record<string, never>;
    /** The names of the stove and its zones. */
    stoveLabels: Record<string, never>;
  }
}

export const stoveSettingsRoutes = {
  stoveConfiguration: lazyScreen(() => import('./StoveConfigurationView'), 'StoveConfigurationView'),
  waterHeaterSettings: lazyScreen(() => import('./WaterHeaterSettingsView'), 'WaterHeaterSettingsView'),
  stoveLabels: lazyScreen(() => import('./StoveLabelsView'), 'StoveLabelsView'),
} satisfies RouteTable;
