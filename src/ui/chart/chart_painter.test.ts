import { afterEach, describe, expect, test } from 'vitest';
import { C } from '../../core/colors';
import { type DrawOp, RecordingCanvas } from '../../testing/recording_canvas';
import { kIndicators } from '../indicators/builtin_indicators';
import { withOpacity } from '../indicators/chart_canvas';
import {
  hexColor,
  IndicatorDef,
  IndKind,
  type IndParams,
  Kline,
  type MainCtx,
  type ParamValue,
  type SubCtx,
} from '../indicators/indicator_base';
import type { MacdOut } from '../indicators/macd_indicator';
import { ChartPainter, type ChartPainterInput, chartLayout } from './chart_painter';
import { subAxisPlan } from './painter/label_plan';
import { kTimeStrip } from './painter/layout';
import { linearGrid, logGrid, logTick } from './painter/price_scale';
import { subAxisTexts, subRange } from './painter/sub_axis';
import { axisTxt, cdTxt, timeGridStep, tsTxt } from './painter/time_text';

const HOUR = 3_600_000;
const T0 = Date.UTC(2026, 0, 1);
const color = (text: string) => hexColor(text, 0);

/** Ten hourly candles between 100 and 110, the high at index 3 and the low at index 6. */
function hourly(n = 10): Kline[] {
  return Array.from({ length: n }, (_, i) => {
    const open = 104 + (i % 3);
    const close = 105 + (i % 2);
    const high = i === 3 ? 110 : 108;
    const low = i === 6 ? 100 : 102;
    return new Kline(T0 + i * HOUR, open, high, low, close, 10 + i);
  });
}

/** Logs every layer call with the context it got, so order and panes can be checked. */
class Probe extends IndicatorDef {
  constructor(
    private readonly _id: string,
    private readonly _kind: IndKind,
    private readonly _visible: boolean,
    readonly log: string[],
    private readonly _weight = 1,
  ) {
    super();
  }
  get id() {
    return this._id;
  }
  get name() {
    return this._id;
  }
  get kind() {
    return this._kind;
  }
  get fields() {
    return [];
  }
  get defaults(): Record<string, ParamValue> {
    return { from: 'defaults' };
  }
  get defaultVisible() {
    return this._visible;
  }
  override get subWeight() {
    return this._weight;
  }
  seen: { ctx: MainCtx | SubCtx; result: unknown; params: IndParams }[] = [];
  override paintMainBack(ctx: MainCtx, result: unknown, params: IndParams) {
    this.log.push(`${this._id}.back`);
    this.seen.push({ ctx, result, params });
  }
  override paintMainFront(_ctx: MainCtx) {
    this.log.push(`${this._id}.front`);
  }
  override paintMainTop(_ctx: MainCtx) {
    this.log.push(`${this._id}.top`);
  }
  override paintSub(ctx: SubCtx, result: unknown, params: IndParams) {
    this.log.push(`${this._id}.sub`);
    this.seen.push({ ctx, result, params });
  }
}

function input(overrides: Partial<ChartPainterInput> = {}): ChartPainterInput {
  const candles = overrides.candles ?? hourly();
  return {
    candles,
    viewEnd: candles.length - 1,
    count: candles.length,
    crossIdx: null,
    crossY: null,
    defs: [],
    outputs: new Map(),
    params: new Map(),
    visible: new Map(),
    scaleMode: 0,
    invert: false,
    manLo: null,
    manHi: null,
    tzMin: 480,
    showCd: false,
    tick: 0,
    ...overrides,
  };
}

/** Box 456 × 318: plot 400 wide, panes down to 300. */
function paint(overrides: Partial<ChartPainterInput> = {}, size = { width: 456, height: 318 }, now = T0) {
  const canvas = new RecordingCanvas();
  new ChartPainter(input(overrides)).paint(canvas, size, now);
  return canvas;
}

const texts = (canvas: RecordingCanvas) => canvas.of('fillText').map((o) => o.text);
const textOp = (canvas: RecordingCanvas, text: string) => canvas.of('fillText').find((o) => o.text === text);

afterEach(() => C.apply(false));

