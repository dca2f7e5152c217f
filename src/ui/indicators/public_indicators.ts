/** The seven standard indicators, in the order of the library and the chart's chips. */
import { BollIndicator } from './boll_indicator';
import { EmaIndicator } from './ema_indicator';
import type { IndicatorDef } from './indicator_base';
import { KdjIndicator } from './kdj_indicator';
import { MaIndicator } from './ma_indicator';
import { MacdIndicator } from './macd_indicator';
import { RsiIndicator } from './rsi_indicator';
import { VolIndicator } from './vol_indicator';

export { BollIndicator, BollOut } from './boll_indicator';
export { EmaIndicator } from './ema_indicator';
export { KdjIndicator, KdjOut } from './kdj_indicator';
export { MaIndicator, MaOut } from './ma_indicator';
export { MacdIndicator, MacdOut } from './macd_indicator';
export { RsiIndicator } from './rsi_indicator';
export { VolIndicator, VolOut } from './vol_indicator';

export const kPublicIndicators: readonly IndicatorDef[] = [
  new MaIndicator(),
  new EmaIndicator(),
  new BollIndicator(),
  new VolIndicator(),
  new MacdIndicator(),
  new RsiIndicator(),
  new KdjIndicator(),
];
