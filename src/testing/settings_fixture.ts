/** A small indicator with one field of every editor, for the sheets' tests. */
import {
  IndField,
  IndFieldType,
  IndicatorDef,
  IndKind,
  IndTab,
  type ParamValue,
} from '../ui/indicators/indicator_base';

export class FixtureIndicator extends IndicatorDef {
  constructor(
    private readonly _fields: () => IndField[] = fixtureFields,
    private readonly _kind: IndKind = IndKind.main,
  ) {
    super();
  }

  get id(): string {
    return 'fx';
  }

  get name(): string {
    return '测试指标';
  }

  get kind(): IndKind {
    return this._kind;
  }

  get fields(): IndField[] {
    return this._fields();
  }

  get defaults(): Record<string, ParamValue> {
    return {
      len: 5,
      mult: 2,
      showA: true,
      showB: true,
      lineOn: true,
      upColor: '#ff5252',
      dnColor: '#00bcd4',
      alpha: 20,
      mode: 'close',
    };
  }

  get defaultVisible(): boolean {
    return false;
  }
}

export function fixtureFields(): IndField[] {
  return [
    new IndField('len', '周期', '参数', IndFieldType.number, IndTab.input, 1, 10, 1),
    new IndField('mult', '倍数', '参数', IndFieldType.number, IndTab.input, 0.5, 5, 0.1),
    new IndField(
      'mode',
      '价格来源',
      '来源',
      IndFieldType.choice,
      IndTab.input,
      0,
      1,
      1,
      new Map([
        ['close', '收盘价'],
        ['hl2', '高低均价'],
      ]),
    ),
    new IndField('upColor', '上轨颜色', '颜色', IndFieldType.color, IndTab.style),
    new IndField('dnColor', '下轨颜色', '颜色', IndFieldType.color, IndTab.style),
    new IndField('alpha', '透明度 %', '颜色', IndFieldType.slider, IndTab.style, 0, 50, 1),
    new IndField('lineOn', '画线', '线条', IndFieldType.toggle, IndTab.style),
    new IndField('showA', '显示 A', '显示', IndFieldType.toggle, IndTab.display),
    new IndField('showB', '显示 B', '显示', IndFieldType.toggle, IndTab.display),
  ];
}
