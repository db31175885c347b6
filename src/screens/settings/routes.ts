// The settings screens' routes: the stove's and the app's settings pages. Each screen loads with its route:
//
//   import { lazyScreen } from '../base/lazyScreen';
//
//   declare module '../base/screenFactories' {
//     interface ScreenProps {
//       exampleScreen: { stoveId: number };
//     }
//   }
//
//   export const settingsRoutes = {
//     exampleScreen: lazyScreen(() => import('./ExampleView'), 'ExampleView'),
//   } satisfies RouteTable;
import { lazyScreen } from '../base/lazyScreen';
import type { RouteTable } from '../base/screenFactories';

declare module '../base/screenFactories' {
  interface ScreenProps {
    /** The stove configuration, where the stove's position is set (the support page sends the user there). */
    stoveConfiguration: Record<string, never>;
  }
}

export const settingsRoutes = {
  // A placeholder until the stove configuration screen takes this name.
  stoveConfiguration: lazyScreen(() => import('./StoveConfigurationPlaceholder'), 'StoveConfigurationPlaceholder'),
} satisfies RouteTable;
