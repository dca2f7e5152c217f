/** Tolerant readers for the service's JSON: a missing entry never fails, it takes a default. */
import { Fmt, roundHalfAway } from './fmt';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of any value: numbers print as numbers, objects as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

export function readText(value: unknown, fallback = ''): string {
  return value === undefined || value === null ? fallback : textOf(value);
}

export function readTextOrNone(value: unknown): string | null {
  return value === undefined || value === null ? null : textOf(value);
}

/** Only the JSON boolean true counts. */
export function readTrue(value: unknown): boolean {
  return value === true;
}

export function readRounded(value: unknown): number {
  return roundHalfAway(Fmt.toDouble(value));
}

export function readList(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}
