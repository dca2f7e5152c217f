/**
 * Paints seeded candles with MA, BOLL, VOL and MACD onto a canvas element, so the painter can be
 * looked at in a real browser without the chart page around it.
 */

import { ChartPainter } from '../ui/chart/chart_painter';
import { StateCanvas } from '../ui/chart/state_canvas';
import { kIndicators } from '../ui/indicators/builtin_indicators';
import { contextForElement } from '../ui/indicators/chart_canvas';
import { seededCandles } from './seeded_candles';

export interface PreviewOptions {
  width: number;
  height: number;
  pixelRatio: number;
  count: number;
  crossIdx: number | null;
  crossY: number | null;
  scaleMode: number;
  invert: boolean;
  showCd: boolean;
}

const kShown = ['ma', 'boll', 'vol', 'macd'];

export function paintPreview(element: HTMLCanvasElement, o: PreviewOptions): boolean {
  const candles = seededCandles(300, 7);
  const visible = new Map(kIndicators.map((d) => [d.id, kShown.includes(d.id)]));
  const outputs = new Map(
    kIndicators.filter((d) => kShown.includes(d.id)).map((d) => [d.id, d.compute(candles, d.defaults)]),
  );
  const ctx = contextForElement(element, o.width, o.height, o.pixelRatio);
  if (!ctx) return false;
  // Drawn as the chart box draws, on whole device pixels where it can.
  const canvas = new StateCanvas(ctx, o.pixelRatio > 0 ? o.pixelRatio : 1);
  const painter = new ChartPainter({
    candles,
    viewEnd: candles.length + 2,
    count: o.count,
    crossIdx: o.crossIdx,
    crossY: o.crossY,
    defs: kIndicators,
    outputs,
    params: new Map(),
    visible,
    scaleMode: o.scaleMode,
    invert: o.invert,
    manLo: null,
    manHi: null,
    tzMin: 480,
    showCd: o.showCd,
    tick: 0,
  });
  painter.paint(canvas, { width: o.width, height: o.height }, candles[candles.length - 1]!.time + 25_000);
  return true;
}
