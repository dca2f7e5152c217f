import { afterEach, describe, expect, test } from 'vitest';
import { C } from '../../core/colors';
import { RecordingCanvas } from '../../testing/recording_canvas';
import { seededCandles } from '../../testing/seeded_candles';
import { kIndicators } from '../indicators/builtin_indicators';
import { colorAlpha, type TextStyle } from '../indicators/chart_canvas';
import {
  hexColor,
  IndicatorDef,
  type IndParams,
  Kline,
  type MainCtx,
  type SubCtx,
} from '../indicators/indicator_base';
import { ChartPainter, type ChartPainterInput, chartLayout } from './chart_painter';

/** The recording canvas, noting for each text which indicator drew it (none: the painter). */
class SourceCanvas extends RecordingCanvas {
  source: string | null = null;
  readonly sources: (string | null)[] = [];
  constructor() {
    super({ wideChinese: true });
  }
  override fillText(text: string, x: number, y: number, style: TextStyle): void {
    super.fillText(text, x, y, style);
    this.sources[this.ops.length - 1] = this.source;
  }
}

/** An indicator as it is, with the canvas told who is drawing. */
class Sourced extends IndicatorDef {
  constructor(private readonly _def: IndicatorDef) {
    super();
  }
  get id() {
    return this._def.id;
  }
  get name() {
    return this._def.name;
  }
  get kind() {
    return this._def.kind;
  }
  get fields() {
    return this._def.fields;
  }
  get defaults() {
    return this._def.defaults;
  }
  get defaultVisible() {
    return this._def.defaultVisible;
  }
  override get subWeight() {
    return this._def.subWeight;
  }
  override compute(candles: readonly Kline[], params: IndParams) {
    return this._def.compute(candles, params);
  }
  override subAxisRange(candles: readonly Kline[], result: unknown, from: number, to: number) {
    return this._def.subAxisRange(candles, result, from, to);
  }
  private _as<T>(ctx: { canvas: unknown }, draw: () => T): T {
    const canvas = ctx.canvas as SourceCanvas;
    canvas.source = this.id;
    try {
      return draw();
    } finally {
      canvas.source = null;
    }
  }
  override paintMainBack(ctx: MainCtx, result: unknown, params: IndParams) {
    this._as(ctx, () => this._def.paintMainBack(ctx, result, params));
  }
  override paintMainFront(ctx: MainCtx, result: unknown, params: IndParams) {
    this._as(ctx, () => this._def.paintMainFront(ctx, result, params));
  }
  override paintMainTop(ctx: MainCtx, result: unknown, params: IndParams) {
    this._as(ctx, () => this._def.paintMainTop(ctx, result, params));
  }
  override paintSub(ctx: SubCtx, result: unknown, params: IndParams) {
    this._as(ctx, () => this._def.paintSub(ctx, result, params));
  }
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface DrawnText extends Box {
  text: string;
}

const defs = kIndicators.map((d) => new Sourced(d));
const CAPTIONS = ['MACD(12,26,9)', 'RSI(14)', 'KDJ(9,3,3)', '岚序副图'];

/** Candles of the seeded walk moved to a price level: `amp` scales its moves about `base`. */
function market(base: number, amp: number, count = 300): Kline[] {
  const at = (v: number) => base + (v - 100) * amp;
  return seededCandles(count, 7).map(
    (k) => new Kline(k.time, at(k.open), at(k.high), at(k.low), at(k.close), k.volume),
  );
}

const MARKETS = {
  BTC: market(115_000, 400),
  ETH: market(3_500, 12),
  PEPE: market(0.00001234, 0.0000001),
  flat: market(0.5, 0.000002),
};

/** The texts a user sees: those no later opaque fill covers (the crosshair's layer wipes some). */
function visibleTexts(
  canvas: SourceCanvas,
  keep: (source: string | null, text: string) => boolean,
): DrawnText[] {
  const fills: { at: number; box: Box }[] = [];
  canvas.ops.forEach((op, at) => {
    if ((op.op === 'fillRect' || op.op === 'fillRoundRect') && colorAlpha(op.color) === 255) {
      fills.push({ at, box: { x: op.x, y: op.y, w: op.width, h: op.height } });
    }
  });
  const out: DrawnText[] = [];
  canvas.ops.forEach((op, at) => {
    if (op.op !== 'fillText' || !keep(canvas.sources[at] ?? null, op.text)) return;
    const size = canvas.measureText(op.text, op.style);
    const box = { x: op.x, y: op.y, w: size.width, h: size.height };
    const covered = fills.some((f) => f.at > at && contains(f.box, box));
    if (!covered) out.push({ text: op.text, ...box });
  });
  return out;
}

const EPS = 1e-6;

function contains(outer: Box, inner: Box): boolean {
  return (
    inner.x >= outer.x - EPS &&
    inner.y >= outer.y - EPS &&
    inner.x + inner.w <= outer.x + outer.w + EPS &&
    inner.y + inner.h <= outer.y + outer.h + EPS
  );
}

function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.w - EPS && b.x < a.x + a.w - EPS && a.y < b.y + b.h - EPS && b.y < a.y + a.h - EPS;
}

