/** Supply zones from the volume profile, drawn behind the candles; its layer comes later. */
import { type IndField, IndicatorDef, IndKind, type ParamValue } from './indicator_base';

export class SdzIndicator extends IndicatorDef {
  get id(): string {
    return 'sdz';
  }
  get name(): string {
    return '供给区间';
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
