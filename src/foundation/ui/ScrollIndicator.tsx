import { useEffect, useState, type RefObject } from 'react';

/** Shortest thumb, so a very long list still shows a thumb one can see. */
export const SCROLL_THUMB_MIN_PX = 24;

/** Thumb offset and length for a scroll position, on a track as long as the box. */
export function scrollThumb(scrollTop: number, clientHeight: number, scrollHeight: number): { top: number; height: number } | undefined {
  if (clientHeight <= 0 || scrollHeight <= clientHeight) return undefined;
  const height = Math.max(SCROLL_THUMB_MIN_PX, (clientHeight * clientHeight) / scrollHeight);
  const range = scrollHeight - clientHeight;
  const top = (Math.min(Math.max(scrollTop, 0), range) / range) * (clientHeight - height);
  return { top, height };
}

/**
 * An always-visible scrollbar track and thumb for a scrolling box (the phone's own scrollbars
 * fade out); drawn over the box's right edge, taking no room from its content.
 */
export function ScrollIndicator({ target }: { target: RefObject<HTMLElement | null> }) {
  const [thumb, setThumb] = useState<{ top: number; height: number } | undefined>(undefined);
  useEffect(() => {
    const el = target.current;
    if (!el) return;
    const update = () => setThumb(scrollThumb(el.scrollTop, el.clientHeight, el.scrollHeight));
    update();
    el.addEventListener('scroll', update, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    ro?.observe(el);
    if (el.lastElementChild) ro?.observe(el.lastElementChild);
    return () => {
      el.removeEventListener('scroll', update);
      ro?.disconnect();
    };
  }, [target]);
  if (!thumb) return null;
  return (
    <div className="vc-scroll-track" aria-hidden="true">
      <div className="vc-scroll-thumb" style={{ top: thumb.top, height: thumb.height }} />
    </div>
  );
}
