/** feng's three main-pane layers: clouds behind the candles, risk and trend lines, then the marks. */
import { clamp } from '../../core/clamp';
import { type Color, Path, type StrokeStyle, withOpacity } from './chart_canvas';
import { FengOut } from './feng_calc';
import {
  colorOr,
  drawTextCentered,
  type IndParams,
  kCenteredTextSize,
  type MainCtx,
  pB,
  pD,
  readableOnTheme,
  type Series,
} from './indicator_base';
import { MarkRows } from './mark_rows';

const kRangingGrey: Color = 0xff9e9e9e;
const kSlingText: Color = 0xff9aa0a6;
const kWtUpDot: Color = 0xff00e676;
const kWtDownDot: Color = 0xffff5252;
const kSquare = 5;
const kDotRadius = 2.6;
/** Signal texts stack 10 px apart, as the buy and slingshot texts of one candle do. */
const kTextRow = 10;
/** The tick a signal text leaves on its candle when no row is free. */
const kTick = 3;

function isValid(result: unknown): result is FengOut {
  return result instanceof FengOut && result.valid;
}

// ---- Back layer: clouds ----

export function paintFengBack(ctx: MainCtx, result: unknown, params: IndParams): void {
  if (!isValid(result) || !pB(params, 'cloud')) return;
  const alpha = clamp(pD(params, 'cloudAlpha', 10), 0, 100) / 100;
  const colors = {
    up: withOpacity(colorOr(params, 'cloudUp', '#00b26a'), alpha),
    dn: withOpacity(colorOr(params, 'cloudDn', '#ff5252'), alpha),
    flat: withOpacity(kRangingGrey, alpha),
  };
  paintCloud(ctx, result.ema5, result.ema120, result.ranging, colors);
  paintCloud(ctx, result.ema5, result.ema40, result.ranging, colors);
}

interface CloudColors {
  readonly up: Color;
  readonly dn: Color;
  readonly flat: Color;
}

/**
 * Runs of one colour state each fill their own polygon; a change starts the next run at that
 * candle. The runs never overlap, so they go out by colour, each colour's one after another.
 */
function paintCloud(
  ctx: MainCtx,
  fast: Series,
  other: Series,
  ranging: readonly boolean[],
  colors: CloudColors,
): void {
  const { canvas, xOf, yOf } = ctx;
  const runs = new Map<Color, Path[]>();
  let upper: { x: number; y: number }[] = [];
  let lower: { x: number; y: number }[] = [];
  let runState = 0;
  const flush = () => {
    if (upper.length > 1) {
      const polygon = new Path().moveTo(upper[0]!.x, upper[0]!.y);
      for (let k = 1; k < upper.length; k++) polygon.lineTo(upper[k]!.x, upper[k]!.y);
      for (let k = lower.length - 1; k >= 0; k--) polygon.lineTo(lower[k]!.x, lower[k]!.y);
      polygon.close();
      const color = runState === 1 ? colors.up : runState === -1 ? colors.dn : colors.flat;
      const same = runs.get(color);
      if (same) same.push(polygon);
      else runs.set(color, [polygon]);
    }
    upper = [];
    lower = [];
  };
  for (let i = ctx.from; i <= ctx.to; i++) {
    const f = fast[i];
    const o = other[i];
    if (f == null || o == null) {
      flush();
      continue;
    }
    const state = ranging[i] ? 0 : f > o ? 1 : -1;
    if (upper.length > 0 && state !== runState) flush();
    runState = state;
    const x = xOf(i);
    upper.push({ x, y: yOf(f) });
    lower.push({ x, y: yOf(o) });
  }
  flush();
  const fillAll = () => {
    for (const [color, polygons] of runs) for (const polygon of polygons) canvas.fillPath(polygon, color);
  };
  if (canvas.disjointFills) canvas.disjointFills(fillAll);
  else fillAll();
}

// ---- Front layer: risk lines, then the trend line ----

export function paintFengFront(ctx: MainCtx, result: unknown, params: IndParams): void {
  if (!isValid(result)) return;
  if (pB(params, 'risk')) {
    paintRiskLine(ctx, result.stop, colorOr(params, 'slColor', '#FF00FF'), [6, 4]);
    paintRiskLine(ctx, result.tp1, colorOr(params, 'tp1Color', '#FFEB3B'), [2, 3]);
    paintRiskLine(ctx, result.tp2, colorOr(params, 'tp2Color', '#00E5FF'), [2, 3]);
  }
  if (pB(params, 'trend')) paintTrendLine(ctx, result, params);
}

/** One contour per run of present values; each contour is dashed on its own. */
function paintRiskLine(ctx: MainCtx, series: Series, color: Color, dash: readonly [number, number]): void {
  const path = new Path();
  let open = false;
  for (let i = ctx.from; i <= ctx.to; i++) {
    const v = series[i];
    if (v == null) {
      open = false;
      continue;
    }
    if (open) path.lineTo(ctx.xOf(i), ctx.yOf(v));
    else path.moveTo(ctx.xOf(i), ctx.yOf(v));
    open = true;
  }
  if (!path.isEmpty) ctx.canvas.strokePath(path, { color, width: 1, dash });
}

