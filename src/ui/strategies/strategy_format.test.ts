import { describe, expect, test } from 'vitest';
import { V } from '../../core/colors';
import { Strategy } from '../../data/strategies';
import { fmtSpan, madeProfit, num, pct2, pnlColor, pnlText, px, statusColor, ts } from './strategy_format';

const strat = (json: Record<string, unknown>) => Strategy.fromJson(json);
const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime() / 1000;

describe('value formats', () => {
  test.each([
    [250, '250'],
    [1.5, '1.5'],
    [0.000123, '0.000123'],
    [0.123456789, '0.12345679'],
    [-2.25, '-2.25'],
    [0, '0'],
    [100.1, '100.1'],
    [-0.000000001, '0'],
  ])('num(%s) = %s', (x, want) => expect(num(x)).toBe(want));

  test.each([
    [null, '-'],
    [0, '-'],
    [-3, '-'],
    [2.5, '2.5'],
  ])('px(%s) = %s', (x, want) => expect(px(x)).toBe(want));

  test.each([
    [12.5, '+12.5%'],
    [-3, '-3%'],
    [1.666, '+1.67%'],
    [0.004, '0%'],
    [-0.004, '0%'],
    [-0.005, '-0.01%'],
    [10, '+10%'],
  ])('pct2(%s) = %s', (x, want) => expect(pct2(x)).toBe(want));

  test('ts writes local month, day, hour and minute; below 1 is "-"', () => {
    expect(ts(local(2026, 3, 5, 9, 7))).toBe('03-05 09:07');
    expect(ts(0)).toBe('-');
    expect(ts(0.5)).toBe('-');
  });

  test('span text: same year without years, across years with them', () => {
    expect(fmtSpan(local(2026, 2, 14), local(2026, 3, 16))).toBe('02-14 ~ 03-16');
    expect(fmtSpan(local(2025, 12, 20), local(2026, 1, 19))).toBe('2025-12-20 ~ 2026-01-19');
  });
});

describe('results and colours', () => {
  test.each([
    [{ status: 'tp', pnlPct: 0.123456 }, '盈利 +12.35%', V.up],
    [{ status: 'sl', pnlPct: -0.05 }, '亏损 -5%', V.down],
    [{ status: 'closed', pnlPct: 0 }, '保本 0%', V.dim],
    // Rounds to break-even, coloured by the unrounded value.
    [{ status: 'closed', pnlPct: 0.00001 }, '保本 0%', V.up],
    [{ status: 'cancelled', pnlPct: 0.2 }, null, V.up],
    [{ status: 'open', pnlPct: 0.2 }, null, V.up],
    [{ status: 'tp' }, null, V.dim],
  ])('%j gives %j', (json, text, color) => {
    const s = strat(json);
    expect(pnlText(s)).toBe(text);
    expect(pnlColor(s)).toBe(color);
  });

  test.each([
    ['tp', V.up],
    ['sl', V.down],
    ['open', V.gold],
    ['pending', V.gold],
    ['closed', V.txt2],
    ['weird', V.txt2],
  ])('status %s is coloured %s', (status, color) => expect(statusColor(status)).toBe(color));

  test.each([
    [{ tp1Hit: true }, true],
    [{ status: 'tp' }, true],
    [{ rMultiple: 0.3 }, true],
    [{ pnlPct: 0.01 }, true],
    [{ status: 'sl', pnlPct: -0.02, rMultiple: -1 }, false],
    [{}, false],
  ])('profit rule of %j is %s', (json, want) => expect(madeProfit(strat(json))).toBe(want));
});
