/**
 * Where the painter's texts go, worked out before any is drawn, so that none covers another or
 * runs past its pane: the tags (last price with its countdown, high and low) take their rows of
 * the price gutter first, and an axis label that a tag would cover is left out.
 */
import { Fmt } from '../../../core/fmt';
import type { ChartCanvas } from '../../indicators/chart_canvas';
import { kGutterLabelW, kLabelSize } from './draw';
import type { PaintFrame } from './frame';
import type { SubPane } from './layout';
import { linearGrid, logGrid } from './price_scale';
import { axisTxt, candleStep, cdTxt, timeGridStep } from './time_text';

/** Height of a tag's box in the gutter. */
export const kTagH = 16;
const kCountdownH = 14;
/** Clear space kept between two texts of the gutter or of the time strip. */
const kGap = 1;
/** Time labels closer than this to the previous one are left out. */
const kTimeLabelGap = 46;

/** A row band of the gutter: from top to bottom. */
export interface Band {
  readonly top: number;
  readonly bottom: number;
}

function clash(a: Band, b: Band, gap = kGap): boolean {
  return a.top < b.bottom + gap && b.top < a.bottom + gap;
}

function clashesAny(band: Band, others: readonly Band[], gap = kGap): Band | undefined {
  return others.find((o) => clash(band, o, gap));
}

/** A start kept within `lo` and `hi`; what does not fit (`hi` below `lo`) starts at `lo`. */
function fitStart(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(lo, hi), Math.max(lo, v));
}

/** Height of one line of gutter text. */
export function textHeight(canvas: ChartCanvas, size = kLabelSize): number {
  return canvas.measureText('0', { color: 0, size }).height;
}

export interface GutterText extends Band {
  readonly text: string;
}

export interface PriceTag extends GutterText {
  /** The line the tag belongs to. */
  readonly y: number;
}

export interface PricePlan {
  /** Grid lines across the plot, labelled or not. */
  readonly lines: readonly number[];
  /** The grid labels kept: none covered by a tag, none past the pane's edges. */
  readonly labels: readonly GutterText[];
  readonly last: (PriceTag & { readonly up: boolean }) | null;
  readonly countdown: GutterText | null;
  /** The dashed marks at the visible high and low; a mark's tag is none when no row is left for it. */
  readonly marks: readonly { readonly y: number; readonly tag: PriceTag | null }[];
}

/** The row a tag's box takes for a line at y: centred on it, kept inside the pane. */
function tagBand(y: number, paneH: number): Band {
  const top = fitStart(y - kTagH / 2, 0, paneH - kTagH);
  return { top, bottom: top + kTagH };
}

/** The countdown's box under the last price tag, or above it where the pane ends. */
function countdownBand(tag: Band, paneH: number): Band | null {
  for (const top of [
    tag.bottom + 9,
    tag.top - 9 - kCountdownH,
    tag.bottom + kGap,
    tag.top - kGap - kCountdownH,
  ]) {
    if (top >= 0 && top + kCountdownH <= paneH) return { top, bottom: top + kCountdownH };
  }
  return null;
}

/**
 * A tag moved away from the last price, in the direction `dir` (−1 up, +1 down), past every tag
 * it would cover; none when that leaves the pane.
 */
function pushedBand(start: Band, taken: readonly Band[], dir: number, paneH: number): Band | null {
  let band = start;
  for (let i = 0; i <= taken.length; i++) {
    const hit = clashesAny(band, taken);
    if (!hit) return band.top >= 0 && band.bottom <= paneH ? band : null;
    const top = dir < 0 ? hit.top - kGap - kTagH : hit.bottom + kGap;
    band = { top, bottom: top + kTagH };
  }
  return null;
}

export function pricePlan(f: PaintFrame): PricePlan {
  const { canvas, scale, input } = f;
  const paneH = f.layout.mainH;
  const taken: Band[] = [];
  const hasRoom = paneH >= kTagH;

  let last: PricePlan['last'] = null;
  let countdown: GutterText | null = null;
  const newest = input.candles[input.candles.length - 1]!;
  const lastY = scale.yOf(newest.close);
  if (!(lastY < 2 || lastY > paneH - 2) && hasRoom) {
    const band = tagBand(lastY, paneH);
    last = { ...band, y: lastY, text: Fmt.price(newest.close), up: newest.close >= newest.open };
    taken.push(band);
    const cd = input.showCd ? countdownBand(band, paneH) : null;
    if (cd) {
      countdown = { ...cd, text: cdTxt(input.candles, f.now, input.closeAt) };
      taken.push(cd);
    }
  }

  const marks: { y: number; tag: PriceTag | null }[] = [];
  for (const [v, towardsTop] of [
    [f.high, true],
    [f.low, false],
  ] as const) {
    const y = scale.yOf(v);
    if (y < 2 || y > paneH - 2) continue;
    // The high tag gives way upwards (downwards on an inverted axis), the low one the other way.
    const dir = towardsTop !== input.invert ? -1 : 1;
    const band = hasRoom ? pushedBand(tagBand(y, paneH), taken, dir, paneH) : null;
    if (band) taken.push(band);
    marks.push({ y, tag: band ? { ...band, y, text: Fmt.price(v) } : null });
  }

  const th = textHeight(canvas);
  const lines: number[] = [];
  const labels: GutterText[] = [];
  const grid = scale.log ? logGrid(scale.lo, scale.hi, paneH) : linearGrid(scale.lo, scale.hi, paneH);
  for (const line of grid) {
    const y = scale.yOf(line.value);
    if (!(y > 2 && y < paneH - 1)) continue;
    lines.push(y);
    // The text's top sits 7 px above its line.
    const band = { top: y - 7, bottom: y - 7 + th };
    if (band.top < 0 || band.bottom > paneH) continue;
    if (clashesAny(band, taken) || clashesAny(band, labels)) continue;
    labels.push({ ...band, text: line.label });
  }
  return { lines, labels, last, countdown, marks };
}

