/**
 * Figures of one USDT-margined linear perpetual position from what the user typed: value,
 * margin, a theoretical liquidation price (no fees, no maintenance margin), results at the
 * stop and the target, and the reward-to-risk ratio.
 */
import { Fmt } from '../../core/fmt';

export interface CalcInputs {
  readonly entry: string;
  readonly qty: string;
  readonly lev: string;
  readonly stop: string;
  readonly tp: string;
  readonly long: boolean;
}

export interface CalcFigures {
  readonly value: number;
  readonly margin: number;
  readonly liquidation: number;
  /** Result at the stop; 0 until entry, quantity and stop are all above 0. */
  readonly stopPnl: number;
  readonly tpPnl: number;
  /** |tpPnl / stopPnl|; 0 without a stop result. */
  readonly ratio: number;
  /** Return on margin as text, "—" without a margin. */
  readonly stopReturn: string;
  readonly tpReturn: string;
}

/** Only digits and the point can be typed, pasted text included. */
export function numericOnly(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

/** A typed number; empty, a lone point or two points read as 0. */
export function readInput(text: string): number {
  return Fmt.toDouble(text);
}

/** The entry box's first text: the chart's last close when it has one. */
export function entryText(price: number | null): string {
  return price !== null && price > 0 ? Fmt.price(price) : '';
}

function resultAt(exit: number, entry: number, qty: number, long: boolean): number {
  if (!(entry > 0 && qty > 0 && exit > 0)) return 0;
  return long ? (exit - entry) * qty : (entry - exit) * qty;
}

export function calcFigures(inputs: CalcInputs): CalcFigures {
  const entry = readInput(inputs.entry);
  const qty = readInput(inputs.qty);
  const lev = readInput(inputs.lev);
  const stop = readInput(inputs.stop);
  const tp = readInput(inputs.tp);
  const value = entry * qty;
  const margin = lev > 0 ? value / lev : 0;
  // Below 1x a long cannot be wiped out: its theoretical price would be negative.
  const liquidation =
    lev > 0 ? (inputs.long ? Math.max(0, entry * (1 - 1 / lev)) : entry * (1 + 1 / lev)) : 0;
  const stopPnl = resultAt(stop, entry, qty, inputs.long);
  const tpPnl = resultAt(tp, entry, qty, inputs.long);
  const ratio = stopPnl === 0 ? 0 : Math.abs(tpPnl / stopPnl);
  const returnText = (pnl: number) => (margin > 0 ? `${fmtNum((pnl / margin) * 100)}%` : '—');
  return {
    value,
    margin,
    liquidation,
    stopPnl,
    tpPnl,
    ratio,
    stopReturn: returnText(stopPnl),
    tpReturn: returnText(tpPnl),
  };
}

/** Decimals by size (6 below 1, 4 below 100, 2 below 10000, else none), trailing zeros dropped. */
export function fmtNum(x: number): string {
  if (x === 0) return '0';
  const size = Math.abs(x);
  const decimals = size < 1 ? 6 : size < 100 ? 4 : size < 10000 ? 2 : 0;
  let text = x.toFixed(decimals);
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  // A tiny negative rounds to "-0", which reads as a sign error.
  return text === '-0' ? '0' : text;
}

export function fmtSigned(x: number): string {
  if (x === 0) return '0';
  return `${x > 0 ? '+' : '-'}${fmtNum(Math.abs(x))}`;
}
