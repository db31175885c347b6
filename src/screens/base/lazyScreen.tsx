import { Component, useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { useNotifier } from '../../foundation/services/ChangeNotifier';
import { Log } from '../../foundation/services/Log';
import { VCPageHeaderCard, VulcoraBackButton, VulcoraButton } from '../../foundation/ui/Kit';
import { LoaderWidget } from '../../foundation/ui/LoaderWidget';
import { RouteStack } from '../../foundation/ui/Navigation';
import { VulcoraLoc } from '../../foundation/ui/VulcoraLoc';
import { ErrorPageFrame } from './WidgetBuilder';

/** A component that takes props P (a screen's view). */
type View<P> = (props: P) => ReactNode;

/** The exports of module M that are views. */
type ViewExport<M> = { [K in keyof M]: M[K] extends View<never> ? K : never }[keyof M] & string;

type PropsOf<V> = V extends (props: infer P) => ReactNode ? (unknown extends P ? Record<string, never> : P) : never;

/** Opens a screen: the element of its route. */
export type LazyScreenFactory<P> = (props: P) => ReactElement;

/** A screen's module, imported once when a route first draws it; a failed import is tried again. */
class ScreenModule<P> {
  view: View<P> | undefined;
  private pending: Promise<View<P>> | undefined;

  constructor(private readonly importer: () => Promise<View<P>>) {}

  load(): Promise<View<P>> {
    this.pending ??= this.importer().then(
      (view) => (this.view = view),
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }
}

/**
 * A screen whose code loads when its route first opens, with the libraries only it uses, so that
 * start-up parses none of it. `load` must be a literal `import('./SomeView')` (that is where the
 * build splits), `name` the view's export, which also names the route.
 *
 *   dashboard: lazyScreen(() => import('./DashboardView'), 'DashboardView'),
 */
export function lazyScreen<M, K extends ViewExport<M>>(load: () => Promise<M>, name: K): LazyScreenFactory<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  const module = new ScreenModule<P>(async () => {
    const view = (await load())[name];
    // A function component, or a memo or forwardRef object.
    if (typeof view !== 'function' && (typeof view !== 'object' || view === null)) throw new Error(`${name} is not exported by its module`);
    return view as View<P>;
  });
  function Screen(props: P & object) {
    return <LazyRoute module={module} props={props} />;
  }
  Screen.displayName = name;
  return (props) => <Screen {...(props as P & object)} />;
}

function LazyRoute<P>({ module, props }: { module: ScreenModule<P>; props: P }) {
  const [, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const View = module.view;
  useEffect(() => {
    if (View || failed) return;
    let live = true;
    module.load().then(
      () => live && setLoaded(true),
      (error: unknown) => {
        Log.e('Screen not loaded', { error });
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [module, View, failed]);
  if (failed) return <RouteErrorPage onRetry={() => setFailed(false)} />;
  if (!View) return <RouteLoadingPage />;
  const Loaded = View as ComponentType<P & object>;
  return (
    <RouteErrorBoundary>
      <Loaded {...(props as P & object)} />
    </RouteErrorBoundary>
  );
}

/** What a route shows while its screen's code loads. */
function RouteLoadingPage() {
  const loc = VulcoraLoc.use();
  return (
    <div className="vc-scaffold vc-route-loading">
      <div className="vc-safe-area">
        <main className="vc-placeholder" aria-busy="true">
          <LoaderWidget label={loc.common_loading} />
        </main>
      </div>
    </div>
  );
}

/** What a route shows when its screen could not be loaded or drawn: a way back and a retry. */
function RouteErrorPage({ onRetry }: { onRetry: () => void }) {
  const loc = VulcoraLoc.use();
  const canPop = useNotifier(RouteStack.instance).canPop;
  const header = <VCPageHeaderCard title="" leading={canPop ? <VulcoraBackButton pop /> : undefined} />;
  return (
    <div className="vc-scaffold">
      <div className="vc-safe-area">
        <ErrorPageFrame header={header} kind="loadFailed" text={loc.widBuilder_text_error_loading_page}>
          <VulcoraButton text={loc.common_retry} onPressed={onRetry} />
        </ErrorPageFrame>
      </div>
    </div>
  );
}

/**
 * Keeps a screen that throws while drawing to its own route: the route shows the error page, the
 * rest of the app stays usable. The root's error hooks report the error.
 */
class RouteErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (this.state.failed) return <RouteErrorPage onRetry={() => this.setState({ failed: false })} />;
    return this.props.children;
  }
}
