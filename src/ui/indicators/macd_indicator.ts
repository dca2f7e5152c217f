/** MACD: the difference of two close EMAs, its signal EMA and the doubled histogram. */
import { withOpacity } from './chart_canvas';
import {
  type AxisRange,
  colorOr,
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
  pI,
  type Series,
  type SubCtx,
} from './indicator_base';
import { subLabel } from './sub_label';

export class MacdOut {
  constructor(
    readonly dif: Series,
    readonly dea: Series,
    readonly hist: Series,
  ) {}
}

const kZeroLine = 0xff787b86;

/** The smallest and largest present value of the three series over from..to, both starting at 0. */
function spanOf(out: MacdOut, from: number, to: number): { lo: number; hi: number } {
  let lo = 0;
  let hi = 0;
  for (const series of [out.dif, out.dea, out.hist]) {
    const last = Math.min(to, series.length - 1);
    for (let i = Math.max(0, from); i <= last; i++) {
      const v = series[i];
      if (v === null || v === undefined) continue;
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
  }
  return { lo, hi };
}

export class MacdIndicator extends IndicatorDef {
  get id(): string {
    return 'macd';
  }
  get name(): string {
    return 'MACD';
  }
  get kind(): IndKind {
    return IndKind.sub;
  }
  get defaultVisible(): boolean {
    return false;
  }
  override get subWeight(): number {
    return 1.3;
  }
  get fields(): IndField[] {
    return [
      new IndField('fast', '快线 EMA', 'MACD', IndFieldType.number, IndTab.input, 1, 100, 1),
      new IndField('slow', '慢线 EMA', 'MACD', IndFieldType.number, IndTab.input, 2, 200, 1),
      new IndField('sig', '信号线 DEA', 'MACD', IndFieldType.number, IndTab.input, 1, 100, 1),
      new IndField('showHist', '柱状图', '显示', IndFieldType.toggle, IndTab.display),
      new IndField('showLines', 'DIF / DEA', '显示', IndFieldType.toggle, IndTab.display),
      new IndField('difColor', 'DIF 颜色', '颜色', IndFieldType.color, IndTab.style),
      new IndField('deaColor', 'DEA 颜色', '颜色', IndFieldType.color, IndTab.style),
      new IndField('upColor', '多头柱', '颜色', IndFieldType.color, IndTab.style),
      new IndField('dnColor', '空头柱', '颜色', IndFieldType.color, IndTab.style),
    ];
  }
  get defaults(): Record<string, ParamValue> {
    return {
      fast: 12,
      slow: 26,
      sig: 9,
      showHist: true,
      showLines: true,
      difColor: '#ffb74d',
      deaColor: '#42a5f5',
      upColor: '#26a69a',
      dnColor: '#ef5350',
    };
  }

  override compute(candles: readonly Kline[], params: IndParams): MacdOut {
    const closes = candles.map((c) => c.close);
    const fastLine = ema(closes, pI(params, 'fast', 12));
    const slowLine = ema(closes, pI(params, 'slow', 26));
    const dif = fastLine.map((f, i) => {
      const s = slowLine[i];
      return f === null || s === null || s === undefined ? null : f - s;
    });
    const dea = emaNullable(dif, pI(params, 'sig', 9));
    const hist = dif.map((d, i) => {
      const e = dea[i];
      return d === null || e === null || e === undefined ? null : (d - e) * 2;
    });
    return new MacdOut(dif, dea, hist);
  }

  override paintSub(ctx: SubCtx, result: unknown, params: IndParams): void {
    if (!(result instanceof MacdOut)) return;
    const { canvas, from, to, xOf } = ctx;
    const { lo, hi } = spanOf(result, from, to);
    if (hi === lo) return;
    // Symmetric about zero, so the zero line sits in the middle of the pane.
    const mid = ctx.top + ctx.height / 2;
    const half = ctx.height / 2 - 3;
    const scale = Math.max(Math.abs(hi), Math.abs(lo));
    const yOf = (v: number) => mid - (v / scale) * half;
    canvas.strokeLine(0, mid, ctx.width, mid, { color: withOpacity(kZeroLine, 0.5), width: 0.8 });
    if (pB(params, 'showHist')) {
      const r = Math.max(0.8, ctx.slotWidth * 0.62) / 2;
      const upFill = withOpacity(colorOr(params, 'upColor', '#26a69a'), 0.75);
      const dnFill = withOpacity(colorOr(params, 'dnColor', '#ef5350'), 0.75);
      for (let i = from; i <= to; i++) {
        const h = result.hist[i];
        if (h === null || h === undefined) continue;
        const y = yOf(h);
        canvas.fillRect(xOf(i) - r, Math.min(mid, y), 2 * r, Math.abs(y - mid), h >= 0 ? upFill : dnFill);
      }
    }
    if (pB(params, 'showLines')) {
      drawSeries(canvas, result.dif, colorOr(params, 'difColor', '#ffb74d'), from, to, xOf, yOf);
      drawSeries(canvas, result.dea, colorOr(params, 'deaColor', '#42a5f5'), from, to, xOf, yOf);
    }
    subLabel(ctx, `MACD(${pI(params, 'fast', 12)},${pI(params, 'slow', 26)},${pI(params, 'sig', 9)})`);
  }

  override subAxisRange(
    _candles: readonly Kline[],
    result: unknown,
    from: number,
    to: number,
  ): AxisRange | null {
    if (!(result instanceof MacdOut)) return null;
    const { lo, hi } = spanOf(result, from, to);
    if (lo === hi) return null;
    // The scale the pane is drawn on, so the middle label reads 0 on the zero line.
    const scale = Math.max(Math.abs(hi), Math.abs(lo));
    return [-scale, scale];
  }
}
