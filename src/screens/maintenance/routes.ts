// The maintenance screens' routes: firmware update, service and diagnostics. Each screen loads with its route:
//
//   import { lazyScreen } from '../base/lazyScreen';
//
//   declare module '../base/screenFactories' {
//     interface ScreenProps {
//       exampleScreen: { stoveId: number };
//     }
//   }
//
//   export const maintenanceRoutes = {
//     exampleScreen: lazyScreen(() => import('./ExampleView'), 'ExampleView'),
//   } satisfies RouteTable;
import type { RouteTable } from '../base/screenFactories';

export const maintenanceRoutes = {} satisfies RouteTable;
