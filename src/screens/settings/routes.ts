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
import type { RouteTable } from '../base/screenFactories';

export const settingsRoutes = {} satisfies RouteTable;
