/**
 * The app's own oscillator: a WaveTrend pair over a MACD histogram held in a fixed band, with
 * long and short signals, crosses and divergences as labels.
 */
import { type Color, withFillsByColor, withOpacity } from './chart_canvas';
import {
  type AxisRange,
  colorOr,
  dashedLine,
  drawPill,
  drawSeries,
  ema,
  emaNullable,
  IndField,
  IndFieldType,
  IndicatorDef,
  IndKind,
  type IndParams,
  IndTab,
  type Kline,
  type ParamValue,
  pB,
  pD,
  pI,
  pillSize,
  type Series,
  type SubCtx,
  smaNullable,
} from './indicator_base';
import { MarkRows } from './mark_rows';
import { drawCaption } from './sub_label';

export class WTData {
  constructor(
    readonly wt1: Series,
    readonly wt2: Series,
  ) {}
}

export class QytMark {
  constructor(
    readonly bar: number,
    readonly kind: 'sig' | 'x' | 'div',
    readonly text: string,
    /** Oscillator value the label is centred on. */
    readonly value: number,
    readonly color: Color,
  ) {}
}

export class QytOut {
  constructor(
    readonly wt1: Series,
    readonly wt2: Series,
    /** MACD histogram held within -30..+30. */
    readonly hist: Series,
    /** Half-height of the pane's value range. */
    readonly scale: number,
    readonly marks: readonly QytMark[],
  ) {}
}

const kHistBand = 30;
const kHistWindow = 80;
const kMinScale = 60;
const kSwingSide = 5;

const kLongColor: Color = 0xff00897b;
const kShortColor: Color = 0xffc62828;
const kGoldenColor: Color = 0xff00e676;
const kDeadColor: Color = 0xffff1744;

const kZeroLine: Color = 0xff787b86;
const kObLine: Color = 0xffef5350;
const kOsLine: Color = 0xff26a69a;
const kCaption = '岚序副图';
/** Marks of the long side sit below the line and step further down when crowded; the rest up. */
const kBelowLine = new Set(['多', '金叉', '底背']);
/** The tick a mark leaves on its candle when no row is free. */
const kTick = 3;
/** A deviation this small against the price is rounding noise, as in feng's WaveTrend. */
const kNoiseRatio = 1e-10;

const isNum = (v: number | null | undefined): v is number => v !== null && v !== undefined;

/** WaveTrend: a CCI-like channel index smoothed twice; a = mean length, b = channel, c = average. */
export function calcWT(candles: readonly Kline[], a: number, b: number, c: number): WTData {
  const hlc3 = candles.map((k) => (k.high + k.low + k.close) / 3);
  const esa = ema(hlc3, b);
  const d = hlc3.map((v, i) => {
    const e = esa[i];
    return isNum(e) ? Math.abs(v - e) : null;
  });
  const dev = emaNullable(d, b);
  const ci = hlc3.map((v, i) => {
    const e = esa[i];
    const dv = dev[i];
    if (!isNum(e) || !isNum(dv)) return null;
    // Over a flat stretch the averages differ from the price only by rounding, and dividing
    // that noise by itself would read as a strong move; such a deviation counts as none.
    return dv <= Math.abs(v) * kNoiseRatio ? 0 : (v - e) / (dv * 0.015);
  });
  const wt1 = emaNullable(ci, c);
  return new WTData(wt1, smaNullable(wt1, a));
}

interface QytParams {
  n1: number;
  n2: number;
  maLen: number;
  ob: number;
  os: number;
  macdF: number;
  macdS: number;
  macdSig: number;
  trendEma: number;
}

function readParams(params: IndParams): QytParams {
  return {
    n1: pI(params, 'n1', 10),
    n2: pI(params, 'n2', 21),
    maLen: pI(params, 'maLen', 4),
    ob: pD(params, 'ob', 55),
    os: pD(params, 'os', -55),
    macdF: pI(params, 'macdF', 12),
    macdS: pI(params, 'macdS', 26),
    macdSig: pI(params, 'macdSig', 9),
    trendEma: pI(params, 'trendEma', 144),
  };
}

