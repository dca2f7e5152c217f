import { describe, expect, test } from 'vitest';
import { RecordingCanvas } from '../../testing/recording_canvas';
import { seededCandles } from '../../testing/seeded_candles';
import { withOpacity } from './chart_canvas';
import { hexColor, IndFieldType, type IndParams, Kline, type Series, type SubCtx } from './indicator_base';
import {
  calcQyt,
  calcWT,
  normaliseHist,
  QytIndicator,
  QytMark,
  QytOut,
  qytMarks,
  qytScale,
  WTData,
} from './qyt_indicator';

const qyt = new QytIndicator();
const hex = (text: string) => hexColor(text, 0);
const levels = { ob: 55, os: -55 };

/** Candles whose low is given and whose high and close stay fixed, for the swing tests. */
const byLows = (lows: number[], high = 200, close = 150) =>
  lows.map((low, i) => new Kline(i * 60_000, close, high, low, close, 1));

const nulls = (n: number): Series => new Array(n).fill(null);

describe('qyt settings', () => {
  test('eighteen rows in order, with their bounds and tabs, and matching defaults', () => {
    const fields = qyt.fields;
    expect(fields.map((f) => [f.key, f.tab, f.type, f.min, f.max, f.step])).toEqual([
      ['n1', 'input', 'number', 1, 100, 1],
      ['n2', 'input', 'number', 1, 200, 1],
      ['maLen', 'input', 'number', 1, 20, 1],
      ['ob', 'input', 'number', 10, 100, 1],
      ['os', 'input', 'number', -100, -10, 1],
      ['macdF', 'input', 'number', 1, 100, 1],
      ['macdS', 'input', 'number', 2, 200, 1],
      ['macdSig', 'input', 'number', 1, 100, 1],
      ['trendEma', 'input', 'number', 10, 500, 1],
      ['showWT', 'display', 'toggle', 0, 1, 1],
      ['showMACD', 'display', 'toggle', 0, 1, 1],
      ['showSig', 'display', 'toggle', 0, 1, 1],
      ['showX', 'display', 'toggle', 0, 1, 1],
      ['showDiver', 'display', 'toggle', 0, 1, 1],
      ['wt1Color', 'style', 'color', 0, 1, 1],
      ['wt2Color', 'style', 'color', 0, 1, 1],
      ['macdUpColor', 'style', 'color', 0, 1, 1],
      ['macdDnColor', 'style', 'color', 0, 1, 1],
    ]);
    expect(fields.map((f) => f.label)).toEqual([
      '量能通道长度 (n1)',
      '量能平滑周期 (n2)',
      '信号移动平均',
      '超买界限',
      '超卖界限',
      'MACD 快线',
      'MACD 慢线',
      'MACD 信号线',
      '趋势基准 EMA',
      'WT 双线',
      'MACD 柱',
      '多/空信号',
      '金叉/死叉',
      '背驰',
      'WT1 颜色',
      'WT2 颜色',
      'MACD 多头柱',
      'MACD 空头柱',
    ]);
    expect(new Set(fields.slice(0, 5).map((f) => f.group))).toEqual(new Set(['波段量能']));
    expect(new Set(fields.slice(5, 9).map((f) => f.group))).toEqual(new Set(['MACD 动能']));
    expect(fields.filter((f) => f.type === IndFieldType.toggle).every((f) => f.group === '显示')).toBe(true);
    expect(fields.filter((f) => f.type === IndFieldType.color).every((f) => f.group === '颜色')).toBe(true);
    expect(qyt.defaults).toEqual({
      n1: 10,
      n2: 21,
      maLen: 4,
      ob: 55,
      os: -55,
      macdF: 12,
      macdS: 26,
      macdSig: 9,
      trendEma: 144,
      showWT: true,
      showMACD: true,
      showSig: true,
      showX: true,
      showDiver: true,
      wt1Color: '#2962ff',
      wt2Color: '#ff6d00',
      macdUpColor: '#26a69a',
      macdDnColor: '#ff5252',
    });
    expect(Object.keys(qyt.defaults)).toEqual(fields.map((f) => f.key));
  });
});

