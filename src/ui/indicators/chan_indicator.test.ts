import { describe, expect, test } from 'vitest';
import { C, LIGHT_SET } from '../../core/colors';
import { RecordingCanvas } from '../../testing/recording_canvas';
import { seededCandles } from '../../testing/seeded_candles';
import {
  ChanBox,
  ChanDraft,
  ChanIndicator,
  ChanPt,
  ChanResult,
  calcChan,
  chanBoxes,
  chanDraft,
  chanPivots,
} from './chan_indicator';
import { withOpacity } from './chart_canvas';
import { hexColor, type IndParams, Kline, type MainCtx } from './indicator_base';

const chan = new ChanIndicator();
const hex = (text: string) => hexColor(text, 0);

/** Candles from [high, low] pairs. */
const bars = (pairs: [number, number][]) =>
  pairs.map(([h, l], i) => new Kline(i * 60_000, (h + l) / 2, h, l, (h + l) / 2, 1));
const highsOnly = (highs: number[]) => bars(highs.map((h) => [h, 0]));
const pts = (list: [number, number, 1 | -1][]) => list.map(([i, p, t]) => new ChanPt(i, p, t));
const brief = (points: readonly ChanPt[]) => points.map((p) => [p.index, p.price, p.type]);

describe('chan settings', () => {
  test('twelve rows in order with their bounds, and matching defaults', () => {
    expect(chan.fields.map((f) => [f.key, f.label, f.group, f.tab, f.type, f.min, f.max, f.step])).toEqual([
      ['biPivot', '笔枢轴跨度', '参数', 'input', 'number', 1, 10, 1],
      ['biMin', '笔最小间隔', '参数', 'input', 'number', 1, 10, 1],
      ['xdPivot', '线段枢轴跨度', '参数', 'input', 'number', 3, 50, 1],
      ['xdMin', '线段最小间隔', '参数', 'input', 'number', 1, 20, 1],
      ['showBi', '笔', '显示', 'display', 'toggle', 0, 1, 1],
      ['showXd', '线段', '显示', 'display', 'toggle', 0, 1, 1],
      ['showZs', '笔中枢', '显示', 'display', 'toggle', 0, 1, 1],
      ['showDraft', '未完成笔/线段', '显示', 'display', 'toggle', 0, 1, 1],
      ['biColor', '笔颜色', '颜色', 'style', 'color', 0, 1, 1],
      ['xdColor', '线段颜色', '颜色', 'style', 'color', 0, 1, 1],
      ['biW', '笔线宽', '样式', 'style', 'number', 0.5, 5, 0.5],
      ['xdW', '线段线宽', '样式', 'style', 'number', 0.5, 6, 0.5],
    ]);
    expect(Object.entries(chan.defaults)).toEqual([
      ['biPivot', 4],
      ['biMin', 4],
      ['xdPivot', 27],
      ['xdMin', 4],
      ['showBi', true],
      ['showXd', true],
      ['showZs', true],
      ['showDraft', true],
      ['biColor', '#ffffff'],
      ['xdColor', '#ff9800'],
      ['biW', 1],
      ['xdW', 2.4],
    ]);
  });
});

