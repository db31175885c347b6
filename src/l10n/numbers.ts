/** A whole number in plain decimal digits: no grouping, no sign but a minus. */
export function whole(n: number): string {
  return Number.isFinite(n) ? BigInt(Math.trunc(n)).toString() : String(n);
}
