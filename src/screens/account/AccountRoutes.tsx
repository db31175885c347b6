/*
 * Wraps the account views in lazily imported components and opens three of them on the app's
 * navigation with a fade-in. A call on the routes object creates the element and hands it to
 * navigation under its view name; the loader shows until the import has settled. The terms view is
 * only exported, for another caller to open.
 */
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { AnimationTransition } from '../../foundation/services/CommonEnums';
import { LoaderWidget } from '../../foundation/ui/LoaderWidget';
import { Utils } from '../../foundation/ui/Navigation';
import type { ForgotProps } from './ForgotState';
import type { TermsProps } from './TermsState';

// The account screens after the login: each loads with its first opening, not at start-up.

function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactElement {
  // React's lazy wants a module with a default export, while the loaders resolve to the bare
  // component, so it is wrapped here. Screen is made once per lazyScreen call, outside LazyScreen:
  // made inside, it would be a new component type on each render, and the view would remount and
  // lose its state.
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<div className="vc-lazy-screen"><LoaderWidget /></div>}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

const ForgotScreen = lazyScreen<ForgotProps>(() => import('./ForgotView').then((m) => m.ForgotView));
const SignupChoiceScreen = lazyScreen<object>(() => import('./SignupChoiceView').then((m) => m.SignupChoiceView));
const SignupScreen = lazyScreen<object>(() => import('./SignupView').then((m) => m.SignupView));
/** The terms screen as the first-screen choice opens it. */
export const LazyTermsView = lazyScreen<TermsProps>(() => import('./TermsView').then((m) => m.TermsView));

const fadeIn = { transition: AnimationTransition.fadeIn };

export const AccountRoutes = {
  forgot(initialEmail: string): void {
    Utils.navigateTo(<ForgotScreen initialEmail={initialEmail} />, { ...fadeIn, name: 'ForgotView' });
  },
  signupChoice(): void {
    Utils.navigateTo(<SignupChoiceScreen />, { ...fadeIn, name: 'SignupChoiceView' });
  },
  signup(): void {
    Utils.navigateTo(<SignupScreen />, { ...fadeIn, name: 'SignupView' });
  },
};
