import type { CSSProperties } from 'react';

/** A filled icon of the Material Design icon set, from its path data (`@mdi/js`, one import per icon). */
export function MdiIcon({ path, size = 24, color, style, className }: { path: string; size?: number; color?: string; style?: CSSProperties; className?: string }) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none', ...style }}
    >
      <path d={path} fill={color ?? 'currentColor'} />
    </svg>
  );
}