describe('layout', () => {
  const vol = kIndicators.find((d) => d.id === 'vol')!;
  const macd = kIndicators.find((d) => d.id === 'macd')!;
  const kdj = kIndicators.find((d) => d.id === 'kdj')!;

  test('one sub pane takes a fifth of the box less the strip and one gap, 6 px below the main pane', () => {
    const layout = chartLayout(456, 424, [vol]);
    const avail = 424 - kTimeStrip - 6;
    expect(layout.mainH).toBeCloseTo(avail * 0.8);
    expect(layout.subs[0]!.top).toBeCloseTo(avail * 0.8 + 6);
    expect(layout.subs[0]!.height).toBeCloseTo(avail * 0.2);
  });

  test('macd and kdj split the sub height 13 : 11, each pane 6 px below the one above', () => {
    const layout = chartLayout(456, 618, [macd, kdj]);
    const [a, b] = layout.subs;
    expect(a!.height / b!.height).toBeCloseTo(13 / 11);
    expect(b!.top).toBeCloseTo(a!.top + a!.height + 6);
  });

  test('six sub panes leave the main pane 42 %, and no pane gets under 24 px', () => {
    const six = [vol, vol, vol, vol, vol, vol];
    expect(chartLayout(456, 1018, six).mainH).toBeCloseTo((1000 - 36) * 0.42);
    for (const pane of chartLayout(456, 120, six).subs) expect(pane.height).toBe(24);
    expect(chartLayout(456, 10, [vol]).mainH).toBe(0);
  });
});

describe('paint order', () => {
  function probes() {
    const log: string[] = [];
    const a = new Probe('a', IndKind.main, true, log);
    const hidden = new Probe('hidden', IndKind.main, false, log);
    const s1 = new Probe('s1', IndKind.sub, true, log);
    const b = new Probe('b', IndKind.main, true, log);
    const s2 = new Probe('s2', IndKind.sub, false, log);
    return { log, defs: [a, hidden, s1, b, s2], a, s1, s2 };
  }

  test('main layers in catalogue order around the candles, then the sub panes, each clipped', () => {
    const { log, defs, a, s2 } = probes();
    const canvas = new RecordingCanvas();
    const candles = hourly();
    // Marks each call's place among the canvas calls.
    const marker = new Proxy(canvas, {
      get(target, key, receiver) {
        if (key === 'fillRect' && log.at(-1) !== 'candles' && log.includes('a.back')) log.push('candles');
        return Reflect.get(target, key, receiver);
      },
    });
    const p = new ChartPainter(input({ candles, defs, visible: new Map([['s2', true]]) }));
    p.paint(marker, { width: 456, height: 318 }, T0);
    expect(log).toEqual([
      'a.back',
      'b.back',
      'candles',
      'a.front',
      'b.front',
      'a.top',
      'b.top',
      's1.sub',
      's2.sub',
    ]);
    const layout = chartLayout(456, 318, [defs[2]!, s2]);
    expect(canvas.of('clipRect')).toEqual([
      { op: 'clipRect', x: 0, y: 0, width: 400, height: layout.mainH + 3 },
      { op: 'clipRect', x: 0, y: layout.subs[0]!.top, width: 402, height: layout.subs[0]!.height },
      { op: 'clipRect', x: 0, y: layout.subs[1]!.top, width: 402, height: layout.subs[1]!.height },
    ]);
    const saves = canvas.ops.filter((o) => o.op === 'save' || o.op === 'restore').map((o) => o.op);
    expect(saves).toEqual(['save', 'restore', 'save', 'restore', 'save', 'restore']);
    const ctx = a.seen[0]!.ctx as MainCtx;
    expect([ctx.from, ctx.to, ctx.height, ctx.slotWidth, ctx.xOf(0), ctx.xOf(9)]).toEqual([
      0,
      9,
      layout.mainH,
      40,
      20,
      380,
    ]);
  });

  test('a false entry hides a default-visible indicator; outputs and stored params reach it, else defaults', () => {
    const { log, defs, a, s1 } = probes();
    const out = { mine: true };
    const stored = { len: 5 };
    paint({ defs, visible: { b: false }, outputs: { a: out }, params: new Map([['a', stored]]) });
    expect(log).not.toContain('b.back');
    expect(log).not.toContain('hidden.back');
    expect(a.seen[0]!.result).toBe(out);
    expect(a.seen[0]!.params).toBe(stored);
    expect(s1.seen[0]!.result).toBeNull();
    expect(s1.seen[0]!.params).toEqual({ from: 'defaults' });
    const sub = s1.seen[0]!.ctx as SubCtx;
    expect([sub.width, sub.top]).toEqual([400, chartLayout(456, 318, [s1]).subs[0]!.top]);
  });

  test('the crosshair is drawn last', () => {
    const canvas = paint({ crossIdx: 4, crossY: 100 });
    const last = canvas.ops.at(-1) as Extract<DrawOp, { op: 'fillText' }>;
    expect(last.text).toBe('2026-01-01 12:00');
  });
});

describe('nothing to paint', () => {
  const flat = Array.from({ length: 5 }, (_, i) => new Kline(T0 + i * HOUR, 5, 5, 5, 5, 1));
  test.each<[string, Partial<ChartPainterInput>]>([
    ['an empty list', { candles: [], viewEnd: 10, count: 10, crossIdx: 3 }],
    ['candles all at one price', { candles: flat, viewEnd: 4, count: 5 }],
    ['a view starting past the newest candle', { viewEnd: 25, count: 10, crossIdx: 20 }],
    ['no slots', { count: 0 }],
  ])('%s', (_, overrides) => {
    expect(paint(overrides).ops).toEqual([]);
  });
});

