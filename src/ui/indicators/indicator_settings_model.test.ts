import { describe, expect, test } from 'vitest';
import { FixtureIndicator, fixtureFields } from '../../testing/settings_fixture';
import { IndField, IndFieldType, IndTab } from './indicator_base';
import {
  choiceValue,
  colorText,
  firstTab,
  groupsOf,
  isToggleGrid,
  kPalette,
  openingParams,
  parseNumberInput,
  resetToDefaults,
  sliderDivisions,
  sliderText,
  sliderValue,
  swatchCss,
  toggled,
  valueText,
} from './indicator_settings_model';

const fx = new FixtureIndicator();
const field = (key: string) => fixtureFields().find((f) => f.key === key)!;

describe('opening', () => {
  test('the defaults with the params over them; keys only the params hold stay; the input is untouched', () => {
    const given = Object.freeze({ len: 8, extra: 'kept', upColor: '#FFFFFF' });
    const p = openingParams(fx, given);
    expect(p).toEqual({ ...fx.defaults, len: 8, extra: 'kept', upColor: '#FFFFFF' });
    expect(given).toEqual({ len: 8, extra: 'kept', upColor: '#FFFFFF' });
  });

  test.each([
    ['no fields at all', [], IndTab.input],
    [
      'only display fields',
      [new IndField('s', 'S', 'g', IndFieldType.toggle, IndTab.display)],
      IndTab.display,
    ],
    [
      'style and display, no input',
      [
        new IndField('s', 'S', 'g', IndFieldType.toggle, IndTab.display),
        new IndField('c', 'C', 'g', IndFieldType.color, IndTab.style),
      ],
      IndTab.style,
    ],
    ['every tab', fixtureFields(), IndTab.input],
  ])('first tab with fields: %s', (_name, fields, tab) => {
    expect(firstTab(fields)).toBe(tab);
  });

  test('groups keep field order and the order of their first field', () => {
    const fields = [
      new IndField('a', 'A', '乙', IndFieldType.number, IndTab.input),
      new IndField('b', 'B', '甲', IndFieldType.number, IndTab.input),
      new IndField('x', 'X', '甲', IndFieldType.color, IndTab.style),
      new IndField('c', 'C', '乙', IndFieldType.number, IndTab.input),
    ];
    expect(groupsOf(fields, IndTab.input).map((g) => [g.group, g.fields.map((f) => f.key)])).toEqual([
      ['乙', ['a', 'c']],
      ['甲', ['b']],
    ]);
    expect(groupsOf(fields, IndTab.display)).toEqual([]);
  });

  test('only an all-toggle group on the display tab is a grid', () => {
    const [display] = groupsOf(fixtureFields(), IndTab.display);
    const styleGroups = groupsOf(fixtureFields(), IndTab.style);
    expect(isToggleGrid(IndTab.display, display!)).toBe(true);
    const lines = styleGroups.find((g) => g.group === '线条')!;
    expect(isToggleGrid(IndTab.style, lines)).toBe(false);
    const mixed = { group: 'm', fields: [field('showA'), field('len')] };
    expect(isToggleGrid(IndTab.display, mixed)).toBe(false);
  });
});

describe('number boxes', () => {
  test.each([
    [4, '4'],
    [4.0, '4'],
    [2.4, '2.4'],
    [-0.5, '-0.5'],
    [true, 'true'],
    ['abc', 'abc'],
    [undefined, ''],
  ])('the first text of %s is %j', (value, text) => {
    expect(valueText(value)).toBe(text);
  });

  test.each([
    ['5', 5],
    [' 7 ', 7],
    ['2.5', 2.5],
    ['5.', 5],
    ['1e0', 1],
    ['100', 10],
    ['1e2', 10],
    ['0', 1],
    ['-3', 1],
    ['.5', 1],
    ['abc', null],
    ['', null],
    ['  ', null],
    ['0x1A', null],
    ['12abc', null],
    ['1,5', null],
    ['Infinity', null],
    ['1e999', null],
    ['NaN', null],
  ])('typing %j into a 1..10 box stores %s', (text, stored) => {
    expect(parseNumberInput(text, field('len'))).toBe(stored);
  });

  test('a real field keeps its fraction and clamps to its real bounds', () => {
    expect(parseNumberInput('2.35', field('mult'))).toBe(2.35);
    expect(parseNumberInput('0.1', field('mult'))).toBe(0.5);
    expect(parseNumberInput('9', field('mult'))).toBe(5);
  });
});