describe('calcWT', () => {
  test('a worked pair: channel index 100 on the second candle, wt2 waits for its window', () => {
    // hlc3 1 then 4; esa 1, 3; dev 0, 2/3; ci 0 (no deviation yet), 1 / (2/3 × 0.015).
    const candles = [1, 4].map((p, i) => new Kline(i, p, p, p, p, 1));
    const wt = calcWT(candles, 2, 2, 1);
    expect(wt.wt1[0]).toBe(0);
    expect(wt.wt1[1]).toBeCloseTo(100, 9);
    expect(wt.wt2[0]).toBeNull();
    expect(wt.wt2[1]).toBeCloseTo(50, 9);
  });

  test.each([0.1, 0.00037, 64_123.7])('a market frozen at %d reads no move, not overbought', (price) => {
    // Sixty moving candles, then four hundred identical ones.
    const moving = seededCandles(60, 5).map((c) => {
      const f = price / 100;
      return new Kline(c.time, c.open * f, c.high * f, c.low * f, c.close * f, c.volume);
    });
    const last = moving.at(-1)!.close;
    const frozen = Array.from(
      { length: 400 },
      (_, i) => new Kline((60 + i) * 60_000, last, last, last, last, 1),
    );
    const { wt1 } = calcWT([...moving, ...frozen], 4, 10, 21);
    const tail = wt1.slice(160) as number[];
    expect(Math.max(...tail.map(Math.abs))).toBeLessThan(levels.ob);
    expect(Math.abs(tail.at(-1)!)).toBeLessThan(0.01);
    const out = calcQyt([...moving, ...frozen], qyt.defaults);
    expect(out.marks.filter((m) => m.bar >= 160)).toEqual([]);
  });

  test('lengths of 0 or less give no values and do not fail', () => {
    const candles = seededCandles(50, 3);
    for (const [a, b, c] of [
      [0, 10, 21],
      [4, 0, 21],
      [4, 10, -1],
    ] as const) {
      const wt = calcWT(candles, a, b, c);
      expect(wt.wt2.every((v) => v === null)).toBe(true);
    }
  });
});

describe('calcQyt', () => {
  test('two candles: the WaveTrend pair only, a ±60 axis and no marks', () => {
    const candles = seededCandles(2, 5);
    const out = calcQyt(candles, qyt.defaults);
    const wt = calcWT(candles, 4, 10, 21);
    expect(out.wt1).toEqual(wt.wt1);
    expect(out.wt2).toEqual(wt.wt2);
    expect(out.hist).toEqual([null, null]);
    expect(out.scale).toBe(60);
    expect(out.marks).toEqual([]);
    expect(qyt.subAxisRange(candles, out, 0, 1)).toEqual([-60, 60]);
    expect(calcQyt([], qyt.defaults).hist).toEqual([]);
  });

  test.each<[string, number[], number]>([
    ['quiet market', [57, -40, 12], 60],
    ['peak of 80', [30, -80, 79.9], 84],
    ['peak just over 80', [80.01], 85],
  ])('scale of a %s', (_name, values, scale) => {
    expect(qytScale(values, [null, ...values.map((v) => v / 2)])).toBe(scale);
  });

  test('the histogram is held in ±30 by the most extreme bar of the last 80', () => {
    expect(normaliseHist(new Array(80).fill(2.5))).toEqual(new Array(80).fill(30));
    // A spike keeps the next 79 bars small, then drops out of the window.
    const raw: Series = [null, 10, ...new Array(80).fill(1)];
    const hist = normaliseHist(raw);
    expect(hist[0]).toBeNull();
    expect(hist[1]).toBe(30);
    expect(hist[80]).toBeCloseTo(3, 12);
    expect(hist[81]).toBe(30);
    expect(normaliseHist([0, 0, -4, 2])).toEqual([0, 0, -30, 15]);
  });

  test('the subAxisRange of anything but a result with a positive scale is none', () => {
    expect(qyt.subAxisRange([], null, 0, 0)).toBeNull();
    expect(qyt.subAxisRange([], new QytOut([], [], [], 0, []), 0, 0)).toBeNull();
    expect(qyt.subAxisRange([], new QytOut([], [], [], 72, []), 0, 0)).toEqual([-72, 72]);
  });
});