describe('price axis', () => {
  // Range 99.7..110.65 over a 300 px pane.
  const yOfMain = (overrides: Partial<ChartPainterInput>, height = 318) => {
    const log: string[] = [];
    const probe = new Probe('p', IndKind.main, true, log);
    paint({ defs: [probe], ...overrides }, { width: 456, height });
    return (probe.seen[0]!.ctx as MainCtx).yOf;
  };

  test('grid lines every 2 from 100 to 110 across the plot; labels in the gutter where no tag covers them', () => {
    const canvas = paint();
    const gridStyle = { color: withOpacity(color(C.border), 0.45), width: 0.6 };
    const lines = canvas.of('strokeLine').filter((o) => o.y1 === o.y2 && o.style.width === 0.6);
    expect(lines).toHaveLength(6);
    expect(lines[0]).toMatchObject({ x1: 0, x2: 400, style: gridStyle });
    for (const v of ['102', '104', '108']) {
      const op = textOp(canvas, v)!;
      expect(op.style).toEqual({ color: color(C.txt2), size: 9.5, weight: 400 });
      expect(op.x).toBeCloseTo(401 + (54 - v.length * 5.7) / 2);
    }
    const y108 = 300 - ((108 - 99.7) / 10.95) * 294 - 3;
    expect(textOp(canvas, '108')!.y).toBeCloseTo(y108 - 7);
    // The high (110), the low (100) and the last price (106) have tags on those rows.
    expect(texts(canvas)).toEqual(expect.arrayContaining(['110.00', '100.00', '106.00']));
    expect(texts(canvas).filter((t) => ['100', '106', '110'].includes(t))).toEqual([]);
  });

  test('inverted: the top of the range at the bottom', () => {
    const yOf = yOfMain({ invert: true, manLo: 100, manHi: 110 });
    expect(yOf(110)).toBeCloseTo(297);
    expect(yOf(100)).toBeCloseTo(3);
    const upright = yOfMain({ manLo: 100, manHi: 110 });
    expect(upright(110)).toBeCloseTo(3);
    expect(upright(100)).toBeCloseTo(297);
  });

  test('a reversed manual range paints with the automatic one; one manual end keeps the other automatic', () => {
    expect(yOfMain({ manLo: 120, manHi: 110 })(99.7)).toBeCloseTo(297);
    const lowOnly = yOfMain({ manLo: 50 });
    expect(lowOnly(50)).toBeCloseTo(297);
    expect(lowOnly(110.65)).toBeCloseTo(3);
  });

  test('logarithmic from 1 to 30: lines at 1, 2, 5, 10 and 20, spaced by their ratio', () => {
    const candles = [new Kline(T0, 2, 25, 2, 20, 1), new Kline(T0 + HOUR, 20, 22, 3, 4, 1)];
    const canvas = paint(
      { candles, viewEnd: 1, count: 2, scaleMode: 1, manLo: 1, manHi: 30 },
      { width: 456, height: 618 },
    );
    const lines = canvas.of('strokeLine').filter((o) => o.y1 === o.y2 && o.style.width === 0.6);
    expect(lines).toHaveLength(5);
    // 1 lies on the pane's bottom edge and 2 under the low's tag: only their lines are drawn.
    expect(texts(canvas).filter((t) => /^\d+$/.test(t))).toEqual(['5', '10', '20']);
    const yOf = yOfMain({ candles, viewEnd: 1, count: 2, scaleMode: 1, manLo: 1, manHi: 30 }, 618);
    expect(yOf(1) - yOf(10)).toBeCloseTo((yOf(1) - yOf(30)) * (Math.log(10) / Math.log(30)));
    expect(logGrid(1, 30).map((l) => l.value)).toEqual([1, 2, 5, 10, 20]);
  });

  test('logarithmic with the range reaching 0 paints linearly', () => {
    const yOf = yOfMain({ scaleMode: 1, manLo: -10, manHi: 110 });
    expect(yOf(50)).toBeCloseTo(300 - (60 / 120) * 294 - 3);
  });

  test.each<[number, string]>([
    [0.5, '0.50'],
    [2.5, '2.50'],
    [1500, '1500'],
    [20, '20'],
    [0.002, '0.002'],
    [0.00005, '0.00005'],
  ])('logTick(%d) is %s', (v, text) => {
    expect(logTick(v)).toBe(text);
  });

  test('logarithmic within less than a decade: round linear steps, spaced at least 20 px', () => {
    // BTC and ETH intraday ranges, and one just short of a decade.
    for (const [lo, hi, step] of [
      [111_000, 120_000, 1000],
      [2700, 2950, 25],
      [0.0000171, 0.0000183, 0.0000001],
      [1.2, 11.5, 2],
    ] as const) {
      const lines = logGrid(lo, hi, 300);
      expect(lines.length).toBeGreaterThanOrEqual(4);
      for (const l of lines) expect(l.value / step).toBeCloseTo(Math.round(l.value / step), 6);
      const ys = lines.map((l) => 300 - (Math.log(l.value / lo) / Math.log(hi / lo)) * 294);
      for (let i = 1; i < ys.length; i++) expect(ys[i - 1]! - ys[i]!).toBeGreaterThan(20);
    }
    const candles = [
      new Kline(T0, 112_000, 119_000, 111_500, 118_000, 1),
      new Kline(T0 + HOUR, 118_000, 118_500, 113_000, 114_000, 1),
    ];
    const canvas = paint({ candles, viewEnd: 1, count: 2, scaleMode: 1 });
    expect(texts(canvas).filter((t) => /^1\d{5}$/.test(t)).length).toBeGreaterThanOrEqual(4);
  });

  test('steps of 2.5 keep their last digit; other steps as many decimals as the step', () => {
    const labels = (lo: number, hi: number) => linearGrid(lo, hi, 240).map((l) => l.label);
    expect(labels(0, 17.6).slice(0, 3)).toEqual(['0.0', '2.5', '5.0']);
    expect(labels(0, 1.76).slice(0, 3)).toEqual(['0.00', '0.25', '0.50']);
    expect(labels(250, 425).slice(0, 2)).toEqual(['250', '275']);
    expect(labels(0, 0.008).slice(0, 3)).toEqual(['0.000', '0.001', '0.002']);
    expect(labels(0.00002, 0.0001).slice(0, 2)).toEqual(['0.00002', '0.00003']);
    expect(labels(100, 5000).slice(0, 2)).toEqual(['1000', '2000']);
    expect(linearGrid(5, 5, 240)).toEqual([]);
  });
});

