import { describe, expect, test } from 'vitest';
import { Strategy } from '../../data/strategies';
import {
  bodyOf,
  endOfDay,
  expiryText,
  formOf,
  isRelaxed,
  levelProblem,
  newForm,
  numText,
  pickerDays,
  type StrategyForm,
} from './strategy_form';

const long = (over: Partial<StrategyForm> = {}): StrategyForm => ({
  ...newForm(),
  symbol: 'BTC',
  entryPrice: '100',
  stopLoss: '90',
  tp1: '110',
  tp2: '120',
  ...over,
});
const short = (over: Partial<StrategyForm> = {}) =>
  long({ side: 'short', stopLoss: '110', tp1: '90', tp2: '80', ...over });

describe('numText', () => {
  test.each([
    [null, ''],
    [0, ''],
    [250, '250'],
    [1.5, '1.5'],
    [0.00012, '0.00012'],
    [1.234567891, '1.23456789'],
    [0.000000001, '0'],
  ])('%s shows as "%s"', (value, text) => {
    expect(numText(value)).toBe(text);
  });
});

describe('levelProblem runs the checks in their order', () => {
  test.each<[string, StrategyForm, boolean, string | null]>([
    ['blank symbol', long({ symbol: '  ' }), false, '请填写币种'],
    ['no entry', long({ entryPrice: '' }), false, '请填写开单点位'],
    ['several points in the entry', long({ entryPrice: '1.2.3' }), false, '开单价格格式不正确'],
    ['no stop', long({ stopLoss: '' }), false, '请填写止损点位'],
    ['no target', long({ tp1: '', tp2: '' }), false, '至少填写一个止盈点位'],
    ['long stop above', long({ stopLoss: '101' }), false, '做多止损应低于开单价'],
    ['long tp1 below', long({ tp1: '99' }), false, '做多止盈一应高于开单价'],
    ['long tp2 at entry', long({ tp1: '', tp2: '100' }), false, '做多止盈二应高于开单价'],
    ['long tp2 inside tp1', long({ tp2: '105' }), false, '止盈二应高于止盈一'],
    ['long tp1 empty, tp2 above', long({ tp1: '' }), false, null],
    ['short stop below', short({ stopLoss: '95' }), false, '做空止损应高于开单价'],
    ['short tp1 above', short({ tp1: '101' }), false, '做空止盈一应低于开单价'],
    ['short tp2 above', short({ tp1: '', tp2: '100' }), false, '做空止盈二应低于开单价'],
    ['short tp2 inside tp1', short({ tp2: '95' }), false, '止盈二应低于止盈一'],
    ['short fine', short(), false, null],
    [
      'range mean equals the stop',
      long({
        entryType: 'range',
        entryLow: '100',
        entryHigh: '120',
        stopLoss: '110',
        tp1: '130',
        tp2: '140',
      }),
      false,
      '止损不能等于开单价',
    ],
    [
      'relaxed: the range stop at the entry passes',
      long({
        entryType: 'range',
        entryLow: '100',
        entryHigh: '120',
        stopLoss: '110',
        tp1: '130',
        tp2: '140',
      }),
      true,
      null,
    ],
    ['relaxed: tp2 under tp1 but above entry passes', long({ tp1: '120', tp2: '110' }), true, null],
    ['relaxed: tp2 at entry still fails', long({ tp2: '100' }), true, '做多止盈二应高于开单价'],
    ['relaxed: short tp2 at entry fails', short({ tp2: '100' }), true, '做空止盈二应低于开单价'],
  ])('%s', (_name, form, relaxed, want) => {
    expect(levelProblem(form, relaxed)).toBe(want);
  });

  const range = (low: string, high: string, over: Partial<StrategyForm> = {}) =>
    long({
      entryType: 'range',
      entryLow: low,
      entryHigh: high,
      stopLoss: '90',
      tp1: '130',
      tp2: '140',
      ...over,
    });

  // What would be saved as 0 or as no target is refused, naming the field.
  test.each<[string, StrategyForm, string | null]>([
    ['a range without its high', range('200', ''), '请填写区间上沿'],
    ['a range without its low', range('', '200'), '请填写区间下沿'],
    ['a range of blanks without its low', range('  ', '200'), '请填写区间下沿'],
    ['a range with neither bound', range('', ''), '请填写开单点位'],
    ['a range with both bounds', range('100', '120'), null],
    ['a malformed low', range('1..5', '120'), '区间下沿格式不正确'],
    ['a malformed first target', long({ tp1: '1..5' }), '止盈一格式不正确'],
    ['a lone point as the second target', long({ tp2: '.' }), '止盈二格式不正确'],
    ['a malformed stop', long({ stopLoss: '9.0.' }), '止损价格式不正确'],
    ['a malformed leverage', long({ leverage: '2..0' }), '杠杆格式不正确'],
    ['a trailing point is a number', long({ tp1: '110.' }), null],
    [
      'the unused entry field is not read',
      long({ entryType: 'range', entryPrice: '1..2', entryLow: '80', entryHigh: '120' }),
      null,
    ],
  ])('%s', (_name, form, want) => {
    expect(levelProblem(form, false)).toBe(want);
    expect(levelProblem(form, true) === null).toBe(want === null);
  });

  test('a range sends both bounds, not the mean', () => {
    const f = range('80', '120');
    expect(levelProblem(f, false)).toBeNull();
    expect(bodyOf(f)).toMatchObject({ entryLow: 80, entryHigh: 120 });
    expect(bodyOf(f)).not.toHaveProperty('entryPrice');
  });
});

