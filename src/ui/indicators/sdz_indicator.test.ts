import { describe, expect, test } from 'vitest';
import { RecordingCanvas } from '../../testing/recording_canvas';
import { seededCandles } from '../../testing/seeded_candles';
import { withOpacity } from './chart_canvas';
import { hexColor, IndFieldType, type IndParams, Kline, type MainCtx } from './indicator_base';
import { computeSdz, SdzIndicator, type SdzOut, SdzZone } from './sdz_indicator';

const sdz = new SdzIndicator();
const hex = (text: string) => hexColor(text, 0);

/** Candles from [low, high, volume]. */
const bars = (list: [number, number, number][]) =>
  list.map(([l, h, v], i) => new Kline(i * 60_000, l, h, l, h, v));

// Ten rows of 1 over 0..10: the wide bar puts 10 in every row, the narrow one 50 in row 2 (its top
// edge touches row 3 with a share of 0), the flat one 30 in row 5.
const worked = bars([
  [0, 10, 100],
  [2, 3, 50],
  [5.5, 5.5, 30],
]);
const rowsOf = (out: SdzOut | null) => out?.zones.map((z) => z.low) ?? null;

describe('sdz settings', () => {
  test('six rows with their bounds and the lookback choice, and matching defaults', () => {
    const fields = sdz.fields;
    expect(fields.map((f) => [f.key, f.label, f.group, f.tab, f.type, f.min, f.max, f.step])).toEqual([
      ['thresh', '阈值 (%)', '成交量分布', 'input', 'number', 0, 41, 1],
      ['lookback', '回溯范围', '成交量分布', 'input', 'choice', 0, 1, 1],
      ['length', '固定范围长度', '成交量分布', 'input', 'number', 10, 1000, 10],
      ['rows', '分布图行数', '成交量分布', 'input', 'number', 10, 150, 10],
      ['color', '区域颜色', '样式', 'style', 'color', 0, 1, 1],
      ['alpha', '透明度 (%)', '样式', 'style', 'slider', 0, 100, 5],
    ]);
    expect([...fields[1]!.options!]).toEqual([
      ['fixed', '固定范围'],
      ['visible', '可见范围'],
    ]);
    expect(fields.filter((f) => f.type !== IndFieldType.choice).every((f) => f.options === null)).toBe(true);
    expect(Object.entries(sdz.defaults)).toEqual([
      ['thresh', 15],
      ['lookback', 'fixed'],
      ['length', 360],
      ['rows', 100],
      ['color', '#512da8'],
      ['alpha', 80],
    ]);
    expect(sdz.compute(worked, sdz.defaults)).toBeNull();
  });
});