describe('marks', () => {
  test('visible high and low: grey dashed lines and gutter labels', () => {
    const canvas = paint();
    for (const text of ['110.00', '100.00']) {
      expect(textOp(canvas, text)!.style).toEqual({ color: 0xffd1d4dc, size: 9.5, weight: 400 });
    }
    const boxes = canvas.of('fillRoundRect').filter((o) => o.color === withOpacity(0xff787b86, 0.9));
    expect(boxes.map((b) => [b.x, b.width, b.height, b.radius])).toEqual([
      [401, 54, 16, 2],
      [401, 54, 16, 2],
    ]);
    const dashes = canvas.of('strokePath').filter((o) => o.style.color === 0xff787b86);
    expect(dashes).toHaveLength(2);
    expect(dashes[0]!.contours.slice(0, 2).map((c) => [c[0]!.x, c[1]!.x])).toEqual([
      [0, 4],
      [8, 12],
    ]);
  });

  test('marks within 2 px of the pane edges are left out', () => {
    // The high sits 3 px from the top only with the automatic headroom; a manual top at the high puts it at 3.
    const canvas = paint({ manLo: 100, manHi: 110 });
    expect(textOp(canvas, '110.00')).toBeDefined();
    const tight = paint({ manLo: 100.05, manHi: 109.95 });
    expect(textOp(tight, '110.00')).toBeUndefined();
    expect(textOp(tight, '100.00')).toBeUndefined();
  });

  test('last price in the newest candle’s colour with white semi-bold text; countdown below it', () => {
    const candles = hourly();
    const last = candles[9]!;
    const canvas = paint({ showCd: true }, undefined, last.time + 1);
    const label = textOp(canvas, last.close.toFixed(2))!;
    expect(label.style).toEqual({ color: 0xffffffff, size: 9.5, weight: 600 });
    const up = last.close >= last.open;
    const box = canvas.of('fillRoundRect').find((o) => o.color === color(up ? C.up : C.down))!;
    const y = label.y + 7;
    expect(box.y).toBeCloseTo(y - 8);
    const cd = textOp(canvas, '59:59')!;
    expect(cd.style).toEqual({ color: 0xffb2b5be, size: 9 });
    const cdBox = canvas.of('fillRoundRect').find((o) => o.color === 0xff2a2e39)!;
    expect([cdBox.x, cdBox.y, cdBox.width, cdBox.height]).toEqual([401, y + 17, 54, 14]);
    expect(cd.y).toBeCloseTo(y + 19);
    expect(textOp(paint(), '59:59')).toBeUndefined();
  });

  test('a high or low tag gives way to the last price’s tag and countdown, or is left out with no row left', () => {
    const candles = hourly();
    // The newest closes just under the high (110) and a little over the low (100).
    candles[9] = new Kline(candles[9]!.time, 109, 109.8, 102, 109.5, 1);
    const tops = (canvas: RecordingCanvas) => {
      const top = (text: string) => textOp(canvas, text)?.y;
      return { high: top('110.00'), last: top('109.50'), low: top('100.00') };
    };
    const roomy = tops(paint({ candles, showCd: true }));
    // The high's tag sits right above the last price's, 16 px high and 1 px apart.
    expect(roomy.last! - roomy.high!).toBeCloseTo(17);
    const noRow = paint({ candles, showCd: true, manLo: 99.7, manHi: 110.1 });
    expect(tops(noRow).high).toBeUndefined();
    // The dashed high line stays.
    expect(noRow.of('strokePath').filter((o) => o.style.color === 0xff787b86)).toHaveLength(2);
  });

  test('the countdown moves above the line near the pane bottom', () => {
    const candles = hourly();
    candles[9] = new Kline(candles[9]!.time, 104, 105, 100, 100.5, 1);
    const canvas = paint({ candles, showCd: true }, undefined, T0);
    const label = textOp(canvas, '100.50')!;
    const cdBox = canvas.of('fillRoundRect').find((o) => o.color === 0xff2a2e39)!;
    expect(cdBox.y).toBeCloseTo(label.y + 7 - 31);
    expect(canvas.of('fillRoundRect').some((o) => o.color === color(C.down))).toBe(true);
  });

  test('candles: wick from high to low, body at least 1 px, 62 % of the slot, in the theme colours', () => {
    C.apply(true);
    const candles = [new Kline(T0, 100, 110, 90, 105, 1), new Kline(T0 + HOUR, 105, 106, 95, 105, 1)];
    const log: string[] = [];
    const probe = new Probe('p', IndKind.main, true, log);
    const canvas = paint({ candles, viewEnd: 1, count: 2, defs: [probe] });
    const yOf = (probe.seen[0]!.ctx as MainCtx).yOf;
    const wicks = canvas.of('strokeLine').filter((o) => o.style.width === 1);
    expect(wicks.map((w) => [w.x1, w.y1, w.y2])).toEqual([
      [100, yOf(110), yOf(90)],
      [300, yOf(106), yOf(95)],
    ]);
    const bodies = canvas.of('fillRect').filter((o) => o.color === color(C.up));
    expect(bodies.map((b) => [b.x, b.width, b.y, b.height])).toEqual([
      [100 - 62, 124, yOf(105), yOf(100) - yOf(105)],
      [300 - 62, 124, yOf(105), 1],
    ]);
  });
});

