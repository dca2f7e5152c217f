import { describe, expect, test } from 'vitest';
import { seededCandles, seededRandom } from '../../testing/seeded_candles';
import { kIndicators } from './builtin_indicators';
import { ema, emaNullable, IndFieldType, type IndicatorDef, Kline } from './indicator_base';
import {
  BollIndicator,
  BollOut,
  EmaIndicator,
  KdjIndicator,
  KdjOut,
  kPublicIndicators,
  MacdIndicator,
  MacdOut,
  MaIndicator,
  type MaOut,
  RsiIndicator,
  VolIndicator,
  VolOut,
} from './public_indicators';

const closesToCandles = (closes: number[]) =>
  closes.map((c, i) => new Kline(i * 60_000, c, c + 1, c - 1, c, 10 + i));

const flat = (count: number, price = 5) =>
  Array.from({ length: count }, (_, i) => new Kline(i * 60_000, price, price, price, price, 1));

const ma = new MaIndicator();
const emaInd = new EmaIndicator();
const boll = new BollIndicator();
const vol = new VolIndicator();
const macd = new MacdIndicator();
const rsi = new RsiIndicator();
const kdj = new KdjIndicator();

describe('catalogue', () => {
  test('holds the eleven in order with their identity', () => {
    expect(kIndicators.map((d) => [d.id, d.name, d.kind, d.defaultVisible, d.subWeight])).toEqual([
      ['feng', '岚序指标', 'main', true, 1],
      ['chan', '缠论指标', 'main', true, 1],
      ['sdz', '供给区间', 'main', true, 1],
      ['qyt', '岚序副图', 'sub', true, 1],
      ['ma', '均线 MA', 'main', false, 1],
      ['ema', 'EMA', 'main', false, 1],
      ['boll', '布林带 BOLL', 'main', false, 1],
      ['vol', '成交量 VOL', 'sub', true, 1],
      ['macd', 'MACD', 'sub', false, 1.3],
      ['rsi', 'RSI', 'sub', false, 1],
      ['kdj', 'KDJ', 'sub', false, 1.1],
    ]);
    expect(kIndicators.slice(4)).toEqual(kPublicIndicators);
  });

  test('sdz computes nothing; no own indicator gives an axis range for no result', () => {
    const sdz = kIndicators.find((d) => d.id === 'sdz')!;
    expect(sdz.compute(closesToCandles([1, 2, 3]), sdz.defaults)).toBeNull();
    for (const def of kIndicators.slice(0, 4)) expect(def.subAxisRange([], null, 0, 0)).toBeNull();
  });

  test.each(kPublicIndicators.map((d) => [d.id, d] as const))(
    '%s: defaults carry the field keys in order, and both are fresh on every read',
    (_id, def: IndicatorDef) => {
      expect(Object.keys(def.defaults)).toEqual(def.fields.map((f) => f.key));
      expect(def.fields).not.toBe(def.fields);
      const first = def.defaults;
      first.extra = 1;
      expect(def.defaults).not.toHaveProperty('extra');
      for (const f of def.fields) {
        const value = def.defaults[f.key];
        const want = {
          number: 'number',
          slider: 'number',
          toggle: 'boolean',
          color: 'string',
          choice: 'string',
        }[f.type];
        expect(typeof value).toBe(want);
        if (f.type === IndFieldType.color) expect(value).toMatch(/^#[0-9a-f]{6}$/);
        if (f.type === IndFieldType.toggle || f.type === IndFieldType.color) {
          expect([f.min, f.max, f.step]).toEqual([0, 1, 1]);
        }
      }
    },
  );

  test('rows carry their labels, groups, tabs and bounds', () => {
    const row = (def: IndicatorDef, key: string) => {
      const f = def.fields.find((x) => x.key === key)!;
      return [f.label, f.group, f.type, f.tab, f.min, f.max, f.step];
    };
    expect(row(ma, 'ma1')).toEqual(['MA1 周期', '均线周期', 'number', 'input', 1, 500, 1]);
    expect(row(ma, 'show6')).toEqual(['MA6', '显示均线', 'toggle', 'display', 0, 1, 1]);
    expect(row(emaInd, 'c3')).toEqual(['EMA3 颜色', 'EMA 颜色', 'color', 'style', 0, 1, 1]);
    expect(row(emaInd, 'e2')).toEqual(['EMA2 周期', 'EMA 周期', 'number', 'input', 1, 500, 1]);
    expect(row(boll, 'mult')).toEqual(['标准差倍数', '布林带 BOLL', 'number', 'input', 0.5, 5, 0.1]);
    expect(row(boll, 'fillAlpha')).toEqual(['填充透明度', '颜色', 'slider', 'style', 0, 50, 1]);
    expect(row(vol, 'ma2')).toEqual(['均量线2', '成交量', 'number', 'input', 1, 100, 1]);
    expect(row(macd, 'slow')).toEqual(['慢线 EMA', 'MACD', 'number', 'input', 2, 200, 1]);
    expect(row(rsi, 'bandColor')).toEqual(['超买超卖线颜色', '颜色', 'color', 'style', 0, 1, 1]);
    expect(row(kdj, 'm2')).toEqual(['D 平滑 M2', 'KDJ', 'number', 'input', 1, 50, 1]);
    expect(ma.defaults).toMatchObject({ ma1: 5, ma6: 250, c1: '#f0b90b' });
    expect(emaInd.defaults).toMatchObject({ e1: 5, e6: 250, c1: '#ffffff', c2: '#00bcd4' });
  });
});

describe('ma and ema', () => {
  const line = (def: IndicatorDef, closes: number[], params: Record<string, unknown>, i = 0) =>
    (def.compute(closesToCandles(closes), params) as MaOut).lines[i];

  test.each<[string, IndicatorDef, number[], Record<string, unknown>, (number | null)[]]>([
    ['ma warms up over its period', ma, [1, 2, 3, 4], { ma1: 3 }, [null, null, 2, 3]],
    ['ma rounds a stored 2.5 to 3', ma, [1, 2, 3, 4], { ma1: 2.5 }, [null, null, 2, 3]],
    ['ma reads a text period', ma, [1, 2, 3, 4], { ma1: '2' }, [null, 1.5, 2.5, 3.5]],
    [
      'ma takes 5 for a mistyped period',
      ma,
      [1, 2, 3, 4, 5, 6],
      { ma1: true },
      [null, null, null, null, 3, 4],
    ],
    ['ma longer than the list has no values', ma, [1, 2], { ma1: 3 }, [null, null]],
    ['ma of period 0 has no values', ma, [1, 2], { ma1: 0 }, [null, null]],
    ['ema is seeded with the first close', emaInd, [1, 2, 3], { e1: 3 }, [1, 1.5, 2.25]],
    ['ema has values for a period longer than the list', emaInd, [4, 4], { e1: 50 }, [4, 4]],
    ['ema of period -1 has no values', emaInd, [1, 2], { e1: -1 }, [null, null]],
  ])('%s', (_name, def, closes, params, want) => {
    expect(line(def, closes, params)).toEqual(want);
  });

  test('six lines, each over the whole list, with the default periods', () => {
    const out = ma.compute(flat(300), ma.defaults);
    expect(out.lines).toHaveLength(6);
    expect(out.lines.map((l) => l.findIndex((v) => v !== null))).toEqual([4, 9, 19, 59, 119, 249]);
    expect(out.lines.every((l) => l.length === 300 && l.every((v) => v === null || v === 5))).toBe(true);
    expect(ma.compute([], ma.defaults).lines.every((l) => l.length === 0)).toBe(true);
  });
});

describe('boll', () => {
  test('the example: period 2, mult 2 over closes 1, 3', () => {
    const out = boll.compute(closesToCandles([1, 3]), { period: 2, mult: 2 });
    expect(out).toEqual(new BollOut([null, 2], [null, 4], [null, 0]));
  });

  test.each<[string, Record<string, unknown>, number]>([
    ['default period', {}, 20],
    ['period 1 clamps to 2', { period: 1 }, 2],
    ['period 500 clamps to 200', { period: 500 }, 200],
    ['period 2.5 rounds to 3', { period: 2.5 }, 3],
  ])('%s', (_name, params, period) => {
    const out = boll.compute(closesToCandles(Array.from({ length: 250 }, (_, i) => i % 7)), params);
    expect(out.mid.findIndex((v) => v !== null)).toBe(period - 1);
    expect(out.up.findIndex((v) => v !== null)).toBe(period - 1);
    expect(out.dn.findIndex((v) => v !== null)).toBe(period - 1);
  });

  test('over a long history the bands keep the deviation of each window, and a flat window after wild ones has none', () => {
    const closes = Array.from({ length: 20_000 }, (_, i) =>
      i < 19_000 ? 60_000 + ((i * 7919) % 1000) * 3.7 : 0.5,
    );
    const out = boll.compute(closesToCandles(closes), { period: 20, mult: 2 });
    for (const i of [19, 20, 777, 12_345, 18_999, 19_010]) {
      const window = closes.slice(i - 19, i + 1);
      const mean = window.reduce((a, b) => a + b, 0) / 20;
      const sd = Math.sqrt(window.reduce((a, b) => a + (b - mean) ** 2, 0) / 20);
      expect(Math.abs(out.up[i]! - out.mid[i]! - 2 * sd)).toBeLessThan(1e-9 * Math.max(1, sd));
    }
    expect([out.up[19_999], out.dn[19_999]]).toEqual([out.mid[19_999], out.mid[19_999]]);
  });

  describe('through a crash inside one window, every band equals a two-pass computation', () => {
    /** Noisy closes around `from`, a fall to `to` over 4 candles, then noisy closes around `to`. */
    function crash(from: number, to: number, seed: number): number[] {
      const random = seededRandom(seed);
      const around = (level: number) => level * (1 + (random() - 0.5) * 0.02);
      const fall = [0.5, 0.1, 0.01, 0.001].map((f) => from * f + to * (1 - f));
      return [
        ...Array.from({ length: 400 }, () => around(from)),
        ...fall,
        ...Array.from({ length: 400 }, () => around(to)),
      ];
    }

    test.each([
      [80, 0.0001, 20],
      [1, 0.0000012, 20],
      [60_000, 0.06, 55],
      [60_000, 0.06, 20],
      [3500, 3.5, 20],
      [1, 0.001, 55],
      [100_000, 0.1, 55],
    ])('%d to %d, period %d', (from, to, period) => {
      const closes = crash(from, to, period);
      const out = boll.compute(closesToCandles(closes), { period, mult: 2 });
      const off: number[] = [];
      for (let i = period - 1; i < closes.length; i++) {
        const window = closes.slice(i - period + 1, i + 1);
        const mean = window.reduce((a, b) => a + b, 0) / period;
        const sd = Math.sqrt(window.reduce((a, b) => a + (b - mean) ** 2, 0) / period);
        const level = window.reduce((a, b) => a + Math.abs(b), 0) / period;
        const deviation = (out.up[i]! - out.dn[i]!) / 4;
        if (Math.abs(deviation - sd) > 1e-9 * level || Math.abs(out.mid[i]! - mean) > 1e-9 * level)
          off.push(i);
      }
      expect(off).toEqual([]);
    });
  });

  test('flat input has no width; a mult of 0 puts the bands on the middle; short input has nothing', () => {
    const flatOut = boll.compute(flat(25), {});
    expect(flatOut.up[24]).toBe(5);
    expect(flatOut.dn[24]).toBe(5);
    const noWidth = boll.compute(closesToCandles([1, 3, 8]), { period: 2, mult: 0 });
    expect(noWidth.up).toEqual(noWidth.mid);
    const short = boll.compute(closesToCandles([1, 2, 3]), {});
    expect([...short.mid, ...short.up, ...short.dn].every((v) => v === null)).toBe(true);
  });
});

describe('vol', () => {
  const candles = [1, 2, 3, 4].map((v, i) => new Kline(i, 1, 1, 1, 1, v * 10));

  test('two volume averages with their own periods, not clamped', () => {
    expect(vol.compute(candles, { ma1: 2, ma2: 3 })).toEqual(
      new VolOut([null, 15, 25, 35], [null, null, 20, 30]),
    );
    expect(vol.compute(candles, { ma1: 0, ma2: 5 })).toEqual(
      new VolOut([null, null, null, null], [null, null, null, null]),
    );
  });

  test('the axis runs from 0 to the highest visible volume; none when every volume is 0', () => {
    expect(vol.subAxisRange(candles, null, 1, 2)).toEqual([0, 30]);
    expect(vol.subAxisRange(candles, null, 2, 9)).toEqual([0, 40]);
    expect(
      vol.subAxisRange(
        flat(3).map((c) => new Kline(c.time, 1, 1, 1, 1, 0)),
        null,
        0,
        2,
      ),
    ).toBeNull();
  });
});

describe('macd', () => {
  test('a constant close gives 0 everywhere and no axis range', () => {
    const out = macd.compute(flat(40), macd.defaults);
    expect([...out.dif, ...out.dea, ...out.hist].every((v) => v === 0)).toBe(true);
    expect(macd.subAxisRange(flat(40), out, 0, 39)).toBeNull();
  });

  test('dif, dea and hist start at 0 and hist is twice dif − dea', () => {
    const out = macd.compute(closesToCandles([10, 12, 11, 15, 9]), { fast: 2, slow: 3, sig: 2 });
    expect([out.dif[0], out.dea[0], out.hist[0]]).toEqual([0, 0, 0]);
    // fast α = 2/3, slow α = 1/2: at the second close fast = 11.333…, slow = 11, dea (α = 2/3) = 2/9.
    expect(out.dif[1]).toBeCloseTo(1 / 3, 12);
    expect(out.dea[1]).toBeCloseTo(2 / 9, 12);
    expect(out.hist[1]).toBeCloseTo((1 / 3 - 2 / 9) * 2, 12);
  });

  test.each([
    { fast: 12, slow: 26, sig: 9 },
    { fast: 3, slow: 2, sig: 1 },
    { fast: 5, slow: 8, sig: 0 },
  ])('the one-pass lines equal the ema of the closes to the last bit: %o', (params) => {
    const candles = seededCandles(3000, 7);
    const closes = candles.map((c) => c.close);
    const fast = ema(closes, params.fast);
    const slow = ema(closes, params.slow);
    const dif = fast.map((f, i) => f! - slow[i]!);
    const dea = emaNullable(dif, params.sig);
    const hist = dif.map((d, i) => (dea[i] === null ? null : (d - dea[i]!) * 2));
    const out = macd.compute(candles, params);
    expect(out.dif).toEqual(dif);
    expect(out.dea).toEqual(dea);
    expect(out.hist).toEqual(hist);
  });

  test('a period of 0 gives lines without values', () => {
    const out = macd.compute(closesToCandles([1, 2, 3]), { fast: 0 });
    expect([...out.dif, ...out.dea, ...out.hist]).toEqual(new Array(9).fill(null));
  });

  test('the axis range is the drawn one, symmetric about 0; past-the-end indexes skipped', () => {
    const out = new MacdOut([1, 2, -3], [0.5, null, 4], [null, 1, 1]);
    expect(macd.subAxisRange([], out, 0, 1)).toEqual([-2, 2]);
    expect(macd.subAxisRange([], out, 1, 9)).toEqual([-4, 4]);
    expect(macd.subAxisRange([], new KdjOut([], [], []), 0, 1)).toBeNull();
  });
});

describe('rsi', () => {
  test.each<[string, number[], Record<string, unknown>, (number | null)[]]>([
    ['all gains give 100', [10, 11, 12], { period: 2 }, [null, null, 100]],
    ['a fourth close of 11 gives 50', [10, 11, 12, 11], { period: 2 }, [null, null, 100, 50]],
    ['flat input gives 100', [5, 5, 5, 5], { period: 2 }, [null, null, 100, 100]],
    ['fewer than period + 1 closes give nothing', [1, 2, 3], { period: 3 }, [null, null, null]],
    ['period 1 clamps to 2', [10, 11, 12], { period: 1 }, [null, null, 100]],
  ])('%s', (_name, closes, params, want) => {
    expect(rsi.compute(closesToCandles(closes), params)).toEqual(want);
  });

  test('a text period of 20 gives an RSI of period 20', () => {
    const closes = Array.from({ length: 30 }, (_, i) => 100 + Math.sin(i));
    const out = rsi.compute(closesToCandles(closes), { period: '20' });
    expect(out.findIndex((v) => v !== null)).toBe(20);
    expect(rsi.subAxisRange()).toEqual([0, 100]);
  });
});

describe('kdj', () => {
  test('candles whose high equals their low keep K, D and J at 50', () => {
    const out = kdj.compute(flat(5), { n: 2 });
    expect(out).toEqual(new KdjOut([null, 50, 50, 50, 50], [null, 50, 50, 50, 50], [null, 50, 50, 50, 50]));
  });

  test('K and D are smoothed from 50', () => {
    // Window of 2: H = 12, L = 8 and close 12 gives RSV 100; K = (100 + 2 × 50) / 3, D = (K + 2 × 50) / 3.
    const candles = [new Kline(0, 10, 10, 8, 9, 1), new Kline(1, 9, 12, 9, 12, 1)];
    const out = kdj.compute(candles, { n: 2, m1: 3, m2: 3 });
    const k = 200 / 3;
    const d = (k + 100) / 3;
    expect(out.k[1]).toBeCloseTo(k, 12);
    expect(out.d[1]).toBeCloseTo(d, 12);
    expect(out.j[1]).toBeCloseTo(3 * k - 2 * d, 12);
  });

  test.each<[string, number, Record<string, unknown>, number]>([
    ['fewer candles than n give nothing', 8, {}, -1],
    ['n = 1 clamps to 2', 5, { n: 1 }, 1],
    ['n = 9 by default', 12, {}, 8],
  ])('%s', (_name, count, params, firstIndex) => {
    const out = kdj.compute(closesToCandles(Array.from({ length: count }, (_, i) => i)), params);
    expect(out.k.findIndex((v) => v !== null)).toBe(firstIndex);
    expect(out.k).toHaveLength(count);
  });

  test('m1 and m2 clamp to 1..50 (1 gives an unsmoothed K)', () => {
    const candles = [new Kline(0, 10, 10, 8, 9, 1), new Kline(1, 9, 12, 9, 12, 1)];
    const out = kdj.compute(candles, { n: 2, m1: 0, m2: -4 });
    expect([out.k[1], out.d[1], out.j[1]]).toEqual([100, 100, 100]);
    expect(kdj.subAxisRange()).toEqual([-20, 120]);
  });
});
