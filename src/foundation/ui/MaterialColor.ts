/** A colour as a 32-bit ARGB number (0xAARRGGBB). */
export type Argb = number;

export const SHADE_KEYS = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type ShadeKey = (typeof SHADE_KEYS)[number];

/** A ten-shade palette made from one base colour; used as a colour it means its base (shade 500). */
export interface MaterialColor {
  readonly value: Argb;
  readonly shades: Readonly<Record<ShadeKey, Argb>>;
}

// Rounds halves away from zero (Math.round sends -57.5 to -57).
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function channel(argb: Argb, shift: number): number {
  return (argb >>> shift) & 0xff;
}

/** Builds the swatch of one opaque colour: lighter shades below 500, darker above, 500 the colour. */
export function createMaterialColor(color: Argb): MaterialColor {
  const strengths = [0.05, ...Array.from({ length: 9 }, (_, i) => 0.1 * (i + 1))];
  const shades = {} as Record<ShadeKey, Argb>;
  for (const s of strengths) {
    const key = Math.round(s * 1000) as ShadeKey;
    const d = 0.5 - s;
    const shift = (c: number) => Math.min(255, Math.max(0, c + roundHalfAway((d < 0 ? c : 255 - c) * d)));
    const r = shift(channel(color, 16));
    const g = shift(channel(color, 8));
    const b = shift(channel(color, 0));
    shades[key] = (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
  }
  return { value: color >>> 0, shades };
}

/** CSS form of an ARGB colour: "#rrggbb" when opaque, else rgba(). */
export function cssColor(argb: Argb, opacity = 1): string {
  const a = (channel(argb, 24) / 255) * opacity;
  const r = channel(argb, 16);
  const g = channel(argb, 8);
  const b = channel(argb, 0);
  if (a >= 1) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