describe('computeSdz', () => {
  test('a worked profile: rows below the threshold share of the busiest row, bottom first', () => {
    expect(rowsOf(computeSdz(worked, 0, 2, 10, 0.2))).toEqual([0, 1, 3, 4, 6, 7, 8, 9]);
    // Row 5 holds 40 of 60: 0.67 is not below 0.6 but is below 0.7.
    expect(rowsOf(computeSdz(worked, 0, 2, 10, 0.6))).toEqual([0, 1, 3, 4, 6, 7, 8, 9]);
    expect(rowsOf(computeSdz(worked, 0, 2, 10, 0.7))).toEqual([0, 1, 3, 4, 5, 6, 7, 8, 9]);
    const out = computeSdz(worked, 0, 2, 10, 0.2)!;
    expect([out.from, out.to]).toEqual([0, 2]);
    expect(out.zones[0]).toEqual(new SdzZone(0, 1));
  });

  test('thresh 0 gives a profile without zones', () => {
    expect(computeSdz(worked, 0, 2, 10, 0)?.zones).toEqual([]);
    // Rows 1 to 8 hold no volume at all, and still 0 is not below 0.
    const gapped = bars([
      [0, 1, 5],
      [9, 10, 5],
      [0, 1, 5],
    ]);
    expect(computeSdz(gapped, 0, 2, 10, 0)?.zones).toEqual([]);
    expect(rowsOf(computeSdz(gapped, 0, 2, 10, 0.01))).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  test('a candle whose low is the range’s high falls in the top row', () => {
    const candles = bars([
      [0, 10, 1],
      [10, 10, 1000],
      [0, 10, 1],
    ]);
    expect(rowsOf(computeSdz(candles, 0, 2, 10, 0.5))).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  test('also where the rows summed up round to just below the high', () => {
    // lo + 99 steps + one step lands 2.2e-16 under 1.38781.
    const candles = bars([
      [1.013, 1.2, 1],
      [1.38781, 1.38781, 1_000_000],
      [1.2, 1.38781, 1],
    ]);
    const out = computeSdz(candles, 0, 2, 100, 0.5)!;
    // Every row but the top one, which holds the doji's volume, is thin.
    expect(out.zones).toHaveLength(99);
    expect(out.zones.at(-1)!.high).toBeLessThan(1.3875);
  });

  test('the range is clamped into the list', () => {
    const out = computeSdz(worked, -5, 99, 10, 0.2)!;
    expect([out.from, out.to]).toEqual([0, 2]);
  });

  test.each<[string, Kline[], number, number]>([
    ['fewer than three candles', worked.slice(0, 2), 0, 1],
    ['a range of two candles', [...worked, ...worked], 2, 3],
    ['a range clamped to two candles', worked, 1, 9],
    [
      'no volume at all',
      bars([
        [0, 10, 0],
        [2, 3, 0],
        [4, 5, -1],
      ]),
      0,
      2,
    ],
    [
      'a flat range',
      bars([
        [5, 5, 1],
        [5, 5, 2],
        [5, 5, 3],
      ]),
      0,
      2,
    ],
    ['no rows', worked, 0, 2],
  ])('%s gives none', (name, candles, from, to) => {
    expect(computeSdz(candles, from, to, name === 'no rows' ? 0 : 10, 0.2)).toBeNull();
  });

  test.each([
    [5, 100, 0.15],
    [17, 10, 0.41],
    [23, 150, 0.3],
  ])('seed %i, %i rows: zones are ordered rows of the range, never NaN', (seed, rows, thresh) => {
    const candles = seededCandles(3000, seed);
    const from = 1000;
    const to = 2999;
    const out = computeSdz(candles, from, to, rows, thresh)!;
    const range = candles.slice(from);
    const lo = Math.min(...range.map((c) => c.low));
    const hi = Math.max(...range.map((c) => c.high));
    const step = (hi - lo) / rows;
    expect(out.zones.length).toBeGreaterThan(0);
    expect(out.zones.length).toBeLessThan(rows);
    let prev = -Infinity;
    for (const z of out.zones) {
      expect(Number.isFinite(z.low) && Number.isFinite(z.high)).toBe(true);
      expect(z.high - z.low).toBeCloseTo(step, 9);
      expect(z.low).toBeGreaterThanOrEqual(lo - 1e-9);
      expect(z.high).toBeLessThanOrEqual(hi + 1e-9);
      expect(z.low).toBeGreaterThan(prev);
      prev = z.low;
    }
  });
});

function mainCtx(candles: readonly Kline[], from: number, to: number): MainCtx & { canvas: RecordingCanvas } {
  return {
    canvas: new RecordingCanvas(),
    candles,
    from,
    to,
    height: 400,
    slotWidth: 10,
    xOf: (i) => (i - from) * 10 + 5,
    yOf: (p) => 400 - p * 10,
  };
}

function paint(candles: readonly Kline[], from: number, to: number, params: IndParams) {
  const ctx = mainCtx(candles, from, to);
  sdz.paintMainBack(ctx, null, params);
  return ctx.canvas;
}

/** The worked candles, repeated so a view can sit inside them. */
const series = Array.from({ length: 30 }, (_, i) => worked[i % 3]!).map(
  (c, i) => new Kline(i * 60_000, c.open, c.high, c.low, c.close, c.volume),
);

describe('sdz painting', () => {
  test('fixed range: the last candles wherever the view is, from the first candle’s centre to half a slot past the last', () => {
    const canvas = paint(series, 20, 29, { ...sdz.defaults, rows: 10, thresh: 20, length: 6 });
    const rects = canvas.of('fillRect');
    // Rows 0, 1, 3, 4, 6 to 9; the range 24..29 starts 4 slots into the view.
    expect(rects).toHaveLength(8);
    expect(rects[0]).toEqual({
      op: 'fillRect',
      x: 45,
      y: 390,
      width: 100 - 45,
      height: 10,
      color: withOpacity(hex('#512da8'), 0.2),
    });
    expect(rects.map((r) => r.y)).toEqual([390, 380, 360, 350, 330, 320, 310, 300]);
    expect(canvas.ops.every((o) => o.op === 'fillRect')).toBe(true);
  });

  test('fixed range longer than the list uses every candle; the band starts at the left edge', () => {
    const rects = paint(series, 20, 29, { ...sdz.defaults, rows: 10, thresh: 20 }).of('fillRect');
    expect(rects[0]).toMatchObject({ x: 0, width: 100 });
  });

  test('visible range: only the view’s candles', () => {
    const rects = paint(series, 3, 8, { ...sdz.defaults, lookback: 'visible', rows: 10, thresh: 20 }).of(
      'fillRect',
    );
    expect(rects[0]).toMatchObject({ x: 5, width: 55 });
    expect(paint(series, 3, 5, { lookback: 'visible', rows: 10, thresh: 20 }).ops).toHaveLength(8);
    expect(paint(series, 3, 4, { lookback: 'visible' }).ops).toEqual([]);
  });

  test.each<[string, IndParams, IndParams]>([
    ['a stored thresh of 60 reads as 41', { thresh: 60 }, { thresh: 41 }],
    ['rows below 10 read as 10', { rows: 3 }, { rows: 10 }],
    ['rows above 150 read as 150', { rows: 900 }, { rows: 150 }],
    ['an unknown lookback reads as fixed', { lookback: 'other', length: 6 }, { length: 6 }],
    ['a mistyped key reads as its default', { rows: true, thresh: 'x' }, {}],
  ])('%s', (_name, given, same) => {
    const candles = seededCandles(500, 9);
    expect(paint(candles, 300, 499, given).ops).toEqual(paint(candles, 300, 499, same).ops);
  });

  test.each<[string, IndParams, number]>([
    ['alpha is a transparency', { alpha: 0 }, 1],
    ['full transparency', { alpha: 100 }, 0],
    ['alpha clamped', { alpha: -20 }, 1],
    ['an unreadable colour falls back to the default purple', { color: 'zz', alpha: 50 }, 0.5],
  ])('%s', (_name, params, opacity) => {
    const rects = paint(series, 0, 29, { ...params, rows: 10, thresh: 20 }).of('fillRect');
    expect(rects[0]!.color).toBe(withOpacity(hex('#512da8'), opacity));
  });

  test('another colour is used at the opacity', () => {
    const rects = paint(series, 0, 29, { color: '#00ff00', rows: 10, thresh: 20 }).of('fillRect');
    expect(rects[0]!.color).toBe(withOpacity(hex('#00ff00'), 0.2));
  });

  test.each<[string, readonly Kline[], IndParams]>([
    ['thresh 0', series, { thresh: 0 }],
    ['fewer than three candles', series.slice(0, 2), {}],
    ['all volumes zero', series.map((c) => new Kline(c.time, c.open, c.high, c.low, c.close, 0)), {}],
    [
      'a flat range',
      bars([
        [5, 5, 1],
        [5, 5, 2],
        [5, 5, 3],
      ]),
      {},
    ],
    ['a negative length', series, { length: -10 }],
  ])('%s draws nothing', (_name, candles, params) => {
    expect(paint(candles, 0, candles.length - 1, params).ops).toEqual([]);
  });

  test('an inverted price axis still gives each row its top and height', () => {
    const ctx = { ...mainCtx(series, 0, 29), yOf: (p: number) => p * 10 };
    sdz.paintMainBack(ctx, null, { rows: 10, thresh: 20 });
    expect(ctx.canvas.of('fillRect')[0]).toMatchObject({ y: 0, height: 10 });
  });

  test('the zones held for a list follow a newest candle replaced in place and a change of rows', () => {
    const candles = [...series];
    const params = { ...sdz.defaults, rows: 10, thresh: 20, length: 6 };
    const ys = (from: number, to: number, p = params) =>
      paint(candles, from, to, p)
        .of('fillRect')
        .map((r) => r.y);
    const before = ys(20, 29);
    expect(ys(10, 19)).toEqual(before);
    // A live price: the newest candle is replaced by a taller one, in the same list.
    candles[29] = new Kline(29 * 60_000, 0, 20, 0, 20, 1000);
    const after = ys(20, 29);
    expect(after).not.toEqual(before);
    expect(after).toEqual(
      paint([...candles], 20, 29, params)
        .of('fillRect')
        .map((r) => r.y),
    );
    expect(ys(20, 29, { ...params, rows: 20 })).toEqual(
      paint([...candles], 20, 29, { ...params, rows: 20 })
        .of('fillRect')
        .map((r) => r.y),
    );
  });
});
