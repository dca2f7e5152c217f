/** The view range arithmetic of the chart: counts, the right-edge clamp and the visible extremes. */
import { roundHalfAway } from '../../core/fmt';
import type { Kline } from '../indicators/indicator_base';

export const kGutterW = 56;
export const kTimeStripH = 18;
export const kMaxCount = 400;

/** The visible count after a load or switch: between n (at least 10) and the preferred count, 3..400. */
export function countFit(n: number, preferred: number): number {
  const c = Math.min(Math.max(n, 10), preferred);
  return Math.min(kMaxCount, Math.max(3, c));
}

export function maxCountOf(n: number): number {
  return Math.max(1, Math.min(n, kMaxCount));
}

/** The nearest whole count, clamped to [min(3, max), max]. */
export function normCount(wanted: number, maxCount: number): number {
  const c = roundHalfAway(wanted);
  return Math.min(maxCount, Math.max(Math.min(3, maxCount), c));
}

/** At most 80 % of the count blank at the right, and no start before the first candle. */
export function clampViewEnd(end: number, count: number, n: number): number {
  const lower = Math.min(n - 1, count - 1);
  const upper = n - 1 + roundHalfAway(0.8 * count);
  return Math.min(upper, Math.max(lower, end));
}

export function firstVisible(viewEnd: number, count: number): number {
  return Math.max(0, viewEnd - count + 1);
}

/** The visible candles' low and high padded by 8 %, or null when there is no range. */
export function visibleExtremes(
  candles: readonly Kline[],
  viewEnd: number,
  count: number,
): [number, number] | null {
  if (candles.length === 0) return null;
  const from = firstVisible(viewEnd, count);
  const to = Math.min(viewEnd, candles.length - 1);
  if (to < from) return null;
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (let i = from; i <= to; i++) {
    const k = candles[i]!;
    if (k.low < low) low = k.low;
    if (k.high > high) high = k.high;
  }
  if (!Number.isFinite(low) || !(low < high)) return null;
  const pad = (high - low) * 0.08;
  return [low - pad, high + pad];
}

const MAIN_SHARE = [0.8, 0.68, 0.58, 0.5, 0.44];

/** The main pane's height in a box of this height with k sub panes (the painter's split). */
export function mainAreaHeight(chartH: number, k: number): number {
  const avail = Math.max(0, chartH - kTimeStripH);
  if (k <= 0) return avail;
  return (avail - 6 * k) * (MAIN_SHARE[k - 1] ?? 0.42);
}