describe('pivot search', () => {
  test('fewer than 2 × span + 1 candles give no pivots', () => {
    expect(chanPivots(highsOnly([1, 5, 1, 1]), 2, 1)).toEqual([]);
    expect(brief(chanPivots(highsOnly([1, 2, 5, 2, 1]), 2, 1))).toEqual([[2, 5, 1]]);
    expect(chanPivots([], 1, 1)).toEqual([]);
  });

  test.each<[string, [number, number][], [number, number, number][]]>([
    [
      'an equal high in the window disqualifies both',
      [
        [1, 0],
        [3, 0],
        [3, 0],
        [1, 0],
      ],
      [],
    ],
    [
      'an outside bar counts as a high',
      [
        [5, 3],
        [6, 2],
        [5, 3],
      ],
      [[1, 6, 1]],
    ],
    [
      'a higher second high replaces the first',
      [
        [1, 0],
        [5, 0],
        [1, 0],
        [7, 0],
        [1, 0],
      ],
      [[3, 7, 1]],
    ],
    [
      'a lower second high is dropped',
      [
        [1, 0],
        [7, 0],
        [1, 0],
        [5, 0],
        [1, 0],
      ],
      [[1, 7, 1]],
    ],
    [
      'a low pivot is its candle’s low',
      [
        [5, 3],
        [5, 1],
        [5, 3],
      ],
      [[1, 1, -1]],
    ],
  ])('span 1: %s', (_name, pairs, want) => {
    expect(brief(chanPivots(bars(pairs), 1, 1))).toEqual(want);
  });

  test('an opposite pivot within the gap is dropped, and a later more extreme one still moves the last point', () => {
    const candles = bars([
      [2, 1],
      [5, 1.5],
      [3, 0.5],
      [6, 1],
      [2, 0.8],
      [3, 0.9],
    ]);
    expect(brief(chanPivots(candles, 1, 1))).toEqual([
      [1, 5, 1],
      [2, 0.5, -1],
      [3, 6, 1],
      [4, 0.8, -1],
    ]);
    expect(brief(chanPivots(candles, 1, 3))).toEqual([[3, 6, 1]]);
  });
});

describe('boxes', () => {
  const segment = (from: number, to: number) =>
    pts([
      [from, 1, -1],
      [to, 2, 1],
    ]);
  const strokes = (prices: number[], step = 3) => pts(prices.map((p, i) => [i * step, p, i % 2 ? -1 : 1]));
  const boxBrief = (boxes: ChanBox[]) => boxes.map((b) => [b.start, b.end, b.high, b.low]);

  test('three or fewer stroke points in a segment, or fewer than two segment points, give none', () => {
    expect(chanBoxes(strokes([10, 5, 9]), segment(0, 30))).toEqual([]);
    expect(chanBoxes(strokes([10, 5, 9, 6]), pts([[0, 1, -1]]))).toEqual([]);
  });

  test('three overlapping strokes open a box from the second stroke’s start; touching strokes widen it', () => {
    // 10-5-9-6 overlap in 6..9; 6-12 touches; 12-8 misses, and 10-6-12-8 opens the next box at once.
    expect(boxBrief(chanBoxes(strokes([7, 5, 10, 6, 12, 8]), segment(0, 15)))).toEqual([
      [3, 12, 7, 6],
      [9, 15, 10, 8],
    ]);
    expect(boxBrief(chanBoxes(strokes([10, 5, 9, 6, 12, 10, 13, 11]), segment(0, 21)))).toEqual([
      [3, 12, 9, 6],
      [12, 21, 12, 10],
    ]);
  });

  test('strokes without overlap open nothing', () => {
    expect(chanBoxes(strokes([10, 9, 20, 19]), segment(0, 15))).toEqual([]);
  });

  test('a stroke point on a segment boundary belongs to both segments; a box does not carry over', () => {
    const xd = pts([
      [0, 1, -1],
      [9, 2, 1],
      [18, 1, -1],
    ]);
    expect(boxBrief(chanBoxes(strokes([10, 5, 9, 6, 10, 7, 9]), xd))).toEqual([
      [3, 9, 9, 6],
      [12, 18, 9, 7],
    ]);
  });
});

