/** Six simple moving averages of the close, drawn over the candles. */

import { roundHalfAway } from '../../core/fmt';
import { type Color, kWhite } from './chart_canvas';
import {
  colorParam,
  drawSeries,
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
  type Series,
} from './indicator_base';

/** The six lines of ma or ema, line 1 first. */
export class MaOut {
  constructor(readonly lines: readonly Series[]) {}
}

/** Simple moving average of a gap-free list by a running sum; a length below 1 gives no values. */
export function smaOf(values: readonly number[], n: number): (number | null)[] {
  const out: (number | null)[] = new Array(values.length).fill(null);
  if (!(n > 0)) return out;
  let sum = 0;
  for (let i = 0; i < values.length; i++) {
    sum += values[i]!;
    if (i >= n) sum -= values[i - n]!;
    if (i >= n - 1) out[i] = sum / n;
  }
  return out;
}

export const kMaPeriods: readonly number[] = [5, 10, 20, 60, 120, 250];
const kLineNumbers = [1, 2, 3, 4, 5, 6] as const;

/** What tells the ma and ema rows apart. */
export interface LineSetNames {
  readonly periodKey: string;
  readonly label: string;
  readonly periodGroup: string;
  readonly showGroup: string;
  readonly colorGroup: string;
  readonly colors: readonly string[];
}

export function lineSetFields(names: LineSetNames): IndField[] {
  const { periodKey, label } = names;
  return [
    ...kLineNumbers.map(
      (i) =>
        new IndField(
          `${periodKey}${i}`,
          `${label}${i} 周期`,
          names.periodGroup,
          IndFieldType.number,
          IndTab.input,
          1,
          500,
          1,
        ),
    ),
    ...kLineNumbers.map(
      (i) => new IndField(`show${i}`, `${label}${i}`, names.showGroup, IndFieldType.toggle, IndTab.display),
    ),
    ...kLineNumbers.map(
      (i) => new IndField(`c${i}`, `${label}${i} 颜色`, names.colorGroup, IndFieldType.color, IndTab.style),
    ),
  ];
}

export function lineSetDefaults(names: LineSetNames): Record<string, ParamValue> {
  const out: Record<string, ParamValue> = {};
  kLineNumbers.forEach((i, k) => {
    out[`${names.periodKey}${i}`] = kMaPeriods[k]!;
  });
  for (const i of kLineNumbers) out[`show${i}`] = true;
  kLineNumbers.forEach((i, k) => {
    out[`c${i}`] = names.colors[k]!;
  });
  return out;
}

/** The period of line i (1..6): rounded, not clamped. */
export function linePeriod(params: IndParams, periodKey: string, i: number): number {
  return roundHalfAway(pD(params, `${periodKey}${i}`, kMaPeriods[i - 1]!));
}

export function paintLineSet(
  ctx: MainCtx,
  result: unknown,
  params: IndParams,
  colors: readonly string[],
): void {
  if (!(result instanceof MaOut)) return;
  kLineNumbers.forEach((i, k) => {
    if (!pB(params, `show${i}`)) return;
    const color: Color = colorParam(params, `c${i}`, colors[k]!, kWhite);
    const line = result.lines[k];
    if (line) drawSeries(ctx.canvas, line, color, ctx.from, ctx.to, ctx.xOf, ctx.yOf, { width: 1.0 });
  });
}

const kMaNames: LineSetNames = {
  periodKey: 'ma',
  label: 'MA',
  periodGroup: '均线周期',
  showGroup: '显示均线',
  colorGroup: '均线颜色',
  colors: ['#f0b90b', '#00bcd4', '#b388ff', '#26a69a', '#ff9800', '#ff5252'],
};

export class MaIndicator extends IndicatorDef {
  get id(): string {
    return 'ma';
  }
  get name(): string {
    return '均线 MA';
  }
  get kind(): IndKind {
    return IndKind.main;
  }
  get defaultVisible(): boolean {
    return false;
  }
  get fields(): IndField[] {
    return lineSetFields(kMaNames);
  }
  get defaults(): Record<string, ParamValue> {
    return lineSetDefaults(kMaNames);
  }

  override compute(candles: readonly Kline[], params: IndParams): MaOut {
    const closes = candles.map((c) => c.close);
    return new MaOut(kLineNumbers.map((i) => smaOf(closes, linePeriod(params, kMaNames.periodKey, i))));
  }

  override paintMainFront(ctx: MainCtx, result: unknown, params: IndParams): void {
    paintLineSet(ctx, result, params, kMaNames.colors);
  }
}
