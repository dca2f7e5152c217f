/** The app's own trend indicator, drawn over the candles: clouds, a trend line, signals, stop and targets. */
import { calcFeng, type FengOut } from './feng_calc';
import { paintFengBack, paintFengFront, paintFengTop } from './feng_paint';
import {
  IndField,
  IndFieldType,
  IndicatorDef,
  IndKind,
  type IndParams,
  IndTab,
  type Kline,
  type MainCtx,
  type ParamValue,
} from './indicator_base';

export { FengOut } from './feng_calc';

const kToggles = '岚序显示开关';
const kCloudStyle = '云图 / 趋势线';
const kMarks = '信号标记';
const kRiskLines = '风控线';

function input(key: string, label: string, group: string, min: number, max: number, step: number): IndField {
  return new IndField(key, label, group, IndFieldType.number, IndTab.input, min, max, step);
}

function toggle(key: string, label: string): IndField {
  return new IndField(key, label, kToggles, IndFieldType.toggle, IndTab.display);
}

function color(key: string, label: string, group: string): IndField {
  return new IndField(key, label, group, IndFieldType.color, IndTab.style);
}

export class FengIndicator extends IndicatorDef {
  get id(): string {
    return 'feng';
  }
  get name(): string {
    return '岚序指标';
  }
  get kind(): IndKind {
    return IndKind.main;
  }
  get defaultVisible(): boolean {
    return true;
  }
  get fields(): IndField[] {
    return [
      input('sm', '滤波长度 (sm)', '趋势引擎', 2, 200, 1),
      input('cd', '滤波系数 (cd)', '趋势引擎', 0.01, 3, 0.05),
      input('shift', '偏移倍数 (shift)', '趋势引擎', 0.1, 10, 0.1),
      input('slopeGate', '斜率门槛 (ATR)', '趋势引擎', 0, 2, 0.01),
      input('stFactor', '超趋势倍数', '趋势线带', 0.5, 10, 0.1),
      input('stAtr', '超趋势 ATR', '趋势线带', 2, 100, 1),
      input('minBars', '信号最小间隔', '信号', 1, 100, 1),
      input('ssFast', '弹弓快线 EMA', '信号', 2, 200, 1),
      input('ssSlow', '弹弓慢线 EMA', '信号', 2, 300, 1),
      input('atrLen', '风控 ATR 长度', '风控', 2, 100, 1),
      input('chand', '吊灯止损倍数', '风控', 0.5, 20, 0.1),
      input('pivotLen', '结构高低点跨度', '风控', 2, 50, 1),
      input('rr1', 'TP1 盈亏比', '风控', 0.1, 10, 0.1),
      input('rr2', 'TP2 盈亏比', '风控', 0.1, 20, 0.1),
      input('squeeze', '云图震荡门槛 (ATR)', '云图', 0.1, 10, 0.1),
      toggle('cloud', '云图'),
      toggle('trend', '趋势线'),
      toggle('sig', '看多/看空信号'),
      toggle('flat', '平单信号'),
      toggle('ss', '弹弓信号'),
      toggle('risk', '止损/止盈线'),
      new IndField('cloudAlpha', '云图透明度', kCloudStyle, IndFieldType.slider, IndTab.style, 0, 60, 1),
      new IndField('trendW', '趋势线线宽', kCloudStyle, IndFieldType.number, IndTab.style, 1, 4, 0.5),
      color('cloudUp', '多头云', kCloudStyle),
      color('cloudDn', '空头云', kCloudStyle),
      color('trendUp', '多头趋势线', kCloudStyle),
      color('trendDn', '空头趋势线', kCloudStyle),
      color('sigUp', '看多（翻多）', kMarks),
      color('sigDn', '看空（翻空）', kMarks),
      color('flatL', '平多', kMarks),
      color('flatS', '平空', kMarks),
      color('slColor', '追踪止损 SL', kRiskLines),
      color('tp1Color', '止盈 TP1', kRiskLines),
      color('tp2Color', '止盈 TP2', kRiskLines),
    ];
  }
  get defaults(): Record<string, ParamValue> {
    return {
      sm: 21,
      cd: 0.4,
      shift: 1.4,
      slopeGate: 0.05,
      stFactor: 3.0,
      stAtr: 10,
      minBars: 8,
      ssFast: 34,
      ssSlow: 89,
      atrLen: 14,
      chand: 3.9,
      pivotLen: 9,
      rr1: 1.4,
      rr2: 1.9,
      squeeze: 1.0,
      cloud: true,
      trend: true,
      sig: true,
      flat: true,
      ss: true,
      risk: true,
      cloudAlpha: 10,
      trendW: 2,
      cloudUp: '#00b26a',
      cloudDn: '#ff5252',
      trendUp: '#00FF00',
      trendDn: '#FF0000',
      sigUp: '#00FF00',
      sigDn: '#FF0000',
      flatL: '#FF9800',
      flatS: '#E0E0E0',
      slColor: '#FF00FF',
      tp1Color: '#FFEB3B',
      tp2Color: '#00E5FF',
    };
  }

  override compute(candles: readonly Kline[], params: IndParams): FengOut {
    return calcFeng(candles, params);
  }

  /** The clouds between the EMAs. */
  override paintMainBack(ctx: MainCtx, result: unknown, params: IndParams): void {
    paintFengBack(ctx, result, params);
  }

  /** The stop and target lines, then the trend line over them. */
  override paintMainFront(ctx: MainCtx, result: unknown, params: IndParams): void {
    paintFengFront(ctx, result, params);
  }

  /** Signal texts, close hints and dots. */
  override paintMainTop(ctx: MainCtx, result: unknown, params: IndParams): void {
    paintFengTop(ctx, result, params);
  }
}
