import { describe, expect, test } from 'vitest';
import { RecordingCanvas } from '../../testing/recording_canvas';
import { BollOut } from './boll_indicator';
import { withOpacity } from './chart_canvas';
import { FengOut } from './feng_calc';
import { FengIndicator } from './feng_indicator';
import { hexColor, type IndParams, Kline, type MainCtx } from './indicator_base';

const feng = new FengIndicator();
const hex = (text: string) => hexColor(text, 0);
const H = 200;

function ctxOf(candles: readonly Kline[], from: number, to: number, height = H) {
  const ctx: MainCtx & { canvas: RecordingCanvas } = {
    canvas: new RecordingCanvas(),
    candles,
    from,
    to,
    height,
    slotWidth: 10,
    xOf: (i) => (i - from) * 10 + 5,
    yOf: (p) => height - p,
  };
  return ctx;
}

const candlesOf = (n: number, low = 100, high = 120) =>
  Array.from({ length: n }, (_, i) => new Kline(i * 60_000, 110, high, low, 110, 1));

type Parts = Partial<{
  [K in keyof FengOut]: FengOut[K];
}>;

/** A valid result of n candles: nothing present or set unless given. */
function outOf(n: number, parts: Parts): FengOut {
  const e = FengOut.empty(n);
  const v = { ...e, ...parts };
  return new FengOut(
    true,
    v.ema5,
    v.ema40,
    v.ema120,
    v.trend,
    v.stop,
    v.tp1,
    v.tp2,
    v.ranging,
    v.state,
    v.buy,
    v.sell,
    v.slingLong,
    v.slingShort,
    v.wtUpLong,
    v.wtDownShort,
    v.closeShort,
    v.closeLong,
  );
}

/** A result where every layer has something to draw on every candle. */
function busy(n: number): FengOut {
  const all = new Array(n).fill(true);
  return outOf(n, {
    ema5: new Array(n).fill(50),
    ema40: new Array(n).fill(40),
    ema120: new Array(n).fill(30),
    trend: new Array(n).fill(45),
    stop: new Array(n).fill(20),
    tp1: new Array(n).fill(60),
    tp2: new Array(n).fill(70),
    state: new Array(n).fill(1),
    buy: all,
    sell: all,
    slingLong: all,
    slingShort: all,
    wtUpLong: all,
    wtDownShort: all,
    closeShort: all,
    closeLong: all,
  });
}

function paint(layer: 'back' | 'front' | 'top', result: unknown, params: IndParams, candles = candlesOf(4)) {
  const ctx = ctxOf(candles, 0, candles.length - 1);
  if (layer === 'back') feng.paintMainBack(ctx, result, params);
  else if (layer === 'front') feng.paintMainFront(ctx, result, params);
  else feng.paintMainTop(ctx, result, params);
  return ctx.canvas;
}

describe('every layer', () => {
  test.each([
    ['the empty result', FengOut.empty(4)],
    ['another indicator’s result', new BollOut([], [], [])],
    ['no result', null],
  ])('draws nothing for %s', (_, result) => {
    for (const layer of ['back', 'front', 'top'] as const) {
      expect(paint(layer, result, feng.defaults).ops).toEqual([]);
    }
  });

  test('draws only the visible candles', () => {
    const candles = candlesOf(10);
    const ctx = ctxOf(candles, 3, 5);
    const result = busy(10);
    feng.paintMainBack(ctx, result, {});
    feng.paintMainFront(ctx, result, {});
    feng.paintMainTop(ctx, result, {});
    const xs = ctx.canvas.ops.flatMap((op) =>
      op.op === 'fillPath' || op.op === 'strokePath'
        ? op.contours.flat().map((p) => p.x)
        : op.op === 'fillCircle'
          ? [op.cx]
          : [],
    );
    expect(Math.min(...xs)).toBe(5);
    expect(Math.max(...xs)).toBe(25);
  });
});

