/** The three value labels in the gutter beside a sub pane. */
import { C } from '../../../core/colors';
import type { AxisRange, IndicatorDef, Kline } from '../../indicators/indicator_base';
import { axisLabel, themeColor } from './draw';
import type { PaintFrame } from './frame';
import type { SubPane } from './layout';

const kMaxDepth = 7;

/** The indicator's own range, else the finite numbers of from..to in its per-candle series. */
export function subRange(
  def: IndicatorDef,
  candles: readonly Kline[],
  result: unknown,
  from: number,
  to: number,
): AxisRange | null {
  const given = def.subAxisRange(candles, result, from, to);
  if (given) return given;
  const found = { min: Number.POSITIVE_INFINITY, max: Number.NEGATIVE_INFINITY };
  scan(result, 0, candles.length, from, to, found);
  return Number.isFinite(found.min) ? [found.min, found.max] : null;
}

function scan(
  value: unknown,
  depth: number,
  n: number,
  from: number,
  to: number,
  found: { min: number; max: number },
): void {
  if (depth > kMaxDepth || value === null || typeof value !== 'object') return;
  if (Array.isArray(value)) {
    if (value.length === n) {
      for (let i = from; i <= to; i++) {
        const v: unknown = value[i];
        if (typeof v === 'number' && Number.isFinite(v)) {
          found.min = Math.min(found.min, v);
          found.max = Math.max(found.max, v);
        }
      }
      return;
    }
    for (const item of value) scan(item, depth + 1, n, from, to, found);
    return;
  }
  const items = value instanceof Map ? value.values() : Object.values(value);
  for (const item of items) scan(item, depth + 1, n, from, to, found);
}

/** Decimals by the span: none from 200, one from 20, two from 2, else three. */
function spanDecimals(span: number): number {
  if (span >= 200) return 0;
  if (span >= 20) return 1;
  if (span >= 2) return 2;
  return 3;
}

export function drawSubAxis(f: PaintFrame, pane: SubPane, result: unknown): void {
  const range = subRange(pane.def, f.input.candles, result, f.from, f.to);
  if (!range) return;
  const [min, max] = range;
  if (!Number.isFinite(min) || !(min < max)) return;
  const decimals = spanDecimals(max - min);
  const text = themeColor(C.txt2);
  const { plotW } = f.layout;
  const { top, height } = pane;
  axisLabel(f.canvas, plotW, top + 8, max.toFixed(decimals), { text });
  axisLabel(f.canvas, plotW, top + height / 2, ((max + min) / 2).toFixed(decimals), { text });
  axisLabel(f.canvas, plotW, top + height - 8, min.toFixed(decimals), { text });
}
