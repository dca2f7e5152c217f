/** Times of the chart in its own zone, the time-grid step and the close countdown. */
import { floorMod } from '../../../core/fmt';
import type { Kline } from '../../indicators/indicator_base';

const kMinute = 60_000;
const kHour = 60 * kMinute;
const kDay = 24 * kHour;

/** The time grid's steps, shortest first. */
export const kTimeSteps: readonly number[] = [
  kMinute,
  5 * kMinute,
  15 * kMinute,
  30 * kMinute,
  kHour,
  2 * kHour,
  4 * kHour,
  6 * kHour,
  12 * kHour,
  kDay,
  2 * kDay,
  7 * kDay,
  14 * kDay,
  30 * kDay,
  90 * kDay,
  180 * kDay,
  365 * kDay,
];

const pad2 = (n: number) => String(n).padStart(2, '0');

interface WallClock {
  year: number;
  month: string;
  day: string;
  hour: string;
  minute: string;
}

/** The instant shifted by the zone's minutes, read as a UTC wall clock. */
function wallClock(ms: number, tzMin: number): WallClock {
  const d = new Date(ms + tzMin * kMinute);
  return {
    year: d.getUTCFullYear(),
    month: pad2(d.getUTCMonth() + 1),
    day: pad2(d.getUTCDate()),
    hour: pad2(d.getUTCHours()),
    minute: pad2(d.getUTCMinutes()),
  };
}

/** A time-axis label: year-month from 30-day steps, the date from 1-day steps, else the time of day. */
export function axisTxt(ms: number, step: number, tzMin: number): string {
  const t = wallClock(ms, tzMin);
  if (step >= 30 * kDay) return `${t.year}-${t.month}`;
  if (step >= kDay) return `${t.year}-${t.month}-${t.day}`;
  return `${t.hour}:${t.minute}`;
}

/** Date and time of day, for the crosshair. */
export function tsTxt(ms: number, tzMin: number): string {
  const t = wallClock(ms, tzMin);
  return `${t.year}-${t.month}-${t.day} ${t.hour}:${t.minute}`;
}

/** Newest open time minus the one before, at least 1; a minute with fewer than two candles. */
export function candleStep(candles: readonly Kline[]): number {
  const n = candles.length;
  if (n < 2) return kMinute;
  return Math.max(1, candles[n - 1]!.time - candles[n - 2]!.time);
}

/** The first grid step whose lines lie at least 62 px apart (88 px from one day up). */
export function timeGridStep(candleMs: number, slotW: number): number {
  for (const step of kTimeSteps) {
    const minGap = step < kDay ? 62 : 88;
    if ((step / candleMs) * slotW >= minGap) return step;
  }
  return kTimeSteps[kTimeSteps.length - 1]!;
}

/** Open time of slot i; slots past the newest candle go on by the candle step. */
export function tsAt(candles: readonly Kline[], i: number): number {
  const n = candles.length;
  if (i < n) return candles[i]!.time;
  return candles[n - 1]!.time + candleStep(candles) * (i - n + 1);
}

/**
 * Time left until the newest candle closes (at closeAt where given: a calendar month); after the
 * close it counts through the following periods.
 */
export function cdTxt(candles: readonly Kline[], now: number, closeAt: number | null = null): string {
  const n = candles.length;
  if (n < 2) return '--:--';
  const open = candles[n - 1]!.time;
  const step = open - candles[n - 2]!.time;
  if (!(step > 0)) return '--:--';
  let remaining = (closeAt ?? open + step) - now;
  if (remaining < 1) {
    remaining = step - floorMod(now - (open + step), step);
    if (remaining < 1) remaining = step;
  }
  const secs = Math.trunc(remaining / 1000);
  const h = Math.trunc(remaining / 3_600_000);
  const m = Math.trunc((secs - h * 3600) / 60);
  const s = secs - Math.trunc(remaining / 60_000) * 60;
  return h < 1 ? `${pad2(m)}:${pad2(s)}` : `${h}:${pad2(m)}:${pad2(s)}`;
}
