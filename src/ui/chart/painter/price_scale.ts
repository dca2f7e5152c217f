/** The price pane's mapping between prices and y, and the values of its price grid. */
import type { Kline } from '../../indicators/indicator_base';

const kMaxLines = 40;

export interface PriceScale {
  readonly lo: number;
  readonly hi: number;
  readonly log: boolean;
  /** y of a price in the main pane. */
  yOf(price: number): number;
  /** The price at a y of the main pane, kept inside lo..hi. */
  priceAt(y: number): number;
}

export interface ScaleOptions {
  readonly mainH: number;
  readonly scaleMode: number;
  readonly invert: boolean;
  readonly manLo: number | null;
  readonly manHi: number | null;
}

/** Lowest low and highest high of candles from..to; null when there is no range to draw. */
export function visibleRange(
  candles: readonly Kline[],
  from: number,
  to: number,
): { low: number; high: number } | null {
  if (to < from) return null;
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (let i = from; i <= to; i++) {
    const c = candles[i]!;
    low = Math.min(low, c.low);
    high = Math.max(high, c.high);
  }
  if (!Number.isFinite(low) || !(high > low)) return null;
  return { low, high };
}

export function priceScale(low: number, high: number, o: ScaleOptions): PriceScale {
  const span = high - low;
  let lo = low - 0.03 * span;
  let hi = high + 0.065 * span;
  const manualLo = o.manLo ?? lo;
  const manualHi = o.manHi ?? hi;
  // An empty or reversed manual range falls back on the automatic one.
  if (manualLo < manualHi) {
    lo = manualLo;
    hi = manualHi;
  }
  const log = o.scaleMode === 1 && lo > 0;
  const usable = o.mainH - 6;
  const lnLo = Math.log(lo);
  const lnSpan = Math.log(hi) - lnLo;
  const fraction = log
    ? (p: number) => (Math.log(Math.max(p, 1e-12)) - lnLo) / lnSpan
    : (p: number) => (p - lo) / (hi - lo);
  const yOf = o.invert
    ? (p: number) => fraction(p) * usable + 3
    : (p: number) => o.mainH - fraction(p) * usable - 3;
  const priceAt = (y: number) => {
    const rows = Math.max(1, usable);
    const raw = o.invert ? (y - 3) / rows : (usable - (y - 3)) / rows;
    const u = Math.min(1, Math.max(0, raw));
    return log ? Math.exp(lnLo + u * lnSpan) : lo + u * (hi - lo);
  };
  return { lo, hi, log, yOf, priceAt };
}

/** 10 to an integer power; the ** operator is a hair off for negative powers (1e-5 comes out below). */
function pow10(exp: number): number {
  return Number(`1e${exp}`);
}

export interface GridLine {
  readonly value: number;
  readonly label: string;
}

/** Round steps of 1, 2, 2.5 or 5 for about one line per 30 px, from lo up to hi. */
export function linearGrid(lo: number, hi: number, mainH: number): GridLine[] {
  const target = Math.min(22, Math.max(8, Math.round(mainH / 30)));
  const raw = (hi - lo) / target;
  if (!(raw > 0) || !Number.isFinite(raw)) return [];
  const mag = pow10(Math.floor(Math.log10(raw)));
  const n = raw / mag;
  const factor = n <= 1 ? 1 : n <= 2 ? 2 : n <= 2.5 ? 2.5 : n <= 5 ? 5 : 10;
  const step = mag * factor;
  const decimals = stepDecimals(step, factor === 2.5 && mag <= 1);
  const lines: GridLine[] = [];
  const first = Math.ceil(lo / step);
  for (let k = 0; k < kMaxLines; k++) {
    const value = (first + k) * step;
    if (value > hi) break;
    lines.push({ value, label: value.toFixed(decimals) });
  }
  return lines;
}

function stepDecimals(step: number, halfStep: boolean): number {
  // The small allowance keeps 0.001 at 3 decimals where log10 lands a hair above -3.
  const base = step >= 1 ? 0 : Math.min(8, Math.max(0, Math.ceil(-Math.log10(step) - 1e-9)));
  // Steps of 2.5, 0.25, ... end one digit further right than their magnitude.
  return halfStep ? Math.min(8, base + 1) : base;
}

/**
 * 1, 2 and 5 times each decade from lo's decade up to hi. Within less than a decade those leave
 * an ordinary chart bare, so there the linear steps are used, as dense at the top of the pane
 * (where a log axis packs prices closest) as the linear axis would draw them.
 */
export function logGrid(lo: number, hi: number, mainH = 0): GridLine[] {
  if (lo > 0 && hi / lo < 10 && mainH > 0) {
    const topDensity = (hi - lo) / (hi * Math.log(hi / lo));
    return linearGrid(lo, hi, mainH * topDensity);
  }
  const lines: GridLine[] = [];
  const firstExp = Math.floor(Math.log10(lo));
  // Each decade from its exponent, so 0.1 times ten stays exactly 1.
  for (let k = 0; k < kMaxLines; k++) {
    const decade = pow10(firstExp + k);
    if (decade > hi * 1.0001) break;
    for (const m of [1, 2, 5]) {
      const value = m * decade;
      if (value >= lo && value <= hi) lines.push({ value, label: logTick(value) });
    }
  }
  return lines;
}

export function logTick(v: number): string {
  if (v >= 1000) return v.toFixed(0);
  if (v >= 1) return v.toFixed(Number.isInteger(v) ? 0 : 2);
  const decimals = Math.min(8, Math.max(2, Math.ceil(-Math.log10(v))));
  return v.toFixed(decimals);
}
