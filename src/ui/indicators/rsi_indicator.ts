/** Wilder's relative strength index of the close. */
import { withOpacity } from './chart_canvas';
import {
  type AxisRange,
  colorOr,
  dashedLine,
  drawSeries,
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

function isSeries(result: unknown): result is Series {
  return Array.isArray(result) && result.every((v) => v === null || typeof v === 'number');
}

/** 100 when nothing was lost, flat input included. */
function rsiOf(avgGain: number, avgLoss: number): number {
  return avgLoss !== 0 ? 100 - 100 / (avgGain / avgLoss + 1) : 100;
}

export class RsiIndicator extends IndicatorDef {
  get id(): string {
    return 'rsi';
  }
  get name(): string {
    return 'RSI';
  }
  get kind(): IndKind {
    return IndKind.sub;
  }
  get defaultVisible(): boolean {
    return false;
  }
  get fields(): IndField[] {
    return [
      new IndField('period', 'RSI 周期', 'RSI', IndFieldType.number, IndTab.input, 2, 100, 1),
      new IndField('showLines', '超买/超卖线', '显示', IndFieldType.toggle, IndTab.display),
      new IndField('lineColor', 'RSI 颜色', '颜色', IndFieldType.color, IndTab.style),
      new IndField('bandColor', '超买超卖线颜色', '颜色', IndFieldType.color, IndTab.style),
    ];
  }
  get defaults(): Record<string, ParamValue> {
    return { period: 14, showLines: true, lineColor: '#b388ff', bandColor: '#787b86' };
  }

  override compute(candles: readonly Kline[], params: IndParams): (number | null)[] {
    const n = Math.min(100, Math.max(2, pI(params, 'period', 14)));
    const out: (number | null)[] = new Array(candles.length).fill(null);
    if (candles.length < n + 1) return out;
    let gains = 0;
    let losses = 0;
    for (let i = 1; i <= n; i++) {
      const change = candles[i]!.close - candles[i - 1]!.close;
      if (change >= 0) gains += change;
      else losses -= change;
    }
    let avgGain = gains / n;
    let avgLoss = losses / n;
    out[n] = rsiOf(avgGain, avgLoss);
    for (let i = n + 1; i < candles.length; i++) {
      const c = candles[i]!.close - candles[i - 1]!.close;
      avgGain = (avgGain * (n - 1) + Math.max(c, 0)) / n;
      avgLoss = (avgLoss * (n - 1) + Math.max(-c, 0)) / n;
      out[i] = rsiOf(avgGain, avgLoss);
    }
    return out;
  }

  override paintSub(ctx: SubCtx, result: unknown, params: IndParams): void {
    if (!isSeries(result)) return;
    const { canvas, top, height, width } = ctx;
    const yOf = (v: number) => top + height - (v / 100) * (height - 2) - 1;
    if (pB(params, 'showLines')) {
      const band = { color: withOpacity(colorOr(params, 'bandColor', '#787b86'), 0.5), width: 0.7 };
      for (const level of [30, 50, 70]) {
        dashedLine(canvas, { x: 0, y: yOf(level) }, { x: width, y: yOf(level) }, band);
      }
    }
    drawSeries(canvas, result, colorOr(params, 'lineColor', '#b388ff'), ctx.from, ctx.to, ctx.xOf, yOf, {
      width: 1.4,
    });
    subLabel(ctx, `RSI(${pI(params, 'period', 14)})`);
  }

  override subAxisRange(): AxisRange {
    return [0, 100];
  }
}
