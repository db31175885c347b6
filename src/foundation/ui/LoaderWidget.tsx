import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';

/** How long the loader takes to play out after `stop`. */
export const LOADER_STOP_MS = 400;

export interface LoaderWidgetState {
  /** Ends the loop by playing the animation out, then calls `onDone`. */
  stop(onDone?: () => void): void;
}

/** The looping loading animation in a 100 x 100 box; `white` for dark backgrounds, `label` its accessible name. */
export function LoaderWidget({ white = false, label, ref }: { white?: boolean; label?: string; ref?: Ref<LoaderWidgetState> }) {
  const [stopping, setStopping] = useState(false);
  const done = useRef<(() => void) | undefined>(undefined);
  useImperativeHandle(ref, () => ({
    stop(onDone) {
      done.current = onDone;
      setStopping(true);
    },
  }));
  useEffect(() => {
    if (!stopping) return;
    const t = setTimeout(() => done.current?.(), LOADER_STOP_MS);
    return () => clearTimeout(t);
  }, [stopping]);
  return (
    <div className="vc-loader" data-white={white ? 'true' : undefined} data-stopping={stopping ? 'true' : undefined} role="progressbar" aria-label={label} aria-busy={!stopping}>
      <span />
      <span />
      <span />
    </div>
  );
}
