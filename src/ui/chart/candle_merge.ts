/**
 * How fetched candles and live prices join the candles a chart holds. Pure rules over lists and
 * view indexes; the chart state applies their results in one redrawing change.
 */
import { Kline } from '../indicators/indicator_base';

export interface RefreshMerged {
  readonly candles: Kline[];
  readonly viewEnd: number;
  /** A fetched candle opened at a time the list did not hold. */
  readonly broughtNew: boolean;
}

/**
 * Fetched candles replace held ones of the same open time and new ones join in time order. The
 * view keeps hugging the newest candle (with its blank slots) when it did, else stays on its candle.
 */
export function refreshMerge(
  held: readonly Kline[],
  fetched: readonly Kline[],
  viewEnd: number,
  crossIdx: number | null,
): RefreshMerged {
  const n = held.length;
  const e = viewEnd;
  const beyond = e > n - 1;
  const follow = beyond || (crossIdx === null && e === n - 1);
  const anchor = held[Math.min(n - 1, Math.max(0, e))]?.time;
  const byTime = new Map<number, Kline>();
  for (const k of held) byTime.set(k.time, k);
  let broughtNew = false;
  for (const k of fetched) {
    if (!byTime.has(k.time)) broughtNew = true;
    byTime.set(k.time, k);
  }
  const candles = [...byTime.values()].sort((a, b) => a.time - b.time);
  let end: number;
  if (follow) {
    end = candles.length - 1 + (beyond ? e - n + 1 : 0);
  } else {
    const at = candles.findIndex((k) => k.time === anchor);
    end = at >= 0 ? at : Math.min(candles.length - 1, e);
  }
  return { candles, viewEnd: end, broughtNew };
}

/**
 * The newest candle with a live price merged into its high, low and close, or null when now lies
 * outside it (live prices never open candles; the next refresh brings them).
 */
export function withLivePrice(last: Kline, price: number, now: number, lengthMs: number): Kline | null {
  if (now < last.time || now - last.time >= lengthMs) return null;
  return new Kline(
    last.time,
    last.open,
    Math.max(last.high, price),
    Math.min(last.low, price),
    price,
    last.volume,
  );
}
