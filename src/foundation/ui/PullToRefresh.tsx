import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode, type RefObject } from 'react';

/** How far the list must be pulled down to start a refresh. */
export const PULL_TRIGGER_PX = 64;

/**
 * A scrolling box that, with `onRefresh`, can be pulled down from its top to run it; a spinner
 * shows `indicatorTop` below the box's top until the action completes.
 */
export function PullToRefresh({
  children,
  onRefresh,
  indicatorTop,
  className,
  style,
  'aria-label': ariaLabel,
  scrollRef,
}: {
  children: ReactNode;
  onRefresh?: () => Promise<unknown>;
  indicatorTop: number;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
  scrollRef?: RefObject<HTMLDivElement | null>;
}) {
  const ownBox = useRef<HTMLDivElement>(null);
  const box = scrollRef ?? ownBox;
  const start = useRef<number | undefined>(undefined);
  const [pull, setPullState] = useState(0);
  // The latest distance, as pointer events may arrive before the state's render.
  const pulled = useRef(0);
  const setPull = (v: number) => {
    pulled.current = v;
    setPullState(v);
  };
  const [busy, setBusy] = useState(false);

  const handlers = onRefresh
    ? {
        onPointerDown: (e: PointerEvent) => {
          start.current = (box.current?.scrollTop ?? 0) <= 0 && !busy ? e.clientY : undefined;
        },
        onPointerMove: (e: PointerEvent) => {
          if (start.current === undefined) return;
          setPull(Math.max(0, Math.min(PULL_TRIGGER_PX * 1.5, e.clientY - start.current)));
        },
        onPointerUp: () => {
          const distance = pulled.current;
          start.current = undefined;
          setPull(0);
          if (distance >= PULL_TRIGGER_PX) {
            setBusy(true);
            void onRefresh()
              .catch(() => {})
              .finally(() => setBusy(false));
          }
        },
        onPointerCancel: () => {
          start.current = undefined;
          setPull(0);
        },
      }
    : {};
  const shown = busy || pull > 0;
  return (
    <div ref={box} className={className} style={{ ...style, touchAction: onRefresh ? 'pan-y' : undefined }} aria-label={ariaLabel} role={ariaLabel ? 'region' : undefined} {...handlers}>
      {shown && (
        <div
          className="vc-refresh-indicator"
          role="progressbar"
          aria-busy={busy}
          style={{ top: indicatorTop, opacity: busy ? 1 : Math.min(1, pull / PULL_TRIGGER_PX), transform: `translateX(-50%) rotate(${pull * 4}deg)` }}
        >
          <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
            <circle cx="12" cy="12" r="9" fill="none" stroke="var(--vc-primary)" strokeWidth={2.5} strokeDasharray="42 100" strokeLinecap="round" />
          </svg>
        </div>
      )}
      {children}
    </div>
  );
}
