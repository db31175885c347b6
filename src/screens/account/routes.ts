// The account screens' routes: terms, sign-up, profile. Each screen loads with its route; the login
// screen is a first frame and is drawn at once (src/app/routes.tsx).
import { lazyScreen } from '../base/lazyScreen';
import type { RouteTable } from '../base/screenFactories';

export const accountRoutes = {
  terms: lazyScreen(() => import('./TermsView'), 'TermsView'),
} satisfies RouteTable;