describe('time axis', () => {
  test('hourly candles in 40 px slots: a label every two hours in the chart zone', () => {
    expect(texts(paint()).filter((t) => t.includes(':'))).toEqual([
      '08:00',
      '10:00',
      '12:00',
      '14:00',
      '16:00',
    ]);
    const utc = paint({ tzMin: 0 });
    expect(texts(utc).filter((t) => t.includes(':'))).toEqual(['00:00', '02:00', '04:00', '06:00', '08:00']);
    const first = textOp(utc, '00:00')!;
    const second = textOp(utc, '02:00')!;
    expect([first.x, first.y, second.x]).toEqual([1, 304, 71]);
    const box = utc.of('fillRect').find((o) => o.x === 0 && o.y === 304)!;
    expect(box.color).toBe(color(C.bg));
    const vertical = utc.of('strokeLine').filter((o) => o.x1 === o.x2 && o.style.width === 0.6);
    expect(vertical.map((v) => [v.x1, v.y1, v.y2])).toContainEqual([100, 0, 300]);
  });

  test('a period already begun left of the view gets no label on its first visible candle', () => {
    // From 01:00 UTC the first two-hour period began at 00:00.
    const canvas = paint({ tzMin: 0, viewEnd: 9, count: 9 });
    expect(texts(canvas).filter((t) => t.includes(':'))[0]).toBe('02:00');
  });

  test.each<[string, number, number, number]>([
    ['1-minute candles, 6 px slots', 60_000, 6, 15 * 60_000],
    ['daily candles, 6 px slots', 86_400_000, 6, 30 * 86_400_000],
    ['weekly candles, 1 px slots', 7 * 86_400_000, 1, 365 * 86_400_000],
  ])('%s', (_, candleMs, slot, step) => {
    expect(timeGridStep(candleMs, slot)).toBe(step);
  });

  test.each<[number, string]>([
    [30 * 86_400_000, '2026-03'],
    [86_400_000, '2026-03-05'],
    [HOUR, '07:09'],
  ])('axisTxt with step %d', (step, text) => {
    expect(axisTxt(Date.UTC(2026, 2, 4, 23, 9), step, 480)).toBe(text);
  });

  test('a zone of 5 h 45 min moves the times by exactly that against UTC, across the date line', () => {
    const ms = Date.UTC(2026, 2, 4, 23, 9);
    expect(tsTxt(ms, 345)).toBe('2026-03-05 04:54');
    expect(axisTxt(ms, HOUR, 345)).toBe('04:54');
    expect(tsTxt(ms, -720)).toBe('2026-03-04 11:09');
  });

  test('a plot narrower than 62 px puts the time labels at x 0', () => {
    const canvas = paint({ tzMin: 0 }, { width: 100, height: 318 });
    const labels = canvas.of('fillText').filter((o) => o.y === 304);
    expect(labels.length).toBeGreaterThan(0);
    for (const l of labels) expect(l.x).toBe(1);
  });
});

