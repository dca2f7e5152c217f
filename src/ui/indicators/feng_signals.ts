/**
 * The second half of feng: the signal state with its buy and sell signals, the slingshot marks,
 * the WaveTrend hints, the structure pivots and the trailing stop with two targets.
 */
import { ema, emaNullable, type Series, smaNullable } from './indicator_base';

/** Far below any price step, far above the rounding of averages of equal prices. */
const kNoiseRatio = 1e-10;

export interface SignalInput {
  readonly highs: readonly number[];
  readonly lows: readonly number[];
  readonly closes: readonly number[];
  /** Floored ATR; absent during its warm-up. */
  readonly atr: Series;
  readonly longCand: readonly boolean[];
  readonly shortCand: readonly boolean[];
}

export interface SignalParams {
  readonly minBars: number;
  readonly ssFast: number;
  readonly ssSlow: number;
  readonly pivotLen: number;
  readonly chand: number;
  readonly rr1: number;
  readonly rr2: number;
}

export interface SignalStates {
  readonly state: number[];
  readonly buy: boolean[];
  readonly sell: boolean[];
}

export interface Slingshots {
  readonly slingLong: boolean[];
  readonly slingShort: boolean[];
}

export interface WaveTrendHints {
  readonly wtUpLong: boolean[];
  readonly wtDownShort: boolean[];
  readonly closeShort: boolean[];
  readonly closeLong: boolean[];
}

export interface StopTargets {
  readonly stop: (number | null)[];
  readonly tp1: (number | null)[];
  readonly tp2: (number | null)[];
}

export type FengSignals = SignalStates & Slingshots & WaveTrendHints & StopTargets;

export function fengSignals(input: SignalInput, p: SignalParams): FengSignals {
  const { highs, lows, closes } = input;
  const states = signalStates(input.longCand, input.shortCand, p.minBars);
  const slings = slingshots(closes, states.state, p.ssFast, p.ssSlow);
  const wt = waveTrend(highs, lows, closes);
  const hints = waveTrendHints(wt.wt1, wt.wt2, states.state);
  const pivots = structurePivots(highs, lows, p.pivotLen);
  const stops = stopTargets(
    { highs, lows, closes, atr: input.atr, ...states, ...slings, ...pivots },
    { chand: p.chand, rr1: p.rr1, rr2: p.rr2 },
  );
  return { ...states, ...slings, ...hints, ...stops };
}

/** A signal flips the state; two signals are at least minBars candles apart, counted from candle 0. */
export function signalStates(
  longCand: readonly boolean[],
  shortCand: readonly boolean[],
  minBars: number,
): SignalStates {
  const n = longCand.length;
  const state = new Array<number>(n).fill(0);
  const buy = new Array<boolean>(n).fill(false);
  const sell = new Array<boolean>(n).fill(false);
  let s = 0;
  let last = 0;
  for (let i = 0; i < n; i++) {
    const spaced = i - last >= minBars;
    if (s !== 1 && longCand[i] && spaced) {
      buy[i] = true;
      s = 1;
      last = i;
    } else if (s !== -1 && shortCand[i] && spaced) {
      sell[i] = true;
      s = -1;
      last = i;
    }
    state[i] = s;
  }
  return { state, buy, sell };
}

/** The close crossing back over the fast EMA in the direction of the state and of the fast/slow order. */
export function slingshots(
  closes: readonly number[],
  state: readonly number[],
  fastLen: number,
  slowLen: number,
): Slingshots {
  const n = closes.length;
  const fast = ema(closes, fastLen);
  const slow = ema(closes, slowLen);
  const slingLong = new Array<boolean>(n).fill(false);
  const slingShort = new Array<boolean>(n).fill(false);
  for (let i = 1; i < n; i++) {
    const f = fast[i];
    const sl = slow[i];
    const fPrev = fast[i - 1];
    if (f == null || sl == null || fPrev == null) continue;
    const prev = closes[i - 1]!;
    const close = closes[i]!;
    slingLong[i] = state[i] === 1 && f > sl && prev < fPrev && close > f;
    slingShort[i] = state[i] === -1 && f < sl && prev > fPrev && close < f;
  }
  return { slingLong, slingShort };
}

/** WaveTrend with the fixed lengths 9, 9, 21 and 4. */
export function waveTrend(
  highs: readonly number[],
  lows: readonly number[],
  closes: readonly number[],
): { wt1: (number | null)[]; wt2: (number | null)[] } {
  const hlc3 = closes.map((c, i) => (highs[i]! + lows[i]! + c) / 3);
  const esa = ema(hlc3, 9);
  const dev = emaNullable(
    hlc3.map((v, i) => Math.abs(v - esa[i]!)),
    9,
  );
  const ci = hlc3.map((v, i) => {
    const d = dev[i];
    // Over a flat stretch the averages differ from the price only by rounding, and dividing
    // that noise by itself would read as a strong move; such a deviation counts as none.
    return d == null || d <= Math.abs(v) * kNoiseRatio ? 0 : (v - esa[i]!) / (d * 0.015);
  });
  const wt1 = emaNullable(ci, 21);
  return { wt1, wt2: smaNullable(wt1, 4) };
}

