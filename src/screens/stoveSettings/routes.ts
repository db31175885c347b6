// The current stove's settings pages: configuration, water heater, labels. They load with the
// first of their routes that opens.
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
  stoveConfiguration: lazyScreen(() => import('./StoveSettingsScreens'), 'StoveConfigurationView'),
  waterHeaterSettings: lazyScreen(() => import('./StoveSettingsScreens'), 'WaterHeaterSettingsView'),
  stoveLabels: lazyScreen(() => import('./StoveSettingsScreens'), 'StoveLabelsView'),
} satisfies RouteTable;