describe('countdown text', () => {
  const at = (stepMs: number, n = 2) =>
    Array.from({ length: n }, (_, i) => new Kline(T0 + i * stepMs, 1, 1, 1, 1, 1));
  test.each<[string, Kline[], number, string]>([
    ['1 h candles, 1 ms short of the hour', at(HOUR), T0 + HOUR + 1, '59:59'],
    ['4 h candles, 2:05:03 left', at(4 * HOUR), T0 + 8 * HOUR - (2 * HOUR + 5 * 60_000 + 3000), '2:05:03'],
    ['one candle', at(HOUR, 1), T0, '--:--'],
    ['equal open times', [new Kline(T0, 1, 1, 1, 1, 1), new Kline(T0, 1, 1, 1, 1, 1)], T0, '--:--'],
    ['past the close, it counts through the next period', at(HOUR), T0 + 2 * HOUR + 10 * 60_000, '50:00'],
    ['exactly at the close, a whole period', at(HOUR), T0 + 2 * HOUR, '1:00:00'],
  ])('%s', (_, candles, now, text) => {
    expect(cdTxt(candles, now)).toBe(text);
  });

  test('a month counts down to its calendar end, not one step after it opened', () => {
    const months = [Date.UTC(2027, 0, 1), Date.UTC(2027, 1, 1)].map((t) => new Kline(t, 1, 1, 1, 1, 1));
    const end = Date.UTC(2027, 2, 1);
    expect(cdTxt(months, Date.UTC(2027, 1, 28, 12), end)).toBe('12:00:00');
    expect(cdTxt(months, end - 1000, end)).toBe('00:01');
    // January's 31 days as the step would close February on 4 March.
    expect(cdTxt(months, Date.UTC(2027, 1, 28, 12))).toBe('84:00:00');
  });
});

