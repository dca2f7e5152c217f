/**
 * Paints the whole chart box: price pane with grid, axes, marks, candles and the main
 * indicators' layers, one pane per visible sub indicator, then the crosshair (which the chart box
 * keeps on a layer of its own, so moving it repaints nothing else). It keeps
 * nothing between paints; the page builds a new painter on every rebuild.
 */
import type { ChartCanvas } from '../indicators/chart_canvas';
import type { IndicatorDef, IndParams, Kline, MainCtx, SubCtx } from '../indicators/indicator_base';
import { drawCrosshair } from './painter/crosshair';
import type { ChartPainterInput, PaintFrame } from './painter/frame';
import { pricePlan, timePlan } from './painter/label_plan';
import { chartLayout, entryOf, type IdMap, isShown } from './painter/layout';
import { drawCandles, drawGrid, drawHighLow, drawLastPrice } from './painter/price_pane';
import { priceScale, visibleRange } from './painter/price_scale';
import { drawSubAxis } from './painter/sub_axis';

export type { ChartPainterInput } from './painter/frame';
export { chartLayout, type IdMap, isShown, mainShare } from './painter/layout';
export { cdTxt, tsAt, tsTxt } from './painter/time_text';

/** The page hands a fresh copy of the visibility on every rebuild; what it says is what counts. */
function sameEntries(a: IdMap<boolean>, b: IdMap<boolean>): boolean {
  if (a === b) return true;
  const entries = (m: IdMap<boolean>) => (m instanceof Map ? [...m] : Object.entries(m));
  const left = entries(a);
  const right = entries(b);
  return left.length === right.length && left.every(([id, on]) => entryOf(b, id) === on);
}

export interface ChartSize {
  readonly width: number;
  readonly height: number;
}

export class ChartPainter implements ChartPainterInput {
  readonly candles: readonly Kline[];
  readonly viewEnd: number;
  readonly count: number;
  readonly crossIdx: number | null;
  readonly crossY: number | null;
  readonly defs: readonly IndicatorDef[];
  readonly outputs: IdMap<unknown>;
  readonly params: IdMap<IndParams>;
  readonly visible: IdMap<boolean>;
  readonly scaleMode: number;
  readonly invert: boolean;
  readonly manLo: number | null;
  readonly manHi: number | null;
  readonly tzMin: number;
  readonly showCd: boolean;
  readonly closeAt: number | null;
  readonly tick: number;

  constructor(input: ChartPainterInput) {
    this.candles = input.candles;
    this.viewEnd = input.viewEnd;
    this.count = input.count;
    this.crossIdx = input.crossIdx;
    this.crossY = input.crossY;
    this.defs = input.defs;
    this.outputs = input.outputs;
    this.params = input.params;
    this.visible = input.visible;
    this.scaleMode = input.scaleMode;
    this.invert = input.invert;
    this.manLo = input.manLo;
    this.manHi = input.manHi;
    this.tzMin = input.tzMin;
    this.showCd = input.showCd;
    this.closeAt = input.closeAt ?? null;
    this.tick = input.tick;
  }

  /** Lists and maps compare by identity: the page replaces them, never changes them in place. */
  shouldRepaint(old: ChartPainter): boolean {
    return !(
      this.candles === old.candles &&
      this.viewEnd === old.viewEnd &&
      this.count === old.count &&
      this.crossIdx === old.crossIdx &&
      this.crossY === old.crossY &&
      this.outputs === old.outputs &&
      this.params === old.params &&
      this.visible === old.visible &&
      this.scaleMode === old.scaleMode &&
      this.invert === old.invert &&
      this.manLo === old.manLo &&
      this.manHi === old.manHi &&
      this.tzMin === old.tzMin &&
      this.showCd === old.showCd &&
      this.closeAt === old.closeAt &&
      this.tick === old.tick
    );
  }

  paint(canvas: ChartCanvas, size: ChartSize, now: number = Date.now()): void {
    this.paintBase(canvas, size, now);
    this.paintCrosshair(canvas, size, now);
  }

  /** Everything but the crosshair. */
  paintBase(canvas: ChartCanvas, size: ChartSize, now: number = Date.now()): void {
    const frame = this._frame(canvas, size, now);
    if (!frame) return;
    const prices = pricePlan(frame);
    drawGrid(frame, prices, timePlan(frame));
    drawHighLow(frame, prices);
    drawLastPrice(frame, prices);
    this._paintMain(frame);
    this._paintSubs(frame);
  }

