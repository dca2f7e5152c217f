/**
 * Candles behind the relay, in each exchange's own format, from the seeded price path. Bars sit
 * on whole multiples of their interval from the epoch, months on calendar months in UTC (Binance's
 * "1M", Gate's "30d"); the newest bar is still running and ends at the stand-in's clock.
 *
 * Gate's rules are kept as Gate keeps them: `limit` is refused beside `from` or `to`; a window of
 * `from` and `to` covers at most 2000 points; and no candle more than 10000 points back from the
 * running one is served ("Candlestick too long ago"). The setting "candles.gateDepth" lowers that
 * depth, so a test reaches it in a few pages.
 */
import { json, type StubReply } from '../router.ts';
import { type Bar, barAt, type Contract, findContract, priceText } from '../sim/market.ts';
import type { RouteModule } from './context.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const BINANCE_INTERVALS: Readonly<Record<string, number>> = {
  '1m': MINUTE,
  '3m': 3 * MINUTE,
  '5m': 5 * MINUTE,
  '15m': 15 * MINUTE,
  '30m': 30 * MINUTE,
  '1h': HOUR,
  '2h': 2 * HOUR,
  '4h': 4 * HOUR,
  '6h': 6 * HOUR,
  '8h': 8 * HOUR,
  '12h': 12 * HOUR,
  '1d': DAY,
  '3d': 3 * DAY,
  '1w': 7 * DAY,
  // '1M' is a calendar month, handled apart.
};

const GATE_INTERVALS: Readonly<Record<string, number>> = {
  '10s': 10 * SECOND,
  '1m': MINUTE,
  '5m': 5 * MINUTE,
  '15m': 15 * MINUTE,
  '30m': 30 * MINUTE,
  '1h': HOUR,
  '4h': 4 * HOUR,
  '8h': 8 * HOUR,
  '1d': DAY,
  '7d': 7 * DAY,
  // '30d' is a calendar month, handled apart.
};

const GATE_MAX_POINTS = 2000;
const GATE_DEPTH_POINTS = 10_000;

interface Slot {
  start: number;
  end: number;
}

/** The `limit` newest bar slots that open at or before `last`, oldest first. */
function fixedSlots(span: number, last: number, limit: number): Slot[] {
  const newest = Math.floor(last / span) * span;
  const slots: Slot[] = [];
  for (let i = limit - 1; i >= 0; i--) {
    const start = newest - i * span;
    slots.push({ start, end: start + span });
  }
  return slots;
}

function monthStart(ms: number, months = 0): number {
  const d = new Date(ms);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + months, 1);
}

function monthSlots(last: number, limit: number): Slot[] {
  const slots: Slot[] = [];
  for (let i = limit - 1; i >= 0; i--)
    slots.push({ start: monthStart(last, -i), end: monthStart(last, 1 - i) });
  return slots;
}

/** The slots that open from `from` to `to` (ms, both inclusive), oldest first. */
function slotsBetween(span: number | undefined, from: number, to: number): Slot[] {
  const slots: Slot[] = [];
  if (span === undefined) {
    for (let start = monthStart(from); start <= to; start = monthStart(start, 1)) {
      if (start >= from) slots.push({ start, end: monthStart(start, 1) });
    }
    return slots;
  }
  for (let start = Math.ceil(from / span) * span; start <= to; start += span)
    slots.push({ start, end: start + span });
  return slots;
}

/** How many slots open from `from` to `to` (ms, both inclusive), counted without listing them. */
function pointsBetween(span: number | undefined, from: number, to: number): number {
  if (span !== undefined) return Math.max(0, Math.floor(to / span) - Math.ceil(from / span) + 1);
  const month = (ms: number) => new Date(ms).getUTCFullYear() * 12 + new Date(ms).getUTCMonth();
  const firstMonth = monthStart(from) >= from ? month(from) : month(from) + 1;
  return Math.max(0, month(to) - firstMonth + 1);
}

/** The open time `n` slots before `ms`'s slot. */
function slotsBack(span: number | undefined, ms: number, n: number): number {
  return span === undefined ? monthStart(ms, -n) : Math.floor(ms / span) * span - n * span;
}

/** A bar of the path; the running one covers only the time up to now. */
function barOf(c: Contract, slot: Slot, now: number): Bar {
  const end = Math.min(slot.end, now + 1);
  return barAt(c, slot.start, Math.max(1, end - slot.start));
}

function intParam(text: string | null, fallback: number): number {
  if (text === null || text.trim() === '') return fallback;
  const n = Number(text);
  return Number.isFinite(n) ? Math.trunc(n) : Number.NaN;
}

