import { describe, expect, test } from 'vitest';
import {
  type CalcInputs,
  calcFigures,
  entryText,
  fmtNum,
  fmtSigned,
  numericOnly,
  readInput,
} from './position_calc';

const inputs = (o: Partial<CalcInputs>): CalcInputs => ({
  entry: '',
  qty: '',
  lev: '20',
  stop: '',
  tp: '',
  long: true,
  ...o,
});

describe('figures', () => {
  test.each<[string, Partial<CalcInputs>, Record<string, number | string>]>([
    [
      'nothing typed: all 0, no returns',
      {},
      { value: 0, margin: 0, liquidation: 0, stopPnl: 0, tpPnl: 0, ratio: 0, stopReturn: '—', tpReturn: '—' },
    ],
    [
      'long 2 at 100, 20x, stop 95, target 110',
      { entry: '100', qty: '2', stop: '95', tp: '110' },
      {
        value: 200,
        margin: 10,
        liquidation: 95,
        stopPnl: -10,
        tpPnl: 20,
        ratio: 2,
        stopReturn: '-100%',
        tpReturn: '200%',
      },
    ],
    [
      'the same short',
      { entry: '100', qty: '2', stop: '95', tp: '110', long: false },
      { liquidation: 105, stopPnl: 10, tpPnl: -20, ratio: 2, stopReturn: '100%', tpReturn: '-200%' },
    ],
    [
      'leverage empty',
      { entry: '100', qty: '2', lev: '', stop: '95' },
      { margin: 0, liquidation: 0, stopPnl: -10, stopReturn: '—' },
    ],
    [
      'leverage 0',
      { entry: '100', qty: '2', lev: '0', tp: '110' },
      { margin: 0, liquidation: 0, tpReturn: '—' },
    ],
    ['leverage 1, long', { entry: '100', qty: '2', lev: '1' }, { margin: 200, liquidation: 0 }],
    [
      'leverage below 1, long: never below 0',
      { entry: '100', qty: '2', lev: '0.5' },
      { margin: 400, liquidation: 0 },
    ],
    ['leverage below 1, short', { entry: '100', qty: '2', lev: '0.5', long: false }, { liquidation: 300 }],
    [
      'a stop without quantity',
      { entry: '100', stop: '95' },
      { margin: 0, stopPnl: 0, stopReturn: '—', ratio: 0 },
    ],
    ['a target without a stop has no ratio', { entry: '100', qty: '1', tp: '120' }, { tpPnl: 20, ratio: 0 }],
    [
      'a stop at the entry has no ratio',
      { entry: '100', qty: '1', stop: '100', tp: '120' },
      { stopPnl: 0, ratio: 0 },
    ],
    ['two points make a price unreadable', { entry: '1.2.3', qty: '2' }, { value: 0, margin: 0 }],
    ['a lone point reads as 0, a trailing point as the number', { entry: '.', qty: '5.' }, { value: 0 }],
    [
      'fractions',
      { entry: '.5', qty: '3', lev: '3' },
      { value: 1.5, margin: 0.5, liquidation: 0.5 * (1 - 1 / 3) },
    ],
  ])('%s', (_, given, want) => {
    expect(calcFigures(inputs(given))).toMatchObject(want);
  });
});

describe('texts', () => {
  test.each<[number, string]>([
    [0, '0'],
    [12.5, '12.5'],
    [30000, '30000'],
    [0.00012345, '0.000123'],
    [99.123456, '99.1235'],
    [9999.999, '10000'],
    [123456.7, '123457'],
    [-100, '-100'],
    [-0.0000001, '0'],
  ])('fmtNum(%d) is %s', (x, text) => {
    expect(fmtNum(x)).toBe(text);
  });

  test.each<[number, string]>([
    [0, '0'],
    [20, '+20'],
    [-10, '-10'],
    [-0.5, '-0.5'],
  ])('fmtSigned(%d) is %s', (x, text) => {
    expect(fmtSigned(x)).toBe(text);
  });

  test('inputs keep only digits and points; the entry starts at the formatted last close', () => {
    expect(numericOnly('-1,234.5 e6')).toBe('1234.56');
    expect(readInput(' 12.5 ')).toBe(12.5);
    expect(entryText(null)).toBe('');
    expect(entryText(0)).toBe('');
    expect(entryText(64000.5)).toBe('64000.50');
    expect(entryText(0.00001234)).toBe('0.00001234');
  });
});