describe('signal and cross marks', () => {
  // One up cross on candle 1 at wt1 = w, close 150 against the trend EMA, histogram from 1 to h.
  const crossAt = (w: number, h: number, tema: number, lv = levels) =>
    qytMarks(byLows([100, 100]), new WTData([w - 5, w], [w - 4, w - 1]), [1, h], [tema, tema], lv);
  // The same shape crossing down.
  const crossDownAt = (w: number, h: number, tema: number) =>
    qytMarks(byLows([100, 100]), new WTData([w + 5, w], [w + 4, w + 1]), [1, h], [tema, tema], levels);
  const brief = (marks: QytMark[]) => marks.map((m) => [m.bar, m.kind, m.text, m.value, m.color]);

  test.each<[string, QytMark[], unknown[]]>([
    [
      'up cross, above trend, rising: long only',
      crossAt(-60, 2, 100),
      [[1, 'sig', '多', -70, hex('#00897B')]],
    ],
    [
      'up cross, histogram falling: golden cross only',
      crossAt(-60, 0, 100),
      [[1, 'x', '金叉', -68, hex('#00E676')]],
    ],
    [
      'up cross below the trend: golden cross only',
      crossAt(-60, 2, 200),
      [[1, 'x', '金叉', -68, hex('#00E676')]],
    ],
    ['up cross exactly at os: nothing', crossAt(-55, 2, 100), []],
    ['up cross above os: nothing', crossAt(-20, 2, 100), []],
    [
      'down cross, below trend, falling: short',
      crossDownAt(60, 0, 200),
      [[1, 'sig', '空', 70, hex('#C62828')]],
    ],
    ['down cross, rising: dead cross', crossDownAt(60, 2, 200), [[1, 'x', '死叉', 68, hex('#FF1744')]]],
    ['down cross exactly at ob: nothing', crossDownAt(55, 0, 200), []],
  ])('%s', (_name, marks, want) => {
    expect(brief(marks)).toEqual(want);
  });

  test('equal lines the candle before still count as a cross; a missing side does not', () => {
    const equal = qytMarks(
      byLows([100, 100]),
      new WTData([-70, -60], [-70, -65]),
      [1, 2],
      [100, 100],
      levels,
    );
    expect(equal.map((m) => m.text)).toEqual(['多']);
    const gap = qytMarks(byLows([100, 100]), new WTData([-70, -60], [null, -65]), [1, 2], [100, 100], levels);
    expect(gap).toEqual([]);
  });
});

describe('divergence marks', () => {
  // Swing lows on candles 7 and 20 (the second lower); nothing else moves.
  const lows = new Array(30).fill(100);
  lows[7] = 90;
  lows[20] = 85;
  const wtWith = (second: number | null, skip?: number) => {
    const wt1: (number | null)[] = new Array(30).fill(-60);
    wt1[7] = -80;
    wt1[20] = second;
    if (skip !== undefined) wt1[skip] = null;
    return new WTData(wt1, nulls(30));
  };
  const divs = (wt: WTData, candles = byLows(lows)) =>
    qytMarks(candles, wt, nulls(30), nulls(30), levels).map((m) => [m.bar, m.kind, m.text, m.value, m.color]);

  test('the first swing low only sets the reference; a lower low with a higher wt1 below os marks its fifth candle', () => {
    expect(divs(wtWith(-70))).toEqual([[25, 'div', '底背', -70, hex('#00897B')]]);
  });

  test.each<[string, WTData]>([
    ['wt1 lower at the second low', wtWith(-90)],
    ['wt1 above os at the second low', wtWith(-50)],
    ['wt1 absent at the second low', wtWith(null)],
    ['the confirming candle skipped', wtWith(-70, 25)],
  ])('no divergence when %s', (_name, wt) => {
    expect(divs(wt)).toEqual([]);
  });

  test('an equal low in the window is no swing', () => {
    const flatLows = [...lows];
    flatLows[23] = 85;
    expect(divs(wtWith(-70), byLows(flatLows))).toEqual([]);
  });

  test('a higher high with a lower wt1 above ob marks a top divergence', () => {
    const highs = new Array(30).fill(100);
    highs[7] = 110;
    highs[20] = 115;
    const candles = highs.map((h, i) => new Kline(i, 50, h, 10, 50, 1));
    const wt1: (number | null)[] = new Array(30).fill(60);
    wt1[7] = 90;
    wt1[20] = 70;
    const marks = qytMarks(candles, new WTData(wt1, nulls(30)), nulls(30), nulls(30), levels);
    expect(marks.map((m) => [m.bar, m.text, m.value, m.color])).toEqual([[25, '顶背', 70, hex('#C62828')]]);
  });
});

