/** `v` kept within `lo` and `hi`; with `lo` above `hi` it gives `hi`, and NaN stays NaN. */
export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
