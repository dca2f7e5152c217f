/** Six exponential moving averages of the close, drawn over the candles. */
import {
  ema,
  type IndField,
  IndicatorDef,
  IndKind,
  type IndParams,
  type Kline,
  type MainCtx,
  type ParamValue,
} from './indicator_base';
import {
  type LineSetNames,
  linePeriod,
  lineSetDefaults,
  lineSetFields,
  MaOut,
  paintLineSet,
} from './ma_indicator';

const kEmaNames: LineSetNames = {
  periodKey: 'e',
  label: 'EMA',
  periodGroup: 'EMA 周期',
  showGroup: '显示 EMA',
  colorGroup: 'EMA 颜色',
  colors: ['#ffffff', '#00bcd4', '#b388ff', '#26a69a', '#ff9800', '#ff5252'],
};

export class EmaIndicator extends IndicatorDef {
  get id(): string {
    return 'ema';
  }
  get name(): string {
    return 'EMA';
  }
  get kind(): IndKind {
    return IndKind.main;
  }
  get defaultVisible(): boolean {
    return false;
  }
  get fields(): IndField[] {
    return lineSetFields(kEmaNames);
  }
  get defaults(): Record<string, ParamValue> {
    return lineSetDefaults(kEmaNames);
  }

  override compute(candles: readonly Kline[], params: IndParams): MaOut {
    const closes = candles.map((c) => c.close);
    return new MaOut([1, 2, 3, 4, 5, 6].map((i) => ema(closes, linePeriod(params, kEmaNames.periodKey, i))));
  }

  override paintMainFront(ctx: MainCtx, result: unknown, params: IndParams): void {
    paintLineSet(ctx, result, params, kEmaNames.colors);
  }
}