describe('clouds', () => {
  test('the cloud toggle off draws nothing', () => {
    expect(paint('back', busy(4), { cloud: false }).ops).toEqual([]);
  });

  test('fills between EMA 5 and EMA 120, then between EMA 5 and EMA 40, split where the order changes', () => {
    const result = outOf(4, {
      ema5: [10, 11, 12, 13],
      ema40: [8, 8, 20, 20],
      ema120: [5, 5, 5, 5],
    });
    const fills = paint('back', result, {}).of('fillPath');
    const up = withOpacity(hex('#00b26a'), 0.1);
    const dn = withOpacity(hex('#ff5252'), 0.1);
    expect(fills.map((f) => f.color)).toEqual([up, up, dn]);
    expect(fills[0]!.closed).toEqual([true]);
    expect(fills[0]!.contours[0]!.map((p) => [p.x, p.y])).toEqual([
      [5, 190],
      [15, 189],
      [25, 188],
      [35, 187],
      [35, 195],
      [25, 195],
      [15, 195],
      [5, 195],
    ]);
    // The new run starts at the changing candle: the slot between 15 and 25 stays empty.
    expect(fills[1]!.contours[0]!.map((p) => p.x)).toEqual([5, 15, 15, 5]);
    expect(fills[2]!.contours[0]!.map((p) => p.x)).toEqual([25, 35, 35, 25]);
  });

  test('the runs of one cloud go out colour by colour, each colour in the order of its runs', () => {
    const result = outOf(6, {
      ema5: [10, 10, 4, 4, 10, 10],
      ema40: [5, 5, 5, 5, 5, 5],
      ema120: [null, null, null, null, null, null],
    });
    const fills = paint('back', result, {}, candlesOf(6)).of('fillPath');
    const up = withOpacity(hex('#00b26a'), 0.1);
    const dn = withOpacity(hex('#ff5252'), 0.1);
    expect(fills.map((f) => [f.color, f.contours[0]![0]!.x])).toEqual([
      [up, 5],
      [up, 45],
      [dn, 25],
    ]);
  });

  test('a lone ranging candle between two coloured runs is not filled', () => {
    const result = outOf(5, {
      ema5: [10, 10, 10, 10, 10],
      ema40: [5, 5, 5, 5, 5],
      ema120: [5, 5, 5, 5, 5],
      ranging: [false, false, true, false, false],
    });
    const fills = paint('back', result, {}, candlesOf(5)).of('fillPath');
    expect(fills).toHaveLength(4);
    expect(fills.every((f) => f.color === withOpacity(hex('#00b26a'), 0.1))).toBe(true);
  });

  test('ranging runs are grey, and an absent EMA ends a run', () => {
    const result = outOf(5, {
      ema5: [10, 10, null, 10, 10],
      ema40: [5, 5, 5, 5, 5],
      ema120: [5, 5, 5, 5, 5],
      ranging: [true, true, true, true, true],
    });
    const fills = paint('back', result, {}, candlesOf(5)).of('fillPath');
    expect(fills.map((f) => f.contours[0]!.map((p) => p.x))).toEqual([
      [5, 15, 15, 5],
      [35, 45, 45, 35],
      [5, 15, 15, 5],
      [35, 45, 45, 35],
    ]);
    expect(fills[0]!.color).toBe(withOpacity(0xff9e9e9e, 0.1));
  });

  test.each([
    [80, 204],
    [150, 255],
    [-5, 0],
    ['40', 102],
    [true, 26],
  ])('cloudAlpha %j fills at alpha %i', (cloudAlpha, alpha) => {
    const fills = paint('back', busy(4), { cloudAlpha }).of('fillPath');
    expect(fills[0]!.color >>> 24).toBe(alpha);
  });
});

