/** Chan-theory strokes, segments and boxes over the candles; its computation and layer come later. */
import { type IndField, IndicatorDef, IndKind, type ParamValue } from './indicator_base';

export class ChanIndicator extends IndicatorDef {
  get id(): string {
    return 'chan';
  }
  get name(): string {
    return '缠论指标';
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
