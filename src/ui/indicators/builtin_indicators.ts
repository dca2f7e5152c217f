/** The catalogue: the app's own four, then the standard seven; the order of computing and painting. */
import { ChanIndicator } from './chan_indicator';
import { FengIndicator } from './feng_indicator';
import type { IndicatorDef } from './indicator_base';
import { kPublicIndicators } from './public_indicators';
import { QytIndicator } from './qyt_indicator';
import { SdzIndicator } from './sdz_indicator';

export { ChanIndicator } from './chan_indicator';
export { FengIndicator } from './feng_indicator';
export { QytIndicator } from './qyt_indicator';
export { SdzIndicator } from './sdz_indicator';

export const kIndicators: readonly IndicatorDef[] = [
  new FengIndicator(),
  new ChanIndicator(),
  new SdzIndicator(),
  new QytIndicator(),
  ...kPublicIndicators,
];
