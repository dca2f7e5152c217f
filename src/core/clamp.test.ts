import { expect, test } from 'vitest';
import { clamp } from './clamp';

test.each([
  [5, 0, 10, 5],
  [-1, 0, 10, 0],
  [11, 0, 10, 10],
  [5, 10, 0, 0],
  [Number.NaN, 0, 10, Number.NaN],
])('clamp(%d, %d, %d) is %d', (v, lo, hi, want) => {
  expect(clamp(v, lo, hi)).toBe(want);
});