describe('sub panes', () => {
  const vol = kIndicators.find((d) => d.id === 'vol')!;
  const macd = kIndicators.find((d) => d.id === 'macd')!;

  test('three axis labels from the indicator’s range, decimals by span', () => {
    const candles = hourly();
    const outputs = new Map([['vol', vol.compute(candles, vol.defaults)]]);
    const canvas = paint({ defs: [vol], outputs, candles }, { width: 456, height: 424 });
    const pane = chartLayout(456, 424, [vol]).subs[0]!;
    // Volumes run 10..19: span 19, two decimals.
    const labels = canvas
      .of('fillText')
      .filter((o) => o.x > 400 && /^\d+\.\d\d$/.test(o.text) && o.y > pane.top - 8);
    expect(labels.map((l) => [l.text, l.y])).toEqual([
      ['19.00', pane.top + 1],
      ['9.50', pane.top + pane.height / 2 - 7],
      ['0.00', pane.top + pane.height - 1 - 11.4],
    ]);
  });

  test.each<[number, number, [string, string, string]]>([
    [0, 19, ['19.00', '9.50', '0.00']],
    [-1, 0.9992, ['0.999', '0.000', '-1.000']],
    [-0.0001, 0.0004, ['0.000400', '0.000150', '-0.000100']],
    [-2.4e-8, 2.4e-8, ['2.40e-8', '0', '-2.40e-8']],
    // Volumes: plain whole numbers while they fit, else 万 or 亿 for all three.
    [0, 10_850, ['10850', '5425', '0']],
    [0, 86_400, ['86400', '43200', '0']],
    [0, 313_240_177, ['313240177', '156620089', '0']],
    [0, 10_133_102_528, ['101.3亿', '50.7亿', '0']],
    [0, 1_020_600_000_000, ['10206亿', '5103亿', '0']],
  ])('labels from %d to %d: %j', (min, max, want) => {
    expect(subAxisTexts(min, max)).toEqual(want);
    // Each fits the 54 px gutter at 9.5 px.
    for (const t of want) expect(t.length).toBeLessThanOrEqual(9);
  });

  test('a compact label carries at most two decimals', () => {
    expect(subAxisTexts(0, 12_345, (t) => t.length <= 4)).toEqual(['1.23万', '0.62万', '0']);
    expect(subAxisTexts(-20_000, 0, (t) => t.length <= 4)).toEqual(['0', '-1.00万', '-2.00万']);
  });

  test('macd is labelled on the scale it is drawn on: zero on the zero line', () => {
    // A steady rise: every macd value is positive, yet the pane is drawn about zero.
    const candles = Array.from(
      { length: 60 },
      (_, i) =>
        new Kline(
          T0 + i * HOUR,
          100 + i * i * 0.1,
          101 + i * i * 0.1,
          99 + i * i * 0.1,
          100.5 + i * i * 0.1,
          1,
        ),
    );
    const out = macd.compute(candles, macd.defaults) as MacdOut;
    const outputs = new Map([['macd', out]]);
    const canvas = paint(
      { defs: [macd], outputs, candles, visible: { macd: true } },
      { width: 456, height: 424 },
    );
    const pane = chartLayout(456, 424, [macd]).subs[0]!;
    const labels = canvas.of('fillText').filter((o) => o.x > 400 && o.y > pane.top - 8);
    const values = labels.map((l) => Number(l.text));
    const zero = canvas.of('strokeLine').find((o) => o.y1 === o.y2 && o.y1 > pane.top)!;
    expect(labels[1]!.y + 7).toBeCloseTo(zero.y1);
    expect(values[1]).toBe(0);
    const scale = Math.max(...out.hist.concat(out.dif, out.dea).map((v) => Math.abs(v ?? 0)));
    expect(values[0]).toBeCloseTo(scale, 0);
    expect(values[2]).toBeCloseTo(-scale, 0);
  });

  test('without a range of its own the numbers of the per-candle series are scanned, nested too', () => {
    const plain = new Probe('plain', IndKind.sub, true, []);
    const n = 4;
    const result = { a: [1, 5, Number.NaN, 2], nested: { deep: [[-3, null, 9, 'x']] }, short: [100, 200] };
    expect(subRange(plain, hourly(n), result, 0, 3)).toEqual([-3, 9]);
    expect(subRange(plain, hourly(n), result, 2, 3)).toEqual([2, 9]);
    expect(subRange(plain, hourly(n), null, 0, 3)).toBeNull();
    // Deeper than seven levels is not looked at.
    let deep: unknown = [1, 2, 3, 4];
    for (let i = 0; i < 8; i++) deep = [deep];
    expect(subRange(plain, hourly(n), deep, 0, 3)).toBeNull();
  });

  test('a pane too short for three labels shows its top and bottom; the shortest a size smaller, never none', () => {
    const candles = hourly();
    const outputs = new Map([['macd', macd.compute(candles, macd.defaults)]]);
    const visible = { macd: true };
    const labelsAt = (height: number) => {
      const canvas = paint({ defs: [macd], outputs, candles, visible }, { width: 456, height });
      const pane = chartLayout(456, height, [macd]).subs[0]!;
      const ops = canvas.of('fillText').filter((o) => o.x > 400 && o.y >= pane.top);
      return { pane, ops, sizes: ops.map((o) => o.style.size) };
    };
    const tall = labelsAt(418);
    expect(tall.ops).toHaveLength(3);
    // About 43 px, as in landscape: the three still fit apart.
    const middling = labelsAt(240);
    expect(middling.pane.height).toBeLessThan(45);
    expect(middling.ops).toHaveLength(3);
    // 30 px: the middle would cover the others.
    const shorter = labelsAt(174);
    expect(shorter.pane.height).toBeCloseTo(30);
    expect(shorter.ops.map((o) => Number(o.text) > 0)).toEqual([true, false]);
    const short = labelsAt(140);
    expect(short.pane.height).toBe(24);
    expect(short.sizes).toEqual([8, 8]);
    expect(short.ops[0]!.y).toBe(short.pane.top);
    expect(short.ops[1]!.y + 9.6).toBeCloseTo(short.pane.top + 24);
  });
});