/** Every row of the price gutter that holds text, tags with their boxes. */
export function priceBands(plan: PricePlan): Band[] {
  const out: Band[] = [...plan.labels];
  if (plan.last) out.push(plan.last);
  if (plan.countdown) out.push(plan.countdown);
  for (const m of plan.marks) if (m.tag) out.push(m.tag);
  return out;
}

export function clashingBands(bands: readonly Band[], band: Band): Band[] {
  return bands.filter((b) => clash(b, band));
}

/** The crosshair's price tag: its row of the price gutter, none below the price pane. */
export function crossPriceBand(cy: number, paneH: number): Band | null {
  if (cy > paneH || paneH < kTagH) return null;
  return tagBand(cy, paneH);
}

// ---- the time strip

export interface TimeLabel {
  /** The grid line's x. */
  readonly lineX: number;
  readonly x: number;
  readonly width: number;
  readonly text: string;
}

export interface TimePlan {
  readonly lines: readonly number[];
  readonly labels: readonly TimeLabel[];
  /** Top of the labels' row. */
  readonly top: number;
}

function xClash(a: { x: number; width: number }, b: { x: number; width: number }, gap = 2): boolean {
  return a.x < b.x + b.width + gap && b.x < a.x + a.width + gap;
}

/** Time grid lines where a period begins, each labelled where its label has room in the strip. */
export function timePlan(f: PaintFrame): TimePlan {
  const { canvas, input, from, to, xOf } = f;
  const { plotW } = f.layout;
  const candles = input.candles;
  const step = timeGridStep(candleStep(candles), f.slotW);
  const zone = input.tzMin * 60_000;
  const periodOf = (i: number) => Math.floor((candles[i]!.time + zone) / step);
  const style = { color: 0, size: kLabelSize };
  const lines: number[] = [];
  const labels: TimeLabel[] = [];
  let previous = from > 0 ? periodOf(from - 1) : null;
  let lastX = Number.NEGATIVE_INFINITY;
  for (let i = from; i <= to; i++) {
    const period = periodOf(i);
    const x = xOf(i);
    if (period !== previous && x - lastX >= kTimeLabelGap) {
      lines.push(x);
      lastX = x;
      const text = axisTxt(candles[i]!.time, step, input.tzMin);
      const width = canvas.measureText(text, style).width + 2;
      const left = Math.min(Math.max(0, plotW - 62), Math.max(0, x - 30));
      const label = { lineX: x, x: left, width, text };
      if (left + width <= f.width && !labels.some((l) => xClash(l, label))) labels.push(label);
    }
    previous = period;
  }
  return { lines, labels, top: f.height - 14 };
}

/** The crosshair's time tag: centred on its line, under the plot where the plot is wide enough. */
export function crossTimeTag(f: PaintFrame, cx: number, text: string): { x: number; width: number } {
  const width = f.canvas.measureText(text, { color: 0, size: kLabelSize }).width + 2;
  return { x: fitStart(cx - width / 2, 0, f.layout.plotW - width), width };
}

export function timeLabelsUnder(plan: TimePlan, tag: { x: number; width: number }): TimeLabel[] {
  return plan.labels.filter((l) => xClash(l, tag));
}

// ---- a sub pane's scale

export interface SubAxisPlan {
  readonly size: number;
  /** Indexes into the three texts (max, middle, min) with the top of each. */
  readonly rows: readonly { readonly which: 0 | 1 | 2; readonly top: number }[];
}

/** Room kept between the top and bottom scale labels of a pane too short for the middle one. */
const kScaleGap = 3;
/** The smallest text a short pane's scale drops to. */
const kSmallLabelSize = 8;

/**
 * The scale labels a sub pane has room for: max, middle and min wherever the three do not overlap
 * (a text's box already holds its line spacing); in a pane too short for three, max and min; in
 * one too short for those at the usual size, max and min a size smaller, flush with the pane's
 * edges. Never none.
 */
export function subAxisPlan(canvas: ChartCanvas, pane: SubPane): SubAxisPlan {
  const { top, height } = pane;
  const th = textHeight(canvas);
  const maxTop = top + 1;
  const minTop = top + height - 1 - th;
  const midTop = top + height / 2 - 7;
  if (midTop >= maxTop + th && minTop >= midTop + th) {
    return {
      size: kLabelSize,
      rows: [
        { which: 0, top: maxTop },
        { which: 1, top: midTop },
        { which: 2, top: minTop },
      ],
    };
  }
  if (minTop >= maxTop + th + kScaleGap) {
    return {
      size: kLabelSize,
      rows: [
        { which: 0, top: maxTop },
        { which: 2, top: minTop },
      ],
    };
  }
  const small = textHeight(canvas, kSmallLabelSize);
  return {
    size: kSmallLabelSize,
    rows: [
      { which: 0, top },
      { which: 2, top: Math.max(top + small + 1, top + height - small) },
    ],
  };
}

/** The size at which a gutter text fits the gutter's label width. */
export function gutterSize(canvas: ChartCanvas, text: string, size = kLabelSize): number {
  const width = canvas.measureText(text, { color: 0, size }).width;
  const room = kGutterLabelW - 2;
  return width > room ? (size * room) / width : size;
}
