/** Number and date formatting, and the numeric conversions every parser shares. */

/** A plain decimal text: sign, digits with at most one point, exponent; no 0x, no Infinity. */
export const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Rounds halves away from zero (Math.round rounds -2.5 to -2). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A remainder that is never negative, for a positive divisor. */
export function floorMod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

/** JSON reads 1e999 as Infinity: a number beyond the double range reads as none, like bad text. */
function toDouble(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  // Lists and maps never read as a number (String([1]) would give "1").
  if (typeof value === 'object') return 0;
  const text = typeof value === 'string' ? value : String(value);
  // Number() reads every decimal text as the pattern does and gives NaN for what it refuses, with
  // one exception checked below: the 0x/0b/0o forms. Infinity is refused as not finite.
  const parsed = Number(text);
  if (!Number.isFinite(parsed)) return 0;
  if (parsed !== 0 && isRadixText(text)) return 0;
  return parsed;
}

/** "0x1f", "0b1", "0o7" (around white space): texts Number() reads but the pattern does not. */
function isRadixText(text: string): boolean {
  let i = 0;
  while (i < text.length && text.charCodeAt(i) <= 32) i++;
  if (i === text.length) return false;
  if (text.charCodeAt(i) > 127) return !DECIMAL_TEXT.test(text.trim());
  if (text.charCodeAt(i) !== 48) return false;
  const next = text.charCodeAt(i + 1) | 32;
  return next === 120 || next === 98 || next === 111;
}

/**
 * `decimals` fixed decimals, and no sign for a value that rounds to zero ("0.00", never "-0.00"):
 * for figures whose sign tells nothing by itself (scale values, counts, form fields). A gain or a
 * loss keeps its minus however small, so that it agrees with its colour.
 */
export function fixedText(x: number, decimals: number): string {
  const text = x.toFixed(decimals);
  return text.startsWith('-') && !/[1-9]/.test(text) ? text.slice(1) : text;
}

function fixed(x: number, decimals: number): string {
  return x.toFixed(decimals);
}

function price(x: number): string {
  if (x >= 100) return fixed(x, 2);
  if (x >= 1) return fixed(x, 3);
  if (x >= 0.01) return fixed(x, 4);
  if (x >= 0.0001) return fixed(x, 6);
  return fixed(x, 8);
}

/** "+" from 0 up; a fall keeps its minus however small (-0.004 gives -0.00%). */
function pct(x: number): string {
  return `${x >= 0 ? '+' : ''}${fixed(x, 2)}%`;
}

function compact(x: number): string {
  const size = Math.abs(x);
  if (size >= 100_000_000) return `${fixed(x / 100_000_000, 2)}亿`;
  if (size >= 10_000) return `${fixed(x / 10_000, 2)}万`;
  return fixed(x, 0);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Service times are seconds or milliseconds; above 1e12 counts as milliseconds. */
export function epochMs(t: number): number {
  return t > 1_000_000_000_000 ? t : t * 1000;
}

function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** A time beyond the date range (from a huge service number) has no day to show. */
function dateOf(t: number | null | undefined): Date | null {
  if (t === null || t === undefined || !(t > 0)) return null;
  const d = new Date(epochMs(t));
  return Number.isNaN(d.getTime()) ? null : d;
}

function date(t: number | null | undefined): string {
  const d = dateOf(t);
  if (!d) return '-';
  return `${dayText(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

function day(t: number | null | undefined): string {
  const d = dateOf(t);
  return d ? dayText(d) : '-';
}

export const Fmt = { toDouble, price, pct, compact, date, day } as const;