/** MACD histogram over the closes, held in the band. */
function macdHist(closes: readonly number[], p: QytParams): (number | null)[] {
  const fast = ema(closes, p.macdF);
  const slow = ema(closes, p.macdS);
  const macd = fast.map((f, i) => {
    const s = slow[i];
    return isNum(f) && isNum(s) ? f - s : null;
  });
  const signal = emaNullable(macd, p.macdSig);
  const raw = macd.map((m, i) => {
    const s = signal[i];
    return isNum(m) && isNum(s) ? m - s : null;
  });
  return normaliseHist(raw);
}

/** Each bar scaled by the most extreme bar of the last 80 (gaps count as 0), so it stays within ±30. */
export function normaliseHist(raw: Series): (number | null)[] {
  return raw.map((r, i) => {
    if (!isNum(r)) return null;
    let m = 0;
    for (let j = Math.max(0, i - kHistWindow + 1); j <= i; j++) m = Math.max(m, Math.abs(raw[j] ?? 0));
    return m > 0 ? (r / m) * kHistBand : 0;
  });
}

/** Half-height of the pane: 5 % above the largest |wt|, at least 60. */
export function qytScale(wt1: Series, wt2: Series): number {
  let m = 0;
  for (const series of [wt1, wt2]) for (const v of series) m = Math.max(m, Math.abs(v ?? 0));
  return Math.max(kMinScale, Math.ceil(m * 1.05));
}

/** The overbought and oversold levels. */
interface Levels {
  ob: number;
  os: number;
}

/** Swing references carried from candle to candle. */
interface Swings {
  lowPrice: number;
  lowWt: number;
  highPrice: number;
  highWt: number;
}

/** Signals, crosses and divergences in the order found; tema is the trend filter's EMA of close. */
export function qytMarks(
  candles: readonly Kline[],
  wt: WTData,
  hist: Series,
  tema: Series,
  p: Levels,
): QytMark[] {
  const marks: QytMark[] = [];
  const { wt1, wt2 } = wt;
  const swings: Swings = { lowPrice: 1e10, lowWt: 1e10, highPrice: -1e10, highWt: -1e10 };
  for (let j = 1; j < candles.length; j++) {
    const w = wt1[j];
    if (!isNum(w)) continue;
    const w2 = wt2[j];
    const w1Prev = wt1[j - 1];
    const w2Prev = wt2[j - 1];
    const crossable = isNum(w2) && isNum(w1Prev) && isNum(w2Prev);
    const up = crossable && w1Prev <= w2Prev && w > w2;
    const down = crossable && w1Prev >= w2Prev && w < w2;
    const close = candles[j]!.close;
    const t = tema[j];
    const above = isNum(t) && close > t;
    const below = isNum(t) && close < t;
    const h = hist[j];
    const hPrev = hist[j - 1];
    const rising = isNum(h) && isNum(hPrev) && h > hPrev;
    const falling = isNum(h) && isNum(hPrev) && h < hPrev;
    const long = up && p.os > w && above && rising;
    const short = down && p.ob < w && below && falling;
    if (long) marks.push(new QytMark(j, 'sig', '多', w - 10, kLongColor));
    if (short) marks.push(new QytMark(j, 'sig', '空', w + 10, kShortColor));
    if (up && p.os > w && !long) marks.push(new QytMark(j, 'x', '金叉', w - 8, kGoldenColor));
    if (down && p.ob < w && !short) marks.push(new QytMark(j, 'x', '死叉', w + 8, kDeadColor));
    divergenceAt(candles, wt1, j, p, swings, marks);
  }
  return marks;
}

/** Tests candle j - 5 as a swing against the five candles on each side; marks sit on j. */
function divergenceAt(
  candles: readonly Kline[],
  wt1: Series,
  j: number,
  p: Levels,
  swings: Swings,
  marks: QytMark[],
): void {
  const c = j - kSwingSide;
  if (c < kSwingSide) return;
  const centre = candles[c]!;
  let isLow = true;
  let isHigh = true;
  for (let k = c - kSwingSide; k <= j; k++) {
    if (k === c) continue;
    if (!(centre.low < candles[k]!.low)) isLow = false;
    if (!(centre.high > candles[k]!.high)) isHigh = false;
  }
  const w = wt1[c];
  if (isLow) {
    if (swings.lowPrice > centre.low && isNum(w) && swings.lowWt < w && p.os > w) {
      marks.push(new QytMark(j, 'div', '底背', p.os - 15, kLongColor));
    }
    swings.lowPrice = centre.low;
    if (isNum(w)) swings.lowWt = w;
  }
  if (isHigh) {
    if (swings.highPrice < centre.high && isNum(w) && swings.highWt > w && p.ob < w) {
      marks.push(new QytMark(j, 'div', '顶背', p.ob + 15, kShortColor));
    }
    swings.highPrice = centre.high;
    if (isNum(w)) swings.highWt = w;
  }
}

