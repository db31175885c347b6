import { textSize } from './VulcoraTheme';
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';

// Text is measured again once a web font has loaded: its metrics change what fits.
let fontLoads = 0;
function subscribeFonts(cb: () => void): () => void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts?.addEventListener) return () => {};
  const onDone = () => {
    fontLoads++;
    cb();
  };
  fonts.addEventListener('loadingdone', onDone);
  return () => fonts.removeEventListener('loadingdone', onDone);
}
const fontLoadCount = () => fontLoads;

export interface AutoSizeTextProps {
  text: string;
  /** Starting (largest) size. */
  fontSize: number;
  minFontSize?: number;
  /** The size goes down by this much until the text fits. */
  step?: number;
  maxLines?: number;
  style?: CSSProperties;
  className?: string;
}

/** The largest size from `fontSize` down in `step`s that fits, given a fit test per size. */
export function fittingFontSize(fontSize: number, minFontSize: number, step: number, fits: (size: number) => boolean): number {
  let size = fontSize;
  while (size - step >= minFontSize && !fits(size)) size -= step;
  return size;
}

/**
 * A text on at most `maxLines` lines whose size shrinks in steps until it fits its box; below
 * the minimum it is cut with an ellipsis.
 */
export function AutoSizeText({ text, fontSize, minFontSize = 12, step = 1, maxLines = 1, style, className }: AutoSizeTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(fontSize);
  const [width, setWidth] = useState(0);
  const fontsVersion = useSyncExternalStore(subscribeFonts, fontLoadCount, fontLoadCount);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || el.clientWidth === 0) return;
    // Sizes are logical; the phone's text scale multiplies them, as for every other text.
    const scale = parseFloat(getComputedStyle(el).getPropertyValue('--vc-text-scale')) || 1;
    const fits = (s: number) => {
      el.style.fontSize = `${s * scale}px`;
      return el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1;
    };
    const best = fittingFontSize(fontSize, minFontSize, step, fits);
    el.style.fontSize = textSize(best);
    setSize(best);
  }, [text, fontSize, minFontSize, step, maxLines, width, fontsVersion]);

  return (
    <span
      ref={ref}
      className={['vc-autosize', className].filter(Boolean).join(' ')}
      data-size={size}
      style={{
        ...style,
        fontSize: textSize(size),
        WebkitLineClamp: maxLines,
        whiteSpace: maxLines === 1 ? 'nowrap' : undefined,
      }}
    >
      {text}
    </span>
  );
}