describe('sub pane scale rows', () => {
  const qyt = kIndicators.find((d) => d.id === 'qyt')!;
  const vol = kIndicators.find((d) => d.id === 'vol')!;
  const canvas = new RecordingCanvas();
  const bands = (height: number) => {
    const plan = subAxisPlan(canvas, { def: vol, top: 200, height });
    const th = canvas.measureText('0', { color: 0, size: plan.size }).height;
    return plan.rows.map((r) => ({ which: r.which, top: r.top, bottom: r.top + th }));
  };

  test.each([
    [39, [0, 1, 2]],
    [42.7, [0, 1, 2]],
    [43, [0, 1, 2]],
    [60, [0, 1, 2]],
    [38.5, [0, 2]],
    [30, [0, 2]],
  ])('a %d px pane shows rows %j, apart and inside the pane', (height, rows) => {
    const got = bands(height);
    expect(got.map((b) => b.which)).toEqual(rows);
    for (let k = 1; k < got.length; k++) expect(got[k]!.top).toBeGreaterThanOrEqual(got[k - 1]!.bottom);
    expect(got[0]!.top).toBeGreaterThanOrEqual(200);
    expect(got.at(-1)!.bottom).toBeLessThanOrEqual(200 + height);
  });

  test.each([
    [844, 297],
    [700, 300],
  ])('the default qyt and vol panes of a %dx%d landscape box each show three', (width, height) => {
    const layout = chartLayout(width, height, [qyt, vol]);
    expect(layout.subs.map((p) => p.height < 45)).toEqual([true, true]);
    expect(layout.subs.map((p) => subAxisPlan(canvas, p).rows.length)).toEqual([3, 3]);
  });
});

describe('crosshair', () => {
  test('dashed lines through the slot, its price in the gutter and its time below the panes', () => {
    const canvas = paint({ crossIdx: 4, crossY: 150 });
    const style = { color: withOpacity(color(C.txt2), 0.7), width: 0.8 };
    const lines = canvas.of('strokePath').filter((o) => o.style.color === style.color);
    expect(lines).toHaveLength(2);
    expect(lines[0]!.contours[0]).toEqual([
      { x: 180, y: 0 },
      { x: 180, y: 4 },
    ]);
    expect(lines[1]!.contours[1]).toEqual([
      { x: 8, y: 150 },
      { x: 12, y: 150 },
    ]);
    // y 150 is the middle of the 300 px pane: (99.7 + 110.65) / 2, a hair above 105.175.
    const price = textOp(canvas, '105.18')!;
    expect(price.style.color).toBe(color(C.txt));
    const time = textOp(canvas, '2026-01-01 12:00')!;
    // Centred on its line: 16 characters of 5.7 px and 1 px on each side.
    expect(time.x).toBeCloseTo(180 - (16 * 5.7 + 2) / 2 + 1);
    expect(time.y).toBe(302);
  });

  test('on a blank slot two right of the newest candle it shows two candle steps later', () => {
    const canvas = paint({ viewEnd: 11, count: 12, crossIdx: 11 });
    expect(textOp(canvas, '2026-01-01 19:00')).toBeDefined();
  });

  test('without a y it sits mid-pane; below the main pane it shows no price; outside the view nothing', () => {
    const mid = paint({ crossIdx: 0 });
    expect(textOp(mid, '105.18')).toBeDefined();
    const vol = kIndicators.find((d) => d.id === 'vol')!;
    const low = paint({ defs: [vol], crossIdx: 0, crossY: 500 }, { width: 456, height: 424 });
    expect(low.of('strokePath').at(-1)!.contours[0]![0]!.y).toBe(406);
    expect(low.of('fillRoundRect').filter((o) => o.color === color(C.bg3))).toEqual([]);
    expect(low.of('fillRect').filter((o) => o.color === color(C.bg3))).toHaveLength(1);
    const outside = paint({ viewEnd: 9, count: 5, crossIdx: 2 });
    expect(texts(outside).some((t) => t.startsWith('2026'))).toBe(false);
  });

  test('the time label sits at x 0 when the plot is narrower than 70 px', () => {
    const canvas = paint({ crossIdx: 9 }, { width: 120, height: 318 });
    expect(canvas.of('fillText').find((o) => o.text.startsWith('2026'))!.x).toBe(1);
  });

  test('inverted axis: the top of the pane reads the low end of the range', () => {
    const canvas = paint({ crossIdx: 0, crossY: 3, invert: true });
    expect(textOp(canvas, '99.700')).toBeDefined();
  });
});

describe('shouldRepaint', () => {
  const base = input();
  const old = new ChartPainter(base);
  test('false only when every compared field is the same', () => {
    expect(new ChartPainter({ ...base }).shouldRepaint(old)).toBe(false);
    // defs are the fixed catalogue and are not compared.
    expect(new ChartPainter({ ...base, defs: [...kIndicators] }).shouldRepaint(old)).toBe(false);
  });
  test.each<[keyof ChartPainterInput, unknown]>([
    ['candles', [...base.candles]],
    ['viewEnd', 8],
    ['count', 9],
    ['crossIdx', 3],
    ['crossY', 10],
    ['outputs', new Map()],
    ['params', new Map()],
    ['visible', new Map()],
    ['scaleMode', 1],
    ['invert', true],
    ['manLo', 1],
    ['manHi', 2],
    ['tzMin', 0],
    ['showCd', true],
    ['tick', 1],
  ])('a new %s repaints', (key, value) => {
    expect(new ChartPainter({ ...base, [key]: value }).shouldRepaint(old)).toBe(true);
  });
});
