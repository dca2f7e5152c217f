import { describe, expect, test } from 'vitest';
import { RecordingCanvas } from '../../testing/recording_canvas';
import { seededCandles } from '../../testing/seeded_candles';
import { withOpacity } from './chart_canvas';
import {
  hexColor,
  type IndicatorDef,
  type IndParams,
  Kline,
  type MainCtx,
  type SubCtx,
} from './indicator_base';
import {
  BollIndicator,
  EmaIndicator,
  KdjIndicator,
  kPublicIndicators,
  MacdIndicator,
  MacdOut,
  MaIndicator,
  MaOut,
  RsiIndicator,
  VolIndicator,
} from './public_indicators';

const hex = (text: string) => hexColor(text, 0);

function mainCtx(candles: readonly Kline[], from: number, to: number): MainCtx & { canvas: RecordingCanvas } {
  return {
    canvas: new RecordingCanvas(),
    candles,
    from,
    to,
    height: 200,
    slotWidth: 10,
    xOf: (i) => (i - from) * 10 + 5,
    yOf: (p) => 200 - p,
  };
}

const SUB_TOP = 300;
const SUB_HEIGHT = 100;

function subCtx(candles: readonly Kline[], from: number, to: number): SubCtx & { canvas: RecordingCanvas } {
  return {
    canvas: new RecordingCanvas(),
    candles,
    from,
    to,
    width: 400,
    top: SUB_TOP,
    height: SUB_HEIGHT,
    slotWidth: 10,
    xOf: (i) => (i - from) * 10 + 5,
  };
}

/** Runs every layer of the indicator, each on a canvas of its own. */
function paintAll(
  def: IndicatorDef,
  candles: readonly Kline[],
  result: unknown,
  params: IndParams,
  from = 0,
  to = 0,
) {
  const back = mainCtx(candles, from, to);
  const front = mainCtx(candles, from, to);
  const top = mainCtx(candles, from, to);
  const sub = subCtx(candles, from, to);
  def.paintMainBack(back, result, params);
  def.paintMainFront(front, result, params);
  def.paintMainTop(top, result, params);
  def.paintSub(sub, result, params);
  return { back: back.canvas, front: front.canvas, top: top.canvas, sub: sub.canvas };
}

const candles = seededCandles(300, 42);
const results = new Map(kPublicIndicators.map((d) => [d.id, d.compute(candles, d.defaults)]));

describe('every standard indicator', () => {
  test.each<[string, 'front' | 'sub']>([
    ['ma', 'front'],
    ['ema', 'front'],
    ['boll', 'front'],
    ['vol', 'sub'],
    ['macd', 'sub'],
    ['rsi', 'sub'],
    ['kdj', 'sub'],
  ])('%s draws only its %s layer', (id, layer) => {
    const def = kPublicIndicators.find((d) => d.id === id)!;
    const drawn = paintAll(def, candles, results.get(id), def.defaults, 50, 149);
    for (const [name, canvas] of Object.entries(drawn)) {
      expect(canvas.ops.length > 0, name).toBe(name === layer);
    }
  });

  test.each(kPublicIndicators.map((d) => [d.id, d] as const))(
    '%s draws nothing for no result or another indicator’s result',
    (id, def) => {
      // ma and ema share their result type, so each may draw the other's lines.
      const sameType = id === 'ma' || id === 'ema' ? ['ma', 'ema'] : [id];
      const others = [
        null,
        undefined,
        'text',
        12,
        ...[...results].filter(([k]) => !sameType.includes(k)).map(([, r]) => r),
      ];
      for (const other of others) {
        const drawn = paintAll(def, candles, other, def.defaults, 50, 149);
        const ops = [...drawn.back.ops, ...drawn.front.ops, ...drawn.top.ops, ...drawn.sub.ops];
        // vol's bars come from the candles, so only they remain.
        const allowed = id === 'vol' ? ops.filter((o) => o.op !== 'fillRect') : ops;
        expect(allowed).toEqual([]);
      }
    },
  );
});

