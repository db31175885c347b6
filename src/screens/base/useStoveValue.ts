import { useCallback, useRef, useSyncExternalStore } from 'react';
import { ParamsManager } from '../../device/store/ParamsManager';
import { isRouteShown, RouteStack, useViewRoute } from '../../foundation/ui/Navigation';

/** Same value: identical, or arrays of the same values in the same order (flag lists, plan slots). */
export function sameStoveValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((v, i) => sameStoveValue(v, b[i]));
}

/**
 * A value of the stove, read from the parameter store: the parameters, whether they came over
 * Bluetooth or from the cloud, the current stove (`store.currentStove`) and the link's state. The
 * component renders again only when what `select` answers changed by `equal` (by default
 * `sameStoveValue`, so a selection that builds a new object each time needs its own `equal`).
 * While the component's route is covered it keeps the value it showed and does not render; once
 * the route is shown again it renders if the value changed meanwhile.
 */
export function useStoveValue<T>(select: (store: ParamsManager) => T, equal: (a: T, b: T) => boolean = sameStoveValue): T {
  const route = useViewRoute();
  const held = useRef<{ value: T } | undefined>(undefined);
  // The latest selection and comparison, so a selection written inline does not resubscribe.
  const selectRef = useRef(select);
  selectRef.current = select;
  const equalRef = useRef(equal);
  equalRef.current = equal;

  const subscribe = useCallback((changed: () => void) => {
    const store = ParamsManager.instance;
    const stack = RouteStack.instance;
    store.addListener(changed);
    stack.addListener(changed);
    return () => {
      store.removeListener(changed);
      stack.removeListener(changed);
    };
  }, []);

  const snapshot = useCallback((): T => {
    const last = held.current;
    if (last && !isRouteShown(route)) return last.value;
    const next = selectRef.current(ParamsManager.instance);
    if (last && equalRef.current(last.value, next)) return last.value;
    held.current = { value: next };
    return next;
  }, [route]);

  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
