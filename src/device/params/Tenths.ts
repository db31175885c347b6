// Temperatures travel as whole tenths of a degree. Multiplying a real by 10 is not exact in binary
// (19.8 may be held as 19.799999999999997), so a product within rounding noise of a whole number
// counts as that number before truncating toward zero.

const NOISE = 1e-6;

export function toTenths(degrees: number): number {
  const t = degrees * 10;
  const r = Math.round(t);
  return Math.abs(t - r) < NOISE ? r : Math.trunc(t);
}

export function fromTenths(tenths: number): number {
  return tenths / 10;
}