describe('short and empty input', () => {
  test.each(kPublicIndicators.slice(0, 4).map((d) => [d.id, d] as const))(
    '%s over no candles gives series of length 0 and draws nothing',
    (_id, def) => {
      const out = def.compute([], def.defaults) as object;
      const series: unknown[] = out instanceof MaOut ? [...out.lines] : Object.values(out);
      expect(series.length).toBeGreaterThan(1);
      for (const s of series) expect(s).toEqual([]);
      const drawn = paintAll(def, [], out, def.defaults, 0, 0);
      expect([...drawn.front.ops, ...drawn.sub.ops]).toEqual([]);
    },
  );

  test('macd with a period of 0 draws nothing; kdj with fewer than n candles draws its guides and caption', () => {
    const macd = new MacdIndicator();
    const noPeriod = subCtx(candles, 0, 99);
    macd.paintSub(noPeriod, macd.compute(candles, { fast: 0 }), macd.defaults);
    expect(noPeriod.canvas.ops).toEqual([]);
    const kdj = new KdjIndicator();
    const short = candles.slice(0, 8);
    const ctx = subCtx(short, 0, 7);
    kdj.paintSub(ctx, kdj.compute(short, kdj.defaults), kdj.defaults);
    expect(ctx.canvas.of('strokePath')).toHaveLength(3);
    expect(ctx.canvas.of('fillText').map((t) => t.text)).toEqual(['KDJ(9,3,3)']);
  });
});

describe('ma and ema', () => {
  const ma = new MaIndicator();
  const maOut = results.get('ma');
  const strokesOf = (def: IndicatorDef, result: unknown, params: IndParams) => {
    const ctx = mainCtx(candles, 0, 299);
    def.paintMainFront(ctx, result, params);
    return ctx.canvas.of('strokePath');
  };

  test('six lines at width 1.0 in the default colours', () => {
    const strokes = strokesOf(ma, maOut, ma.defaults);
    expect(strokes.map((s) => s.style)).toEqual(
      ['#f0b90b', '#00bcd4', '#b388ff', '#26a69a', '#ff9800', '#ff5252'].map((c) => ({
        color: hex(c),
        width: 1.0,
      })),
    );
    const ema = new EmaIndicator();
    expect(strokesOf(ema, results.get('ema'), ema.defaults)[0]?.style.color).toBe(0xffffffff);
  });

  test('a line is hidden only by a stored false; an unreadable colour draws white', () => {
    const { show4: _dropped, ...withoutShow4 } = ma.defaults;
    expect(strokesOf(ma, maOut, withoutShow4)).toHaveLength(6);
    expect(strokesOf(ma, maOut, { ...ma.defaults, show4: 'no' })).toHaveLength(6);
    const hidden = strokesOf(ma, maOut, { ...ma.defaults, show4: false });
    expect(hidden.map((s) => s.style.color)).not.toContain(hex('#26a69a'));
    expect(hidden).toHaveLength(5);
    expect(strokesOf(ma, maOut, { c1: 'zz' })[0]?.style.color).toBe(0xffffffff);
    expect(strokesOf(ma, maOut, { c1: '' })[0]?.style.color).toBe(hex('#f0b90b'));
    expect(strokesOf(ma, maOut, { c1: '#80123456' })[0]?.style.color).toBe(0x80123456);
  });
});

describe('boll', () => {
  const boll = new BollIndicator();
  const flatish = [1, 3, 2, 4].map((c, i) => new Kline(i, c, c, c, c, 1));
  const out = boll.compute(flatish, { period: 2 });

  test('fills the band in the middle colour at 6 %, then the bands, then the middle', () => {
    const ctx = mainCtx(flatish, 0, 3);
    boll.paintMainFront(ctx, out, boll.defaults);
    const [fill] = ctx.canvas.of('fillPath');
    expect(fill?.color).toBe(withOpacity(hex('#f0b90b'), 0.06));
    // Upper points left to right, then lower points right to left, closed.
    const up = out.up.slice(1).map((u, k) => ({ x: (k + 1) * 10 + 5, y: 200 - u! }));
    const dn = out.dn.slice(1).map((d, k) => ({ x: (k + 1) * 10 + 5, y: 200 - d! }));
    expect(fill?.contours).toEqual([[...up, ...dn.reverse()]]);
    expect(fill?.closed).toEqual([true]);
    expect(ctx.canvas.of('strokePath').map((s) => s.style)).toEqual([
      { color: hex('#ff5252'), width: 1.0 },
      { color: hex('#00bcd4'), width: 1.0 },
      { color: hex('#f0b90b'), width: 1.0 },
    ]);
  });

  test.each<[string, number, IndParams, number | null, number]>([
    ['one visible index with both bands gives no fill', 1, {}, null, 3],
    ['fillAlpha 150 fills opaquely', 0, { fillAlpha: 150 }, 1, 3],
    ['fill off', 0, { fill: false }, null, 3],
    ['bands off', 0, { showBand: false }, 0.06, 1],
    ['middle off', 0, { showMid: false }, 0.06, 2],
  ])('%s', (_name, from, params, fillOpacity, strokes) => {
    const ctx = mainCtx(flatish, from, from === 1 ? 1 : 3);
    boll.paintMainFront(ctx, out, { ...boll.defaults, ...params });
    const fills = ctx.canvas.of('fillPath');
    expect(fills.map((f) => f.color)).toEqual(
      fillOpacity === null ? [] : [withOpacity(hex('#f0b90b'), fillOpacity)],
    );
    expect(ctx.canvas.of('strokePath')).toHaveLength(strokes);
  });
});

