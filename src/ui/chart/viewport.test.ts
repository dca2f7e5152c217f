import { describe, expect, test } from 'vitest';
import { Kline } from '../indicators/indicator_base';
import { clampViewEnd, countFit, mainAreaHeight, maxCountOf, normCount, visibleExtremes } from './viewport';

const candles = (n: number) =>
  Array.from({ length: n }, (_, i) => new Kline(i * 60_000, 10 + i, 12 + i, 8 + i, 11 + i, 1));

describe('view range arithmetic', () => {
  test.each([
    { n: 100, count: 50, end: 500, want: 139 },
    { n: 100, count: 50, end: 0, want: 49 },
    { n: 30, count: 120, end: 0, want: 29 },
    { n: 30, count: 120, end: 999, want: 29 + 96 },
  ])('clampViewEnd($end) with $n candles and count $count is $want', ({ n, count, end, want }) => {
    expect(clampViewEnd(end, count, n)).toBe(want);
  });

  test.each([
    { n: 0, wanted: 50, want: 1 },
    { n: 1, wanted: 50, want: 1 },
    { n: 2, wanted: 0.5, want: 2 },
    { n: 1000, wanted: 1, want: 3 },
    { n: 1000, wanted: 2.5, want: 3 },
    { n: 1000, wanted: 137.5, want: 138 },
    { n: 1000, wanted: 900, want: 400 },
  ])('normCount($wanted) with $n candles is $want', ({ n, wanted, want }) => {
    expect(normCount(wanted, maxCountOf(n))).toBe(want);
  });

  test.each([
    { n: 0, pref: 120, want: 10 },
    { n: 5, pref: 120, want: 10 },
    { n: 200, pref: 120, want: 120 },
    { n: 60, pref: 120, want: 60 },
    { n: 1000, pref: 2, want: 3 },
  ])('countFit($n, $pref) is $want', ({ n, pref, want }) => {
    expect(countFit(n, pref)).toBe(want);
  });

  test.each([
    { h: 418, k: 0, want: 400 },
    { h: 418, k: 1, want: (400 - 6) * 0.8 },
    { h: 418, k: 2, want: (400 - 12) * 0.68 },
    { h: 418, k: 5, want: (400 - 30) * 0.44 },
    { h: 418, k: 7, want: (400 - 42) * 0.42 },
    { h: 10, k: 0, want: 0 },
  ])('the main pane of a $h px box with $k sub panes is $want px', ({ h, k, want }) => {
    expect(mainAreaHeight(h, k)).toBeCloseTo(want);
  });

  test('visible extremes are padded by 8 % and absent without a range', () => {
    const list = candles(10);
    const [lo, hi] = visibleExtremes(list, 9, 5)!;
    expect(lo).toBeCloseTo(13 - 0.08 * 8);
    expect(hi).toBeCloseTo(21 + 0.08 * 8);
    expect(visibleExtremes([], 0, 5)).toBeNull();
    expect(visibleExtremes([new Kline(0, 1, 1, 1, 1, 1)], 0, 5)).toBeNull();
  });
});