describe('drafts', () => {
  test('after a low the draft rises to the highest high since, on the latest of equal highs', () => {
    const candles = bars([3, 3, 2, 5, 7, 7, 6].map((h) => [h, 1]));
    expect(chanDraft(candles, pts([[2, 1, -1]]))).toEqual(new ChanDraft(2, 5, 1, 7));
  });

  test('after a high it falls to the lowest low since', () => {
    const candles = bars([9, 9, 9, 4, 3, 3, 5].map((l) => [10, l]));
    expect(chanDraft(candles, pts([[2, 10, 1]]))).toEqual(new ChanDraft(2, 5, 10, 3));
  });

  test('a newer extreme moves its end; a pivot on the last candle draws to that candle', () => {
    const candles = bars([3, 3, 2, 5, 7, 7, 6].map((h) => [h, 1]));
    const later = [...candles, new Kline(0, 1, 8, 1, 1, 1)];
    expect(chanDraft(later, pts([[2, 1, -1]]))).toEqual(new ChanDraft(2, 7, 1, 8));
    expect(chanDraft(candles, pts([[6, 1, -1]]))).toEqual(new ChanDraft(6, 6, 1, 6));
  });

  test('no pivots or no candles give none', () => {
    expect(chanDraft(bars([[2, 1]]), [])).toBeNull();
    expect(chanDraft([], pts([[0, 1, -1]]))).toBeNull();
  });
});

describe('calcChan', () => {
  const candles = seededCandles(1500, 21);

  test('empty and short lists give empty lists and no drafts', () => {
    for (const list of [[], seededCandles(8, 2)]) {
      const out = calcChan(list, chan.defaults);
      expect([out.bi, out.xd, out.boxes, out.biDraft, out.xdDraft]).toEqual([[], [], [], null, null]);
    }
    const noSegments = calcChan(seededCandles(40, 2), chan.defaults);
    expect(noSegments.bi.length).toBeGreaterThan(0);
    expect([noSegments.xd, noSegments.boxes, noSegments.xdDraft]).toEqual([[], [], null]);
  });

  test.each<[IndParams, IndParams]>([
    [{ biPivot: 0 }, { biPivot: 1 }],
    [{ biPivot: 40 }, { biPivot: 10 }],
    [{ biMin: -2 }, { biMin: 1 }],
    [{ xdPivot: 1 }, { xdPivot: 3 }],
    [{ xdPivot: 80 }, { xdPivot: 50 }],
    [{ xdMin: 99 }, { xdMin: 20 }],
    [
      { biPivot: 3.5, xdPivot: '12' },
      { biPivot: 4, xdPivot: 12 },
    ],
    [{ biPivot: true, xdMin: 'x' }, {}],
  ])('%o reads as %o', (given, same) => {
    expect(calcChan(candles, given)).toEqual(calcChan(candles, same));
  });

  test.each([3, 21, 64])(
    'seed %i: pivots alternate, are true fractals and keep their gaps; boxes and drafts are well-formed',
    (seed) => {
      const list = seededCandles(4000, seed);
      const out = calcChan(list, chan.defaults);
      for (const [points, span, gap] of [
        [out.bi, 4, 4],
        [out.xd, 27, 4],
      ] as const) {
        expect(points.length).toBeGreaterThan(2);
        points.forEach((p, k) => {
          const c = list[p.index]!;
          expect(p.price).toBe(p.type === 1 ? c.high : c.low);
          for (let j = p.index - span; j <= p.index + span; j++) {
            if (j === p.index) continue;
            if (p.type === 1) expect(list[j]!.high).toBeLessThan(c.high);
            else expect(list[j]!.low).toBeGreaterThan(c.low);
          }
          const prev = points[k - 1];
          if (prev) {
            expect(p.type).toBe(-prev.type);
            expect(p.index - prev.index).toBeGreaterThanOrEqual(gap);
          }
        });
      }
      expect(out.boxes.length).toBeGreaterThan(0);
      const biIndexes = new Set(out.bi.map((p) => p.index));
      for (const box of out.boxes) {
        expect(box.start).toBeLessThan(box.end);
        expect(box.high).toBeGreaterThan(box.low);
        expect(biIndexes.has(box.start) && biIndexes.has(box.end)).toBe(true);
        expect(out.xd.some((s, k) => s.index <= box.start && box.end <= (out.xd[k + 1]?.index ?? -1))).toBe(
          true,
        );
      }
      for (const [draft, points] of [
        [out.biDraft, out.bi],
        [out.xdDraft, out.xd],
      ] as const) {
        const last = points[points.length - 1]!;
        expect(draft).not.toBeNull();
        expect([draft!.fromIndex, draft!.fromPrice]).toEqual([last.index, last.price]);
        const since = list.slice(last.index + 1);
        const want =
          last.type === -1 ? Math.max(...since.map((c) => c.high)) : Math.min(...since.map((c) => c.low));
        if (since.length > 0) expect(draft!.toPrice).toBe(want);
      }
    },
  );
});

