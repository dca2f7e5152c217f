/** Volume bars coloured by the candle's direction, with two volume averages. */
import { withFillsByColor, withOpacity } from './chart_canvas';
import {
  type AxisRange,
  colorOr,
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
import { smaOf } from './ma_indicator';

export class VolOut {
  constructor(
    readonly ma1: Series,
    readonly ma2: Series,
  ) {}
}

/** The largest volume of candles from..to, starting from 0; indexes past the list are skipped. */
function maxVolume(candles: readonly Kline[], from: number, to: number): number {
  let max = 0;
  const last = Math.min(to, candles.length - 1);
  for (let i = Math.max(0, from); i <= last; i++) max = Math.max(max, candles[i]!.volume);
  return max;
}

export class VolIndicator extends IndicatorDef {
  get id(): string {
    return 'vol';
  }
  get name(): string {
    return '成交量 VOL';
  }
  get kind(): IndKind {
    return IndKind.sub;
  }
  get defaultVisible(): boolean {
    return true;
  }
  get fields(): IndField[] {
    return [
      new IndField('ma1', '均量线1', '成交量', IndFieldType.number, IndTab.input, 1, 100, 1),
      new IndField('ma2', '均量线2', '成交量', IndFieldType.number, IndTab.input, 1, 100, 1),
      new IndField('showMa', '均量线', '显示', IndFieldType.toggle, IndTab.display),
      new IndField('upColor', '上涨量', '颜色', IndFieldType.color, IndTab.style),
      new IndField('dnColor', '下跌量', '颜色', IndFieldType.color, IndTab.style),
      new IndField('ma1Color', '均量线1 颜色', '颜色', IndFieldType.color, IndTab.style),
      new IndField('ma2Color', '均量线2 颜色', '颜色', IndFieldType.color, IndTab.style),
    ];
  }
  get defaults(): Record<string, ParamValue> {
    return {
      ma1: 5,
      ma2: 10,
      showMa: true,
      upColor: '#26a69a',
      dnColor: '#ef5350',
      ma1Color: '#f0b90b',
      ma2Color: '#00bcd4',
    };
  }

  override compute(candles: readonly Kline[], params: IndParams): VolOut {
    const volumes = candles.map((c) => c.volume);
    return new VolOut(smaOf(volumes, pI(params, 'ma1', 5)), smaOf(volumes, pI(params, 'ma2', 10)));
  }

  override paintSub(ctx: SubCtx, result: unknown, params: IndParams): void {
    const { canvas, candles, from, to, top, height, xOf } = ctx;
    const upColor = colorOr(params, 'upColor', '#26a69a');
    const dnColor = colorOr(params, 'dnColor', '#ef5350');
    const maxVol = maxVolume(candles, from, to);
    if (!(maxVol > 0)) return;
    const bottom = top + height;
    const w = Math.max(0.8, ctx.slotWidth * 0.62);
    const upFill = withOpacity(upColor, 0.6);
    const dnFill = withOpacity(dnColor, 0.6);
    const last = Math.min(to, candles.length - 1);
    // The bars come from the candles themselves, so they draw whatever the result is.
    const bars = () => {
      for (let i = Math.max(0, from); i <= last; i++) {
        const c = candles[i]!;
        const b = (c.volume / maxVol) * (height - 4);
        canvas.fillRect(xOf(i) - w / 2, bottom - b, w, b, c.close >= c.open ? upFill : dnFill);
      }
    };
    // Bars no wider than their slots never overlap: each colour can go out in one run.
    if (w <= ctx.slotWidth) withFillsByColor(canvas, bars);
    else bars();
    if (!pB(params, 'showMa') || !(result instanceof VolOut)) return;
    const yOf = (v: number) => bottom - (v / maxVol) * (height - 4) - 1;
    drawSeries(canvas, result.ma1, colorOr(params, 'ma1Color', '#f0b90b'), from, to, xOf, yOf);
    drawSeries(canvas, result.ma2, colorOr(params, 'ma2Color', '#00bcd4'), from, to, xOf, yOf);
  }

  override subAxisRange(
    candles: readonly Kline[],
    _result: unknown,
    from: number,
    to: number,
  ): AxisRange | null {
    const max = maxVolume(candles, from, to);
    return max > 0 ? [0, max] : null;
  }
}
