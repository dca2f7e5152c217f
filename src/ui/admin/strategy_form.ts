import type { Api } from '../../core/api';
import { DECIMAL_TEXT, Fmt, fixedText } from '../../core/fmt';
import type { JsonObject } from '../../core/json';
import { fetchAdminStrategies } from '../../data/admin';
import type { Strategy } from '../../data/strategies';
import type { RecordLookup } from '../../state/create_once';

// The strategy editor's form: its start values, its checks in their fixed order and the body it sends.

export const PRESET_REASON = [
  '仓位比例：5%资金 × 20倍',
  '----------------------',
  '第一止盈平仓 50%，剩余仓位保本损，看第二止盈。仓位放轻，心态放平，严格执行止损！',
].join('\n');

export interface StrategyForm {
  symbol: string;
  entryPrice: string;
  entryLow: string;
  entryHigh: string;
  stopLoss: string;
  tp1: string;
  tp2: string;
  leverage: string;
  reason: string;
  author: string;
  exchange: string;
  side: string;
  entryType: string;
  visibility: string;
  status: string;
  pinned: boolean;
  /** Epoch seconds; below 1 means none. */
  expireAt: number;
}

/** A stored number as the field shows it: 8 decimals at most, no trailing zeros; none or 0 is empty. */
export function numText(value: number | null): string {
  if (value === null || value === 0 || !Number.isFinite(value)) return '';
  let t = fixedText(value, 8);
  if (t.includes('.')) t = t.replace(/0+$/, '').replace(/\.$/, '');
  return t;
}

/** A field's number; empty or unreadable text is 0. */
export function fieldNumber(text: string): number {
  return Fmt.toDouble(text.trim());
}

export function newForm(): StrategyForm {
  return {
    symbol: '',
    entryPrice: '',
    entryLow: '',
    entryHigh: '',
    stopLoss: '',
    tp1: '',
    tp2: '',
    leverage: '20',
    reason: PRESET_REASON,
    author: '官方策略',
    exchange: 'gate',
    side: 'long',
    entryType: 'single',
    visibility: 'public',
    status: 'pending',
    pinned: false,
    expireAt: 0,
  };
}

export function formOf(s: Strategy): StrategyForm {
  return {
    symbol: s.symbol,
    entryPrice: numText(s.entryPrice),
    entryLow: numText(s.entryLow),
    entryHigh: numText(s.entryHigh),
    stopLoss: numText(s.stopLoss),
    tp1: numText(s.tp1),
    tp2: numText(s.tp2),
    leverage: numText(s.leverage),
    reason: s.reason,
    author: s.author,
    exchange: s.exchange,
    side: s.side,
    entryType: s.entryType,
    visibility: s.visibility,
    status: s.status === 'open' ? 'open' : 'pending',
    pinned: s.pinned,
    expireAt: s.expireAt,
  };
}

/** After the first target or a break-even stop, the levels may pass each other. */
export function isRelaxed(s: Strategy | null | undefined): boolean {
  return s != null && (s.tp1Hit || s.breakeven);
}

function entryOf(f: StrategyForm): number {
  return f.entryType === 'range'
    ? (fieldNumber(f.entryLow) + fieldNumber(f.entryHigh)) / 2
    : fieldNumber(f.entryPrice);
}

/** The number fields in use, in form order, each with the name its messages give it. */
function numberFields(f: StrategyForm): Array<[text: string, name: string]> {
  const entry: Array<[string, string]> =
    f.entryType === 'range'
      ? [
          [f.entryLow, '区间下沿'],
          [f.entryHigh, '区间上沿'],
        ]
      : [[f.entryPrice, '开单价格']];
  return [...entry, [f.stopLoss, '止损价'], [f.tp1, '止盈一'], [f.tp2, '止盈二'], [f.leverage, '杠杆']];
}

/**
 * A typed text that is no number (several points, a lone point) or a range with one bound left
 * empty would be saved as 0: refused here, naming the field.
 */
function inputProblem(f: StrategyForm): string | null {
  for (const [text, name] of numberFields(f)) {
    const t = text.trim();
    if (t !== '' && !DECIMAL_TEXT.test(t)) return `${name}格式不正确`;
  }
  if (f.entryType === 'range') {
    const low = f.entryLow.trim();
    const high = f.entryHigh.trim();
    if (low === '' && high !== '') return '请填写区间下沿';
    if (high === '' && low !== '') return '请填写区间上沿';
  }
  return null;
}