  /** The crosshair alone, for a layer above the rest. */
  paintCrosshair(canvas: ChartCanvas, size: ChartSize, now: number = Date.now()): void {
    const frame = this._frame(canvas, size, now);
    if (frame) drawCrosshair(frame);
  }

  /** What the crosshair layer shows differs from the old painter's. */
  shouldRepaintCrosshair(old: ChartPainter): boolean {
    return this.crossIdx !== old.crossIdx || this.crossY !== old.crossY || this.shouldRepaintBase(old);
  }

  /** What the layer under the crosshair shows differs from the old painter's. */
  shouldRepaintBase(old: ChartPainter): boolean {
    return !(
      this.candles === old.candles &&
      this.viewEnd === old.viewEnd &&
      this.count === old.count &&
      this.outputs === old.outputs &&
      this.params === old.params &&
      sameEntries(this.visible, old.visible) &&
      this.scaleMode === old.scaleMode &&
      this.invert === old.invert &&
      this.manLo === old.manLo &&
      this.manHi === old.manHi &&
      this.tzMin === old.tzMin &&
      this.showCd === old.showCd &&
      this.closeAt === old.closeAt &&
      this.tick === old.tick
    );
  }

  /** Layout and price mapping of this paint; null when there is nothing to paint. */
  private _frame(canvas: ChartCanvas, size: ChartSize, now: number): PaintFrame | null {
    if (this.candles.length === 0) return null;
    const from = Math.max(0, this.viewEnd - this.count + 1);
    const to = Math.min(this.viewEnd, this.candles.length - 1);
    const range = visibleRange(this.candles, from, to);
    if (!range) return null;
    const subs = this.defs.filter((d) => d.kind === 'sub' && isShown(d, this.visible));
    const layout = chartLayout(size.width, size.height, subs);
    const scale = priceScale(range.low, range.high, {
      mainH: layout.mainH,
      scaleMode: this.scaleMode,
      invert: this.invert,
      manLo: this.manLo,
      manHi: this.manHi,
    });
    const slotW = layout.plotW / this.count;
    const xOf = (i: number) => (i - from) * slotW + slotW / 2;
    return {
      input: this,
      canvas,
      width: size.width,
      height: size.height,
      layout,
      scale,
      from,
      to,
      high: range.high,
      low: range.low,
      slotW,
      xOf,
      now,
    };
  }

  private _paramsOf(def: IndicatorDef): IndParams {
    return entryOf(this.params, def.id) ?? def.defaults;
  }

  private _paintMain(f: PaintFrame): void {
    const { canvas, layout } = f;
    const ctx: MainCtx = {
      canvas,
      candles: this.candles,
      from: f.from,
      to: f.to,
      height: layout.mainH,
      slotWidth: f.slotW,
      xOf: f.xOf,
      yOf: f.scale.yOf,
    };
    const mains = this.defs.filter((d) => d.kind === 'main' && isShown(d, this.visible));
    const layer = (paintOne: (def: IndicatorDef, result: unknown, params: IndParams) => void) => {
      for (const def of mains) paintOne(def, entryOf(this.outputs, def.id) ?? null, this._paramsOf(def));
    };
    canvas.save();
    canvas.clipRect(0, 0, layout.plotW, layout.mainH + 3);
    layer((def, result, params) => def.paintMainBack(ctx, result, params));
    drawCandles(f);
    layer((def, result, params) => def.paintMainFront(ctx, result, params));
    layer((def, result, params) => def.paintMainTop(ctx, result, params));
    canvas.restore();
  }

  private _paintSubs(f: PaintFrame): void {
    const { canvas, layout } = f;
    for (const pane of layout.subs) {
      const result = entryOf(this.outputs, pane.def.id) ?? null;
      const ctx: SubCtx = {
        canvas,
        candles: this.candles,
        from: f.from,
        to: f.to,
        width: layout.plotW,
        top: pane.top,
        height: pane.height,
        slotWidth: f.slotW,
        xOf: f.xOf,
      };
      canvas.save();
      canvas.clipRect(0, pane.top, layout.plotW + 2, pane.height);
      pane.def.paintSub(ctx, result, this._paramsOf(pane.def));
      canvas.restore();
      drawSubAxis(f, pane, result);
    }
  }
}
