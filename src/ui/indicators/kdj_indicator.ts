/** The KDJ stochastic: K and D smoothed from the raw stochastic value, J = 3K − 2D. */
import { clamp } from '../../core/clamp';
import { kWhite, withOpacity } from './chart_canvas';
import {
  type AxisRange,
  colorOr,
  colorParam,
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

export class KdjOut {
  constructor(
    readonly k: Series,
    readonly d: Series,
    readonly j: Series,
  ) {}
}

const kGuideLine = 0xff787b86;

export class KdjIndicator extends IndicatorDef {
  get id(): string {
    return 'kdj';
  }
  get name(): string {
    return 'KDJ';
  }
  get kind(): IndKind {
    return IndKind.sub;
  }
  get defaultVisible(): boolean {
    return false;
  }
  override get subWeight(): number {
    return 1.1;
  }
  get fields(): IndField[] {
    return [
      new IndField('n', 'RSV 周期 N', 'KDJ', IndFieldType.number, IndTab.input, 2, 100, 1),
      new IndField('m1', 'K 平滑 M1', 'KDJ', IndFieldType.number, IndTab.input, 1, 50, 1),
      new IndField('m2', 'D 平滑 M2', 'KDJ', IndFieldType.number, IndTab.input, 1, 50, 1),
      new IndField('showLines', '超买/超卖线', '显示', IndFieldType.toggle, IndTab.display),
      new IndField('kColor', 'K 线颜色', '颜色', IndFieldType.color, IndTab.style),
      new IndField('dColor', 'D 线颜色', '颜色', IndFieldType.color, IndTab.style),
      new IndField('jColor', 'J 线颜色', '颜色', IndFieldType.color, IndTab.style),
    ];
  }
  get defaults(): Record<string, ParamValue> {
    return { n: 9, m1: 3, m2: 3, showLines: true, kColor: '#ffffff', dColor: '#f0b90b', jColor: '#b388ff' };
  }

  override compute(candles: readonly Kline[], params: IndParams): KdjOut {
    const n = clamp(pI(params, 'n', 9), 2, 100);
    const m1 = clamp(pI(params, 'm1', 3), 1, 50);
    const m2 = clamp(pI(params, 'm2', 3), 1, 50);
    const k: (number | null)[] = new Array(candles.length).fill(null);
    const d: (number | null)[] = new Array(candles.length).fill(null);
    const j: (number | null)[] = new Array(candles.length).fill(null);
    let kv = 50;
    let dv = 50;
    for (let i = n - 1; i < candles.length; i++) {
      let lo = Number.POSITIVE_INFINITY;
      let hi = Number.NEGATIVE_INFINITY;
      for (let w = i - n + 1; w <= i; w++) {
        const c = candles[w]!;
        if (c.low < lo) lo = c.low;
        if (c.high > hi) hi = c.high;
      }
      const rsv = hi === lo ? 50 : ((candles[i]!.close - lo) / (hi - lo)) * 100;
      kv = (rsv + (m1 - 1) * kv) / m1;
      dv = (kv + (m2 - 1) * dv) / m2;
      k[i] = kv;
      d[i] = dv;
      j[i] = 3 * kv - 2 * dv;
    }
    return new KdjOut(k, d, j);
  }

  override paintSub(ctx: SubCtx, result: unknown, params: IndParams): void {
    if (!(result instanceof KdjOut)) return;
    const { canvas, top, height, width, from, to, xOf } = ctx;
    const yOf = (v: number) => top + height - ((clamp(v, -20, 120) + 20) / 140) * (height - 2) - 1;
    if (pB(params, 'showLines')) {
      const guide = { color: withOpacity(kGuideLine, 0.5), width: 0.7 };
      for (const level of [20, 50, 80]) {
        dashedLine(canvas, { x: 0, y: yOf(level) }, { x: width, y: yOf(level) }, guide);
      }
    }
    const kColor = colorParam(params, 'kColor', '#ffffff', kWhite);
    drawSeries(canvas, result.k, kColor, from, to, xOf, yOf, { width: 1.2 });
    drawSeries(canvas, result.d, colorOr(params, 'dColor', '#f0b90b'), from, to, xOf, yOf, { width: 1.2 });
    drawSeries(canvas, result.j, colorOr(params, 'jColor', '#b388ff'), from, to, xOf, yOf, { width: 1.1 });
    subLabel(ctx, `KDJ(${pI(params, 'n', 9)},${pI(params, 'm1', 3)},${pI(params, 'm2', 3)})`);
  }

  override subAxisRange(): AxisRange {
    return [-20, 120];
  }
}
