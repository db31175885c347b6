import { createContext, useContext, useEffect, useMemo, type ReactElement } from 'react';
import { hasPlatform, platform } from '../../platform/registry';
import { AnimationTransition } from '../services/CommonEnums';
import { ChangeNotifier, useNotifier } from '../services/ChangeNotifier';
import { Log } from '../services/Log';

/** Length of a page's entrance (and of its exit when popped). */
export const PAGE_TRANSITION_MS = 500;

export interface Route {
  readonly key: number;
  readonly name: string;
  readonly element: ReactElement;
  readonly transition: AnimationTransition;
}

export interface NavigateOptions {
  transition?: AnimationTransition;
  removeAllPrevious?: boolean;
  removeLast?: boolean;
  /** Name reported to analytics and the log; defaults to the element type's name. */
  name?: string;
}

/** Whether the route may be popped; a rule may also act instead (and answer false). */
export type BackRule = () => boolean | Promise<boolean>;

/** Answers true when it handled the back action itself (an open dialog closes first). */
export type BackInterceptor = () => boolean;

/** A route no longer on the stack, still drawn while a transition runs. */
export interface LeavingRoute {
  readonly route: Route;
  /** below: covered by the entering route that replaced it; above: playing its exit. */
  readonly place: 'below' | 'above';
}

function nameOf(element: ReactElement): string {
  const t = element.type as { displayName?: string; name?: string } | string;
  return typeof t === 'string' ? t : (t.displayName ?? t.name ?? 'Route');
}

function blurFocus(): void {
  // Closes the on-screen keyboard and leaves no field focused.
  if (typeof document === 'undefined') return;
  const active = document.activeElement as HTMLElement | null;
  active?.blur?.();
}

/** Appends `item`; answers the function that takes it out again. */
function addTo<T>(list: T[], item: T): () => void {
  list.push(item);
  return () => {
    const i = list.indexOf(item);
    if (i >= 0) list.splice(i, 1);
  };
}

/**
 * The app's own route stack. Covered routes stay mounted (their states keep receiving signals)
 * but are hidden and take no input; only the top route is interactive.
 */
export class RouteStack extends ChangeNotifier {
  private static _instance?: RouteStack;
  static get instance(): RouteStack {
    return (RouteStack._instance ??= new RouteStack());
  }
  static resetForTests(): void {
    RouteStack._instance?.leavingTimers.forEach(clearTimeout);
    RouteStack._instance = undefined;
  }

  private nextKey = 1;
  routes: Route[] = [];
  leaving: LeavingRoute[] = [];
  /** A modal dialog or sheet is open over the pages, which then take no input. */
  modalOpen = false;
  private readonly leavingTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly observers: ((route: Route) => void)[] = [];
  private readonly backRules = new Map<number, BackRule>();
  private readonly interceptors: BackInterceptor[] = [];
  private readonly clearListeners: (() => void)[] = [];

  addObserver(observer: (route: Route) => void): void {
    this.observers.push(observer);
  }

  get top(): Route | undefined {
    return this.routes.at(-1);
  }

  get canPop(): boolean {
    return this.routes.length > 1;
  }

  push(element: ReactElement, opts: NavigateOptions = {}): Route {
    const route: Route = {
      key: this.nextKey++,
      name: opts.name ?? nameOf(element),
      element,
      transition: opts.transition ?? AnimationTransition.fadeIn,
    };
    let removed: Route[] = [];
    if (opts.removeAllPrevious) {
      removed = this.routes;
      this.routes = [];
      // Open dialogs and sheets belong to the screens being removed.
      for (const l of [...this.clearListeners]) l();
    } else if (opts.removeLast && this.routes.length > 0) {
      removed = this.routes.slice(-1);
      this.routes = this.routes.slice(0, -1);
    }
    for (const r of removed) this.backRules.delete(r.key);
    this.routes = [...this.routes, route];
    this.keepDrawn(removed, 'below');
    for (const o of this.observers) o(route);
    this.notifyListeners();
    return route;
  }

  /** Removes the top route unless it is the last one. */
  pop(): boolean {
    if (!this.canPop) return false;
    const popped = this.routes.at(-1)!;
    this.routes = this.routes.slice(0, -1);
    this.backRules.delete(popped.key);
    this.keepDrawn([popped], 'above');
    this.notifyListeners();
    return true;
  }

