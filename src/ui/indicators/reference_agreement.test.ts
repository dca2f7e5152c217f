/** Our standard indicators against the independent implementations of trading-signals. */
import { BollingerBands, EMA, getMaximum, getMinimum, MACD, RMA, RSI, SMA } from 'trading-signals';
import { expect, test } from 'vitest';
import { seededCandles } from '../../testing/seeded_candles';
import type { Series } from './indicator_base';
import {
  BollIndicator,
  EmaIndicator,
  KdjIndicator,
  MacdIndicator,
  MaIndicator,
  RsiIndicator,
  VolIndicator,
} from './public_indicators';

const candles = seededCandles(3000, 20260101);
const closes = candles.map((c) => c.close);
const volumes = candles.map((c) => c.volume);

/** Same gaps, and values equal to 1e-9 of their size (our running sums round differently). */
function expectAgree(ours: Series, theirs: readonly (number | null)[]): void {
  expect(ours).toHaveLength(theirs.length);
  const mismatches: string[] = [];
  theirs.forEach((want, i) => {
    const got = ours[i];
    if (want === null || got === null || got === undefined) {
      if (want !== got) mismatches.push(`#${i}: ${got} vs ${want}`);
    } else if (!(Math.abs(got - want) <= 1e-9 * Math.max(1, Math.abs(want)))) {
      mismatches.push(`#${i}: ${got} vs ${want}`);
    }
  });
  expect(mismatches.slice(0, 5)).toEqual([]);
}

const smaRef = (values: number[], n: number) => new SMA(n).updates(values);

test('the seeded candles hold flat candles and silent ones, so those paths are exercised', () => {
  expect(candles.filter((c) => c.high === c.low).length).toBeGreaterThan(30);
  expect(candles.filter((c) => c.volume === 0).length).toBeGreaterThan(20);
});

test('ma agrees with the simple moving average for every default period', () => {
  const out = new MaIndicator().compute(candles, {});
  [5, 10, 20, 60, 120, 250].forEach((n, k) => {
    expectAgree(out.lines[k]!, smaRef(closes, n));
  });
});

test('ema agrees with an EMA fed from the first close', () => {
  const out = new EmaIndicator().compute(candles, {});
  [5, 10, 20, 60, 120, 250].forEach((n, k) => {
    // The library calls its EMA stable only after n inputs but already returns these values; our
    // rule is no warm-up, so the values are compared from the first candle on.
    expectAgree(out.lines[k]!, new EMA(n).updates(closes));
  });
});

test('boll agrees with Bollinger bands of population deviation', () => {
  for (const [period, mult] of [
    [20, 2],
    [7, 1.5],
  ] as const) {
    const out = new BollIndicator().compute(candles, { period, mult });
    const ref = new BollingerBands(period, mult).updates(closes);
    expectAgree(
      out.mid,
      ref.map((r) => r?.middle ?? null),
    );
    expectAgree(
      out.up,
      ref.map((r) => r?.upper ?? null),
    );
    expectAgree(
      out.dn,
      ref.map((r) => r?.lower ?? null),
    );
  }
});

test('vol agrees with simple moving averages of the volume', () => {
  const out = new VolIndicator().compute(candles, {});
  expectAgree(out.ma1, smaRef(volumes, 5));
  expectAgree(out.ma2, smaRef(volumes, 10));
});

test('macd agrees with three EMAs fed from the first close and the histogram doubled', () => {
  const out = new MacdIndicator().compute(candles, {});
  const fast = new EMA(12).updates(closes);
  const slow = new EMA(26).updates(closes);
  const dif = fast.map((f, i) => f! - slow[i]!);
  const dea = new EMA(9).updates(dif);
  expectAgree(out.dif, dif);
  expectAgree(out.dea, dea);
  expectAgree(
    out.hist,
    dif.map((d, i) => (d - dea[i]!) * 2),
  );
});

test('macd differs from the library’s MACD only by its rules: no warm-up and a doubled histogram', () => {
  const out = new MacdIndicator().compute(candles, {});
  const ref = new MACD(new EMA(12), new EMA(26), new EMA(9)).updates(closes);
  // The library waits for the slow period before it reports; the DIF line itself is the same.
  expect(ref.findIndex((r) => r !== null)).toBe(25);
  expectAgree(
    out.dif.slice(25),
    ref.slice(25).map((r) => r!.macd),
  );
  // Its signal line starts from the DIF at that candle, ours from the first candle, so DEA and the
  // (undoubled) histogram differ there.
  expect(Math.abs(out.dea[25]! - ref[25]!.signal)).toBeGreaterThan(1e-6);
});

test('rsi agrees with Wilder smoothing', () => {
  for (const period of [14, 2, 30]) {
    const out = new RsiIndicator().compute(candles, { period });
    expectAgree(out, new RSI(period).updates(closes));
  }
});

test('rsi gives 100 on flat input as the library does', () => {
  const flat = seededCandles(40, 7).map((c) => ({ ...c, close: 5 }));
  expect(new RsiIndicator().compute(flat, { period: 14 }).slice(14)).toEqual(new Array(26).fill(100));
  expect(new RSI(14).updates(flat.map((c) => c.close)).slice(14)).toEqual(new Array(26).fill(100));
});

test('kdj agrees with averages of weight 1/m seeded at 50 over the raw stochastic value', () => {
  for (const [n, m1, m2] of [
    [9, 3, 3],
    [14, 5, 2],
  ] as const) {
    const out = new KdjIndicator().compute(candles, { n, m1, m2 });
    const kAvg = new RMA(m1);
    const dAvg = new RMA(m2);
    kAvg.update(50, false);
    dAvg.update(50, false);
    const k: (number | null)[] = [];
    const d: (number | null)[] = [];
    const j: (number | null)[] = [];
    candles.forEach((c, i) => {
      if (i < n - 1) {
        k.push(null);
        d.push(null);
        j.push(null);
        return;
      }
      const window = candles.slice(i - n + 1, i + 1);
      const hi = getMaximum(window.map((w) => w.high));
      const lo = getMinimum(window.map((w) => w.low));
      // The library's stochastic reads a flat window as 0 (it divides by 1); KDJ's rule is 50.
      const rsv = hi === lo ? 50 : ((c.close - lo) / (hi - lo)) * 100;
      const kv = kAvg.update(rsv, false)!;
      const dv = dAvg.update(kv, false)!;
      k.push(kv);
      d.push(dv);
      j.push(3 * kv - 2 * dv);
    });
    expectAgree(out.k, k);
    expectAgree(out.d, d);
    expectAgree(out.j, j);
  }
});
