/** The app's own oscillator in a pane of its own; its computation and pane come later. */
import { type IndField, IndicatorDef, IndKind, type ParamValue } from './indicator_base';

export class QytIndicator extends IndicatorDef {
  get id(): string {
    return 'qyt';
  }
  get name(): string {
    return '岚序副图';
  }
  get kind(): IndKind {
    return IndKind.sub;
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