describe('vol', () => {
  const vol = new VolIndicator();
  const bars = [
    new Kline(0, 10, 12, 9, 11, 50),
    new Kline(1, 11, 12, 9, 10, 100),
    new Kline(2, 10, 10, 10, 10, 25),
  ];

  test('bars scaled to the highest visible volume, up and down colours at 0.6, then the two averages', () => {
    const ctx = subCtx(bars, 0, 2);
    vol.paintSub(ctx, vol.compute(bars, { ma1: 1, ma2: 2 }), vol.defaults);
    const up = withOpacity(hex('#26a69a'), 0.6);
    const dn = withOpacity(hex('#ef5350'), 0.6);
    const w = 10 * 0.62;
    const bottom = SUB_TOP + SUB_HEIGHT;
    const rects = ctx.canvas.of('fillRect');
    expect(rects.map((r) => r.color)).toEqual([up, dn, up]);
    expect(rects[1]).toMatchObject({ y: bottom - 96, height: 96 });
    expect(rects[0]?.height).toBeCloseTo(48);
    expect(rects[0]?.x).toBeCloseTo(5 - w / 2);
    expect(rects[0]?.width).toBeCloseTo(w);
    const [ma1, ma2] = ctx.canvas.of('strokePath');
    expect(ma1?.style).toEqual({ color: hex('#f0b90b'), width: 1.1 });
    expect(ma2?.style).toEqual({ color: hex('#00bcd4'), width: 1.1 });
    // A value v sits at bottom − v / maxVol × (height − 4) − 1.
    expect(ma1?.contours[0]?.[1]).toEqual({ x: 15, y: bottom - 96 - 1 });
    expect(ctx.canvas.of('fillText')).toEqual([]);
  });

  test('showMa off leaves only the bars; all-zero volumes draw nothing; the bar is never thinner than 0.8', () => {
    const off = subCtx(bars, 0, 2);
    vol.paintSub(off, vol.compute(bars, {}), { showMa: false });
    expect(off.canvas.ops.every((o) => o.op === 'fillRect')).toBe(true);
    const silent = subCtx(
      bars.map((b) => new Kline(b.time, b.open, b.high, b.low, b.close, 0)),
      0,
      2,
    );
    vol.paintSub(silent, null, vol.defaults);
    expect(silent.canvas.ops).toEqual([]);
    const thin = { ...subCtx(bars, 0, 2), slotWidth: 0.5 };
    vol.paintSub(thin, null, vol.defaults);
    expect(thin.canvas.of('fillRect')[0]?.width).toBe(0.8);
  });
});

describe('macd', () => {
  const macd = new MacdIndicator();
  const out = new MacdOut([1, 2], [0.5, 1], [-2, 4]);

  test('zero line, bars from it, both lines on the scale symmetric about zero, and the caption', () => {
    const ctx = subCtx(candles, 0, 1);
    macd.paintSub(ctx, out, macd.defaults);
    const mid = SUB_TOP + SUB_HEIGHT / 2;
    const half = SUB_HEIGHT / 2 - 3;
    const yOf = (v: number) => mid - (v / 4) * half;
    expect(ctx.canvas.of('strokeLine')).toEqual([
      {
        op: 'strokeLine',
        x1: 0,
        y1: mid,
        x2: 400,
        y2: mid,
        style: { color: withOpacity(hex('#787b86'), 0.5), width: 0.8 },
      },
    ]);
    const [neg, pos] = ctx.canvas.of('fillRect');
    expect(neg).toMatchObject({ y: mid, height: yOf(-2) - mid, color: withOpacity(hex('#ef5350'), 0.75) });
    expect(pos).toMatchObject({ y: yOf(4), height: mid - yOf(4), color: withOpacity(hex('#26a69a'), 0.75) });
    expect(pos?.width).toBeCloseTo(6.2);
    const [dif, dea] = ctx.canvas.of('strokePath');
    expect(dif?.style).toEqual({ color: hex('#ffb74d'), width: 1.1 });
    expect(dif?.contours[0]?.map((p) => p.y)).toEqual([yOf(1), yOf(2)]);
    expect(dea?.style.color).toBe(hex('#42a5f5'));
    expect(ctx.canvas.of('fillText').map((t) => [t.text, t.x, t.y])).toEqual([
      ['MACD(12,26,9)', 3, SUB_TOP + 1],
    ]);
  });

  test('a flat span draws nothing, not even the caption; toggles drop bars or lines', () => {
    const flatCtx = subCtx(candles, 0, 1);
    macd.paintSub(flatCtx, new MacdOut([0, 0], [0, 0], [0, 0]), macd.defaults);
    expect(flatCtx.canvas.ops).toEqual([]);
    const noBars = subCtx(candles, 0, 1);
    macd.paintSub(noBars, out, { showHist: false, fast: 2.5 });
    expect(noBars.canvas.of('fillRect').map((r) => r.color)).toEqual([0xff0b0e11]);
    expect(noBars.canvas.of('fillText')[0]?.text).toBe('MACD(3,26,9)');
    const noLines = subCtx(candles, 0, 1);
    macd.paintSub(noLines, out, { showLines: false });
    expect(noLines.canvas.of('strokePath')).toEqual([]);
  });
});

