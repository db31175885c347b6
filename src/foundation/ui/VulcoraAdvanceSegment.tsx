/*
 * Draws a radio group whose choice lives in the caller's `controller`, not here. A click writes
 * the key to the controller, whose notification re-renders the control; the layout effect then
 * measures the chosen button and stores its offset and width as local state. The thumb is drawn
 * from that measurement.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useNotifier } from '../services/ChangeNotifier';
import type { ValueNotifier } from './ValueNotifier';

/** How long the thumb takes to slide to a newly chosen segment. */
export const SEGMENT_SLIDE_MS = 250;

export interface VulcoraAdvanceSegmentProps<K extends string> {
  controller: ValueNotifier<K>;
  /** Ordered keys and their labels. */
  segments: ReadonlyArray<readonly [K, string]>;
  label?: string;
}

/** A segmented control: a white thumb slides under the chosen label; choosing sets `controller`. */
export function VulcoraAdvanceSegment<K extends string>({ controller, segments, label }: VulcoraAdvanceSegmentProps<K>) {
  useNotifier(controller);
  const selected = controller.value;
  const items = useRef(new Map<K, HTMLButtonElement>());
  // The thumb is drawn 2 px in from each side: a button at offset 100, 80 wide, gives left 102 and
  // width 76.
  const [thumb, setThumb] = useState<{ left: number; width: number } | undefined>(undefined);

  // Refs are attached before layout effects run, so the buttons can be measured here, before the
  // browser paints.
  useLayoutEffect(() => {
    const update = () => {
      const el = items.current.get(selected);
      // A selected key that is not among the segments shows no thumb.
      setThumb(el ? { left: el.offsetLeft, width: el.offsetWidth } : undefined);
    };
    update();
    const first = items.current.values().next().value;
    const parent = first?.parentElement;
    // Without segments or ResizeObserver, the thumb is measured again only when the choice or
    // `segments` changes.
    if (!parent || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(update);
    ro.observe(parent);
    return () => ro.disconnect();
  }, [selected, segments]);

  return (
    <div className="vc-segment" role="radiogroup" aria-label={label}>
      {thumb && <div className="vc-segment-thumb" style={{ left: thumb.left + 2, width: Math.max(0, thumb.width - 4), transitionDuration: `${SEGMENT_SLIDE_MS}ms` }} />}
      {segments.map(([key, text]) => (
        <button
          key={key}
          ref={(el) => {
            if (el) items.current.set(key, el);
            else items.current.delete(key);
          }}
          type="button"
          role="radio"
          aria-checked={key === selected}
          className="vc-segment-item"
          onClick={() => {
            controller.value = key;
          }}
        >
          {text}
        </button>
      ))}
    </div>
  );
}
