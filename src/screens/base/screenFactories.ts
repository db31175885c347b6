import type { ReactElement } from 'react';
import { Utils, type NavigateOptions, type Route } from '../../foundation/ui/Navigation';

/**
 * Every screen opened by name, with the props it takes. The names here are the ones the screen
 * base and the first-screen choice open themselves; each screen area declares its own names in
 * its `routes.ts`, by declaration merging, beside the lazy factories that register them:
 *
 *   declare module '../base/screenFactories' {
 *     interface ScreenProps {
 *       stoveSettings: { tab?: number };
 *     }
 *   }
 */
export interface ScreenProps {
  login: Record<string, never>;
  splash: { start: boolean };
  terms: { updated: boolean };
  firstSetup: { errorLoading: boolean };
  dashboard: Record<string, never>;
  stoveList: Record<string, never>;
}

export type ScreenName = keyof ScreenProps;

export type ScreenFactory<N extends ScreenName> = (props: ScreenProps[N]) => ReactElement;

/** One factory per screen name; the app's route table must hold every name. */
export type ScreenTable = { [N in ScreenName]: ScreenFactory<N> };

/** The routes one screen area registers (`satisfies RouteTable` refuses unknown names and wrong props). */
export type RouteTable = Partial<ScreenTable>;

/** The table the app installs at start; kept as factories so the base does not import the screens built on it. */
export const screenFactories: RouteTable = {};

export function installScreenFactories(table: RouteTable): void {
  Object.assign(screenFactories, table);
}

/** The element of a named screen. */
export function screenElement<N extends ScreenName>(name: N, props: ScreenProps[N]): ReactElement {
  const factory = screenFactories[name] as ScreenFactory<N> | undefined;
  if (!factory) throw new Error(`${name} screen not registered`);
  return factory(props);
}

/** Props may be left out for a screen that takes none. */
type OpenArgs<N extends ScreenName> = Record<string, never> extends ScreenProps[N]
  ? [props?: ScreenProps[N], opts?: NavigateOptions]
  : [props: ScreenProps[N], opts?: NavigateOptions];

/**
 * Opens a named screen on a new route (`Utils.navigateTo` and its options). A lazy screen's route
 * shows the loader until its code is there.
 *
 *   openScreen('stoveSettings', { tab: 1 });
 *   openScreen('dashboard', {}, { removeAllPrevious: true });
 */
export function openScreen<N extends ScreenName>(name: N, ...[props, opts]: OpenArgs<N>): Route {
  return Utils.navigateTo(screenElement(name, (props ?? {}) as ScreenProps[N]), opts);
}