export function calcQyt(candles: readonly Kline[], params: IndParams): QytOut {
  const p = readParams(params);
  const n = candles.length;
  const wt = calcWT(candles, p.maLen, p.n1, p.n2);
  if (n < 3) return new QytOut(wt.wt1, wt.wt2, new Array(n).fill(null), kMinScale, []);
  const closes = candles.map((k) => k.close);
  const hist = macdHist(closes, p);
  const scale = qytScale(wt.wt1, wt.wt2);
  const tema = ema(closes, p.trendEma);
  const marks = qytMarks(candles, wt, hist, tema, p);
  return new QytOut(wt.wt1, wt.wt2, hist, scale, marks);
}

export class QytIndicator extends IndicatorDef {
  get id(): string {
    return 'qyt';
  }
  get name(): string {
    return '岚序副图';
  }
  get kind(): IndKind {
    return IndKind.sub;
  }
  get defaultVisible(): boolean {
    return true;
  }
  get fields(): IndField[] {
    const { number, toggle, color } = IndFieldType;
    const { input, display, style } = IndTab;
    return [
      new IndField('n1', '量能通道长度 (n1)', '波段量能', number, input, 1, 100, 1),
      new IndField('n2', '量能平滑周期 (n2)', '波段量能', number, input, 1, 200, 1),
      new IndField('maLen', '信号移动平均', '波段量能', number, input, 1, 20, 1),
      new IndField('ob', '超买界限', '波段量能', number, input, 10, 100, 1),
      new IndField('os', '超卖界限', '波段量能', number, input, -100, -10, 1),
      new IndField('macdF', 'MACD 快线', 'MACD 动能', number, input, 1, 100, 1),
      new IndField('macdS', 'MACD 慢线', 'MACD 动能', number, input, 2, 200, 1),
      new IndField('macdSig', 'MACD 信号线', 'MACD 动能', number, input, 1, 100, 1),
      new IndField('trendEma', '趋势基准 EMA', 'MACD 动能', number, input, 10, 500, 1),
      new IndField('showWT', 'WT 双线', '显示', toggle, display),
      new IndField('showMACD', 'MACD 柱', '显示', toggle, display),
      new IndField('showSig', '多/空信号', '显示', toggle, display),
      new IndField('showX', '金叉/死叉', '显示', toggle, display),
      new IndField('showDiver', '背驰', '显示', toggle, display),
      new IndField('wt1Color', 'WT1 颜色', '颜色', color, style),
      new IndField('wt2Color', 'WT2 颜色', '颜色', color, style),
      new IndField('macdUpColor', 'MACD 多头柱', '颜色', color, style),
      new IndField('macdDnColor', 'MACD 空头柱', '颜色', color, style),
    ];
  }
  get defaults(): Record<string, ParamValue> {
    return {
      n1: 10,
      n2: 21,
      maLen: 4,
      ob: 55,
      os: -55,
      macdF: 12,
      macdS: 26,
      macdSig: 9,
      trendEma: 144,
      showWT: true,
      showMACD: true,
      showSig: true,
      showX: true,
      showDiver: true,
      wt1Color: '#2962ff',
      wt2Color: '#ff6d00',
      macdUpColor: '#26a69a',
      macdDnColor: '#ff5252',
    };
  }

  override compute(candles: readonly Kline[], params: IndParams): QytOut {
    return calcQyt(candles, params);
  }

  override subAxisRange(
    _candles: readonly Kline[],
    result: unknown,
    _from: number,
    _to: number,
  ): AxisRange | null {
    return result instanceof QytOut && result.scale > 0 ? [-result.scale, result.scale] : null;
  }