function binanceKlines(query: URLSearchParams, now: number): StubReply {
  const symbol = query.get('symbol') ?? '';
  const contract = symbol.endsWith('USDT') ? findContract('binance', symbol.slice(0, -4)) : undefined;
  if (!contract) return json({ code: -1121, msg: 'Invalid symbol.' }, 400);
  const interval = query.get('interval') ?? '';
  const span = BINANCE_INTERVALS[interval];
  if (span === undefined && interval !== '1M') return json({ code: -1120, msg: 'Invalid interval.' }, 400);
  const limit = intParam(query.get('limit'), 500);
  const endTime = intParam(query.get('endTime'), now);
  if (!(limit >= 1 && limit <= 1500) || Number.isNaN(endTime)) {
    return json({ code: -1130, msg: 'Data sent for parameter is not valid.' }, 400);
  }
  const last = Math.min(endTime, now);
  const slots = span === undefined ? monthSlots(last, limit) : fixedSlots(span, last, limit);
  return json(
    slots.map((slot) => {
      const bar = barOf(contract, slot, now);
      const takerBase = bar.volume * 0.52;
      return [
        slot.start,
        priceText(bar.open),
        priceText(bar.high),
        priceText(bar.low),
        priceText(bar.close),
        bar.volume.toFixed(3),
        slot.end - 1,
        bar.turnover.toFixed(5),
        bar.trades,
        takerBase.toFixed(3),
        (bar.turnover * 0.52).toFixed(5),
        '0',
      ];
    }),
  );
}

function gateInvalid(message: string): StubReply {
  return json({ label: 'INVALID_PARAM_VALUE', message }, 400);
}

function gateCandlesticks(query: URLSearchParams, now: number, depth: number): StubReply {
  const name = query.get('contract') ?? '';
  const contract = name.endsWith('_USDT') ? findContract('gate', name.slice(0, -5)) : undefined;
  if (!contract) return json({ label: 'CONTRACT_NOT_FOUND', message: 'contract not found' }, 400);
  const interval = query.get('interval') ?? '5m';
  const span = GATE_INTERVALS[interval];
  if (span === undefined && interval !== '30d')
    return gateInvalid(`Invalid request parameter \`interval\` value: ${interval}`);
  const hasLimit = query.has('limit');
  const hasWindow = query.has('from') || query.has('to');
  const limit = intParam(query.get('limit'), 100);
  if (hasLimit && hasWindow)
    return gateInvalid(`Invalid request parameter \`limit\` value: ${query.get('limit')}`);
  if (!(limit >= 1 && limit <= GATE_MAX_POINTS))
    return gateInvalid(`Invalid request parameter \`limit\` value: ${query.get('limit')}`);
  const toSec = intParam(query.get('to'), Math.floor(now / 1000));
  if (Number.isNaN(toSec)) return gateInvalid(`Invalid request parameter \`to\` value: ${query.get('to')}`);
  const to = Math.min(toSec * 1000, now);
  let slots: Slot[];
  let first: number;
  if (hasWindow) {
    // Without `from`, Gate starts 100 points before `to`.
    const fromSec = intParam(query.get('from'), Math.floor(slotsBack(span, toSec * 1000, 100) / 1000));
    if (Number.isNaN(fromSec) || fromSec > toSec) {
      return gateInvalid(`Invalid request parameter \`from\` value: ${query.get('from')}`);
    }
    if (pointsBetween(span, fromSec * 1000, toSec * 1000) > GATE_MAX_POINTS) {
      return gateInvalid(
        `Too many points requested. Maximum ${GATE_MAX_POINTS} points are allowed in one query`,
      );
    }
    slots = slotsBetween(span, fromSec * 1000, to);
    first = fromSec * 1000;
  } else {
    slots = span === undefined ? monthSlots(to, limit) : fixedSlots(span, to, limit);
    first = slots[0]?.start ?? to;
  }
  if (first < slotsBack(span, now, depth - 1)) {
    return gateInvalid(`Candlestick too long ago. Maximum ${depth} points recently are allowed`);
  }
  return json(
    slots.map((slot) => {
      const bar = barOf(contract, slot, now);
      return {
        t: slot.start / 1000,
        v: Math.round(bar.volume),
        c: priceText(bar.close),
        h: priceText(bar.high),
        l: priceText(bar.low),
        o: priceText(bar.open),
        sum: bar.turnover.toFixed(4),
      };
    }),
  );
}

export const routes: RouteModule = (_router, { world, relay }) => {
  relay.set('binance /fapi/v1/klines', (req) => binanceKlines(req.query, world.now()));
  relay.set('gate /api/v4/futures/usdt/candlesticks', (req) =>
    gateCandlesticks(req.query, world.now(), world.setting('candles.gateDepth', GATE_DEPTH_POINTS)),
  );
};
