// The support screens' routes: tickets, assistance centres and feedback. Each screen loads with its route:
//
//   import { lazyScreen } from '../base/lazyScreen';
//
//   declare module '../base/screenFactories' {
//     interface ScreenProps {
//       exampleScreen: { stoveId: number };
//     }
//   }
//
//   export const supportRoutes = {
//     exampleScreen: lazyScreen(() => import('./ExampleView'), 'ExampleView'),
//   } satisfies RouteTable;
import type { RouteTable } from '../base/screenFactories';

export const supportRoutes = {} satisfies RouteTable;
