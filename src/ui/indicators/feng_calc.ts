/**
 * feng's trend engine: ATR, three EMAs of close, the ranging flag, the T3 filter with its slope
 * gate and bias, the supertrend, the trend line and the long and short candidates. Every call
 * recomputes every series over the whole list; nothing is kept between calls.
 */

import { fengSignals } from './feng_signals';
import { ema, type IndParams, type Kline, pD, pI, type Series } from './indicator_base';

/**
 * Flat candles would give a zero ATR, and every distance measured in ATRs divides by it. The floor
 * is a share of the price, so the same chart shape gives the same signals at any price level (a
 * fixed amount silenced every contract below about 0.01); the last guard keeps a zero close apart.
 */
const kAtrFloorRatio = 1e-6;
const kAtrGuard = Number.MIN_VALUE;

export class FengOut {
  constructor(
    /** False only for the empty result of too few candles; the painters draw nothing then. */
    readonly valid: boolean,
    readonly ema5: Series,
    readonly ema40: Series,
    readonly ema120: Series,
    readonly trend: Series,
    readonly stop: Series,
    readonly tp1: Series,
    readonly tp2: Series,
    readonly ranging: readonly boolean[],
    /** +1 long, -1 short, 0 before the first signal. */
    readonly state: readonly number[],
    readonly buy: readonly boolean[],
    readonly sell: readonly boolean[],
    readonly slingLong: readonly boolean[],
    readonly slingShort: readonly boolean[],
    readonly wtUpLong: readonly boolean[],
    readonly wtDownShort: readonly boolean[],
    readonly closeShort: readonly boolean[],
    readonly closeLong: readonly boolean[],
  ) {}

  static empty(n: number): FengOut {
    const none = () => new Array<number | null>(n).fill(null);
    const no = () => new Array<boolean>(n).fill(false);
    return new FengOut(
      false,
      none(),
      none(),
      none(),
      none(),
      none(),
      none(),
      none(),
      no(),
      new Array<number>(n).fill(0),
      no(),
      no(),
      no(),
      no(),
      no(),
      no(),
      no(),
      no(),
    );
  }
}

/** The supertrend's line and direction (-1 up, +1 down). */
export class Supertrend {
  constructor(
    readonly line: Series,
    readonly dir: readonly number[],
  ) {}
}

export interface FengParams {
  readonly atrLen: number;
  readonly pivotLen: number;
  readonly stFactor: number;
  readonly stAtr: number;
  readonly sm: number;
  readonly cd: number;
  readonly shift: number;
  readonly slopeGate: number;
  readonly minBars: number;
  readonly ssFast: number;
  readonly ssSlow: number;
  readonly chand: number;
  readonly rr1: number;
  readonly rr2: number;
  readonly squeeze: number;
}

/**
 * A stored map can bypass the settings sheet's bounds; a length below 1 would leave an average
 * without values or make it diverge, so it reads as the row's minimum.
 */
function lengthParam(params: IndParams, key: string, def: number, min: number): number {
  const v = pI(params, key, def);
  return v >= 1 ? v : min;
}

export function readFengParams(params: IndParams): FengParams {
  const sm = pD(params, 'sm', 21);
  return {
    atrLen: lengthParam(params, 'atrLen', 14, 2),
    pivotLen: lengthParam(params, 'pivotLen', 9, 2),
    stFactor: pD(params, 'stFactor', 3.0),
    stAtr: lengthParam(params, 'stAtr', 10, 2),
    sm: sm >= 1 ? sm : 2,
    cd: pD(params, 'cd', 0.4),
    shift: pD(params, 'shift', 1.4),
    slopeGate: pD(params, 'slopeGate', 0.05),
    minBars: pI(params, 'minBars', 8),
    ssFast: lengthParam(params, 'ssFast', 34, 2),
    ssSlow: lengthParam(params, 'ssSlow', 89, 2),
    chand: pD(params, 'chand', 3.9),
    rr1: pD(params, 'rr1', 1.4),
    rr2: pD(params, 'rr2', 1.9),
    squeeze: pD(params, 'squeeze', 1.0),
  };
}

