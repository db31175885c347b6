import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { showModalBottomSheet } from '../../foundation/ui/Dialogs';
import { Icon } from '../../foundation/ui/Icons';
import './support.css';

const MIN_SCALE = 1;
const MAX_SCALE = 4;
/** A double tap toggles between the whole photo and this close-up. */
const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A photo that pinches, wheels and double-taps in and out, and drags while zoomed. */
function ZoomableImage({ src, alt }: { src: string; alt: string }) {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | undefined>(undefined);
  const lastTap = useRef(0);

  const zoomTo = (scale: number) => setView((v) => (scale <= MIN_SCALE ? { scale: 1, x: 0, y: 0 } : { ...v, scale }));
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const onPointerDown = (e: PointerEvent) => {
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: spread(), scale: view.scale };
    if (pointers.current.size === 1) {
      const now = Date.now();
      if (now - lastTap.current < DOUBLE_TAP_MS) zoomTo(view.scale > 1 ? 1 : DOUBLE_TAP_SCALE);
      lastTap.current = now;
    }
  };
  const onPointerMove = (e: PointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current && pointers.current.size === 2) {
      zoomTo(clamp((pinch.current.scale * spread()) / pinch.current.distance, MIN_SCALE, MAX_SCALE));
    } else if (pointers.current.size === 1 && view.scale > 1) {
      setView((v) => ({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = undefined;
  };
  const onWheel = (e: WheelEvent) => zoomTo(clamp(view.scale * (e.deltaY < 0 ? 1.2 : 1 / 1.2), MIN_SCALE, MAX_SCALE));
  return (
    <div className="vc-photo-stage" onPointerDown={onPointerDown} onPointerMove={onPointerMove} onPointerUp={onPointerUp} onPointerCancel={onPointerUp} onWheel={onWheel}>
      <img src={src} alt={alt} draggable={false} style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }} />
    </div>
  );
}

/** Shows a chat photo over the whole screen; back, the close button or a drag down closes it. */
export function showPhoto(src: string, alt: string, closeLabel: string): () => void {
  return showModalBottomSheet(
    (close) => (
      <div className="vc-photo-viewer">
        <div className="vc-photo-viewer-bar">
          <button type="button" className="vc-plain-icon-button" aria-label={closeLabel} onClick={close}>
            <Icon name="close" />
          </button>
        </div>
        <ZoomableImage src={src} alt={alt} />
      </div>
    ),
    { heightFraction: 0.92, label: alt },
  );
}
