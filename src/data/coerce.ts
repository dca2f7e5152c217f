import { Fmt } from '../core/fmt';
import { int64OfText, int64OfWhole } from '../core/int64';
import { isJsonObject, type JsonObject, textOf } from '../core/json';

// The lenient reading rules of the administration and live-trading records: a flag is also true
// for 1 and "true", a whole number comes from a number or whole decimal text (the strategy records
// read both more strictly).

/** The object items of an array, each copied, in order; anything else gives an empty list. */
export function list(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject).map((item) => ({ ...item })) : [];
}

/** A copy of an object; anything else gives an empty map. */
export function map(value: unknown): JsonObject {
  return isJsonObject(value) ? { ...value } : {};
}

/** A number cut toward zero, else whole decimal text; 0 otherwise, and outside 64 bits. */
export function int(value: unknown): number {
  if (typeof value === 'number') return int64OfWhole(Math.trunc(value)) ?? 0;
  if (value === undefined || value === null || typeof value === 'object') return 0;
  return int64OfText(String(value).trim()) ?? 0;
}

export function intOrNull(value: unknown): number | null {
  return value === undefined || value === null ? null : int(value);
}

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : textOf(value);
}

export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === 'true';
}

export function real(value: unknown): number {
  return Fmt.toDouble(value);
}
