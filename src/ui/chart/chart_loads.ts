/**
 * The chart's candle loads: the full load of 200, the one background extension by 400, the older
 * loads of 1000 near the left edge with the history merge, and the refresh of the newest candles.
 * Stale replies (an older load generation, history sequence or cache key) are dropped here.
 */
import { serviceMessageOr } from '../../core/api';
import type { Kline } from '../indicators/indicator_base';
import { refreshMerge, withoutFuture } from './candle_merge';
import { NoOlderCandles } from './candle_source';
import { elapsedSince } from './chart_poll';
import type { ChartState } from './chart_state';
import { kOffThreadFrom } from './indicator_jobs';
import { countFit } from './viewport';

const LOAD_COUNT = 200;
const EXTEND_COUNT = 400;
const EXTEND_BELOW = 600;
const OLDER_COUNT = 1000;
const OLDER_MAX = 20_000;
const CALC_GAP_MS = 3000;
const LOAD_FAILED = 'K线加载失败，请稍后重试';

export class ChartLoads {
  private _retrying = false;

  constructor(private readonly _s: ChartState) {}

  /**
   * A full load. `quiet` is the poll's retry after a failed one: the error view stays up until
   * the candles arrive, rather than blinking to the loading view on every try.
   */
  async load({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const s = this._s;
    const gen = ++s.loadGen;
    this.resetOlder();
    if (!quiet) {
      s.loading = true;
      s.error = null;
      s.changed();
    }
    let list: Kline[];
    try {
      list = withoutFuture(await s.fetch(LOAD_COUNT), s.app.serviceNow());
    } catch (e) {
      if (!s.mounted || s.loadGen !== gen) return;
      s.error = serviceMessageOr(e, LOAD_FAILED);
      s.loading = false;
      s.changed();
      return;
    }
    if (!s.mounted || s.loadGen !== gen) return;
    s.candles = list;
    s.viewEnd = Math.max(0, list.length - 1);
    s.count = countFit(list.length, s.count);
    s.loading = false;
    s.error = null;
    s.crossIdx = null;
    s.noOlder = false;
    s.recompute();
    if (!s.autoScale) s.freezeRange();
    s.changed();
    s.cachePut();
    void this.extendHistory(gen);
  }

  /** A failed full load with no candles in hand is tried again, one try at a time. */
  async retryFailed(): Promise<void> {
    const s = this._s;
    if (this._retrying || s.candles.length > 0 || s.loading || s.error === null) return;
    this._retrying = true;
    try {
      await this.load({ quiet: true });
    } finally {
      this._retrying = false;
    }
  }

  /** One background extension by 400 older candles after a full load of this generation. */
  async extendHistory(gen: number): Promise<void> {
    const s = this._s;
    if (s.olderBusy || s.candles.length >= EXTEND_BELOW || s.candles.length === 0) return;
    await this._loadBefore(gen, EXTEND_COUNT, false);
  }

  /** One extension by 1000 older candles, asked for by the viewport near the left edge. */
  async loadOlder(): Promise<void> {
    const s = this._s;
    if (s.olderBusy || s.noOlder || s.candles.length === 0 || s.loading) return;
    if (s.candles.length >= OLDER_MAX) {
      s.noOlder = true;
      return;
    }
    await this._loadBefore(s.loadGen, OLDER_COUNT, true);
  }

  private async _loadBefore(gen: number, count: number, emptyStops: boolean): Promise<void> {
    const s = this._s;
    const seq = ++s.olderSeq;
    s.olderBusy = true;
    try {
      const firstTime = s.candles[0]?.time ?? 0;
      const fetched = await s.fetch(count, firstTime);
      if (!s.mounted || s.loadGen !== gen || s.olderSeq !== seq) return;
      const first = s.candles[0];
      const older = first ? fetched.filter((k) => k.time < first.time) : [];
      if (older.length === 0) {
        if (emptyStops) s.noOlder = true;
        return;
      }
      // A long history's indicators come from the worker first: the older candles join the
      // list together with them, so the page neither stalls nor shows outputs that do not line up.
      let ahead: Record<string, unknown> | null = null;
      if (s.candles.length + older.length >= kOffThreadFrom) {
        ahead = await s.outputsAhead([...older, ...s.candles]);
        if (!s.mounted || s.loadGen !== gen || s.olderSeq !== seq || s.candles[0] !== first) return;
      }
      this._historyMerge(older, ahead);
      s.changed();
      s.cachePut();
    } catch (e) {
      // The end of the exchange's history stops older loads; any other failure: the next trigger tries again.
      if (e instanceof NoOlderCandles && s.mounted && s.loadGen === gen && s.olderSeq === seq)
        s.noOlder = true;
    } finally {
      if (s.olderSeq === seq) s.olderBusy = false;
    }
  }

  /** The older candles before the held ones; with outputs over the merged list, no recompute. */
  private _historyMerge(older: Kline[], outputs: Record<string, unknown> | null = null): void {
    const s = this._s;
    s.candles = [...older, ...s.candles];
    s.viewEnd += older.length;
    // The crosshair stays on its candle too, or the price strip would show another one.
    if (s.crossIdx !== null) s.crossIdx += older.length;
    // A pinch in progress measures from its starting right edge, an index into the list as well.
    s.gestures.startEnd += older.length;
    s.count = countFit(s.candles.length, s.viewCount);
    if (outputs) s.takeOutputs(s.candles, outputs);
    else s.recompute();
  }

  /** Makes every history load in flight find itself stale. */
  resetOlder(): void {
    const s = this._s;
    s.olderSeq += 1;
    s.olderBusy = false;
  }

  /** Fetches the newest `limit` candles and merges them into the list. */
  async refreshLast({ light = false, limit = 5 }: { light?: boolean; limit?: number } = {}): Promise<void> {
    const s = this._s;
    if (s.refreshing || s.candles.length === 0 || s.loading || s.pinching) return;
    s.refreshing = true;
    const key = s.cacheKey;
    let fetched: Kline[];
    try {
      fetched = await s.fetch(limit);
    } catch {
      s.refreshing = false;
      return;
    }
    if (!s.mounted || fetched.length === 0 || s.cacheKey !== key) {
      s.refreshing = false;
      return;
    }
    this._refreshMerge(fetched, light);
    s.changed();
    s.cachePut();
    s.refreshing = false;
  }

  /** Fetched candles replace held ones of the same open time; the view keeps its place. */
  private _refreshMerge(fetched: readonly Kline[], light: boolean): void {
    const s = this._s;
    const merged = refreshMerge(s.candles, fetched, s.viewEnd, s.crossIdx, s.app.serviceNow());
    s.candles = merged.candles;
    s.viewEnd = merged.viewEnd;
    if (s.crossIdx !== null && s.crossIdx >= merged.candles.length) s.crossIdx = null;
    const now = Date.now();
    if (!light || merged.broughtNew || elapsedSince(s.lastCalcAt, now) > CALC_GAP_MS) {
      s.recompute();
      s.lastCalcAt = now;
    }
  }

  /**
   * Drops the candles opened after the service's now, taken while its clock ran ahead, so live
   * prices reach the current candle without waiting for the next refresh. Whether any went.
   */
  dropFuture(): boolean {
    const s = this._s;
    const now = s.app.serviceNow();
    if (withoutFuture(s.candles, now) === s.candles) return false;
    const merged = refreshMerge(s.candles, [], s.viewEnd, s.crossIdx, now);
    if (merged.candles.length === 0) {
      void this.load();
      return false;
    }
    s.candles = merged.candles;
    s.viewEnd = merged.viewEnd;
    if (s.crossIdx !== null && s.crossIdx >= merged.candles.length) s.crossIdx = null;
    s.recompute();
    s.lastCalcAt = Date.now();
    s.cachePut();
    return true;
  }

  refreshFromCache(): void {
    const s = this._s;
    s.loadGen += 1;
    this.resetOlder();
    s.refreshing = false;
    void this.refreshLast();
  }
}
