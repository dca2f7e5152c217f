/**
 * The data end of the chart: the interval table and its mapping onto the exchanges' native
 * intervals, the candle fetch through the relay with its parsing, the merge of native candles
 * into longer chart intervals, and the process-wide cache of recent candle lists.
 */
import { type Api, ApiException, type Query } from '../../core/api';
import { Fmt, floorMod } from '../../core/fmt';
import { isJsonObject } from '../../core/json';
import { Kline } from '../indicators/indicator_base';

/** One chart interval; `gate` is also the base interval of the merge on both exchanges. */
export class Itv {
  constructor(
    readonly label: string,
    readonly binance: string | null,
    readonly gate: string,
    /** Base candles per chart candle, at least 1. */
    readonly mult: number,
  ) {}
}

/** The chart intervals in chip order. The multiplier belongs to the row, not to the exchange. */
export const kItvs: readonly Itv[] = [
  new Itv('10s', null, '10s', 1),
  new Itv('30s', null, '10s', 3),
  new Itv('1m', '1m', '1m', 1),
  new Itv('3m', '3m', '1m', 3),
  new Itv('5m', '5m', '5m', 1),
  new Itv('15m', '15m', '15m', 1),
  new Itv('30m', '30m', '30m', 1),
  new Itv('45m', '15m', '15m', 3),
  new Itv('1h', '1h', '1h', 1),
  new Itv('2h', '2h', '1h', 2),
  new Itv('4h', '4h', '4h', 1),
  new Itv('6h', '6h', '1h', 6),
  new Itv('8h', '8h', '8h', 1),
  new Itv('12h', '12h', '4h', 3),
  new Itv('1d', '1d', '1d', 1),
  new Itv('3d', '3d', '1d', 3),
  new Itv('1w', '1w', '7d', 1),
  new Itv('1M', '1M', '30d', 1),
];

const UNIT_MS: Readonly<Record<string, number>> = {
  s: 1000,
  m: 60_000,
  h: 3_600_000,
  d: 86_400_000,
  w: 604_800_000,
  M: 2_592_000_000,
};

/** Length of an interval label in ms; "1M" counts as 30 days, anything unreadable as a minute. */
export function itvMs(label: string): number {
  const match = /^(\d+)([smhdwM])$/.exec(label);
  if (!match) return 60_000;
  const n = Number.parseInt(match[1] ?? '', 10);
  return (Number.isFinite(n) ? n : 1) * (UNIT_MS[match[2] ?? 'm'] ?? 60_000);
}

/** Binance's "1M" and Gate's "30d" are calendar months in UTC, not spans of fixed length. */
function isMonth(interval: string): boolean {
  return interval === '1M' || interval === '30d';
}

/** The first day (UTC) of the month `months` after the one holding `ms`; negative goes back. */
function monthStart(ms: number, months = 0): number {
  const d = new Date(ms);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + months, 1);
}

/** When the candle of an interval that opens at `openMs` closes; a month runs to the next one's first day. */
/** When a candle of a calendar interval (a month) closes; null for intervals of a fixed length. */
export function calendarClose(interval: string, openMs: number): number | null {
  return isMonth(interval) ? monthStart(openMs, 1) : null;
}

export function candleEnd(interval: string, openMs: number): number {
  return isMonth(interval) ? monthStart(openMs, 1) : openMs + itvMs(interval);
}

/** The intervals an exchange offers, in table order: Gate all of them, others only Binance's. */
export function itvListFor(exchange: string): Itv[] {
  return exchange === 'gate' ? [...kItvs] : kItvs.filter((i) => i.binance !== null);
}

export function itvOf(label: string): Itv | null {
  return kItvs.find((i) => i.label === label) ?? null;
}

/** "BTCUSDT" gives "BTC_USDT". */
export function gateContractOf(symbol: string): string {
  return symbol.replaceAll('USDT', '_USDT');
}

export function cacheKeyOf(exchange: string, symbol: string, label: string): string {
  return `${exchange}|${symbol}|${label}`;
}

/**
 * Merges base candles into buckets of mult × base length, aligned from the epoch in UTC. Every
 * bucket is emitted whatever its fill (a gap in the exchange's data, the running newest one),
 * except a head bucket whose first candle lies before the reply: with the wrong open, high, low
 * and volume it would replace a whole candle on the next poll.
 */
