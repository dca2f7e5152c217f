import { describe, expect, test } from 'vitest';
import { COIN_NAME_COUNT, coinNameOf } from './coin_names';
import { Fmt, floorMod, roundHalfAway } from './fmt';

describe('Fmt.toDouble', () => {
  test.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [12, 12],
    [-0.5, -0.5],
    ['12.5', 12.5],
    [' 3e2 ', 300],
    ['-1.5E-3', -0.0015],
    ['.5', 0.5],
    ['', 0],
    ['12abc', 0],
    ['0x1A', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['1e999', 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
    [Number.NaN, 0],
    [1.7e308, 1.7e308],
    [true, 0],
    [false, 0],
    [{}, 0],
    [[1], 0],
  ])('%j gives %d', (input, want) => {
    expect(Fmt.toDouble(input)).toBe(want);
  });
});

test('rounding halves away from zero and the non-negative remainder', () => {
  expect([2.5, -2.5, 0.49, -0.5, 3].map(roundHalfAway)).toEqual([3, -3, 0, -1, 3]);
  expect([floorMod(-1, 5), floorMod(7, 5), floorMod(0, 5)]).toEqual([4, 2, 0]);
});

describe('Fmt routines', () => {
  test.each<[number, string]>([
    [0.5, '0.5000'],
    [1234.5, '1234.50'],
    [100, '100.00'],
    [1, '1.000'],
    [0.01, '0.0100'],
    [0.0001, '0.000100'],
    [0.00001234, '0.00001234'],
    [0, '0.00000000'],
    [-3, '-3.00000000'],
    [-0.000000001, '-0.00000000'],
    [-0, '0.00000000'],
  ])('price %d', (x, want) => expect(Fmt.price(x)).toBe(want));

  test.each<[number, string]>([
    [0, '+0.00%'],
    [-1.234, '-1.23%'],
    [5.678, '+5.68%'],
    // A fall keeps its minus however small, as it keeps the fall colour.
    [-0.004, '-0.00%'],
    [0.004, '+0.00%'],
    [-0.005, '-0.01%'],
    [-0, '+0.00%'],
  ])('pct %d', (x, want) => expect(Fmt.pct(x)).toBe(want));

  test.each<[number, string]>([
    [123456789, '1.23亿'],
    // 亿 from one hundred million on, either sign.
    [100_000_000, '1.00亿'],
    [-100_000_000, '-1.00亿'],
    [-15000, '-1.50万'],
    [9999.6, '10000'],
    [10000, '1.00万'],
    [42.4, '42'],
    [-0.4, '-0'],
    [-0.5, '-1'],
  ])('compact %d', (x, want) => expect(Fmt.compact(x)).toBe(want));

  test('date and day take seconds or milliseconds in local time', () => {
    const seconds = 1_767_225_600; // 2026-01-01 08:00 in Shanghai
    expect(Fmt.date(seconds)).toBe('2026-01-01 08:00');
    expect(Fmt.date(seconds * 1000)).toBe(Fmt.date(seconds));
    expect(Fmt.day(seconds * 1000)).toBe('2026-01-01');
    expect([Fmt.date(0), Fmt.date(-5), Fmt.date(null), Fmt.day(undefined)]).toEqual(['-', '-', '-', '-']);
    // A huge service time lies beyond the date range: no "NaN-NaN-NaN".
    expect([Fmt.date(1e300), Fmt.day(9e15), Fmt.date(Number.POSITIVE_INFINITY)]).toEqual(['-', '-', '-']);
  });
});

test('coinNameOf looks up upper-cased symbols in the full table', () => {
  expect(COIN_NAME_COUNT).toBe(106);
  expect(coinNameOf('btc')).toBe('比特币');
  expect(coinNameOf('ZEC')).toBe('大零币 Zcash');
  expect(coinNameOf('1inch')).toBe('1inch');
  expect(coinNameOf('NOPE')).toBe('');
  expect(coinNameOf('constructor')).toBe('');
});
