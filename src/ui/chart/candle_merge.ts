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
 * How far after the service's now a candle may open and still count as current: the app's idea
 * of that clock comes from whole seconds and replies that took a while.
 */
export const FUTURE_SLACK_MS = 5000;

/**
 * The candles without those that open after the service's now: fetched while its clock ran ahead,
 * such a candle would stay the newest and keep every live price out until now caught up with it.
 * The same list when none does (the cache relies on sharing the page's list).
 */
export function withoutFuture<T extends { readonly time: number }>(candles: T[], now: number): T[] {
  const limit = now + FUTURE_SLACK_MS;
  const last = candles[candles.length - 1];
  if (last === undefined || last.time <= limit) return candles;
  return candles.filter((k) => k.time <= limit);
}

/**
 * Fetched candles replace held ones of the same open time and new ones join in time order; none
 * opened after the service's `now` is kept. The view keeps hugging the newest candle (with its
 * blank slots) when it did, else stays on its candle.
 */
export function refreshMerge(
  allHeld: readonly Kline[],
  fetched: readonly Kline[],
  viewEnd: number,
  crossIdx: number | null,
  now: number,
): RefreshMerged {
  const held = withoutFuture([...allHeld], now);
  const n = held.length;
  const dropped = allHeld.length - n;
  // A view on the dropped candles counts from the newest one kept, blank slots and all.
  const e = viewEnd > n - 1 ? Math.max(n - 1, viewEnd - dropped) : viewEnd;
  const beyond = e > n - 1;
  const follow = beyond || (crossIdx === null && e === n - 1);
  const anchor = held[Math.min(n - 1, Math.max(0, e))]?.time;
  const byTime = new Map<number, Kline>();
  for (const k of held) byTime.set(k.time, k);
  let broughtNew = false;
  for (const k of withoutFuture([...fetched], now)) {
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