/** Coloured by the signal state; nothing before the first signal, and a joining segment takes the new colour. */
function paintTrendLine(ctx: MainCtx, result: FengOut, params: IndParams): void {
  const width = clamp(pD(params, 'trendW', 2), 1, 8);
  const upColor = colorOr(params, 'trendUp', '#00FF00');
  const dnColor = colorOr(params, 'trendDn', '#FF0000');
  const { canvas, xOf, yOf } = ctx;
  let path: Path | null = null;
  let style: StrokeStyle = { color: upColor, width, cap: 'round', join: 'round' };
  let prevState = 0;
  let prevPoint: { x: number; y: number } | null = null;
  const stroke = () => {
    if (path && !path.isEmpty) canvas.strokePath(path, style);
    path = null;
  };
  for (let i = ctx.from; i <= ctx.to; i++) {
    const signal = result.state[i] ?? 0;
    const state = signal !== 0 ? signal : prevState;
    const t = result.trend[i];
    if (t == null || state === 0) {
      stroke();
      prevPoint = null;
      prevState = 0;
      continue;
    }
    const point = { x: xOf(i), y: yOf(t) };
    if (state !== prevState || path === null) {
      stroke();
      style = { ...style, color: state === 1 ? upColor : dnColor };
      path = prevPoint
        ? new Path().moveTo(prevPoint.x, prevPoint.y).lineTo(point.x, point.y)
        : new Path().moveTo(point.x, point.y);
    } else {
      path.lineTo(point.x, point.y);
    }
    prevState = state;
    prevPoint = point;
  }
  stroke();
}

// ---- Top layer: signal texts, close hints and dots ----

export function paintFengTop(ctx: MainCtx, result: unknown, params: IndParams): void {
  if (!isValid(result)) return;
  const sig = pB(params, 'sig');
  const flat = pB(params, 'flat');
  const ss = pB(params, 'ss');
  const h = ctx.height;
  // Too low a pane leaves no room between its edges for a text.
  if (!(sig || flat || ss) || !(h >= 10)) return;
  const sigUp = colorOr(params, 'sigUp', '#00FF00');
  const sigDn = colorOr(params, 'sigDn', '#FF0000');
  const flatL = colorOr(params, 'flatL', '#FF9800');
  const flatS = colorOr(params, 'flatS', '#E0E0E0');
  const slingText = readableOnTheme(kSlingText);
  const { canvas, candles, yOf } = ctx;
  // Texts of neighbouring candles would cover one another: each takes the next free row away
  // from its candle, and one with no row left leaves a tick on its candle instead.
  const rows = new MarkRows(0, h - 10);
  const text = (x: number, y: number, label: string, color: Color, away: 1 | -1) => {
    const width = canvas.measureText(label, { color, size: kCenteredTextSize, weight: 600 }).width;
    const top = rows.place(x, y, width, kCenteredTextSize, away, kTextRow);
    if (top !== null) {
      drawTextCentered(canvas, { x, y: top }, label, color);
      return;
    }
    const tickTop = rows.place(x, y, kTick, kTick, away, kTick);
    if (tickTop !== null) canvas.fillCircle(x, tickTop + kTick / 2, kTick / 2, color);
  };
  const square = (x: number, y: number, color: Color) => {
    const cy = clamp(y, 0, h);
    canvas.fillRect(x - kSquare / 2, cy - kSquare / 2, kSquare, kSquare, color);
  };
  const dot = (x: number, y: number, color: Color) => canvas.fillCircle(x, clamp(y, 0, h), kDotRadius, color);
  for (let i = ctx.from; i <= ctx.to; i++) {
    const candle = candles[i];
    if (!candle) continue;
    const x = ctx.xOf(i);
    const below = clamp(yOf(candle.low) + 2, 0, h - 10);
    const above = clamp(yOf(candle.high) - 12, 0, h - 10);
    if (sig && result.buy[i]) text(x, below, '看多', sigUp, 1);
    if (sig && result.sell[i]) text(x, above, '看空', sigDn, -1);
    if (ss && result.slingLong[i]) text(x, below + 10, '弹多', slingText, 1);
    if (ss && result.slingShort[i]) text(x, above - 10, '弹空', slingText, -1);
    if (flat && result.closeShort[i]) square(x, below + 18, flatS);
    if (flat && result.closeLong[i]) square(x, above - 16, flatL);
    if (ss && result.wtUpLong[i]) dot(x, below + 26, kWtUpDot);
    if (ss && result.wtDownShort[i]) dot(x, above - 24, kWtDownDot);
  }
}
