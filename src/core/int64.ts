/**
 * The service's whole numbers are 64-bit integers. A value outside that range (a long digit
 * run, a JSON number such as 1e300) is no such integer, so the readers give it no value rather
 * than a huge or infinite one that every later sum, date and comparison would carry on.
 */

const DECIMAL_INT = /^[+-]?\d+$/;
const MIN = -(2n ** 63n);
const MAX = 2n ** 63n - 1n;
/** 2^63 as a number: the first whole number above the range. */
const LIMIT = 2 ** 63;

/** A whole number as it stands when it lies in the 64-bit range; null otherwise. */
export function int64OfWhole(whole: number): number | null {
  return Number.isFinite(whole) && whole >= -LIMIT && whole < LIMIT ? whole : null;
}

/** Decimal integer text (an optional sign and digits) in the 64-bit range; null otherwise. */
export function int64OfText(text: string): number | null {
  if (!DECIMAL_INT.test(text)) return null;
  const value = BigInt(text);
  return value < MIN || value > MAX ? null : Number(value);
}