afterEach(() => C.apply(false));

const SIZES = [
  [390, 560],
  [844, 390],
  [360, 640],
  // The chart box itself on screens of 390 × 844, 360 × 640 and 844 × 390 in landscape.
  [390, 587],
  [360, 383],
  [844, 297],
] as const;
const SETS = {
  default: new Map<string, boolean>(),
  oscillators: new Map([
    ['vol', true],
    ['macd', true],
    ['rsi', true],
    ['kdj', true],
  ]),
};

describe.each([false, true])('light set %s', (light) => {
  describe.each(Object.keys(MARKETS) as (keyof typeof MARKETS)[])('%s', (name) => {
    test.each(
      SIZES.flatMap(([w, h]) => (Object.keys(SETS) as (keyof typeof SETS)[]).map((set) => ({ w, h, set }))),
    )(
      '$w × $h with the $set panes: every text inside its pane, none over another, every sub pane with a scale',
      ({ w, h, set }) => {
        C.apply(light);
        const candles = MARKETS[name];
        const visible = SETS[set];
        const outputs = new Map(defs.map((d) => [d.id, d.compute(candles, d.defaults)]));
        const count = 120;
        const base: ChartPainterInput = {
          candles,
          viewEnd: candles.length - 1,
          count,
          crossIdx: null,
          crossY: null,
          defs,
          outputs,
          params: new Map(),
          visible,
          scaleMode: 0,
          invert: false,
          manLo: null,
          manHi: null,
          tzMin: 480,
          showCd: true,
          tick: 0,
        };
        const subs = defs.filter((d) => d.kind === 'sub' && (visible.get(d.id) ?? d.defaultVisible));
        const layout = chartLayout(w, h, subs);
        const panes: Box[] = [
          { x: 0, y: 0, w, h: layout.mainH },
          ...layout.subs.map((p) => ({ x: 0, y: p.top, w, h: p.height })),
          { x: 0, y: layout.bottom, w, h: h - layout.bottom },
        ];
        const first = candles.length - count;
        const crosses: Array<Partial<ChartPainterInput>> = [
          {},
          { crossIdx: candles.length - 1, crossY: 0 },
          { crossIdx: first, crossY: layout.mainH / 2 },
          { crossIdx: candles.length - 40, crossY: layout.mainH - 1 },
          { crossIdx: candles.length + 3, crossY: null, viewEnd: candles.length + 5 },
          ...layout.subs.map((p, i) => ({ crossIdx: first + 10 * i, crossY: p.top + p.height / 2 })),
          // On the last price's row, where its tag and the crosshair's meet.
          ...Array.from({ length: 8 }, (_, i) => ({
            crossIdx: first + 60,
            crossY: (layout.mainH * (i + 0.5)) / 8,
          })),
        ];
        for (const cross of crosses) {
          const canvas = new SourceCanvas();
          new ChartPainter({ ...base, ...cross }).paint(
            canvas,
            { width: w, height: h },
            Date.UTC(2026, 0, 1, 5),
          );
          // The painter's own texts and the panes' captions; the indicators' marks are theirs.
          const drawn = visibleTexts(canvas, (source, text) => source === null || CAPTIONS.includes(text));
          const where = JSON.stringify(cross);
          for (const t of drawn) {
            const pane = panes.find((p) => contains(p, { x: t.x + t.w / 2, y: t.y + t.h / 2, w: 0, h: 0 }));
            expect(pane && contains(pane, t), `${t.text} at ${t.x},${t.y} ${where}`).toBe(true);
          }
          for (let i = 0; i < drawn.length; i++) {
            for (let j = i + 1; j < drawn.length; j++) {
              const [a, b] = [drawn[i]!, drawn[j]!];
              expect(overlap(a, b), `${a.text} over ${b.text} ${where}`).toBe(false);
            }
          }
          for (const p of layout.subs) {
            const scale = drawn.filter((t) => t.x > layout.plotW && t.y >= p.top && t.y < p.top + p.height);
            expect(scale.length, `${p.def.id} ${where}`).toBeGreaterThanOrEqual(2);
          }
          // Captions sit on the chart's own background, in either set.
          const bg = hexColor(C.bg, 0);
          const captionBoxes = canvas
            .of('fillRect')
            .filter((o) => o.x === 2 && layout.subs.some((p) => o.y === p.top + 1));
          for (const box of captionBoxes) expect(box.color).toBe(bg);
        }
      },
    );
  });
});