describe('rsi and kdj', () => {
  const rsi = new RsiIndicator();
  const kdj = new KdjIndicator();

  test('rsi: dashed guides at 30, 50, 70 in the band colour, the line at 1.4, the caption', () => {
    const ctx = subCtx(candles, 50, 149);
    rsi.paintSub(ctx, results.get('rsi'), rsi.defaults);
    const yOf = (v: number) => SUB_TOP + SUB_HEIGHT - (v / 100) * (SUB_HEIGHT - 2) - 1;
    const strokes = ctx.canvas.of('strokePath');
    expect(strokes).toHaveLength(4);
    for (const [k, level] of [30, 50, 70].entries()) {
      expect(strokes[k]?.style).toEqual({
        color: withOpacity(hex('#787b86'), 0.5),
        width: 0.7,
        dash: [3, 3],
      });
      expect(strokes[k]?.contours[0]?.map((p) => p.y)).toEqual([yOf(level), yOf(level)]);
    }
    expect(strokes[3]?.style).toEqual({ color: hex('#b388ff'), width: 1.4 });
    expect(ctx.canvas.of('fillText').map((t) => t.text)).toEqual(['RSI(14)']);
  });

  test('too few candles: only guides and caption; guides off leaves line and caption', () => {
    const short = candles.slice(0, 10);
    const ctx = subCtx(short, 0, 9);
    rsi.paintSub(ctx, rsi.compute(short, {}), rsi.defaults);
    expect(ctx.canvas.of('strokePath')).toHaveLength(3);
    expect(ctx.canvas.of('fillText')).toHaveLength(1);
    const noGuides = subCtx(candles, 50, 149);
    rsi.paintSub(noGuides, results.get('rsi'), { showLines: false, period: '20' });
    expect(noGuides.canvas.of('strokePath')).toHaveLength(1);
    expect(noGuides.canvas.of('fillText')[0]?.text).toBe('RSI(20)');
  });

  test('kdj: fixed grey guides, K and D at 1.2, J at 1.1, the caption as read before clamping', () => {
    const ctx = subCtx(candles, 50, 149);
    kdj.paintSub(ctx, results.get('kdj'), { ...kdj.defaults, n: 1, jColor: 'zz' });
    const strokes = ctx.canvas.of('strokePath');
    expect(strokes.map((s) => s.style)).toEqual([
      ...[20, 50, 80].map(() => ({ color: withOpacity(hex('#787b86'), 0.5), width: 0.7, dash: [3, 3] })),
      { color: hex('#ffffff'), width: 1.2 },
      { color: hex('#f0b90b'), width: 1.2 },
      { color: hex('#b388ff'), width: 1.1 },
    ]);
    expect(ctx.canvas.of('fillText').map((t) => t.text)).toEqual(['KDJ(1,3,3)']);
    // Values beyond −20..120 are held at the pane's edges.
    const ys = strokes[5]!.contours.flat().map((p) => p.y);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(SUB_TOP + 1);
    expect(Math.max(...ys)).toBeLessThanOrEqual(SUB_TOP + SUB_HEIGHT - 1);
  });

  test('the caption box sits behind the text at the pane’s top left', () => {
    const ctx = subCtx(candles, 50, 149);
    kdj.paintSub(ctx, results.get('kdj'), kdj.defaults);
    const box = ctx.canvas.of('fillRect').at(-1);
    // "KDJ(9,3,3)" at size 9 in the fake: 10 × 5.4 wide, 10.8 high.
    expect(box).toMatchObject({ x: 2, y: SUB_TOP + 1, color: 0xff0b0e11 });
    expect(box?.width).toBeCloseTo(56);
    expect(box?.height).toBeCloseTo(10.8);
    expect(ctx.canvas.of('fillText')[0]?.style).toEqual({ color: 0xff9aa0a6, size: 9 });
  });
});