export function aggregateK(candles: Kline[], mult: number, baseMs: number): Kline[] {
  if (mult <= 1) return candles;
  const d = mult * baseMs;
  const out: Kline[] = [];
  const first = candles[0];
  const cutHead = first && floorMod(first.time, d) !== 0 ? first.time - floorMod(first.time, d) : null;
  for (const k of candles) {
    const start = k.time - floorMod(k.time, d);
    if (out.length === 0 && start === cutHead) continue;
    const last = out[out.length - 1];
    if (last && last.time === start) {
      out[out.length - 1] = new Kline(
        last.time,
        last.open,
        Math.max(last.high, k.high),
        Math.min(last.low, k.low),
        k.close,
        last.volume + k.volume,
      );
    } else {
      out.push(new Kline(start, k.open, k.high, k.low, k.close, k.volume));
    }
  }
  return out;
}

// ---- the fetch

export const GATE_CANDLES = '/api/v4/futures/usdt/candlesticks';
export const BINANCE_CANDLES = '/fapi/v1/klines';

/** What a fetch is for: the page's exchange, symbol and interval at the moment of the call. */
export interface CandleTarget {
  readonly exchange: string;
  readonly symbol: string;
  readonly itv: string;
}

/** Gate serves no candle more than this many points back from the running one. */
export const GATE_DEPTH_POINTS = 10_000;
/** Points one Gate request may cover. */
export const GATE_MAX_POINTS = 2000;
/** Held back from the depth, so a clock a little behind Gate's does not cross it. */
const GATE_DEPTH_SPARE = 1;

/** Gate's history ends here: its depth is reached, or Gate refused a window as too long ago. */
export class NoOlderCandles extends Error {
  constructor() {
    super('no older candles');
    this.name = 'NoOlderCandles';
  }
}

/** The open time in seconds `n` candles of a Gate interval before `sec`. */
function gateStepBack(interval: string, sec: number, n: number): number {
  if (isMonth(interval)) return Math.floor(monthStart(sec * 1000, -n) / 1000);
  return sec - n * Math.trunc(itvMs(interval) / 1000);
}

/** The oldest open time in seconds that Gate still serves at `nowMs`. */
export function gateOldestOpen(interval: string, nowMs: number): number {
  const nowSec = Math.floor(nowMs / 1000);
  const step = Math.trunc(itvMs(interval) / 1000);
  const running = isMonth(interval) ? Math.floor(monthStart(nowMs) / 1000) : nowSec - floorMod(nowSec, step);
  return gateStepBack(interval, running, GATE_DEPTH_POINTS - 1 - GATE_DEPTH_SPARE);
}

/**
 * The newest candles are asked for by `limit`; older ones by a window named with `from` and `to`
 * alone, since Gate refuses `limit` beside either. The window ends at the held first candle (Gate's
 * `to` is inclusive) and starts no further back than Gate serves; null when nothing older is left.
 */
export function gateCandleQuery(
  symbol: string,
  itv: Itv,
  count: number,
  beforeMs: number | null,
  nowMs = Date.now(),
): Query | null {
  const wanted = itv.mult === 1 ? count : Math.min(count * itv.mult, 1000);
  const points = Math.max(1, Math.min(Math.trunc(wanted), GATE_MAX_POINTS));
  const base = { contract: gateContractOf(symbol), interval: itv.gate };
  if (beforeMs === null) return { ...base, limit: points };
  const to = Math.trunc(beforeMs / 1000);
  const from = Math.max(0, gateStepBack(itv.gate, to, points - 1), gateOldestOpen(itv.gate, nowMs));
  if (from >= to) return null;
  return { ...base, from: String(from), to: String(to) };
}

/** Gate's refusal of a window that reaches past its depth. */
function isDepthRefusal(e: unknown): boolean {
  if (!(e instanceof ApiException) || !isJsonObject(e.reply)) return false;
  const message = e.reply.message;
  return typeof message === 'string' && /too long ago/i.test(message);
}

export function binanceCandleQuery(
  symbol: string,
  interval: string,
  mult: number,
  count: number,
  beforeMs: number | null,
): Query {
  const query: Record<string, string | number> = {
    symbol,
    interval,
    limit: Math.trunc(Math.min(count * mult, 1500)),
  };
  if (beforeMs !== null) query.endTime = String(beforeMs - 1);
  return query;
}

