import { useRef, useState, type RefObject } from 'react';

/**
 * A state whose latest value can be read at once through the ref: a drag's pointer events may
 * arrive before the render of the move before them, so its end reads the ref, not the state.
 */
export function useLatestState<T>(initial: T): [T, (value: T) => void, RefObject<T>] {
  const [value, setValue] = useState(initial);
  const latest = useRef(initial);
  const set = (next: T) => {
    latest.current = next;
    setValue(next);
  };
  return [value, set, latest];
}
