/** The three value labels in the gutter beside a sub pane. */
import { C } from '../../../core/colors';
import type { AxisRange, IndicatorDef, Kline } from '../../indicators/indicator_base';
import { gutterText, kGutterLabelW, themeColor } from './draw';
import type { PaintFrame } from './frame';
import { gutterSize, subAxisPlan } from './label_plan';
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

/** Decimals by the span: none from 200, one from 20, two from 2, else enough to tell the labels apart. */
function spanDecimals(span: number): number {
  if (span >= 200) return 0;
  if (span >= 20) return 1;
  if (span >= 2) return 2;
  return Math.max(3, Math.ceil(-Math.log10(span)) + 2);
}

/** More decimals than this do not fit the gutter; such small values are written with an exponent. */
const kMaxDecimals = 6;

/** Compact labels (万, 亿) carry at most this many decimals. */
const kCompactDecimals = 2;

/** About nine digits fit the gutter at the label size. */
const kFitsByLength = (text: string) => text.length <= 9;

/**
 * The three labels (max, middle, min) with one number of decimals, so they read as a scale: plain
 * numbers, decimals by the span; when one of them does not fit the gutter, all three in 万 or 亿
 * with at most two decimals; tiny ones with an exponent; never "-0".
 */
export function subAxisTexts(
  min: number,
  max: number,
  fits: (text: string) => boolean = kFitsByLength,
): [string, string, string] {
  const mid = (max + min) / 2;
  const values = [max, mid, min] as const;
  const decimals = spanDecimals(max - min);
  const plain = (v: number): string => {
    if (decimals > kMaxDecimals) return v === 0 ? '0' : v.toExponential(2);
    return unsigned(v.toFixed(decimals));
  };
  const texts = values.map(plain) as [string, string, string];
  if (texts.every(fits)) return texts;
  const size = Math.max(Math.abs(min), Math.abs(max));
  const unit = size >= 1e8 ? 1e8 : size >= 1e4 ? 1e4 : 1;
  if (unit === 1) return texts;
  const suffix = unit === 1e8 ? '亿' : '万';
  const places = Math.min(kCompactDecimals, spanDecimals((max - min) / unit));
  const compact = (v: number): string => (v === 0 ? '0' : unsigned((v / unit).toFixed(places)) + suffix);
  return values.map(compact) as [string, string, string];
}

/** A value that rounds to nothing has no sign. */
function unsigned(text: string): string {
  return Number(text) === 0 ? text.replace('-', '') : text;
}

/** The pane's scale in the gutter: as many of its three labels as the pane has room for. */
export function drawSubAxis(f: PaintFrame, pane: SubPane, result: unknown): void {
  const range = subRange(pane.def, f.input.candles, result, f.from, f.to);
  if (!range) return;
  const [min, max] = range;
  if (!Number.isFinite(min) || !(min < max)) return;
  const text = themeColor(C.txt2);
  const plan = subAxisPlan(f.canvas, pane);
  const room = kGutterLabelW - 2;
  const texts = subAxisTexts(
    min,
    max,
    (t) => f.canvas.measureText(t, { color: 0, size: plan.size }).width <= room,
  );
  for (const row of plan.rows) {
    const t = texts[row.which];
    gutterText(f.canvas, f.layout.plotW, row.top, t, { text, size: gutterSize(f.canvas, t, plan.size) });
  }
}