export function waveTrendHints(wt1: Series, wt2: Series, state: readonly number[]): WaveTrendHints {
  const n = state.length;
  const wtUpLong = new Array<boolean>(n).fill(false);
  const wtDownShort = new Array<boolean>(n).fill(false);
  const closeShort = new Array<boolean>(n).fill(false);
  const closeLong = new Array<boolean>(n).fill(false);
  for (let i = 1; i < n; i++) {
    const a = wt1[i];
    const b = wt2[i];
    const aPrev = wt1[i - 1];
    const bPrev = wt2[i - 1];
    if (a == null || b == null || aPrev == null || bPrev == null) continue;
    const upCross = a > b && aPrev <= bPrev && a < -50;
    const downCross = a < b && aPrev >= bPrev && a > 50;
    wtUpLong[i] = upCross && state[i] === 1;
    wtDownShort[i] = downCross && state[i] === -1;
    closeShort[i] = upCross && state[i] !== 1;
    closeLong[i] = downCross && state[i] !== -1;
  }
  return { wtUpLong, wtDownShort, closeShort, closeLong };
}

/** A pivot is recorded at its confirming candle, p candles after the strictly lowest (highest) centre. */
export function structurePivots(
  highs: readonly number[],
  lows: readonly number[],
  p: number,
): { pivotLow: (number | null)[]; pivotHigh: (number | null)[] } {
  const n = highs.length;
  const pivotLow = new Array<number | null>(n).fill(null);
  const pivotHigh = new Array<number | null>(n).fill(null);
  for (let j = 2 * p; j < n; j++) {
    const c = j - p;
    const low = lows[c]!;
    const high = highs[c]!;
    let isLow = true;
    let isHigh = true;
    for (let k = j - 2 * p; k <= j && (isLow || isHigh); k++) {
      if (k === c) continue;
      if (!(low < lows[k]!)) isLow = false;
      if (!(high > highs[k]!)) isHigh = false;
    }
    if (isLow) pivotLow[j] = low;
    if (isHigh) pivotHigh[j] = high;
  }
  return { pivotLow, pivotHigh };
}

export interface StopInput {
  readonly highs: readonly number[];
  readonly lows: readonly number[];
  readonly closes: readonly number[];
  readonly atr: Series;
  readonly buy: readonly boolean[];
  readonly sell: readonly boolean[];
  readonly slingLong: readonly boolean[];
  readonly slingShort: readonly boolean[];
  readonly pivotLow: Series;
  readonly pivotHigh: Series;
}

/**
 * Entries set a chandelier-or-structure stop and two reward-to-risk targets; the stop then only
 * tightens, and a close beyond it ends the position. An entry wins over a hit on the same candle.
 */
export function stopTargets(
  input: StopInput,
  p: { readonly chand: number; readonly rr1: number; readonly rr2: number },
): StopTargets {
  const { highs, lows, closes, atr } = input;
  const n = closes.length;
  const outStop = new Array<number | null>(n).fill(null);
  const outTp1 = new Array<number | null>(n).fill(null);
  const outTp2 = new Array<number | null>(n).fill(null);
  let pos = 0;
  let stop: number | null = null;
  let tp1: number | null = null;
  let tp2: number | null = null;
  let hh: number | null = null;
  let ll: number | null = null;
  let lastPL: number | null = null;
  let lastPH: number | null = null;
  for (let i = 0; i < n; i++) {
    lastPL = input.pivotLow[i] ?? lastPL;
    lastPH = input.pivotHigh[i] ?? lastPH;
    const a = atr[i];
    const dist = a == null ? 0 : p.chand * a;
    const high = highs[i]!;
    const low = lows[i]!;
    const close = closes[i]!;
    const hit = stop !== null && ((pos === 1 && close < stop) || (pos === -1 && close > stop));
    const longTrig = input.buy[i] || input.slingLong[i];
    const shortTrig = input.sell[i] || input.slingShort[i];
    if (longTrig && (pos !== 1 || input.slingLong[i])) {
      hh = high;
      stop = Math.max(high - dist, lastPL ?? low - dist);
      const risk = Math.abs(close - stop);
      tp1 = close + risk * p.rr1;
      tp2 = close + risk * p.rr2;
      pos = 1;
    } else if (shortTrig && (pos !== -1 || input.slingShort[i])) {
      ll = low;
      stop = Math.min(low + dist, lastPH ?? high + dist);
      const risk = Math.abs(stop - close);
      tp1 = close - risk * p.rr1;
      tp2 = close - risk * p.rr2;
      pos = -1;
    } else if (hit) {
      pos = 0;
      stop = null;
      tp1 = null;
      tp2 = null;
    } else if (pos === 1) {
      hh = Math.max(hh ?? high, high);
      const ch = hh - dist;
      stop = Math.max(stop ?? ch, ch, lastPL ?? ch);
    } else if (pos === -1) {
      ll = Math.min(ll ?? low, low);
      const ch = ll + dist;
      stop = Math.min(stop ?? ch, ch, lastPH ?? ch);
    }
    if (pos !== 0) {
      outStop[i] = stop;
      outTp1[i] = tp1;
      outTp2[i] = tp2;
    }
  }
  return { stop: outStop, tp1: outTp1, tp2: outTp2 };
}
