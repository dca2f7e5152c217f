/**
 * What keeps a chart's newest candle current: the candle poll (every second on Binance, every 15 s
 * elsewhere), the one-second countdown tick with its refresh at a candle's close, and the live
 * prices of the market hub merged into the newest candle.
 */
import { monoNow } from '../../core/service_clock';
import type { TickerMap } from '../../data/market';
import { withLivePrice } from './candle_merge';
import { calendarClose, candleEnd } from './candle_source';
import type { ChartState } from './chart_state';

const BINANCE_POLL_MS = 1000;
const GATE_POLL_MS = 15_000;
const CD_TICK_MS = 1000;
const CLOSE_REFRESH_GAP_MS = 10_000;
const TICKER_GAP_MS = 900;
const TRADE_GAP_MS = 180;
const CALC_GAP_MS = 3000;

type Interval = ReturnType<typeof setInterval>;

/**
 * Milliseconds from `last` to `now` on the device clock; a clock set back meanwhile counts as a
 * long time, or correcting it by a day would hold every gap measured from `last` for a day.
 */
export function elapsedSince(last: number, now: number): number {
  return now < last ? Number.POSITIVE_INFINITY : now - last;
}

export class ChartPoll {
  /** Start of the last refresh that the countdown made at a candle close, on `monoNow`. */
  lastCloseFetch = 0;
  /** Times of the last ticker and trade prices merged. */
  lastLiveAt = 0;
  lastTradeAt = 0;
  private _pollTimer: Interval | null = null;
  private _cdTimer: Interval | null = null;

  constructor(private readonly _s: ChartState) {}

  /** Both timers stop; the subscriptions stay. */
  cancel(): void {
    if (this._pollTimer) clearInterval(this._pollTimer);
    this.stopCd();
    this._pollTimer = null;
  }

  /** The candle poll; its kind follows the exchange at this moment. */
  startPoll(): void {
    const s = this._s;
    if (this._pollTimer) clearInterval(this._pollTimer);
    const binance = s.webEx === 'binance';
    this._pollTimer = setInterval(
      () => {
        if (!s.mounted) return;
        // With no candles the tick tries the failed first load again, so the chart comes back
        // by itself once the service answers.
        if (s.candles.length === 0) void s.loads.retryFailed();
        else void (binance ? s.refreshLast({ light: true, limit: 2 }) : s.refreshLast());
      },
      binance ? BINANCE_POLL_MS : GATE_POLL_MS,
    );
  }

  /** The one-second countdown tick; it also refreshes once the newest candle has closed. */
  startCd(): void {
    this.stopCd();
    this._cdTimer = setInterval(() => this._cdTick(), CD_TICK_MS);
  }

  stopCd(): void {
    if (this._cdTimer) clearInterval(this._cdTimer);
    this._cdTimer = null;
  }

  get pollRunning(): boolean {
    return this._pollTimer !== null;
  }

  get cdRunning(): boolean {
    return this._cdTimer !== null;
  }

  private _cdTick(): void {
    const s = this._s;
    if (!s.mounted) return;
    s.tick.bump();
    const n = s.candles.length;
    if (n < 2 || s.loading || s.pinching) return;
    const last = s.candles[n - 1]!;
    const step = last.time - s.candles[n - 2]!.time;
    if (step <= 0) return;
    // A month closes at its calendar end, not one step after it opened.
    if (s.app.serviceNow() < (calendarClose(s.itv, last.time) ?? last.time + step)) return;
    // The gap is measured on a clock that never jumps: the service time may move back.
    const at = monoNow();
    if (at - this.lastCloseFetch > CLOSE_REFRESH_GAP_MS) {
      this.lastCloseFetch = at;
      void s.refreshLast();
    }
  }

  /** Binance tickers move the newest candle, at most every 900 ms; no recompute here. */
  onLiveTick(tickers: TickerMap): void {
    const s = this._s;
    if (s.webEx !== 'binance') return;
    const now = Date.now();
    if (!this._mergeLive(tickers, now, this.lastLiveAt, TICKER_GAP_MS)) return;
    this.lastLiveAt = now;
    s.changed();
  }

  /** Gate trades of the focused symbol, at most every 180 ms; recompute at most every 3 s. */
  onGateTrade(trades: TickerMap): void {
    const s = this._s;
    if (s.webEx !== 'gate') return;
    const now = Date.now();
    if (!this._mergeLive(trades, now, this.lastTradeAt, TRADE_GAP_MS)) return;
    this.lastTradeAt = now;
    if (elapsedSince(s.lastCalcAt, now) > CALC_GAP_MS) {
      s.recompute();
      s.lastCalcAt = now;
    }
    s.changed();
  }

  /** Replaces the newest candle in place when the price is due and now lies inside it. */
  private _mergeLive(map: TickerMap, now: number, lastAt: number, gap: number): boolean {
    const s = this._s;
    if (!s.mounted || s.candles.length === 0 || s.loading || s.pinching) return false;
    if (s.crossIdx !== null) return false;
    const price = map.get(s.sym)?.price ?? 0;
    if (!(price > 0)) return false;
    if (elapsedSince(lastAt, now) < gap) return false;
    s.loads.dropFuture();
    const i = s.candles.length - 1;
    if (i < 0) return false;
    const last = s.candles[i]!;
    // Candle times run on the service's clock, which the device's may be far off; a month candle
    // lasts its calendar month.
    const merged = withLivePrice(last, price, s.app.serviceNow(), candleEnd(s.itv, last.time) - last.time);
    if (!merged) return false;
    s.candles[i] = merged;
    return true;
  }
}