  /**
   * Pops the top route when the stack allows it and the route's back rule agrees. The rule of the
   * last route runs too: a page that acts on the back itself (a wizard step) does so there as well.
   */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    const rule = this.backRules.get(top.key);
    if (!rule && !this.canPop) return false;
    let allowed = true;
    if (rule) {
      try {
        allowed = await rule();
      } catch (error) {
        Log.e('RouteStack.maybePop | back rule failed', { error });
        allowed = false;
      }
    }
    // The rule may have navigated meanwhile; pop only the route it answered for.
    if (!allowed || this.top !== top || !this.canPop) return false;
    return this.pop();
  }

  /** The system back action: an open dialog or sheet first, else the top page's back rule. */
  async handleBack(): Promise<boolean> {
    for (const i of [...this.interceptors].reverse()) if (i()) return true;
    return this.maybePop();
  }

  setBackRule(routeKey: number, rule: BackRule): () => void {
    this.backRules.set(routeKey, rule);
    return () => {
      if (this.backRules.get(routeKey) === rule) this.backRules.delete(routeKey);
    };
  }

  addBackInterceptor(interceptor: BackInterceptor): () => void {
    return addTo(this.interceptors, interceptor);
  }

  setModalOpen(open: boolean): void {
    if (open === this.modalOpen) return;
    this.modalOpen = open;
    this.notifyListeners();
  }

  /** Called when a navigation removes every route (dialogs close then). */
  addClearListener(listener: () => void): () => void {
    return addTo(this.clearListeners, listener);
  }

  private keepDrawn(routes: Route[], place: LeavingRoute['place']): void {
    if (routes.length === 0) return;
    const entries = routes.map((route) => ({ route, place }));
    this.leaving = [...this.leaving, ...entries];
    const timer = setTimeout(() => {
      this.leavingTimers.delete(timer);
      this.leaving = this.leaving.filter((l) => !entries.includes(l));
      this.notifyListeners();
    }, PAGE_TRANSITION_MS);
    this.leavingTimers.add(timer);
  }
}

export const Utils = {
  /** Opens `element` on a new route; optionally clearing the stack or replacing the top route. */
  navigateTo(element: ReactElement, opts: NavigateOptions = {}): Route {
    blurFocus();
    const route = RouteStack.instance.push(element, opts);
    Log.d(`Utils.navigateTo | ${route.name}`);
    return route;
  },
};

export const NavigationUtils = {
  /** Logs the destination and always replaces the whole route stack. */
  navigateTo(element: ReactElement, opts: Omit<NavigateOptions, 'removeAllPrevious' | 'removeLast'> = {}): Route {
    blurFocus();
    const name = opts.name ?? nameOf(element);
    Log.i(`===> Navigate to: ${name} ===>`);
    return RouteStack.instance.push(element, { ...opts, name, removeAllPrevious: true });
  },
};

export interface RouteInfo {
  route: Route;
  /** The top route, the one that takes input and counts as wholly visible. */
  isTop: boolean;
}

export const RouteContext = createContext<RouteInfo | undefined>(undefined);

/** The route the calling view is drawn in (undefined outside the route host). */
export function useRoute(): RouteInfo | undefined {
  return useContext(RouteContext);
}

/**
 * The route the calling view is drawn in, unchanged for the route's life: unlike `useRoute`, a
 * view reading it is not rendered again when its route is covered or shown.
 */
const ViewRouteContext = createContext<Route | undefined>(undefined);

export function useViewRoute(): Route | undefined {
  return useContext(ViewRouteContext);
}

/** Whether the route is the top one, shown and taking input; a view outside the route host always is. */
export function isRouteShown(route: Route | undefined): boolean {
  return route === undefined || RouteStack.instance.top === route;
}

const ENTER_CLASS: Record<AnimationTransition, string> = {
  [AnimationTransition.fadeIn]: 'vc-enter-fade',
  [AnimationTransition.fadeOut]: 'vc-enter-fade',
  [AnimationTransition.push]: 'vc-enter-from-right',
  [AnimationTransition.pop]: 'vc-enter-from-left',
};
const EXIT_CLASS: Record<AnimationTransition, string> = {
  [AnimationTransition.fadeIn]: 'vc-exit-fade',
  [AnimationTransition.fadeOut]: 'vc-exit-fade',
  [AnimationTransition.push]: 'vc-exit-to-right',
  [AnimationTransition.pop]: 'vc-exit-to-left',
};

function RouteLayer({ route, top, className }: { route: Route; top: boolean; className: string }) {
  const info = useMemo(() => ({ route, isTop: top }), [route, top]);
  return (
    <div
      className={`vc-route ${className}`}
      data-route={route.name}
      data-covered={top ? undefined : 'true'}
      aria-hidden={top ? undefined : true}
      inert={!top}
      style={{ animationDuration: `${PAGE_TRANSITION_MS}ms` }}
    >
      <ViewRouteContext.Provider value={route}>
        <RouteContext.Provider value={info}>{route.element}</RouteContext.Provider>
      </ViewRouteContext.Provider>
    </div>
  );
}

/** Draws every route; covered ones stay mounted but hidden, only the top one takes input. */
export function RouteHost() {
  const stack = useNotifier(RouteStack.instance);
  useEffect(() => {
    if (!hasPlatform('lifecycle')) return;
    return platform('lifecycle').onBackButton(() => void RouteStack.instance.handleBack());
  }, []);
  const last = stack.routes.length - 1;
  // One keyed list, so a route that starts leaving keeps its mounted page.
  const layers = [
    ...stack.leaving.filter((l) => l.place === 'below').map((l) => ({ route: l.route, top: false, className: 'vc-leaving-below' })),
    ...stack.routes.map((r, i) => ({ route: r, top: i === last, className: ENTER_CLASS[r.transition] })),
    ...stack.leaving
      .filter((l) => l.place === 'above')
      .map((l) => ({ route: l.route, top: false, className: `vc-leaving-above ${EXIT_CLASS[l.route.transition]}` })),
  ];
  return (
    <div className="vc-route-host" inert={stack.modalOpen}>
      {layers.map((l) => (
        <RouteLayer key={l.route.key} route={l.route} top={l.top} className={l.className} />
      ))}
    </div>
  );
}
