import { describe, expect, test } from 'vitest';
import { seededCandles } from '../../testing/seeded_candles';
import {
  biasSeries,
  calcFeng,
  candidates,
  FengOut,
  rangingFlags,
  readFengParams,
  rma,
  slopeGateFlags,
  supertrend,
  t3Filter,
  trueRanges,
} from './feng_calc';
import { Kline } from './indicator_base';

const flat = (count: number, price = 5) =>
  Array.from({ length: count }, (_, i) => new Kline(i * 60_000, price, price, price, price, 1));

const doubleFields = ['ema5', 'ema40', 'ema120', 'trend', 'stop', 'tp1', 'tp2'] as const;
const boolFields = [
  'ranging',
  'buy',
  'sell',
  'slingLong',
  'slingShort',
  'wtUpLong',
  'wtDownShort',
  'closeShort',
  'closeLong',
] as const;

describe('too few candles', () => {
  test.each([0, 1, 2])('%i candles give the empty result of that length', (n) => {
    const out = calcFeng(seededCandles(n, 3), {});
    expect(out.valid).toBe(false);
    for (const f of doubleFields) expect(out[f]).toEqual(new Array(n).fill(null));
    for (const f of boolFields) expect(out[f]).toEqual(new Array(n).fill(false));
    expect(out.state).toEqual(new Array(n).fill(0));
    expect(out).toEqual(FengOut.empty(n));
  });

  test('three candles: valid, averages and trend present, ATR still warming up so nothing fires', () => {
    const candles = [
      new Kline(0, 10, 11, 9, 10, 1),
      new Kline(1, 10, 13, 10, 12, 1),
      new Kline(2, 12, 12, 8, 9, 1),
    ];
    const out = calcFeng(candles, {});
    expect(out.valid).toBe(true);
    expect(out.ema5.every((v) => v !== null)).toBe(true);
    expect(out.ema120[0]).toBe(10);
    // The supertrend is still warming up, so the trend line is the T3 itself.
    expect(out.trend).toEqual(t3Filter([10, 12, 9], 21, 0.4));
    expect(out.ranging).toEqual([false, false, false]);
    expect(out.state).toEqual([0, 0, 0]);
    expect(out.buy.concat(out.sell, out.slingLong, out.closeShort, out.closeLong)).not.toContain(true);
    expect(out.stop).toEqual([null, null, null]);
  });
});

