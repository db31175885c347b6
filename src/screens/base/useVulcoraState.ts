import { useContext, useEffect, useReducer, useState } from 'react';
import { LocalizationContext } from '../../foundation/ui/VulcoraLoc';
import type { VulcoraState } from './VulcoraState';

/**
 * Creates the screen's state once (during render, so parents are created before children),
 * runs `initState` on mount and `dispose` on unmount, and re-renders on `setState`.
 */
export function useVulcoraState<P, S extends VulcoraState<P>>(create: () => S, props: P): S {
  const [state] = useState(create);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  state.props = props;
  state.catalogue = useContext(LocalizationContext);
  state.attach(bump);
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