export function calcFeng(candles: readonly Kline[], params: IndParams): FengOut {
  const n = candles.length;
  if (n < 3) return FengOut.empty(n);
  const highs = candles.map((c) => c.high);
  const lows = candles.map((c) => c.low);
  const closes = candles.map((c) => c.close);
  const p = readFengParams(params);

  const atr = flooredAtr(trueRanges(highs, lows, closes), closes, p.atrLen);
  const ema5 = ema(closes, 5);
  const ema40 = ema(closes, 40);
  const ema120 = ema(closes, 120);
  const ranging = rangingFlags(ema5, ema120, atr, p.squeeze);
  const t3 = t3Filter(closes, p.sm, p.cd);
  const gate = slopeGateFlags(t3, atr, p.slopeGate);
  const bias = biasSeries(closes, t3, atr, gate, p.shift);
  const st = supertrend(highs, lows, closes, p.stAtr, p.stFactor);
  const trend = t3.map((t, i) => (t + (st.line[i] ?? t)) / 2);
  const { longCand, shortCand } = candidates(bias, st.dir, ema5, ema120, ranging);

  const s = fengSignals({ highs, lows, closes, atr, longCand, shortCand }, p);
  return new FengOut(
    true,
    ema5,
    ema40,
    ema120,
    trend,
    s.stop,
    s.tp1,
    s.tp2,
    ranging,
    s.state,
    s.buy,
    s.sell,
    s.slingLong,
    s.slingShort,
    s.wtUpLong,
    s.wtDownShort,
    s.closeShort,
    s.closeLong,
  );
}

export function trueRanges(
  highs: readonly number[],
  lows: readonly number[],
  closes: readonly number[],
): number[] {
  const out = new Array<number>(highs.length);
  for (let i = 0; i < highs.length; i++) {
    const range = highs[i]! - lows[i]!;
    if (i === 0) {
      out[i] = range;
      continue;
    }
    const prev = closes[i - 1]!;
    out[i] = Math.max(range, Math.abs(highs[i]! - prev), Math.abs(lows[i]! - prev));
  }
  return out;
}

/** Wilder's average seeded by the simple mean of the first len values. */
export function rma(x: Series, len: number): (number | null)[] {
  const out = new Array<number | null>(x.length).fill(null);
  if (!(len >= 1) || x.length < len) return out;
  let sum = 0;
  for (let i = 0; i < len; i++) sum += x[i] ?? 0;
  let prev = sum / len;
  out[len - 1] = prev;
  for (let i = len; i < x.length; i++) {
    prev = (prev * (len - 1) + (x[i] ?? 0)) / len;
    out[i] = prev;
  }
  return out;
}

export function flooredAtr(tr: readonly number[], closes: readonly number[], len: number): (number | null)[] {
  return rma(tr, len).map((r, i) =>
    r === null ? null : Math.max(r, Math.abs(closes[i]!) * kAtrFloorRatio, kAtrGuard),
  );
}

/** EMA 5 and EMA 120 closer than squeeze ATRs. */
export function rangingFlags(ema5: Series, ema120: Series, atr: Series, squeeze: number): boolean[] {
  return atr.map((a, i) => {
    const fast = ema5[i];
    const slow = ema120[i];
    if (a === null || fast === null || fast === undefined || slow === null || slow === undefined)
      return false;
    return squeeze > Math.abs(fast - slow) / a;
  });
}

