import { afterEach, describe, expect, test, vi } from 'vitest';
import { V } from '../../core/colors';
import {
  gridColumns,
  liveAgo,
  liveDateTime,
  liveExchangeName,
  liveMoney,
  livePnl,
  livePnlColor,
  livePrice,
  liveSym,
  liveTime,
} from './live_format';

afterEach(() => {
  vi.useRealTimers();
});

describe('times (Asia/Shanghai)', () => {
  // 2024-03-07 09:05:04 in Shanghai.
  const t = Date.UTC(2024, 2, 7, 1, 5, 4) / 1000;

  test('liveTime and liveDateTime', () => {
    expect(liveTime(t)).toBe('03-07 09:05');
    expect(liveTime(t, { withSeconds: true })).toBe('03-07 09:05:04');
    expect(liveDateTime(t)).toBe('2024-03-07 09:05');
    expect([liveTime(0), liveTime(0.5), liveDateTime(-3), liveTime(Number.NaN)]).toEqual([
      '-',
      '-',
      '-',
      '-',
    ]);
  });

  test.each([
    [-5, '刚刚更新'],
    [0, '刚刚更新'],
    [9, '刚刚更新'],
    [10, '10 秒前更新'],
    [59, '59 秒前更新'],
    [60, '1 分钟前更新'],
    [3599, '59 分钟前更新'],
    [3600, '1 小时前更新'],
    [86399, '23 小时前更新'],
  ])('liveAgo of %i s ago is %s', (age, want) => {
    vi.useFakeTimers({ now: t * 1000 });
    expect(liveAgo(t - age)).toBe(want);
  });

  test('liveAgo from a day on is the time; never synced', () => {
    vi.useFakeTimers({ now: t * 1000 });
    expect(liveAgo(t - 86400)).toBe(liveTime(t - 86400));
    expect(liveAgo(t - 86400)).toBe('03-06 09:05');
    expect(liveAgo(0)).toBe('尚未同步');
  });
});

describe('numbers', () => {
  test.each([
    [null, '', '***'],
    [Number.NaN, '', '-'],
    [Number.POSITIVE_INFINITY, '%', '-'],
    [0, '%', '0.00%'],
    // The sign follows the value, as its colour does.
    [-0.004, '', '-0.00'],
    [0.004, '%', '+0.00%'],
    [-0.005, '', '-0.01'],
    [1234.5, '%', '+1,234.50%'],
    [-98765432.105, '', '-98,765,432.11'],
  ])('livePnl(%s, %j) = %s', (v, suffix, want) => {
    expect(livePnl(v, { suffix })).toBe(want);
  });

  test('livePnlColor', () => {
    expect([1, -1, 0, null, Number.NaN].map(livePnlColor)).toEqual([V.up, V.down, V.txt2, V.txt2, V.txt2]);
  });

  test.each([
    [null, '***'],
    [Number.NaN, '-'],
    [0.5, '0.5000'],
    [0.005, '0.005000'],
    [-1234.5, '-1,234.50'],
    [0, '0.000000'],
    [1, '1.00'],
    [0.01, '0.0100'],
    [-0.0000001, '-0.000000'],
  ])('liveMoney(%s) = %s', (v, want) => {
    expect(liveMoney(v)).toBe(want);
  });

  test.each([
    [null, '-'],
    [0, '-'],
    [Number.NaN, '-'],
    [1234.5678, '1,234.57'],
    [1.23456, '1.235'],
    [95000, '95,000'],
    [0.5, '0.5'],
    [0.0123456, '0.01235'],
    [0.00001234567, '0.00001235'],
    [-2.5, '-2.5'],
    [-0.000000001, '0'],
  ])('livePrice(%s) = %s', (v, want) => {
    expect(livePrice(v)).toBe(want);
  });

  test.each([
    ['BTC_USDT', 'BTC/USDT'],
    ['BTCUSDT', 'BTC/USDT'],
    ['usdt', '-'],
    ['eth_usdt', 'eth/USDT'],
    ['BTCUSD', 'BTCUSD/USDT'],
    ['', '-'],
  ])('liveSym(%s) = %s', (s, want) => {
    expect(liveSym(s)).toBe(want);
  });

  test('liveExchangeName is exact', () => {
    expect(['binance', 'Binance', 'gate', ''].map(liveExchangeName)).toEqual([
      '币安',
      'Gate',
      'Gate',
      'Gate',
    ]);
  });

  test('grid columns: four from 520 wide, else two, never more than the tiles', () => {
    expect([
      gridColumns(4, 520),
      gridColumns(4, 519),
      gridColumns(5, 600),
      gridColumns(1, 300),
      gridColumns(3, 300),
    ]).toEqual([4, 2, 4, 1, 2]);
  });
});