describe('bodyOf', () => {
  test('keys in order, the symbol trimmed and upper-cased, empty numbers as 0', () => {
    const body = bodyOf(
      long({ symbol: '  btc_usdt ', tp2: '', leverage: '', reason: '  why  ', author: '' }),
    );
    expect(Object.keys(body)).toEqual([
      'symbol',
      'exchange',
      'side',
      'entryType',
      'entryPrice',
      'stopLoss',
      'tp1',
      'tp2',
      'leverage',
      'visibility',
      'pinned',
      'status',
      'expireAt',
      'reason',
      'author',
    ]);
    expect(body).toMatchObject({
      symbol: 'BTC_USDT',
      tp2: 0,
      leverage: 0,
      reason: 'why',
      author: '',
      expireAt: 0,
    });
  });
});

describe('start values', () => {
  test('a new strategy', () => {
    const f = newForm();
    expect([f.exchange, f.side, f.entryType, f.status, f.pinned, f.expireAt, f.leverage, f.author]).toEqual([
      'gate',
      'long',
      'single',
      'pending',
      false,
      0,
      '20',
      '官方策略',
    ]);
    expect(f.reason.split('\n')).toEqual([
      '仓位比例：5%资金 × 20倍',
      '-'.repeat(22),
      '第一止盈平仓 50%，剩余仓位保本损，看第二止盈。仓位放轻，心态放平，严格执行止损！',
    ]);
  });

  test.each([
    ['open', 'open'],
    ['pending', 'pending'],
    ['tp', 'pending'],
    ['weird', 'pending'],
  ])('an edited %s strategy starts as %s', (status, want) => {
    expect(formOf(Strategy.fromJson({ status })).status).toBe(want);
  });

  test('an edit copies the audience code as stored; a tiny entry loads as 0', () => {
    const f = formOf(Strategy.fromJson({ visibility: 'vip', entryPrice: 0.000000001, tp1: 2 }));
    expect([f.visibility, f.entryPrice, f.tp1]).toEqual(['vip', '0', '2']);
    expect(levelProblem({ ...f, symbol: 'X', stopLoss: '1' }, false)).toBe('请填写开单点位');
  });

  test('relaxed only for an edit after the first target or a break-even stop', () => {
    expect(isRelaxed(null)).toBe(false);
    expect(isRelaxed(Strategy.fromJson({}))).toBe(false);
    expect(isRelaxed(Strategy.fromJson({ tp1Hit: true }))).toBe(true);
    expect(isRelaxed(Strategy.fromJson({ breakeven: true }))).toBe(true);
  });
});

describe('the expiry', () => {
  const now = new Date(2027, 0, 10, 15, 30).getTime();

  test('the picker offers today to a year ahead and starts a week out, on today for a past expiry', () => {
    expect(pickerDays(now, 0)).toEqual({ min: '2027-01-10', max: '2028-01-10', initial: '2027-01-17' });
    const stored = Math.floor(new Date(2027, 2, 3, 23, 59, 59).getTime() / 1000);
    expect(pickerDays(now, stored).initial).toBe('2027-03-03');
    expect(pickerDays(now, Math.floor(now / 1000) - 86_400).initial).toBe('2027-01-10');
  });

  test('a picked day ends at 23:59:59 local time and shows as its date', () => {
    const at = endOfDay('2027-01-17');
    expect(at).toBe(Math.floor(new Date(2027, 0, 17, 23, 59, 59).getTime() / 1000));
    expect(expiryText(at ?? 0)).toBe('有效期 2027-01-17');
    expect(expiryText(0)).toBe('设置有效期（可选）');
    expect(endOfDay('soon')).toBeNull();
  });
});