/** Gate rows: objects with "t" in seconds; rows with no positive close are dropped; sorted by time. */
export function parseGateCandles(reply: unknown): Kline[] {
  if (!Array.isArray(reply)) throw new ApiException('K线格式异常');
  const list: Kline[] = [];
  for (const row of reply) {
    if (!isJsonObject(row)) continue;
    const close = Fmt.toDouble(row.c);
    if (!(close > 0)) continue;
    const time = Math.trunc(Fmt.toDouble(row.t) * 1000);
    list.push(
      new Kline(
        time,
        Fmt.toDouble(row.o),
        Fmt.toDouble(row.h),
        Fmt.toDouble(row.l),
        close,
        Fmt.toDouble(row.v),
      ),
    );
  }
  return list.sort((a, b) => a.time - b.time);
}

/** Binance rows: arrays of at least six items, kept in reply order; a non-numeric open time fails it all. */
export function parseBinanceCandles(reply: unknown): Kline[] {
  if (!Array.isArray(reply)) throw new ApiException('K线格式异常');
  const list: Kline[] = [];
  for (const row of reply) {
    if (!Array.isArray(row) || row.length < 6) continue;
    const openTime: unknown = row[0];
    if (typeof openTime !== 'number' || !Number.isFinite(openTime)) {
      throw new TypeError('open time is not a number');
    }
    list.push(
      new Kline(
        Math.trunc(openTime),
        Fmt.toDouble(row[1]),
        Fmt.toDouble(row[2]),
        Fmt.toDouble(row[3]),
        Fmt.toDouble(row[4]),
        Fmt.toDouble(row[5]),
      ),
    );
  }
  return list;
}

/**
 * Fetches `count` chart candles of the target, oldest first; `beforeMs` asks for candles that
 * open before that time, and `nowMs` is the service's clock that Gate's depth counts from. Relay
 * failures reach the caller as Api.market raises them; the end of Gate's history as NoOlderCandles.
 */
export async function fetchCandles(
  api: Pick<Api, 'market'>,
  target: CandleTarget,
  count: number,
  beforeMs: number | null = null,
  nowMs = Date.now(),
): Promise<Kline[]> {
  const itv = itvOf(target.itv);
  if (!itv) throw new ApiException('不支持的周期');
  if (target.exchange === 'gate') {
    const query = gateCandleQuery(target.symbol, itv, count, beforeMs, nowMs);
    if (query === null) throw new NoOlderCandles();
    let reply: unknown;
    try {
      reply = await api.market('gate', GATE_CANDLES, query);
    } catch (e) {
      if (beforeMs !== null && isDepthRefusal(e)) throw new NoOlderCandles();
      throw e;
    }
    return aggregateK(parseGateCandles(reply), itv.mult, itvMs(itv.gate));
  }
  if (itv.binance === null) throw new ApiException('币安不支持该周期');
  const query = binanceCandleQuery(target.symbol, itv.binance, itv.mult, count, beforeMs);
  const reply = await api.market('binance', BINANCE_CANDLES, query);
  // A native candle of the row's own length is a bucket of its own, wherever it opens; only
  // shorter native candles ("45m" from "15m") are merged.
  const nativeMs = itvMs(itv.binance);
  return aggregateK(parseBinanceCandles(reply), Math.round(itvMs(itv.label) / nativeMs), nativeMs);
}

// ---- the cache shared by every chart page

export class KCache {
  constructor(
    /** Oldest first, at most 800; the page's own list while it holds no more. */
    readonly candles: Kline[],
    readonly savedAt: number,
  ) {}
}

const CACHE_MAX_ENTRIES = 12;
const CACHE_MAX_CANDLES = 800;
const CACHE_FRESH_MS = 60_000;

/** Insertion order is age order: the first key is the oldest put. */
export const kCache = new Map<string, KCache>();

/**
 * Stores the page's candles under the key. A list of at most 800 is stored as it is, so later
 * in-place updates of its newest candle show in the entry too.
 */
export function cachePut(key: string, candles: Kline[]): void {
  if (candles.length === 0) return;
  const list = candles.length <= CACHE_MAX_CANDLES ? candles : candles.slice(-CACHE_MAX_CANDLES);
  kCache.delete(key);
  kCache.set(key, new KCache(list, Date.now()));
  while (kCache.size > CACHE_MAX_ENTRIES) {
    const oldest = kCache.keys().next().value;
    if (oldest === undefined) break;
    kCache.delete(oldest);
  }
}

/** Whether an entry may be shown without a full load; the second intervals never are. */
export function cacheFresh(entry: KCache | null | undefined, label: string): boolean {
  if (!entry) return false;
  if (label === '10s' || label === '30s') return false;
  return Date.now() - entry.savedAt < CACHE_FRESH_MS;
}
