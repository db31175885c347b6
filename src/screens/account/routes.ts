// The account screens' routes: terms, sign-up, recovery. Each screen loads with its route; the login
// screen is a first frame and is drawn at once (src/app/routes.tsx).
import { lazyScreen } from '../base/lazyScreen';
import type { RouteTable } from '../base/screenFactories';

declare module '../base/screenFactories' {
  interface ScreenProps {
    /** The login screen's e-mail text, as it stood. */
    forgot: { initialEmail: string };
    signupChoice: Record<string, never>;
    signup: Record<string, never>;
  }
}

export const accountRoutes = {
  terms: lazyScreen(() => import('./TermsView'), 'TermsView'),
  forgot: lazyScreen(() => import('./ForgotView'), 'ForgotView'),
  signupChoice: lazyScreen(() => import('./SignupChoiceView'), 'SignupChoiceView'),
  signup: lazyScreen(() => import('./SignupView'), 'SignupView'),
} satisfies RouteTable;