describe('over seeded candles', () => {
  test.each([1, 7, 99])('seed %i: finite values, the band and the scale hold, marks are ordered', (seed) => {
    const candles = seededCandles(3000, seed);
    const out = calcQyt(candles, qyt.defaults);
    for (const series of [out.wt1, out.wt2, out.hist]) {
      expect(series).toHaveLength(candles.length);
      for (const v of series) if (v !== null) expect(Number.isFinite(v)).toBe(true);
    }
    expect(out.wt1.filter((v) => v !== null).length).toBe(candles.length);
    for (const h of out.hist) if (h !== null) expect(Math.abs(h)).toBeLessThanOrEqual(30 + 1e-9);
    const peak = Math.max(...[...out.wt1, ...out.wt2].map((v) => Math.abs(v ?? 0)));
    expect(out.scale).toBeGreaterThanOrEqual(Math.max(60, peak));
    expect(out.marks.length).toBeGreaterThan(0);
    let last = 0;
    for (const m of out.marks) {
      expect(m.bar).toBeGreaterThanOrEqual(last);
      expect(m.bar).toBeLessThan(candles.length);
      expect(Number.isFinite(m.value)).toBe(true);
      expect(['sig', 'x', 'div']).toContain(m.kind);
      last = m.bar;
    }
  });

  test('short lists and lengths that bypass the sheet do not fail', () => {
    const candles = seededCandles(200, 4);
    for (let n = 0; n <= 12; n++) expect(() => calcQyt(candles.slice(0, n), qyt.defaults)).not.toThrow();
    const odd: IndParams = { n1: 0, n2: -3, maLen: 0, macdF: 0, macdS: -1, macdSig: 0, trendEma: 0 };
    const out = calcQyt(candles, odd);
    expect(out.hist.every((v) => v === null)).toBe(true);
    expect(out.scale).toBe(60);
    expect(calcQyt(candles, { n1: 'x', ob: true }).wt1).toEqual(calcQyt(candles, qyt.defaults).wt1);
  });
});

const TOP = 300;

function subCtx(height = 100, from = 0, to = 5): SubCtx & { canvas: RecordingCanvas } {
  return {
    canvas: new RecordingCanvas(),
    candles: [],
    from,
    to,
    width: 400,
    top: TOP,
    height,
    slotWidth: 10,
    xOf: (i) => (i - from) * 10 + 5,
  };
}

/** Six candles' worth: a rising then falling positive run, then a falling then rising negative run. */
const sample = new QytOut(
  [-70, -40, 0, 40, 70, null],
  [null, -50, -10, 30, 60, 65],
  [5, 10, 8, -3, -6, -4],
  100,
  [
    new QytMark(1, 'sig', '多', -200, hex('#00897B')),
    new QytMark(2, 'x', '金叉', 0, hex('#00E676')),
    new QytMark(4, 'div', '顶背', 200, hex('#C62828')),
    new QytMark(9, 'x', '死叉', 10, hex('#FF1744')),
  ],
);

// With scale 100 and a 100 px pane: y = 350 - v × 0.48.
const yOf = (v: number) => TOP + 50 - (v / 100) * 48;

