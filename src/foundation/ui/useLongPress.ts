import { useEffect, useRef, type PointerEvent } from 'react';

/** How long a press is held before it counts as a long press. */
export const LONG_PRESS_MS = 500;

export interface LongPressHandlers {
  onLongPress?: () => void;
  onLongPressUp?: () => void;
  disabled?: boolean;
}

/**
 * Pointer handlers for a long press and its release, plus a click filter: the click that ends a
 * long press is swallowed, so the tap action does not run as well.
 */
export function useLongPress({ onLongPress, onLongPressUp, disabled }: LongPressHandlers) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useRef(false);
  const swallowClick = useRef(false);
  const latest = useRef({ onLongPress, onLongPressUp });
  latest.current = { onLongPress, onLongPressUp };

  const end = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    if (pressed.current) {
      pressed.current = false;
      // The click that may follow this release is swallowed; a release elsewhere brings none.
      setTimeout(() => (swallowClick.current = false), 0);
      latest.current.onLongPressUp?.();
    }
  };
  useEffect(() => end, []);
  // A button disabled (or unmounted) while held gets no release event: end the hold here, so a
  // repetition started by the long press cannot run on.
  useEffect(() => {
    if (disabled) end();
  }, [disabled]);

  const active = !disabled && (onLongPress !== undefined || onLongPressUp !== undefined);
  return {
    handlers: active
      ? {
          onPointerDown: (e: PointerEvent) => {
            if (e.button !== 0) return;
            swallowClick.current = false;
            clearTimeout(timer.current);
            timer.current = setTimeout(() => {
              timer.current = undefined;
              pressed.current = true;
              swallowClick.current = true;
              latest.current.onLongPress?.();
            }, LONG_PRESS_MS);
          },
          onPointerUp: end,
          onPointerCancel: end,
          onPointerLeave: end,
          onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
        }
      : {},
    /** Wraps the tap action so it does not run for the click that ends a long press. */
    tap: (action?: () => void) => () => {
      if (swallowClick.current) {
        swallowClick.current = false;
        return;
      }
      action?.();
    },
  };
}
