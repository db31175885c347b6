/*
 * Keeps the app's screens as a stack of routes and draws them all on top of each other. Calls to
 * Utils and NavigationUtils push onto the shared RouteStack, which replaces its array and notifies
 * its listeners; RouteHost listens and renders again. The last route is the visible one.
 */
import type { ReactElement } from 'react';
import { AnimationTransition } from '../services/CommonEnums';
import { ChangeNotifier, useNotifier } from '../services/ChangeNotifier';
import { Log } from '../services/Log';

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

function nameOf(element: ReactElement): string {
  const t = element.type as { displayName?: string; name?: string } | string;
  return typeof t === 'string' ? t : (t.displayName ?? t.name ?? 'Route');
}

/** The app's own route stack: covered routes stay mounted. */
export class RouteStack extends ChangeNotifier {
  private static _instance?: RouteStack;
  static get instance(): RouteStack {
    return (RouteStack._instance ??= new RouteStack());
  }
  static resetForTests(): void {
    RouteStack._instance = undefined;
  }

  /**
   * Keys are not reused within a stack, so React mounts a fresh element even when the same screen
   * is pushed twice.
   */
  private nextKey = 1;
  routes: Route[] = [];
  private readonly observers: ((route: Route) => void)[] = [];

  addObserver(observer: (route: Route) => void): void {
    this.observers.push(observer);
  }

  get top(): Route | undefined {
    return this.routes.at(-1);
  }

  push(element: ReactElement, opts: NavigateOptions = {}): Route {
    const route: Route = {
      key: this.nextKey++,
      name: opts.name ?? nameOf(element),
      element,
      transition: opts.transition ?? AnimationTransition.push,
    };
    // removeAllPrevious wins when both options are set. Removing the last route of an empty stack
    // does nothing, as slice then gives an empty array.
    if (opts.removeAllPrevious) this.routes = [];
    else if (opts.removeLast) this.routes = this.routes.slice(0, -1);
    this.routes = [...this.routes, route];
    // Observers hear only of pushes, after the stack has changed and before the listeners are
    // told; pop does not call them.
    for (const o of this.observers) o(route);
    this.notifyListeners();
    return route;
  }

  pop(): boolean {
    // The last route stays, so the host is not left empty; false tells the caller that nothing was
    // removed.
    if (this.routes.length <= 1) return false;
    this.routes = this.routes.slice(0, -1);
    this.notifyListeners();
    return true;
  }
}

export const Utils = {
  navigateTo(element: ReactElement, opts: NavigateOptions = {}): Route {
    return RouteStack.instance.push(element, opts);
  },
};

export const NavigationUtils = {
  /** Logs the destination and always replaces the whole route stack. */
  navigateTo(element: ReactElement, opts: Omit<NavigateOptions, 'removeAllPrevious' | 'removeLast'> = {}): Route {
    // Resolved here so that the log line and the route carry the same name.
    const name = opts.name ?? nameOf(element);
    Log.i(`navigate to ${name}`);
    return RouteStack.instance.push(element, { ...opts, name, removeAllPrevious: true });
  },
};

/** Renders every route; only the top one takes input. */
export function RouteHost() {
  const stack = useNotifier(RouteStack.instance);
  return (
    <>
      {stack.routes.map((r, i) => {
        const top = i === stack.routes.length - 1;
        return (
          <div
            key={r.key}
            className="vc-route"
            data-route={r.name}
            aria-hidden={top ? undefined : true}
            inert={!top}
            style={{ position: 'absolute', inset: 0, visibility: top ? 'visible' : 'hidden' }}
          >
            {r.element}
          </div>
        );
      })}
    </>
  );
}