/** The contrast ratio of two opaque colours, as accessibility guidelines measure it. */
function contrast(a: number, b: number): number {
  const lum = (c: number) => {
    const ch = (shift: number) => {
      const v = ((c >>> shift) & 0xff) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(16) + 0.7152 * ch(8) + 0.0722 * ch(0);
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

function mainCtx(
  from: number,
  to: number,
  yOf = (p: number) => 500 - p * 2,
): MainCtx & { canvas: RecordingCanvas } {
  return {
    canvas: new RecordingCanvas(),
    candles: [],
    from,
    to,
    height: 500,
    slotWidth: 10,
    xOf: (i) => (i - from) * 10 + 5,
    yOf,
  };
}

const sample = new ChanResult(
  pts([
    [2, 90, -1],
    [9, 110, 1],
    [15, 95, -1],
    [22, 108, 1],
    [30, 92, -1],
    [40, 105, 1],
  ]),
  pts([
    [0, 85, -1],
    [20, 115, 1],
    [50, 80, -1],
  ]),
  [
    new ChanBox(3, 8, 100, 95),
    new ChanBox(12, 35, 105, 98),
    new ChanBox(30, 40, 100, 95),
    new ChanBox(5, 10, 97, 96),
  ],
  new ChanDraft(30, 35, 92, 112),
  new ChanDraft(50, 60, 80, 70),
);

describe('chan painting', () => {
  test('draws nothing for another result or with every toggle off', () => {
    for (const result of [null, undefined, {}, [], 'chan']) {
      const ctx = mainCtx(10, 29);
      chan.paintMainFront(ctx, result, chan.defaults);
      expect(ctx.canvas.ops).toEqual([]);
    }
    const ctx = mainCtx(10, 29);
    chan.paintMainFront(ctx, sample, { showBi: false, showXd: false, showZs: false, showDraft: false });
    expect(ctx.canvas.ops).toEqual([]);
    for (const layer of ['paintMainBack', 'paintMainTop'] as const) {
      const other = mainCtx(10, 29);
      chan[layer](other, sample, chan.defaults);
      expect(other.canvas.ops).toEqual([]);
    }
  });

  test('on the light set the white and grey defaults are drawn readable; a picked colour stays', () => {
    const bg = hexColor(LIGHT_SET.bg, 0);
    C.apply(true);
    try {
      const ctx = mainCtx(10, 29);
      chan.paintMainFront(ctx, sample, chan.defaults);
      const [bi, draft] = ctx.canvas.of('strokePath');
      for (const stroke of [bi!, draft!]) expect(contrast(stroke.style.color, bg)).toBeGreaterThanOrEqual(3);
      expect(bi!.style.color).toBe(hexColor(LIGHT_SET.txt2, 0));
      const picked = mainCtx(10, 29);
      chan.paintMainFront(picked, sample, { ...chan.defaults, biColor: '#FFEB3B' });
      expect(picked.canvas.of('strokePath')[0]!.style.color).toBe(hex('#ffeb3b'));
    } finally {
      C.apply(false);
    }
    const dark = mainCtx(10, 29);
    chan.paintMainFront(dark, sample, chan.defaults);
    expect(dark.canvas.of('strokePath')[0]!.style.color).toBe(hex('#ffffff'));
  });

  test('boxes in view are clipped to it and filled then outlined in the fixed blue', () => {
    const ctx = mainCtx(10, 29);
    chan.paintMainFront(ctx, sample, chan.defaults);
    const fill = withOpacity(hex('#2962ff'), 0.15);
    const outline = { color: withOpacity(hex('#2962ff'), 0.65), width: 0.8 };
    expect(ctx.canvas.ops.slice(0, 4)).toEqual([
      { op: 'fillRect', x: 25, y: 290, width: 170, height: 14, color: fill },
      { op: 'strokeRect', x: 25, y: 290, width: 170, height: 14, style: outline },
      { op: 'fillRect', x: 5, y: 306, width: 0, height: 2, color: fill },
      { op: 'strokeRect', x: 5, y: 306, width: 0, height: 2, style: outline },
    ]);
    // An inverted price axis still gives the smaller y as the top.
    const inverted = mainCtx(10, 29, (p) => p * 2);
    chan.paintMainFront(inverted, sample, { ...chan.defaults, showBi: false, showDraft: false });
    expect(inverted.canvas.of('fillRect')[0]).toMatchObject({ y: 196, height: 14 });
  });

  test('strokes keep the pivots within one candle of the view; the dashed draft follows', () => {
    const ctx = mainCtx(10, 29);
    chan.paintMainFront(ctx, sample, chan.defaults);
    const [bi, draft, ...rest] = ctx.canvas.of('strokePath');
    expect(rest).toEqual([]);
    expect(bi!.style).toEqual({ color: hex('#ffffff'), width: 1 });
    expect(bi!.contours).toEqual([
      [
        { x: -5, y: 280 },
        { x: 55, y: 310 },
        { x: 125, y: 284 },
        { x: 205, y: 316 },
      ],
    ]);
    // The segment list has one pivot in reach, so no segment line; the segment draft starts past the view.
    expect(draft!.style).toEqual({ color: hex('#9e9e9e'), width: 1, dash: [4, 3] });
    expect(draft!.contours).toHaveLength(1);
    expect(draft!.contours[0]![0]).toEqual({ x: 205, y: 316 });
  });

  test('segments and their draft in the segment colour and widths; showZs off keeps the lines', () => {
    const ctx = mainCtx(0, 60);
    chan.paintMainFront(ctx, sample, { ...chan.defaults, showZs: false, biW: 3, xdColor: '#00ff00' });
    expect(ctx.canvas.of('fillRect')).toEqual([]);
    expect(ctx.canvas.of('strokePath').map((o) => [o.style.color, o.style.width])).toEqual([
      [hex('#ffffff'), 3],
      [hex('#00ff00'), 2.4],
      [hex('#9e9e9e'), 1],
      [hex('#00ff00'), 2],
    ]);
  });

  test('unreadable colours fall back to white and orange; empty ones read as the defaults', () => {
    const ctx = mainCtx(0, 60);
    chan.paintMainFront(ctx, sample, { biColor: 'zz', xdColor: '' });
    const colors = ctx.canvas.of('strokePath').map((o) => o.style.color);
    expect(colors).toEqual([hex('#ffffff'), hex('#ff9800'), hex('#9e9e9e'), hex('#ff9800')]);
    const bad = mainCtx(0, 60);
    chan.paintMainFront(bad, sample, { xdColor: 'not a colour' });
    expect(bad.canvas.of('strokePath')[1]!.style.color).toBe(hex('#ff9800'));
  });

  test('a computed structure over seeded candles paints through the whole view', () => {
    const candles = seededCandles(2000, 8);
    const out = chan.compute(candles, chan.defaults);
    const ctx = { ...mainCtx(1700, 1999, (p) => 400 - (p - 80) * 5), candles };
    chan.paintMainFront(ctx, out, chan.defaults);
    const ops = ctx.canvas.ops;
    expect(ops.filter((o) => o.op === 'strokePath').length).toBeGreaterThanOrEqual(3);
    for (const o of ops) {
      if (o.op !== 'strokePath') continue;
      for (const c of o.contours)
        for (const p of c) expect(Number.isFinite(p.x) && Number.isFinite(p.y)).toBe(true);
    }
  });
});
