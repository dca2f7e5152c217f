/**
 * A simplified chan-theory structure over the raw candles: strokes between alternating fractal
 * highs and lows, segments by the same search with a wider window, boxes where three strokes of
 * one segment overlap, and dashed drafts of the unfinished stroke and segment.
 */
import { clamp } from '../../core/clamp';
import { type Color, kWhite, Path, withOpacity } from './chart_canvas';
import {
  colorParam,
  hexColor,
  IndField,
  IndFieldType,
  IndicatorDef,
  IndKind,
  type IndParams,
  IndTab,
  type Kline,
  type MainCtx,
  type ParamValue,
  pB,
  pD,
  pI,
  readableOnTheme,
} from './indicator_base';

/** A pivot; mutable only while its list is being built. */
export class ChanPt {
  constructor(
    public index: number,
    /** The candle's high for a high pivot, its low for a low pivot. */
    public price: number,
    /** +1 high pivot, -1 low pivot. */
    readonly type: 1 | -1,
  ) {}
}

export class ChanBox {
  constructor(
    readonly start: number,
    /** Moves right while following strokes still touch the box. */
    public end: number,
    readonly high: number,
    readonly low: number,
  ) {}
}

/** The unfinished leg from the last pivot to the most extreme price since. */
export class ChanDraft {
  constructor(
    readonly fromIndex: number,
    readonly toIndex: number,
    readonly fromPrice: number,
    readonly toPrice: number,
  ) {}
}

export class ChanResult {
  constructor(
    readonly bi: readonly ChanPt[],
    readonly xd: readonly ChanPt[],
    readonly boxes: readonly ChanBox[],
    readonly biDraft: ChanDraft | null,
    readonly xdDraft: ChanDraft | null,
  ) {}
}

const kBoxColor: Color = 0xff2962ff;
const kBiDraftColor: Color = 0xff9e9e9e;
const kXdDefault = '#ff9800';

/**
 * Fractal pivots: a centre whose high (low) is strictly above (below) every other of the n
 * candles on each side. Same-type pivots keep the more extreme; an opposite one needs gap candles.
 */
export function chanPivots(candles: readonly Kline[], n: number, gap: number): ChanPt[] {
  const points: ChanPt[] = [];
  for (let c = n; c <= candles.length - 1 - n; c++) {
    const centre = candles[c]!;
    let isHigh = true;
    let isLow = true;
    for (let j = c - n; j <= c + n && (isHigh || isLow); j++) {
      if (j === c) continue;
      if (candles[j]!.high >= centre.high) isHigh = false;
      if (candles[j]!.low <= centre.low) isLow = false;
    }
    if (!isHigh && !isLow) continue;
    // An outside bar, both highest and lowest, counts as a high.
    const type = isHigh ? 1 : -1;
    const price = isHigh ? centre.high : centre.low;
    const last = points[points.length - 1];
    if (!last) {
      points.push(new ChanPt(c, price, type));
    } else if (last.type === type) {
      if (type === 1 ? price > last.price : price < last.price) {
        last.index = c;
        last.price = price;
      }
    } else if (c - last.index >= gap) {
      points.push(new ChanPt(c, price, type));
    }
  }
  return points;
}

/** Boxes of each segment: opened by three overlapping strokes, widened while new strokes touch. */
export function chanBoxes(bi: readonly ChanPt[], xd: readonly ChanPt[]): ChanBox[] {
  const boxes: ChanBox[] = [];
  for (let k = 0; k + 1 < xd.length; k++) {
    const lo = xd[k]!.index;
    const hi = xd[k + 1]!.index;
    // A stroke pivot on a boundary belongs to both segments.
    const pts = bi.filter((p) => p.index >= lo && p.index <= hi);
    let box: ChanBox | null = null;
    for (let l = 3; l < pts.length; l++) {
      const p0 = pts[l - 3]!.price;
      const p1 = pts[l - 2]!.price;
      const p2 = pts[l - 1]!.price;
      const p3 = pts[l]!.price;
      if (box) {
        if (Math.max(p2, p3) >= box.low && Math.min(p2, p3) <= box.high) {
          box.end = pts[l]!.index;
          continue;
        }
        box = null;
      }
      const upper = Math.min(Math.max(p0, p1), Math.max(p1, p2), Math.max(p2, p3));
      const lower = Math.max(Math.min(p0, p1), Math.min(p1, p2), Math.min(p2, p3));
      if (upper > lower) {
        box = new ChanBox(pts[l - 2]!.index, pts[l]!.index, upper, lower);
        boxes.push(box);
      }
    }
  }
  return boxes;
}

/** After a low the draft rises to the highest high since, after a high it falls; ties go to the later candle. */
export function chanDraft(candles: readonly Kline[], points: readonly ChanPt[]): ChanDraft | null {
  const last = points[points.length - 1];
  if (!last || candles.length === 0) return null;
  const up = last.type === -1;
  const end = candles.length - 1;
  let best = up ? candles[end]!.high : candles[end]!.low;
  let at = end;
  for (let i = last.index + 1; i <= end; i++) {
    const c = candles[i]!;
    if (up ? c.high >= best : c.low <= best) {
      best = up ? c.high : c.low;
      at = i;
    }
  }
  return new ChanDraft(last.index, at, last.price, best);
}

