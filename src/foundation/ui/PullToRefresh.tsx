import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode, type RefObject, type TouchEvent } from 'react';
import { Log } from '../services/Log';
import { useLatestState } from './useLatestState';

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
  const [pull, setPull, pulled] = useLatestState(0);
  const [busy, setBusy] = useState(false);

  const begin = (y: number) => {
    start.current = (box.current?.scrollTop ?? 0) <= 0 && !busy ? y : undefined;
  };
  const move = (y: number) => {
    if (start.current === undefined) return;
    setPull(Math.max(0, Math.min(PULL_TRIGGER_PX * 1.5, y - start.current)));
  };
  const finish = () => {
    const distance = pulled.current;
    start.current = undefined;
    setPull(0);
    if (distance < PULL_TRIGGER_PX || !onRefresh) return;
    setBusy(true);
    void onRefresh()
      .catch((error: unknown) => Log.e('PullToRefresh | refresh failed', { error }))
      .finally(() => setBusy(false));
  };
  const cancel = () => {
    start.current = undefined;
    setPull(0);
  };
  // Touches are followed with touch events: the browser cancels the pointer of a touch as soon as
  // it pans, which would end every pull at once. Mouse and pen use pointer events.
  const notTouch = (f: (e: PointerEvent) => void) => (e: PointerEvent) => {
    if (e.pointerType !== 'touch') f(e);
  };
  const handlers = onRefresh
    ? {
        onPointerDown: notTouch((e) => begin(e.clientY)),
        onPointerMove: notTouch((e) => move(e.clientY)),
        onPointerUp: notTouch(finish),
        onPointerCancel: notTouch(cancel),
        onTouchStart: (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0),
        onTouchMove: (e: TouchEvent) => {
          const t = e.touches[0];
          if (t) move(t.clientY);
        },
        onTouchEnd: finish,
        onTouchCancel: cancel,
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
