/** The price pane's grid, time axis, high and low marks, last price and candles. */
import { C, MARK_BOX_ALPHA, MARK_TEXT } from '../../../core/colors';
import { withFillsByColor, withOpacity } from '../../indicators/chart_canvas';
import { dashLine, gutterTag, gutterText, label, themeColor } from './draw';
import type { PaintFrame } from './frame';
import { gutterSize, type PricePlan, type TimePlan } from './label_plan';

const kCountdownText = 0xffb2b5be;
const kCountdownBox = 0xff2a2e39;
const kWhiteText = 0xffffffff;

export function drawGrid(f: PaintFrame, price: PricePlan, time: TimePlan): void {
  drawPriceGrid(f, price);
  drawTimeGrid(f, time);
}

function gridStyle() {
  return { color: withOpacity(themeColor(C.border), 0.45), width: 0.6 };
}

function drawPriceGrid(f: PaintFrame, plan: PricePlan): void {
  const { canvas } = f;
  const { plotW } = f.layout;
  const style = gridStyle();
  const text = themeColor(C.txt2);
  for (const y of plan.lines) canvas.strokeLine(0, y, plotW, y, style);
  for (const l of plan.labels) {
    gutterText(canvas, plotW, l.top, l.text, { text, size: gutterSize(canvas, l.text) });
  }
}

function drawTimeGrid(f: PaintFrame, plan: TimePlan): void {
  const { canvas } = f;
  const { bottom } = f.layout;
  const style = gridStyle();
  const text = themeColor(C.txt2);
  const box = themeColor(C.bg);
  for (const x of plan.lines) canvas.strokeLine(x, 0, x, bottom, style);
  for (const l of plan.labels) label(canvas, l.x, plan.top, l.text, text, box);
}

/** Dashed marks at the visible high and low, each with its price in the gutter where it has a row. */
export function drawHighLow(f: PaintFrame, plan: PricePlan): void {
  const { canvas } = f;
  const { plotW } = f.layout;
  const grey = themeColor(C.markGrey);
  const text = themeColor(MARK_TEXT);
  for (const mark of plan.marks) {
    dashLine(canvas, 0, mark.y, plotW, mark.y, { color: grey, width: 0.8 }, 4, 4);
    const tag = mark.tag;
    if (!tag) continue;
    const size = gutterSize(canvas, tag.text);
    gutterTag(canvas, plotW, tag.top, tag.text, { box: withOpacity(grey, MARK_BOX_ALPHA), text, size });
  }
}

/** The newest candle's close across the pane, its price in the gutter and the optional countdown by it. */
export function drawLastPrice(f: PaintFrame, plan: PricePlan): void {
  const { canvas } = f;
  const { plotW } = f.layout;
  const last = plan.last;
  if (!last) return;
  const color = themeColor(last.up ? C.up : C.down);
  dashLine(canvas, 0, last.y, plotW, last.y, { color: withOpacity(color, 0.9), width: 0.9 }, 5, 4);
  const size = gutterSize(canvas, last.text);
  gutterTag(canvas, plotW, last.top, last.text, { box: color, text: kWhiteText, weight: 600, size });
  const cd = plan.countdown;
  if (!cd) return;
  canvas.fillRoundRect(plotW + 1, cd.top, 54, 14, 2, kCountdownBox);
  const style = { color: kCountdownText, size: 9 };
  const width = canvas.measureText(cd.text, style).width;
  canvas.fillText(cd.text, plotW + 1 + (54 - width) / 2, cd.top + 2, style);
}

export function drawCandles(f: PaintFrame): void {
  const up = themeColor(C.up);
  const down = themeColor(C.down);
  const bodyW = Math.max(1, f.slotW * 0.62);
  // Candles no wider than their slots lie side by side: each colour can go out in one run.
  if (bodyW <= f.slotW) withFillsByColor(f.canvas, () => drawCandleRun(f, up, down, bodyW));
  else drawCandleRun(f, up, down, bodyW);
}

function drawCandleRun(f: PaintFrame, up: number, down: number, bodyW: number): void {
  const { canvas, scale, input, from, to, xOf } = f;
  for (let i = from; i <= to; i++) {
    const c = input.candles[i]!;
    const color = c.close >= c.open ? up : down;
    const x = xOf(i);
    canvas.strokeLine(x, scale.yOf(c.high), x, scale.yOf(c.low), { color, width: 1 });
    const yOpen = scale.yOf(c.open);
    const yClose = scale.yOf(c.close);
    canvas.fillRect(
      x - bodyW / 2,
      Math.min(yOpen, yClose),
      bodyW,
      Math.max(1, Math.abs(yOpen - yClose)),
      color,
    );
  }
}