describe('trend engine steps', () => {
  test('true range reaches back to the previous close across gaps', () => {
    expect(trueRanges([10, 15, 5], [8, 12, 4], [9, 14, 4.5])).toEqual([2, 6, 10]);
  });

  test.each([
    [[1, 2, 3, 4], 2, [null, 1.5, 2.25, 3.125]],
    [[4, 4, 4], 1, [4, 4, 4]],
    [[1, 2], 3, [null, null]],
  ])('rma of %j with length %i', (x, len, expected) => {
    expect(rma(x, len)).toEqual(expected);
  });

  test('a flat market floors the ATR, so it is ranging wherever the ATR exists and nothing fires', () => {
    const out = calcFeng(flat(60, 7), {});
    expect(out.ranging.slice(0, 13)).not.toContain(true);
    expect(out.ranging.slice(13)).not.toContain(false);
    expect(out.buy.concat(out.sell, out.closeShort, out.closeLong)).not.toContain(true);
    expect(out.trend.every((v) => v === 7)).toBe(true);
  });

  test('ranging needs the spread strictly below the threshold', () => {
    expect(rangingFlags([10, 10, 10], [8, 8, 8], [null, 2, 1], 1)).toEqual([false, false, false]);
    expect(rangingFlags([10, 10], [8, 8], [2, 4], 1.5)).toEqual([true, true]);
  });

  test('T3 with sm = 2 runs its stages at a = 0.8; with cd = 0 it is the third stage', () => {
    const t3 = t3Filter([0, 10, 10], 2, 0);
    expect(t3[0]).toBe(0);
    expect(t3[1]).toBeCloseTo(5.12, 12);
    expect(t3[2]).toBeCloseTo(8.192, 12);
  });

  test('T3 of a constant is that constant for any volume factor, and sm need not be an integer', () => {
    for (const [sm, cd] of [
      [21, 0.4],
      [7.5, 1.3],
    ] as const) {
      for (const v of t3Filter([3, 3, 3, 3], sm, cd)) expect(v).toBeCloseTo(3, 12);
    }
  });

  test('slope gate compares the step with slopeGate ATRs, equality included; candle 0 has no step', () => {
    expect(slopeGateFlags([10, 10.5, 10.5, 11.5], [null, 1, 1, 1], 0.5)).toEqual([false, true, false, true]);
    expect(slopeGateFlags([10, 10], [1, 1], 0)).toEqual([true, true]);
  });

  test('bias: a close at T3 + shift ATRs sets +1, a shut gate holds the bias, the lower band sets -1', () => {
    const closes = [10, 11.5, 5, 8.5, 20, 10];
    const t3 = [10, 10, 10, 10, 10, 10];
    const atr = [null, 1, 1, 1, 1, 1];
    const gate = [false, true, false, true, false, true];
    expect(biasSeries(closes, t3, atr, gate, 1.5)).toEqual([0, 1, 1, -1, -1, -1]);
  });

  test('supertrend: warm-up, first line is the upper band, a rise turns it up and a crash back down', () => {
    const closes = [
      ...Array.from({ length: 30 }, (_, i) => 10 + i),
      ...Array.from({ length: 10 }, (_, i) => 20 - i * 2),
    ];
    const highs = closes.map((c) => c + 0.5);
    const lows = closes.map((c) => c - 0.5);
    const st = supertrend(highs, lows, closes, 3, 3);
    expect(st.line.slice(0, 2)).toEqual([null, null]);
    expect(st.dir.slice(0, 3)).toEqual([1, 1, 1]);
    // Candle 2: tr = 1, 1.5, 1.5, so the ATR is 4/3 and the line is mid + 3 ATRs.
    expect(st.line[2]).toBeCloseTo(12 + 4, 12);
    const firstUp = st.dir.indexOf(-1);
    expect(firstUp).toBeGreaterThan(2);
    for (let i = firstUp; i < 30; i++) {
      expect(st.dir[i]).toBe(-1);
      expect(st.line[i]!).toBeLessThan(lows[i]!);
      if (i > firstUp) expect(st.line[i]!).toBeGreaterThanOrEqual(st.line[i - 1]!);
    }
    expect(st.dir[39]).toBe(1);
    expect(st.line[39]!).toBeGreaterThan(highs[39]!);
  });

  test.each([
    ['all agree long', [1], [-1], [2], [1], [false], [true], [false]],
    ['all agree short', [-1], [1], [1], [2], [false], [false], [true]],
    ['bias without direction', [1], [1], [2], [1], [false], [false], [false]],
    ['EMAs equal', [1], [-1], [1], [1], [false], [false], [false]],
    ['ranging', [1], [-1], [2], [1], [true], [false], [false]],
    ['no bias yet', [0], [-1], [2], [1], [false], [false], [false]],
  ])('candidates: %s', (_, bias, dir, ema5, ema120, ranging, long, short) => {
    expect(candidates(bias, dir, ema5, ema120, ranging)).toEqual({ longCand: long, shortCand: short });
  });

  test('the trend line is the mean of T3 and the supertrend line, T3 alone during the warm-up', () => {
    const candles = seededCandles(400, 11);
    const out = calcFeng(candles, {});
    const closes = candles.map((c) => c.close);
    const t3 = t3Filter(closes, 21, 0.4);
    const st = supertrend(
      candles.map((c) => c.high),
      candles.map((c) => c.low),
      closes,
      10,
      3,
    );
    for (let i = 0; i < 9; i++) expect(out.trend[i]).toBe(t3[i]);
    for (let i = 9; i < 400; i++) expect(out.trend[i]).toBeCloseTo((t3[i]! + st.line[i]!) / 2, 9);
  });
});

describe('parameters', () => {
  test('defaults, texts and mistyped values', () => {
    const defaults = readFengParams({});
    expect(defaults).toEqual({
      atrLen: 14,
      pivotLen: 9,
      stFactor: 3,
      stAtr: 10,
      sm: 21,
      cd: 0.4,
      shift: 1.4,
      slopeGate: 0.05,
      minBars: 8,
      ssFast: 34,
      ssSlow: 89,
      chand: 3.9,
      rr1: 1.4,
      rr2: 1.9,
      squeeze: 1,
    });
    expect(readFengParams({ atrLen: '20', minBars: true, sm: 2.5, stAtr: 9.5 })).toMatchObject({
      atrLen: 20,
      minBars: 8,
      sm: 2.5,
      stAtr: 10,
    });
  });

  test.each([
    ['atrLen', 0],
    ['stAtr', -3],
    ['ssFast', 0],
    ['ssSlow', -1],
    ['pivotLen', 0],
    ['sm', 0.5],
  ])('a stored %s of %d below 1 computes as the row minimum 2', (key, value) => {
    const candles = seededCandles(600, 5);
    expect(calcFeng(candles, { [key]: value })).toEqual(calcFeng(candles, { [key]: 2 }));
  });
});

describe('price level', () => {
  test('one chart shape gives the same signals at every price from 100 down to 0.00001', () => {
    const shape = seededCandles(2000, 7);
    const at100 = calcFeng(shape, {});
    const signals = (out: FengOut) => ({
      ...Object.fromEntries(boolFields.map((f) => [f, out[f]])),
      state: out.state,
      stopShown: out.stop.map((v) => v !== null),
    });
    expect(at100.buy.filter(Boolean).length + at100.sell.filter(Boolean).length).toBeGreaterThan(10);
    for (let exp = 1; exp <= 7; exp++) {
      const f = Number(`1e-${exp}`);
      const scaled = shape.map(
        (c) => new Kline(c.time, c.open * f, c.high * f, c.low * f, c.close * f, c.volume),
      );
      const out = calcFeng(scaled, {});
      expect(signals(out), `prices near ${100 * f}`).toEqual(signals(at100));
      const i = out.stop.findLastIndex((v) => v !== null);
      expect(out.stop[i]! / f).toBeCloseTo(at100.stop[i]!, 6);
    }
  });
});
