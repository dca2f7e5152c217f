import { V } from '../../core/colors';
import { fixedText, roundHalfAway } from '../../core/fmt';
import type { Strategy } from '../../data/strategies';

// Value formats shared by the strategies list, its statistics, the card and the detail screen.

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Eight decimals with the trailing zeros and a bare point removed: 0.12345679, 250, -2.25. */
export function num(x: number): string {
  let text = fixedText(x, 8);
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  return text;
}

/** A price: "-" unless above 0. */
export function px(v: number | null | undefined): string {
  return v === null || v === undefined || !(v > 0) ? '-' : num(v);
}

/** Epoch seconds as local "MM-dd HH:mm"; "-" below 1. */
export function ts(t: number): string {
  if (!(t >= 1)) return '-';
  const d = new Date(t * 1000);
  return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** A percentage with its sign and at most two decimals: +12.5%, -3%, 0%. */
export function pct2(x: number): string {
  const r = roundHalfAway(x * 100) / 100;
  if (r === 0) return '0%';
  const digits = Math.abs(r).toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  return `${r > 0 ? '+' : '-'}${digits}%`;
}

const FINISHED_WITH_RESULT = new Set(['tp', 'sl', 'closed']);

/** "盈利 +5%", "亏损 -5%" or "保本 0%" for a finished strategy with a result; none otherwise. */
export function pnlText(s: Strategy): string | null {
  if (s.pnlPct === null || !FINISHED_WITH_RESULT.has(s.status)) return null;
  const p = roundHalfAway(s.pnlPct * 100 * 100) / 100;
  if (p > 0) return `盈利 ${pct2(p)}`;
  if (p < 0) return `亏损 ${pct2(p)}`;
  return '保本 0%';
}

/** The colour of a result by the sign of its unrounded value. */
export function pnlColor(s: Strategy): string {
  const p = (s.pnlPct ?? 0) * 100;
  if (p > 0) return V.up;
  if (p < 0) return V.down;
  return V.dim;
}

export function statusColor(status: string): string {
  switch (status) {
    case 'tp':
      return V.up;
    case 'sl':
      return V.down;
    case 'open':
    case 'pending':
      return V.gold;
    default:
      return V.txt2;
  }
}

/** A strategy that made a profit may not be deleted. */
export function madeProfit(s: Strategy): boolean {
  return s.tp1Hit || s.status === 'tp' || (s.rMultiple ?? 0) > 0 || (s.pnlPct ?? 0) > 0;
}

/** Two epoch-second times as "MM-dd ~ MM-dd" within one year, else with the years. */
export function fmtSpan(from: number, to: number): string {
  const a = new Date(from * 1000);
  const b = new Date(to * 1000);
  const sameYear = a.getFullYear() === b.getFullYear();
  const day = (d: Date) => {
    const md = `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
    return sameYear ? md : `${d.getFullYear()}-${md}`;
  };
  return `${day(a)} ~ ${day(b)}`;
}