describe('toggles, colours and choices', () => {
  test.each([
    [{ k: false }, true],
    [{ k: true }, false],
    [{}, false],
    [{ k: 0 }, false],
    [{ k: 'false' }, false],
  ])('a tap on %j stores %s', (p, next) => {
    expect(toggled(p, 'k').k).toBe(next);
  });

  test.each([
    [{ c: '#FF5252' }, '#ff5252'],
    [{ c: '#26a69a' }, '#26a69a'],
    [{}, '#ffffff'],
    [{ c: '' }, '#ffffff'],
    [{ c: 7 }, '#ffffff'],
    [{ c: 'zz' }, 'zz'],
  ])('the colour text of %j is %s', (p, text) => {
    expect(colorText(p, 'c')).toBe(text);
  });

  test.each([
    ['#ff5252', 'rgba(255,82,82,1)'],
    ['#80ff0000', 'rgba(255,0,0,0.502)'],
    ['zz', 'rgba(255,255,255,1)'],
    ['', 'rgba(255,255,255,1)'],
  ])('swatch of %j is %s', (text, css) => {
    expect(swatchCss(text)).toBe(css);
  });

  test('the palette: fourteen lower-case colour texts, gold fourth', () => {
    expect(kPalette).toHaveLength(14);
    expect(kPalette[3]).toBe('#f0b90b');
    for (const text of kPalette) expect(text).toMatch(/^#[0-9a-f]{6}$/);
  });

  test.each([
    [{ mode: 'hl2' }, 'hl2'],
    [{ mode: 'open' }, 'close'],
    [{ mode: '' }, 'close'],
    [{ mode: 3 }, 'close'],
    [{}, 'close'],
  ])('the choice shown for %j is %s', (p, value) => {
    expect(choiceValue(p, field('mode'))).toBe(value);
  });
});

describe('sliders', () => {
  test.each([
    [{ alpha: 20 }, 20],
    [{ alpha: 80 }, 50],
    [{ alpha: -4 }, 0],
    [{ alpha: '12.5' }, 12.5],
    [{ alpha: true }, 0],
    [{}, 0],
  ])('the value of %j is %s (bounded 0..50)', (p, value) => {
    expect(sliderValue(p, field('alpha'))).toBe(value);
  });

  test.each([
    [0, 50, 1, 50],
    [0, 1, 5, 1],
    [0, 100, 3, 33],
    [0.5, 5, 0.1, 45],
    [3, 3, 1, 1],
  ])('%s..%s in steps of %s has %s divisions', (min, max, step, divisions) => {
    expect(
      sliderDivisions(new IndField('k', 'K', 'g', IndFieldType.slider, IndTab.style, min, max, step)),
    ).toBe(divisions);
  });

  test.each([
    [80, '透明度 %', '80%'],
    [6.4, '透明度 %', '6%'],
    [6.5, '宽度', '7'],
    [12, '宽度', '12'],
    [-2.5, '偏移', '-3'],
  ])('%s labelled %j shows %j', (value, label, text) => {
    expect(sliderText(value, label)).toBe(text);
  });
});

describe('reset to defaults', () => {
  test('a fresh copy of the defaults and the default texts of number and slider fields', () => {
    const { params, texts } = resetToDefaults(fx);
    expect(params).toEqual(fx.defaults);
    expect(params).not.toHaveProperty('extra');
    expect(texts).toEqual({ len: '5', mult: '2', alpha: '20' });
  });
});