  override paintSub(ctx: SubCtx, result: unknown, params: IndParams): void {
    if (!(result instanceof QytOut) || !(ctx.height > 10) || !(result.scale > 0)) return;
    const { canvas, top, height, width } = ctx;
    const half = height / 2;
    const yOf = (v: number) => top + half - (v / result.scale) * (half - 2);
    const zero = yOf(0);
    canvas.strokeLine(0, zero, width, zero, { color: withOpacity(kZeroLine, 0.4), width: 0.8 });
    const obY = yOf(pD(params, 'ob', 55));
    const osY = yOf(pD(params, 'os', -55));
    dashedLine(
      canvas,
      { x: 0, y: obY },
      { x: width, y: obY },
      { color: withOpacity(kObLine, 0.45), width: 0.7 },
    );
    dashedLine(
      canvas,
      { x: 0, y: osY },
      { x: width, y: osY },
      { color: withOpacity(kOsLine, 0.45), width: 0.7 },
    );
    if (pB(params, 'showMACD')) paintHist(ctx, result.hist, params, yOf);
    if (pB(params, 'showWT')) {
      const { from, to, xOf } = ctx;
      drawSeries(canvas, result.wt1, colorOr(params, 'wt1Color', '#2962ff'), from, to, xOf, yOf, {
        width: 2,
      });
      drawSeries(canvas, result.wt2, colorOr(params, 'wt2Color', '#ff6d00'), from, to, xOf, yOf);
    }
    paintMarks(ctx, result.marks, params, yOf);
    paintCaption(ctx);
  }
}

function paintHist(ctx: SubCtx, hist: Series, params: IndParams, yOf: (v: number) => number): void {
  const { canvas, from, to, xOf } = ctx;
  const b = Math.max(0.8, ctx.slotWidth * 0.62) / 2;
  const up = colorOr(params, 'macdUpColor', '#26a69a');
  const dn = colorOr(params, 'macdDnColor', '#ff5252');
  const zero = yOf(0);
  const bars = () => {
    for (let i = from; i <= to; i++) {
      const h = hist[i];
      if (!isNum(h)) continue;
      const prev = i >= 1 ? hist[i - 1] : null;
      const rising = isNum(prev) && h > prev;
      // A bar growing away from zero keeps its full colour; one shrinking back is faded.
      const color = h >= 0 ? (rising ? up : withOpacity(up, 0.45)) : rising ? withOpacity(dn, 0.45) : dn;
      const y = yOf(h);
      canvas.fillRect(xOf(i) - b, Math.min(zero, y), 2 * b, Math.abs(y - zero), color);
    }
  };
  // Bars no wider than their slots never overlap: each colour can go out in one run.
  if (2 * b <= ctx.slotWidth) withFillsByColor(canvas, bars);
  else bars();
}

function paintMarks(
  ctx: SubCtx,
  marks: readonly QytMark[],
  params: IndParams,
  yOf: (v: number) => number,
): void {
  const lo = ctx.top + 7;
  const hi = ctx.top + ctx.height - 7;
  // Below 14 px there is no room to clamp a label into.
  if (lo > hi) return;
  const shown = { sig: pB(params, 'showSig'), x: pB(params, 'showX'), div: pB(params, 'showDiver') };
  // Pills of neighbouring candles would cover one another: each takes the next free row away
  // from the line, and one with no row left leaves a tick at its candle instead.
  const pillHeight = pillSize(ctx.canvas, '').height;
  const rows = new MarkRows(lo - pillHeight / 2, hi - pillHeight / 2);
  for (const mark of marks) {
    if (mark.bar < ctx.from || mark.bar > ctx.to || !shown[mark.kind]) continue;
    const x = ctx.xOf(mark.bar);
    const y = Math.min(hi, Math.max(lo, yOf(mark.value)));
    const away = kBelowLine.has(mark.text) ? 1 : -1;
    const { width, height } = pillSize(ctx.canvas, mark.text);
    const top = rows.place(x, y - height / 2, width, height, away, height + 1);
    if (top !== null) {
      drawPill(ctx.canvas, { x, y: top + height / 2 }, mark.text, mark.color);
      continue;
    }
    const tickTop = rows.place(x, y - kTick / 2, kTick, kTick, away, kTick);
    if (tickTop !== null) ctx.canvas.fillCircle(x, tickTop + kTick / 2, kTick / 2, mark.color);
  }
}

/** The caption sits at the pane's top left, where the other panes carry theirs, on an opaque box. */
function paintCaption(ctx: SubCtx): void {
  drawCaption(ctx, kCaption, 9.5);
}