export function calcChan(candles: readonly Kline[], params: IndParams): ChanResult {
  const biSpan = clamp(pI(params, 'biPivot', 4), 1, 10);
  const biGap = clamp(pI(params, 'biMin', 4), 1, 10);
  const xdSpan = clamp(pI(params, 'xdPivot', 27), 3, 50);
  const xdGap = clamp(pI(params, 'xdMin', 4), 1, 20);
  const bi = chanPivots(candles, biSpan, biGap);
  const xd = chanPivots(candles, xdSpan, xdGap);
  return new ChanResult(bi, xd, chanBoxes(bi, xd), chanDraft(candles, bi), chanDraft(candles, xd));
}

export class ChanIndicator extends IndicatorDef {
  get id(): string {
    return 'chan';
  }
  get name(): string {
    return '缠论指标';
  }
  get kind(): IndKind {
    return IndKind.main;
  }
  get defaultVisible(): boolean {
    return true;
  }
  get fields(): IndField[] {
    const { number, toggle, color } = IndFieldType;
    const { input, display, style } = IndTab;
    return [
      new IndField('biPivot', '笔枢轴跨度', '参数', number, input, 1, 10, 1),
      new IndField('biMin', '笔最小间隔', '参数', number, input, 1, 10, 1),
      new IndField('xdPivot', '线段枢轴跨度', '参数', number, input, 3, 50, 1),
      new IndField('xdMin', '线段最小间隔', '参数', number, input, 1, 20, 1),
      new IndField('showBi', '笔', '显示', toggle, display),
      new IndField('showXd', '线段', '显示', toggle, display),
      new IndField('showZs', '笔中枢', '显示', toggle, display),
      new IndField('showDraft', '未完成笔/线段', '显示', toggle, display),
      new IndField('biColor', '笔颜色', '颜色', color, style),
      new IndField('xdColor', '线段颜色', '颜色', color, style),
      new IndField('biW', '笔线宽', '样式', number, style, 0.5, 5, 0.5),
      new IndField('xdW', '线段线宽', '样式', number, style, 0.5, 6, 0.5),
    ];
  }
  get defaults(): Record<string, ParamValue> {
    return {
      biPivot: 4,
      biMin: 4,
      xdPivot: 27,
      xdMin: 4,
      showBi: true,
      showXd: true,
      showZs: true,
      showDraft: true,
      biColor: '#ffffff',
      xdColor: kXdDefault,
      biW: 1,
      xdW: 2.4,
    };
  }

  override compute(candles: readonly Kline[], params: IndParams): ChanResult {
    return calcChan(candles, params);
  }

  override paintMainFront(ctx: MainCtx, result: unknown, params: IndParams): void {
    if (!(result instanceof ChanResult)) return;
    const biColor = colorParam(params, 'biColor', '#ffffff', kWhite);
    const xdColor = colorParam(params, 'xdColor', kXdDefault, hexColor(kXdDefault, kWhite));
    if (pB(params, 'showZs')) paintBoxes(ctx, result.boxes);
    if (pB(params, 'showBi')) poly(ctx, result.bi, biColor, pD(params, 'biW', 1));
    if (pB(params, 'showXd')) poly(ctx, result.xd, xdColor, pD(params, 'xdW', 2.4));
    if (pB(params, 'showDraft')) {
      draft(ctx, result.biDraft, readableOnTheme(kBiDraftColor), 1);
      draft(ctx, result.xdDraft, xdColor, 2);
    }
  }
}

function paintBoxes(ctx: MainCtx, boxes: readonly ChanBox[]): void {
  const { canvas, from, to, xOf, yOf } = ctx;
  const fill = withOpacity(kBoxColor, 0.15);
  const outline = { color: withOpacity(kBoxColor, 0.65), width: 0.8 };
  for (const box of boxes) {
    if (box.end < from || box.start > to) continue;
    const x1 = xOf(Math.max(box.start, from));
    const x2 = xOf(Math.min(box.end, to));
    const y1 = yOf(box.high);
    const y2 = yOf(box.low);
    const top = Math.min(y1, y2);
    const height = Math.abs(y2 - y1);
    canvas.fillRect(x1, top, x2 - x1, height, fill);
    canvas.strokeRect(x1, top, x2 - x1, height, outline);
  }
}

/** Joins the pivots within one candle of the view; a leg with both ends further out is not drawn. */
function poly(ctx: MainCtx, points: readonly ChanPt[], color: Color, width: number): void {
  const kept = points.filter((p) => p.index >= ctx.from - 1 && p.index <= ctx.to + 1);
  if (kept.length < 2) return;
  const path = new Path();
  kept.forEach((p, i) => {
    if (i === 0) path.moveTo(ctx.xOf(p.index), ctx.yOf(p.price));
    else path.lineTo(ctx.xOf(p.index), ctx.yOf(p.price));
  });
  ctx.canvas.strokePath(path, { color, width });
}

function draft(ctx: MainCtx, d: ChanDraft | null, color: Color, width: number): void {
  if (!d || d.toIndex < ctx.from - 1 || d.fromIndex > ctx.to + 1) return;
  const path = new Path()
    .moveTo(ctx.xOf(d.fromIndex), ctx.yOf(d.fromPrice))
    .lineTo(ctx.xOf(d.toIndex), ctx.yOf(d.toPrice));
  ctx.canvas.strokePath(path, { color, width, dash: [4, 3] });
}