describe('risk lines', () => {
  test('stop, tp1 and tp2 dashed in their colours, broken where the value is absent', () => {
    const result = outOf(6, {
      stop: [null, 50, 50, null, 60, 60],
      tp1: [null, 80, 80, 80, 80, 80],
      tp2: [null, 90, 90, 90, 90, 90],
    });
    const strokes = paint('front', result, { trend: false }, candlesOf(6)).of('strokePath');
    expect(strokes.map((s) => s.style)).toEqual([
      { color: hex('#FF00FF'), width: 1, dash: [6, 4] },
      { color: hex('#FFEB3B'), width: 1, dash: [2, 3] },
      { color: hex('#00E5FF'), width: 1, dash: [2, 3] },
    ]);
    // Stop: one run of 10 px on each side of the gap from x 25 to 45, each dashed on its own.
    expect(strokes[0]!.contours.map((c) => c.map((p) => [p.x, p.y]))).toEqual([
      [
        [15, 150],
        [25, 150],
      ],
      [
        [45, 140],
        [55, 140],
      ],
    ]);
    // Targets: one run over 40 px.
    expect(strokes[1]!.contours.map((c) => [c[0]!.x, c.at(-1)!.x])).toEqual([[15, 55]]);
  });

  test('risk off leaves only the trend line; trend off leaves only the risk lines', () => {
    const result = busy(4);
    const noRisk = paint('front', result, { risk: false }).of('strokePath');
    expect(noRisk.map((s) => s.style.color)).toEqual([hex('#00FF00')]);
    const noTrend = paint('front', result, { trend: false }).of('strokePath');
    expect(noTrend.map((s) => s.style.color)).toEqual([hex('#FF00FF'), hex('#FFEB3B'), hex('#00E5FF')]);
  });
});

describe('trend line', () => {
  const trendStrokes = (result: FengOut, params: IndParams = {}, from = 0) => {
    const candles = candlesOf(result.trend.length);
    const ctx = ctxOf(candles, from, candles.length - 1);
    feng.paintMainFront(ctx, result, { risk: false, ...params });
    return ctx.canvas.of('strokePath');
  };

  test('not drawn before the first signal; the joining segment takes the new colour', () => {
    const strokes = trendStrokes(outOf(6, { trend: [10, 11, 12, 13, 14, 15], state: [0, 0, 1, 1, -1, -1] }));
    expect(strokes.map((s) => [s.style.color, s.contours.map((c) => c.map((p) => p.x))])).toEqual([
      [hex('#00FF00'), [[25, 35]]],
      [hex('#FF0000'), [[35, 45, 55]]],
    ]);
    expect(strokes[0]!.style).toEqual({ color: hex('#00FF00'), width: 2, cap: 'round', join: 'round' });
    expect(strokes[0]!.contours[0]![0]!.y).toBe(188);
  });

  test('a range that starts while long begins at the first visible candle in the up colour', () => {
    const strokes = trendStrokes(
      outOf(8, { trend: [1, 2, 3, 4, 5, 6, 7, 8], state: new Array(8).fill(1) }),
      {},
      3,
    );
    expect(strokes).toHaveLength(1);
    expect(strokes[0]!.style.color).toBe(hex('#00FF00'));
    expect(strokes[0]!.contours).toEqual([
      [
        { x: 5, y: 196 },
        { x: 15, y: 195 },
        { x: 25, y: 194 },
        { x: 35, y: 193 },
        { x: 45, y: 192 },
      ],
    ]);
  });

  test('an absent trend value breaks the line and forgets the colour', () => {
    const strokes = trendStrokes(outOf(4, { trend: [10, null, 12, 13], state: [-1, -1, 0, 0] }));
    expect(strokes.map((s) => [s.style.color, s.contours.map((c) => c.map((p) => p.x))])).toEqual([
      [hex('#FF0000'), [[5]]],
    ]);
  });

  test.each([
    [12, 8],
    [0.5, 1],
    ['3', 3],
    [false, 2],
  ])('trendW %j draws at width %d', (trendW, width) => {
    const strokes = trendStrokes(busy(4), { trendW });
    expect(strokes[0]!.style.width).toBe(width);
  });

  test('colours come from trendUp and trendDn; an unreadable text gives the default', () => {
    const result = outOf(4, { trend: [1, 2, 3, 4], state: [1, 1, -1, -1] });
    const strokes = trendStrokes(result, { trendUp: '#123456', trendDn: 'zz' });
    expect(strokes.map((s) => s.style.color)).toEqual([0xff123456, hex('#FF0000')]);
  });
});

