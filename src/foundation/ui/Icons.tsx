/*
 * Draws a named line icon as an inline SVG. A single table maps a name to the strokes that make up
 * its picture, and both the name type and the runtime name list are derived from it, so a new
 * entry reaches all of them at once.
 */
import type { CSSProperties } from 'react';

// Line icons drawn on a 24 x 24 grid with round caps, in the current text colour.
const PATHS = {
  menu: ['M4 7h16', 'M4 12h16', 'M4 17h16'],
  arrowBack: ['M20 12H4.5', 'M10.5 5.5 4 12l6.5 6.5'],
  arrowForward: ['M4 12h15.5', 'M13.5 5.5 20 12l-6.5 6.5'],
  add: ['M12 5v14', 'M5 12h14'],
  remove: ['M5 12h14'],
  chevronRight: ['M9 5.5 15.5 12 9 18.5'],
  expandMore: ['M5.5 9 12 15.5 18.5 9'],
  close: ['M6 6l12 12', 'M18 6 6 18'],
  check: ['M4.5 12.5 9.5 17.5 19.5 7'],
  refresh: ['M19 12a7 7 0 1 1-2.05-4.95', 'M19 4.5V9h-4.5'],
  link: ['M10 14l10-10', 'M14 4h6v6', 'M19 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1h5'],
  visibility: ['M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z', 'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z'],
  book: ['M5 19.5v-15A1.5 1.5 0 0 1 6.5 3H19v15H6.5A1.5 1.5 0 0 0 5 19.5 1.5 1.5 0 0 0 6.5 21H19v-3', 'M9 7h6'],
  logout: ['M9.5 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h3.5', 'M15.5 7.5 20 12l-4.5 4.5', 'M20 12H9.5'],
  email: ['M4 6h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1z', 'M3.5 7 12 13l8.5-6'],
} as const;

export type IconName = keyof typeof PATHS;
/**
 * Object.keys is typed as string[], so the cast restores the narrower type; it holds because PATHS
 * is a literal with no other keys.
 */
export const ICON_NAMES = Object.keys(PATHS) as IconName[];

/**
 * The SVG is hidden from assistive technology, so the surrounding control must carry the
 * accessible name. Caller styles are spread last and can override display and flex.
 */
export function Icon({ name, size = 24, color, style }: { name: IconName; size?: number; color?: string; style?: CSSProperties }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color ?? 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none', ...style }}
    >
      {PATHS[name].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