describe('qyt pane', () => {
  test('draws nothing for another result or a pane of 10 px or less', () => {
    for (const result of [null, undefined, {}, new WTData([], [])]) {
      const ctx = subCtx();
      qyt.paintSub(ctx, result, qyt.defaults);
      expect(ctx.canvas.ops).toEqual([]);
    }
    const low = subCtx(10);
    qyt.paintSub(low, sample, qyt.defaults);
    expect(low.canvas.ops).toEqual([]);
  });

  test('reference lines: zero solid, ob and os dashed 3 on 3 off at their levels', () => {
    const ctx = subCtx();
    qyt.paintSub(ctx, sample, { ...qyt.defaults, ob: 60 });
    expect(ctx.canvas.of('strokeLine')).toEqual([
      {
        op: 'strokeLine',
        x1: 0,
        y1: 350,
        x2: 400,
        y2: 350,
        style: { color: withOpacity(hex('#787B86'), 0.4), width: 0.8 },
      },
    ]);
    const dashed = ctx.canvas.of('strokePath').filter((o) => o.style.width === 0.7);
    expect(dashed.map((o) => [o.style.color, o.contours[0]![0]!.y])).toEqual([
      [withOpacity(hex('#EF5350'), 0.45), yOf(60)],
      [withOpacity(hex('#26A69A'), 0.45), yOf(-55)],
    ]);
    expect(dashed.map((o) => [o.style.dash, o.contours.map((c) => c.map((p) => p.x))])).toEqual([
      [[3, 3], [[0, 400]]],
      [[3, 3], [[0, 400]]],
    ]);
  });

  test('histogram bars fade when they shrink back towards zero', () => {
    const ctx = subCtx();
    qyt.paintSub(ctx, sample, qyt.defaults);
    const bars = ctx.canvas.of('fillRect').slice(0, 6);
    const up = hex('#26a69a');
    const dn = hex('#ff5252');
    expect(bars.map((b) => b.color)).toEqual([
      withOpacity(up, 0.45),
      up,
      withOpacity(up, 0.45),
      dn,
      dn,
      withOpacity(dn, 0.45),
    ]);
    // b = max(0.8, 10 × 0.62) / 2 = 3.1; a bar spans the zero line and its value.
    expect(bars[1]).toMatchObject({ y: yOf(10), height: 350 - yOf(10) });
    expect(bars[1]!.x).toBeCloseTo(15 - 3.1, 12);
    expect(bars[1]!.width).toBeCloseTo(6.2, 12);
    expect(bars[4]).toMatchObject({ y: 350, height: yOf(-6) - 350 });
  });

  test('WaveTrend lines: wt1 at width 2, wt2 at the default width, in their colours', () => {
    const ctx = subCtx();
    qyt.paintSub(ctx, sample, { ...qyt.defaults, wt2Color: '#00ff00' });
    const lines = ctx.canvas.of('strokePath').filter((o) => o.style.width !== 0.7);
    expect(lines.map((o) => [o.style.color, o.style.width, o.contours[0]!.length])).toEqual([
      [hex('#2962ff'), 2, 5],
      [hex('#00ff00'), 1.1, 5],
    ]);
    expect(lines[0]!.contours[0]![0]).toEqual({ x: 5, y: yOf(-70) });
  });

  test('visible marks as pills clamped 7 px inside the pane, then the caption at its top left', () => {
    const ctx = subCtx();
    qyt.paintSub(ctx, sample, qyt.defaults);
    const pills = ctx.canvas.of('fillRoundRect');
    const round = (v: number) => Math.round(v * 1000) / 1000;
    expect(pills.map((p) => [round(p.x + p.width / 2), round(p.y + p.height / 2)])).toEqual([
      [15, TOP + 100 - 7],
      [25, 350],
      [45, TOP + 7],
    ]);
    const texts = ctx.canvas.of('fillText');
    expect(texts.map((t) => t.text)).toEqual(['多', '金叉', '顶背', '岚序副图']);
    const caption = texts[3]!;
    // Inside the pane's clip, where the other sub panes put their captions.
    expect(caption).toMatchObject({ x: 3, y: TOP + 1, style: { color: hex('#9AA0A6'), size: 9.5 } });
    expect(ctx.canvas.ops.at(-2)).toEqual({
      op: 'fillRect',
      x: 2,
      y: TOP + 1,
      width: 4 * 9.5 * 0.6 + 2,
      height: 9.5 * 1.2,
      color: hex('#0B0E11'),
    });
  });

  test('each label kind has its own toggle; bars and lines still draw', () => {
    const hidden = { ...qyt.defaults, showSig: false, showX: false, showDiver: false };
    const ctx = subCtx();
    qyt.paintSub(ctx, sample, hidden);
    expect(ctx.canvas.of('fillText').map((t) => t.text)).toEqual(['岚序副图']);
    expect(ctx.canvas.of('fillRect')).toHaveLength(7);
    expect(ctx.canvas.of('strokePath')).toHaveLength(4);
    const onlyX = subCtx();
    qyt.paintSub(onlyX, sample, { ...hidden, showX: true });
    expect(onlyX.canvas.of('fillText').map((t) => t.text)).toEqual(['金叉', '岚序副图']);
  });

  test('bars and lines follow their toggles', () => {
    const ctx = subCtx();
    qyt.paintSub(ctx, sample, { ...qyt.defaults, showMACD: false, showWT: false });
    expect(ctx.canvas.of('fillRect')).toHaveLength(1);
    expect(ctx.canvas.of('strokePath')).toHaveLength(2);
  });

  test('a pane of 12 px draws everything but the labels', () => {
    const ctx = subCtx(12);
    qyt.paintSub(ctx, sample, qyt.defaults);
    expect(ctx.canvas.of('fillRoundRect')).toEqual([]);
    expect(ctx.canvas.of('fillText').map((t) => t.text)).toEqual(['岚序副图']);
  });

  test('paints the computed result of seeded candles within the pane', () => {
    const candles = seededCandles(600, 11);
    const out = calcQyt(candles, qyt.defaults);
    const ctx = { ...subCtx(80, 400, 599), candles };
    qyt.paintSub(ctx, out, qyt.defaults);
    for (const p of ctx.canvas.of('strokePath')) {
      for (const c of p.contours) for (const pt of c) expect(pt.y >= TOP && pt.y <= TOP + 80).toBe(true);
    }
    expect(ctx.canvas.of('fillRect').length).toBeGreaterThan(150);
  });
});