describe('marks', () => {
  test('every mark of a candle, in drawing order, at its place and in its colour', () => {
    const ops = paint('top', busy(1), {}, candlesOf(1)).ops;
    // low 100 and high 120 sit at y 100 and 80: below = 102, above = 68.
    const text = (t: string, y: number, color: number) => ({
      op: 'fillText',
      text: t,
      x: expect.closeTo(-0.1, 9),
      y,
      style: { color, size: 8.5, weight: 600 },
    });
    expect(ops).toEqual([
      text('看多', 102, hex('#00FF00')),
      text('看空', 68, hex('#FF0000')),
      text('弹多', 112, 0xff9aa0a6),
      text('弹空', 58, 0xff9aa0a6),
      { op: 'fillRect', x: 2.5, y: 117.5, width: 5, height: 5, color: hex('#E0E0E0') },
      { op: 'fillRect', x: 2.5, y: 49.5, width: 5, height: 5, color: hex('#FF9800') },
      { op: 'fillCircle', cx: 5, cy: 128, radius: 2.6, color: 0xff00e676 },
      { op: 'fillCircle', cx: 5, cy: 44, radius: 2.6, color: 0xffff5252 },
    ]);
  });

  test('a low below the pane puts the first text at h - 10, the next a row above it, the square and dot at h; a high above it at 0', () => {
    const ops = paint('top', busy(1), {}, candlesOf(1, -50, 250)).ops;
    const ys = ops.map((op) =>
      op.op === 'fillText' ? op.y : op.op === 'fillRect' ? op.y + 2.5 : op.op === 'fillCircle' ? op.cy : NaN,
    );
    // Both texts would sit at the edge on top of each other: the slingshot text steps back inside.
    expect(ys).toEqual([190, 0, 180, 10, 200, 0, 200, 0]);
  });

  test.each([
    [{ sig: false, flat: false, ss: false }, []],
    [{ sig: true, flat: false, ss: false }, ['看多', '看空']],
    [{ sig: false, flat: true, ss: false }, ['fillRect', 'fillRect']],
    [{ sig: false, flat: false, ss: 0 }, ['弹多', '弹空', 'fillCircle', 'fillCircle']],
  ])('toggles %j', (toggles, marks) => {
    const ops = paint('top', busy(1), toggles, candlesOf(1)).ops;
    expect(ops.map((op) => (op.op === 'fillText' ? op.text : op.op))).toEqual(marks);
  });

  test('with every mark toggle off the other layers still draw', () => {
    const params = { sig: false, flat: false, ss: false };
    expect(paint('top', busy(4), params).ops).toEqual([]);
    expect(paint('front', busy(4), params).of('strokePath')).toHaveLength(4);
    expect(paint('back', busy(4), params).of('fillPath')).toHaveLength(2);
  });

  test('a pane lower than 10 px draws no marks', () => {
    const ctx = ctxOf(candlesOf(1), 0, 0, 8);
    feng.paintMainTop(ctx, busy(1), {});
    expect(ctx.canvas.ops).toEqual([]);
  });

  test('signal colours come from the params', () => {
    const canvas = paint('top', busy(1), { sigUp: '#010203', flatS: '80ffffff', ss: false }, candlesOf(1));
    expect(canvas.of('fillText')[0]!.style.color).toBe(0xff010203);
    expect(canvas.of('fillRect')[0]!.color).toBe(0x80ffffff);
  });
});