/** Six chained EMA stages of length (sm - 1) / 2 + 1, combined with the volume factor cd. */
export function t3Filter(closes: readonly number[], sm: number, cd: number): number[] {
  const length = (sm - 1) / 2 + 1;
  const a = 2 / (length + 1);
  const b = 1 - a;
  const c = cd;
  const c2 = c * c;
  const c3 = c2 * c;
  const k6 = -c3;
  const k5 = 3 * (c2 + c3);
  const k4 = -3 * (2 * c2 + c + c3);
  const k3 = 3 * c + 1 + c3 + 3 * c2;
  const out = new Array<number>(closes.length);
  const first = closes[0] ?? 0;
  let e1 = first;
  let e2 = first;
  let e3 = first;
  let e4 = first;
  let e5 = first;
  let e6 = first;
  for (let i = 0; i < closes.length; i++) {
    e1 = a * closes[i]! + b * e1;
    e2 = a * e1 + b * e2;
    e3 = a * e2 + b * e3;
    e4 = a * e3 + b * e4;
    e5 = a * e4 + b * e5;
    e6 = a * e5 + b * e6;
    out[i] = k6 * e6 + k5 * e5 + k4 * e4 + k3 * e3;
  }
  return out;
}

/** The T3 moved by at least slopeGate ATRs since the previous candle. */
export function slopeGateFlags(t3: readonly number[], atr: Series, slopeGate: number): boolean[] {
  return atr.map((a, i) => {
    if (a === null) return false;
    const prev = i === 0 ? t3[0]! : t3[i - 1]!;
    return Math.abs(t3[i]! - prev) >= slopeGate * a;
  });
}

/** +1 or -1 once a close with the gate open reaches shift ATRs beyond the T3; held until the other. */
export function biasSeries(
  closes: readonly number[],
  t3: readonly number[],
  atr: Series,
  gate: readonly boolean[],
  shift: number,
): number[] {
  const out = new Array<number>(closes.length);
  let bias = 0;
  for (let i = 0; i < closes.length; i++) {
    const a = atr[i];
    if (gate[i] && a !== null && a !== undefined) {
      if (closes[i]! >= t3[i]! + shift * a) bias = 1;
      else if (closes[i]! <= t3[i]! - shift * a) bias = -1;
    }
    out[i] = bias;
  }
  return out;
}

export function supertrend(
  highs: readonly number[],
  lows: readonly number[],
  closes: readonly number[],
  len: number,
  factor: number,
): Supertrend {
  const n = highs.length;
  const atr = rma(trueRanges(highs, lows, closes), len);
  const line = new Array<number | null>(n).fill(null);
  const dir = new Array<number>(n).fill(1);
  let prevLine: number | null = null;
  let prevLower: number | null = null;
  let prevUpper: number | null = null;
  for (let i = 0; i < n; i++) {
    const a = atr[i];
    if (a === null || a === undefined) continue;
    const mid = (highs[i]! + lows[i]!) / 2;
    let lower = mid - factor * a;
    let upper = mid + factor * a;
    const prevClose = i > 0 ? closes[i - 1]! : Number.NaN;
    if (prevLower !== null && !(lower > prevLower) && !(prevClose < prevLower)) lower = prevLower;
    if (prevUpper !== null && !(upper < prevUpper) && !(prevClose > prevUpper)) upper = prevUpper;
    let d: number;
    if (i === 0 || atr[i - 1] === null) d = 1;
    else if (prevLine === prevUpper) d = closes[i]! > upper ? -1 : 1;
    else d = closes[i]! < lower ? 1 : -1;
    const value = d === -1 ? lower : upper;
    line[i] = value;
    dir[i] = d;
    prevLine = value;
    prevLower = lower;
    prevUpper = upper;
  }
  return new Supertrend(line, dir);
}

export function candidates(
  bias: readonly number[],
  dir: readonly number[],
  ema5: Series,
  ema120: Series,
  ranging: readonly boolean[],
): { longCand: boolean[]; shortCand: boolean[] } {
  const n = bias.length;
  const longCand = new Array<boolean>(n);
  const shortCand = new Array<boolean>(n);
  for (let i = 0; i < n; i++) {
    const fast = ema5[i] ?? Number.NaN;
    const slow = ema120[i] ?? Number.NaN;
    longCand[i] = bias[i] === 1 && dir[i]! < 0 && fast > slow && !ranging[i];
    shortCand[i] = bias[i] === -1 && dir[i]! > 0 && fast < slow && !ranging[i];
  }
  return { longCand, shortCand };
}