/** The first failing level check's text, or none; the write right is checked by the caller first. */
export function levelProblem(f: StrategyForm, relaxed: boolean): string | null {
  if (!f.symbol.trim()) return '请填写币种';
  const input = inputProblem(f);
  if (input !== null) return input;
  const entry = entryOf(f);
  const stop = fieldNumber(f.stopLoss);
  const tp1 = fieldNumber(f.tp1);
  const tp2 = fieldNumber(f.tp2);
  if (!(entry > 0)) return '请填写开单点位';
  if (!(stop > 0)) return '请填写止损点位';
  if (!relaxed && Math.abs(stop - entry) <= Math.abs(entry) * 1e-12 + 1e-12) return '止损不能等于开单价';
  if (!(tp1 > 0) && !(tp2 > 0)) return '至少填写一个止盈点位';
  if (f.side === 'long') {
    if (!relaxed && stop >= entry) return '做多止损应低于开单价';
    if (!relaxed && tp1 > 0 && tp1 <= entry) return '做多止盈一应高于开单价';
    if (tp2 > 0 && tp2 <= entry) return '做多止盈二应高于开单价';
    if (!relaxed && tp1 > 0 && tp2 > 0 && tp2 <= tp1) return '止盈二应高于止盈一';
  } else {
    if (!relaxed && stop <= entry) return '做空止损应高于开单价';
    if (!relaxed && tp1 > 0 && tp1 >= entry) return '做空止盈一应低于开单价';
    if (tp2 > 0 && tp2 >= entry) return '做空止盈二应低于开单价';
    if (!relaxed && tp1 > 0 && tp2 > 0 && tp2 >= tp1) return '止盈二应低于止盈一';
  }
  return null;
}

/** The body of the save, keys in the service's order. */
export function bodyOf(f: StrategyForm): JsonObject {
  const range = f.entryType === 'range';
  const body: JsonObject = {
    symbol: f.symbol.trim().toUpperCase(),
    exchange: f.exchange,
    side: f.side,
    entryType: range ? 'range' : 'single',
  };
  if (range) {
    body.entryLow = fieldNumber(f.entryLow);
    body.entryHigh = fieldNumber(f.entryHigh);
  } else {
    body.entryPrice = fieldNumber(f.entryPrice);
  }
  body.stopLoss = fieldNumber(f.stopLoss);
  body.tp1 = fieldNumber(f.tp1);
  body.tp2 = fieldNumber(f.tp2);
  body.leverage = fieldNumber(f.leverage);
  body.visibility = f.visibility;
  body.pinned = f.pinned;
  body.status = f.status;
  body.expireAt = Math.trunc(f.expireAt);
  body.reason = f.reason.trim();
  body.author = f.author.trim();
  return body;
}

const DAY_SEC = 86_400;

function isoDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The picker's bounds and first day, as local yyyy-MM-dd texts. */
export function pickerDays(nowMs: number, expireAt: number): { min: string; max: string; initial: string } {
  const proposedMs = expireAt < 1 ? nowMs + 7 * DAY_SEC * 1000 : expireAt * 1000;
  const initialMs = Math.max(proposedMs, nowMs);
  return {
    min: isoDay(new Date(nowMs)),
    max: isoDay(new Date(nowMs + 365 * DAY_SEC * 1000)),
    initial: isoDay(new Date(initialMs)),
  };
}

/** 23:59:59 local time of a picked yyyy-MM-dd day, in epoch seconds; none for another text. */
export function endOfDay(day: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  if (!m) return null;
  const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 23, 59, 59);
  return Math.floor(at.getTime() / 1000);
}

export function expiryText(expireAt: number): string {
  return expireAt < 1 ? '设置有效期（可选）' : `有效期 ${Fmt.day(expireAt)}`;
}

/** BTC, BTC_USDT and BTCUSDT name one contract. */
function contractOf(symbol: unknown): string {
  return String(symbol ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .replace(/USDT$/, '');
}

/** The console's strategies, and the one a create body would make: same contract, side and levels. */
export function strategyLookup(api: Api): RecordLookup<Strategy> {
  return {
    list: async () => (await fetchAdminStrategies(api)).strategies,
    idOf: (s) => s.id,
    matches: (s, body) =>
      contractOf(s.symbol) === contractOf(body.symbol) &&
      s.exchange === body.exchange &&
      s.side === body.side &&
      s.stopLoss === body.stopLoss &&
      (body.entryType === 'range'
        ? s.entryLow === body.entryLow && s.entryHigh === body.entryHigh
        : s.entryPrice === body.entryPrice),
  };
}
