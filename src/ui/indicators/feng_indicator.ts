/** The app's own trend indicator, drawn over the candles; its computation and layers come later. */
import { type IndField, IndicatorDef, IndKind, type ParamValue } from './indicator_base';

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
    return [];
  }
  get defaults(): Record<string, ParamValue> {
    return {};
  }
}
