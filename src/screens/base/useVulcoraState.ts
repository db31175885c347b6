import { useContext, useEffect, useReducer, useState } from 'react';
import { isRouteShown, RouteStack, useViewRoute } from '../../foundation/ui/Navigation';
import { LocalizationContext } from '../../foundation/ui/VulcoraLoc';
import type { VulcoraState } from './VulcoraState';

/**
 * Creates the screen's state once (during render, so parents are created before children),
 * runs `initState` on mount and `dispose` on unmount, and re-renders on `setState`. While the
 * screen's route is covered a `setState` only marks it out of date; it renders once when shown.
 */
export function useVulcoraState<P, S extends VulcoraState<P>>(create: () => S, props: P): S {
  const [state] = useState(create);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  state.props = props;
  state.catalogue = useContext(LocalizationContext);
  const route = useViewRoute();
  state.attach(bump, () => isRouteShown(route));
  useEffect(() => {
    const shown = () => {
      if (isRouteShown(route)) state.renderIfStale();
    };
    const stack = RouteStack.instance;
    stack.addListener(shown);
    return () => stack.removeListener(shown);
  }, [state, route]);
  useEffect(() => {
    state.mounted = true;
    state.initState();
    return () => {
      state.mounted = false;
      state.dispose();
    };
  }, [state]);
  return state;
}
